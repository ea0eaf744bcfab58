/*
 * Checks which presses count, by sending hand-made pointer and click events to real buttons and
 * counting the calls they cause. With `onActivate` a link acts when the finger that went down on
 * it lifts close by; with `onTap` a card acts as the finger goes down. Time is read from the
 * events' own stamps, and the clock runs on from test to test, so by default a press comes long
 * after the one before. The last group sends both kinds in turn, because a link's lift can cause
 * the press right after it to be dropped.
 */
import { describe, expect, it } from "vitest";
import { onActivate, onTap, slideAwayPx } from "./taps";

/**
 * `x` and `y` are in px; `at` is a time stamp in ms on the shared clock, not a delay after the
 * previous step.
 */
type Step = [type: string, pointerId: number, x: number, y: number, at?: number];

// Event time stamps: a second apart unless a step says when, so no tap is another's double.
let clock = 0;
function pointer([type, pointerId, clientX, clientY, at]: Step): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, button: 0, pointerId, clientX, clientY });
  // A given `at` moves the clock too, so the next step without one comes a second after it.
  clock = at ?? clock + 1000;
  // An event's `timeStamp` is read-only, so a property of the event's own has to cover it.
  Object.defineProperty(event, "timeStamp", { value: clock });
  return event;
}

/**
 * `acted` is handed back as a function, since a plain number would stay at 0.
 */
function button(on: typeof onTap) {
  const target = document.body.appendChild(document.createElement("button"));
  let acted = 0;
  on(target, () => acted++);
  return { target, acted: () => acted };
}

describe("a link", () => {
  // [what the fingers do on the link, whether it acts]
  it.each<[string, Step[], boolean]>([
    [
      "a tap",
      [
        ["pointerdown", 1, 50, 50],
        ["pointerup", 1, 52, 51],
      ],
      true,
    ],
    [
      "a tap while another finger rests",
      [
        ["pointerdown", 7, 5, 700],
        ["pointerdown", 8, 50, 50],
        ["pointerup", 8, 50, 50],
      ],
      true,
    ],
    [
      "a finger lifted just short of a slide",
      [
        ["pointerdown", 1, 50, 50],
        ["pointerup", 1, 50 + slideAwayPx - 1, 50],
      ],
      true,
    ],
    [
      "a finger that slid away",
      [
        ["pointerdown", 1, 50, 50],
        ["pointerup", 1, 50 + slideAwayPx, 50],
      ],
      false,
    ],
    [
      "a finger that slid away and came back",
      [
        ["pointerdown", 1, 50, 50],
        ["pointermove", 1, 50, 80],
        ["pointerup", 1, 50, 50],
      ],
      false,
    ],
    [
      "a finger the browser took for a scroll",
      [
        ["pointerdown", 1, 50, 50],
        ["pointercancel", 1, 50, 50],
        ["pointerup", 1, 50, 50],
      ],
      false,
    ],
    ["a finger that went down elsewhere", [["pointerup", 3, 50, 50]], false],
    [
      "the lift of another finger",
      [
        ["pointerdown", 1, 50, 50],
        ["pointerup", 2, 50, 50],
      ],
      false,
    ],
  ])("%s", (_, steps, acts) => {
    const link = button(onActivate);
    for (const step of steps) link.target.dispatchEvent(pointer(step));
    // `dispatchEvent` runs the listeners before it returns, so the count is final here.
    expect(link.acted()).toBe(acts ? 1 : 0);
  });

  it("acts on a click without a pointer (keyboard, screen reader), never twice for a tap", () => {
    const link = button(onActivate);
    link.target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    link.target.dispatchEvent(pointer(["pointerdown", 1, 50, 50]));
    link.target.dispatchEvent(pointer(["pointerup", 1, 50, 50]));
    link.target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    // One for the click with `detail` 0 and one for the pointer's lift; the click with `detail` 1,
    // which browsers send after a tap, adds nothing.
    expect(link.acted()).toBe(2);
  });
});

describe("the tap after a link's", () => {
  // [the next tap, how far (px) from the link's lift and how long (ms) after it, whether it acts]
  it.each<[string, number, number, boolean]>([
    ["on the spot, at once", 4, 100, false],
    ["a finger's width off", 40, 300, false],
    ["on the spot, just in time", 4, 340, false],
    ["on the spot, a little later", 4, 400, true],
    ["on the spot, later", 4, 700, true],
    ["just over a finger's width off, at once", 60, 100, true],
    ["far off, at once", 120, 100, true],
  ])("%s", (_, off, after, acts) => {
    const link = button(onActivate);
    const card = button(onTap);
    // The press below takes clock + 1000, so the lift comes 60 ms after it.
    const lift = clock + 1060;
    link.target.dispatchEvent(pointer(["pointerdown", 1, 200, 200]));
    link.target.dispatchEvent(pointer(["pointerup", 1, 200, 200, lift]));
    // A new touch has a new pointer id. The rows put the limits between 40 and 60 px from the
    // lift, and between 340 and 400 ms after it.
    card.target.dispatchEvent(pointer(["pointerdown", 2, 200 + off, 200, lift + after]));
    expect(card.acted()).toBe(acts ? 1 : 0);
  });

  it("is the only one that can be dropped", () => {
    const link = button(onActivate);
    const card = button(onTap);
    const lift = clock + 1060;
    link.target.dispatchEvent(pointer(["pointerdown", 1, 200, 200]));
    link.target.dispatchEvent(pointer(["pointerup", 1, 200, 200, lift]));
    // At 400 px from the lift this press acts, though only 40 ms have passed. It also ends the
    // link's hold: the next one, on the spot after 90 ms, would have been dropped had it come
    // first, but now acts too.
    card.target.dispatchEvent(pointer(["pointerdown", 2, 600, 200, lift + 40]));
    card.target.dispatchEvent(pointer(["pointerdown", 3, 200, 200, lift + 90]));
    expect(card.acted()).toBe(2);
  });
});
