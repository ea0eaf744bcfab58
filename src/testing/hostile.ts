// Hostile files made in code for the import's tests: zips written by hand (so that their headers
// can lie), a deflate stream that never ends, a FLAC of hours in a few kilobytes, a GIF whose
// frame outgrows its header.
import { crc32 } from "node:zlib";
import { deflateSync } from "fflate";

const encoder = new TextEncoder();

export interface ZipItem {
  /** Its name's bytes, as a tool wrote them; a text is written as UTF-8. */
  readonly name: string | Uint8Array;
  readonly data: Uint8Array;
  /** Deflated (default) or stored. */
  readonly deflate?: boolean;
  /** The packed bytes as they stand, already deflated. */
  readonly packed?: Uint8Array;
  /** What the headers say it unpacks to; its true size otherwise. */
  readonly declared?: number;
  /** Its CRC-32 as the headers give it; its true one otherwise. */
  readonly crc?: number;
  /** Sets the "names are UTF-8" flag. */
  readonly utf8Flag?: boolean;
  readonly extra?: Uint8Array;
}

export const crcOf = (bytes: Uint8Array): number => crc32(bytes);

/** A zip of these items, in order. */
export function zipOf(items: readonly ZipItem[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const item of items) {
    const name = typeof item.name === "string" ? encoder.encode(item.name) : item.name;
    const deflate = item.deflate ?? true;
    const packed = item.packed ?? (deflate ? deflateSync(item.data) : item.data);
    const crc = item.crc ?? crcOf(item.data);
    const size = item.declared ?? item.data.length;
    const extra = item.extra ?? new Uint8Array(0);
    const flags = item.utf8Flag ? 0x800 : 0;
    const local = new Uint8Array(30 + name.length + packed.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, flags, true);
    l.setUint16(8, deflate ? 8 : 0, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, packed.length, true);
    l.setUint32(22, size, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(packed, 30 + name.length);
    const central = new Uint8Array(46 + name.length + extra.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, deflate ? 8 : 0, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, packed.length, true);
    c.setUint32(24, size, true);
    c.setUint16(28, name.length, true);
    c.setUint16(30, extra.length, true);
    c.setUint32(42, offset, true);
    central.set(name, 46);
    central.set(extra, 46 + name.length);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directory = centrals.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(offset + directory + 22);
  let at = 0;
  for (const part of [...locals, ...centrals]) {
    out.set(part, at);
    at += part.length;
  }
  const end = new DataView(out.buffer, at);
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, items.length, true);
  end.setUint16(10, items.length, true);
  end.setUint32(12, directory, true);
  end.setUint32(16, offset, true);
  return out;
}

/**
 * A deflate stream of fixed codes that unpacks to zeros for ever (at 13 bits for every 258
 * bytes), `bytes` long: 14 MB of it unpack to 2 GB.
 */
export function endlessDeflate(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let bit = 0;
  const put = (value: number, count: number, msbFirst: boolean) => {
    for (let i = 0; i < count; i++) {
      const b = msbFirst ? (value >> (count - 1 - i)) & 1 : (value >> i) & 1;
      if (b) out[bit >> 3] = (out[bit >> 3] as number) | (1 << (bit & 7));
      bit++;
    }
  };
  // The last block, of fixed codes; a literal zero, then copies of 258 bytes a byte back.
  put(1, 1, false);
  put(1, 2, false);
  put(0x30, 8, true);
  while (bit < 8 * 40) {
    put(0xc5, 8, true);
    put(0, 5, true);
  }
  // From its third byte on, the stream repeats every 13 bytes (8 copies of 13 bits).
  for (let at = 40; at < bytes; at++) out[at] = out[at - 13] as number;
  return out;
}

/** How many bytes `endlessDeflate` unpacks to, for a stream of that length: about. */
export const endlessUnpacked = (bytes: number) => Math.floor(((bytes * 8) / 13) * 258);

/**
 * A FLAC at 8 kHz of `frames` frames of 65535 silent samples, 14 bytes each, whose header
 * declares `declared` samples in all.
 */
export function longFlac(frames: number, declared: number): Uint8Array {
  const rate = 8000;
  const info = new Uint8Array(34);
  const v = new DataView(info.buffer);
  v.setUint16(0, 4096);
  v.setUint16(2, 65535);
  // 20 bits of rate, 3 of channels less one, 5 of bits a sample less one, 36 of samples.
  info[10] = rate >> 12;
  info[11] = (rate >> 4) & 0xff;
  info[12] = ((rate & 15) << 4) | (0 << 1) | ((16 - 1) >> 4);
  info[13] = (((16 - 1) & 15) << 4) | Math.floor(declared / 2 ** 32);
  v.setUint32(14, declared % 2 ** 32);
  const head = [0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34];
  const frame = (n: number) => {
    // Fixed block size, 65535 from the 16 bits that follow, the rate of the stream's header,
    // mono, 16 bits; the frame's number; its block size less one; the header's CRC-8.
    const bytes = [0xff, 0xf8, 0x70, 0x08, ...utf8Number(n), 0xff, 0xfe];
    let crc = 0;
    for (const b of bytes) {
      crc ^= b;
      for (let k = 0; k < 8; k++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    }
    // A constant subframe of silence, then the frame's CRC-16 (not checked by the count).
    return [...bytes, crc, 0x00, 0x00, 0x00, 0, 0];
  };
  const parts: number[] = [...head, ...info];
  for (let n = 0; n < frames; n++) parts.push(...frame(n));
  return new Uint8Array(parts);
}

function utf8Number(n: number): number[] {
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 63)];
  return [0xe0 | (n >> 12), 0x80 | ((n >> 6) & 63), 0x80 | (n & 63)];
}

