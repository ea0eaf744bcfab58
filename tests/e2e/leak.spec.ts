// Two hundred rounds of a child's day: a builder screen with cards and a play, the list of
// sentences, home again. Nothing may pile up: DOM nodes, listeners, heap, timers, sounds.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { homeOrder } from "../../src/content/catalogue";
import { expectNoErrors, installPausedClock, storeEntries, waitForClips, watchPage } from "./helpers";

const cycles = 200;
/**
 * Counted from when every theme holds its ten sentences (round 50): the pictures that screens
 * leave are kept for the next ones, as many of each as the fullest list of sentences has shown.
 */
const warmUp = 60;
/**
 * The heap still grows a little after warm-up (compiled code, the browser's resource-timing
 * buffer, the test's own log of clips) and levels off; a screen kept alive would weigh more.
 */
const heapSlackBytes = 1024 * 1024;

interface Leftovers {
  /** Timers scheduled on a builder or my sentences screen and neither run nor cleared. */
  pendingTimers: string[];
  /** Sources started on a left screen that neither ended nor were stopped. */
  soundingSources: string[];
  started: number;
  stopped: number;
  ended: number;
}

/** Counts the pending timers and the live sound sources of every screen. */
function installCounters(): void {
  const screen = () => document.body?.dataset["screen"] ?? "?";
  const pending = new Map<number, string>();
  const nativeSetTimeout = window.setTimeout;
  const nativeClearTimeout = window.clearTimeout;
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    const id = nativeSetTimeout(
      (...callArgs: unknown[]) => {
        pending.delete(id);
        if (typeof handler === "function") handler(...callArgs);
      },
      delay,
      ...args,
    );
    pending.set(id, screen());
    return id;
  } as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;

  const live = new Map<AudioBufferSourceNode, string>();
  const totals = { started: 0, stopped: 0, ended: 0 };
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    totals.started++;
    live.set(this, screen());
    this.addEventListener("ended", () => {
      if (live.delete(this)) totals.ended++;
    });
    return start.apply(this, args);
  } as typeof start;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
    if (live.delete(this)) totals.stopped++;
    return stop.apply(this, args);
  } as typeof stop;

  (window as unknown as { __leftovers: () => Leftovers }).__leftovers = () => ({
    pendingTimers: [...pending.values()].filter((s) => s !== screen()),
    soundingSources: [...live.values()].filter((s) => s !== screen()),
    ...totals,
  });
}

const leftovers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leftovers: () => Leftovers }).__leftovers());

/** DOM and heap figures after full collections, once the fades (real clock, 700 ms) that hold their elements are over. */
async function measure(cdp: CDPSession) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, heap: heap.usedSize };
}

test("200 rounds of builder, play and my sentences leave nothing behind", async ({ page }) => {
  // About 30 s on a quiet machine; a loaded one may take several times that.
  test.setTimeout(240_000);
  const watch = await watchPage(page);
  await installPausedClock(page);
  await page.addInitScript(installCounters);
  await page.goto("./");
  const cdp = await page.context().newCDPSession(page);

  // Real clicks at the centre of each target; the screens' layouts are fixed, pictures loaded
  // or not, so one look each.
  const centres = new Map<string, { x: number; y: number }>();
  const click = async (screen: string, selector: string) => {
    let centre = centres.get(screen + selector);
    if (!centre) {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown on ${screen}`);
      centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      centres.set(screen + selector, centre);
    }
    await page.mouse.click(centre.x, centre.y);
  };
  const disc = (id: string) => `button.disque[data-opens="${id}"]`;
  const onScreen = (id: string) => expect(page.locator("body")).toHaveAttribute("data-screen", id);
  // Each tap must have been taken, so a lost one names its round (no waiting: screens open at once).
  const expectScreen = async (id: string, when: string) =>
    expect(await page.evaluate(() => document.body.dataset["screen"]), when).toBe(id);

  const themes = homeOrder();
  let atWarmUp: Awaited<ReturnType<typeof measure>> | undefined;
  const started = Date.now();
  for (let cycle = 1; cycle <= cycles; cycle++) {
    const theme = themes[cycle % themes.length] as (typeof themes)[number];
    await click("index", disc(theme.id));
    await expectScreen(theme.id, `round ${cycle}, after the tap on its disc`);
    if (cycle === 1) {
      await onScreen(theme.id);
      await page.locator("#etoile1").click({ force: true });
      await page.clock.runFor(16_000);
      await waitForClips(page);
    }
    const position = (cycle % 5) + 1;
    for (const line of [1, 2, 3]) await click(theme.id, `#ligne${line}case${position}`);
    const count = `combienphrase${theme.recordKey}`;
    const playsBefore = Number((await storeEntries(page))[count] ?? 0);
    await click(theme.id, "#boutonecoute");
    expect(Number((await storeEntries(page))[count] ?? 0), `round ${cycle}, its press of play`).toBe(
      playsBefore + 1,
    );
    // Once, on the real clock, let words sound to their end before leaving.
    if (cycle === 2) await expect.poll(async () => (await leftovers(page)).ended).toBeGreaterThan(0);
    // Every other round leaves in the middle of the playback, with timers pending and words sounding.
    await page.clock.runFor(cycle % 2 === 0 ? 4200 : 1000);
    await click(theme.id, "#accueil");
    await expectScreen("index", `round ${cycle}, back home`);
    await click("index", disc("memoire"));
    await expectScreen("memoire", `round ${cycle}, on its way to Mes phrases`);
    await click("memoire", "#accueil");
    await expectScreen("index", `round ${cycle}, home from Mes phrases`);
    await page.clock.runFor(100);

    const left = await leftovers(page);
    expect(left.pendingTimers, `timers of left screens, round ${cycle}`).toEqual([]);
    expect(left.soundingSources, `sounds of left screens, round ${cycle}`).toEqual([]);
    if (cycle === warmUp) atWarmUp = await measure(cdp);
  }
  await onScreen("index");
  const atEnd = await measure(cdp);
  const totals = await leftovers(page);
  console.log(
    `leak: after ${warmUp} rounds ${JSON.stringify(atWarmUp)}, after ${cycles} ${JSON.stringify(atEnd)}; ` +
      `sources started ${totals.started}, stopped ${totals.stopped}, ended ${totals.ended}; ${Date.now() - started} ms`,
  );

  // Every round's press was a real one: each theme counted its plays.
  const entries = await storeEntries(page);
  const plays = themes.map((t) => Number(entries[`combienphrase${t.recordKey}`] ?? 0));
  expect(plays.reduce((a, b) => a + b, 0)).toBe(cycles);
  expect(totals.started).toBeGreaterThan(cycles);

  const base = atWarmUp as NonNullable<typeof atWarmUp>;
  expect(atEnd.documents).toBe(base.documents);
  // Counted exactly: the home screen holds the same nodes and listeners every time it is built.
  expect(atEnd.nodes, "DOM nodes").toBeLessThanOrEqual(base.nodes);
  expect(atEnd.listeners, "event listeners").toBeLessThanOrEqual(base.listeners);
  expect(atEnd.heap - base.heap, "JS heap").toBeLessThanOrEqual(heapSlackBytes);
  await expectNoErrors(watch);
});
