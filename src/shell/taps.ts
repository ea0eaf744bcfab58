// Taps and links: a word sounds as the finger goes down, a link acts on its lift.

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
