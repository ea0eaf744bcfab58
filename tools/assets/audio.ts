// The sound tools the voice needs: SVOX Pico, SoX and FFmpeg, run as programs, and PCM in memory.
import { execFile, execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export function run(cmd: string, args: readonly string[]): string {
  return execFileSync(cmd, args, {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
    maxBuffer: 64 << 20,
  });
}

/** Whether each program answers; the checks that need one are skipped where it is missing. */
export function haveTools(...cmds: string[]): boolean {
  return cmds.every((cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`]).status === 0);
}

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c] as string);

/** Pico's markup for a text said at `speed` percent, or for sounds given as X-SAMPA. */
export function picoText(what: { text: string } | { sounds: string }, speed: number): string {
  const inner =
    "text" in what ? escape(what.text) : `<phoneme alphabet="xsampa" ph="${escape(what.sounds)}"/>`;
  return `<speed level="${speed}">${inner}</speed>`;
}

/** Speaks with Pico fr-FR into `wav` (16 kHz mono); the name must end in .wav. */
export function pico(markup: string, wav: string, language = "fr-FR"): void {
  run("pico2wave", ["-l", language, "-w", wav, markup]);
}

let scratchCount = 0;
/** A few Pico processes at a time: each is quick, and starting it is most of its cost. */
const picoSlots = Math.max(2, Math.min(8, os.availableParallelism() - 1));
let picoRunning = 0;
const picoWaiting: (() => void)[] = [];

/** Pico's rendering as samples in [-1, 1] at 16 kHz, through a scratch file. */
export async function picoSamples(markup: string): Promise<Float32Array> {
  while (picoRunning >= picoSlots) await new Promise<void>((go) => picoWaiting.push(go));
  picoRunning++;
  const wav = path.join(os.tmpdir(), `zimboli-pico-${process.pid}-${scratchCount++}.wav`);
  try {
    await new Promise<void>((done, fail) =>
      execFile("pico2wave", ["-l", "fr-FR", "-w", wav, markup], (error) => (error ? fail(error) : done())),
    );
    return wavSamples(fs.readFileSync(wav));
  } finally {
    fs.rmSync(wav, { force: true });
    picoRunning--;
    picoWaiting.shift()?.();
  }
}

/** The samples of a 16-bit PCM WAV (first channel). */
export function wavSamples(data: Buffer): Float32Array {
  return wavContent(data).samples;
}

function wavContent(data: Buffer): { samples: Float32Array; rate: number } {
  let at = 12;
  let channels = 1;
  let rate = 0;
  while (at + 8 <= data.length) {
    const kind = data.toString("latin1", at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (kind === "fmt ") [channels, rate] = [data.readUInt16LE(at + 10), data.readUInt32LE(at + 12)];
    if (kind === "data") {
      // A streamed WAV may leave the size at zero or too large; the file's end bounds it.
      const end = Math.min(data.length, at + 8 + (size || data.length));
      return { samples: pcm(data.subarray(at + 8, end), channels), rate };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error("no data chunk in the WAV file");
}

/** A 16-bit WAV file's samples, length in seconds and levels. */
export function readWav(file: string): { samples: Float32Array; seconds: number; rms: number; peak: number } {
  const { samples, rate } = wavContent(fs.readFileSync(file));
  return { samples, seconds: samples.length / rate, ...levels(samples) };
}

function pcm(bytes: Buffer, channels = 1): Float32Array {
  const frames = Math.floor(bytes.length / 2 / channels);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = bytes.readInt16LE(2 * i * channels) / 32768;
  return out;
}

/** Decodes any file FFmpeg reads to mono samples at `rate`; throws with FFmpeg's own words. */
export function decode(file: string, rate: number): Float32Array {
  const result = spawnSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-f", "s16le", "-ac", "1", "-ar", String(rate), "-"],
    {
      maxBuffer: 256 << 20,
    },
  );
  const said = result.stderr.toString("utf8").trim().split("\n").pop() ?? "";
  if (result.status !== 0 || result.stdout.length === 0) throw new Error(said || "no audio in it");
  return pcm(result.stdout);
}

/** `decode`, run beside others: FFmpeg's start-up is most of its cost on short clips. */
export function decodeLater(file: string, rate: number): Promise<Float32Array> {
  return new Promise((done, fail) =>
    execFile(
      "ffmpeg",
      ["-v", "error", "-i", file, "-f", "s16le", "-ac", "1", "-ar", String(rate), "-"],
      { encoding: "buffer", maxBuffer: 256 << 20 },
      (error, stdout, stderr) =>
        error || stdout.length === 0
          ? fail(new Error(stderr.toString("utf8").trim().split("\n").pop() || "no audio in it"))
          : done(pcm(stdout)),
    ),
  );
}

const dB = (x: number) => (x > 0 ? 20 * Math.log10(x) : -Infinity);

/** RMS and peak level in dB of full scale, as SoX's `stats` reports them. */
export function levels(samples: Float32Array): { rms: number; peak: number } {
  let sum = 0;
  let peak = 0;
  for (const s of samples) {
    sum += s * s;
    peak = Math.max(peak, Math.abs(s));
  }
  return { rms: dB(Math.sqrt(sum / Math.max(1, samples.length))), peak: dB(peak) };
}
