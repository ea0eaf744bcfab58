// Every clip of www/: the 47 words, the two articles and the spoken instruction, said by SVOX Pico
// (French) or taken from a recording in recordings/, then levelled, trimmed and encoded.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { allCards, clipFiles, instructionClip } from "../../src/content/catalogue.ts";
import {
  blockLength,
  blockPowers,
  gainToTargetDb,
  levelRules,
  roomLevelDb,
  soundLevelDb,
} from "../../src/content/levelling.ts";
import { decode, levels, pico, picoText, readWav, run } from "./audio.ts";
import { type Hearing, hear } from "./listen.ts";
import * as table from "./table.ts";

/** Longest word clip, as decoded; the app's timing needs every word to end before this. */
export const wordLimit = 1.1;
/** Trimmed speech before encoding; the encoders add a few frames of their own. */
export const speechTarget = 0.95;
/** Shortest word: anything shorter once trimmed is a click or a breath, not a word. */
const speechShortest = 0.12;
const sampleRate = 22050;
/**
 * Silence, once a clip is normalised to its peak: under 60 dB below it (Pico's quiet final
 * consonants, an r or a z, sit near -50 dB), or under 6 dB above a recording's room noise.
 */
const silenceFloor = -levelRules.soundWithinDb;
const overNoise = 6;
/** Levels are measured on 20 ms blocks. */
const block = blockLength(sampleRate, 0.02);
/** A recording whose loudest sample is under this holds no speech. */
const silentPeak = -40;
/** Share of samples at full scale that shows a recording made too loud. */
const clippedShare = 0.002;

/** The formats a recording may come in, by file ending. */
export const recordingFormats = ["wav", "flac", "m4a", "aac", "mp3", "ogg", "oga", "opus"] as const;

/** A recording, and its trimmed WAV in the work folder. */
interface Recording {
  readonly file: string;
  readonly wav: string;
}

/** A problem a person can fix (a recording, the table), told in one message with no stack. */
export class VoiceError extends Error {}

export interface ClipReport {
  readonly stem: string;
  /** "Pico" with its speed, or the recording's file name. */
  readonly source: string;
  /** Length of the decoded MP3, as a player sees it. */
  readonly seconds: number;
  /** RMS level of the levelled clip, in dB of full scale. */
  readonly rms: number;
}

export interface Voice {
  /** Finished files, by their name in www/, waiting in the work folder. */
  readonly files: readonly { readonly name: string; readonly from: string }[];
  readonly clips: readonly ClipReport[];
  /** Clips taken from recordings, by stem. */
  readonly recorded: readonly string[];
}

export interface VoiceOptions {
  /** Scratch folder, emptied first. */
  readonly work: string;
  /** Where recordings are looked for. */
  readonly recordings: string;
  /** Only these clips (the tests' shortcut); all of them when absent. */
  readonly only?: readonly string[];
}

/** Every clip this script makes: stem, the text Pico is given, the sounds it must say, and whether it has an Ogg. */
export function clipList(): { stem: string; text: string; sounds: string; ogg: boolean }[] {
  const words = new Map<string, string>();
  for (const card of allCards()) words.set(card.clip, card.word);
  const list = [...words].map(([stem, word]) => {
    const entry = table.speech[stem];
    if (!entry) throw new VoiceError(`no speech entry in table.ts for clip ${stem} ("${word}")`);
    // The only clip the app plays from MP3 alone.
    return { stem, text: word, sounds: entry.sounds, ogg: stem !== "dominique" };
  });
  for (const [stem, a] of Object.entries(table.articles))
    list.push({ stem, text: a.say, sounds: a.sounds, ogg: true });
  return list;
}

// --- recordings ------------------------------------------------------------------------------

