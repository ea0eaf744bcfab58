import { describe, expect, it } from "vitest";
import { builderScreen } from "../builder/builder";
import { homeOrder, lineNumbers, lineOf } from "../content/catalogue";
import { mount } from "../testing/fakes";
import { MemoryStore } from "./store";
import type { IdleHost, Job } from "./warmup";
import { afterFirstPaint, builderScreenPictures, runWhenIdle, sliceMs, warmUpJobs } from "./warmup";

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

describe("builderScreenPictures", () => {
  const tally = (srcs: (string | null)[]) => {
    const counts = new Map<string, number>();
    for (const src of srcs) if (src) counts.set(src, (counts.get(src) ?? 0) + 1);
    return counts;
  };

  it("warms as many of each picture as a builder screen shows at once, whatever its slots hold", () => {
    const warmed = tally(builderScreenPictures());
    const short = new Set<string>();
    for (const theme of homeOrder()) {
      for (const heard of [false, true]) {
        const store = new MemoryStore();
        if (heard) store.put("consigne_zimboli", "ok");
        const m = mount(builderScreen(theme), store);
        const check = () => {
          const shown = tally([...m.root.querySelectorAll("img")].map((i) => i.getAttribute("src")));
          for (const [src, n] of shown)
            if (n > (warmed.get(src) ?? 0)) short.add(`${theme.id}: ${n} × ${src}`);
        };
        // As it opens (the example sentence in the bar unless heard), then every choice of three cards.
        check();
        if (heard) {
          const [one, two, three] = lineNumbers.map((line) => lineOf(theme, line).map((_, i) => i + 1));
          for (const a of one ?? [])
            for (const b of two ?? [])
              for (const c of three ?? []) {
                [a, b, c].forEach((p, k) => m.tap(`ligne${k + 1}case${p}`));
                check();
              }
        }
        m.leave();
      }
    }
    expect([...short]).toEqual([]);
  });

  it("leaves a builder screen and its first taps nothing to make anew once it has run", () => {
    const made: string[] = [];
    for (const theme of homeOrder()) {
      // Each theme as the first one opened after a warm-up: the test screens' leaving keeps no
      // pictures for the next, so the warm-up runs again before each.
      for (const job of warmUpJobs({ load: () => undefined })) {
        try {
          job();
        } catch {
          // The test page decodes no picture.
        }
      }
      const store = new MemoryStore();
      store.put("consigne_zimboli", "ok");
      const make = document.createElement.bind(document);
      document.createElement = ((tag: string) => {
        if (tag === "img") made.push(theme.id);
        return make(tag);
      }) as typeof document.createElement;
      try {
        const m = mount(builderScreen(theme), store);
        for (const line of lineNumbers) m.tap(`ligne${line}case1`);
        m.leave();
      } finally {
        document.createElement = make;
      }
    }
    expect(made).toEqual([]);
  });

  it("gives each picture once before any second copy, so all are decoded early", () => {
    const list = builderScreenPictures();
    const firsts = [...new Set(list)];
    expect(list.slice(0, firsts.length)).toEqual(firsts);
  });
});
