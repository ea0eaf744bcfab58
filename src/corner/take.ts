// A take recorded in the grown-ups' corner, judged and made like the shipped clips: normalised,
// cut of its silence relative to its own room noise, levelled to -18 dB RMS with its peak at most
// -1 dB, and refused when it is silent, clipped, too quiet, too short or too long for its place.

/** The rate of every shipped clip, and of every kept take. */
export const takeRate = 22050;

export type TakeKind = "word" | "instruction";

export const takeRules = {
  /** A word must end before the next word of a playback starts (1.1 s later), as Pico's do. */
  wordLongestS: 0.95,
  /** Anything shorter once trimmed is a click or a breath, not a word. */
  wordShortestS: 0.12,
  /** The instruction keeps its timing from its first sample and must end before the reveal does. */
  instructionLongestS: 15.5,
  rmsTargetDb: -18,
  peakCeilingDb: -1,
  /** Silence once normalised: under 60 dB below the peak, or under 6 dB above the room's noise. */
  silenceFloorDb: -60,
  overNoiseDb: 6,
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

const blockS = 0.01;
const db = (power: number) => 10 * Math.log10(power + 1e-20);

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

/** Mean power of each 10 ms block. */
function blockPowers(samples: Float32Array, rate: number): number[] {
  const block = Math.max(1, Math.round(rate * blockS));
  const powers: number[] = [];
  for (let at = 0; at + block <= samples.length; at += block) {
    let sum = 0;
    for (let i = at; i < at + block; i++) sum += (samples[i] as number) ** 2;
    powers.push(sum / block);
  }
  return powers;
}

/** The quietest blocks' level, in dB: the room's own noise. */
function noiseFloorDb(powers: readonly number[]): number {
  const sorted = [...powers].sort((a, b) => a - b);
  return db(sorted[Math.floor(sorted.length / 10)] ?? 0);
}

/** RMS of the blocks that hold sound, in dB: pauses inside a sentence would pull it down. */
function soundRmsDb(powers: readonly number[]): number {
  const loudest = Math.max(0, ...powers);
  const kept = powers.filter((p) => p > loudest * 10 ** (takeRules.silenceFloorDb / 10));
  return db(kept.reduce((a, b) => a + b, 0) / Math.max(1, kept.length));
}

function rmsDb(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return db(sum / Math.max(1, samples.length));
}

/**
 * Where the sound starts and ends, in samples: the first and last runs of two blocks over the
 * threshold (a lone click is not speech), with a block's margin either side.
 */
function soundSpan(powers: readonly number[], thresholdDb: number, block: number, length: number) {
  const loud = powers.map((p) => db(p) > thresholdDb);
  const run = (i: number) => loud[i] === true && loud[i + 1] === true;
  let first = -1;
  let last = -1;
  for (let i = 0; i < loud.length; i++) {
    if (!run(i)) continue;
    if (first < 0) first = i;
    last = i + 1;
  }
  if (first < 0) return undefined;
  return {
    start: Math.max(0, (first - 1) * block),
    end: Math.min(length, (last + 2) * block),
  };
}

/** Judges a take (mono, at `takeRate`) and, when it is fit to keep, returns it trimmed and levelled. */
export function judgeTake(raw: Float32Array, kind: TakeKind, rate: number = takeRate): Judged {
  const r = takeRules;
  const seconds = (n: number) => n / rate;
  const peak = peakOf(raw);
  const peakDb = 20 * Math.log10(peak + 1e-20);
  if (peakDb < r.silentPeakDb) return { ok: false, fault: "silent", seconds: seconds(raw.length) };
  let full = 0;
  for (const s of raw) if (Math.abs(s) >= 0.99) full++;
  if (full / raw.length > r.clippedShare)
    return { ok: false, fault: "clipped", seconds: seconds(raw.length) };

  // Normalised first, so that the silence threshold follows the take's own peak.
  const gainToPeak = 10 ** (r.peakCeilingDb / 20) / peak;
  const normal = raw.map((s) => s * gainToPeak);
  const powers = blockPowers(normal, rate);
  const noiseDb = noiseFloorDb(powers);
  const thresholdDb = Math.max(r.silenceFloorDb, noiseDb + r.overNoiseDb);
  const block = Math.max(1, Math.round(rate * blockS));
  const span = soundSpan(powers, thresholdDb, block, normal.length);
  // Sound, but nothing stands out of it: a room's steady noise, no word.
  if (!span) return { ok: false, fault: "quiet", seconds: seconds(raw.length) };
  const start = kind === "instruction" ? 0 : span.start;
  const cut = normal.slice(start, span.end);
  const length = seconds(cut.length);

  if (kind === "word" && length > r.wordLongestS) return { ok: false, fault: "long", seconds: length };
  if (kind === "instruction" && length > r.instructionLongestS)
    return { ok: false, fault: "long", seconds: length };
  const soundDb = soundRmsDb(powers);
  if (peakDb < r.quietPeakDb || soundDb - noiseDb < r.quietOverNoiseDb)
    return { ok: false, fault: "quiet", seconds: length };
  // A click or a breath: too short for a word (the instruction's length is its own).
  const soundS = seconds(span.end - span.start);
  if (soundS < r.wordShortestS) return { ok: false, fault: "short", seconds: length };

  // Levelled as the shipped clips are: a word on its whole length, the instruction on its sound.
  const level = kind === "instruction" ? soundRmsDb(blockPowers(cut, rate)) : rmsDb(cut);
  const gainDb = Math.min(r.rmsTargetDb - level, r.peakCeilingDb - 20 * Math.log10(peakOf(cut) + 1e-20));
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
    const clamped = Math.max(-1, Math.min(1, s));
    out.setInt16(44 + 2 * i, Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff), true);
  });
  return out.buffer;
}

/** The samples of a WAV that `encodeWav` wrote; undefined for anything else. */
export function decodeWav(bytes: ArrayBuffer): { samples: Float32Array; rate: number } | undefined {
  if (bytes.byteLength < 44) return undefined;
  const view = new DataView(bytes);
  const text = (at: number) => String.fromCharCode(...new Uint8Array(bytes, at, 4));
  if (text(0) !== "RIFF" || text(8) !== "WAVE" || text(12) !== "fmt " || text(36) !== "data")
    return undefined;
  if (view.getUint16(20, true) !== 1 || view.getUint16(22, true) !== 1 || view.getUint16(34, true) !== 16)
    return undefined;
  const count = Math.min(view.getUint32(40, true), bytes.byteLength - 44) >> 1;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + 2 * i, true) / 0x8000;
  return { samples, rate: view.getUint32(24, true) };
}
