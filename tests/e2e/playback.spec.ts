import { expect, test } from "@playwright/test";
import { clips, installPausedClock, storeEntries, waitForClips, watchPage } from "./helpers";

const lit = "rgb(253, 253, 109)";
const rest = ["rgb(210, 233, 225)", "rgb(255, 244, 224)", "rgb(253, 234, 241)"];
const deep2 = "rgb(248, 221, 169)";

for (const [theme, key, second, cards, words] of [
  [
    "chaperon",
    "chaperon",
    1500,
    ["#ligne1case2", "#ligne2case2", "#ligne3case4"],
    ["le loup", "mange", "la galette"],
  ],
  [
    "soin-veterinaire",
    "veto",
    1900,
    ["#ligne1case5", "#ligne2case1", "#ligne3case1"],
    ["le chien", "soigne", "la patte"],
  ],
] as const) {
  test(`a sentence played on ${theme} lights its slots in turn and is recorded at the press`, async ({
    page,
  }) => {
    await watchPage(page);
    await installPausedClock(page);
    await page.goto("./");
    await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    await page.goto(`./#${theme}`);
    await waitForClips(page);
    for (const card of cards) await page.locator(card).click();
    await page.locator("#boutonecoute").click();

    const slots = () =>
      page.evaluate(() =>
        [1, 2, 3].map(
          (k) => getComputedStyle(document.getElementById(`case${k}ecoute`) as HTMLElement).backgroundColor,
        ),
      );
    await expect(page.locator("#boutonecoute")).toBeHidden();
    expect(await storeEntries(page)).toEqual({
      consigne_zimboli: "ok",
      [`combienphrase${key}`]: "1",
      [`phrasemot1${key}1`]: words[0],
      [`phrasemot2${key}1`]: words[1],
      [`phrasemot3${key}1`]: words[2],
    });
    const timeline: [number, string[], boolean][] = [
      [0, [lit, rest[1], rest[2]], false],
      [1400, [rest[0], rest[1], rest[2]], false],
      [second, [rest[0], lit, rest[2]], false],
      [second + 1000, [rest[0], deep2, rest[2]], false],
      [second + 1100, [rest[0], deep2, lit], false],
      [second + 2100, [rest[0], deep2, rest[2]], false],
      [second + 2200, [rest[0], deep2, rest[2]], true],
    ] as [number, string[], boolean][];
    let now = 0;
    for (const [at, colours, button] of timeline) {
      await page.clock.runFor(at - now);
      now = at;
      expect(await slots(), `at ${at} ms`).toEqual(colours);
      await expect(page.locator("#boutonecoute")).toBeVisible({ visible: button });
    }
    // Clips sound on the real clock: a word still sounding from its card tap is heard once.
    const stems = words.map((w) =>
      (w.split(" ").pop() as string).normalize("NFD").replace(/[\u0300-\u036f]/g, ""),
    );
    expect(new Set(await clips(page))).toEqual(new Set(stems));
  });
}

// [what freezes the tablet, when after the press, for how long]. The word that comes late
// starts the rest afresh: no word, highlight or button return is squeezed after it.
for (const [name, at, frozen, expected] of [
  [
    "a 2 s stall before the second word",
    1000,
    2000,
    // slot: [lit at, unlit at] from the press; the button's return
    {
      lit: [
        [0, 3000],
        [3000, 4000],
        [4100, 5100],
      ],
      back: 5200,
    },
  ],
  [
    "a 6 s sleep after the second word",
    1600,
    6000,
    {
      lit: [
        [0, 1400],
        [1500, 7600],
        [7600, 8600],
      ],
      back: 8700,
    },
  ],
] as const) {
  test(`after ${name}, the rest of the playback keeps its full delays`, async ({ page }) => {
    await installPausedClock(page);
    await page.addInitScript(() => {
      sessionStorage.setItem("consigne_zimboli", "ok");
      const w = window as unknown as { __lit: [number, string, number][] };
      w.__lit = [];
      new MutationObserver((records) => {
        for (const r of records) {
          const slot = r.target as HTMLElement;
          const k = /^case(\d)ecoute$/.exec(slot.id)?.[1];
          if (k) w.__lit.push([Number(k), slot.style.backgroundColor, performance.now()]);
          if (slot.id === "boutonecoute" && !slot.hidden) w.__lit.push([0, "back", performance.now()]);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style", "hidden"] });
    });
    await page.goto("./#chaperon");
    for (const card of ["#ligne1case2", "#ligne2case2", "#ligne3case4"]) await page.locator(card).click();
    await page.evaluate(() => {
      (window as unknown as { __lit: unknown[] }).__lit = [];
    });
    await page.locator("#boutonecoute").click();
    await page.clock.runFor(at);
    await page.clock.fastForward(frozen);
    await page.clock.runFor(10_000);

    const log = await page.evaluate(() => (window as unknown as { __lit: [number, string, number][] }).__lit);
    const pressed = (log.find(([k, colour]) => k === 1 && colour === lit) as [number, string, number])[2];
    const when = (k: number, what: (colour: string) => boolean) =>
      log.filter(([slot, colour]) => slot === k && what(colour)).map(([, , t]) => Math.round(t - pressed));
    const seen = [1, 2, 3].map((k) => [when(k, (c) => c === lit)[0], when(k, (c) => c !== lit)[0]]);
    expect(seen).toEqual(expected.lit);
    expect(when(0, () => true)).toEqual([expected.back]);
  });
}
