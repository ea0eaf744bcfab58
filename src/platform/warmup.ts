// Background work, kept off the way to the first paint and out of the way of taps.
// Budget: the audio context is made right after the first paint, in a task of its own; then
// every picture of the builder screens and every clip are fetched and decoded in idle time, in
// slices of at most 4 ms (16 ms on a tablet four times slower), so a tap that lands meanwhile is
// handled within a frame.
import { homeOrder, instructionClip, lineNumbers, lineOf, themeClips } from "../content/catalogue";
import { preparePicture } from "./elements";

/** One small piece of background work. */
export type Job = () => void;

/** How long one slice of jobs may run, in ms of this device's time. */
export const sliceMs = 4;

/** The part of `window` the scheduling needs; tests hand it a fake. */
export interface IdleHost {
  addEventListener(type: "pointerdown", listener: () => void, options: AddEventListenerOptions): void;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => unknown;
}

/**
 * Runs `task` once, as soon as the first frame is on screen: told by the paint timing where the
 * browser has it, elsewhere by a task posted from a frame's callbacks (they run just before its
 * paint). A first tap, should it come sooner, proves the screen is up too.
 */
export function afterFirstPaint(task: () => void, host: IdleHost = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  host.addEventListener("pointerdown", once, { capture: true, once: true });
  try {
    if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
      const observer = new PerformanceObserver(() => {
        observer.disconnect();
        once();
      });
      observer.observe({ type: "paint", buffered: true });
      return;
    }
  } catch {
    // No paint timing here.
  }
  host.requestAnimationFrame(() => host.setTimeout(once, 0));
}

/**
 * Runs the jobs in order in idle time, a slice at a time: a slice ends when the idle period
 * does or after `sliceMs`, whichever is first, and always runs at least one job so that a busy
 * page still gets through them. A job's own follow-up (a picture starts loading in a microtask)
 * runs before the clock is read again, so it counts against the slice.
 */
export function runWhenIdle(
  jobs: Job[],
  host: IdleHost = window,
  now: () => number = () => performance.now(),
): void {
  const queue = [...jobs];
  const next = () => {
    // Safari has no idle callbacks: a short timer leaves room for taps between slices.
    if (host.requestIdleCallback)
      host.requestIdleCallback((deadline) => void slice(deadline), { timeout: 1000 });
    else host.setTimeout(() => void slice(undefined), 50);
  };
  const slice = async (deadline: IdleDeadline | undefined) => {
    const end = now() + sliceMs;
    do {
      try {
        queue.shift()?.();
      } catch {
        // One failed warm-up never stops the others.
      }
      await Promise.resolve();
    } while (queue.length > 0 && now() < end && (deadline?.timeRemaining() ?? 1) > 0);
    if (queue.length > 0) next();
  };
  if (queue.length > 0) next();
}

/** How many of each of its own pictures a builder screen shows at once (the background too). */
const builderPictures: Record<string, number> = {
  "etoile.png": 2,
  "play2.png": 1,
  "fleche.png": 2,
  "vide.png": 3,
  "fond2.png": 1,
  "home.png": 1,
};

/**
 * Every picture of the builder screens, then each again as many times as one screen can show it
 * at once (a card's on the card and in its line's slot), so that a first visit and its first taps
 * find every picture ready to draw, not only the first of each.
 */
export function builderScreenPictures(): string[] {
  const most = new Map(Object.entries(builderPictures));
  for (const theme of homeOrder()) {
    const here = new Map<string, number>();
    for (const line of lineNumbers)
      for (const card of lineOf(theme, line)) here.set(card.picture, (here.get(card.picture) ?? 0) + 2);
    for (const [src, n] of here) most.set(src, Math.max(most.get(src) ?? 0, n));
  }
  const copies = [...most].flatMap(([src, n]) => Array<string>(n - 1).fill(src));
  return [...most.keys(), ...copies];
}

/**
 * The instruction, then every picture of the builder screens, then the word clips: one job each.
 * A screen shows its pictures at once, and a theme's words are asked for as it opens, seconds
 * before a child can tap one (the instruction comes first). No builder screen is rehearsed off
 * the page: its code's first run is one task of about 20-30 ms at 4x, which no slice can hold,
 * and it spares the first theme only about 10 ms.
 */
export function warmUpJobs(sounds: { load(clip: string): unknown }): Job[] {
  const clips = warmUpClips().map((clip) => () => void sounds.load(clip));
  const pictures = builderScreenPictures();
  return [...clips.slice(0, 1), ...pictures.map((src) => () => preparePicture(src)), ...clips.slice(1)];
}

/** Every clip the warm-up asks for, the instruction first. */
export function warmUpClips(): string[] {
  return [instructionClip, ...new Set(homeOrder().flatMap(themeClips))];
}
