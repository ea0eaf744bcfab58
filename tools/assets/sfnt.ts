// WOFF 1 to plain sfnt, and the set of characters a font maps, without a font library.
import { inflateSync } from "node:zlib";

const sum32 = (data: Buffer): number => {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

/** Unpacks a WOFF 1 file into the TrueType/OpenType file it wraps. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error("not a WOFF 1 file");
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + 20 * i;
    const tag = woff.toString("latin1", at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength)
      throw new Error(`table ${tag}: ${data.length} bytes, expected ${origLength}`);
    return { tag, data };
  }).sort((a, b) => (a.tag < b.tag ? -1 : 1));

  const head = tables.find((t) => t.tag === "head");
  if (!head) throw new Error("no head table");
  head.data.writeUInt32BE(0, 8);

  const log2 = Math.floor(Math.log2(count));
  const dirSize = 12 + 16 * count;
  const header = Buffer.alloc(dirSize);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(2 ** log2 * 16, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(count * 16 - 2 ** log2 * 16, 10);
  const bodies: Buffer[] = [];
  let offset = dirSize;
  tables.forEach((t, i) => {
    const at = 12 + 16 * i;
    header.write(t.tag, at, "latin1");
    header.writeUInt32BE(sum32(t.data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    const padded = Buffer.concat([t.data, Buffer.alloc((4 - (t.data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // The whole-file checksum lives in head, found again at its new place.
  const headAt = font.readUInt32BE(12 + 16 * tables.indexOf(head) + 8);
  font.writeUInt32BE((0xb1b0afba - sum32(font)) >>> 0, headAt + 8);
  return font;
}

/** Every code point that the font's Unicode cmap subtables (formats 4 and 12) map to a glyph. */
export function mappedCodePoints(font: Buffer): Set<number> {
  const count = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    if (font.toString("latin1", at, at + 4) === "cmap") cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error("no cmap table");
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (platform !== 0 && platform !== 3) continue;
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segs = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const rangeOffsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const ro = font.readUInt16BE(rangeOffsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With a range offset, a zero in the glyph array means unmapped before the delta applies.
          const raw = ro === 0 ? c : font.readUInt16BE(rangeOffsets + 2 * s + ro + 2 * (c - start));
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + 16 + 12 * g + o)) as [
          number,
          number,
          number,
        ];
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}
