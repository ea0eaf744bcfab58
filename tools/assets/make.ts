// Regenerates every picture, clip and font of www/ from the catalogue and table.ts.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { allCards, homeOrder } from "../../src/content/catalogue.ts";
import { woffToSfnt, mappedCodePoints } from "./sfnt.ts";
import type { Art, Picture } from "./table.ts";
import * as table from "./table.ts";
import { describeVoice, picoLicence, prepareVoice, type Voice, VoiceError, voiceCredits } from "./voice.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(here, "../../www");
const work = path.join(here, ".cache");
const require = createRequire(import.meta.url);
const emojiDir = path.join(path.dirname(require.resolve("@lobehub/fluent-emoji-3d/package.json")), "assets");

const written = new Set<string>();
const problems: string[] = [];

function out(name: string): string {
  written.add(name);
  const file = path.join(www, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

// --- pictures ------------------------------------------------------------------------------

const emojiFiles = new Set(fs.readdirSync(emojiDir));

/** The package names files by lowercase code points joined by "-", with or without the FE0F selector. */
function emojiFile(emoji: string): string {
  const points = Array.from(emoji, (ch) => (ch.codePointAt(0) as number).toString(16));
  const bare = points.filter((p) => p !== "fe0f");
  const withSelector = bare.length === 1 ? [...bare, "fe0f"] : bare;
  for (const name of [points, bare, withSelector].map((p) => `${p.join("-")}.webp`)) {
    if (emojiFiles.has(name)) return path.join(emojiDir, name);
  }
  throw new Error(`no Fluent 3D picture for ${emoji} (${points.join("-")})`);
}

async function layerImage(layer: Art["layers"][number]): Promise<Buffer> {
  if (layer.emoji) return sharp(emojiFile(layer.emoji)).resize(layer.size, layer.size).png().toBuffer();
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${layer.size}" height="${layer.size}">${layer.svg}</svg>`,
  );
}

/** Renders a picture at its own canvas size, as RGBA PNG. */
async function render(picture: Picture): Promise<Buffer> {
  const art: Art =
    typeof picture === "string"
      ? { canvas: [256, 256], layers: [{ emoji: picture, x: 0, y: 0, size: 256 }] }
      : picture;
  const [width, height] = art.canvas;
  const layers = await Promise.all(
    art.layers.map(async (l) => ({ input: await layerImage(l), left: l.x, top: l.y })),
  );
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(layers)
    .png()
    .toBuffer();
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

const clear = { r: 0, g: 0, b: 0, alpha: 0 };
type Colour = string | typeof clear;

/** The picture, trimmed, as large as fits in the box less its margin, centred on a background. */
async function placed(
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
async function savePng(image: sharp.Sharp, name: string): Promise<void> {
  const flat = await image.png().toBuffer();
  await sharp(flat)
    .png({ palette: true, colours: 256, quality: 95, effort: 10, dither: 0.5, compressionLevel: 9 })
    .toFile(out(name));
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): sharp.Sharp {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
    ),
  );
}

async function pictures(): Promise<void> {
  const pictureNames = new Set(allCards().map((c) => c.picture));
  for (const name of pictureNames) {
    const picture = table.cardPictures[name];
    if (!picture) throw new Error(`no picture mapped for card picture ${name}`);
    await savePng(await placed(picture, 176, 176, 4), name);
  }
  for (const name of Object.keys(table.cardPictures)) {
    if (!pictureNames.has(name)) problems.push(`table maps ${name}, which no card uses`);
  }

  for (const theme of homeOrder()) {
    const cardPicture = table.homeIconCards[theme.id];
    const picture = cardPicture && table.cardPictures[cardPicture];
    if (!picture) throw new Error(`no home icon mapped for theme ${theme.id}`);
    await savePng(await placed(picture, 96, 96, 2), theme.homeIcon);
  }

  for (const s of table.screenEmoji) await savePng(await placed(s.emoji, s.size, s.size, s.margin), s.file);

  // Cut to a circle by the page: the can stays inside the inscribed square.
  await savePng(await placed("🗑️", 120, 120, 20, "#ffffff"), "toutoublier.png");
  await savePng(await placed(table.aloneWithCards, 360, 110, 3), "sansprof.png");
  await savePng(await placed(table.withTeacher, 360, 110, 3), "avecprof.png");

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
    "fleche.png",
  );
  await savePng(
    svg(
      96,
      96,
      [22, 42, 62]
        .map((y) => `<rect x="16" y="${y}" width="64" height="12" rx="6" fill="#3A4A5C"/>`)
        .join(""),
    ),
    "burger.png",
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
    "fond2.png",
  );
  await savePng(sharp({ create: { width: 8, height: 8, channels: 4, background: clear } }), "vide.png");

  const disc = "#C2DFF7";
  const tile = async (size: number) =>
    svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${disc}"/>`)
      .composite([
        { input: await (await placed(table.logo, size, size, Math.round(size * 0.14))).png().toBuffer() },
      ])
      .png();
  await savePng(await placed(table.logo, 256, 256, 4), "img/logo.png");
  await savePng(await tile(192), "iconeandroid.png");
  await savePng(await tile(192), "icon-192.png");
  await savePng(await tile(512), "icon-512.png");
  // Maskable: the logo's box has its corners inside the central circle of 80 % of the width.
  await savePng(await placed(table.logo, 512, 512, 116, disc), "icon-maskable-512.png");
}

