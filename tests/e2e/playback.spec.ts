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
