// How long a sound in a shared file can play, read from its container before anything decodes
// it: what its header declares, and the most its frames can decode to, counted frame by frame,
// so that a file that declares a short sound and holds a long one is found out too. The decoder
// is handed only the frames counted.

export type SoundLength =
  | {
      readonly kind: "measured";
      /** What the container declares, when it does. */
      readonly declaredS: number | undefined;
      /** The most its frames decode to. */
      readonly mostS: number;
      /** The bytes to decode: the frames counted, and nothing after them. */
      readonly bytes: Uint8Array;
    }
  /** A container whose length cannot be known before decoding (MP4, WebM, a rare codec). */
  | { readonly kind: "unmeasured" }
  | { readonly kind: "broken" };

const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, Math.min(b.length, at + length)));
const le16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const le32 = (b: Uint8Array, at: number) => le16(b, at) + le16(b, at + 2) * 0x10000;
const be16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 0x10000 + be16(b, at + 2);

const broken: SoundLength = { kind: "broken" };
const unmeasured: SoundLength = { kind: "unmeasured" };

function wav(b: Uint8Array): SoundLength {
  let fmt: { tag: number; channels: number; rate: number; align: number; bits: number } | undefined;
  for (let at = 12; at + 8 <= b.length;) {
    const id = ascii(b, at, 4);
    const size = le32(b, at + 4);
    if (id === "fmt " && size >= 16)
      fmt = {
        tag: le16(b, at + 8),
        channels: le16(b, at + 10),
        rate: le32(b, at + 12),
        align: le16(b, at + 20),
        bits: le16(b, at + 22),
      };
    if (id === "data") {
      if (!fmt || fmt.rate === 0 || fmt.channels === 0 || fmt.bits === 0) return broken;
      // PCM, float, A-law, µ-law: one sample a channel per frame.
      if (![1, 3, 6, 7, 0xfffe].includes(fmt.tag)) return unmeasured;
      const bytes = Math.min(size, b.length - at - 8);
      // The smaller frame size of the two the header gives: the longer sound.
      const frame = Math.max(1, Math.min(fmt.align || Infinity, fmt.channels * Math.ceil(fmt.bits / 8)));
      const seconds = Math.floor(bytes / frame) / fmt.rate;
      return { kind: "measured", declaredS: seconds, mostS: seconds, bytes: b.subarray(0, at + 8 + bytes) };
    }
    at += 8 + size + (size & 1);
  }
  return broken;
}

const crc8Table = (() => {
  const table = new Uint8Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
    table[n] = c;
  }
  return table;
})();

/** The samples of the FLAC frame whose header starts at `at`, or 0 when none starts there. */
function flacFrame(b: Uint8Array, at: number): number {
  if (b[at] !== 0xff || ((b[at + 1] ?? 0) & 0xfe) !== 0xf8) return 0;
  const sizeCode = (b[at + 2] ?? 0) >> 4;
  const rateCode = (b[at + 2] ?? 0) & 15;
  const channels = (b[at + 3] ?? 0) >> 4;
  const depth = ((b[at + 3] ?? 0) >> 1) & 7;
  if (sizeCode === 0 || rateCode === 15 || channels > 10 || depth === 3 || (b[at + 3] ?? 0) & 1) return 0;
  // The frame's number, UTF-8 coded.
  let p = at + 4;
  const lead = b[p] ?? 0xff;
  let more = 0;
  if (lead >= 0xfe) return 0;
  for (let bit = 0x80; lead & bit; bit >>= 1) more++;
  if (more === 1) return 0;
  p += more === 0 ? 1 : more;
  let samples = 0;
  if (sizeCode === 1) samples = 192;
  else if (sizeCode <= 5) samples = 576 << (sizeCode - 2);
  else if (sizeCode === 6) samples = (b[p++] ?? 0) + 1;
  else if (sizeCode === 7) {
    samples = be16(b, p) + 1;
    p += 2;
  } else samples = 256 << (sizeCode - 8);
  if (rateCode === 12) p += 1;
  else if (rateCode === 13 || rateCode === 14) p += 2;
  if (p >= b.length) return 0;
  let crc = 0;
  for (let i = at; i < p; i++) crc = crc8Table[crc ^ (b[i] as number)] as number;
  return crc === b[p] ? samples : 0;
}

function flac(b: Uint8Array): SoundLength {
  let at = 4;
  let rate = 0;
  let total = 0;
  for (let last = false; !last;) {
    if (at + 4 > b.length) return broken;
    const head = b[at] as number;
    last = (head & 0x80) !== 0;
    const length = ((b[at + 1] as number) << 16) | ((b[at + 2] as number) << 8) | (b[at + 3] as number);
    if ((head & 0x7f) === 0 && length >= 18 && at + 4 + 18 <= b.length) {
      const info = at + 4;
      rate =
        ((b[info + 10] as number) << 12) | ((b[info + 11] as number) << 4) | ((b[info + 12] as number) >> 4);
      total = ((b[info + 13] as number) & 15) * 2 ** 32 + be32(b, info + 14);
    }
    at += 4 + length;
  }
  if (rate === 0) return broken;
  // Every place a frame header could start is counted: a decoder finds no frame we missed.
  let samples = 0;
  for (let i = at; i + 5 < b.length; i++) if (b[i] === 0xff) samples += flacFrame(b, i);
  return {
    kind: "measured",
    declaredS: total > 0 ? total / rate : undefined,
    mostS: samples / rate,
    bytes: b,
  };
}

