// Sheets to review the pictures at a glance: the cards as a builder shows them, and every PNG of www/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type OverlayOptions } from "sharp";
import { homeOrder } from "../../src/content/catalogue.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(here, "../../www");
const escape = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The builder's line colours, so each card sits on the tint it has on screen. */
const lineColours = ["#D2E9E1", "#fff4e0", "#fdeaf1"];

/**
 * Every theme's three lines of cards, each card at its size on a builder screen (100 px, its
 * picture 95 × 70 px at the top, the word under it), drawn at twice that, as a tablet's screen does.
 */
export async function cardSheet(target: string): Promise<void> {
  const scale = 2;
  const card = 100 * scale;
  const gap = 10 * scale;
  const heading = 34 * scale;
  const columns = Math.max(...homeOrder().flatMap((t) => t.lines.map((l) => l.length)));
  const width = gap + columns * (card + gap);
  const layers: OverlayOptions[] = [];
  let top = 0;
  const pictures = new Map<string, Buffer>();
  const picture = async (name: string) => {
    let png = pictures.get(name);
    if (!png) {
      png = await sharp(path.join(www, name))
        .resize(Math.round(95 * scale), Math.round(70 * scale), { fit: "contain", background: "#0000" })
        .png()
        .toBuffer();
      pictures.set(name, png);
    }
    return png;
  };
  for (const theme of homeOrder()) {
    layers.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${heading}">` +
          `<text x="${gap}" y="${heading - 10 * scale}" font-family="Liberation Sans" font-weight="bold" ` +
          `font-size="${20 * scale}" fill="#223">${escape(theme.homeLabel)}</text></svg>`,
      ),
      left: 0,
      top,
    });
    top += heading;
    for (const [i, line] of theme.lines.entries()) {
      for (const [p, c] of line.entries()) {
        const left = gap + p * (card + gap);
        const label = escape(c.word);
        const size = (c.word.length > 12 ? 13 : 16) * scale;
        layers.push(
          {
            input: Buffer.from(
              `<svg xmlns="http://www.w3.org/2000/svg" width="${card}" height="${card}">` +
                `<rect width="${card}" height="${card}" rx="${10 * scale}" fill="${lineColours[i]}"/>` +
                `<text x="${card / 2}" y="${92 * scale}" font-family="Liberation Sans" font-size="${size}" ` +
                `text-anchor="middle" fill="#000">${label}</text></svg>`,
            ),
            left,
            top,
          },
          { input: await picture(c.picture), left: left + Math.round(2.5 * scale), top },
        );
      }
      top += card + gap;
    }
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp({ create: { width, height: top, channels: 4, background: "#ffffff" } })
    .composite(layers)
    .flatten({ background: "#ffffff" })
    .png({ palette: true, colours: 256, effort: 10, dither: 0.5, compressionLevel: 9 })
    .toFile(target);
}

/** Every PNG of www/ with its name, to look them all over at once. */
async function everyPicture(target: string): Promise<number> {
  const names = fs
    .readdirSync(www, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".png"))
    .sort();
  const cell = 150;
  const columns = 8;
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
  return names.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2] ?? path.join(here, ".cache", "sheet.png");
  const count = await everyPicture(target);
  console.log(`${count} pictures on ${target}`);
}
