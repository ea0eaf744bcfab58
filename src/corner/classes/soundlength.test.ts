import { describe, expect, it } from "vitest";
import { longFlac } from "../../testing/hostile";
import { encodeWav } from "../take";
import { soundLength } from "./soundlength";

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];

/** A WAV of `seconds` of 16-bit samples, whose data chunk says `declared` bytes. */
function wav(seconds: number, channels: number, rate: number, declared?: number): Uint8Array {
  const data = Math.round(seconds * rate) * 2 * channels;
  const head = [
    ...text("RIFF"),
    ...le32(36 + data),
    ...text("WAVEfmt "),
    ...le32(16),
    1,
    0,
    channels,
    0,
    ...le32(rate),
    ...le32(rate * 2 * channels),
    2 * channels,
    0,
    16,
    0,
    ...text("data"),
    ...le32(declared ?? data),
  ];
  return new Uint8Array([...head, ...new Array<number>(data).fill(0), ...text("LIST")]);
}

/** `frames` MPEG-1 layer III frames at 128 kb/s and 44.1 kHz (417 bytes, 1152 samples each). */
function mp3(frames: number, tag: boolean): Uint8Array {
  const frame = [0xff, 0xfb, 0x90, 0x00, ...new Array<number>(413).fill(0)];
  const id3 = tag ? [...text("ID3"), 4, 0, 0, 0, 0, 0, 20, ...new Array<number>(20).fill(0)] : [];
  return new Uint8Array([...id3, ...Array.from({ length: frames }, () => frame).flat(), ...text("TAG junk")]);
}

/** An Ogg Opus stream of `packets` packets of 20 ms, one a page, whose pages say at most `granule`. */
function opus(packets: number, granule: number): Uint8Array {
  const page = (type: number, position: number, sequence: number, body: number[]) => [
    ...text("OggS"),
    0,
    type,
    ...le32(position),
    0,
    0,
    0,
    0,
    ...le32(77),
    ...le32(sequence),
    0,
    0,
    0,
    0,
    1,
    body.length,
    ...body,
  ];
  const head = [...text("OpusHead"), 1, 1, ...[56, 1], ...le32(48000), 0, 0, 0];
  const pages = [page(2, 0, 0, head), page(0, 0, 1, [...text("OpusTags"), 0, 0, 0, 0, 0, 0, 0, 0])];
  // CELT, full band, 20 ms, one frame.
  for (let i = 1; i <= packets; i++)
    pages.push(page(i === packets ? 4 : 0, Math.min(granule, 312 + 960 * i), i + 1, [0xfc, 0, 0]));
  return new Uint8Array(pages.flat());
}

describe("a sound's length, before it is decoded", () => {
  const hours3 = 3 * 3600 * 8000;
  const frames3h = Math.ceil(hours3 / 65535);
  it.each([
    ["Zimboli's own WAV", new Uint8Array(encodeWav(new Float32Array(22050))), 1, 1],
    ["a stereo WAV at 44.1 kHz", wav(2, 2, 44100), 2, 2],
    ["a WAV whose data chunk says it goes on for ever", wav(0.5, 1, 8000, 0xffffffff), 0.5, 0.5],
    ["a FLAC of three hours", longFlac(frames3h, hours3), (frames3h * 65535) / 8000, hours3 / 8000],
    [
      "a FLAC of three hours that says it lasts a second",
      longFlac(frames3h, 8000),
      (frames3h * 65535) / 8000,
      1,
    ],
    ["a FLAC that does not say", longFlac(3, 0), (3 * 65535) / 8000, undefined],
    ["100 MP3 frames behind a tag", mp3(100, true), (100 * 1152) / 44100, undefined],
    ["an Opus of 50 packets", opus(50, 312 + 960 * 50), 1, 1],
    ["an Opus of 500 packets whose last page says 1 s", opus(500, 312 + 48000), 10, 1],
  ])("%s", (_, bytes, most, declared) => {
    const length = soundLength(bytes);
    if (length.kind !== "measured") throw new Error(length.kind);
    expect(length.mostS).toBeCloseTo(most, 3);
    if (declared === undefined) expect(length.declaredS).toBeUndefined();
    else expect(length.declaredS).toBeCloseTo(declared, 3);
  });

  it("fits a three hours' FLAC in under 40 KB", () => {
    expect(longFlac(frames3h, hours3).length).toBeLessThan(40 * 1024);
  });

  it.each([
    ["a WAV, cut after its data", wav(0.5, 1, 8000), 44 + 8000],
    ["an MP3, cut after its last frame", mp3(3, false), 3 * 417],
    [
      "an Ogg, cut after its last page",
      new Uint8Array([...opus(2, 2000), ...text("OggS junk")]),
      opus(2, 2000).length,
    ],
  ])("hands the decoder %s", (_, bytes, length) => {
    const measured = soundLength(bytes);
    expect(measured.kind === "measured" && measured.bytes.length).toBe(length);
  });

  it.each([
    ["an M4A", new Uint8Array([0, 0, 0, 32, ...text("ftypM4A "), 0, 0]), "unmeasured"],
    ["a WebM", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]), "unmeasured"],
    ["an AAC stream", new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0, 0, 0, 0, 0, 0, 0, 0]), "unmeasured"],
    [
      "a compressed WAV",
      (() => {
        const b = wav(0.1, 1, 8000);
        b[20] = 0x11;
        return b;
      })(),
      "unmeasured",
    ],
    [
      "a WAV with no format",
      new Uint8Array([...text("RIFF"), ...le32(12), ...text("WAVEdata"), ...le32(0)]),
      "broken",
    ],
    [
      "an MP3 tag with no frame after it",
      new Uint8Array([...text("ID3"), 4, 0, 0, 0, 0, 0, 0, 1, 2, 3]),
      "broken",
    ],
  ])("cannot measure %s before decoding it", (_, bytes, kind) => {
    expect(soundLength(bytes).kind).toBe(kind);
  });
});
