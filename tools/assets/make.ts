// Regenerates every picture, clip and font of www/ from the catalogue and table.ts.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { allCards, homeOrder } from "../../src/content/catalogue.ts";
import subsetFont from "subset-font";
import { compositions, pictures } from "./pictures.ts";
import { woffToSfnt, mappedCodePoints } from "./sfnt.ts";
import * as table from "./table.ts";
import { describeVoice, picoLicence, prepareVoice, type Voice, VoiceError, voiceCredits } from "./voice.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(here, "../../www");
const work = path.join(here, ".cache");
const require = createRequire(import.meta.url);

const written = new Set<string>();
const problems: string[] = [];

function out(name: string): string {
  written.add(name);
  const file = path.join(www, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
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

// Printable ASCII and every letter and mark of French, whatever the words of the day: a new word
// with a letter of French needs no change here, and the fonts shrink to about half.
const frenchCharacters =
  Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join("") +
  "ÀÂÆÇÈÉÊËÎÏÔŒÙÛÜŸàâæçèéêëîïôœùûüÿ«»‘’“”–—…€\u00a0\u202f";

/** Keeps the glyphs of `frenchCharacters` and of the texts, with every layout feature (the
 * cursive's joins), the hinting and the licence's name records. */
async function subset(font: Buffer, targetFormat: "sfnt" | "woff2" = "sfnt"): Promise<Buffer> {
  const text = [...new Set([...frenchCharacters, ...fontTexts().join("")])].join("");
  return subsetFont(font, text, { targetFormat, preserveNameIds: [7, 8, 9, 10, 11, 12, 13, 14] });
}

async function fonts(): Promise<void> {
  const source = fs.readFileSync(
    require.resolve("@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf"),
  );
  const luckiest = await subset(source);
  checkCoverage("LuckiestGuy.ttf", luckiest);
  fs.writeFileSync(out("LuckiestGuy.ttf"), luckiest);
  // The same glyphs for the page, in less than half the bytes of the first screen's heaviest file;
  // the PDF writer embeds the TTF.
  fs.writeFileSync(out("LuckiestGuy.woff2"), await subset(source, "woff2"));

  // The heaviest face the package ships.
  const cursive = await subset(
    woffToSfnt(
      fs.readFileSync(
        require.resolve("@fontsource/playwrite-fr-moderne/files/playwrite-fr-moderne-latin-400-normal.woff"),
      ),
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
  const pictureParts = compositions();
  const names = (files: string[]) => files.map((f) => `\`${f}\``).join(", ");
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
  converted to PNG with sharp ${version("sharp")}, trimmed, resized, composed and palette-quantised,
  then deflated by Zopfli (\`@gfx/zopfli\` ${version("@gfx/zopfli")}).
  - Scenes of several of its pictures, some mirrored or turned: ${names(pictureParts.composed)}; and the
    logo (star, speech bubble and letters).
  - Pictures with some of their colours changed (a blue robe and hat made black, two children's
    skin made the yellow of the others, a baby's face made a doll's pink): ${names(pictureParts.recoloured)}.
- Drawn by this project (no source), as SVG rendered by sharp: \`fleche.png\`, \`burger.png\`,
  \`fond2.png\`, \`vide.png\`; and the shapes added to card pictures (rings that mark a part, arrows,
  motion lines, a table, a scale, a counter, cloth, a garland, baubles, a bump, a neck, raised arms, a
  speech bubble, a dog's head, a paw, a doll's dress, a red nose, a galette, a red hood, an elf's hat):
  ${names(pictureParts.drawn)}.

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

- \`LuckiestGuy.ttf\` (and \`LuckiestGuy.woff2\`, the same glyphs for the page): Luckiest Guy by Astigmatic, from the npm package
  \`@expo-google-fonts/luckiest-guy\` ${version("@expo-google-fonts/luckiest-guy")}.
  Licence: Apache License 2.0, see \`licences/Apache-2.0.txt\`.
- \`Cursive.otf\`: Playwrite FR Moderne (regular, the heaviest face shipped), the French school cursive,
  from the npm package \`@fontsource/playwrite-fr-moderne\` ${version("@fontsource/playwrite-fr-moderne")}
  (Latin subset), unpacked from WOFF to a TrueType-flavoured file.
  Licence: SIL Open Font License 1.1, see \`licences/OFL-1.1.txt\`.
- Both are cut down by subset-font ${version("subset-font")} (HarfBuzz's subsetter) to the glyphs of
  printable ASCII and of French's letters and marks; the glyphs kept, their layout features, hinting
  and licence records are unchanged.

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
await pictures(out, problems);
await fonts();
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
