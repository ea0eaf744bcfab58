// A device that lets the app down: storage that refuses, clips that are missing or broken, no
// Web Audio, audio held or interrupted. The child must see nothing wrong and lose nothing else.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import type { Watch } from "./helpers";
import { clips, installPausedClock, waitForClips, watchPage } from "./helpers";

// Routes must see the clip requests, not a worker's cache.
test.use({ serviceWorkers: "block" });

const blockedWorker = "Service Worker registration blocked by Playwright";
const failedLoad = "Failed to load resource: the server responded with a status of 404";

/**
 * No error from the app. Playwright's note that it blocked the worker, and the browser's own
 * network note for a file that a test took away on purpose, are let off.
 */
function expectNoErrors(watch: Watch, takenAway: string[] = []): void {
  expect(
    takenAway.every((url) => /\/loup\.(mp3|ogg)$/.test(url)),
    takenAway.join(),
  ).toBe(true);
  const left = watch.errors.filter((e) => !e.includes(blockedWorker));
  const notes = left.filter((e) => e.includes(failedLoad));
  expect(notes).toHaveLength(takenAway.length);
  expect(left.filter((e) => !e.includes(failedLoad))).toEqual([]);
}

const lit = "rgb(253, 253, 109)";
const sentence = ["#ligne1case2", "#ligne2case2", "#ligne3case4"]; // le loup, mange, la galette

async function litSlots(page: Page): Promise<number[]> {
  return page.evaluate(
    (lit) =>
      [1, 2, 3].filter(
        (k) =>
          getComputedStyle(document.getElementById(`case${k}ecoute`) as HTMLElement).backgroundColor === lit,
      ),
    lit,
  );
}

/** Presses play and follows the playback on the paused clock: slots lit in turn, button back at 3.7 s. */
async function playAndFollow(page: Page): Promise<void> {
  await page.locator("#boutonecoute").click();
  const timeline: [number, number[], boolean][] = [
    [0, [1], false],
    [1500, [2], false],
    [2600, [3], false],
    [3699, [], false],
    [3700, [], true],
  ];
  let now = 0;
  for (const [at, slots, button] of timeline) {
    await page.clock.runFor(at - now);
    now = at;
    expect(await litSlots(page), `lit at ${at} ms`).toEqual(slots);
    await expect(page.locator("#boutonecoute"), `button at ${at} ms`).toBeVisible({ visible: button });
  }
}

test.describe("a sessionStorage that fails", () => {
  const faults = {
    "throws on every access": "all",
    "throws on setItem (quota)": "quota",
    "cannot even be reached": "unreachable",
  } as const;

  for (const [name, fault] of Object.entries(faults)) {
    test(`that ${name}: the app runs from memory`, async ({ page }) => {
      const watch = await watchPage(page);
      await page.addInitScript((fault) => {
        const refuse = (name: string) => () => {
          throw new DOMException("refused", name);
        };
        if (fault === "unreachable") {
          Object.defineProperty(window, "sessionStorage", { get: refuse("SecurityError") });
          return;
        }
        const proto = Storage.prototype as unknown as Record<string, unknown>;
        proto["setItem"] = refuse("QuotaExceededError");
        if (fault === "all") {
          for (const method of ["getItem", "removeItem", "clear", "key"])
            proto[method] = refuse("SecurityError");
          Object.defineProperty(Storage.prototype, "length", { get: refuse("SecurityError") });
        }
      }, fault);
      await installPausedClock(page);
      await page.goto("./");

      await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
      await page.locator("#etoile1").click({ force: true });
      await page.clock.runFor(16_000);
      for (const card of sentence) await page.locator(card).click();
      await playAndFollow(page);

      if (fault === "quota") expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

      await page.getByRole("button", { name: "Accueil" }).click();
      await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
      await expect(page.locator("#barrechaperon1")).toBeVisible();
      await expect(page.locator("#barrechaperon2")).toBeHidden();
      await expect(page.locator("#chaperon1case1ecrit")).toHaveText("LE LOUP");
      await expect(page.locator("#chaperon1case2ecrit")).toHaveText("MANGE");
      await expect(page.locator("#chaperon1case3ecrit")).toHaveText("LA GALETTE");

      // The flag was kept too: another theme starts directly.
      await page.getByRole("button", { name: "Accueil" }).click();
      await page.getByRole("button", { name: "Noël", exact: true }).click();
      await expect(page.locator("#etoile1")).toBeHidden();
      await expect(page.locator("#boutonecoute")).toBeVisible();
      expectNoErrors(watch);
    });
  }
});