/** An Opus packet's length in 48 kHz samples, from its table of contents. */
function opusPacket(toc: number, second: number): number {
  const config = toc >> 3;
  const frame =
    config < 12
      ? [480, 960, 1920, 2880][config & 3]
      : config < 16
        ? [480, 960][config & 1]
        : [120, 240, 480, 960][config & 3];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : second & 0x3f;
  return (frame as number) * frames;
}

function ogg(b: Uint8Array): SoundLength {
  let at = 0;
  let serial: number | undefined;
  let codec: "vorbis" | "opus" | undefined;
  let rate = 0;
  let perPacket = 0;
  let preSkip = 0;
  let granule = 0;
  let packets = 0;
  let samples = 0;
  let packetStart = true;
  while (at + 27 <= b.length && ascii(b, at, 4) === "OggS") {
    const segments = b[at + 26] as number;
    const body = at + 27 + segments;
    if (body > b.length) break;
    let size = 0;
    for (let i = 0; i < segments; i++) size += b[at + 27 + i] as number;
    if (body + size > b.length) break;
    if (serial === undefined) serial = le32(b, at + 14);
    else if (le32(b, at + 14) !== serial) return unmeasured;
    const high = le32(b, at + 10);
    if (high !== 0xffffffff) granule = Math.max(granule, high * 2 ** 32 + le32(b, at + 6));
    let p = body;
    for (let i = 0; i < segments; i++) {
      const lace = b[at + 27 + i] as number;
      if (packetStart) {
        if (packets === 0) {
          if (ascii(b, p, 7) === "\x01vorbis") {
            codec = "vorbis";
            rate = le32(b, p + 12);
            // Its longer block: a packet gives at most half of it.
            perPacket = 2 ** ((b[p + 28] ?? 0) >> 4) / 2;
          } else if (ascii(b, p, 8) === "OpusHead") {
            codec = "opus";
            rate = 48000;
            preSkip = le16(b, p + 10);
          } else return unmeasured;
        } else if (codec === "opus" && packets >= 2) samples += opusPacket(b[p] ?? 0, b[p + 1] ?? 0);
        else if (codec === "vorbis" && packets >= 3) samples += perPacket;
      }
      p += lace;
      packetStart = lace < 255;
      if (packetStart) packets++;
    }
    at = body + size;
  }
  if (!codec || rate === 0 || at === 0) return broken;
  const skip = codec === "opus" ? preSkip : 0;
  return {
    kind: "measured",
    declaredS: granule > 0 ? Math.max(0, granule - skip) / rate : undefined,
    mostS: samples / rate,
    bytes: b.subarray(0, at),
  };
}

const mpegKbps = {
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};

function mpeg(b: Uint8Array): SoundLength {
  let at = 0;
  if (ascii(b, 0, 3) === "ID3") {
    const size =
      (((b[6] ?? 0) & 0x7f) << 21) |
      (((b[7] ?? 0) & 0x7f) << 14) |
      (((b[8] ?? 0) & 0x7f) << 7) |
      ((b[9] ?? 0) & 0x7f);
    at = 10 + size + ((b[5] ?? 0) & 0x10 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= b.length) {
    const h = be32(b, at);
    if (h >>> 21 !== 0x7ff) break;
    const version = (h >>> 19) & 3;
    const layer = 4 - ((h >>> 17) & 3);
    const kbpsIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    if (version === 1 || layer === 4 || kbpsIndex === 0 || kbpsIndex === 15 || rateIndex === 3) {
      // AAC's own frames share the sync word: not counted here.
      if (frames === 0 && layer === 4) return unmeasured;
      break;
    }
    const rate = ([44100, 48000, 32000][rateIndex] as number) / (version === 3 ? 1 : version === 2 ? 2 : 4);
    const kbps = ((version === 3 ? mpegKbps.v1 : mpegKbps.v2)[layer - 1]?.[kbpsIndex] ?? 0) * 1000;
    const padding = (h >>> 9) & 1;
    const perFrame = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
    const length =
      layer === 1
        ? (Math.floor((12 * kbps) / rate) + padding) * 4
        : Math.floor(((perFrame / 8) * kbps) / rate) + padding;
    seconds += perFrame / rate;
    frames++;
    at += length;
  }
  if (frames === 0) return broken;
  return {
    kind: "measured",
    declaredS: undefined,
    mostS: seconds,
    bytes: b.subarray(0, Math.min(at, b.length)),
  };
}

/** A sound file's length before it is decoded, by its own signature. */
export function soundLength(bytes: Uint8Array): SoundLength {
  const head = ascii(bytes, 0, 4);
  if (head === "RIFF" && ascii(bytes, 8, 4) === "WAVE") return wav(bytes);
  if (head === "fLaC") return flac(bytes);
  if (head === "OggS") return ogg(bytes);
  if (ascii(bytes, 0, 3) === "ID3" || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0))
    return mpeg(bytes);
  return unmeasured;
}
