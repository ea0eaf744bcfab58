// Hears whether Pico says a word as intended, with no ear: its rendering of the written word is
// compared with its rendering of the intended sounds (X-SAMPA) and of near misses of them.
import { picoSamples, picoText } from "./audio.ts";

const rate = 16000;
const frame = 400; // 25 ms
const hop = 160; // 10 ms
const size = 512;
const bands = 26;

const cos = Float64Array.from({ length: size / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / size));
const sin = Float64Array.from({ length: size / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / size));

/** Radix-2 FFT of `size` points, in place. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const step = n / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const [wr, wi] = [cos[k * step] as number, sin[k * step] as number];
        const [a, b] = [i + k, i + k + len / 2];
        const xr = (re[b] as number) * wr - (im[b] as number) * wi;
        const xi = (re[b] as number) * wi + (im[b] as number) * wr;
        re[b] = (re[a] as number) - xr;
        im[b] = (im[a] as number) - xi;
        re[a] = (re[a] as number) + xr;
        im[a] = (im[a] as number) + xi;
      }
    }
  }
}

const mel = (f: number) => 2595 * Math.log10(1 + f / 700);
const unmel = (m: number) => 700 * (10 ** (m / 2595) - 1);

/** Triangular mel filters from 60 Hz to 7.6 kHz: first FFT bin and weights of each. */
const filters: { from: number; weights: Float64Array }[] = (() => {
  const points = Array.from({ length: bands + 2 }, (_, i) =>
    Math.floor(((size + 1) * unmel(mel(60) + (i * (mel(7600) - mel(60))) / (bands + 1))) / rate),
  );
  return Array.from({ length: bands }, (_, j) => {
    const [a, b, c] = [points[j] as number, points[j + 1] as number, points[j + 2] as number];
    const weights = new Float64Array(c - a);
    for (let k = a; k < b; k++) weights[k - a] = (k - a) / Math.max(1, b - a);
    for (let k = b; k < c; k++) weights[k - a] = (c - k) / Math.max(1, c - b);
    return { from: a, weights };
  });
})();

const hann = Float64Array.from(
  { length: frame },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (frame - 1)),
);

/** Log mel energies every 10 ms, frames more than 50 dB under the loudest one left out. */
export function features(samples: Float32Array): Float64Array[] {
  const rows: Float64Array[] = [];
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const power = new Float64Array(size / 2 + 1);
  for (let start = 0; start + frame < samples.length; start += hop) {
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < frame; i++) re[i] = (samples[start + i] as number) * (hann[i] as number);
    fft(re, im);
    for (let k = 0; k <= size / 2; k++) power[k] = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    const row = new Float64Array(bands);
    filters.forEach(({ from, weights }, j) => {
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += (weights[k] as number) * (power[from + k] as number);
      row[j] = Math.log(sum + 1e-8);
    });
    rows.push(row);
  }
  const loudest = rows.map((row) => Math.max(...row));
  const top = Math.max(...loudest);
  return rows.filter((_, i) => (loudest[i] as number) > top - Math.log(1e5));
}

/** Mean cost along the best time alignment of two feature sequences (dynamic time warping). */
export function distance(a: readonly Float64Array[], b: readonly Float64Array[]): number {
  const [n, m] = [a.length, b.length];
  if (!n || !m) return Infinity;
  let previous = new Float64Array(m + 1).fill(Infinity);
  previous[0] = 0;
  for (let i = 1; i <= n; i++) {
    const current = new Float64Array(m + 1).fill(Infinity);
    const x = a[i - 1] as Float64Array;
    for (let j = 1; j <= m; j++) {
      const y = b[j - 1] as Float64Array;
      let d = 0;
      for (let k = 0; k < x.length; k++) d += ((x[k] as number) - (y[k] as number)) ** 2;
      current[j] =
        Math.sqrt(d) + Math.min(previous[j] as number, current[j - 1] as number, previous[j - 1] as number);
    }
    previous = current;
  }
  return (previous[m] as number) / (n + m);
}

/** X-SAMPA sounds as phonemes; spaces, syllable dots and stress marks kept as their own items. */
export function phonemes(sounds: string): string[] {
  return sounds.match(/[A-Za-z0-9@{]~?|[ .%"]/g) ?? [];
}

/** The mistakes a reader makes: a vowel opened or closed, a nasal mixed up, a consonant voiced. */
const swaps: Readonly<Record<string, readonly string[]>> = {
  e: ["E"],
  E: ["e"],
  o: ["O"],
  O: ["o"],
  "2": ["9"],
  "9": ["2"],
  a: ["O"],
  i: ["y"],
  y: ["u", "i"],
  u: ["y"],
  "@": ["e"],
  "A~": ["O~"],
  "O~": ["A~"],
  "E~": ["A~"],
  "9~": ["A~"],
  p: ["b"],
  b: ["p"],
  t: ["d"],
  d: ["t"],
  k: ["g"],
  g: ["k"],
  s: ["z"],
  z: ["s"],
  S: ["Z"],
  Z: ["S"],
  f: ["v"],
  v: ["f"],
  m: ["n"],
  n: ["m"],
  J: ["n"],
  l: ["R"],
  R: ["l"],
  j: ["l"],
  w: ["v"],
  H: ["w"],
};
const consonants = new Set("pbtdkgfvszSZmnJNlRjwH".split(""));
/** Silent final letters a reader may say, as the sound they would make. */
const silentLetters: Readonly<Record<string, string>> = { d: "d", t: "t", p: "p", s: "s", x: "ks", z: "z" };

/** Near misses of the intended sounds: each one swap, a silent final letter said, a final consonant lost. */
export function nearMisses(sounds: string, written: string): string[] {
  const items = phonemes(sounds);
  const misses = new Set<string>();
  items.forEach((item, i) => {
    for (const other of swaps[item] ?? [])
      misses.add([...items.slice(0, i), other, ...items.slice(i + 1)].join(""));
  });
  const last = items[items.length - 1] ?? "";
  const letter = silentLetters[written.trim().slice(-1).toLowerCase()];
  if (!consonants.has(last) && letter) misses.add(sounds + letter);
  if (consonants.has(last)) misses.add(items.slice(0, -1).join(""));
  misses.delete(sounds);
  return [...misses];
}

/** Furthest a rendering of the intended sounds may be from the written word's. */
export const saidBound = 2;

export interface Hearing {
  /** From the written word's rendering to the intended sounds'. */
  readonly distance: number;
  /** The near miss closest to the written word's rendering. */
  readonly nearest: { readonly sounds: string; readonly distance: number };
  readonly ok: boolean;
}

/** Whether Pico, given `written`, says `sounds`: close to them, and closer than to every near miss. */
export async function hear(written: string, sounds: string, speed: number): Promise<Hearing> {
  const render = async (what: { text: string } | { sounds: string }) =>
    features(await picoSamples(picoText(what, speed)));
  const misses = nearMisses(sounds, written);
  const [said, intended, ...others] = await Promise.all([
    render({ text: written }),
    render({ sounds }),
    ...misses.map((s) => render({ sounds: s })),
  ]);
  const d = distance(said as Float64Array[], intended as Float64Array[]);
  let nearest = { sounds: "", distance: Infinity };
  others.forEach((other, i) => {
    const dm = distance(said as Float64Array[], other);
    if (dm < nearest.distance) nearest = { sounds: misses[i] as string, distance: dm };
  });
  return { distance: d, nearest, ok: d < saidBound && d < nearest.distance };
}
