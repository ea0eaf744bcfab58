// A take recorded in the grown-ups' corner, judged and made like the shipped clips: normalised,
// cut of its silence relative to its own room noise, levelled to -18 dB RMS with its peak at most
// -1 dB, and refused when it is silent, clipped, too quiet, too short or too long for its place.
import {
  blockLength,
  blockPowers,
  gainToTargetDb,
  levelRules,
  peakDb,
  peakOf,
  powerDb,
  rmsDb,
  roomLevelDb,
  soundLevelDb,
} from "../content/levelling";

/** The rate of every shipped clip, and of every kept take. */
export const takeRate = 22050;

export type TakeKind = "word" | "instruction";

export const takeRules = {
  /** A take is measured in blocks this long, s. */
  blockS: 0.01,
  /** A word must end before the next word of a playback starts (1.1 s later), as Pico's do. */
  wordLongestS: 0.95,
  /** Anything shorter once trimmed is a click or a breath, not a word. */
  wordShortestS: 0.12,
  /** The instruction keeps its timing from its first sample and must end before the reveal does. */
  instructionLongestS: 15.5,
  /** Silence once normalised: under 60 dB below the peak, whatever the room. */
  silenceFloorDb: -levelRules.soundWithinDb,
  /**
   * Sound starts 12 dB over the room's noise and goes on while it stays 6 dB over it: a steady
   * room's short blocks stray a few dB over its floor, rarely 12, and a word's soft ends and
   * starts lie between the two.
   */
  startOverNoiseDb: 12,
  overNoiseDb: 6,
  /** Kept before the sound starts and after it ends: a soft consonant's first and last moments. */
  preRollS: 0.01,
  hangoverS: 0.01,
  /** Sound loud for less than a syllable, away from the word, is the room's (a knock, a click). */
  syllableS: 0.06,
  /** How far from the word such a burst may be and still belong to it (a final consonant's release). */
  joinS: 0.15,
  /** A take whose loudest sample is under this holds no speech. */
  silentPeakDb: -40,
  /** Speech, but so faint that levelling it would bring up the room as much as the voice. */
  quietPeakDb: -30,
  quietOverNoiseDb: 15,
  /** Share of samples at full scale that shows a take made too loud. */
  clippedShare: 0.002,
} as const;

export type TakeFault = "silent" | "clipped" | "quiet" | "short" | "long";

export type Judged =
  | { readonly ok: true; readonly samples: Float32Array; readonly seconds: number; readonly rmsDb: number }
  | { readonly ok: false; readonly fault: TakeFault; readonly seconds: number };

const blocks = (seconds: number) => Math.round(seconds / takeRules.blockS);

/** A run of blocks over the lower threshold, [from, to) in blocks, and how many pass the upper one. */
interface Run {
  readonly from: number;
  readonly to: number;
  readonly loud: number;
}

function soundRuns(powers: readonly number[], startDb: number, holdDb: number): Run[] {
  const runs: Run[] = [];
  let from = -1;
  let loud = 0;
  powers.forEach((power, i) => {
    const level = powerDb(power);
    if (level > holdDb) {
      if (from < 0) from = i;
      if (level > startDb) loud++;
    }
    const last = i === powers.length - 1;
    if (from >= 0 && (level <= holdDb || last)) {
      if (loud > 0) runs.push({ from, to: level > holdDb ? i + 1 : i, loud });
      from = -1;
      loud = 0;
    }
  });
  return runs;
}

/**
 * Where the sound starts and ends, in blocks and in samples: its runs loud for a syllable or
 * more, with the shorter bursts close to them, and a little before and after. A take of bursts
 * alone keeps its longest: a click, too short for a word.
 */
function soundSpan(
  powers: readonly number[],
  startDb: number,
  holdDb: number,
  block: number,
  length: number,
) {
  const r = takeRules;
  const runs = soundRuns(powers, startDb, holdDb);
  const voiced = runs.filter((run) => run.loud >= blocks(r.syllableS));
  const gap = (a: Run, b: Run) => Math.max(a.from - b.to, b.from - a.to);
  const kept =
    voiced.length > 0
      ? runs.filter((run) => voiced.some((word) => gap(run, word) <= blocks(r.joinS)))
      : runs.sort((a, b) => b.to - b.from - (a.to - a.from)).slice(0, 1);
  const first = kept[0];
  const last = kept.at(-1);
  if (!first || !last) return undefined;
  const from = Math.max(0, first.from - blocks(r.preRollS));
  const to = last.to + blocks(r.hangoverS);
  return { from, to, start: from * block, end: Math.min(length, to * block) };
}

