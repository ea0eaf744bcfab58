// Every picture of www/: card pictures (single emoji or compositions), icons, buttons, drawn shapes.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, inflateSync } from "node:zlib";
import { zlibAsync } from "@gfx/zopfli";
import sharp, { type OverlayOptions, type Sharp } from "sharp";
import { allCards, homeOrder } from "../../src/content/catalogue.ts";
import type { Art, Layer, Picture, Recolour } from "./table.ts";
import { cardSheet } from "./sheet.ts";
import * as table from "./table.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const emojiDir = path.join(path.dirname(require.resolve("@lobehub/fluent-emoji-3d/package.json")), "assets");
const emojiFiles = new Set(fs.readdirSync(emojiDir));

/**
 * Card pictures: square, this many px, with this margin kept free on each side. A sentence slot
 * draws one at 98 × 98 CSS px (the most any screen does): twice that, for a screen of two device
 * pixels to a CSS pixel.
 */
export const cardSize = 196;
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

function hsl(r: number, g: number, b: number): [number, number, number] {
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function rgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][Math.floor(h / 60) % 6]!;
  return [r! + m, g! + m, b! + m];
}

/** Gives the pixels of each hue range another colour; shading follows their own lightness. */
async function recolour(png: Buffer, changes: readonly Recolour[]): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const targets = changes.map((c) => {
    const n = parseInt(c.colour.slice(1), 16);
    return { ...c, hsl: hsl((n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255) };
  });
  for (let i = 0; i < data.length; i += 4) {
    const [h, s, l] = hsl(data[i]! / 255, data[i + 1]! / 255, data[i + 2]! / 255);
    // Near-black and near-white (highlights, outlines) keep their colour.
    if (l < 0.04 || l > 0.97) continue;
    const t = targets.find(
      (c) =>
        s >= (c.saturation ?? 0.1) &&
        l >= (c.lightness?.[0] ?? 0) &&
        l <= (c.lightness?.[1] ?? 1) &&
        (c.from <= c.to ? h >= c.from && h <= c.to : h >= c.from || h <= c.to),
    );
    if (!t) continue;
    // The range's mid-tone becomes the colour's own lightness.
    const mid = t.mid ?? 0.5;
    const lightness = Math.min(
      1,
      l < mid ? (l / mid) * t.hsl[2] : t.hsl[2] + ((l - mid) / (1 - mid)) * (1 - t.hsl[2]),
    );
    const [r, g, b] = rgb(t.hsl[0], t.hsl[1], lightness);
    [data[i], data[i + 1], data[i + 2]] = [r * 255, g * 255, b * 255].map(Math.round) as [
      number,
      number,
      number,
    ];
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

/** SVG markup drawn at `width` × `height` px, in the units of `box` (its own size unless given). */
function svgOf(
  width: number,
  height: number,
  body: string,
  box: readonly [number, number] = [width, height],
) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${box[0]} ${box[1]}">${body}</svg>`,
  );
}

/** One layer as a PNG and where its top-left corner goes on the canvas, `scale` px to a canvas unit. */
async function layerImage(
  layer: Layer,
  [width, height]: Art["canvas"],
  scale: number,
): Promise<OverlayOptions> {
  if ("svg" in layer) {
    return {
      input: svgOf(Math.round(width * scale), Math.round(height * scale), layer.svg, [width, height]),
      left: 0,
      top: 0,
    };
  }
  const size = Math.round(layer.size * scale);
  let png = await sharp(emojiFile(layer.emoji)).resize(size, size).png().toBuffer();
  if (layer.recolour) png = await recolour(png, layer.recolour);
  let image = sharp(png);
  if (layer.flip) image = image.flop();
  const [left, top] = [Math.round(layer.x * scale), Math.round(layer.y * scale)];
  if (!layer.turn) return { input: await image.png().toBuffer(), left, top };
  // Turning grows the square; keep its centre where it was.
  const { data, info } = await image
    .rotate(layer.turn, { background: clear })
    .png()
    .toBuffer({ resolveWithObject: true });
  return {
    input: data,
    left: Math.round(left + (size - info.width) / 2),
    top: Math.round(top + (size - info.height) / 2),
  };
}

