import { describe, expect, it } from "vitest";
import { installChildproofing } from "./childproof";

describe("childproofing", () => {
  const doc = document.implementation.createHTMLDocument("t");
  installChildproofing(doc);
  const target = doc.body.appendChild(doc.createElement("div"));
  const refused = (event: Event) => {
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const touches = (n: number) =>
    Array.from({ length: n }, (_, i) => new Touch({ identifier: i, target, clientX: 10 * i, clientY: 0 }));
  const touchmove = (n: number) =>
    new TouchEvent("touchmove", { bubbles: true, cancelable: true, touches: touches(n) });

  it.each(["contextmenu", "dragstart", "selectstart", "gesturestart", "gesturechange", "gestureend"])(
    "refuses %s",
    (type) => {
      expect(refused(new Event(type, { bubbles: true, cancelable: true }))).toBe(true);
    },
  );

  it("refuses a move of two fingers or more (a pinch), never of one (a scroll)", () => {
    expect([1, 2, 3].map((n) => refused(touchmove(n)))).toEqual([false, true, true]);
  });
});
