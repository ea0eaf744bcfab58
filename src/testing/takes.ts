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
