// Takes made up for tests: room noise with voiced parts, as a microphone would give them.
import { takeRate } from "../corner/take";

/** A seeded noise, so that every run judges the same take. */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 2 ** 31 - 1;
  };
}

export interface Part {
  /** Seconds. */
  readonly at: number;
  readonly length: number;
  /** Peak of the tone, dB of full scale. */
  readonly db: number;
  /** A square wave, flat at its peak: clipping. */
  readonly square?: boolean;
}

/** A take: room noise at `roomDb` throughout, and voiced parts as a 220 Hz tone with soft edges. */
export function take(seconds: number, parts: Part[], roomDb = -55): Float32Array {
  const out = new Float32Array(Math.round(seconds * takeRate));
  const rand = noise(7);
  const room = 10 ** (roomDb / 20);
  for (let i = 0; i < out.length; i++) out[i] = room * rand();
  for (const part of parts) {
    const amp = 10 ** (part.db / 20);
    const from = Math.round(part.at * takeRate);
    const n = Math.round(part.length * takeRate);
    for (let i = 0; i < n && from + i < out.length; i++) {
      const wave = Math.sin((2 * Math.PI * 220 * i) / takeRate);
      const edge = part.square ? 1 : Math.min(1, i / 200, (n - i) / 200);
      out[from + i] = (out[from + i] as number) + amp * edge * (part.square ? Math.sign(wave) : wave);
    }
  }
  return out;
}

export type Room = "pink" | "white" | "hum";

/**
 * A room's steady noise at an RMS of `db` dB of full scale: pink (a fan, traffic far away), white
 * (a microphone's hiss) or a fridge's 50 Hz hum with its 100 Hz harmonic over a little hiss.
 */
export function roomNoise(room: Room, seconds: number, db: number, seed: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * takeRate));
  const rand = noise(seed);
  // Pink by three leaky integrators of white noise (made for 44.1 kHz: at this rate it rumbles a
  // little more than pink, as a fan or a street does).
  let [b0, b1, b2] = [0, 0, 0];
  const phase = [rand() * Math.PI, rand() * Math.PI];
  for (let i = 0; i < out.length; i++) {
    const white = rand();
    if (room === "white") out[i] = white;
    else if (room === "pink") {
      b0 = 0.99765 * b0 + white * 0.099046;
      b1 = 0.963 * b1 + white * 0.2965164;
      b2 = 0.57 * b2 + white * 1.0526913;
      out[i] = b0 + b1 + b2 + white * 0.1848;
    } else {
      const t = (2 * Math.PI * i) / takeRate;
      out[i] =
        Math.sin(50 * t + (phase[0] as number)) +
        0.5 * Math.sin(100 * t + (phase[1] as number)) +
        0.05 * white;
    }
  }
  let sum = 0;
  for (const s of out) sum += s * s;
  const gain = 10 ** (db / 20) / Math.sqrt(sum / Math.max(1, out.length));
  return out.map((s) => s * gain);
}

/**
 * A word as a voice says it, 0.4 s long, its peak at `peakDb`: a soft fricative onset
 * (60 ms of hiss rising to some 15 dB under the vowel), a voiced vowel on a falling pitch, and an
 * end that dies away by 30 dB over its last 100 ms.
 */
export function spokenWord(peakDb = -10): Float32Array {
  const out = new Float32Array(Math.round(0.4 * takeRate));
  const rand = noise(11);
  const onset = 0.06 * takeRate;
  const decay = out.length - 0.1 * takeRate;
  let phase = 0;
  let last = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / takeRate;
    const hiss = rand();
    const fricative = i < onset ? 0.1 * (i / onset) * (hiss - last) : 0;
    last = hiss;
    phase += (2 * Math.PI * (200 - 75 * t)) / takeRate;
    let vowel = 0;
    for (let k = 1; k <= 12; k++) vowel += Math.sin(k * phase) / k;
    const attack = Math.min(1, Math.max(0, (i - onset * 0.7) / (0.03 * takeRate)));
    const fall = i > decay ? 10 ** ((-30 * (i - decay)) / (0.1 * takeRate) / 20) : 1;
    out[i] = fricative + 0.5 * vowel * attack * fall;
  }
  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const gain = 10 ** (peakDb / 20) / peak;
  return out.map((s) => s * gain);
}

/** `word` said `before` seconds into a room's noise, which lasts the whole take. */
export function inRoom(word: Float32Array, roomNoise: Float32Array, before: number): Float32Array {
  const out = roomNoise.slice();
  const from = Math.round(before * takeRate);
  word.forEach((s, i) => {
    if (from + i < out.length) out[from + i] = (out[from + i] as number) + s;
  });
  return out;
}
