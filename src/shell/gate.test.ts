import { describe, expect, it } from "vitest";
import { FakeTimers } from "../testing/fakes";
import { gateButton, newQuestion } from "./gate";

/** Each test on a clock far past the last one's: a wrong answer rests the gate for the whole run. */
let epoch = 0;

function setUp() {
  const timers = new FakeTimers();
  timers.now = epoch += 1_000_000;
  let passed = 0;
  const page = document.body.appendChild(document.createElement("div"));
  page.className = "page";
  // A fixed sequence: the question is "sept, puis neuf" in every test.
  const question = { first: 7, second: 9 };
  const button = gateButton(
    timers,
    () => passed++,
    sequence(),
    () => timers.now,
  );
  page.append(button);
  const pointer = (type: string, x = 10, y = 10, id = 1) =>
    button.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button: 0, pointerId: id, clientX: x, clientY: y }),
    );
  const asked = () => page.querySelector(".porte-question")?.textContent ?? null;
  const key = (digit: number) => page.querySelector<HTMLElement>(`.porte-chiffre[aria-label="${digit}"]`);
  const backdrop = () => page.querySelector<HTMLElement>(".porte-fond");
  /** A click as a finger's lift makes it: with a count, after that finger's own pointerdown if it went down there. */
  const lift = (target: HTMLElement | null) =>
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  /** A new finger on the glass: down, then its click. */
  const tap = (target: HTMLElement | null) => {
    target?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0, pointerId: 2 }));
    lift(target);
  };
  const touch = (digit: number) => tap(key(digit));
  /** A keyboard's or a screen reader's click: no pointer, no count. */
  const press = (target: HTMLElement | null) => target?.click();
  return {
    timers,
    page,
    button,
    pointer,
    asked,
    key,
    backdrop,
    lift,
    tap,
    touch,
    press,
    question,
    passes: () => passed,
  };
}

/** Always the same "random" numbers, so the question is known. */
function sequence(): () => number {
  const values = [0.3, 0.9, 0.1, 0.5, 0.7, 0.2, 0.8, 0.4, 0.6, 0.75, 0.15];
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe("the gate to the grown-ups' corner", () => {
  it("asks its question after a two-second hold, in words, and opens on the right two digits", () => {
    const g = setUp();
    g.pointer("pointerdown");
    g.timers.advance(1999);
    expect(g.asked()).toBeNull();
    g.timers.advance(1);
    expect(g.asked()).toBe("Touchez le sept, puis le neuf");
    g.pointer("pointerup");
    g.touch(g.question.first);
    expect(g.passes()).toBe(0);
    g.touch(g.question.second);
    expect(g.passes()).toBe(1);
    expect(g.asked()).toBeNull();
    g.page.remove();
  });

  it.each([
    [
      "a lift before two seconds",
      (g: ReturnType<typeof setUp>) => {
        g.timers.advance(1500);
        g.pointer("pointerup");
      },
    ],
    ["a finger that slides away", (g: ReturnType<typeof setUp>) => g.pointer("pointermove", 30, 10)],
    ["a cancelled touch (a scroll)", (g: ReturnType<typeof setUp>) => g.pointer("pointercancel")],
  ])("asks nothing after %s", (_, interrupt) => {
    const g = setUp();
    g.pointer("pointerdown");
    interrupt(g);
    g.timers.advance(5000);
    expect(g.asked()).toBeNull();
    // A new hold counts from its own start.
    g.pointer("pointerdown");
    g.timers.advance(2000);
    expect(g.asked()).not.toBeNull();
    g.page.remove();
  });

  it.each([
    ["the wrong first digit", (g: ReturnType<typeof setUp>) => g.touch((g.question.first + 1) % 10)],
    [
      "the digits the wrong way round",
      (g: ReturnType<typeof setUp>) => (g.touch(g.question.second), g.touch(g.question.first)),
    ],
    [
      "the right first digit, then a wrong one",
      (g: ReturnType<typeof setUp>) => (g.touch(g.question.first), g.touch(g.question.first)),
    ],
    ["a touch beside the digits", (g: ReturnType<typeof setUp>) => g.tap(g.backdrop())],
    ["nothing touched for twenty seconds", (g: ReturnType<typeof setUp>) => g.timers.advance(20_000)],
  ])("closes on %s, and does not open", (_, answer) => {
    const g = setUp();
    g.pointer("pointerdown");
    g.timers.advance(2000);
    g.pointer("pointerup");
    answer(g);
    expect(g.asked()).toBeNull();
    expect(g.passes()).toBe(0);
    g.page.remove();
  });

  it.each([
    ["the backdrop", (g: ReturnType<typeof setUp>) => g.backdrop()],
    ["the right first digit", (g: ReturnType<typeof setUp>) => g.key(7)],
    ["a wrong digit", (g: ReturnType<typeof setUp>) => g.key(3)],
  ])("takes nothing from the finger that opened it, whose lift lands on %s", (_, under) => {
    const g = setUp();
    g.pointer("pointerdown");
    g.timers.advance(2000);
    g.pointer("pointerup");
    g.lift(under(g));
    expect(g.asked()).toBe("Touchez le sept, puis le neuf");
    // A finger lifted where it rests, then lowered on the digits: the question is answered.
    g.touch(7);
    expect(g.asked()).not.toBeNull();
    g.touch(9);
    expect(g.passes()).toBe(1);
    g.page.remove();
  });

  it("goes straight to the question from a keyboard or a screen reader, answered the same way, unless it rests", () => {
    const g = setUp();
    g.press(g.button);
    expect(g.asked()).toBe("Touchez le sept, puis le neuf");
    g.press(g.key(3));
    expect(g.asked()).toBeNull();
    g.press(g.button);
    expect(g.asked()).toBeNull();
    g.timers.advance(20_000);
    g.press(g.button);
    g.press(g.key(7));
    g.press(g.key(9));
    expect(g.passes()).toBe(1);
    g.page.remove();
  });

  it("rests for twenty seconds after a wrong answer: a hold then asks nothing", () => {
    const g = setUp();
    const hold = () => {
      g.pointer("pointerdown");
      g.timers.advance(2000);
      g.pointer("pointerup");
    };
    hold();
    g.touch((g.question.first + 1) % 10);
    g.timers.advance(15_000);
    hold();
    expect(g.asked()).toBeNull();
    g.timers.advance(3000);
    hold();
    expect(g.asked()).not.toBeNull();
    g.page.remove();
  });
});

describe("the gate's questions", () => {
  it("name two different digits, and show all ten once each", () => {
    for (let seed = 1; seed < 200; seed++) {
      let a = seed;
      const random = () => (a = (a * 48271) % 2147483647) / 2147483647;
      const q = newQuestion(random);
      expect(q.first).not.toBe(q.second);
      expect([...q.order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    }
  });
});
