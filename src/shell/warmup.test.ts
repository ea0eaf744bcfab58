import { describe, expect, it } from "vitest";
import type { IdleHost, Job } from "./warmup";
import { afterFirstPaint, runWhenIdle, sliceMs, warmUpJobs } from "./warmup";

/** A page whose frames, timers and idle periods run only when the test says so. */
function fakeHost({ idle = true } = {}) {
  let clock = 0;
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const idles: ((deadline: IdleDeadline) => void)[] = [];
  const taps: (() => void)[] = [];
  const host: IdleHost = {
    addEventListener: (_type, listener) => taps.push(listener),
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    ...(idle && { requestIdleCallback: (run: (deadline: IdleDeadline) => void) => idles.push(run) }),
  };
  return {
    host,
    now: () => clock,
    tick: (ms: number) => (clock += ms),
    frame: () => frames.splice(0).forEach((run) => run()),
    tap: () => taps.forEach((run) => run()),
    timer: async () => {
      timers.splice(0).forEach((t) => t.run());
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    timerDelays: () => timers.map((t) => t.ms),
    /** One idle period of `ms`, to its end; false when nothing waited for one. */
    async idle(ms = 50): Promise<boolean> {
      const run = idles.shift();
      if (!run) return false;
      const end = clock + ms;
      run({ didTimeout: false, timeRemaining: () => Math.max(0, end - clock) });
      await new Promise((resolve) => setTimeout(resolve, 0));
      return true;
    },
  };
}

describe("runWhenIdle", () => {
  /**
   * Jobs that each take `ms` of the fake clock, part of it (`later`) in a microtask they leave
   * behind, noting the slice they ran in.
   */
  function jobs(page: ReturnType<typeof fakeHost>, count: number, ms: number, later = 0) {
    const ran: number[] = [];
    let slice = 0;
    const list: Job[] = Array.from({ length: count }, () => () => {
      page.tick(ms - later);
      queueMicrotask(() => page.tick(later));
      ran.push(slice);
    });
    return { list, ran, nextSlice: () => slice++ };
  }

  // [jobs, ms each, of which in a microtask, idle period, jobs per slice]
  it.each([
    [12, 1, 0, 50, sliceMs],
    [12, 1, 0, 2, 2],
    [3, 10, 0, 50, 1],
    [5, 0.5, 0, 50, 5],
    [12, 1.5, 1.4, 50, 3],
  ])(
    "%d jobs of %d ms (%d ms of it left for later) in idle periods of %d ms run %d to a slice",
    async (count, ms, later, period, perSlice) => {
      const page = fakeHost();
      const { list, ran, nextSlice } = jobs(page, count, ms, later);
      runWhenIdle(list, page.host, page.now);
      expect(ran).toEqual([]);
      while (await page.idle(period)) nextSlice();
      expect(ran).toHaveLength(count);
      const sizes = [...new Set(ran)].map((s) => ran.filter((r) => r === s).length);
      expect(Math.max(...sizes)).toBe(perSlice);
    },
  );

  it("runs at least one job when the page is never idle, and goes on after one that throws", async () => {
    const page = fakeHost();
    const ran: string[] = [];
    runWhenIdle(
      [
        () => ran.push("a"),
        () => {
          throw new Error("broken picture");
        },
        () => ran.push("c"),
      ],
      page.host,
      page.now,
    );
    while (await page.idle(0));
    expect(ran).toEqual(["a", "c"]);
  });

  it("falls back on short timers where there are no idle callbacks", async () => {
    const page = fakeHost({ idle: false });
    const { list, ran } = jobs(page, 10, 1);
    runWhenIdle(list, page.host, page.now);
    expect(page.timerDelays()).toEqual([50]);
    for (let i = 0; i < 10 && ran.length < 10; i++) await page.timer();
    expect(ran).toHaveLength(10);
  });
});

describe("afterFirstPaint", () => {
  function withoutPaintTiming() {
    const supported = PerformanceObserver.supportedEntryTypes;
    Object.defineProperty(PerformanceObserver, "supportedEntryTypes", { value: [], configurable: true });
    return () =>
      Object.defineProperty(PerformanceObserver, "supportedEntryTypes", {
        value: supported,
        configurable: true,
      });
  }

  it("without paint timing, runs once, after the frame's callbacks, never within them", async () => {
    const restore = withoutPaintTiming();
    const page = fakeHost();
    let runs = 0;
    afterFirstPaint(() => runs++, page.host);
    expect(runs).toBe(0);
    page.frame();
    expect(runs).toBe(0);
    await page.timer();
    page.frame();
    await page.timer();
    page.tap();
    expect(runs).toBe(1);
    restore();
  });

  it("runs at a first tap that comes before it is told of the paint", () => {
    const page = fakeHost();
    let runs = 0;
    afterFirstPaint(() => runs++, page.host);
    page.tap();
    page.tap();
    expect(runs).toBe(1);
  });
});

describe("warmUpJobs", () => {
  it("asks for the instruction, then decodes every picture, then asks for each word clip once", () => {
    const asked: string[] = [];
    // One letter per job: c for a clip asked for, p for a picture.
    let kinds = "";
    for (const job of warmUpJobs({ load: (clip) => asked.push(clip) })) {
      const before = asked.length;
      try {
        job();
      } catch {
        // The test page decodes no picture.
      }
      kinds += asked.length > before ? "c" : "p";
    }
    expect(asked[0]).toBe("consigne1");
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toHaveLength(48);
    expect(kinds).toMatch(/^cp+c{47}$/);
  });
});
