import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTimerQueue } from "./timers";

describe("TimerQueue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const clock = () => Date.now();

  it("counts a chained step from when its parent was due, so lateness never adds up", () => {
    const timers = createTimerQueue(clock);
    const start = clock();
    const ran: number[] = [];
    timers.schedule(1500, () => {
      ran.push(clock() - start);
      // The handler itself takes 40 ms, as on a slow tablet.
      vi.setSystemTime(clock() + 40);
      timers.schedule(1100, () => ran.push(clock() - start));
    });
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([1500, 2600]);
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
