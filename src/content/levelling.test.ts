import { describe, expect, it } from "vitest";
import { blockPowers, gainToTargetDb, roomLevelDb, soundLevelDb } from "./levelling";

/** `n` samples of a square wave of amplitude `a`: its power is a², its RMS a. */
const square = (n: number, a: number) => Float32Array.from({ length: n }, (_, i) => (i % 2 ? a : -a));
const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe("block levelling", () => {
  it("measures whole blocks only", () => {
    expect(blockPowers(joined(square(4, 0.5), square(4, 0.1), square(3, 1)), 4)).toEqual([
      0.25,
      expect.closeTo(0.01, 9),
    ]);
  });

  it("takes the room from the quietest tenth of the blocks, wherever they lie", () => {
    // A word (-6 dB) over most of the take, the room (-60 dB) in two short stretches.
    const take = joined(square(200, 0.001), square(1500, 0.5), square(300, 0.001));
    expect(roomLevelDb(blockPowers(take, 10))).toBeCloseTo(-60, 3);
  });

  it("measures a sound's level on its sound, its silences left out", () => {
    const withPause = joined(square(1000, 0.1), new Float32Array(3000), square(1000, 0.1));
    expect(soundLevelDb(blockPowers(withPause, 10))).toBeCloseTo(-20, 3);
    // A room 70 dB under the voice is silence too.
    const overRoom = joined(square(1000, 0.1), square(3000, 0.00003));
    expect(soundLevelDb(blockPowers(overRoom, 10))).toBeCloseTo(-20, 3);
  });

  it.each([
    ["a faint voice is brought up to -18 dB", -30, -14, 12],
    ["a loud one down", -10, -2, -8],
    ["a peaky one only as far as its peak allows", -30, -4, 3],
    ["already at the target", -18, -6, 0],
  ])("%s (level %s dB, peak %s dB: gain %s dB)", (_, level, peak, gain) => {
    expect(gainToTargetDb(level, peak)).toBe(gain);
  });
});
