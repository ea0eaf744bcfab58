// The class theme the engine scenarios import, as today's export writes it: the file in
// tests/engines/fixtures/ must be what exportTheme makes, or the scenarios would try an old format.
// A deliberate change of format writes it again: RECORD_FIXTURES=1 npx vitest run src/corner/classes/fixture.test.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import { take } from "../../testing/takes";
import { encodeWav, judgeTake, takeRate } from "../take";
import { exportTheme } from "./obz";

const fixture = join("tests", "engines", "fixtures", "la-ferme.obz");

/** A short voiced sound, judged and levelled as the corner keeps a take. */
function voice(length: number): { wav: ArrayBuffer; seconds: number } {
  const judged = judgeTake(take(1.5, [{ at: 0.5, length, db: -10 }]), "word");
  if (!judged.ok) throw new Error(judged.fault);
  return { wav: encodeWav(judged.samples), seconds: judged.samples.length / takeRate };
}

const voices = [voice(0.4), voice(0.3), voice(0.5)];

const theme: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { shipped: "chat.png" },
  lines: [
    [
      {
        id: "c1",
        word: "Camille",
        picture: { shipped: "Camille.png" },
        voice: { media: "classeferme-v1", seconds: voices[0]?.seconds ?? 0 },
      },
    ],
    [
      {
        id: "c2",
        word: "mange",
        picture: { shipped: "mange.png" },
        voice: { media: "classeferme-v2", seconds: voices[1]?.seconds ?? 0 },
      },
    ],
    [
      {
        id: "c3",
        word: "la galette",
        picture: { media: "classeferme-p1" },
        voice: { media: "classeferme-v3", seconds: voices[2]?.seconds ?? 0 },
      },
    ],
  ],
  example: [1, 1, 1],
  updatedAt: 1767225600000,
};

/** A plain PNG of one colour: a picture of the teacher's own, unlike any shipped one. */
function png(side: number, rgb: [number, number, number]): ArrayBuffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, "latin1"), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: side }, () => rgb).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)));
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.length) as ArrayBuffer;
}

const photo: MediaRecord = { id: "classeferme-p1", type: "image/png", data: png(64, [200, 120, 40]) };
const media = new Map<string, MediaRecord>([
  ...voices.map((v, i): [string, MediaRecord] => [
    `classeferme-v${i + 1}`,
    { id: `classeferme-v${i + 1}`, type: "audio/wav", data: v.wav },
  ]),
  [photo.id, photo],
]);

it("the engine scenarios' class theme is what the export writes today", async () => {
  const bytes = await exportTheme(
    theme,
    media,
    async (name) => readFileSync(join("www", name)).buffer.slice(0) as ArrayBuffer,
  );
  if (process.env["RECORD_FIXTURES"]) writeFileSync(fixture, bytes);
  expect(Buffer.from(bytes).equals(readFileSync(fixture))).toBe(true);
});
