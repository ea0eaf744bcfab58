import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { compileWholeHint } from "../../vite.config";
import { expectNoErrors, installPausedClock, watchPage } from "./helpers";

const entries = [
  ["Sorcier et sorcière", "sorcier"],
  ["Chaperon rouge", "chaperon"],
  ["Vétérinaire", "soin-veterinaire"],
  ["Médecin", "soin-medecin"],
  ["Noël", "noel"],
  ["Mes phrases", "memoire"],
] as const;

/** Where each element of `selector` is, named by its id or its accessible name. */
const boxesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const b = e.getBoundingClientRect();
      return `${e.id || e.getAttribute("aria-label")} ${b.x},${b.y} ${b.width}x${b.height}`;
    }),
  );

test("the home screen lists six entries, each opening its screen, and Accueil comes back", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await page.goto("./");
  await expect(page.getByRole("heading", { name: "Zimboli avec..." })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Les machines libres" })).toBeVisible();
  await expect(page.locator("button.disque")).toHaveCount(6);
  const boxes = await page
    .locator("button.disque")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  expect([...boxes].sort((a, b) => a - b)).toEqual(boxes);

  for (const [label, screen] of entries) {
    await page.getByRole("button", { name: label, exact: true }).click();
    await expect(page.locator("body")).toHaveAttribute("data-screen", screen);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${screen}`);
    await page.getByRole("button", { name: "Accueil" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    await expect.poll(() => new URL(page.url()).hash).toBe("");
  }
  // The label under a disc is no tap target.
  await page.locator(".entree-texte", { hasText: "Chaperon rouge" }).click({ force: true });
  await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
  await expectNoErrors(watch);
});

test("a reload rebuilds the screen named in the address", async ({ page }) => {
  await page.goto("./#chaperon");
  await expect(page.locator("body")).toHaveAttribute("data-screen", "chaperon");
  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "chaperon");
  await page.goto("./#nonsense");
  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
});

// A build tool that moved or dropped the first line would cost every first screen its compile time, silently.
test("the page's script opens with the hint to compile it whole while it downloads", async ({ request }) => {
  const html = await (await request.get("./")).text();
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string);
  expect(scripts).toHaveLength(1);
  const script = await (await request.get(scripts[0] as string)).text();
  expect(script.slice(0, script.indexOf("\n"))).toBe(compileWholeHint);
});

/**
 * Taps each selector in turn, pointer events sent in the page, all in one task (no frame comes
 * between them); then, if asked, types an address (what follows the #) and puts the page away
 * as the tablet's home button would. The address as it is at the end of that task.
 */
function tapInOneTask(
  page: Page,
  selectors: string[],
  { thenType = "", thenHide = false } = {},
): Promise<string> {
  return page.evaluate(
    ({ selectors, thenType, thenHide }) => {
      for (const selector of selectors) {
        const target = document.querySelector(selector) as HTMLElement;
        const r = target.getBoundingClientRect();
        const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, pointerId: 1, bubbles: true };
        target.dispatchEvent(new PointerEvent("pointerdown", { ...at, button: 0 }));
        target.dispatchEvent(new PointerEvent("pointerup", { ...at, button: 0 }));
      }
      if (thenType) location.hash = thenType;
      if (thenHide) {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
      return location.hash;
    },
    { selectors, thenType, thenHide },
  );
}

test("screens changed within one frame leave the address naming the last, with no history entry", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page.locator("button.disque")).toHaveCount(6);
  const entriesBefore = await page.evaluate(() => history.length);
  await tapInOneTask(page, ['[data-opens="sorcier"]', "#accueil", '[data-opens="noel"]']);
  await expect(page.locator("body")).toHaveAttribute("data-screen", "noel");
  await expect.poll(() => new URL(page.url()).hash).toBe("#noel");
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore);
  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "noel");
});

test("a page put away in the very frame of a tap still names the screen it opened", async ({ page }) => {
  await page.goto("./");
  await expect(page.locator("button.disque")).toHaveCount(6);
  expect(await tapInOneTask(page, ['[data-opens="chaperon"]'], { thenHide: true })).toBe("#chaperon");
});

test("an address typed before a new screen's address is written is obeyed, not written over", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page.locator("button.disque")).toHaveCount(6);
  // The page put away at once: the deferred write runs there and then, ahead of the hashchange.
  await tapInOneTask(page, ['[data-opens="noel"]'], { thenType: "chaperon", thenHide: true });
  await expect(page.locator("body")).toHaveAttribute("data-screen", "chaperon");
  await expect.poll(() => new URL(page.url()).hash).toBe("#chaperon");
});

test("a pending reveal step never runs after leaving the screen", async ({ page }) => {
  await installPausedClock(page);
  await page.goto("./#sorcier");
  await page.getByRole("button", { name: "Écouter la consigne" }).click({ force: true });
  await page.clock.runFor(2000);
  await page.getByRole("button", { name: "Accueil" }).click();
  await page.evaluate(() => sessionStorage.clear());
  await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
  await page.clock.runFor(20_000);
  // The new screen waits on its own star; nothing of the old reveal showed up here.
  await expect(page.locator("#etoile1")).toBeVisible();
  await expect(page.locator("#ensemble")).toBeHidden();
});

test("the credit line's words, held back until the first frame, come then and move nothing", async ({
  page,
}) => {
  await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  for (const screen of ["index", "noel"]) {
    // A start-up each time, not a change of address within the page.
    await page.goto("about:blank");
    await page.goto(`./#${screen}`);
    await expect(page.locator("body")).toHaveAttribute("data-screen", screen);
    const held = () => page.evaluate(() => document.documentElement.hasAttribute("data-demarrage"));
    await expect.poll(held).toBe(false);
    const shown = await boxesOf(page, "button, #bandeau");
    // As before the first frame: every box already where it will be.
    await page.evaluate(() => (document.documentElement.dataset["demarrage"] = ""));
    expect(await boxesOf(page, "button, #bandeau"), screen).toEqual(shown);
  }
});

test.describe("pictures still on their way", () => {
  test.use({ serviceWorkers: "block" });
  // A tap aimed at a button must land on it even while its screen's pictures are loading:
  // nothing may move when they arrive.
  for (const screen of ["index", "noel", "memoire"]) {
    test(`move nothing on ${screen} when they arrive`, async ({ page }) => {
      let release = () => undefined as void;
      const arrived = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/*.png", async (route) => {
        await arrived;
        await route.continue();
      });
      await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
      await page.goto(`./#${screen}`, { waitUntil: "domcontentloaded" });
      await expect(page.locator("body")).toHaveAttribute("data-screen", screen);
      const before = await boxesOf(page, "button");
      release();
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)))
        .toBe(true);
      expect(await boxesOf(page, "button")).toEqual(before);
      // A size given ahead must be the picture's own shape.
      const misshapen = await page.evaluate(() =>
        [...document.images]
          .filter((i) => i.hasAttribute("width") && i.hasAttribute("height"))
          .filter((i) => Math.abs(i.naturalWidth * i.height - i.naturalHeight * i.width) > i.naturalWidth)
          .map((i) => i.src),
      );
      expect(misshapen).toEqual([]);
    });
  }
});
