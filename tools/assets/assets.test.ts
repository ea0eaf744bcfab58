// @vitest-environment node
// The generated files in www/: present under their exact names, of the right kind, and fit for use.
import fs from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { allCards, clipFiles, homeOrder, instructionClip, revealTimes } from "../../src/content/catalogue";
import { decodeLater, haveTools, levels, picoSamples, picoText } from "./audio";
import { distance, features, hear } from "./listen";
import { cardPictures as pictureTable, instruction, screenTexts, voice } from "./table";
import { clipList, findRecordings } from "./voice";

const root = path.resolve(__dirname, "../..");
const www = path.join(root, "www");

/** Exact-case check: the folder listing, not a lookup a case-insensitive disk would forgive. */
function listed(name: string): boolean {
  const dir = path.join(www, path.dirname(name));
  return fs.existsSync(dir) && fs.readdirSync(dir).includes(path.basename(name));
}
const read = (name: string) => fs.readFileSync(path.join(www, name));

const cardPictures = [...new Set(allCards().map((c) => c.picture))];
const homeIcons = [...homeOrder().map((t) => t.homeIcon), "icone-mes-phrases.png"];
const wordClips = [...new Set(allCards().map((c) => c.clip))];
const clipFilesNeeded = [...wordClips, instructionClip, "la", "le"]
  .flatMap((clip) => clipFiles(clip))
  .filter((f) => f !== "dominique.ogg");
const screenFiles = [
  "fond2.png",
  "home.png",
  "etoile.png",
  "play2.png",
  "fleche.png",
  "vide.png",
  "sansprof.png",
  "avecprof.png",
  "toutoublier.png",
  "icone-mes-phrases.png",
  "burger.png",
  "iconeandroid.png",
  "img/logo.png",
  "LuckiestGuy.ttf",
  "LuckiestGuy.woff2",
  "Cursive.otf",
  "icon-192.png",
  "icon-512.png",
  "icon-maskable-512.png",
];

