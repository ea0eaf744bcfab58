// Elements built in one call, the pictures that left screens hand on to the next ones, and the
// retry of pictures that the network let down.
import { retryDelayMs } from "./cliploads";

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  setAttrs(node, attrs);
  node.append(...children);
  return node;
}

function setAttrs(node: HTMLElement, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === "text") node.textContent = String(value);
    else if (name === "class") node.className = String(value);
    else if (name === "style") node.style.cssText = String(value);
    else node.setAttribute(name, value === true ? "" : String(value));
  }
}

/**
 * Pictures no screen shows any more, by address. Each new `<img>` costs a slow tablet a fraction
 * of a millisecond even when its picture is in memory, a list of fifty bars a whole frame; one
 * taken back is already decoded and draws in the very first frame.
 */
const spares = new Map<string, HTMLImageElement[]>();
/** What a screen may have set on a picture, undone before another screen takes it. */
const ownAttributes = ["id", "class", "style", "width", "height", "hidden"];

/** A picture that a child cannot drag or long-press away. */
export function picture(src: string, attrs: Attrs = {}): HTMLImageElement {
  const list = spares.get(src);
  let spare = list?.pop();
  // One whose load failed is never shown: a new one asks for its file again.
  if (anyFailed) while (spare && isBroken(spare)) spare = list?.pop();
  if (!spare) return newPicture(src, attrs);
  for (const name of ownAttributes) spare.removeAttribute(name);
  setAttrs(spare, attrs);
  return spare;
}

/** A picture made anew, never a spare: one more of it for the screens to come. */
export function newPicture(src: string, attrs: Attrs = {}): HTMLImageElement {
  return el("img", { src, alt: "", draggable: "false", decoding: "async", ...attrs });
}

/**
 * Shows another picture in the place (and under the id) of `current`, which is kept for later:
 * pictures never change what they show while on a screen, so each one's spares stay as few as
 * the screens need at once.
 */
export function swapPicture(current: HTMLImageElement, src: string): HTMLImageElement {
  if (current.getAttribute("src") === src) return current;
  // Nowhere to swap into: it changes its own picture.
  if (!current.parentNode) {
    current.src = src;
    return current;
  }
  const next = picture(src, { class: current.className || undefined });
  current.replaceWith(next);
  if (current.id) next.id = current.id;
  keepPictures([current]);
  return next;
}

/** Keeps the pictures of a screen that has left (or of a warm-up) for the screens to come. */
export function keepPictures(pictures: Iterable<HTMLImageElement>): void {
  for (const image of pictures) {
    const src = image.getAttribute("src");
    if (!src || image.isConnected) continue;
    // Out of its old screen's tree, or it would keep that whole screen alive.
    image.remove();
    // Still on its way: should it fail out of the page, no error reaches the page's listener.
    if (!image.complete) decodeAhead(image);
    addSpare(src, image);
  }
}

/** A picture made and decoded ahead of any screen, kept with the spares for the screens to come. */
export function preparePicture(src: string): void {
  const image = newPicture(src);
  decodeAhead(image);
  addSpare(src, image);
}

function addSpare(src: string, image: HTMLImageElement): void {
  let list = spares.get(src);
  if (!list) spares.set(src, (list = []));
  list.push(image);
}

function decodeAhead(image: HTMLImageElement): void {
  image.decode().catch(() => noteFailure(image));
}

/** What the retry of pictures takes from the page; tests hand it fakes. */
export interface PictureHost {
  now(): number;
  /**
   * Tells `arrived` the addresses of the files that the page receives from now on, those that
   * came through, a few at a time; returns how to stop.
   */
  watchFiles(arrived: (urls: string[]) => void): () => void;
  /** Runs `then` once, `ms` from now. */
  after(ms: number, then: () => void): void;
}

/** Addresses whose pictures the network let down: loads failed in a row, and no retry by itself before `retryAt`. */
const lost = new Map<string, { failures: number; retryAt: number }>();
/** Whether any picture has failed in this run: until then, no picture is looked at for it. */
let anyFailed = false;
let host: PictureHost = browserHost();
let stopWatching: (() => void) | undefined;
/** A retry already set for when the waits are over. */
let retrySet = false;

/** A picture asked for and not drawn: its file never came, or could not be read. */
function isBroken(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth === 0 && image.hasAttribute("src");
}

