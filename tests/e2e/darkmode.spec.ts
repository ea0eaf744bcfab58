// Browsers that darken pages, or force their own colours, must leave this light page as it is:
// the yellow of a lit slot says which word is being spoken.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { inflateSync } from "node:zlib";
import { installPausedClock } from "./helpers";

// Chromium's page darkening is switched on through its DevTools protocol.
test.skip(({ browserName }) => browserName !== "chromium", "drives Chromium's DevTools protocol");

/** The colour of the one pixel of a 1 × 1 screenshot (8-bit RGB or RGBA, no interlace). */
function pixel(png: Buffer): number[] {
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Byte 0 is the row's filter; a single pixel has nothing to filter against.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

async function seen(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return pixel(await page.screenshot({ clip: { x: box.x + 4, y: box.y + 4, width: 1, height: 1 } }));
}

/** Plays a sentence on chaperon and stops the clock while slot 1 is lit. */
async function lightSlot1(page: Page): Promise<void> {
  await installPausedClock(page);
  await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.goto("./#chaperon");
  for (const card of ["#ligne1case2", "#ligne2case2", "#ligne3case4"]) await page.locator(card).click();
  await page.locator("#boutonecoute").click();
  await page.clock.runFor(200);
  // The bar's fade-in runs on the real clock: sample its colours once it is over.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

const yellow = [253, 253, 109];
const builderParts = ["#case1ecoute", "#case3ecoute", "#ligne1case1", "#ligne3case5"];
const homeParts = ['[data-opens="memoire"]', '[data-opens="noel"]', ".bande-libres", ".bande-dicter"];

async function colours(page: Page): Promise<number[][]> {
  await lightSlot1(page);
  const builder = await Promise.all(builderParts.map((s) => seen(page, s)));
  await page.goto("./");
  await expect(page.locator(".disque").first()).toBeVisible();
  const home = await Promise.all(homeParts.map((s) => seen(page, s)));
  return [...builder, ...home];
}

test("a browser that darkens pages for a dark system leaves the page and its highlight light", async ({
  browser,
}) => {
  const plain = await browser.newPage();
  const light = await colours(plain);
  expect(light[0]).toEqual(yellow);
  const page = await browser.newPage({ colorScheme: "dark" });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setAutoDarkModeOverride", { enabled: true });
  expect(await colours(page)).toEqual(light);
  await plain.context().close();
  await page.context().close();
});

test("forced colours keep the slots' own colours", async ({ page }) => {
  await page.emulateMedia({ forcedColors: "active" });
  await lightSlot1(page);
  const colour = (k: number) =>
    page.locator(`#case${k}ecoute`).evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await colour(1)).toBe("rgb(253, 253, 109)");
  expect(await colour(3)).toBe("rgb(253, 234, 241)");
  expect(await seen(page, "#case1ecoute")).toEqual(yellow);
});
