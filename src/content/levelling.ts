// How every clip is levelled, the shipped ones (made by tools/assets), a teacher's takes and the
// sounds of an imported class theme alike: measured on short blocks, brought to one RMS level
// with its peak kept under a ceiling, so that no voice sounds louder than another. Pure maths.

export const levelRules = {
  rmsTargetDb: -18,
  peakCeilingDb: -1,
  /** Blocks more than this under the loudest are silence, left out of a sound's level. */
  soundWithinDb: 60,
} as const;

/** A power (mean square) in dB of full scale; silence is very low, never -Infinity. */
export const powerDb = (power: number): number => 10 * Math.log10(power + 1e-20);

/** A block of `seconds` at `rate`, in samples. */
export const blockLength = (rate: number, seconds: number): number => Math.max(1, Math.round(rate * seconds));

/** The mean power of each whole block of `block` samples; a last partial block is left out. */
export function blockPowers(samples: Float32Array, block: number): number[] {
  const powers: number[] = [];
  for (let at = 0; at + block <= samples.length; at += block) {
    let sum = 0;
    for (let i = at; i < at + block; i++) sum += (samples[i] as number) ** 2;
    powers.push(sum / block);
  }
  return powers;
}

/** The room's own noise, dB: the level of the quietest tenth of the blocks, wherever they lie. */
export function roomLevelDb(powers: readonly number[]): number {
  const sorted = [...powers].sort((a, b) => a - b);
  return powerDb(sorted[Math.floor(sorted.length / 10)] ?? 0);
}

/** The mean power of the blocks that hold sound: a sentence's pauses would pull its level down. */
export function soundPower(powers: readonly number[]): number {
  const loudest = Math.max(0, ...powers);
  const kept = powers.filter((p) => p > loudest * 10 ** (-levelRules.soundWithinDb / 10));
  return kept.reduce((a, b) => a + b, 0) / Math.max(1, kept.length);
}

/** `soundPower` in dB. */
export const soundLevelDb = (powers: readonly number[]): number => powerDb(soundPower(powers));

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

export const peakDb = (samples: Float32Array): number => 20 * Math.log10(peakOf(samples) + 1e-20);

/** RMS over the whole length, dB: a word's level, its short silences included. */
export function rmsDb(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return powerDb(sum / Math.max(1, samples.length));
}

/** The gain, dB, that brings a sound at `levelDb` to the target, unless its peak would pass the ceiling. */
export const gainToTargetDb = (levelDb: number, peakLevelDb: number): number =>
  Math.min(levelRules.rmsTargetDb - levelDb, levelRules.peakCeilingDb - peakLevelDb);
