// Before a playback, the scenarios wait until the words tapped are over. On a loaded machine the
// audio output's clock can fall a second behind the page's: a word is over when the output has
// played it, and one still sounding there is rightly not started again by the play button.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { quiet, Visit } from "../engines/scenarios.mjs";

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The three words of a sentence tapped in 300 ms, as the probe saw them start: on the page's
// clock (ms) and on the output's (s). Galette, 0.78 s long, ends last.
const clips = [
  { clip: "loup", at: 0, time: 0, duration: 0.71 },
  { clip: "mange", at: 150, time: 0.15, duration: 0.5 },
  { clip: "galette", at: 300, time: 0.3, duration: 0.78 },
];

/** A page whose output started with it and runs `behindMs` behind its clock. */
function visitOf(behindMs: number): Visit {
  const window = {
    __probe: { clips },
    __probeAudioTime: () => Math.max(0, Date.now() - behindMs) / 1000,
  };
  const page = {
    evaluate: async (expression: string) => {
      vi.stubGlobal("window", window);
      vi.stubGlobal("performance", { now: () => Date.now() });
      return (0, eval)(expression);
    },
  };
  return new Visit(page, {});
}

// [how far the output runs behind the page (ms), when the wait ends on the page's clock (ms)]
it.each([
  [0, 1900],
  [400, 1900],
  [1200, 2300],
])("with the output %d ms behind, waits until %d ms", async (behindMs, endsAt) => {
  let done = false;
  void quiet(visitOf(behindMs)).then(() => (done = true));
  // 1.6 s after the last start at the least, then the output polled every 50 ms.
  await vi.advanceTimersByTimeAsync(endsAt - 60);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(120);
  expect(done).toBe(true);
});
