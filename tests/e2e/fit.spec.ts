import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { lineOf, mySentencesOrder } from "../../src/content/catalogue";

/** Ten sentences on every theme: fifty bars on "Mes phrases". */
function fiftySentences(): Record<string, string> {
  const entries: Record<string, string> = { consigne_zimboli: "ok" };
  for (const theme of mySentencesOrder()) {
    entries[`combienphrase${theme.recordKey}`] = "10";
    for (let n = 1; n <= 10; n++)
      for (const k of [1, 2, 3] as const) {
        const line = lineOf(theme, k);
        entries[`phrasemot${k}${theme.recordKey}${n}`] = line[(n - 1 + k) % line.length]?.word ?? "";
      }
  }
  return entries;
}

const screens = [
  ["home", "./"],
  ["builder", "./#soin-veterinaire"],
  ["memoire", "./#memoire"],
] as const;

async function open(page: Page, address: string) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
  }, fiftySentences());
  await page.goto(address);
  // Boxes of pictures without a set size, and of text, wait on their files.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
}

/** Every element on show, keyed by its place in the tree, with its box on the page. */
async function boxes(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => {
    const out: Record<string, number[]> = {};
    const key = (e: Element): string => {
      if (e.id) return `#${e.id}`;
      const parent = e.parentElement as Element;
      return `${key(parent)}>${e.tagName.toLowerCase()}${[...parent.children].indexOf(e) + 1}`;
    };
    const round = (n: number) => Math.round(n * 100) / 100;
    for (const e of document.querySelectorAll("#app *")) {
      const box = e.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      out[key(e)] = [box.x + scrollX, box.y + scrollY, box.width, box.height].map(round);
    }
    return out;
  });
}

const fixture = new URL("./fit-boxes-1280x800.json", import.meta.url);

test("at 1280 × 800 every box stands where it always stood", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const found: Record<string, Record<string, number[]>> = {};
  for (const [name, address] of screens) {
    await open(page, address);
    found[name] = await boxes(page);
  }
  if (process.env["RECORD_BOXES"]) writeFileSync(fixture, JSON.stringify(found, null, 0) + "\n");
  const expected = JSON.parse(readFileSync(fixture, "utf8")) as typeof found;
  for (const [name] of screens) expect(found[name], name).toEqual(expected[name]);
});