// --- fonts ---------------------------------------------------------------------------------

function fontTexts(): string[] {
  const texts = [
    ...allCards().map((c) => c.word),
    ...homeOrder().map((t) => t.homeLabel),
    ...table.screenTexts,
  ];
  return texts.flatMap((t) => [t, t.toUpperCase(), t.charAt(0).toUpperCase() + t.slice(1)]);
}

function checkCoverage(name: string, font: Buffer): void {
  const magic = font.readUInt32BE(0);
  if (magic !== 0x00010000 && magic !== 0x4f54544f) throw new Error(`${name} is not an sfnt font`);
  const mapped = mappedCodePoints(font);
  const missing = new Set<string>();
  for (const text of fontTexts())
    for (const ch of text) if (!mapped.has(ch.codePointAt(0) as number)) missing.add(ch);
  if (missing.size) throw new Error(`${name} lacks ${[...missing].map((c) => JSON.stringify(c)).join(" ")}`);
}

function fonts(): void {
  const luckiest = fs.readFileSync(
    require.resolve("@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf"),
  );
  checkCoverage("LuckiestGuy.ttf", luckiest);
  fs.writeFileSync(out("LuckiestGuy.ttf"), luckiest);

  // The heaviest face the package ships.
  const cursive = woffToSfnt(
    fs.readFileSync(
      require.resolve("@fontsource/playwrite-fr-moderne/files/playwrite-fr-moderne-latin-400-normal.woff"),
    ),
  );
  checkCoverage("Cursive.otf", cursive);
  fs.writeFileSync(out("Cursive.otf"), cursive);
}

// --- credits -------------------------------------------------------------------------------

function version(pkg: string): string {
  const file = path.join(here, "node_modules", pkg, "package.json");
  return (JSON.parse(fs.readFileSync(file, "utf8")) as { version: string }).version;
}