/** Bytes that no decoder takes, the same on every run. */
function garbage(length: number): Buffer {
  let seed = 0x2545f491;
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

test.describe("a clip that cannot be played", () => {
  const cases = {
    "is missing (404)": { status: 404 },
    "is corrupt": { status: 200, body: garbage(4096) },
  } as const;

  for (const [name, answer] of Object.entries(cases)) {
    test(`that ${name}: its word stays silent, everything else sounds on time`, async ({ page }) => {
      const watch = await watchPage(page);
      const takenAway: string[] = [];
      page.on("console", (msg) => {
        if (msg.text().includes(failedLoad)) takenAway.push(msg.location().url);
      });
      const asked: string[] = [];
      await page.route(/\/loup\.(mp3|ogg)$/, (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.fulfill({ ...answer, contentType: "audio/mpeg" });
      });
      await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
      await installPausedClock(page);
      await page.goto("./#chaperon");
      // The instruction and the nine other word clips of the theme.
      await waitForClips(page, 10);
      for (const card of sentence) await page.locator(card).click();
      await playAndFollow(page);
      const heard = await clips(page);
      expect(heard).not.toContain("loup");
      // Both files were tried, once each for the whole run.
      expect(asked).toEqual(["/loup.mp3", "/loup.ogg"]);
      expect(new Set(heard)).toEqual(new Set(["mange", "galette"]));
      expectNoErrors(watch, takenAway);
    });
  }

  test("without Web Audio: all silent, everything else on time", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w["AudioContext"];
      delete w["webkitAudioContext"];
      sessionStorage.setItem("consigne_zimboli", "ok");
    });
    await installPausedClock(page);
    await page.goto("./#chaperon");
    expect(await page.evaluate(() => "AudioContext" in window)).toBe(false);
    for (const card of sentence) await page.locator(card).click();
    await expect(page.locator("#case1ecrit")).toHaveText("LE LOUP");
    await playAndFollow(page);
    await page.locator("#etoile2").click();
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    await expect(page.locator("#chaperon1case3ecrit")).toHaveText("LA GALETTE");
    expect(await clips(page)).toEqual([]);
    expectNoErrors(watch);
  });
});

test.describe("an AudioContext that is not running", () => {
  /** Keeps the app's context on window and counts its resume() calls; `held` starts it suspended. */
  async function watchContext(page: Page, held: boolean): Promise<void> {
    await page.addInitScript((held) => {
      const w = window as unknown as { __ctx?: AudioContext; __resumes: number };
      w.__resumes = 0;
      const Native = window.AudioContext;
      class Watched extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__ctx = this;
          // As under an autoplay policy that waits for a gesture.
          if (held) void this.suspend();
        }
        override resume(): Promise<void> {
          w.__resumes++;
          return super.resume();
        }
      }
      window.AudioContext = Watched;
      sessionStorage.setItem("consigne_zimboli", "ok");
    }, held);
    // With the clock held, only the screen's own clips load: the instruction and ten words.
    await installPausedClock(page);
  }
  const state = (page: Page) =>
    page.evaluate(() => (window as unknown as { __ctx: AudioContext }).__ctx.state);
  const resumes = (page: Page) => page.evaluate(() => (window as unknown as { __resumes: number }).__resumes);

  test("suspended until the first tap: the tap resumes it and its clip starts", async ({ page }) => {
    const watch = await watchPage(page);
    await watchContext(page, true);
    await page.goto("./#chaperon");
    await waitForClips(page, 11);
    expect(await state(page)).toBe("suspended");
    expect(await resumes(page)).toBe(0);
    await page.locator("#ligne1case2").click();
    expect(await resumes(page)).toBeGreaterThan(0);
    await expect.poll(() => state(page)).toBe("running");
    expect(await clips(page)).toEqual(["loup"]);
    expectNoErrors(watch);
  });

  for (const wake of ["visibilitychange", "a tap"] as const) {
    test(`interrupted, then woken by ${wake}: the next tap sounds`, async ({ page }) => {
      const watch = await watchPage(page);
      await watchContext(page, false);
      await page.goto("./#chaperon");
      await waitForClips(page, 11);
      await page.locator("#ligne1case2").click();
      await expect.poll(() => state(page)).toBe("running");
      await page.evaluate(() => (window as unknown as { __ctx: AudioContext }).__ctx.suspend());
      expect(await state(page)).toBe("suspended");
      const before = await resumes(page);

      if (wake === "visibilitychange") {
        await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
        expect(await resumes(page)).toBeGreaterThan(before);
        await expect.poll(() => state(page)).toBe("running");
      }
      await page.locator("#ligne2case2").click();
      expect(await resumes(page)).toBeGreaterThan(before);
      await expect.poll(() => state(page)).toBe("running");
      expect(await clips(page)).toEqual(["loup", "mange"]);
      expectNoErrors(watch);
    });
  }
});