function noteFailure(image: HTMLImageElement): void {
  // Not a failure: the retry asked for it again meanwhile (a decode waiting then gives up).
  if (!isBroken(image)) return;
  anyFailed = true;
  const now = host.now();
  let load = lost.get(image.src);
  if (!load) lost.set(image.src, (load = { failures: 0, retryAt: 0 }));
  // The copies of one picture fail together: one failure for them all.
  if (now >= load.retryAt) load.retryAt = now + retryDelayMs(++load.failures);
  stopWatching ??= host.watchFiles(cameThrough);
}

/**
 * Files came through. A lost picture's own file is no longer lost (its pictures draw, or fail
 * anew and say so); it is no cue for the others, or a file that cannot be read would call for
 * itself again and again. Any other file is: the pictures that have waited enough try again.
 */
function cameThrough(urls: string[]): void {
  let other = false;
  for (const url of urls) if (!lost.delete(url)) other = true;
  if (other) {
    const time = host.now();
    askAgain(false, time);
    retryWhenDue(time);
  }
  if (lost.size === 0) {
    stopWatching?.();
    stopWatching = undefined;
  }
}

/**
 * The network works, but some pictures still wait: the files may all have come by the time they
 * are due (the warm-up over), so each asks again once its own wait is over, cue or not. `time` is
 * the one `askAgain` judged by: asking again takes a slow tablet a few ms, and a wait that ended
 * meanwhile was neither due then nor still to come by a clock read now.
 */
function retryWhenDue(time: number): void {
  if (retrySet) return;
  const waits = [...lost.values()].map((load) => load.retryAt - time).filter((ms) => ms > 0);
  if (waits.length === 0) return;
  retrySet = true;
  // A millisecond over: a timer may run a little early by the page's clock.
  host.after(Math.min(...waits) + 1, () => {
    retrySet = false;
    const now = host.now();
    askAgain(false, now);
    // Those whose wait ends a little later, next.
    retryWhenDue(now);
  });
}

/**
 * Every picture of the page and every spare that failed asks for its file again (those still
 * waiting after a failure too when `now`). The same element, so it keeps its place and its size;
 * one on show had nothing drawn, so nothing flashes.
 */
function askAgain(now: boolean, time = host.now()): void {
  if (!anyFailed) return;
  const due = (image: HTMLImageElement) => now || time >= (lost.get(image.src)?.retryAt ?? 0);
  for (const image of document.querySelectorAll("img")) if (isBroken(image) && due(image)) reload(image);
  for (const list of spares.values())
    for (const image of list)
      if (isBroken(image) && due(image)) {
        reload(image);
        decodeAhead(image);
      }
}

function reload(image: HTMLImageElement): void {
  image.setAttribute("src", image.getAttribute("src") as string);
}

/**
 * A screen that opens asks again for its pictures that failed: those built ahead of it, since
 * each one it takes anew is a fresh request already.
 */
export function askAgainForScreen(screen: ParentNode): void {
  if (!anyFailed) return;
  for (const image of screen.querySelectorAll("img")) if (isBroken(image)) reload(image);
}

/**
 * Learns of the pictures of the page that fail (an error does not bubble, but the window sees it
 * first), and asks for them again when the network is back.
 */
export function watchPictures(target: EventTarget, pictureHost = browserHost()): void {
  host = pictureHost;
  target.addEventListener(
    "error",
    (event) => {
      if (event.target instanceof HTMLImageElement) noteFailure(event.target);
    },
    { capture: true, passive: true },
  );
  target.addEventListener("online", () => askAgain(true));
}

function browserHost(): PictureHost {
  return {
    now: () => performance.now(),
    after: (ms, then) => void setTimeout(then, ms),
    watchFiles(arrived) {
      try {
        const observer = new PerformanceObserver((list) => {
          const urls = list
            .getEntries()
            .filter(received)
            .map((entry) => entry.name);
          if (urls.length > 0) arrived(urls);
        });
        observer.observe({ type: "resource" });
        return () => observer.disconnect();
      } catch {
        // No resource timing here: the network's return and the screens opened still ask again.
        return () => undefined;
      }
    },
  };
}

/** A failed request has its entry too: no status, nothing received. */
function received(entry: PerformanceEntry): boolean {
  const { responseStatus, decodedBodySize } = entry as Partial<PerformanceResourceTiming>;
  if (responseStatus !== undefined && (responseStatus < 200 || responseStatus >= 400)) return false;
  return decodedBodySize !== 0;
}
