// Regenerates every picture, clip and font of www/ from the catalogue and table.ts.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { allCards, clipFiles, homeOrder, instructionClip } from "../../src/content/catalogue.ts";
import { compositions, pictures } from "./pictures.ts";
import { woffToSfnt, mappedCodePoints } from "./sfnt.ts";
import * as table from "./table.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(here, "../../www");
const work = path.join(here, ".cache");
const require = createRequire(import.meta.url);

/** Longest word clip, as decoded; the app's timing needs every word to end before this. */
const wordLimit = 1.1;
/** Trimmed speech before encoding; the encoders add a few frames of their own. */
const speechTarget = 0.95;
const sampleRate = 22050;
const rmsTarget = -18;
const peakCeiling = -1;

const written = new Set<string>();
const problems: string[] = [];

function out(name: string): string {
  written.add(name);
  const file = path.join(www, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

function run(cmd: string, args: readonly string[]): string {
  return execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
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

// --- sound ---------------------------------------------------------------------------------

function ipa(text: string): string {
  return run("espeak-ng", ["-v", "fr", "-q", "--ipa", text]).trim();
}

function seconds(wav: string): number {
  return Number(run("soxi", ["-D", wav]).trim());
}

function levels(wav: string): { rms: number; peak: number } {
  // sox writes its statistics to stderr.
  const report = spawnSync("sox", [wav, "-n", "stats"], { encoding: "utf8" }).stderr;
  const value = (label: string) => {
    const m = new RegExp(`${label}\\s+(-?[\\d.]+)`).exec(report);
    if (!m) throw new Error(`sox stats gave no ${label} for ${wav}`);
    return Number(m[1]);
  };
  return { rms: value("RMS lev dB"), peak: value("Pk lev dB") };
}

function trimSilence(input: string, stem: string): string {
  const wav = path.join(work, `${stem}-trim.wav`);
  const cut = ["silence", "1", "0.02", "-45d"];
  run("sox", ["-R", "-D", input, wav, ...cut, "reverse", ...cut, "reverse"]);
  return wav;
}

/** Speaks, cuts the silence at both ends, and returns the trimmed WAV and its length. */
function speak(text: string, rate: number, stem: string): { wav: string; length: number } {
  const raw = path.join(work, `${stem}-raw.wav`);
  const { name, pitch } = table.voice;
  run("espeak-ng", ["-v", name, "-s", String(rate), "-p", String(pitch), "-w", raw, text]);
  const wav = trimSilence(raw, stem);
  return { wav, length: seconds(wav) };
}

/** Speaks at the voice's rate, faster only when the text would not fit in `limit` seconds. */
function speakWithin(
  text: string,
  limit: number,
  stem: string,
): { wav: string; length: number; rate: number } {
  for (let rate = table.voice.rate; rate <= 220; rate += 5) {
    const spoken = speak(text, rate, stem);
    if (spoken.length <= limit) return { ...spoken, rate };
  }
  throw new Error(`"${text}" does not fit in ${limit} s even at the fastest rate`);
}

/** Brings the clip to the common loudness, with soft 5 ms edges against clicks. */
function level(wav: string, stem: string): string {
  const { rms, peak } = levels(wav);
  const gain = Math.min(rmsTarget - rms, peakCeiling - peak);
  const levelled = path.join(work, `${stem}-level.wav`);
  run("sox", ["-R", "-D", wav, levelled, "gain", gain.toFixed(2), "fade", "h", "0.005", "-0", "0.005"]);
  return levelled;
}

const bitexact = [
  "-fflags",
  "+bitexact",
  "-flags:a",
  "+bitexact",
  "-map_metadata",
  "-1",
  "-map_chapters",
  "-1",
];

function encode(wav: string, stem: string, withOgg: boolean): void {
  const common = ["-y", "-v", "error", "-i", wav, "-ac", "1", "-ar", String(sampleRate), ...bitexact];
  run("ffmpeg", [
    ...common,
    "-c:a",
    "libmp3lame",
    "-b:a",
    "48k",
    "-id3v2_version",
    "0",
    "-f",
    "mp3",
    out(`${stem}.mp3`),
  ]);
  if (withOgg) run("ffmpeg", [...common, "-c:a", "libvorbis", "-q:a", "3", "-f", "ogg", out(`${stem}.ogg`)]);
}

/** Length of the decoded file, as a player sees it. */
function decodedSeconds(file: string): number {
  const pcm = execFileSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-f", "s16le", "-ac", "1", "-ar", String(sampleRate), "-"],
    {
      maxBuffer: 64 << 20,
    },
  );
  return pcm.length / 2 / sampleRate;
}

function checkIpa(clip: string, text: string, expected: string): void {
  const said = ipa(text);
  if (said !== expected)
    problems.push(`espeak now says ${clip} as /${said}/, the table expects /${expected}/`);
}

interface ClipReport {
  stem: string;
  /** The espeak rate, or "recorded" for a teacher's recording. */
  rate: number | "recorded";
  seconds: number;
}

const recordings = path.join(here, "recordings");

/** A teacher's recording kept in recordings/ under the clip's stem, in any format ffmpeg reads. */
function recording(stem: string): string | undefined {
  if (!fs.existsSync(recordings)) return undefined;
  const name = fs.readdirSync(recordings).find((f) => path.parse(f).name === stem);
  return name === undefined ? undefined : path.join(recordings, name);
}

function fromRecording(file: string, stem: string): string {
  const wav = path.join(work, `${stem}-rec.wav`);
  run("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-i",
    file,
    "-ac",
    "1",
    "-ar",
    String(sampleRate),
    "-c:a",
    "pcm_s16le",
    wav,
  ]);
  return wav;
}

/** One word clip: the recording if there is one, else espeak; trimmed, levelled, encoded. */
function wordClip(stem: string, text: string, expectedIpa: string, withOgg: boolean): ClipReport {
  const recorded = recording(stem);
  let wav: string;
  let rate: ClipReport["rate"] = "recorded";
  if (recorded) {
    const trimmed = trimSilence(fromRecording(recorded, stem), stem);
    if (seconds(trimmed) > speechTarget) {
      throw new Error(
        `${recorded} lasts ${seconds(trimmed).toFixed(2)} s once trimmed, over ${speechTarget} s`,
      );
    }
    wav = trimmed;
  } else {
    checkIpa(stem, text, expectedIpa);
    const spoken = speakWithin(text, speechTarget, stem);
    [wav, rate] = [spoken.wav, spoken.rate];
  }
  encode(level(wav, stem), stem, withOgg);
  return { stem, rate, seconds: decodedSeconds(path.join(www, `${stem}.mp3`)) };
}

function sounds(): ClipReport[] {
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const reports: ClipReport[] = [];
  const words = new Map<string, string>();
  for (const card of allCards()) words.set(card.clip, card.word);
  for (const [clip, word] of words) {
    const entry = table.speech[clip];
    if (!entry) throw new Error(`no speech entry for clip ${clip}`);
    // The only clip the app plays from MP3 alone.
    reports.push(wordClip(clip, entry.say ?? word, entry.ipa, clip !== "dominique"));
  }
  for (const [stem, a] of Object.entries(table.articles)) reports.push(wordClip(stem, a.say, a.ipa, true));
  silentClip();
  for (const file of [...written].filter((f) => /\.(mp3|ogg)$/.test(f))) {
    const length = decodedSeconds(path.join(www, file));
    if (length >= wordLimit) throw new Error(`${file} lasts ${length.toFixed(3)} s, over ${wordLimit} s`);
  }
  reports.push(instructionClipFile());
  return reports;
}

/** A fifth of a second of silence, played once at the first tap on older iPads (see src/shell/sound.ts). */
function silentClip(): void {
  const wav = path.join(work, "silence.wav");
  run("sox", ["-R", "-D", "-n", "-r", String(sampleRate), "-c", "1", "-b", "16", wav, "trim", "0", "0.2"]);
  encode(wav, "silence", false);
}

/** How late a piece may start after its part of the screen appears, when the one before runs long. */
const lateness = 0.35;
const breath = 0.2;

/** The instruction: each piece starts when its part of the screen appears, padded with silence. */
function instructionClipFile(): ClipReport {
  const { pieces, seconds: total, stem } = table.instruction;
  if (clipFiles(instructionClip)[0] !== `${stem}.mp3`)
    throw new Error("the instruction's file name has changed");
  const recorded = recording(stem);
  if (recorded) {
    // A recording keeps its own timing: only its level changes.
    encode(level(fromRecording(recorded, stem), stem), stem, true);
    return { stem, rate: "recorded", seconds: decodedSeconds(path.join(www, `${stem}.mp3`)) };
  }
  const parts: string[] = [];
  let cursor = 0;
  let fastest = table.voice.rate;
  pieces.forEach((piece, i) => {
    const start = Math.max(piece.at, cursor + breath);
    const next = pieces[i + 1];
    const room = (next ? next.at + lateness : total) - start - breath;
    const spoken = speakWithin(piece.say, room, `${stem}-${i}`);
    fastest = Math.max(fastest, spoken.rate);
    const levelled = level(spoken.wav, `${stem}-${i}`);
    const padded = path.join(work, `${stem}-${i}-pad.wav`);
    run("sox", ["-R", "-D", levelled, padded, "pad", (start - cursor).toFixed(3)]);
    parts.push(padded);
    cursor = start + seconds(levelled);
    console.log(
      `  instruction piece ${i + 1}: ${start.toFixed(2)} s to ${cursor.toFixed(2)} s, rate ${spoken.rate}`,
    );
  });
  const joined = path.join(work, `${stem}.wav`);
  run("sox", ["-R", "-D", ...parts, joined, "pad", "0", (total - cursor).toFixed(3)]);
  encode(joined, stem, true);
  return { stem, rate: fastest, seconds: decodedSeconds(path.join(www, `${stem}.mp3`)) };
}

// --- credits -------------------------------------------------------------------------------

function version(pkg: string): string {
  const file = path.join(here, "node_modules", pkg, "package.json");
  return (JSON.parse(fs.readFileSync(file, "utf8")) as { version: string }).version;
}

function toolVersion(cmd: string, args: string[], pattern: RegExp): string {
  const m = pattern.exec(run(cmd, args));
  return m?.[1] ?? "?";
}

function credits(): void {
  fs.mkdirSync(path.join(www, "licences"), { recursive: true });
  fs.copyFileSync(
    require.resolve("@expo-google-fonts/luckiest-guy/LICENSE_FONT"),
    out("licences/Apache-2.0.txt"),
  );
  fs.copyFileSync(require.resolve("@fontsource/playwrite-fr-moderne/LICENSE"), out("licences/OFL-1.1.txt"));
  const espeak = toolVersion("espeak-ng", ["--version"], /speak NG text-to-speech: ([\w.-]+)/);
  const ffmpeg = toolVersion("ffmpeg", ["-version"], /ffmpeg version (\S+)/);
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
  converted to PNG with sharp ${version("sharp")}, trimmed, resized, composed and palette-quantised.
  - Scenes of several of its pictures, some mirrored or turned: ${names(pictureParts.composed)}; and the
    logo (star, speech bubble and letters).
- Drawn by this project (no source), as SVG rendered by sharp: \`fleche.png\`, \`burger.png\`,
  \`fond2.png\`, \`vide.png\`; and the shapes added to card pictures (rings that mark a part, arrows,
  motion lines, a table, a scale, water, a rope, cloth, a bauble, a bump, a red nose, a galette, a red
  hood): ${names(pictureParts.drawn)}.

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

## Sounds

- The ${allCards().length} word clips, \`la\`, \`le\` and the instruction \`consignelibre\`: spoken by
  eSpeak NG ${espeak} (GPL-3.0-or-later; only the program is under that licence, not what it says),
  French voice \`${table.voice.name}\`, trimmed and levelled with SoX, encoded to MP3 (LAME) and
  Ogg Vorbis with FFmpeg ${ffmpeg}. The text of the instruction was written by this project.
- \`silence.mp3\`: a fifth of a second of silence made with SoX, encoded with FFmpeg (LAME).
`;
  fs.writeFileSync(out("CREDITS.md"), text);
}

// --- main ----------------------------------------------------------------------------------

fs.mkdirSync(www, { recursive: true });
await pictures(out, problems);
fonts();
const clips = sounds();
credits();
fs.rmSync(work, { recursive: true, force: true });

const words = clips.filter((c) => c.stem !== table.instruction.stem);
const longest = words.reduce((a, b) => (a.seconds > b.seconds ? a : b));
const shortest = words.reduce((a, b) => (a.seconds < b.seconds ? a : b));
console.log(
  `word clips: ${shortest.seconds.toFixed(3)} s (${shortest.stem}) to ${longest.seconds.toFixed(3)} s (${longest.stem})`,
);
for (const c of clips.filter((c) => c.rate !== table.voice.rate)) {
  console.log(`  ${c.stem}: ${c.rate === "recorded" ? "recorded" : `spoken at rate ${c.rate}`}`);
}
const instructionReport = clips.find((c) => c.stem === table.instruction.stem);
console.log(`instruction: ${instructionReport?.seconds.toFixed(3)} s`);

const stale = fs
  .readdirSync(www, { recursive: true, encoding: "utf8" })
  .filter((f) => !written.has(f) && fs.statSync(path.join(www, f)).isFile());
if (stale.length) problems.push(`www holds files this script does not make: ${stale.join(", ")}`);
const total = [...written].reduce((sum, f) => sum + fs.statSync(path.join(www, f)).size, 0);
console.log(`${written.size} files, ${total} bytes`);
for (const p of problems) console.warn(`warning: ${p}`);
