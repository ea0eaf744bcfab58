// Every picture on show has two pixels of its file to each CSS pixel it is drawn at, so a
// tablet's screen (two device pixels to a CSS pixel) draws it as sharp as the text beside it.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { lineOf, themeById } from "../../src/content/catalogue";
import { expectNoErrors, watchPage } from "./helpers";

interface Drawn {
  file: string;
  pixels: [number, number];
  css: [number, number];
}

/**
 * Each picture on show: its file's pixels and the CSS px it covers, as laid out (object-fit
 * taken in; the stage's own scale, at most 1, left out) and the background's tile at its size.
 */
function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(async () => {
    const found: Drawn[] = [];
    const name = (src: string) => new URL(src).pathname.split("/").pop() ?? src;
    for (const img of document.images) {
      if (img.closest("[hidden]") || img.offsetWidth === 0) continue;
      await img.decode().catch(() => undefined);
      const [box, w, h] = [[img.offsetWidth, img.offsetHeight], img.naturalWidth, img.naturalHeight];
      const fit = getComputedStyle(img).objectFit;
      const scale =
        fit === "contain"
          ? Math.min(box[0]! / w, box[1]! / h)
          : fit === "cover"
            ? Math.max(box[0]! / w, box[1]! / h)
            : NaN;
      const css: [number, number] = Number.isNaN(scale) ? [box[0]!, box[1]!] : [w * scale, h * scale];
      found.push({ file: name(img.currentSrc), pixels: [w, h], css });
    }
    const body = getComputedStyle(document.body);
    const url = /url\("?([^")]+)"?\)/.exec(body.backgroundImage)?.[1];
    if (url) {
      const tile = new Image();
      tile.src = url;
      await tile.decode();
      // "auto": the tile at its file's own size.
      const [w = NaN, h = w] = body.backgroundSize.split(" ").map((s) => parseFloat(s));
      const css: [number, number] = Number.isNaN(w) ? [tile.naturalWidth, tile.naturalHeight] : [w, h];
      found.push({ file: name(tile.src), pixels: [tile.naturalWidth, tile.naturalHeight], css });
    }
    return found;
  });
}

/** The pictures drawn with fewer than two pixels of their file to a CSS pixel, with their figures. */
const soft = (pictures: Drawn[]) =>
  pictures
    // The empty slot's picture is wholly transparent: there is nothing in it to blur.
    .filter((p) => p.file !== "vide.png")
    .filter((p) => p.pixels[0] < 2 * p.css[0] - 0.5 || p.pixels[1] < 2 * p.css[1] - 0.5)
    .map((p) => `${p.file}: ${p.pixels.join("×")} px drawn at ${p.css.map((n) => n.toFixed(1)).join("×")}`);

test("every picture on every screen has two pixels to each CSS pixel it is drawn at", async ({ page }) => {
  const watch = await watchPage(page);
  const seen = new Set<string>();
  const failures: string[] = [];
  const look = async () => {
    const pictures = await drawnPictures(page);
    for (const p of pictures) seen.add(p.file);
    const where = new URL(page.url()).hash || "#home";
    failures.push(...soft(pictures).map((f) => `${where} ${f}`));
  };

  await page.goto("./");
  await look();
  // Before the instruction is heard: the big star alone.
  await page.goto("./#noel");
  await expect(page.locator("#etoile1")).toBeVisible();
  await look();

  // Heard once: every line at once; one card of each line in the bar, then the sentence kept.
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  for (const id of ["noel", "soin-veterinaire"]) {
    await page.goto(`./#${id}`);
    await page.reload();
    const theme = themeById(id)!;
    for (const line of [1, 2, 3] as const) {
      await page.locator(`#ligne${line}case${lineOf(theme, line).length}`).click();
    }
    await expect(page.locator("#boutonecoute")).toBeVisible();
    await look();
  }
  await page.locator("#boutonecoute").click();
  await page.goto("./#memoire");
  await expect(page.locator(".memoire-barre:not([hidden])")).not.toHaveCount(0);
  await look();

  expect([...new Set(failures)]).toEqual([]);
  // The check saw the pictures it is about.
  for (const file of [
    "icone-noel.png",
    "icone-mes-phrases.png",
    "sansprof.png",
    "avecprof.png",
    "etoile.png",
    "play2.png",
    "home.png",
    "fleche.png",
    "toutoublier.png",
    "fond2.png",
    "lutin.png",
  ])
    expect([...seen]).toContain(file);
  await expectNoErrors(watch);
});
