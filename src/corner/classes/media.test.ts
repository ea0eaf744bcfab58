import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { gif } from "../../testing/hostile";
import { take } from "../../testing/takes";
import { decodeWav, encodeWav, judgeTake } from "../take";
import { isSafePath } from "./archive";
import { dataUri, isSound, sniffImage, withRoom } from "./media";

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];

describe("a picture's signature", () => {
  it.each([
    [
      "a shipped PNG",
      new Uint8Array(readFileSync("www/chat.png")),
      { kind: "image", type: "image/png", width: 196, height: 196 },
    ],
    [
      "a JPEG whose frame follows an APP0 and a table",
      bytes(
        [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0],
        [0xff, 0xdb, 0, 3, 0],
        [0xff, 0xc2, 0, 11, 8, 1, 0xe0, 2, 0x80, 1, 1, 0x11, 0],
      ),
      { kind: "image", type: "image/jpeg", width: 640, height: 480 },
    ],
    ["a GIF", bytes("GIF89a", [3, 0, 5, 0, 0, 0]), { kind: "image", type: "image/gif", width: 3, height: 5 }],
    [
      "a GIF whose frame outgrows the size its header says",
      gif([1, 1], [16000, 16000]),
      { kind: "image", type: "image/gif", width: 16000, height: 16000 },
    ],
    [
      "a GIF whose frame lies off its screen",
      gif([40, 30], [10, 10], [100, 25]),
      { kind: "image", type: "image/gif", width: 110, height: 35 },
    ],
    [
      "a GIF whose frames fit its screen",
      gif([40, 30], [20, 30], [20, 0]),
      { kind: "image", type: "image/gif", width: 40, height: 30 },
    ],
    [
      "a lossy WebP",
      bytes("RIFF", le32(30), "WEBPVP8 ", le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a, 100, 0, 50, 0]),
      { kind: "image", type: "image/webp", width: 100, height: 50 },
    ],
    [
      "a lossless WebP",
      // 14 bits of width - 1, then 14 of height - 1: 400 × 300.
      bytes("RIFF", le32(30), "WEBPVP8L", le32(10), [0x2f, 0x8f, 0xc1, 0x4a, 0x00]),
      { kind: "image", type: "image/webp", width: 400, height: 300 },
    ],
    [
      "an extended WebP",
      bytes("RIFF", le32(30), "WEBPVP8X", le32(10), [0, 0, 0, 0], [0xff, 0x03, 0], [0xff, 0x02, 0]),
      { kind: "image", type: "image/webp", width: 1024, height: 768 },
    ],
    [
      "an SVG behind a byte order mark and spaces",
      bytes([0xef, 0xbb, 0xbf], "  \n<svg><script/></svg>"),
      { kind: "markup" },
    ],
    ["a page", bytes("<!doctype html><script>alert(1)</script>"), { kind: "markup" }],
    ["a PNG signature with no header", bytes([0x89], "PNG", [13, 10, 26, 10]), { kind: "unknown" }],
    ["a PDF", bytes("%PDF-1.7"), { kind: "unknown" }],
    ["nothing", new Uint8Array(0), { kind: "unknown" }],
  ])("%s", (_, file, expected) => {
    expect(sniffImage(file)).toEqual(expected);
  });
});

describe("a sound's signature", () => {
  it.each([
    ["a WAV", new Uint8Array(encodeWav(new Float32Array(10))), true],
    ["an MP3 with a tag", bytes("ID3", [4, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    ["an MP3 frame", bytes([0xff, 0xfb, 0x90, 0x64], "........"), true],
    ["an Ogg", bytes("OggS", [0, 2, 0, 0, 0, 0, 0, 0]), true],
    ["an M4A", bytes([0, 0, 0, 32], "ftypM4A ", [0, 0]), true],
    ["a RIFF that is a picture", bytes("RIFF", le32(4), "WEBPVP8 "), false],
    ["text", bytes("<svg></svg> and more"), false],
  ])("%s", (_, file, expected) => {
    expect(isSound(file)).toBe(expected);
  });
});

describe("a data: address", () => {
  it("gives its bytes and type, and nothing for what is not base64 or over the limit", () => {
    expect(dataUri("data:image/PNG;base64,iVBO\nRw0K", 100)).toEqual({
      type: "image/png",
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]),
    });
    expect(dataUri("data:image/svg+xml,%3Csvg%3E", 100)).toBeUndefined();
    expect(dataUri("data:image/png;base64,@@@@", 100)).toBeUndefined();
    expect(dataUri("https://example.org/a.png", 100)).toBeUndefined();
    expect(dataUri(`data:image/png;base64,${"A".repeat(200)}`, 100)).toBe("too big");
  });
});

describe("a path in an archive", () => {
  it.each([
    ["images/loup.png", true],
    ["boards/classeferme.obf", true],
    ["images/grand-mère.png", true],
    ["../evil", false],
    ["images/../../evil", false],
    ["/etc/passwd", false],
    ["images\\..\\evil", false],
    ["C:/Windows/evil", false],
    ["images//loup.png", false],
    ["./manifest.json", false],
    ["images/", false],
    ["", false],
    ["images/\u0000.png", false],
  ])("%j is safe: %s", (path, safe) => {
    expect(isSafePath(path)).toBe(safe);
  });
});

describe("a sound from a file, judged with a room around it", () => {
  // A kept take was cut of its room: judged again, it must come back as it was kept.
  it.each([
    [0.2, -6, -55],
    [0.5, -12, -45],
    [0.91, -10, -55],
    [0.9, -10, -35],
    [0.3, -20, -70],
  ])(
    "a kept take of %s s (voice %s dB, room %s dB) comes back the same length and level",
    (length, db, room) => {
      const kept = judgeTake(take(2, [{ at: 0.6, length, db }], room), "word");
      if (!kept.ok) throw new Error(kept.fault);
      const again = judgeTake(withRoom(decodeWav(encodeWav(kept.samples))?.samples as Float32Array), "word");
      expect(again).toMatchObject({ ok: true, seconds: kept.seconds });
      expect(again.ok && again.rmsDb).toBeCloseTo(-18, 1);
    },
  );

  it.each([
    ["cut right at both its edges", take(0.5, [{ at: 0, length: 0.5, db: -6 }], -120), 0.5, 0.55],
    // As a speech synthesiser's clips are: the room under the edge it starts on.
    ["cut at its start, a silent tail after it", take(0.7, [{ at: 0, length: 0.4, db: -6 }], -95), 0.4, 0.45],
  ])("still finds a word %s", (_, samples, shortest, longest) => {
    const judged = judgeTake(withRoom(samples), "word");
    if (!judged.ok) throw new Error(judged.fault);
    expect(judged.seconds).toBeGreaterThanOrEqual(shortest);
    expect(judged.seconds).toBeLessThan(longest);
  });

  it("finds nothing in silence", () => {
    expect(judgeTake(withRoom(new Float32Array(4000)), "word")).toMatchObject({ ok: false, fault: "silent" });
  });
});
