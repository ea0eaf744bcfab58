import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { hiddenWav } from "../testing/hostile";
import type { Room } from "../testing/takes";
import { inRoom, roomNoise, spokenWord, take } from "../testing/takes";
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

describe("a word said in a room's steady noise", () => {
  /** A shipped clip as FFmpeg decodes it, its peak at `peakDb`; undefined where FFmpeg is missing. */
  const shipped = (stem: string, peakDb: number) => {
    const args = [
      "-v",
      "error",
      "-i",
      `www/${stem}.ogg`,
      "-f",
      "s16le",
      "-ac",
      "1",
      "-ar",
      `${takeRate}`,
      "-",
    ];
    const run = spawnSync("ffmpeg", args);
    if (run.status !== 0 || !run.stdout) return undefined;
    const bytes = run.stdout as Buffer;
    const samples = new Float32Array(bytes.length >> 1).map((_, i) => bytes.readInt16LE(2 * i) / 0x8000);
    const peak = samples.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    return samples.map((s) => (s / peak) * 10 ** (peakDb / 20));
  };
  const rooms: [Room, number][] = (["pink", "white", "hum"] as const).flatMap((room) =>
    [-73, -65, -55, -44].map((db): [Room, number] => [room, db]),
  );
  /**
   * The word in twenty stretches of the room's noise, said at different moments of takes of
   * different lengths (up to the 4 s a take may last), a door's knock after it in half of them.
   */
  const verdicts = (word: Float32Array, room: Room, db: number) =>
    Array.from({ length: 20 }, (_, n) => {
      const before = 0.3 + (n % 5) * 0.1;
      const samples = inRoom(word, roomNoise(room, 1.5 + (n % 6) * 0.5, db, 7919 * (n + 1)), before);
      const knock = Math.round((before + 1) * takeRate);
      if (n % 2 === 1)
        for (let i = 0; i < 0.03 * takeRate; i++)
          samples[knock + i] = (samples[knock + i] as number) + 0.3 * Math.exp(-i / 100) * Math.sin(i * 0.3);
      const judged = judgeTake(samples, "word");
      return judged.ok ? { take: n, seconds: judged.seconds } : { take: n, fault: judged.fault };
    });
  const wrong = (found: ReturnType<typeof verdicts>, seconds: number) =>
    found.filter((v) => !("seconds" in v) || Math.abs(v.seconds - seconds) > 0.1);

  it.each(rooms)("keeps a voiced word over %s noise at %s dBFS, cut to its length", (room, db) => {
    // Said with a soft start and a dying end, 0.4 s from its first sound to its last.
    expect(wrong(verdicts(spokenWord(-12), room, db), 0.4)).toEqual([]);
  });

  const loup = shipped("loup", -12);
  it.skipIf(!loup).each(rooms)(
    'keeps the shipped "le loup" over %s noise at %s dBFS, cut to its length',
    (room, db) => {
      // Its sound lasts 0.38 s of the clip's 0.67 (what is over 40 dB under its peak).
      expect(wrong(verdicts(loup as Float32Array, room, db), 0.38)).toEqual([]);
    },
  );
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

  it.each([
    ["pink", -55],
    ["pink", -44],
    ["hum", -44],
  ] as [Room, number][])("said over %s noise at %s dBFS, ends where its last word does", (room, db) => {
    // Five lines of three words, the last one ending at 13.6 s of a 16 s take.
    const word = spokenWord(-12);
    const endings = [1, 2, 3, 4, 5].map((seed) => {
      let said = roomNoise(room, 16, db, seed);
      for (let line = 0; line < 5; line++)
        for (let w = 0; w < 3; w++) said = inRoom(word, said, 1 + line * 2.8 + w * 0.5);
      const judged = judgeTake(said, "instruction");
      if (!judged.ok) return judged.fault;
      return Math.abs(judged.seconds - 13.6) <= 0.1 ? "at its last word" : judged.seconds;
    });
    expect(endings).toEqual(Array(5).fill("at its last word"));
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

  it("written again from what it reads, keeps its bytes: a copy never wears the voice", () => {
    const pcm = new Int16Array([0, 1, -1, 16384, -16384, 32767, -32768, 12345]);
    const wav = encodeWav(new Float32Array(pcm.length));
    new Int16Array(wav, 44).set(pcm);
    let copy = wav;
    for (let round = 0; round < 5; round++) copy = encodeWav(decodeWav(copy)!.samples);
    expect([...new Int16Array(copy, 44)]).toEqual([0, 1, -1, 16384, -16384, 32767, -32768, 12345]);
  });

  it("is not taken for another kind of file", () => {
    expect(decodeWav(new TextEncoder().encode("<svg onload=alert(1)>").buffer)).toBeUndefined();
    expect(decodeWav(new ArrayBuffer(10))).toBeUndefined();
  });

  it.each([
    ["hides a long sound in its format chunk", () => hiddenWav(2).slice().buffer],
    ["says it holds more than it does", () => encodeWav(new Float32Array(100)).slice(0, 44 + 100)],
  ])("is not taken when it only looks like one: a WAV that %s", (_, make) => {
    expect(decodeWav(make())).toBeUndefined();
  });
});
