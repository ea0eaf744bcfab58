// Every picture of www/: card pictures (single emoji or compositions), icons, buttons, drawn shapes.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type OverlayOptions, type Sharp } from "sharp";
import { allCards, homeOrder } from "../../src/content/catalogue.ts";
import type { Art, Layer, Picture } from "./table.ts";
import { cardSheet } from "./sheet.ts";
import * as table from "./table.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const emojiDir = path.join(path.dirname(require.resolve("@lobehub/fluent-emoji-3d/package.json")), "assets");
const emojiFiles = new Set(fs.readdirSync(emojiDir));

/** Card pictures: square, this many px, with this margin kept free on each side. */
export const cardSize = 176;
const cardMargin = 4;

/** The package names files by lowercase code points joined by "-", with or without the FE0F selector. */
export function emojiFile(emoji: string): string {
  const points = Array.from(emoji, (ch) => (ch.codePointAt(0) as number).toString(16));
  const bare = points.filter((p) => p !== "fe0f");
  const withSelector = bare.length === 1 ? [...bare, "fe0f"] : bare;
  for (const name of [points, bare, withSelector].map((p) => `${p.join("-")}.webp`)) {
    if (emojiFiles.has(name)) return path.join(emojiDir, name);
  }
  throw new Error(`no Fluent 3D picture for ${emoji} (${points.join("-")})`);
}

const clear = { r: 0, g: 0, b: 0, alpha: 0 };
type Colour = string | typeof clear;