function credits(voice: Voice): void {
  fs.mkdirSync(path.join(www, "licences"), { recursive: true });
  fs.copyFileSync(
    require.resolve("@expo-google-fonts/luckiest-guy/LICENSE_FONT"),
    out("licences/Apache-2.0.txt"),
  );
  fs.copyFileSync(require.resolve("@fontsource/playwrite-fr-moderne/LICENSE"), out("licences/OFL-1.1.txt"));
  fs.writeFileSync(out("licences/SVOX-Pico.txt"), picoLicence);
  const text = `# Zimboli: sources of the pictures, sounds and fonts

Every file in this folder was made from the open sources below by \`npm run assets\`
(tools/assets/ in the source tree). Nothing else was used.

## Pictures: Fluent Emoji 3D

- Source: Microsoft Fluent Emoji, 3D style, as packaged in the npm package
  \`@lobehub/fluent-emoji-3d\` ${version("@lobehub/fluent-emoji-3d")} (256 px WebP files).
- Licence: MIT (text below).
- Made from it: the ${new Set(allCards().map((c) => c.picture)).size} card pictures, the home icons (\`icone-*.png\`),
  \`etoile.png\`, \`play2.png\`, \`home.png\`, \`toutoublier.png\`, \`sansprof.png\`, \`avecprof.png\`,
  \`img/logo.png\`, \`iconeandroid.png\`, \`icon-192.png\`, \`icon-512.png\`, \`icon-maskable-512.png\`:
  converted to PNG with sharp ${version("sharp")}, trimmed, resized, composed (the red hood of
  \`chaperon.png\`, the dog beside \`veterinaire.png\`, the logo's star, speech bubble and letters) and
  palette-quantised.
- Drawn by this project (no source): \`fleche.png\`, \`burger.png\`, \`fond2.png\`, \`vide.png\`, and the
  red hood.

> MIT License. Copyright (c) Microsoft Corporation. Packaging copyright (c) 2023 LobeHub.
>
> Permission is hereby granted, free of charge, to any person obtaining a copy of this software and
> associated documentation files (the "Software"), to deal in the Software without restriction,
> including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense,
> and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so,
> subject to the following conditions:
>
> The above copyright notice and this permission notice shall be included in all copies or substantial
> portions of the Software.
>
> THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT
> LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN
> NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY,
> WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE
> SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.

## Fonts

- \`LuckiestGuy.ttf\`: Luckiest Guy by Astigmatic, from the npm package
  \`@expo-google-fonts/luckiest-guy\` ${version("@expo-google-fonts/luckiest-guy")}, unchanged.
  Licence: Apache License 2.0, see \`licences/Apache-2.0.txt\`.
- \`Cursive.otf\`: Playwrite FR Moderne (regular, the heaviest face shipped), the French school cursive,
  from the npm package \`@fontsource/playwrite-fr-moderne\` ${version("@fontsource/playwrite-fr-moderne")}
  (Latin subset), unpacked from WOFF to a TrueType-flavoured file; the glyphs are unchanged.
  Licence: SIL Open Font License 1.1, see \`licences/OFL-1.1.txt\`.

${voiceCredits(voice)}`;
  fs.writeFileSync(out("CREDITS.md"), text);
}

// --- main ----------------------------------------------------------------------------------

fs.mkdirSync(www, { recursive: true });
// The clips first: a bad recording stops the run before anything in www/ is touched.
let voice: Voice;
try {
  voice = await prepareVoice(
    { work: path.join(work, "voice"), recordings: path.join(here, "recordings") },
    console.log,
  );
} catch (error) {
  if (!(error instanceof VoiceError)) throw error;
  console.error(`npm run assets stopped, www/ is unchanged:\n${error.message}`);
  process.exit(1);
}
await pictures();
fonts();
for (const file of voice.files) fs.copyFileSync(file.from, out(file.name));
credits(voice);
fs.rmSync(work, { recursive: true, force: true });

console.log(`clips: stem, length, RMS level, source\n${describeVoice(voice)}`);

const stale = fs
  .readdirSync(www, { recursive: true, encoding: "utf8" })
  .filter((f) => !written.has(f) && fs.statSync(path.join(www, f)).isFile());
if (stale.length) problems.push(`www holds files this script does not make: ${stale.join(", ")}`);
const total = [...written].reduce((sum, f) => sum + fs.statSync(path.join(www, f)).size, 0);
console.log(`${written.size} files, ${total} bytes`);
for (const p of problems) console.warn(`warning: ${p}`);