const single = (emoji: string): Art => ({ canvas: [256, 256], layers: [{ emoji, x: 0, y: 0, size: 256 }] });

/**
 * Renders a picture at `scale` px to a canvas unit, as RGBA PNG; layers outside the canvas are
 * cut. A scale over 1 draws each emoji from its source at the size it is shown, never enlarged
 * from a smaller copy.
 */
async function render(art: Art, scale: number): Promise<Buffer> {
  const [width, height] = art.canvas.map((n) => Math.round(n * scale)) as [number, number];
  // A margin round the canvas lets a layer hang over its edge; it is cut off afterwards.
  const pad = Math.round(256 * scale);
  const layers = (await Promise.all(art.layers.map((l) => layerImage(l, art.canvas, scale)))).map((l) => ({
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
  const art = typeof picture === "string" ? single(picture) : picture;
  const [boxWidth, boxHeight] = [width - 2 * margin, height - 2 * margin];
  // Drawn at least as large as it is shown, so the fit below never enlarges it.
  let trimmed = await trim(await render(art, 1));
  const { width: w = 1, height: h = 1 } = await sharp(trimmed).metadata();
  const scale = Math.min(boxWidth / w, boxHeight / h);
  if (scale > 1) trimmed = await trim(await render(art, scale));
  const content = await sharp(trimmed)
    .resize(boxWidth, boxHeight, { fit: "inside", kernel: "lanczos3" })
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

/** A PNG's chunks, by kind, in order. */
function chunks(png: Buffer): Map<string, Buffer[]> {
  const found = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const kind = png.toString("latin1", at + 4, at + 8);
    found.set(kind, [...(found.get(kind) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  return found;
}

function chunk(kind: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(kind, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/**
 * An 8-bit palette PNG (as sharp writes it: no filter on any row) brought down to at most `most`
 * colours, then written with only the chunks a browser needs and its pixels deflated by Zopfli.
 * The colours go by the cheapest merges first: the one whose pixels, times its distance to its
 * nearest colour, weigh least joins that colour, which moves to the mean of the two. Rarely
 * used and near-twin shades go, the picture's own colours stay; and fewer colours deflate far
 * better (a fifth smaller at 192 than at 256, with no change to see at twice card size).
 */
async function packPalette(png: Buffer, most: number): Promise<Buffer> {
  const parts = chunks(png);
  const header = parts.get("IHDR")![0]!;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  if (header[8] !== 8 || header[9] !== 3) throw new Error("not an 8-bit palette PNG");
  const palette = parts.get("PLTE")![0]!;
  const alphas = parts.get("tRNS")?.[0] ?? Buffer.alloc(0);
  const rows = inflateSync(Buffer.concat(parts.get("IDAT")!));
  const stride = width + 1;
  for (let y = 0; y < height; y++) if (rows[y * stride] !== 0) throw new Error("a filtered row");

  const colours = Array.from({ length: palette.length / 3 }, (_, i) => [
    palette[3 * i]!,
    palette[3 * i + 1]!,
    palette[3 * i + 2]!,
    i < alphas.length ? alphas[i]! : 255,
  ]);
  const uses = colours.map(() => 0);
  for (let y = 0; y < height; y++) for (let x = 1; x < stride; x++) uses[rows[y * stride + x]!]!++;
  // Alpha counts double: a fringe turned opaque shows more than a shade a little off.
  const distance = (a: number[], b: number[]) =>
    (a[0]! - b[0]!) ** 2 + (a[1]! - b[1]!) ** 2 + (a[2]! - b[2]!) ** 2 + 4 * (a[3]! - b[3]!) ** 2;
  const alive = new Set([...colours.keys()].filter((i) => uses[i]! > 0));
  const joined = colours.map((_, i) => i);
  while (alive.size > most) {
    let [cost, from, to] = [Infinity, -1, -1];
    for (const i of alive) {
      for (const j of alive) {
        if (i === j) continue;
        const c = uses[i]! * distance(colours[i]!, colours[j]!);
        if (c < cost) [cost, from, to] = [c, i, j];
      }
    }
    const [a, b] = [uses[from]!, uses[to]!];
    colours[to] = colours[to]!.map((v, k) => Math.round((v * b + colours[from]![k]! * a) / (a + b)));
    uses[to] = a + b;
    alive.delete(from);
    for (let k = 0; k < joined.length; k++) if (joined[k] === from) joined[k] = to;
  }

  // The see-through colours first, so the tRNS chunk stops at the last of them.
  const order = [...alive].sort((p, q) => colours[p]![3]! - colours[q]![3]! || p - q);
  const index = new Map(order.map((old, i) => [old, i]));
  const remap = joined.map((j) => index.get(j) ?? 0);
  const pixels = Buffer.from(rows);
  for (let y = 0; y < height; y++)
    for (let x = 1; x < stride; x++) pixels[y * stride + x] = remap[rows[y * stride + x]!]!;
  const seeThrough = order.filter((i) => colours[i]![3]! < 255);
  const body = [
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(order.flatMap((i) => colours[i]!.slice(0, 3)))),
    ...(seeThrough.length ? [chunk("tRNS", Buffer.from(seeThrough.map((i) => colours[i]![3]!)))] : []),
    chunk("IDAT", Buffer.from(await zlibAsync(pixels, { numiterations: 15 }))),
    chunk("IEND", Buffer.alloc(0)),
  ];
  return Buffer.concat([png.subarray(0, 8), ...body]);
}

/** Colours kept in each picture's palette (see packPalette). */
const paletteColours = 192;

/**
 * Palette PNG: a quarter of the size of full colour, and no visible loss at twice card size.
 * Lightly dithered: enough to soften the steps in the emoji's smooth shading, where more noise
 * would deflate badly.
 */
async function savePng(image: Sharp, file: string): Promise<void> {
  const flat = await image.png().toBuffer();
  const palette = await sharp(flat)
    .png({ palette: true, colours: 256, quality: 95, effort: 10, dither: 0.25, compressionLevel: 9 })
    .toBuffer();
  fs.writeFileSync(file, await packPalette(palette, paletteColours));
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): Sharp {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
    ),
  );
}

/**
 * Card pictures made of several emoji, those with shapes drawn by this project, and those with
 * an emoji's colours changed, for the credits.
 */
export function compositions(): { composed: string[]; drawn: string[]; recoloured: string[] } {
  const arts = Object.entries(table.cardPictures).filter(
    (entry): entry is [string, Art] => typeof entry[1] !== "string",
  );
  return {
    composed: arts.filter(([, a]) => a.layers.filter((l) => "emoji" in l).length > 1).map(([n]) => n),
    drawn: arts.filter(([, a]) => a.layers.some((l) => "svg" in l)).map(([n]) => n),
    recoloured: arts.filter(([, a]) => a.layers.some((l) => "emoji" in l && l.recolour)).map(([n]) => n),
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
    // Drawn at 96 CSS px on its disc.
    await savePng(await placed(picture, 192, 192, 4), out(theme.homeIcon));
  }

  for (const s of table.screenEmoji)
    await savePng(await placed(s.emoji, s.size, s.size, s.margin), out(s.file));

  // Cut to a circle by the page: the can stays inside the inscribed square.
  await savePng(await placed("🗑️", 120, 120, 20, "#ffffff"), out("toutoublier.png"));
  // Drawn at 360 × 110 CSS px.
  await savePng(await placed(table.aloneWithCards, 720, 220, 6), out("sansprof.png"));
  await savePng(await placed(table.withTeacher, 720, 220, 6), out("avecprof.png"));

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
  // A quiet tile: faint dots on a pale blue, well under the contrast of any text. Drawn 64 px wide.
  await savePng(
    svg(
      128,
      128,
      '<rect width="64" height="64" fill="#F4F9FE"/>' +
        '<circle cx="16" cy="16" r="3" fill="#E3EEF9"/><circle cx="48" cy="48" r="3" fill="#E3EEF9"/>' +
        '<circle cx="48" cy="16" r="1.5" fill="#EAF2FB"/><circle cx="16" cy="48" r="1.5" fill="#EAF2FB"/>',
      "0 0 64 64",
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
