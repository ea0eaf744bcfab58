import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { lineOf, mySentencesOrder } from "../../src/content/catalogue";
import { expectNoErrors, storeEntries, watchPage } from "./helpers";

/** The ids of the bars on show, top to bottom, with their place on the page relative to the stage. */
async function shownBars(page: Page) {
  return page.evaluate(() => {
    const stage = (document.getElementById("scene") as HTMLElement).getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[id^="barre"]')]
      .filter((bar) => bar.offsetParent !== null)
      .map((bar) => {
        const box = bar.getBoundingClientRect();
        return { id: bar.id, left: box.left - stage.left, top: box.top - stage.top };
      });
  });
}

/** Every slot picture on show that ships as a PNG has been drawn; a file not there yet is let off. */
async function expectPicturesDrawn(page: Page) {
  const missing = await page.evaluate(async () => {
    const bad: string[] = [];
    const shown = [...document.querySelectorAll<HTMLImageElement>('[id$="image"]')].filter(
      (img) => img.offsetParent !== null,
    );
    for (const img of shown) {
      const response = await fetch(img.src);
      const png = response.ok && (response.headers.get("content-type") ?? "").startsWith("image/png");
      if (!png) continue;
      if (!img.complete) await new Promise((done) => img.addEventListener("load", done, { once: true }));
      if (img.naturalWidth === 0) bad.push(img.id);
    }
    return bad;
  });
  expect(missing).toEqual([]);
}

async function playSentence(page: Page, cards: readonly string[]) {
  for (const card of cards) await page.locator(card).click();
  await page.locator("#boutonecoute").click();
  await page.clock.runFor(5000);
}

test("sentences played on two themes are listed, and forgetting them brings the instruction back", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await page.clock.install();
  await page.goto("./");

  await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
  await page.locator("#etoile1").click({ force: true });
  await page.clock.runFor(16_000);
  await playSentence(page, ["#ligne1case2", "#ligne2case2", "#ligne3case4"]);
  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Noël", exact: true }).click();
  await expect(page.locator("#boutonecoute")).toBeVisible();
  await playSentence(page, ["#ligne1case1", "#ligne2case2", "#ligne3case4"]);
  await page.getByRole("button", { name: "Accueil" }).click();

  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Mes phrases" })).toBeVisible();
  const bars = await shownBars(page);
  expect(bars.map((b) => b.id)).toEqual(["barrechaperon1", "barrenono1"]);
  expect(bars.map((b) => b.left)).toEqual([130, 130]);
  const [first, second] = bars as [(typeof bars)[0], (typeof bars)[0]];
  expect(second.top - first.top).toBe(200);
  // Just clear of the heading.
  const heading = await page.getByRole("heading", { name: "Mes phrases" }).boundingBox();
  const stageTop = (await page.locator("#scene").boundingBox())?.y ?? 0;
  const headingBottom = (heading?.y ?? 0) + (heading?.height ?? 0) - stageTop;
  expect(first.top).toBeGreaterThanOrEqual(headingBottom);
  expect(first.top - headingBottom).toBeLessThan(30);

  const words = (key: string) =>
    page.evaluate(
      (key) => [1, 2, 3].map((k) => document.getElementById(`${key}1case${k}ecrit`)?.textContent),
      key,
    );
  expect(await words("chaperon")).toEqual(["LE LOUP", "MANGE", "LA GALETTE"]);
  expect(await words("nono")).toEqual(["LE PÈRE NOËL", "DÉCORE", "UNE POUPÉE"]);
  await expect(page.locator("#chaperon1case1image")).toHaveAttribute("src", "loup.png");
  await expect(page.locator("#nono1case3image")).toHaveAttribute("src", "poupee.png");
  await expectPicturesDrawn(page);
  await page.screenshot({
    path: test.info().outputPath("memoire-deux.png"),
    fullPage: true,
    animations: "disabled",
  });

  await page.getByRole("button", { name: "Écrire en cursive" }).click();
  expect(await words("nono")).toEqual(["le père Noël", "décore", "une poupée"]);
  // Drawn in the list's format, which the stylesheet hands down to every text.
  const cursive = page.locator("#nono1case1ecrit");
  await expect(cursive).toHaveCSS("font-family", /^"Cursive"/);
  await expect(cursive).toHaveCSS("font-size", "17px");
  await expect(cursive).toHaveCSS("width", "160px");

  await page.getByRole("button", { name: "Tout oublier" }).click();
  await expect(page.locator("#barrechaperon1")).toBeHidden();
  expect(await shownBars(page)).toEqual([]);
  expect(await storeEntries(page)).toEqual({});
  await expect(page.locator("#listememoire")).toHaveAttribute("data-format", "ecritbarre");
  await expect(page.locator("#chaperon1case1ecrit")).toHaveCSS("font-family", /^Arial/);
  await page.screenshot({ path: test.info().outputPath("memoire-vide.png"), fullPage: true });

  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
  await expect(page.locator("#etoile1")).toBeVisible();
  await expect(page.locator("#ensemble")).toBeHidden();
  await expectNoErrors(watch);
});

test("fifty bars run on below the stage and the page scrolls down to the last one", async ({ page }) => {
  // Ten sentences on every theme, going through each line's cards in turn.
  const entries: Record<string, string> = {};
  for (const theme of mySentencesOrder()) {
    entries[`combienphrase${theme.recordKey}`] = "12";
    for (let n = 1; n <= 10; n++)
      for (const k of [1, 2, 3] as const) {
        const line = lineOf(theme, k);
        entries[`phrasemot${k}${theme.recordKey}${n}`] = line[(n - 1 + k) % line.length]?.word ?? "";
      }
  }
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
  }, entries);
  await page.goto("./#memoire");

  // The bars below the window come a moment after the others.
  await expect(page.locator("#barrenono10")).toBeVisible();
  const bars = await shownBars(page);
  expect(bars).toHaveLength(50);
  expect(bars.slice(0, 11).map((b) => b.id)).toEqual([
    ...Array.from({ length: 10 }, (_, i) => `barreveto${i + 1}`),
    "barrechaperon1",
  ]);
  bars.forEach((bar, i) => expect(bar.top - (bars[0]?.top ?? 0)).toBe(200 * i));

  const last = page.locator("#barrenono10");
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  const scroll = await page.evaluate(() => ({
    y: window.scrollY,
    height: document.documentElement.scrollHeight,
    wide: document.documentElement.scrollWidth > document.documentElement.clientWidth,
  }));
  expect(scroll.y).toBeGreaterThan(9000);
  expect(scroll.height).toBeGreaterThan(70 + 49 * 200 + 160);
  expect(scroll.wide).toBe(false);
  // The heading went up with the list.
  await expect(page.getByRole("heading", { name: "Mes phrases" })).not.toBeInViewport();

  await page.evaluate(() => window.scrollTo(0, 0));
  await expectPicturesDrawn(page);
  // The whole list, then pieces at full scale to look at the lettering closely (kept beside the
  // test's other results, for a person to look at).
  for (const style of ["capitales", "script", "cursive"] as const) {
    await page.getByRole("button", { name: `Écrire en ${style}` }).click();
    await page.screenshot({
      path: test.info().outputPath(`memoire-${style}.png`),
      fullPage: true,
      animations: "disabled",
    });
    for (const y of [0, 700, 2000, 6000, 9300])
      await page.screenshot({
        path: test.info().outputPath(`memoire-${style}-${y}.png`),
        fullPage: true,
        clip: { x: 0, y, width: 1024, height: 800 },
        animations: "disabled",
      });
  }
});