/** File names written as string literals in the app's code, styles, page and build settings. */
function namedBySource(): string[] {
  const sources = fs
    .readdirSync(path.join(root, "src"), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|css)$/.test(f) && !f.endsWith(".test.ts"))
    .map((f) => path.join("src", f));
  const names = new Set<string>();
  for (const f of [...sources, "index.html", "vite.config.ts"]) {
    const text = fs.readFileSync(path.join(root, f), "utf8");
    for (const m of text.matchAll(/["'`(]\/?([\w/-]+\.(?:png|mp3|ogg|ttf|otf|woff2))["'`)]/g))
      names.add(m[1] as string);
  }
  return [...names];
}

const allNeeded = [...new Set([...cardPictures, ...homeIcons, ...clipFilesNeeded, ...screenFiles])];

// --- small readers of the formats -------------------------------------------------------------

interface Png {
  width: number;
  height: number;
  /** RGBA of pixel (x, y). */
  at(x: number, y: number): [number, number, number, number];
}

function decodePng(data: Buffer): Png {
  let at = 8;
  let [width, height, depth, type] = [0, 0, 0, 0];
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const kind = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (kind === "IHDR")
      [width, height, depth, type] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8]!, body[9]!];
    if (kind === "PLTE") palette = body;
    if (kind === "tRNS") alphas = body;
    if (kind === "IDAT") idat.push(body);
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type] as number;
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel / 8);
  const raw = inflateSync(Buffer.concat(idat));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]!;
      const a = x >= bpp ? rows[y * stride + x - bpp]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= bpp && y > 0 ? rows[(y - 1) * stride + x - bpp]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows[y * stride + x] = (v + [0, a, b, (a + b) >> 1, paeth][filter]!) & 0xff;
    }
  }
  const sample = (x: number, y: number, i: number) => {
    if (depth === 8) return rows[y * stride + x * channels + i]!;
    const bit = x * depth;
    return (rows[y * stride + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  return {
    width,
    height,
    at(x, y) {
      if (type === 3) {
        const i = sample(x, y, 0);
        return [
          palette[3 * i]!,
          palette[3 * i + 1]!,
          palette[3 * i + 2]!,
          i < alphas.length ? alphas[i]! : 255,
        ];
      }
      const s = (i: number) => sample(x, y, i);
      if (type === 6) return [s(0), s(1), s(2), s(3)];
      if (type === 2) return [s(0), s(1), s(2), 255];
      return [s(0), s(0), s(0), type === 4 ? s(1) : 255];
    },
  };
}

const mp3Bitrates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** Counts the Layer III frames, the Xing/Info frame left out; a little over the decoded length. */
function mp3Info(data: Buffer): { seconds: number; sampleRate: number; mono: boolean } {
  let at =
    data.toString("latin1", 0, 3) === "ID3"
      ? 10 + ((data[6]! << 21) | (data[7]! << 14) | (data[8]! << 7) | data[9]!)
      : 0;
  let frames = 0;
  let sampleRate = 0;
  let mono = true;
  let samples = 0;
  let first = true;
  while (at + 4 <= data.length) {
    const h = data.readUInt32BE(at);
    if (h >>> 21 !== 0x7ff || ((h >>> 17) & 3) !== 1) throw new Error(`no Layer III frame at byte ${at}`);
    const version = (h >>> 19) & 3;
    const mpeg1 = version === 3;
    const rates = mpeg1
      ? [44100, 48000, 32000]
      : version === 2
        ? [22050, 24000, 16000]
        : [11025, 12000, 8000];
    sampleRate = rates[(h >>> 10) & 3]!;
    const kbps = (mpeg1 ? mp3Bitrates.mpeg1 : mp3Bitrates.mpeg2)[(h >>> 12) & 15]!;
    const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / sampleRate) + ((h >>> 9) & 1);
    mono &&= ((h >>> 6) & 3) === 3;
    const tag = data.subarray(at + 4, at + Math.min(length, 40)).toString("latin1");
    if (!(first && (tag.includes("Xing") || tag.includes("Info")))) {
      frames++;
      samples += mpeg1 ? 1152 : 576;
    }
    first = false;
    at += length;
  }
  if (frames === 0) throw new Error("no audio frame");
  return { seconds: samples / sampleRate, sampleRate, mono };
}

/** Vorbis: the last page's granule position over the identification header's sample rate. */
function oggSeconds(data: Buffer): number {
  const segments = data[26]!;
  const packet = 27 + segments;
  if (data.toString("latin1", packet + 1, packet + 7) !== "vorbis") throw new Error("not Vorbis");
  const sampleRate = data.readUInt32LE(packet + 12);
  const last = data.lastIndexOf("OggS");
  return Number(data.readBigInt64LE(last + 6)) / sampleRate;
}

/** Code points mapped by a font's Unicode cmap subtables (formats 4 and 12). */
function fontCharacters(font: Buffer): Set<number> {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    tables.set(font.toString("latin1", 12 + 16 * i, 16 + 16 * i), font.readUInt32BE(20 + 16 * i));
  }
  const cmap = tables.get("cmap")!;
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (font.readUInt16BE(sub) === 4) {
      const n = font.readUInt16BE(sub + 6) / 2;
      const word = (table: number, s: number) =>
        font.readUInt16BE(sub + 14 + table * (2 * n) + (table > 0 ? 2 : 0) + 2 * s);
      for (let s = 0; s < n; s++) {
        const [end, start, delta, offset] = [word(0, s), word(1, s), word(2, s), word(3, s)];
        for (let c = start; c <= end && c < 0xffff; c++) {
          const where = sub + 14 + 3 * (2 * n) + 2 + 2 * s + offset + 2 * (c - start);
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(where) && (font.readUInt16BE(where) + delta) & 0xffff;
          if (glyph) points.add(c);
        }
      }
    } else if (font.readUInt16BE(sub) === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

// --- the checks -------------------------------------------------------------------------------

describe("the files of www", () => {
  it.each(allNeeded)("%s is there under that exact name", (name) => {
    expect(listed(name)).toBe(true);
  });

  it("holds every file that the app's code names", () => {
    const missing = namedBySource().filter((name) => !listed(name));
    expect(missing).toEqual([]);
  });

  it("has no Ogg for dominique, only its MP3", () => {
    expect(listed("dominique.ogg")).toBe(false);
    expect(listed("dominique.mp3")).toBe(true);
  });

  it("stays under 3 MB in all", () => {
    const files = fs.readdirSync(www, { recursive: true, encoding: "utf8" });
    const sizes = files.map((f) => fs.statSync(path.join(www, f))).filter((s) => s.isFile());
    const total = sizes.reduce((sum, s) => sum + s.size, 0);
    expect(total).toBeLessThan(3_000_000);
  });

  it("credits the drawn shapes of every card picture that has some", () => {
    const credits = read("CREDITS.md").toString("utf8");
    const drawnLine = credits.slice(credits.indexOf("Drawn by this project"));
    const drawn = Object.entries(pictureTable)
      .filter(([, p]) => typeof p !== "string" && p.layers.some((l) => "svg" in l))
      .map(([name]) => name);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((name) => !drawnLine.includes(`\`${name}\``))).toEqual([]);
  });

  it("credits each source with its licence", () => {
    const credits = read("CREDITS.md").toString("utf8");
    for (const source of [
      "fluent-emoji-3d",
      "MIT",
      "Luckiest Guy",
      "Apache",
      "Playwrite FR Moderne",
      "Open Font License",
      "SVOX Pico",
      "licences/SVOX-Pico.txt",
    ]) {
      expect(credits).toContain(source);
    }
  });
});

const magic: [RegExp, string, (b: Buffer) => boolean][] = [
  [
    /\.png$/,
    "PNG",
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    /\.mp3$/,
    "MP3",
    (b) => b.toString("latin1", 0, 3) === "ID3" || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
  ],
  [/\.ogg$/, "Ogg", (b) => b.toString("latin1", 0, 4) === "OggS"],
  [/\.(ttf|otf)$/, "sfnt", (b) => [0x00010000, 0x4f54544f].includes(b.readUInt32BE(0))],
  [/\.woff2$/, "WOFF2", (b) => b.toString("latin1", 0, 4) === "wOF2"],
];

describe("each file is what its name says", () => {
  const cases = allNeeded.map((name) => {
    const [, kind, check] = magic.find(([re]) => re.test(name))!;
    return { name, kind, check };
  });
  it.each(cases)("$name starts as a $kind file", ({ name, check }) => {
    expect(check(read(name))).toBe(true);
  });
});

describe("the clips", () => {
  it.each(wordClips.filter((c) => c !== "dominique"))("%s lasts under 1.1 s in Ogg and MP3", (clip) => {
    const [mp3, ogg] = clipFiles(clip);
    const seconds = oggSeconds(read(ogg));
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(1.1);
    expect(mp3Info(read(mp3)).seconds).toBeLessThan(1.1);
  });

  it("dominique.mp3 lasts under 1.1 s", () => {
    expect(mp3Info(read("dominique.mp3")).seconds).toBeLessThan(1.1);
  });

  it("the instruction lasts about 15 s", () => {
    const [mp3, ogg] = clipFiles(instructionClip);
    expect(oggSeconds(read(ogg))).toBeCloseTo(15, 0);
    expect(mp3Info(read(mp3)).seconds).toBeCloseTo(15, 0);
  });

  it.each(clipFilesNeeded.filter((f) => f.endsWith(".mp3")))("%s is mono at 22.05 kHz", (name) => {
    expect(mp3Info(read(name))).toMatchObject({ sampleRate: 22050, mono: true });
  });
});

// These decode the clips and run Pico: they need FFmpeg and pico2wave, as `npm run assets` does.
const clips = clipList();
const recorded = findRecordings(path.join(__dirname, "recordings"), new Set(clips.map((c) => c.stem)));

describe.skipIf(!haveTools("ffmpeg"))("the clips, decoded", () => {
  const wordFiles = clipFilesNeeded.filter((f) => !f.startsWith("consignelibre"));

  it.each(["mp3", "ogg"])(
    "every word clip in %s is within 1.5 dB RMS of the others",
    async (ext) => {
      const files = wordFiles.filter((f) => f.endsWith(ext));
      const decoded = await Promise.all(files.map((f) => decodeLater(path.join(www, f), 22050)));
      const rms = files.map((f, i) => ({ f, rms: levels(decoded[i]!).rms }));
      const sorted = rms.sort((a, b) => a.rms - b.rms);
      const [quietest, loudest] = [sorted[0]!, sorted[sorted.length - 1]!];
      expect(loudest.rms - quietest.rms, `${quietest.f} to ${loudest.f}`).toBeLessThanOrEqual(1.5);
      expect(quietest.rms).toBeGreaterThan(-21);
    },
    30_000,
  );

  it("the instruction starts each sentence when the builder's reveal shows its part", async () => {
    const samples = await decodeLater(path.join(www, "consignelibre.ogg"), 22050);
    /** The loudest 10 ms block between two times, in dB. */
    const loudest = (from: number, to: number) => {
      let top = -Infinity;
      for (let t = from; t < to - 0.005; t += 0.01)
        top = Math.max(
          top,
          levels(samples.subarray(Math.round(t * 22050), Math.round((t + 0.01) * 22050))).rms,
        );
      return top;
    };
    const steps = [
      revealTimes.affichebarre,
      revealTimes.affichel1,
      revealTimes.affiche21,
      revealTimes.affiche31,
      revealTimes.afficheplay,
    ];
    expect(instruction.pieces.map((p) => p.at * 1000)).toEqual(steps);
    for (const ms of steps) {
      const at = ms / 1000;
      // Quiet just before the step, speech within 150 ms of it.
      expect(loudest(at - 0.1, at), `before ${at} s`).toBeLessThan(-45);
      expect(loudest(at, at + 0.15), `after ${at} s`).toBeGreaterThan(-25);
    }
    expect(loudest(14.5, 15), "the end").toBeLessThan(-60);
  });
});

describe.skipIf(!haveTools("pico2wave", "ffmpeg"))("the voice", () => {
  it.each(clips.map((c) => [c.stem, c.text, c.sounds]))(
    "Pico says %s (%s) as /%s/",
    async (_, text, sounds) => {
      const hearing = await hear(text, sounds, voice.speed);
      expect(hearing.distance).toBeLessThan(hearing.nearest.distance);
      expect(hearing.ok, `nearest near miss /${hearing.nearest.sounds}/`).toBe(true);
    },
    20_000,
  );

  it("each word clip is Pico's rendering of its own word, unless it was recorded", async () => {
    const renders = await Promise.all(
      clips.map(async (c) => centred(features(await picoSamples(picoText({ text: c.text }, voice.speed))))),
    );
    const wrong: string[] = [];
    const shipped = await Promise.all(clips.map((c) => decodeLater(path.join(www, `${c.stem}.mp3`), 16000)));
    clips.forEach((clip, i) => {
      if (recorded.has(clip.stem)) return;
      const heard = centred(features(shipped[i]!));
      const own = distance(heard, renders[i]!);
      const others = renders.map((r, j) => (j === i ? Infinity : distance(heard, r)));
      const closest = clips[others.indexOf(Math.min(...others))]!.stem;
      if (own > 4 || own > Math.min(...others))
        wrong.push(`${clip.stem} (${own.toFixed(2)}, sounds like ${closest})`);
    });
    expect(wrong).toEqual([]);
  }, 60_000);
});

/** Each band less its mean over the clip: the level and the encoder's colour drop out. */
function centred(rows: Float64Array[]): Float64Array[] {
  const mean = new Float64Array(rows[0]!.length);
  for (const row of rows) row.forEach((v, k) => (mean[k]! += v / rows.length));
  return rows.map((row) => row.map((v, k) => v - mean[k]!));
}

describe("the pictures", () => {
  const corners = (png: Png) => [
    png.at(0, 0),
    png.at(png.width - 1, 0),
    png.at(0, png.height - 1),
    png.at(png.width - 1, png.height - 1),
  ];

  it.each(cardPictures)("card picture %s is square, drawn large on a transparent background", (name) => {
    const png = decodePng(read(name));
    expect(png.width).toBe(png.height);
    for (const [, , , alpha] of corners(png)) expect(alpha).toBe(0);
    // Drawn large in its box, and not cut at an edge.
    let [x0, y0, x1, y1, solid] = [png.width, png.height, -1, -1, 0];
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.at(x, y)[3] < 128) continue;
        [x0, y0, x1, y1, solid] = [
          Math.min(x0, x),
          Math.min(y0, y),
          Math.max(x1, x),
          Math.max(y1, y),
          solid + 1,
        ];
      }
    }
    expect(Math.max(x1 - x0, y1 - y0) + 1).toBeGreaterThanOrEqual(0.9 * png.width);
    expect(Math.min(x0, y0, png.width - 1 - x1, png.height - 1 - y1)).toBeGreaterThanOrEqual(1);
    expect(solid).toBeGreaterThan(0.1 * png.width * png.height);
  });

  it("gives each word a picture of its own", () => {
    const byBytes = new Map<string, string[]>();
    for (const name of cardPictures) {
      const key = read(name).toString("base64");
      byBytes.set(key, [...(byBytes.get(key) ?? []), name]);
    }
    expect([...byBytes.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  it("has its contact sheet in docs, one card wide per place of the longest line", () => {
    const sheet = decodePng(fs.readFileSync(path.join(root, "docs/cards.png")));
    const longest = Math.max(...homeOrder().flatMap((t) => t.lines.map((l) => l.length)));
    // Cards drawn at twice their 100 px, 10 px apart.
    expect(sheet.width).toBe(20 + longest * 220);
    expect(sheet.height).toBeGreaterThan(homeOrder().length * 3 * 220);
  });

  /**
   * Each picture at the largest size the app draws it, in CSS px (style.css and the markup): a
   * tablet's screen has two device pixels to a CSS pixel, so the file needs two pixels for each
   * to look as sharp as the text beside it, and not many more, for the bytes.
   */
  const drawn: [string, number, number, string][] = [
    ...cardPictures.map((n): [string, number, number, string] => [n, 98, 98, "in a sentence slot"]),
    ...homeIcons.map((n): [string, number, number, string] => [n, 96, 96, "on its home disc"]),
    ["sansprof.png", 360, 110, "on the home screen"],
    ["avecprof.png", 360, 110, "on the home screen"],
    ["etoile.png", 200, 200, "as the instruction's star"],
    ["play2.png", 85, 85, "as the play button"],
    ["home.png", 60, 60, "as the home button"],
    ["fleche.png", 87, 116, "between two lines of cards"],
    ["toutoublier.png", 60, 60, "as the forget button"],
    ["fond2.png", 64, 64, "as the background's tile"],
  ];
  it.each(drawn)("%s, drawn at %i × %i CSS px %s, has two pixels to each", (name, width, height) => {
    const png = decodePng(read(name));
    expect(png.width).toBeGreaterThanOrEqual(2 * width);
    expect(png.height).toBeGreaterThanOrEqual(2 * height);
    expect(png.width).toBeLessThanOrEqual(2 * width + 4);
    expect(png.height).toBeLessThanOrEqual(2 * height + 4);
  });

  const sizes: [string, number, number][] = [
    ["iconeandroid.png", 192, 192],
    ["icon-192.png", 192, 192],
    ["icon-512.png", 512, 512],
    ["icon-maskable-512.png", 512, 512],
  ];
  it.each(sizes)("%s is %i×%i", (name, width, height) => {
    expect(decodePng(read(name))).toMatchObject({ width, height });
  });

  it("vide.png is wholly transparent", () => {
    const png = decodePng(read("vide.png"));
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) expect(png.at(x, y)[3]).toBe(0);
  });

  it("toutoublier.png stands on white", () => {
    for (const pixel of corners(decodePng(read("toutoublier.png"))))
      expect(pixel).toEqual([255, 255, 255, 255]);
  });

  it("fond2.png is an opaque, light tile that text stays readable on", () => {
    const png = decodePng(read("fond2.png"));
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const [r, g, b, a] = png.at(x, y);
        expect(a).toBe(255);
        expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeGreaterThan(220);
      }
    }
  });

  it("the maskable icon keeps its content in the central 80 % circle on #C2DFF7", () => {
    const png = decodePng(read("icon-maskable-512.png"));
    const radius = 0.4 * png.width;
    const outside: string[] = [];
    for (let y = 0; y < png.height; y += 2) {
      for (let x = 0; x < png.width; x += 2) {
        if (Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2) <= radius) continue;
        const [r, g, b, a] = png.at(x, y);
        if (Math.abs(r - 0xc2) + Math.abs(g - 0xdf) + Math.abs(b - 0xf7) > 6 || a !== 255)
          outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
  });
});

describe("the fonts", () => {
  const texts = [...allCards().map((c) => c.word), ...homeOrder().map((t) => t.homeLabel), ...screenTexts];
  const characters = [...new Set(texts.flatMap((t) => [...t, ...t.toUpperCase()]))];

  it.each(["LuckiestGuy.ttf", "Cursive.otf"])(
    "%s has every letter of the words and screens, capitals too",
    (name) => {
      const mapped = fontCharacters(read(name));
      expect(characters.filter((ch) => !mapped.has(ch.codePointAt(0)!))).toEqual([]);
    },
  );
});
