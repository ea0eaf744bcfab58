// Small helpers to build a screen's fixed elements.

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
  const spare = spares.get(src)?.pop();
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
    let list = spares.get(src);
    if (!list) spares.set(src, (list = []));
    list.push(image);
  }
}

/** A finger that slides this far (px) before it lifts is scrolling or wandering, not tapping. */
export const slideAwayPx = 10;
/** How close (px, about a child's finger width) and how soon (ms) a tap is the second half of a double tap. */
export const doubleTapPx = 48;
export const doubleTapMs = 350;

/** Where, and at what event time, the finger that opened the current screen was lifted. */
let opening: { x: number; y: number; at: number } | undefined;

/**
 * The second tap of a quick double tap on a link lands on the screen that the first one
 * opened: it is dropped there, whatever it hits. Only the next tap can be that second half;
 * anything elsewhere, or later, is a tap.
 */
function secondHalfOfDoubleTap(event: PointerEvent): boolean {
  const first = opening;
  opening = undefined;
  if (!first) return false;
  const after = event.timeStamp - first.at;
  return (
    after >= 0 &&
    after <= doubleTapMs &&
    Math.hypot(event.clientX - first.x, event.clientY - first.y) <= doubleTapPx
  );
}

/**
 * Runs `handler` the moment a finger or the mouse goes down, so a word sounds at the
 * instant of the tap; a click without a pointer (keyboard, screen reader) also counts.
 */
export function onTap(target: HTMLElement, handler: () => void): void {
  target.addEventListener("pointerdown", (event) => {
    if (event.button !== 0 || secondHalfOfDoubleTap(event)) return;
    handler();
  });
  target.addEventListener("click", (event) => {
    if (event.detail === 0) handler();
  });
}

/**
 * For links to another screen: on the finger's lift, so it never lands on the next screen,
 * and only for a finger that went down on this very element and stayed put. Pointer events,
 * not click: a browser fires no click for a tap made while another finger rests on the glass.
 */
export function onActivate(target: HTMLElement, handler: () => void): void {
  const presses = new Map<number, { x: number; y: number }>();
  const slid = (event: PointerEvent, from: { x: number; y: number }) =>
    Math.hypot(event.clientX - from.x, event.clientY - from.y) >= slideAwayPx;
  target.addEventListener("pointerdown", (event) => {
    if (event.button !== 0 || secondHalfOfDoubleTap(event)) return;
    presses.set(event.pointerId, { x: event.clientX, y: event.clientY });
    try {
      // The lift then comes here wherever it happens, so a mouse dragged off is no tap.
      target.setPointerCapture(event.pointerId);
    } catch {
      // Not a live pointer (a synthetic event): its lift still comes here if it is over us.
    }
  });
  target.addEventListener("pointermove", (event) => {
    const from = presses.get(event.pointerId);
    if (from && slid(event, from)) presses.delete(event.pointerId);
  });
  target.addEventListener("pointercancel", (event) => presses.delete(event.pointerId));
  target.addEventListener("pointerup", (event) => {
    const from = presses.get(event.pointerId);
    presses.delete(event.pointerId);
    if (!from || slid(event, from)) return;
    opening = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    handler();
  });
  target.addEventListener("click", (event) => {
    if (event.detail !== 0) return;
    opening = undefined;
    handler();
  });
}
