// Shared set-up for the browser tests: a page that records every clip started and every error.
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

export interface Watch {
  errors: string[];
}

/**
 * Records clip starts in `window.__clips` as { clip, at, seconds } with the clip's URL stem, or
 * "appareil" for a buffer decoded from bytes the page did not fetch (a recording kept on the device);
 * `window.__sounding` counts the clips started and not ended yet.
 */
export async function watchPage(page: Page): Promise<Watch> {
  const watch: Watch = { errors: [] };
  page.on("pageerror", (e) => watch.errors.push(`pageerror: ${e.message}`));
  page.on("console", (msg) => {
    // A site without a class package answers 404 to each launch's look for one, which the
    // browser logs: that is no error of the app's.
    if (msg.location().url.endsWith("/classe/zimboli-classe.obz")) return;
    if (msg.type() === "error" || msg.type() === "warning")
      watch.errors.push(`console ${msg.type()}: ${msg.text()}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __clips: { clip: string; at: number; seconds: number }[] };
    w.__clips = [];
    const names = new WeakMap<AudioBuffer, string>();
    const decode = BaseAudioContext.prototype.decodeAudioData;
    const origFetch = window.fetch.bind(window);
    const lastUrl = new WeakMap<ArrayBuffer, string>();
    window.fetch = async (input, init) => {
      const response = await origFetch(input, init);
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const buffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const data = await buffer();
        lastUrl.set(data, url);
        return data;
      };
      return response;
    };
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ok?: DecodeSuccessCallback | null,
      ko?: DecodeErrorCallback | null,
    ) {
      const url = lastUrl.get(data);
      const stem =
        url === undefined
          ? "appareil"
          : (url
              .split("/")
              .pop()
              ?.replace(/\.(mp3|ogg)$/, "") ?? "");
      return decode.call(
        this,
        data,
        (buf) => {
          names.set(buf, stem);
          (window as unknown as { __decoded: number }).__decoded =
            ((window as unknown as { __decoded?: number }).__decoded ?? 0) + 1;
          ok?.(buf);
        },
        ko,
      );
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      w.__clips.push({
        clip: (this.buffer && names.get(this.buffer)) ?? "?",
        at: performance.now(),
        seconds: this.buffer?.duration ?? 0,
      });
      const sounding = window as unknown as { __sounding?: number };
      sounding.__sounding = (sounding.__sounding ?? 0) + 1;
      this.addEventListener("ended", () => (sounding.__sounding = (sounding.__sounding ?? 1) - 1), {
        once: true,
      });
      return start.apply(this, args);
    };
  });
  return watch;
}

export async function clips(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __clips: { clip: string }[] }).__clips.map((c) => c.clip),
  );
}

/** Waits until every clip started has ended: a tap on a card whose word still sounds starts nothing. */
export async function untilSilent(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sounding?: number }).__sounding ?? 0))
    .toBe(0);
}

/** Waits until at least `count` clips are decoded (a builder screen loads its own at once). */
export async function waitForClips(page: Page, count = 10): Promise<void> {
  // Polled from the test side: a paused page clock also stops in-page polling.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __decoded?: number }).__decoded ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(count);
}

/** Whether an element and all its containers are shown (a container of placed cards has no box of its own). */
export async function shown(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((e) => !e.closest("[hidden]"));
}

/** Installs a clock that moves only when the test says so (install() alone lets time flow). */
export async function installPausedClock(page: Page): Promise<void> {
  const start = new Date("2026-12-23T09:00:00").getTime();
  await page.clock.install({ time: start });
  // The installed clock runs until it is paused, and on a loaded machine it may already have
  // moved: pausing at the very instant it started would be a step back in time.
  await page.clock.pauseAt(start + 60_000);
}

export async function expectNoErrors(watch: Watch): Promise<void> {
  expect(watch.errors).toEqual([]);
}

export async function storeEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) as string;
      out[key] = sessionStorage.getItem(key) as string;
    }
    return out;
  });
}

/** Once a worker is ready: the page it controls, reloaded once if the worker does not take it over soon. */
export async function untilControlled(page: Page): Promise<void> {
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(controlled, { timeout: 3000 })
    .toBe(true)
    .catch(() => undefined);
  if (!(await controlled())) await page.reload();
  await expect.poll(controlled).toBe(true);
}

/** Through the home screen's gate into the grown-ups' corner: a two-second hold, then the two digits it names. */
export async function openCorner(page: Page): Promise<void> {
  const gate = page.locator("#porteadulte");
  const box = await gate.boundingBox();
  if (!box) throw new Error("no gate on this screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator(".porte-question")).toBeVisible({ timeout: 5000 });
  await page.mouse.up();
  const words = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];
  const question = (await page.locator(".porte-question").textContent()) ?? "";
  const [, first, second] = /^Touchez le (\S+), puis le (\S+)$/.exec(question) ?? [];
  for (const word of [first, second]) {
    await page.locator(`.porte-chiffre[aria-label="${words.indexOf(word ?? "")}"]`).click();
  }
  await expect(page.locator("body")).toHaveAttribute("data-screen", "adulte");
  await expect(page.locator(".adulte-titre")).toBeVisible();
}
