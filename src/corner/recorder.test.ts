import { describe, expect, it } from "vitest";
import { autoStop, litLine, meterWidth } from "./recorder";

/** Feeds a stop rule one level per 50 ms tick; the time it stops at, or undefined. */
function stopsAt(rule: (ms: number, level: number | undefined) => boolean, levels: (number | undefined)[]) {
  for (let i = 0; i < levels.length; i++) if (rule((i + 1) * 50, levels[i])) return (i + 1) * 50;
  return undefined;
}

const room = (ticks: number) => Array<number>(ticks).fill(-70);
const voice = (ticks: number) => Array<number>(ticks).fill(-20);

describe("a word's take stops by itself", () => {
  it.each([
    ["0.9 s after the voice goes quiet", [...room(10), ...voice(8), ...room(40)], 1800],
    ["at 4 s when the voice never goes quiet", [...room(4), ...voice(100)], 4000],
    ["at 4 s when nothing is ever heard", room(100), 4000],
    ["at 4 s when the microphone tells no level", Array(100).fill(undefined), 4000],
    // A room as loud as a soft voice: only what rises 12 dB over it counts as heard.
    ["not on a loud room's own noise", [...Array(4).fill(-40), ...Array(100).fill(-35)], 4000],
  ])("%s", (_, levels, at) => {
    expect(stopsAt(autoStop("word"), levels)).toBe(at);
  });

  it("never in silence for the instruction before its reveal ends, at 16 s", () => {
    expect(stopsAt(autoStop("instruction"), room(400))).toBe(16_000);
  });
});

describe("the prompter while the instruction is recorded", () => {
  it.each([
    [0, undefined],
    [999, undefined],
    [1000, 0],
    [4499, 0],
    [4500, 1],
    [6300, 2],
    [7800, 3],
    [11_000, 4],
    [15_999, 4],
    [16_000, undefined],
  ])("at %i ms lights line %s", (ms, line) => {
    expect(litLine(ms)).toBe(line);
  });
});

it.each([
  [undefined, 0],
  [-90, 0],
  [-60, 0],
  [-30, 50],
  [0, 100],
  [6, 100],
])("the meter at %s dB is %i %% wide", (level, width) => {
  expect(meterWidth(level)).toBe(width);
});
