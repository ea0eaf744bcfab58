// What the fake microphone says: WAV files made from the shipped clips with room noise around
// them, for Chromium's fake capture device. Made once per run, with FFmpeg.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
// @ts-expect-error plain JS helper shared with the test runner script
import { chromiumArgs, findChromium } from "./chromium.mjs";

const folder = resolve("test-results/takes");
const www = resolve("www");

export interface TakeSpec {
  /** Shipped clips said one after the other, 0.25 s apart, from 1.2 s in. */
  readonly words: readonly string[];
  /** Gain on the words, dB: +30 clips them, -40 leaves only a whisper. */
  readonly gainDb?: number;
  readonly seconds?: number;
  /** From the file's very start, as the instruction is said. */
  readonly fromStart?: boolean;
  /**
   * The room under it all: a quiet room's pink noise (-63 dBFS RMS), or a fridge beside the
   * microphone, its compressor's rumble and its 50 Hz hum (-50).
   */
  readonly room?: "quiet" | "fridge";
}

const rooms = (seconds: number) => ({
  quiet: `anoisesrc=d=${seconds}:c=pink:a=0.004:r=48000:seed=3`,
  fridge:
    `anoisesrc=d=${seconds}:c=brown:a=0.01:r=48000:seed=1[n];` +
    `aevalsrc=0.003*sin(2*PI*50*t)+0.0015*sin(2*PI*100*t):s=48000:d=${seconds}[h];` +
    "[n][h]amix=inputs=2:normalize=0",
});

/** The WAV for a take, made if it is not there yet (each worker may ask; the last rename wins). */
export function takeFile(name: string, spec: TakeSpec): string {
  const file = join(folder, `${name}.wav`);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const seconds = spec.seconds ?? 5;
  const inputs = spec.words.flatMap((w) => ["-i", join(www, `${w}.ogg`)]);
  const chain =
    spec.words.length === 0
      ? "[0:a]anull[out]"
      : [
          `${spec.words.map((_, i) => `[${i + 1}:a]aresample=48000[w${i}]`).join(";")}`,
          // 0.25 s between words, then the room's noise under all of it.
          `${spec.words.map((_, i) => `[w${i}]`).join("")}concat=n=${spec.words.length}:v=0:a=1,` +
            `volume=${spec.gainDb ?? 0}dB,adelay=${spec.fromStart ? 0 : 1200}:all=1[words]`,
          "[0:a][words]amix=inputs=2:normalize=0:duration=first[out]",
        ].join(";");
  const gap = spec.words.length > 1 ? `,apad=pad_dur=0.25` : "";
  const padded = chain.replaceAll("aresample=48000[", `aresample=48000${gap}[`);
  const scratch = `${file}.${process.pid}.wav`;
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    rooms(seconds)[spec.room ?? "quiet"],
    ...inputs,
    "-filter_complex",
    padded,
    "-map",
    "[out]",
    "-ac",
    "1",
    "-c:a",
    "pcm_s16le",
    scratch,
  ]);
  renameSync(scratch, file);
  return file;
}

/**
 * Runs `body` on a page in a Chromium of its own whose fake microphone says `file`, its permission
 * granted: the file is a launch flag, so each take needs its browser.
 */
export async function withMicrophone(
  file: string,
  baseURL: string | undefined,
  body: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    args: [
      ...(chromiumArgs as string[]),
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...(baseURL ? { baseURL } : {}),
      viewport: { width: 1024, height: 768 },
    });
    await body(await context.newPage(), context);
  } finally {
    await browser.close();
  }
}
