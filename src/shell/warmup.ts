// Background work, kept off the way to the first paint and out of the way of taps.
// Budget: the audio context is made right after the first paint, in a task of its own; then
// every clip, every picture of the builder screens and one rehearsal of a builder screen run
// in idle time, in slices of at most 4 ms (16 ms on a tablet four times slower), so a tap that
// lands meanwhile is handled within a frame.
import { builderScreen } from "../builder/builder";
import type { Theme } from "../content/catalogue";
import { allCards, homeOrder, instructionClip, themeClips } from "../content/catalogue";
import { instructionFlagKey, instructionFlagValue } from "../content/records";
import { MemoryStore } from "./store";
import { createTimerQueue } from "./timers";

/** One small piece of background work. */
export type Job = () => void;

/** How long one slice of jobs may run, in ms of this device's time. */
export const sliceMs = 4;

/** The part of `window` the scheduling needs; tests hand it a fake. */
export interface IdleHost {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => unknown;
}

/**
 * Runs `task` once, as soon as the first frame is painted: told by the paint timing where the
 * browser has it, else by a task posted from a frame's callbacks (they run just before its paint).
 */
export function afterFirstPaint(task: () => void, host: IdleHost = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  try {
    if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
      const observer = new PerformanceObserver(() => {
        observer.disconnect();
        once();
      });
      observer.observe({ type: "paint", buffered: true });
    }
  } catch {
    // No paint timing here: the frame callback below serves.
  }
  host.requestAnimationFrame(() => host.setTimeout(once, 0));
}

/**
 * Runs the jobs in order in idle time, a slice at a time: a slice ends when the idle period
 * does or after `sliceMs`, whichever is first, and always runs at least one job so that a busy
 * page still gets through them.
 */
export function runWhenIdle(
  jobs: Job[],
  host: IdleHost = window,
  now: () => number = () => performance.now(),
): void {
  const queue = [...jobs];
  const next = () => {
    // Safari has no idle callbacks: a short timer leaves room for taps between slices.
    if (host.requestIdleCallback) host.requestIdleCallback(slice, { timeout: 1000 });
    else host.setTimeout(() => slice(undefined), 50);
  };
  const slice = (deadline: IdleDeadline | undefined) => {
    const end = now() + sliceMs;
    do {
      const job = queue.shift();
      try {
        job?.();
      } catch {
        // One failed warm-up never stops the others.
      }
    } while (queue.length > 0 && now() < end && (deadline?.timeRemaining() ?? 1) > 0);
    if (queue.length > 0) next();
  };
  if (queue.length > 0) next();
}

// Held so the decoded pictures stay in memory for the whole run.
const warmPictures: HTMLImageElement[] = [];
const builderPictures = ["etoile.png", "play2.png", "fleche.png", "vide.png", "fond2.png", "home.png"];

function warmPicture(src: string): void {
  const image = new Image();
  image.src = src;
  image.decode().catch(() => undefined);
  warmPictures.push(image);
}

/**
 * One builder screen built off the page, with inert services, so that the child's first theme
 * opens as fast as later ones (its code has run once already).
 */
function rehearse(): void {
  const rehearsal = new MemoryStore();
  rehearsal.put(instructionFlagKey, instructionFlagValue);
  const timers = createTimerQueue();
  timers.dropAll();
  builderScreen(homeOrder()[0] as Theme)({
    root: document.createElement("div"),
    sounds: { playclip: () => undefined },
    timers,
    store: rehearsal,
    open: () => undefined,
    rebuild: () => undefined,
  });
}

/** Every clip, then every picture of the builder screens, then the rehearsal: one job each. */
export function warmUpJobs(sounds: { load(clip: string): unknown }): Job[] {
  const clips = [instructionClip, ...new Set(homeOrder().flatMap(themeClips))];
  const pictures = [...builderPictures, ...allCards().map((card) => card.picture)];
  return [
    ...clips.map((clip) => () => void sounds.load(clip)),
    ...pictures.map((src) => () => warmPicture(src)),
    rehearse,
  ];
}
