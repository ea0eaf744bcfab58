// @vitest-environment node
// The voice script's own checks: a wrongly said word is heard as wrong, and recordings drop in
// through the same trimming, levelling and encoding, or stop the run with a message naming them.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decode, haveTools, levels, pico } from "./audio";
import { hear, nearMisses } from "./listen";
import { voice } from "./table";
import { prepareVoice, voiceCredits, VoiceError } from "./voice";

describe("near misses", () => {
  it.each([
    ["ku", "coud", ["kud", "gu", "ky"]],
    ["poz", "pose", ["pOz", "pos", "po", "boz"]],
    ["l@ Sa", "le chat", ["l@ Sat", "l@ SO", "l@ Za"]],
  ])("of /%s/ (%s) include the likely mistakes", (sounds, written, expected) => {
    const misses = nearMisses(sounds, written);
    expect(misses).toEqual(expect.arrayContaining(expected));
    expect(misses).not.toContain(sounds);
  });
});

describe.skipIf(!haveTools("pico2wave"))("hearing a word", () => {
  // Each pairs a written word with sounds it must not be taken for.
  it.each([
    ["coud", "kud", "its silent d said"],
    ["coud", "kaUd", "read as English"],
    ["pose", "pOz", "an open o"],
    ["entend", "A~tA~d", "its silent d said"],
    ["le chat", "l@ Sat", "its silent t said"],
    ["le chat", "l@ Si", "another word"],
    ["le cou", "l@ ky", "u said as y"],
    ["pèse", "pez", "a closed e"],
    ["la galette", "la ka.lEt", "a g said as k"],
  ])("fails %s heard as /%s/ (%s)", async (written, sounds) => {
    expect((await hear(written, sounds, voice.speed)).ok).toBe(false);
  });

  it("passes a word said as intended, with a margin to its nearest near miss", async () => {
    const hearing = await hear("coud", "ku", voice.speed);
    expect(hearing.ok).toBe(true);
    expect(hearing.distance).toBeLessThan(hearing.nearest.distance / 2);
  });
});

const tools = haveTools("pico2wave", "sox", "ffmpeg");

describe.skipIf(!tools)("recordings", () => {
  let dir: string;
  let recordings: string;
  let work: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zimboli-voice-"));
    recordings = path.join(dir, "recordings");
    work = path.join(dir, "work");
    fs.mkdirSync(recordings);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const sox = (...args: string[]) => execFileSync("sox", args, { stdio: "ignore" });
  /** A tone of `seconds`, between half-second silences, at 48 kHz stereo. */
  const tone = (file: string, seconds: number, extra: string[] = []) =>
    sox(
      "-n",
      "-r",
      "48000",
      "-c",
      "2",
      path.join(recordings, file),
      "synth",
      String(seconds),
      "sine",
      "330",
      "fade",
      "0.02",
      String(seconds),
      "0.02",
      "gain",
      "-6",
      "pad",
      "0.5",
      "0.5",
      ...extra,
    );
  const decoded = (name: string) => decode(path.join(work, "done", name), 22050);

  it("a word said as WAV, a tone as FLAC and an instruction as Ogg replace Pico's clips", async () => {
    // A synthetic word as a person would record it: 44.1 kHz stereo, silence on both sides, some hiss.
    pico(`<speed level="90">le chat</speed>`, path.join(dir, "said.wav"));
    sox(
      path.join(dir, "said.wav"),
      "-r",
      "44100",
      "-c",
      "2",
      path.join(recordings, "chat.wav"),
      "pad",
      "0.4",
      "0.6",
    );
    tone("coud.flac", 0.4);
    tone("instruction.wav", 3);
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-i",
      path.join(recordings, "instruction.wav"),
      "-c:a",
      "libvorbis",
      path.join(recordings, "consignelibre.ogg"),
    ]);
    fs.rmSync(path.join(recordings, "instruction.wav"));
    fs.writeFileSync(path.join(recordings, "README.md"), "notes of the teacher");

    const made = await prepareVoice({ work, recordings, only: ["chat", "coud", "consignelibre"] });

    expect(made.recorded).toEqual(["chat", "consignelibre", "coud"]);
    expect(made.files.map((f) => f.name).sort()).toEqual([
      "chat.mp3",
      "chat.ogg",
      "consignelibre.mp3",
      "consignelibre.ogg",
      "coud.mp3",
      "coud.ogg",
    ]);
    expect(made.clips.map((c) => c.source)).toEqual(["chat.wav", "coud.flac", "consignelibre.ogg"]);
    // The silence around each word is cut; the tone keeps its 0.4 s, less the quietest of its fades.
    const coud = decoded("coud.ogg").length / 22050;
    expect(coud).toBeGreaterThan(0.34);
    expect(coud).toBeLessThan(0.5);
    expect(decoded("chat.mp3").length / 22050).toBeLessThan(0.8);
    // Levelled like Pico's words, whatever level they came at.
    for (const name of ["chat.mp3", "coud.ogg"]) expect(levels(decoded(name)).rms).toBeCloseTo(-18, 0);
    // The instruction keeps its start and is padded to the length of the reveal.
    expect(decoded("consignelibre.ogg").length / 22050).toBeCloseTo(15, 1);
    expect(levels(decoded("consignelibre.ogg").subarray(0, 0.45 * 22050)).peak).toBeLessThan(-60);
    expect(voiceCredits(made)).toMatch(/Recorded by .*`chat`, `consignelibre`, `coud`/s);
  }, 60_000);

  const cases: [string, (recordings: string) => void, RegExp][] = [
    [
      "too long",
      () => tone("chat.wav", 1.5),
      /recordings\/chat\.wav: lasts 1\.\d\d s once its silence is cut, over 0\.95 s/,
    ],
    [
      "not decodable",
      (r) =>
        fs.writeFileSync(path.join(r, "chat.m4a"), Buffer.from("not a sound at all, only text".repeat(40))),
      /recordings\/chat\.m4a: cannot be decoded/,
    ],
    ["silent", () => tone("chat.flac", 0.5, ["gain", "-60"]), /recordings\/chat\.flac: is silent/],
    [
      "clipped",
      () =>
        sox(
          "-n",
          "-r",
          "22050",
          path.join(recordings, "chat.wav"),
          "synth",
          "0.5",
          "square",
          "220",
          "gain",
          "20",
        ),
      /recordings\/chat\.wav: is clipped/,
    ],
    ["for no clip", () => tone("chats.wav", 0.4), /recordings\/chats\.wav: no clip is called "chats"/],
    [
      "in an unknown format",
      (r) => fs.writeFileSync(path.join(r, "chat.wma"), ""),
      /chat\.wma: not a format/,
    ],
    [
      "twice for one clip",
      () => {
        tone("chat.wav", 0.4);
        tone("chat.flac", 0.4);
      },
      /recordings\/chat\.wav: a second recording of chat, beside chat\.flac/,
    ],
  ];

  it.each(cases)(
    "a recording %s stops the run, naming the file, before any clip is made",
    async (_, make, message) => {
      tone("coud.wav", 0.4);
      make(recordings);
      const run = prepareVoice({ work, recordings, only: ["chat", "coud"] });
      await expect(run).rejects.toThrow(VoiceError);
      await expect(run).rejects.toThrow(message);
      // Only the work folder is ever written, and no clip was finished there: www/ would be left as it was.
      const done = path.join(work, "done");
      expect(fs.existsSync(done) ? fs.readdirSync(done) : []).toEqual([]);
    },
    30_000,
  );
});
