import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catchUpMs, createTimerQueue } from "./timers";

describe("TimerQueue", () => {
  // What the queue reads as now: the fake timers' clock plus any stall the test stages.
  let stalled = 0;
  const clock = () => Date.now() + stalled;
  beforeEach(() => {
    vi.useFakeTimers();
    stalled = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts a chained step from when its parent was due, so lateness never adds up", () => {
    const timers = createTimerQueue(clock);
    const start = clock();
    const ran: number[] = [];
    timers.schedule(1500, () => {
      ran.push(clock() - start);
      // The handler itself takes 40 ms, as on a slow tablet.
      stalled += 40;
      timers.schedule(1100, () => ran.push(clock() - start));
    });
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([1500, 2600]);
  });

  // [how late the first step runs, when the three steps run]: a busy frame is made up, a
  // stall or a sleep starts the rest of the chain afresh from when the late step ran.
  it.each([
    ["on time", 0, [1500, 2600, 3700]],
    ["a busy frame late", 20, [1520, 2600, 3700]],
    ["just within the bound", catchUpMs, [1500 + catchUpMs, 2600, 3700]],
    ["just past the bound", catchUpMs + 1, [1535, 2635, 3735]],
    ["after a 2 s stall", 2000, [3500, 4600, 5700]],
    ["after a 6 s sleep", 6000, [7500, 8600, 9700]],
  ] as const)("a first step %s", (_, late, expected) => {
    const timers = createTimerQueue(clock);
    const start = clock();
    const ran: number[] = [];
    const step = (left: number) => () => {
      ran.push(clock() - start);
      if (left > 0) timers.schedule(1100, step(left - 1));
    };
    timers.schedule(1500, step(2));
    // Time jumps while the page is frozen: the first step then fires `late` ms after its due time.
    vi.advanceTimersByTime(1000);
    stalled = late;
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(expected);
  });

  it("after a stall, keeps making up small lateness on the new timeline", () => {
    const timers = createTimerQueue(clock);
    const start = clock();
    const ran: number[] = [];
    timers.schedule(1000, () => {
      ran.push(clock() - start);
      timers.schedule(1000, () => {
        ran.push(clock() - start);
        // This step takes a busy frame; the next one still comes on the beat.
        stalled += 16;
        timers.schedule(1000, () => ran.push(clock() - start));
      });
    });
    vi.advanceTimersByTime(500);
    stalled = 3000;
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual([4000, 5000, 6000]);
  });

  it("drops every pending timer on leaving, and takes no new one", () => {
    const timers = createTimerQueue(clock);
    const ran: string[] = [];
    timers.schedule(10, () => ran.push("a"));
    timers.schedule(20, () => ran.push("b"));
    vi.advanceTimersByTime(15);
    timers.dropAll();
    timers.schedule(1, () => ran.push("c"));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(["a"]);
    expect(timers.pending()).toBe(0);
  });
});
