// One image of every PNG in www/ with its name, to look them all over at once.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(here, "../../www");
const target = process.argv[2] ?? path.join(here, ".cache", "sheet.png");

const names = fs
  .readdirSync(www, { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".png"))
  .sort();
const cell = 150;
const columns = 8;
const escape = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
const tiles = await Promise.all(
  names.map(async (name, i) => {
    const left = (i % columns) * cell;
    const top = Math.floor(i / columns) * cell;
    const picture = await sharp(path.join(www, name))
      .resize(cell - 20, cell - 30, { fit: "inside", withoutEnlargement: true })
      .png()
      .toBuffer();
    const label = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="20">` +
        `<text x="${cell / 2}" y="14" font-family="DejaVu Sans" font-size="11" text-anchor="middle">${escape(name)}</text></svg>`,
    );
    return [
      { input: picture, left: left + 10, top: top + 4 },
      { input: label, left, top: top + cell - 22 },
    ];
  }),
);
fs.mkdirSync(path.dirname(target), { recursive: true });
await sharp({
  create: {
    width: columns * cell,
    height: Math.ceil(names.length / columns) * cell,
    channels: 4,
    background: "#e9eef3",
  },
})
  .composite(tiles.flat())
  .png()
  .toFile(target);
console.log(`${names.length} pictures on ${target}`);