/** Judges a take (mono, at `takeRate`) and, when it is fit to keep, returns it trimmed and levelled. */
export function judgeTake(raw: Float32Array, kind: TakeKind, rate: number = takeRate): Judged {
  const r = takeRules;
  const seconds = (n: number) => n / rate;
  const rawPeakDb = peakDb(raw);
  if (rawPeakDb < r.silentPeakDb) return { ok: false, fault: "silent", seconds: seconds(raw.length) };
  let full = 0;
  for (const s of raw) if (Math.abs(s) >= 0.99) full++;
  if (full / raw.length > r.clippedShare)
    return { ok: false, fault: "clipped", seconds: seconds(raw.length) };

  // Normalised first, so that the silence threshold follows the take's own peak.
  const gainToPeak = 10 ** (levelRules.peakCeilingDb / 20) / peakOf(raw);
  const normal = raw.map((s) => s * gainToPeak);
  const block = blockLength(rate, r.blockS);
  const powers = blockPowers(normal, block);
  const noiseDb = roomLevelDb(powers);
  const startDb = Math.max(r.silenceFloorDb, noiseDb + r.startOverNoiseDb);
  const holdDb = Math.max(r.silenceFloorDb, noiseDb + r.overNoiseDb);
  const span = soundSpan(powers, startDb, holdDb, block, normal.length);
  // Sound, but nothing stands out of it: a room's steady noise, no word.
  if (!span) return { ok: false, fault: "quiet", seconds: seconds(raw.length) };
  const start = kind === "instruction" ? 0 : span.start;
  const cut = normal.slice(start, span.end);
  const length = seconds(cut.length);

  if (kind === "word" && length > r.wordLongestS) return { ok: false, fault: "long", seconds: length };
  if (kind === "instruction" && length > r.instructionLongestS)
    return { ok: false, fault: "long", seconds: length };
  // The voice against the room, measured where the voice is: over the whole take, a short word
  // in a long silence would seem fainter than it is.
  const voiceDb = soundLevelDb(powers.slice(span.from, span.to));
  if (rawPeakDb < r.quietPeakDb || voiceDb - noiseDb < r.quietOverNoiseDb)
    return { ok: false, fault: "quiet", seconds: length };
  // A click or a breath: too short for a word (the instruction's length is its own).
  const soundS = seconds(span.end - span.start);
  if (soundS < r.wordShortestS) return { ok: false, fault: "short", seconds: length };

  // Levelled as the shipped clips are: a word on its whole length, the instruction on its sound.
  const level = kind === "instruction" ? soundLevelDb(blockPowers(cut, block)) : rmsDb(cut);
  const gainDb = gainToTargetDb(level, peakDb(cut));
  const gain = 10 ** (gainDb / 20);
  const fade = Math.round(rate * 0.005);
  const samples = cut.map((s, i) => {
    const edge = Math.min(1, i / fade, (cut.length - 1 - i) / fade);
    return s * gain * Math.max(0, edge);
  });
  return { ok: true, samples, seconds: length, rmsDb: level + gainDb };
}

/** Mono 16-bit PCM WAV: every engine decodes it. */
export function encodeWav(samples: Float32Array, rate: number = takeRate): ArrayBuffer {
  const data = samples.length * 2;
  const out = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  out.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true); // PCM
  out.setUint16(22, 1, true); // mono
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, "data");
  out.setUint32(40, data, true);
  samples.forEach((s, i) => {
    // The same scale as decodeWav's, so that a kept WAV decoded and written again keeps its bytes.
    out.setInt16(44 + 2 * i, Math.max(-0x8000, Math.min(0x7fff, Math.round(s * 0x8000))), true);
  });
  return out.buffer;
}

/**
 * The samples of a WAV laid out as `encodeWav` writes it, chunk sizes and all; undefined for
 * anything else. A header that only looks like one (a "data" at byte 36 inside a longer chunk)
 * would be read for a sound other than the one a reader walking its chunks finds.
 */
export function decodeWav(bytes: ArrayBuffer): { samples: Float32Array; rate: number } | undefined {
  if (bytes.byteLength < 44) return undefined;
  const view = new DataView(bytes);
  const text = (at: number) => String.fromCharCode(...new Uint8Array(bytes, at, 4));
  if (text(0) !== "RIFF" || text(8) !== "WAVE" || text(12) !== "fmt " || text(36) !== "data")
    return undefined;
  const size = bytes.byteLength - 44;
  const rate = view.getUint32(24, true);
  if (
    view.getUint32(16, true) !== 16 ||
    view.getUint16(20, true) !== 1 ||
    view.getUint16(22, true) !== 1 ||
    view.getUint32(28, true) !== rate * 2 ||
    view.getUint16(32, true) !== 2 ||
    view.getUint16(34, true) !== 16 ||
    view.getUint32(40, true) !== size ||
    view.getUint32(4, true) !== 36 + size ||
    size % 2 !== 0
  )
    return undefined;
  const count = size >> 1;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + 2 * i, true) / 0x8000;
  return { samples, rate };
}