/** The recordings in `dir`, by clip stem; a file the script cannot place is an error. */
export function findRecordings(dir: string, stems: ReadonlySet<string>): Map<string, string> {
  const found = new Map<string, string>();
  if (!fs.existsSync(dir)) return found;
  const problems: string[] = [];
  for (const name of fs.readdirSync(dir).sort()) {
    if (name.startsWith(".") || /^readme/i.test(name)) continue;
    const { name: stem, ext } = path.parse(name);
    const format = ext.slice(1).toLowerCase();
    const shown = path.join(path.basename(dir), name);
    if (!(recordingFormats as readonly string[]).includes(format)) {
      problems.push(`${shown}: not a format this script takes (${recordingFormats.join(", ")})`);
    } else if (!stems.has(stem)) {
      problems.push(
        `${shown}: no clip is called "${stem}" (names are the clip ids of www/, as chat or grandmere)`,
      );
    } else if (found.has(stem)) {
      problems.push(
        `${shown}: a second recording of ${stem}, beside ${path.basename(found.get(stem) as string)}`,
      );
    } else {
      found.set(stem, path.join(dir, name));
    }
  }
  if (problems.length) throw new VoiceError(problems.join("\n"));
  return found;
}

// --- processing ------------------------------------------------------------------------------

/** Any input as mono 16-bit WAV at the clips' rate. */
function toWav(input: string, wav: string): string {
  run("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-i",
    input,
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

/** The quietest 20 ms blocks' level, in dB: the room's noise in a recording, nothing in Pico's output. */
const noiseFloor = (samples: Float32Array) => roomLevelDb(blockPowers(samples, block));

/**
 * Normalises, then cuts the silence at the start (unless `keepStart`) and at the end. Normalising
 * first keeps quiet consonants: the threshold is then relative to the clip's own peak.
 */
function trim(input: string, output: string, keepStart = false): string {
  const normalised = `${output}.norm.wav`;
  run("sox", ["-R", "-D", input, "-r", String(sampleRate), normalised, "norm", "-1"]);
  const threshold = Math.max(silenceFloor, noiseFloor(readWav(normalised).samples) + overNoise);
  const cut = ["silence", "1", "0.02", `${threshold.toFixed(1)}d`];
  const start = keepStart ? [] : cut;
  run("sox", ["-R", "-D", normalised, output, ...start, "reverse", ...cut, "reverse"]);
  return output;
}

const seconds = (wav: string) => readWav(wav).seconds;

/** RMS of the 20 ms blocks that hold sound: the pauses inside a sentence would pull it down. */
const soundRms = (samples: Float32Array) => soundLevelDb(blockPowers(samples, block));

/**
 * Brings a clip to the common RMS level, the peak kept under its ceiling, with soft 5 ms edges.
 * A long recording is measured on its sound alone, without its pauses.
 */
function level(input: string, output: string, pauses = false): { rms: number } {
  const wav = readWav(input);
  const rms = pauses ? soundRms(wav.samples) : wav.rms;
  const gain = gainToTargetDb(rms, wav.peak);
  run("sox", ["-R", "-D", input, output, "gain", gain.toFixed(2), "fade", "h", "0.005", "-0", "0.005"]);
  return { rms: rms + gain };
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

function encode(wav: string, folder: string, stem: string, withOgg: boolean): string[] {
  const common = ["-y", "-v", "error", "-i", wav, "-ac", "1", "-ar", String(sampleRate), ...bitexact];
  const mp3 = path.join(folder, `${stem}.mp3`);
  run("ffmpeg", [...common, "-c:a", "libmp3lame", "-b:a", "48k", "-id3v2_version", "0", "-f", "mp3", mp3]);
  if (!withOgg) return [mp3];
  const ogg = path.join(folder, `${stem}.ogg`);
  run("ffmpeg", [...common, "-c:a", "libvorbis", "-q:a", "3", "-f", "ogg", ogg]);
  return [mp3, ogg];
}

/** Length of a decoded file, as a player sees it. */
export function decodedSeconds(file: string): number {
  return decode(file, sampleRate).length / sampleRate;
}

/** Pico says `text` at the voice's speed, faster only when it would not fit in `limit` seconds once trimmed. */
function speakWithin(text: string, limit: number, scratch: string): { wav: string; speed: number } {
  for (let speed = table.voice.speed; speed <= table.voice.fastest; speed += 5) {
    pico(picoText({ text }, speed), `${scratch}-raw.wav`);
    const wav = trim(`${scratch}-raw.wav`, `${scratch}-trim.wav`);
    if (seconds(wav) <= limit) return { wav, speed };
  }
  throw new VoiceError(`"${text}" does not fit in ${limit} s even at Pico's speed ${table.voice.fastest}`);
}

/** How a recording is named in messages: its folder and file name. */
const shown = (file: string) => path.join(path.basename(path.dirname(file)), path.basename(file));

/**
 * Reads a recording, trims it as Pico's words are trimmed and returns the trimmed WAV; refuses one
 * that cannot be decoded, holds no sound, was recorded too loud, or is too long or too short.
 */
function readRecording(file: string, stem: string, work: string): string {
  let samples: Float32Array;
  try {
    samples = decode(file, sampleRate);
  } catch (error) {
    throw new VoiceError(
      `${shown(file)}: cannot be decoded (${(error as Error).message}); save it again as WAV or FLAC`,
    );
  }
  const { peak } = levels(samples);
  if (peak < silentPeak)
    throw new VoiceError(
      `${shown(file)}: is silent (its loudest sound is at ${peak.toFixed(0)} dB); check the microphone`,
    );
  let full = 0;
  for (const s of samples) if (Math.abs(s) >= 0.99) full++;
  if (full / samples.length > clippedShare)
    throw new VoiceError(
      `${shown(file)}: is clipped (${((100 * full) / samples.length).toFixed(1)} % of it at full scale); ` +
        "record it again less loud",
    );
  const scratch = path.join(work, stem);
  const isInstruction = stem === table.instruction.stem;
  // The instruction keeps its own timing from its first sample: only its end is cut.
  const wav = trim(toWav(file, `${scratch}-src.wav`), `${scratch}-trim.wav`, isInstruction);
  const length = seconds(wav);
  if (isInstruction) {
    const { pieces, seconds: total } = table.instruction;
    if (length > total + instructionSlack)
      throw new VoiceError(
        `${shown(file)}: lasts ${length.toFixed(1)} s, over ${total + instructionSlack} s; its parts should ` +
          `start near ${pieces.map((p) => `${p.at} s`).join(", ")}`,
      );
  } else if (length > speechTarget) {
    throw new VoiceError(
      `${shown(file)}: lasts ${length.toFixed(2)} s once its silence is cut, over ${speechTarget} s; ` +
        "say the word a little quicker, in a quiet room",
    );
  } else if (length < speechShortest) {
    throw new VoiceError(`${shown(file)}: holds only ${length.toFixed(2)} s of sound; it is not a word`);
  }
  return wav;
}

// --- the clips -------------------------------------------------------------------------------

function wordClip(
  clip: ReturnType<typeof clipList>[number],
  recording: Recording | undefined,
  hearing: Hearing | undefined,
  work: string,
  done: string,
): { report: ClipReport; files: string[] } {
  const scratch = path.join(work, clip.stem);
  let wav: string;
  let source: string;
  if (recording) {
    wav = recording.wav;
    source = path.basename(recording.file);
  } else {
    if (hearing && !hearing.ok)
      throw new VoiceError(
        `Pico does not say "${clip.text}" as /${clip.sounds}/ (distance ${hearing.distance.toFixed(2)}; ` +
          `nearest near miss /${hearing.nearest.sounds}/ at ${hearing.nearest.distance.toFixed(2)}); ` +
          "fix its sounds in table.ts, or record the word",
      );
    const spoken = speakWithin(clip.text, speechTarget, scratch);
    wav = spoken.wav;
    source = `Pico, speed ${spoken.speed}`;
  }
  const { rms } = level(wav, `${scratch}-level.wav`);
  const files = encode(`${scratch}-level.wav`, done, clip.stem, clip.ogg);
  const lengths = files.map(decodedSeconds);
  lengths.forEach((length, i) => {
    if (length >= wordLimit)
      throw new VoiceError(
        `${path.basename(files[i] as string)} lasts ${length.toFixed(3)} s, over ${wordLimit} s`,
      );
  });
  return { report: { stem: clip.stem, source, seconds: lengths[0] as number, rms }, files };
}

/**
 * Silence kept before the next piece, which starts exactly when its part of the screen appears.
 * None: each piece already ends in its own fading tail, a tenth of a second under -45 dB.
 */
const breath = 0;
/** A recorded instruction may end this much after the synthetic one would. */
const instructionSlack = 0.5;

/** The instruction: each piece starts when its part of the screen appears, padded with silence. */
function instructionClipFile(
  recording: Recording | undefined,
  work: string,
  done: string,
  log: (line: string) => void,
): { report: ClipReport; files: string[] } {
  const { pieces, seconds: total, stem } = table.instruction;
  if (clipFiles(instructionClip)[0] !== `${stem}.mp3`)
    throw new VoiceError("the instruction's file name has changed");
  const joined = path.join(work, `${stem}.wav`);
  let source: string;
  let rms: number;
  if (recording) {
    const scratch = path.join(work, stem);
    const length = seconds(recording.wav);
    rms = level(recording.wav, `${scratch}-level.wav`, true).rms;
    run("sox", [
      "-R",
      "-D",
      `${scratch}-level.wav`,
      joined,
      "pad",
      "0",
      Math.max(0, total - length).toFixed(3),
    ]);
    source = path.basename(recording.file);
  } else {
    const parts: string[] = [];
    let cursor = 0;
    const speeds: number[] = [];
    const loudness: number[] = [];
    pieces.forEach((piece, i) => {
      const start = piece.at;
      const next = pieces[i + 1];
      const room = (next ? next.at : total) - start - breath;
      const scratch = path.join(work, `${stem}-${i}`);
      const spoken = speakWithin(piece.say, room, scratch);
      speeds.push(spoken.speed);
      loudness.push(level(spoken.wav, `${scratch}-level.wav`).rms);
      run("sox", [
        "-R",
        "-D",
        `${scratch}-level.wav`,
        `${scratch}-pad.wav`,
        "pad",
        (start - cursor).toFixed(3),
      ]);
      parts.push(`${scratch}-pad.wav`);
      cursor = start + seconds(`${scratch}-level.wav`);
      log(
        `  instruction piece ${i + 1}: ${start.toFixed(2)} s to ${cursor.toFixed(2)} s, Pico speed ${spoken.speed}`,
      );
    });
    run("sox", ["-R", "-D", ...parts, joined, "pad", "0", (total - cursor).toFixed(3)]);
    source = `Pico, speed ${Math.min(...speeds)} to ${Math.max(...speeds)}`;
    rms = loudness.reduce((a, b) => a + b, 0) / loudness.length;
  }
  const files = encode(joined, done, stem, true);
  return { report: { stem, source, seconds: decodedSeconds(files[0] as string), rms }, files };
}

/**
 * Makes every clip in `work`, checking as it goes; throws a `VoiceError` at the first problem.
 * Nothing outside `work` is written: the caller copies `files` into www/ once all is well.
 */
export async function prepareVoice(
  options: VoiceOptions,
  log: (line: string) => void = () => {},
): Promise<Voice> {
  const { work, only } = options;
  fs.rmSync(work, { recursive: true, force: true });
  const done = path.join(work, "done");
  fs.mkdirSync(done, { recursive: true });
  const clips = clipList();
  const stem = table.instruction.stem;
  const recordings = findRecordings(options.recordings, new Set([...clips.map((c) => c.stem), stem]));
  const wanted = (s: string) => !only || only.includes(s);
  // Every recording is read and checked before any clip is made, so a bad one stops the run at once.
  const read = new Map<string, Recording>();
  for (const [s, file] of recordings) if (wanted(s)) read.set(s, { file, wav: readRecording(file, s, work) });

  const chosen = clips.filter((c) => wanted(c.stem));
  // Pico must say each written word as the table says it should, checked all at once.
  const hearings = await Promise.all(
    chosen.map((c) => (recordings.has(c.stem) ? undefined : hear(c.text, c.sounds, table.voice.speed))),
  );
  const reports: ClipReport[] = [];
  const files: string[] = [];
  for (const [i, clip] of chosen.entries()) {
    const made = wordClip(clip, read.get(clip.stem), hearings[i], work, done);
    reports.push(made.report);
    files.push(...made.files);
  }
  if (wanted(stem)) {
    const made = instructionClipFile(read.get(stem), work, done, log);
    reports.push(made.report);
    files.push(...made.files);
  }
  if (wanted("silence")) {
    // A fifth of a second of silence, played once at the first tap on older iPads (see src/platform/unlock.ts).
    const wav = path.join(work, "silence.wav");
    run("sox", ["-R", "-D", "-n", "-r", String(sampleRate), "-c", "1", "-b", "16", wav, "trim", "0", "0.2"]);
    files.push(...encode(wav, done, "silence", false));
  }
  return {
    files: files.map((from) => ({ name: path.basename(from), from })),
    clips: reports,
    recorded: [...recordings.keys()].filter(wanted),
  };
}

/** The clips as a table, for the script's output. */
export function describeVoice(voice: Voice): string {
  const rows = voice.clips.map(
    (c) => `  ${c.stem.padEnd(14)} ${c.seconds.toFixed(3)} s  ${c.rms.toFixed(1)} dB  ${c.source}`,
  );
  const words = voice.clips.filter((c) => c.stem !== table.instruction.stem);
  const rmsList = words.map((c) => c.rms);
  const spread = rmsList.length ? Math.max(...rmsList) - Math.min(...rmsList) : 0;
  return [...rows, `  word clips' loudness spread: ${spread.toFixed(2)} dB`].join("\n");
}

// --- credits ---------------------------------------------------------------------------------

function debianVersion(pkg: string): string {
  try {
    return execFileSync("dpkg-query", ["-W", "-f", "${Version}", pkg], { encoding: "utf8" }).trim();
  } catch {
    return "?";
  }
}

function toolVersion(cmd: string, args: string[], pattern: RegExp): string {
  return pattern.exec(run(cmd, args))?.[1] ?? "?";
}

/** The licence note of SVOX Pico, shipped as licences/SVOX-Pico.txt. */
export const picoLicence = `SVOX Pico, the text-to-speech engine and its French (fr-FR) language data that spoke
Zimboli's clips.

Copyright 2008-2009 SVOX AG, Baslerstr. 30, 8048 Zuerich, Switzerland
Copyright 2009 The Android Open Source Project
pico2wave: Copyright 2009 Mathieu Parent

Licensed under the Apache License, Version 2.0 (the "License"); you may not use this file except
in compliance with the License. The text of the License is in Apache-2.0.txt beside this file,
and at http://www.apache.org/licenses/LICENSE-2.0

Unless required by applicable law or agreed to in writing, software distributed under the
License is distributed on an "AS IS" BASIS, WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either
express or implied. See the License for the specific language governing permissions and
limitations under the License.

Source: https://android.googlesource.com/platform/external/svox/, as packaged by Debian
(libttspico-utils, libttspico0, libttspico-data, in its non-free section). The language data
files are distributed under the same licence, but without the sources they were built from:
this is why Debian files them under non-free. They may be redistributed freely.

No part of Pico ships with Zimboli: only the sound it made, saying the words of the cards.
`;

/** The "Sounds" section of CREDITS.md. */
export function voiceCredits(voice: Voice): string {
  const pico = debianVersion("libttspico-utils");
  const sox = toolVersion("sox", ["--version"], /SoX v(\S+)/);
  const ffmpeg = toolVersion("ffmpeg", ["-version"], /ffmpeg version (\S+)/);
  const recorded = voice.recorded.length
    ? `- Recorded by the people who use this copy of Zimboli, in place of the synthetic voice: ${voice.recorded
        .map((s) => `\`${s}\``)
        .join(", ")}; processed the same way.\n`
    : "";
  return `## Sounds

- The ${allCards().length} word clips, \`la\`, \`le\` and the instruction \`consignelibre\`: spoken by
  SVOX Pico, French voice (fr-FR), from Debian's \`libttspico-utils\`
  ${pico}, given the written words. Pico's engine and language data are under the Apache
  License 2.0, see \`licences/SVOX-Pico.txt\` and \`licences/Apache-2.0.txt\`; no part of Pico
  ships, only what it said. Levelled and trimmed with SoX ${sox}, encoded to MP3 (LAME) and
  Ogg Vorbis with FFmpeg ${ffmpeg}. The text of the instruction was written by this project.
${recorded}- \`silence.mp3\`: a fifth of a second of silence made with SoX, encoded with FFmpeg (LAME).
`;
}
