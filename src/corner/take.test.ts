import { describe, expect, it } from "vitest";
import { take } from "../testing/takes";
import { decodeWav, encodeWav, judgeTake, takeRate } from "./take";

const dB = (x: number) => 20 * Math.log10(x);
const peak = (s: Float32Array) => s.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
const rms = (s: Float32Array) => Math.sqrt(s.reduce((m, x) => m + x * x, 0) / s.length);

describe("a word's take", () => {
  it("is cut to its sound and levelled to -18 dB RMS with its peak under -1 dB", () => {
    const judged = judgeTake(take(2, [{ at: 0.6, length: 0.5, db: -12 }]), "word");
    if (!judged.ok) throw new Error(`refused: ${judged.fault}`);
    expect(judged.seconds).toBeGreaterThan(0.5);
    expect(judged.seconds).toBeLessThan(0.56);
    expect(dB(rms(judged.samples))).toBeCloseTo(-18, 0);
    expect(dB(peak(judged.samples))).toBeLessThanOrEqual(-1);
    // Soft edges: no click at either end.
    expect(Math.abs(judged.samples[0] as number)).toBeLessThan(1e-3);
    expect(Math.abs(judged.samples.at(-1) as number)).toBeLessThan(1e-3);
  });

  it("judges its silence against its own room: a noisy room's take is cut as close", () => {
    const judged = judgeTake(take(2, [{ at: 0.4, length: 0.4, db: -6 }], -35), "word");
    expect(judged.ok && judged.seconds).toBeLessThan(0.46);
  });

  it.each([
    ["nothing but the room", take(2, [], -50), "silent"],
    ["digital silence", new Float32Array(takeRate), "silent"],
    [
      "a voice too loud for the microphone",
      take(2, [{ at: 0.5, length: 0.5, db: 0, square: true }]),
      "clipped",
    ],
    ["a voice far from the microphone", take(2, [{ at: 0.5, length: 0.5, db: -34 }]), "quiet"],
    ["a voice barely over a loud room", take(2, [{ at: 0.5, length: 0.5, db: -12 }], -22), "quiet"],
    ["a steady hum and no word", take(2, [{ at: 0, length: 2, db: -20 }]), "quiet"],
    ["a click", take(2, [{ at: 0.5, length: 0.05, db: -10 }]), "short"],
    ["a word said slowly", take(3, [{ at: 0.5, length: 1.2, db: -10 }]), "long"],
    [
      "two words with a pause",
      take(3, [
        { at: 0.3, length: 0.4, db: -10 },
        { at: 1.2, length: 0.3, db: -10 },
      ]),
      "long",
    ],
  ])("refuses %s (%s)", (_, samples, fault) => {
    expect(judgeTake(samples, "word")).toMatchObject({ ok: false, fault });
  });
});

describe("the instruction's take", () => {
  it("keeps its timing from its first sample and cuts only its end", () => {
    const judged = judgeTake(
      take(16, [
        { at: 1, length: 2, db: -10 },
        { at: 11, length: 3, db: -10 },
      ]),
      "instruction",
    );
    if (!judged.ok) throw new Error(`refused: ${judged.fault}`);
    expect(judged.seconds).toBeGreaterThan(14);
    expect(judged.seconds).toBeLessThan(14.1);
    // Its first line still starts at 1 s.
    const firstLoud = judged.samples.findIndex((s) => Math.abs(s) > 0.05);
    expect(firstLoud / takeRate).toBeCloseTo(1, 1);
    // Levelled on its sound, not on its pauses.
    expect(dB(peak(judged.samples))).toBeLessThanOrEqual(-1);
  });

  it("is refused when it runs past the reveal", () => {
    expect(judgeTake(take(17, [{ at: 1, length: 15, db: -10 }]), "instruction")).toMatchObject({
      ok: false,
      fault: "long",
    });
  });
});

describe("a kept take's file", () => {
  it("is mono 16-bit PCM WAV at the clips' rate, read back to the same samples", () => {
    const samples = new Float32Array([0, 0.5, -0.5, 1, -1, 0.25]);
    const wav = encodeWav(samples);
    const view = new DataView(wav);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 22050, 16,
    ]);
    expect(wav.byteLength).toBe(44 + 12);
    const back = decodeWav(wav);
    expect(back?.rate).toBe(22050);
    [...samples].forEach((s, i) => expect(back?.samples[i]).toBeCloseTo(s, 3));
  });

  it("is not taken for another kind of file", () => {
    expect(decodeWav(new TextEncoder().encode("<svg onload=alert(1)>").buffer)).toBeUndefined();
    expect(decodeWav(new ArrayBuffer(10))).toBeUndefined();
  });
});
