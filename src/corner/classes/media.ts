// What a picture or a sound in a shared file really is, read from its first bytes rather than
// from what the file says of it, and the size of a picture before anything decodes it.
import { blockLength, blockPowers, soundPower } from "../../content/levelling";
import { takeRate, takeRules } from "../take";

export type ImageType = "image/png" | "image/jpeg" | "image/gif" | "image/webp";

export type SniffedImage =
  | { readonly kind: "image"; readonly type: ImageType; readonly width: number; readonly height: number }
  /** Markup (SVG, HTML, XML): it can carry scripts, and is never drawn. */
  | { readonly kind: "markup" }
  | { readonly kind: "unknown" };

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const be16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const le16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const le24 = (b: Uint8Array, at: number) => le16(b, at) | ((b[at + 2] ?? 0) << 16);
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 0x10000 + be16(b, at + 2);

/** Where text starts: past a UTF-8 or UTF-16 byte order mark and any white space. */
function textStart(bytes: Uint8Array): number {
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  else if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) at = 2;
  while (at < bytes.length && at < 4096) {
    const b = bytes[at] as number;
    // UTF-16 text has a zero byte beside each ASCII one.
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0) at++;
    else break;
  }
  return at;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    // Fill bytes, then markers that stand alone.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = be16(bytes, at + 2);
    if (length < 2) return undefined;
    // Start of frame, of any coding but the table and arithmetic-conditioning markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: be16(bytes, at + 5), width: be16(bytes, at + 7) };
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === "VP8 " && bytes.length >= 30)
    return { width: le16(bytes, 26) & 0x3fff, height: le16(bytes, 28) & 0x3fff };
  if (chunk === "VP8L" && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = (bytes[21] as number) | ((bytes[22] as number) << 8) | ((bytes[23] as number) << 16);
    const more = bytes[24] as number;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) | ((more & 0xf) << 10)) + 1 };
  }
  if (chunk === "VP8X" && bytes.length >= 30)
    return { width: le24(bytes, 24) + 1, height: le24(bytes, 27) + 1 };
  return undefined;
}

/**
 * A GIF's size as a browser draws it: its screen, grown to every frame's extent, since a frame
 * larger than the screen is decoded whole whatever the header says.
 */
function gifSize(bytes: Uint8Array): { width: number; height: number } {
  let width = le16(bytes, 6);
  let height = le16(bytes, 8);
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipBlocks = (from: number) => {
    let at = from;
    while (at < bytes.length && bytes[at] !== 0) at += 1 + (bytes[at] as number);
    return at + 1;
  };
  let at = 13 + table(bytes[10] ?? 0);
  while (at < bytes.length) {
    const kind = bytes[at];
    if (kind === 0x21) at = skipBlocks(at + 2);
    else if (kind === 0x2c) {
      const left = le16(bytes, at + 1);
      const top = le16(bytes, at + 3);
      const w = le16(bytes, at + 5);
      const h = le16(bytes, at + 7);
      width = Math.max(width, w, left + w);
      height = Math.max(height, h, top + h);
      at = skipBlocks(at + 11 + table(bytes[at + 9] ?? 0));
    } else break;
  }
  return { width, height };
}

/** The picture a file holds, by its own signature; its size as its decoder will make it. */
export function sniffImage(bytes: Uint8Array): SniffedImage {
  const image = (type: ImageType, size: { width: number; height: number } | undefined): SniffedImage =>
    size && size.width > 0 && size.height > 0 ? { kind: "image", type, ...size } : { kind: "unknown" };
  if (
    bytes.length >= 24 &&
    ascii(bytes, 1, 3) === "PNG" &&
    bytes[0] === 0x89 &&
    ascii(bytes, 12, 4) === "IHDR"
  )
    return image("image/png", { width: be32(bytes, 16), height: be32(bytes, 20) });
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return image("image/jpeg", jpegSize(bytes));
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a"))
    return image("image/gif", gifSize(bytes));
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP")
    return image("image/webp", webpSize(bytes));
  if (bytes[textStart(bytes)] === 0x3c /* < */) return { kind: "markup" };
  return { kind: "unknown" };
}

/** Whether a file starts as a sound container that browsers decode: WAV, MP3, Ogg, FLAC, MP4, WebM. */
export function isSound(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const head = ascii(bytes, 0, 4);
  if (head === "RIFF") return ascii(bytes, 8, 4) === "WAVE";
  if (head === "OggS" || head === "fLaC") return true;
  if (ascii(bytes, 0, 3) === "ID3") return true;
  // An MPEG audio frame's sync word.
  if (bytes[0] === 0xff && ((bytes[1] as number) & 0xe0) === 0xe0) return true;
  if (ascii(bytes, 4, 4) === "ftyp") return true;
  return bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
}

/** Whether a file starts as JSON's object does. */
export function looksLikeJson(bytes: Uint8Array): boolean {
  return bytes[textStart(bytes)] === 0x7b; /* { */
}

/** A `data:` address's bytes and type; undefined when it is not base64 or does not decode. */
export function dataUri(
  text: string,
  maxBytes: number,
): { type: string; bytes: Uint8Array } | "too big" | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i.exec(text);
  if (!match) return undefined;
  const body = text.slice(match[0].length).replace(/\s+/g, "");
  if (Math.floor((body.length * 3) / 4) > maxBytes) return "too big";
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { type: (match[1] ?? "").toLowerCase(), bytes };
  } catch {
    return undefined;
  }
}

/** The judge's blocks, so that the room given lines up with what it measures. */
const block = blockLength(takeRate, takeRules.blockS);

/**
 * A file's sound with a room around it, for `judgeTake`. A take in a file was cut of its room
 * already, and judged alone it would seem all room. The room given is never louder than the
 * file's quietest moment, so the judge never takes it for sound (its lower threshold stands 6 dB
 * over a floor that no block is under), and 20 dB under its sound, so a word is never too faint for
 * it; long enough to be the floor the judge measures. A sound Zimboli kept comes back as it was
 * kept, same cut and same level.
 */
export function withRoom(samples: Float32Array): Float32Array {
  const powers = blockPowers(samples, block);
  const mean = soundPower(powers);
  const quietest = powers.length > 0 ? Math.min(...powers) : 0;
  // Twice the quietest power: 3 dB over it, still 3 under the judge's threshold.
  const level = Math.sqrt(Math.min(quietest * 2, mean / 100));
  // Over a tenth of all the blocks, so that the judge's floor (its quietest tenth) lies in it.
  const margin = block * (Math.ceil(powers.length / 12) + 2);
  const out = new Float32Array(samples.length + 2 * margin);
  let seed = 0x2545f491;
  for (let i = 0; i < out.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    // Uniform noise of that RMS.
    out[i] = level * Math.sqrt(3) * (seed / 2 ** 31 - 1);
  }
  out.set(samples, margin);
  return out;
}
