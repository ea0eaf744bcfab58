// The store may hold anything when a screen is built: the screens read it by the rules, run
// nothing of it, and the next play still writes correct entries.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { expectNoErrors, storeEntries, watchPage } from "./helpers";

const played = ["le loup", "mange", "la galette"] as const;
const cards = ["#ligne1case2", "#ligne2case2", "#ligne3case4"];
const markup = "<img src=x onerror=window.__pwned=1>";
/** Stands for a word of 1 MB, made in the page rather than shipped through the protocol. */
const long = "<1 MB>";

/** Writes the entries into sessionStorage before the app starts. */
async function seed(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ entries, long }) => {
      for (const [key, value] of Object.entries(entries))
        sessionStorage.setItem(key, value === long ? "la galette".padEnd(1 << 20, "e") : value);
    },
    { entries, long },
  );
}

async function shownBars(page: Page, key = "chaperon"): Promise<string[]> {
  return page.evaluate(
    (key) =>
      [...document.querySelectorAll<HTMLElement>(`[id^="barre${key}"]`)]
        .filter((bar) => !bar.closest("[hidden]"))
        .map((bar) => bar.id),
    key,
  );
}

const bars = (n: number) => Array.from({ length: n }, (_, i) => `barrechaperon${i + 1}`);

async function playOnChaperon(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
  for (const card of cards) await page.locator(card).click();
  await page.locator("#boutonecoute").click();
  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
}

test.describe("a stored count", () => {
  // [stored, read as]: only whole decimal digits above 0 count
  const counts: [string, number][] = [
    ["", 0],
    ["abc", 0],
    ["-3", 0],
    ["0", 0],
    ["3.5", 0],
    ["1e3", 0],
    [" 7", 0],
    ["Infinity", 0],
    ["007", 7],
    ["99999999999999999999", Infinity],
  ];

  for (const [stored, reads] of counts) {
    test(`${JSON.stringify(stored)} reads as ${reads === Infinity ? "a huge count" : reads}`, async ({
      page,
    }) => {
      const watch = await watchPage(page);
      // Ten old sentences of unmatched words, to see which ones a play writes over.
      const old: Record<string, string> = {};
      for (let n = 1; n <= 10; n++)
        for (let k = 1; k <= 3; k++) old[`phrasemot${k}chaperon${n}`] = `vieux${n}`;
      await seed(page, { consigne_zimboli: "ok", combienphrasechaperon: stored, ...old });
      await page.goto("./#memoire");
      // The bars below the window come a moment after the others.
      await expect.poll(() => shownBars(page)).toEqual(bars(Math.min(reads, 10)));

      await playOnChaperon(page);
      const entries = await storeEntries(page);
      const { combienphrasechaperon: count, ...rest } = entries;
      const next = reads + 1;
      if (next <= 10) {
        expect(count).toBe(String(next));
        expect(rest).toEqual({
          ...old,
          consigne_zimboli: "ok",
          [`phrasemot1chaperon${next}`]: played[0],
          [`phrasemot2chaperon${next}`]: played[1],
          [`phrasemot3chaperon${next}`]: played[2],
        });
      } else {
        // A huge count: the play raises it, as plain decimal digits, and writes no words.
        expect(count).toMatch(/^[1-9][0-9]*$/);
        expect(Number(count)).toBeGreaterThan(10);
        expect(rest).toEqual({ ...old, consigne_zimboli: "ok" });
      }
      await expect.poll(() => shownBars(page)).toEqual(bars(Math.min(next, 10)));
      if (next <= 10) await expect(page.locator(`#chaperon${next}case1ecrit`)).toHaveText("LE LOUP");
      await expectNoErrors(watch);
    });
  }
});