/** A GIF whose header says `screen` while its one frame is `frame` (width, height) at `at`. */
export function gif(
  screen: [number, number],
  frame: [number, number],
  at: [number, number] = [0, 0],
): Uint8Array {
  const le = (n: number) => [n & 255, n >> 8];
  return new Uint8Array([
    ...encoder.encode("GIF89a"),
    ...le(screen[0]),
    ...le(screen[1]),
    0x80,
    0,
    0,
    // Two colours, black and white.
    0,
    0,
    0,
    255,
    255,
    255,
    // A comment, skipped over.
    0x21,
    0xfe,
    3,
    0x61,
    0x62,
    0x63,
    0,
    0x2c,
    ...le(at[0]),
    ...le(at[1]),
    ...le(frame[0]),
    ...le(frame[1]),
    0,
    // Its pixels: a clear code and the end, in 2-bit LZW.
    2,
    1,
    0x2c,
    0,
    0x3b,
  ]);
}

/**
 * A WAV whose "fmt " chunk claims `seconds` of faint noise more than its 16 bytes, and holds them
 * laid out as Zimboli writes a voice ("data" at byte 36, at 22050 Hz); its one true data chunk,
 * after them, holds one sample. Walking its chunks finds a sound of one sample; trusting byte 36
 * finds the long one. The noise keeps it from zipping as small as a zip bomb would.
 */
export function hiddenWav(seconds: number): Uint8Array {
  const rate = 22050;
  const hidden = 2 * Math.round(seconds * rate);
  const out = new Uint8Array(44 + hidden + 8 + 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => out.set(encoder.encode(s), at);
  text(0, "RIFF");
  v.setUint32(4, out.length - 8, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16 + 8 + hidden, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, "data");
  v.setUint32(40, hidden, true);
  let seed = 1;
  for (let at = 44; at < 44 + hidden; at += 2) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    v.setInt16(at, (seed >>> 16) % 64, true);
  }
  text(44 + hidden, "data");
  v.setUint32(48 + hidden, 2, true);
  return out;
}