/** One layer as a PNG and where its top-left corner goes on the canvas. */
async function layerImage(layer: Layer, [width, height]: Art["canvas"]): Promise<OverlayOptions> {
  if ("svg" in layer) {
    const input = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${layer.svg}</svg>`,
    );
    return { input, left: 0, top: 0 };
  }
  let image = sharp(await sharp(emojiFile(layer.emoji)).resize(layer.size, layer.size).png().toBuffer());
  if (layer.flip) image = image.flop();
  if (!layer.turn) return { input: await image.png().toBuffer(), left: layer.x, top: layer.y };
  // Turning grows the square; keep its centre where it was.
  const { data, info } = await image
    .rotate(layer.turn, { background: clear })
    .png()
    .toBuffer({ resolveWithObject: true });
  return {
    input: data,
    left: Math.round(layer.x + (layer.size - info.width) / 2),
    top: Math.round(layer.y + (layer.size - info.height) / 2),
  };
}

/** Renders a picture at its own canvas size, as RGBA PNG; layers outside the canvas are cut. */
async function render(picture: Picture): Promise<Buffer> {
  const art: Art =
    typeof picture === "string"
      ? { canvas: [256, 256], layers: [{ emoji: picture, x: 0, y: 0, size: 256 }] }
      : picture;
  const [width, height] = art.canvas;
  // A margin round the canvas lets a layer hang over its edge; it is cut off afterwards.
  const pad = 256;
  const layers = (await Promise.all(art.layers.map((l) => layerImage(l, art.canvas)))).map((l) => ({
    ...l,
    left: (l.left as number) + pad,
    top: (l.top as number) + pad,
  }));
  const big = await sharp({
    create: { width: width + 2 * pad, height: height + 2 * pad, channels: 4, background: clear },
  })
    .composite(layers)
    .png()
    .toBuffer();
  return sharp(big).extract({ left: pad, top: pad, width, height }).png().toBuffer();
}

/** Cuts the transparent border away, so every picture fills its box the same way. */
async function trim(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let [x0, y0, x1, y1] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[(y * info.width + x) * 4 + 3] as number) > 16) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) throw new Error("empty picture");
  return sharp(png)
    .extract({ left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 })
    .png()
    .toBuffer();
}

/** The picture, trimmed, as large as fits in the box less its margin, centred on a background. */
export async function placed(
  picture: Picture,
  width: number,
  height: number,
  margin: number,
  background: Colour = clear,
) {
  const content = await sharp(await trim(await render(picture)))
    .resize(width - 2 * margin, height - 2 * margin, { fit: "inside", kernel: "lanczos3" })
    .png()
    .toBuffer();
  const meta = await sharp(content).metadata();
  return sharp({ create: { width, height, channels: 4, background } }).composite([
    {
      input: content,
      left: Math.round((width - (meta.width as number)) / 2),
      top: Math.round((height - (meta.height as number)) / 2),
    },
  ]);
}

/** Palette PNG: a quarter of the size of full colour, and no visible loss at card size. */
async function savePng(image: Sharp, file: string): Promise<void> {
  const flat = await image.png().toBuffer();
  await sharp(flat)
    .png({ palette: true, colours: 256, quality: 95, effort: 10, dither: 0.5, compressionLevel: 9 })
    .toFile(file);
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): Sharp {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
    ),
  );
}

/** Card pictures made of several emoji, and those with shapes drawn by this project, for the credits. */
export function compositions(): { composed: string[]; drawn: string[] } {
  const arts = Object.entries(table.cardPictures).filter(
    (entry): entry is [string, Art] => typeof entry[1] !== "string",
  );
  return {
    composed: arts.filter(([, a]) => a.layers.filter((l) => "emoji" in l).length > 1).map(([n]) => n),
    drawn: arts.filter(([, a]) => a.layers.some((l) => "svg" in l)).map(([n]) => n),
  };
}

/** Writes one card picture; `out` gives the path of a file of www/. */
export async function cardPicture(name: string, file: string): Promise<void> {
  const picture = table.cardPictures[name];
  if (!picture) throw new Error(`no picture mapped for card picture ${name}`);
  await savePng(await placed(picture, cardSize, cardSize, cardMargin), file);
}

/**
 * Writes every picture of www/. `out` turns a file name of www/ into its path (and records it);
 * `problems` collects what is worth a warning but not a stop.
 */
export async function pictures(out: (name: string) => string, problems: string[]): Promise<void> {
  const pictureNames = new Set(allCards().map((c) => c.picture));
  for (const name of pictureNames) await cardPicture(name, out(name));
  for (const name of Object.keys(table.cardPictures)) {
    if (!pictureNames.has(name)) problems.push(`table maps ${name}, which no card uses`);
  }

  for (const theme of homeOrder()) {
    const cardPicture = table.homeIconCards[theme.id];
    const picture = cardPicture && table.cardPictures[cardPicture];
    if (!picture) throw new Error(`no home icon mapped for theme ${theme.id}`);
    await savePng(await placed(picture, 96, 96, 2), out(theme.homeIcon));
  }

  for (const s of table.screenEmoji)
    await savePng(await placed(s.emoji, s.size, s.size, s.margin), out(s.file));

  // Cut to a circle by the page: the can stays inside the inscribed square.
  await savePng(await placed("🗑️", 120, 120, 20, "#ffffff"), out("toutoublier.png"));
  await savePng(await placed(table.aloneWithCards, 360, 110, 3), out("sansprof.png"));
  await savePng(await placed(table.withTeacher, 360, 110, 3), out("avecprof.png"));

  // A thick arrow curving down to the next line, drawn rather than taken from the boxed emoji.
  await savePng(
    svg(
      174,
      232,
      '<path d="M 16 18 C 58 12 70 40 64 80" fill="none" stroke="#C2561A" stroke-width="17" stroke-linecap="round"/>' +
        '<path d="M 16 18 C 58 12 70 40 64 80" fill="none" stroke="#F7923A" stroke-width="11" stroke-linecap="round"/>' +
        '<path d="M 40 74 L 86 76 L 60 108 Z" fill="#F7923A" stroke="#C2561A" stroke-width="3" stroke-linejoin="round"/>',
      "0 0 87 116",
    ),
    out("fleche.png"),
  );
  await savePng(
    svg(
      96,
      96,
      [22, 42, 62]
        .map((y) => `<rect x="16" y="${y}" width="64" height="12" rx="6" fill="#3A4A5C"/>`)
        .join(""),
    ),
    out("burger.png"),
  );
  // A quiet tile: faint dots on a pale blue, well under the contrast of any text.
  await savePng(
    svg(
      64,
      64,
      '<rect width="64" height="64" fill="#F4F9FE"/>' +
        '<circle cx="16" cy="16" r="3" fill="#E3EEF9"/><circle cx="48" cy="48" r="3" fill="#E3EEF9"/>' +
        '<circle cx="48" cy="16" r="1.5" fill="#EAF2FB"/><circle cx="16" cy="48" r="1.5" fill="#EAF2FB"/>',
    ),
    out("fond2.png"),
  );
  await savePng(sharp({ create: { width: 8, height: 8, channels: 4, background: clear } }), out("vide.png"));

  const disc = "#C2DFF7";
  const tile = async (size: number) =>
    svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${disc}"/>`)
      .composite([
        { input: await (await placed(table.logo, size, size, Math.round(size * 0.14))).png().toBuffer() },
      ])
      .png();
  await savePng(await placed(table.logo, 256, 256, 4), out("img/logo.png"));
  await savePng(await tile(192), out("iconeandroid.png"));
  await savePng(await tile(192), out("icon-192.png"));
  await savePng(await tile(512), out("icon-512.png"));
  // Maskable: the logo's box has its corners inside the central circle of 80 % of the width.
  await savePng(await placed(table.logo, 512, 512, 116, disc), out("icon-maskable-512.png"));

  // The contact sheet of the README: every card as a builder screen shows it.
  await cardSheet(path.resolve(here, "../../docs/cards.png"));
}