test.describe("a stored word", () => {
  // [what it is, slot, stored word, whether it is the card's word]
  const words: [string, 1 | 2 | 3, string, boolean][] = [
    ["markup", 1, markup, false],
    ["1 MB long", 3, long, false],
    ["a word of another line", 2, "le loup", false],
    ["a word of another theme", 1, "la sorcière", false],
    ["in capitals", 1, "LE LOUP", false],
    ["with a space after it", 2, "mange ", false],
    ["decomposed (NFD)", 3, "la grand-me\u0300re", false],
    ["composed (NFC)", 3, "la grand-m\u00e8re", true],
  ];

  for (const [name, slot, word, matches] of words) {
    test(`${name} in slot ${slot}: ${matches ? "its card" : "a blank slot"}, and the next play is right`, async ({
      page,
    }) => {
      const watch = await watchPage(page);
      const sentence: Record<string, string> = {};
      played.forEach((w, i) => (sentence[`phrasemot${i + 1}chaperon1`] = i + 1 === slot ? word : w));
      await seed(page, { consigne_zimboli: "ok", combienphrasechaperon: "1", ...sentence });
      await page.goto("./#memoire");

      await expect(page.locator("#barrechaperon1")).toBeVisible();
      const texts = ["LE LOUP", "MANGE", "LA GALETTE"];
      for (const k of [1, 2, 3]) {
        const image = page.locator(`#chaperon1case${k}image`);
        const text = page.locator(`#chaperon1case${k}ecrit`);
        if (k === slot && !matches) {
          await expect(image).toHaveAttribute("src", "vide.png");
          await expect(text).toHaveText("");
        } else {
          await expect(image).not.toHaveAttribute("src", "vide.png");
          await expect(text).toHaveText(k === slot ? "LA GRAND-MÈRE" : (texts[k - 1] as string));
        }
      }
      await expectNothingRan(page);

      await playOnChaperon(page);
      const entries = await storeEntries(page);
      // Sentence 1 is kept as it was stored; sentence 2 is the play.
      expect(entries["combienphrasechaperon"]).toBe("2");
      for (const k of [1, 2, 3]) {
        const stored = entries[`phrasemot${k}chaperon1`] as string;
        if (word === long && k === slot) expect(stored).toHaveLength(1 << 20);
        else expect(stored).toBe(sentence[`phrasemot${k}chaperon1`]);
        expect(entries[`phrasemot${k}chaperon2`]).toBe(played[k - 1]);
      }
      expect(await shownBars(page)).toEqual(bars(2));
      await expect(page.locator("#chaperon2case3ecrit")).toHaveText("LA GALETTE");
      await expectNothingRan(page);
      await expectNoErrors(watch);
    });
  }
});

test.describe("a stored instruction flag", () => {
  // Heard only when it is exactly "ok".
  const flags: [string, boolean][] = [
    ["ok", true],
    ["OK", false],
    ["ok ", false],
    ["true", false],
    ["", false],
  ];

  for (const [stored, heard] of flags) {
    test(`${JSON.stringify(stored)}: ${heard ? "direct start" : "the spoken instruction first"}`, async ({
      page,
    }) => {
      const watch = await watchPage(page);
      await seed(page, { consigne_zimboli: stored });
      await page.goto("./#noel");
      await expect(page.locator("#etoile1")).toBeVisible({ visible: !heard });
      await expect(page.locator("#boutonecoute")).toBeVisible({ visible: heard });
      if (!heard) {
        await page.locator("#etoile1").click({ force: true });
        expect((await storeEntries(page))["consigne_zimboli"]).toBe("ok");
      }
      await expectNoErrors(watch);
    });
  }
});

test.describe("an address", () => {
  // [what follows the #, the screen it opens]: whatever cannot be decoded names no screen.
  const addresses: [string, string][] = [
    ["%", "index"],
    ["100%", "index"],
    ["%E0%A4%A", "index"],
    ["%%chaperon", "index"],
    ["chaperon%", "index"],
    ["%63haperon", "chaperon"],
    ["soin-v%C3%A9t%C3%A9rinaire", "index"],
    ["memoire", "memoire"],
  ];

  for (const [hash, opens] of addresses) {
    test(`#${hash} opens ${opens}, on load and when the address changes`, async ({ page }) => {
      const watch = await watchPage(page);
      await page.goto(`./#${hash}`);
      await expect(page.locator("body")).toHaveAttribute("data-screen", opens);
      await expect(page.locator(opens === "index" ? ".disque" : "#accueil").first()).toBeVisible();

      // Typed over the address of another screen.
      await page.goto("./#noel");
      await expect(page.locator("body")).toHaveAttribute("data-screen", "noel");
      await page.evaluate((hash) => {
        location.hash = hash;
      }, hash);
      await expect(page.locator("body")).toHaveAttribute("data-screen", opens);
      await expect(page.locator(opens === "index" ? ".disque" : "#accueil").first()).toBeVisible();
      await expectNoErrors(watch);
    });
  }
});
