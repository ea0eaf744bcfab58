import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import type { ClassCardRecord, ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import { gif, hiddenWav, longFlac, zipOf } from "../../testing/hostile";
import { take } from "../../testing/takes";
import type { TakeKind } from "../take";
import { decodeWav, encodeWav, judgeTake, takeRate } from "../take";
import type { Imported, ImportRefusal, ImportTools } from "./obz";
import { exportFileName, exportTheme, importPackage, isRefusal, renumber } from "./obz";
import { ImageTooBig } from "./obzimport";
import { sniffImage } from "./media";

const www = (name: string) => new Uint8Array(readFileSync(join("www", name)));
const shippedPicture = async (name: string) => www(name).slice().buffer;

/** A JPEG's markers up to its frame header, which is all the sniffing reads. */
function jpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

function voice(length: number): ArrayBuffer {
  const judged = judgeTake(take(2, [{ at: 0.6, length, db: -12 }]), "word");
  if (!judged.ok) throw new Error(judged.fault);
  return encodeWav(judged.samples);
}

const card = (
  id: string,
  word: string,
  picture: ClassCardRecord["picture"],
  seconds?: number,
): ClassCardRecord => ({
  id,
  word,
  picture,
  ...(seconds === undefined ? {} : { voice: { media: `classeferme-v${id}`, seconds } }),
});

const voices = { c1: voice(0.5), c2: voice(0.9) };
const seconds = (wav: ArrayBuffer) => (decodeWav(wav)?.samples.length ?? 0) / takeRate;

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme de Léo",
  icon: { shipped: "chat.png" },
  lines: [
    [
      card("c1", "Camille", { media: "classeferme-p1" }, seconds(voices.c1)),
      card("c2", "la vache", { media: "classeferme-p2" }, seconds(voices.c2)),
    ],
    [card("c3", "mange", { shipped: "mange.png" })],
    [
      card("c4", "l'herbe", { media: "classeferme-p3" }),
      card("c5", "le foin", { shipped: "chat.png" }),
      card("c6", "la grand-mère", { media: "classeferme-p1" }),
    ],
  ],
  example: [2, 1, 3],
  updatedAt: 1767225600000,
};

const farmMedia: MediaRecord[] = [
  { id: "classeferme-p1", type: "image/png", data: www("Camille.png").slice().buffer },
  { id: "classeferme-p2", type: "image/png", data: www("loup.png").slice().buffer },
  { id: "classeferme-p3", type: "image/jpeg", data: jpeg(640, 480).slice().buffer },
  { id: "classeferme-vc1", type: "audio/wav", data: voices.c1 },
  { id: "classeferme-vc2", type: "audio/wav", data: voices.c2 },
];
const mediaMap = new Map(farmMedia.map((m) => [m.id, m]));

const ends = (bytes: Uint8Array, tail: number[]) =>
  tail.every((b, i) => bytes[bytes.length - tail.length + i] === b);

/** Twins of the page's tools: a picture comes back as it went, a sound is read as the WAV it is. */
function fakeTools(extra: Partial<ImportTools> = {}) {
  const reencoded: string[] = [];
  const tools: ImportTools = {
    async reencodeImage(bytes, type) {
      const sniffed = sniffImage(bytes);
      const whole = type === "image/jpeg" ? ends(bytes, [0xff, 0xd9]) : ends(bytes, [0xae, 0x42, 0x60, 0x82]);
      if (sniffed.kind !== "image" || !whole) throw new Error("not a picture");
      reencoded.push(type);
      const out = type === "image/jpeg" ? "image/jpeg" : "image/png";
      return { type: out, data: bytes.slice().buffer, width: sniffed.width, height: sniffed.height };
    },
    async decodeSound(bytes) {
      const wav = decodeWav(bytes.slice().buffer);
      if (!wav || wav.rate !== takeRate) throw new Error("not a sound");
      return wav.samples;
    },
    fits: (word) => [...word].length <= 16,
    now: () => 1700000000000,
    random: () => 0,
    ...extra,
  };
  return { tools, reencoded };
}

async function imported(bytes: Uint8Array, name = "theme.obz", tools = fakeTools().tools): Promise<Imported> {
  const result = await importPackage(bytes, name, tools);
  if (isRefusal(result)) throw new Error(`refused: ${result.message}`);
  return result;
}

const exported = () => exportTheme(farm, mediaMap, shippedPicture);

type Files = Record<string, Uint8Array>;

/** A board as the tests take it apart: the fields they change, of the types a file may hold. */
interface TestBoard {
  [field: string]: unknown;
  id: string;
  name?: string;
  buttons: { id: string | number; label?: string | number; image_id?: string | number; sound_id?: string }[];
  grid: { rows: number; columns: number; order: (string | number | null)[][] };
  images: { id: string; path?: string; url?: string; data?: string; content_type?: string }[];
  sounds: { id: string; path?: string; content_type?: string }[];
}
interface TestManifest {
  format: string;
  root: string;
  paths: { boards: Record<string, string>; images: Record<string, string>; sounds: Record<string, string> };
}
const json = (value: unknown) => strToU8(JSON.stringify(value));
const parse = (bytes: Uint8Array | undefined) =>
  JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

/** The farm's package, with its files changed. */
async function repacked(change: (files: Files, board: TestBoard) => void): Promise<Uint8Array> {
  const files = unzipSync(await exported());
  const boardPath = "boards/classeferme.obf";
  const board = parse(files[boardPath]) as unknown as TestBoard;
  change(files, board);
  if (files[boardPath]) files[boardPath] = json(board);
  return zipSync(files);
}

describe("a theme exported then imported", () => {
  it("comes back the same, card for card, every picture re-encoded and every voice judged again", async () => {
    const bytes = await exported();
    const { tools, reencoded } = fakeTools();
    const back = await imported(bytes, "la-ferme.obz", tools);
    expect(back.theme).toEqual(farm);
    // The shipped pictures map back to the shipped files; each other picture is read once.
    expect(reencoded).toEqual(["image/png", "image/png", "image/jpeg"]);
    const media = new Map(back.media.map((m) => [m.id, m]));
    expect([...media.keys()].sort()).toEqual(farmMedia.map((m) => m.id).sort());
    for (const id of ["classeferme-p1", "classeferme-p2", "classeferme-p3"]) {
      expect(media.get(id)?.type).toBe(mediaMap.get(id)?.type);
      expect(new Uint8Array(media.get(id)?.data as ArrayBuffer)).toEqual(
        new Uint8Array(mediaMap.get(id)?.data as ArrayBuffer),
      );
    }
    for (const id of ["classeferme-vc1", "classeferme-vc2"]) {
      const was = decodeWav(mediaMap.get(id)?.data as ArrayBuffer)?.samples as Float32Array;
      const now = decodeWav(media.get(id)?.data as ArrayBuffer)?.samples as Float32Array;
      expect(now.length).toBe(was.length);
      let most = 0;
      for (let i = 0; i < now.length; i++)
        most = Math.max(most, Math.abs((now[i] as number) - (was[i] as number)));
      expect(most).toBeLessThan(0.002);
    }
  });

  it("is the same bytes each time, offered under the theme's name in plain letters", async () => {
    expect(await exported()).toEqual(await exported());
    expect(exportFileName(farm)).toBe("la-ferme-de-leo.obz");
    expect(exportFileName({ name: "!!!" })).toBe("theme.obz");
  });

  it("refuses to write a theme that lacks a picture", async () => {
    const lacking = new Map(mediaMap);
    lacking.delete("classeferme-p2");
    await expect(exportTheme(farm, lacking, shippedPicture)).rejects.toThrow(/classeferme-p2/);
  });

  it.skipIf(spawnSync("python3", ["--version"]).error !== undefined)(
    "is a plain zip that another reader lists whole, manifest first, every entry on one date",
    async () => {
      const work = mkdtempSync(join(tmpdir(), "zimboli-obz-"));
      try {
        writeFileSync(join(work, "a.obz"), await exported());
        const script = [
          "import zipfile, sys",
          "z = zipfile.ZipFile(sys.argv[1])",
          "assert z.testzip() is None",
          "print('\\n'.join(f'{i.filename} {i.date_time}' for i in z.infolist()))",
        ].join("\n");
        const run = spawnSync("python3", ["-c", script, join(work, "a.obz")], { encoding: "utf8" });
        expect(run.stderr).toBe("");
        const date = "(2026, 1, 1, 0, 0, 0)";
        expect(run.stdout.trim().split("\n")).toEqual(
          [
            "manifest.json",
            "boards/classeferme.obf",
            "images/zimboli-chat.png",
            "images/classeferme-p1.png",
            "images/classeferme-p2.png",
            "images/zimboli-mange.png",
            "images/classeferme-p3.jpg",
            "sounds/classeferme-vc1.wav",
            "sounds/classeferme-vc2.wav",
          ].map((name) => `${name} ${date}`),
        );
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
  );

  it("keeps both under a new id: the theme and its media's ids move together", async () => {
    const both = renumber(await imported(await exported()), "classefermebis");
    expect(both.theme.id).toBe("classefermebis");
    expect(both.theme.icon).toEqual({ shipped: "chat.png" });
    expect(both.theme.lines[0][0]).toMatchObject({
      picture: { media: "classefermebis-p1" },
      voice: { media: "classefermebis-vc1" },
    });
    expect(both.theme.lines[2][2]?.picture).toEqual({ media: "classefermebis-p1" });
    expect(both.media.map((m) => m.id).sort()).toEqual([
      "classefermebis-p1",
      "classefermebis-p2",
      "classefermebis-p3",
      "classefermebis-vc1",
      "classefermebis-vc2",
    ]);
  });
});

/** What a JSON file must be: a schema of every field written, with its type. */
type Schema =
  | { readonly type: "string"; readonly pattern?: RegExp }
  | { readonly type: "integer" | "number"; readonly min?: number }
  | { readonly type: "array"; readonly items: Schema; readonly length?: number }
  | {
      readonly type: "object";
      readonly fields: Record<string, Schema>;
      readonly optional?: readonly string[];
    }
  | { readonly type: "map"; readonly values: Schema }
  | { readonly type: "nullable"; readonly of: Schema };

function faults(value: unknown, schema: Schema, at = "$"): string[] {
  switch (schema.type) {
    case "string":
      if (typeof value !== "string") return [`${at} is not a string`];
      return schema.pattern && !schema.pattern.test(value)
        ? [`${at} ${JSON.stringify(value)} fails its pattern`]
        : [];
    case "integer":
    case "number":
      if (typeof value !== "number" || (schema.type === "integer" && !Number.isInteger(value)))
        return [`${at} is not an ${schema.type}`];
      return schema.min !== undefined && value < schema.min ? [`${at} is under ${schema.min}`] : [];
    case "array":
      if (!Array.isArray(value)) return [`${at} is not an array`];
      if (schema.length !== undefined && value.length !== schema.length)
        return [`${at} has ${value.length} items`];
      return value.flatMap((item, i) => faults(item, schema.items, `${at}[${i}]`));
    case "nullable":
      return value === null ? [] : faults(value, schema.of, at);
    case "map":
    case "object": {
      if (typeof value !== "object" || value === null || Array.isArray(value))
        return [`${at} is not an object`];
      const entries = Object.entries(value as Record<string, unknown>);
      if (schema.type === "map") return entries.flatMap(([k, v]) => faults(v, schema.values, `${at}.${k}`));
      const unknown = entries
        .filter(([k]) => !(k in schema.fields))
        .map(([k]) => `${at}.${k} is not in the schema`);
      const missing = Object.keys(schema.fields)
        .filter((k) => !(k in value) && !schema.optional?.includes(k))
        .map((k) => `${at}.${k} is missing`);
      const wrong = entries.flatMap(([k, v]) =>
        schema.fields[k] ? faults(v, schema.fields[k], `${at}.${k}`) : [],
      );
      return [...unknown, ...missing, ...wrong];
    }
  }
}

const text: Schema = { type: "string", pattern: /^.+$/ };
const position: Schema = { type: "integer", min: 1 };
const manifestSchema: Schema = {
  type: "object",
  fields: {
    format: { type: "string", pattern: /^open-board-0\.1$/ },
    root: { type: "string", pattern: /^boards\/[a-z]+\.obf$/ },
    paths: {
      type: "object",
      fields: {
        boards: { type: "map", values: { type: "string", pattern: /^boards\/[a-z]+\.obf$/ } },
        images: { type: "map", values: { type: "string", pattern: /^images\/[A-Za-z0-9-]+\.(png|jpg)$/ } },
        sounds: { type: "map", values: { type: "string", pattern: /^sounds\/[a-z0-9-]+\.wav$/ } },
      },
    },
  },
};
const boardSchema: Schema = {
  type: "object",
  fields: {
    format: { type: "string", pattern: /^open-board-0\.1$/ },
    id: text,
    locale: { type: "string", pattern: /^fr$/ },
    name: text,
    buttons: {
      type: "array",
      items: {
        type: "object",
        fields: {
          id: text,
          label: text,
          image_id: text,
          sound_id: text,
          ext_zimboli_kept_capitals: { type: "array", items: position },
        },
        optional: ["sound_id"],
      },
    },
    grid: {
      type: "object",
      fields: {
        rows: position,
        columns: position,
        order: { type: "array", items: { type: "array", items: { type: "nullable", of: text } } },
      },
    },
    images: {
      type: "array",
      items: {
        type: "object",
        fields: {
          id: text,
          path: text,
          content_type: { type: "string", pattern: /^image\/(png|jpeg)$/ },
          width: position,
          height: position,
          ext_zimboli_shipped: { type: "string", pattern: /^[A-Za-z0-9-]+\.png$/ },
        },
        optional: ["ext_zimboli_shipped"],
      },
    },
    sounds: {
      type: "array",
      items: {
        type: "object",
        fields: {
          id: text,
          path: text,
          content_type: { type: "string", pattern: /^audio\/wav$/ },
          duration: { type: "number", min: 0 },
        },
      },
    },
    ext_zimboli_version: position,
    ext_zimboli_example: { type: "array", items: position, length: 3 },
    ext_zimboli_icon: text,
    ext_zimboli_updated_at: { type: "number", min: 0 },
  },
};

describe("the exported package", () => {
  it("writes only the fields of its schema, each of its type, and every reference leads somewhere", async () => {
    const files = unzipSync(await exported());
    const manifest = parse(files["manifest.json"]);
    const board = parse(files["boards/classeferme.obf"]);
    expect(faults(manifest, manifestSchema)).toEqual([]);
    expect(faults(board, boardSchema)).toEqual([]);

    const paths = manifest["paths"] as Record<string, Record<string, string>>;
    const named = new Set([manifest["root"], ...Object.values(paths).flatMap((p) => Object.values(p))]);
    expect([...named, "manifest.json"].sort()).toEqual(Object.keys(files).sort());
    const images = board["images"] as { id: string; path: string; width: number; height: number }[];
    const sounds = board["sounds"] as { id: string; path: string; duration: number }[];
    for (const image of images) expect(paths["images"]?.[image.id]).toBe(image.path);
    for (const sound of sounds) expect(paths["sounds"]?.[sound.id]).toBe(sound.path);
    const buttons = board["buttons"] as { id: string; label: string; image_id: string; sound_id?: string }[];
    const grid = board["grid"] as { rows: number; columns: number; order: (string | null)[][] };
    expect(grid).toEqual({
      rows: 3,
      columns: 3,
      order: [
        ["c1", "c2", null],
        ["c3", null, null],
        ["c4", "c5", "c6"],
      ],
    });
    expect(buttons.map((b) => [b.label, b.image_id, b.sound_id])).toEqual([
      ["Camille", "classeferme-p1", "classeferme-vc1"],
      ["la vache", "classeferme-p2", "classeferme-vc2"],
      ["mange", "zimboli-mange", undefined],
      ["l'herbe", "classeferme-p3", undefined],
      ["le foin", "zimboli-chat", undefined],
      ["la grand-mère", "classeferme-p1", undefined],
    ]);
    expect(buttons[0]).toMatchObject({ ext_zimboli_kept_capitals: [1] });
    expect(board).toMatchObject({ ext_zimboli_example: [2, 1, 3], ext_zimboli_icon: "zimboli-chat" });
    expect(images.find((i) => i.id === "zimboli-chat")).toMatchObject({
      width: 196,
      height: 196,
      ext_zimboli_shipped: "chat.png",
    });
    expect(images.find((i) => i.id === "classeferme-p3")).toMatchObject({
      width: 640,
      height: 480,
      content_type: "image/jpeg",
    });
    expect(sounds.map((s) => s.duration)).toEqual([0.531, 0.932]);
  });
});

const fixture = () =>
  JSON.parse(readFileSync("src/corner/classes/fixtures/la-cour.obf", "utf8")) as TestBoard;
const obf = (board: unknown) => strToU8(JSON.stringify(board));

describe("a board from another tool", () => {
  it("opens from a plain .obf: its rows become lines, its words tidied, its pictures read from the file", async () => {
    const { tools, reencoded } = fakeTools();
    const back = await imported(
      readFileSync("src/corner/classes/fixtures/la-cour.obf"),
      "la-cour.obf",
      tools,
    );
    const p = (n: number) => ({ media: `classeaaaaaa-p${n}` });
    expect(back.theme).toEqual({
      id: "classeaaaaaa",
      name: "La cour de récré",
      icon: p(1),
      lines: [
        [
          { id: "1", word: "Léo", picture: p(1) },
          { id: "2", word: "la maîtresse", picture: p(2) },
          { id: "b3", word: "le chien", picture: p(3) },
        ],
        [
          { id: "b4", word: "joue", picture: p(4) },
          { id: "b5", word: "lance", picture: p(4) },
        ],
        [
          { id: "b6", word: "la balle", picture: p(1) },
          { id: "b7", word: "avec Léo", picture: p(2) },
        ],
      ],
      example: [1, 1, 1],
      updatedAt: 1700000000000,
    });
    expect(back.theme.lines[0][1]?.word).toBe("la ma\u00eetresse");
    expect(reencoded).toHaveLength(4);
    expect(back.media.map((m) => [m.id, m.type, m.data.byteLength])).toEqual([
      ["classeaaaaaa-p1", "image/png", 73],
      ["classeaaaaaa-p2", "image/png", 73],
      ["classeaaaaaa-p3", "image/png", 73],
      ["classeaaaaaa-p4", "image/png", 73],
    ]);
  });

  it("opens from a plain .obz, its pictures and sounds as files, a sound judged and levelled as a take is", async () => {
    const board = fixture();
    // Its pictures and sounds numbered apart, as some tools do.
    board.images = [{ id: "1", path: "images/chat.png", content_type: "image/png" }];
    board.sounds = [{ id: "1", path: "sounds/leo.wav", content_type: "audio/wav" }];
    for (const button of board.buttons) button.image_id = 1;
    board.buttons[0]!.sound_id = "1";
    const loud = take(2, [{ at: 0.6, length: 0.5, db: -3 }], -50);
    const bytes = zipSync({
      "manifest.json": json({
        format: "open-board-0.1",
        root: "boards/1.obf",
        paths: {
          boards: { "1": "boards/1.obf" },
          images: { "7": "images/chat.png" },
          sounds: { s1: "sounds/leo.wav" },
        },
      }),
      "boards/1.obf": obf(board),
      "images/chat.png": www("chat.png"),
      "sounds/leo.wav": new Uint8Array(encodeWav(loud)),
      "images/unused.svg": strToU8("<svg><script>alert(1)</script></svg>"),
    });
    const back = await imported(bytes, "cour.obz");
    const leo = back.theme.lines[0][0];
    expect(leo?.voice?.seconds).toBeGreaterThan(0.5);
    expect(leo?.voice?.seconds).toBeLessThan(0.56);
    const wav = decodeWav(back.media.find((m) => m.id === leo?.voice?.media)?.data as ArrayBuffer);
    const samples = wav?.samples as Float32Array;
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
    expect(20 * Math.log10(rms)).toBeCloseTo(-18, 0);
    expect(back.media.filter((m) => m.type.startsWith("image/"))).toHaveLength(1);
  });

  it.each([
    [
      "seven columns",
      (b: TestBoard) => b.grid.order[0]!.push("b4", "b5", "b6", "b7"),
      "Ce tableau a 7 colonnes : Zimboli en prend 6 au plus.",
    ],
    [
      "two rows",
      (b: TestBoard) => {
        b.grid.rows = 2;
        b.grid.order.pop();
      },
      "Ce tableau a 2 lignes : Zimboli en prend 3, une par partie de la phrase.",
    ],
    [
      "an empty row",
      (b: TestBoard) => (b.grid.order[1] = [null, null, null]),
      "La ligne 2 du tableau n'a aucun bouton : chaque ligne de Zimboli a au moins une carte.",
    ],
    [
      "a button without a label",
      (b: TestBoard) => delete b.buttons[3]!.label,
      "Un bouton de la ligne 2 n'a pas de mot.",
    ],
    [
      "a picture only on the web",
      (b: TestBoard) => (b.images[2] = { id: "img-3", url: "https://example.org/chien.png" }),
      "Le bouton « le chien » n'a pas d'image dans ce fichier : chaque carte de Zimboli a besoin de la sienne.",
    ],
    [
      "a button without a picture",
      (b: TestBoard) => delete b.buttons[6]!.image_id,
      "Le bouton « avec Léo » n'a pas d'image dans ce fichier : chaque carte de Zimboli a besoin de la sienne.",
    ],
    [
      "a word too wide for its card",
      (b: TestBoard) => (b.buttons[3]!.label = "joue à la marelle"),
      "Ligne 2, « joue à la marelle » : le mot est trop large pour tenir sur sa carte.",
    ],
    [
      "twice the same word in a line",
      (b: TestBoard) => (b.buttons[4]!.label = "joue"),
      "La ligne 2 a deux fois le mot « joue ».",
    ],
    [
      "a name holding markup",
      (b: TestBoard) => (b.name = "<b>La cour</b>"),
      "Le nom du tableau « <b>La cour</b> » ne convient pas : Le nom contient des caractères qui ne peuvent pas s'afficher.",
    ],
  ])("is refused for %s", async (_, change, message) => {
    const board = fixture();
    change(board);
    expect(await importPackage(obf(board), "la-cour.obf", fakeTools().tools)).toEqual({ message });
  });

  it("takes its name from the file when it has none, and cuts a long one at a word", async () => {
    const board = fixture();
    delete board.name;
    expect((await imported(obf(board), "Ma cour.obf")).theme.name).toBe("Ma cour");
    board.name = "Les jeux de la cour de récréation du matin";
    expect((await imported(obf(board))).theme.name).toBe("Les jeux de la cour de");
    board.name = "Unnomsansaucunespacequinefinitjamais";
    expect((await imported(obf(board))).theme.name).toBe("Unnomsansaucunespacequinefinit");
  });
});

const markup = "<img src=x onerror=alert(1)>";
const svg = strToU8(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
const noise = (n: number) => {
  const out = new Uint8Array(n);
  let seed = 1;
  for (let i = 0; i < n; i++) out[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return out;
};
const image = (board: TestBoard, id: string) =>
  board.images.find((i) => i.id === id) as TestBoard["images"][number];
/** A zip whose first entry's headers say it unpacks to `declared` bytes. */
function lying(files: Files, declared: number): Uint8Array {
  const bytes = zipSync(files);
  const view = new DataView(bytes.buffer);
  for (let at = 0; at < bytes.length - 4; at++) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint32(at + 22, declared, true);
    if (signature === 0x02014b50) {
      view.setUint32(at + 24, declared, true);
      break;
    }
  }
  return bytes;
}

describe("a hostile file", () => {
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, string][] = [
    [
      "not a zip",
      () => strToU8("Bonjour, ceci est une lettre."),
      "Ce fichier n'est pas un fichier .obz (ce n'est pas une archive zip).",
    ],
    ["an empty file", () => new Uint8Array(0), "Ce fichier est vide."],
    [
      "a file over the size limit",
      () => new Uint8Array(41 * 1024 * 1024),
      "Ce fichier est trop gros (41 Mo) : 40 Mo au plus.",
    ],
    [
      "a truncated zip",
      async () => (await exported()).subarray(0, 20000),
      "Ce fichier .obz est incomplet ou abîmé : son archive zip ne se lit pas jusqu'au bout.",
    ],
    [
      "a zip bomb",
      () => zipSync({ "manifest.json": json({}), "images/bombe.png": new Uint8Array(30 * 1024 * 1024) }),
      "Le fichier « images/bombe.png » de l'archive se décompresse en 30 Mo : c'est une « bombe zip », elle est refusée.",
    ],
    [
      "a zip whose header lies about an entry's size",
      () =>
        lying(
          { "manifest.json": strToU8(`{"format":"open-board-0.1","root":"b.obf"${" ".repeat(5_000_000)}}`) },
          40,
        ),
      "Le fichier « manifest.json » de l'archive se décompresse en plus que ce qu'il annonce : c'est une « bombe zip », elle est refusée.",
    ],
    [
      "an oversized entry",
      () => zipSync({ "manifest.json": json({}), "images/photo.png": noise(11 * 1024 * 1024) }, { level: 0 }),
      "Le fichier « images/photo.png » de l'archive est trop gros (11 Mo, 10 Mo au plus).",
    ],
    [
      "too many entries",
      () =>
        zipSync(Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}.txt`, new Uint8Array(1)]))),
      "Cette archive contient trop de fichiers : 1000 au plus.",
    ],
    [
      "no manifest",
      () => repacked((files) => delete files["manifest.json"]),
      "Cette archive n'a pas de fichier manifest.json : ce n'est pas un fichier .obz.",
    ],
    [
      "a board that is not JSON",
      () =>
        zipSync({
          "manifest.json": json({ format: "open-board-0.1", root: "b.obf" }),
          "b.obf": strToU8("{ buttons: ["),
        }),
      "Le tableau est mal formé : ce n'est pas du JSON valable.",
    ],
    [
      "a board whose buttons are not a list",
      () => repacked((_, board) => ((board as Record<string, unknown>)["buttons"] = "c1 c2")),
      "Le tableau est mal formé : « buttons » devrait être une liste.",
    ],
    [
      "a label that is a number",
      () => repacked((_, board) => (board.buttons[0]!.label = 7)),
      "Le tableau est mal formé : « buttons[0].label » devrait être un texte.",
    ],
    [
      "a manifest that is not an Open Board one",
      () =>
        repacked(
          (files) => (files["manifest.json"] = json({ format: "epub", root: "boards/classeferme.obf" })),
        ),
      "Le fichier manifest.json n'est pas au format Open Board (son format est « epub »).",
    ],
    [
      "two boards",
      () =>
        repacked((files) => {
          const manifest = parse(files["manifest.json"]) as unknown as TestManifest;
          manifest.paths.boards.autre = "boards/autre.obf";
          files["manifest.json"] = json(manifest);
        }),
      "Ce fichier contient 2 tableaux : Zimboli n'en prend qu'un à la fois.",
    ],
    [
      "a ../ path in the archive",
      () => repacked((files) => (files["../../.profile"] = strToU8("rm -rf ~"))),
      "Cette archive contient un chemin qui sort de son dossier (« ../../.profile ») : elle est refusée.",
    ],
    [
      "a ../ path in the manifest",
      () =>
        repacked((files, board) => {
          const manifest = parse(files["manifest.json"]) as unknown as TestManifest;
          manifest.paths.images["classeferme-p2"] = "../classeferme-p2.png";
          files["manifest.json"] = json(manifest);
          image(board, "classeferme-p2").path = "../classeferme-p2.png";
        }),
      "Le fichier manifest.json nomme un chemin qui sort de l'archive (« ../classeferme-p2.png ») : elle est refusée.",
    ],
    [
      "an entry the manifest does not name",
      () =>
        repacked((files, board) => {
          files["images/classeferme-x.png"] = files["images/classeferme-p2.png"] as Uint8Array;
          image(board, "classeferme-p2").path = "images/classeferme-x.png";
        }),
      "Le tableau nomme « images/classeferme-x.png », que le manifest.json ne nomme pas.",
    ],
    [
      "an image that is not one",
      () => repacked((files) => (files["images/classeferme-p2.png"] = strToU8("GIF? non, du texte."))),
      "L'image de « la vache » n'est pas une image PNG, JPEG, GIF ou WebP.",
    ],
    [
      "an image cut short",
      () => repacked((files) => (files["images/classeferme-p2.png"] = www("loup.png").subarray(0, 4000))),
      "L'image de « la vache » est abîmée : elle n'a pas pu être lue.",
    ],
    [
      "an image with an impossible size",
      () =>
        repacked((files) => {
          const png = www("loup.png").slice();
          new DataView(png.buffer).setUint32(16, 50_000);
          files["images/classeferme-p2.png"] = png;
        }),
      "L'image de « la vache » est trop grande (50000 × 196 pixels) : 10000 pixels de côté au plus.",
    ],
    [
      "an SVG with a script",
      () => repacked((files) => (files["images/classeferme-p2.png"] = svg)),
      "L'image de « la vache » est un dessin SVG ou une page : Zimboli ne prend que des images PNG, JPEG, GIF ou WebP.",
    ],
    [
      "a picture declared as SVG",
      () => repacked((_, board) => (image(board, "classeferme-p2").content_type = "image/svg+xml")),
      "L'image de « la vache » est un dessin SVG ou une page : Zimboli ne prend que des images PNG, JPEG, GIF ou WebP.",
    ],
    [
      "a sound that is not one",
      () => repacked((files) => (files["sounds/classeferme-vc1.wav"] = svg)),
      "Le son de « Camille » n'est pas un son que Zimboli sait lire.",
    ],
    [
      "a sound too long for a word",
      () =>
        repacked(
          (files) =>
            (files["sounds/classeferme-vc1.wav"] = new Uint8Array(
              encodeWav(take(2, [{ at: 0.4, length: 1.2, db: -12 }])),
            )),
        ),
      "Le son de « Camille » dure 1,23 s : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    ],
    [
      "a silent sound",
      () =>
        repacked(
          (files) =>
            (files["sounds/classeferme-vc1.wav"] = new Uint8Array(encodeWav(new Float32Array(takeRate)))),
        ),
      "Le son de « Camille » est muet : on n'y entend rien.",
    ],
    [
      "too many cards: four rows",
      () =>
        repacked((_, board) => {
          board["grid"].rows = 4;
          board["grid"].order.push(["c6", null, null]);
        }),
      "Ce tableau a 4 lignes : Zimboli en prend 3, une par partie de la phrase.",
    ],
    [
      "too many cards: nineteen buttons",
      () =>
        repacked((_, board) => {
          for (let i = 7; i <= 19; i++) {
            board["buttons"].push({ id: `c${i}`, label: "extra", image_id: "zimboli-chat" });
            board["grid"].order[i % 3]?.push(`c${i}`);
          }
        }),
      "Ce tableau a 19 boutons : Zimboli en prend 18 au plus (3 lignes de 6).",
    ],
    [
      "a word holding markup",
      () => repacked((_, board) => (board.buttons[0]!.label = markup)),
      "Ligne 1, « <img src=x onerror=aler… » : Le mot est trop long : 20 lettres et espaces au plus.",
    ],
    [
      "a short word holding markup",
      () => repacked((_, board) => (board.buttons[2]!.label = "<i>mange</i>")),
      "Ligne 2, « <i>mange</i> » : Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.",
    ],
    [
      "a theme from a newer Zimboli",
      () => repacked((_, board) => (board["ext_zimboli_version"] = 2)),
      "Ce thème vient d'une version plus récente de Zimboli : mettez l'application à jour, puis réessayez.",
    ],
    [
      "an example sentence off its cards",
      () => repacked((_, board) => (board["ext_zimboli_example"] = [2, 4, 1])),
      "Le tableau est mal formé : sa phrase d'exemple ne tombe pas sur ses cartes.",
    ],
  ];

  it.each(cases)("is refused for %s, with its message and nothing else", async (_, make, message) => {
    const result: Imported | ImportRefusal = await importPackage(
      await make(),
      "theme.obz",
      fakeTools().tools,
    );
    expect(result).toEqual({ message });
  });

  it("leaves the import working for the next file", async () => {
    for (const [, make] of cases.slice(0, 6))
      await importPackage(await make(), "theme.obz", fakeTools().tools);
    expect((await imported(await exported())).theme).toEqual(farm);
  });

  it("says so when it is a board alone that is not JSON", async () => {
    expect(await importPackage(strToU8("<html></html>"), "cour.obf", fakeTools().tools)).toEqual({
      message: "Ce fichier n'est pas un tableau .obf (ce n'est pas du JSON).",
    });
  });

  it("gives a sound that shares a picture's id in the file an id of its own", async () => {
    const bytes = await repacked((files, board) => {
      const manifest = parse(files["manifest.json"]) as unknown as TestManifest;
      delete manifest.paths.sounds["classeferme-vc1"];
      manifest.paths.sounds["classeferme-p1"] = "sounds/classeferme-vc1.wav";
      files["manifest.json"] = json(manifest);
      board.sounds[0]!.id = "classeferme-p1";
      board.buttons[0]!.sound_id = "classeferme-p1";
    });
    const back = await imported(bytes);
    expect(back.media.map((m) => `${m.id} ${m.type}`).sort()).toEqual([
      "classeferme-p1 image/png",
      "classeferme-p2 image/png",
      "classeferme-p3 image/jpeg",
      "classeferme-v1 audio/wav",
      "classeferme-vc2 audio/wav",
    ]);
    expect(back.theme.lines[0][0]?.voice?.media).toBe("classeferme-v1");
  });

  it("gets a new id when its own is not a class theme's, and new media ids with it", async () => {
    const bytes = await repacked((_, board) => (board["id"] = "sorcier"));
    const back = await imported(bytes);
    expect(back.theme.id).toBe("classeaaaaaa");
    expect(back.media.map((m) => m.id).sort()).toEqual([
      "classeaaaaaa-p1",
      "classeaaaaaa-p2",
      "classeaaaaaa-p3",
      "classeaaaaaa-v1",
      "classeaaaaaa-v2",
    ]);
  });
});

describe("a voice Zimboli kept, shared and imported again", () => {
  it("comes back with the very samples it was kept with, copy after copy", async () => {
    // Two takes the judge would have trimmed a little more if asked again: a faint start, a long tail.
    const kept = (parts: Parameters<typeof take>[1], room: number) => {
      const judged = judgeTake(take(2, parts, room), "word");
      if (!judged.ok) throw new Error(judged.fault);
      return encodeWav(judged.samples);
    };
    const first = [
      kept([{ at: 0.6, length: 0.5, db: -12 }], -45),
      kept(
        [
          { at: 0.6, length: 0.3, db: -30 },
          { at: 0.9, length: 0.4, db: -8 },
        ],
        -60,
      ),
    ];
    let theme = farm;
    let media: ReadonlyMap<string, MediaRecord> = new Map([
      ...mediaMap,
      ["classeferme-vc1", { id: "classeferme-vc1", type: "audio/wav", data: first[0] as ArrayBuffer }],
      ["classeferme-vc2", { id: "classeferme-vc2", type: "audio/wav", data: first[1] as ArrayBuffer }],
    ]);
    theme = {
      ...farm,
      lines: [
        farm.lines[0].map((c, i) => ({
          ...c,
          voice: { media: c.voice?.media as string, seconds: seconds(first[i] as ArrayBuffer) },
        })),
        farm.lines[1],
        farm.lines[2],
      ],
    };
    const was = theme;
    for (let copy = 1; copy <= 5; copy++) {
      const back = await imported(await exportTheme(theme, media, shippedPicture));
      theme = back.theme;
      media = new Map(back.media.map((m) => [m.id, m]));
    }
    expect(theme).toEqual(was);
    for (const [id, wav] of [
      ["classeferme-vc1", first[0]],
      ["classeferme-vc2", first[1]],
    ] as const)
      expect(new Uint8Array(media.get(id)?.data as ArrayBuffer)).toEqual(new Uint8Array(wav as ArrayBuffer));
  });

  it("is levelled when it is louder than Zimboli ever keeps one", async () => {
    const loud = judgeTake(take(1, [{ at: 0.2, length: 0.5, db: -12 }]), "word");
    if (!loud.ok) throw new Error(loud.fault);
    // 10 dB over the level kept voices have, its peak still under full scale.
    const louder = loud.samples.map((s) => Math.max(-0.98, Math.min(0.98, s * 10 ** (10 / 20))));
    const bytes = await repacked(
      (files) => (files["sounds/classeferme-vc1.wav"] = new Uint8Array(encodeWav(louder))),
    );
    const back = await imported(bytes);
    const samples = decodeWav(back.media.find((m) => m.id === "classeferme-vc1")?.data as ArrayBuffer)
      ?.samples as Float32Array;
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
    expect(20 * Math.log10(rms)).toBeCloseTo(-18, 0);
  });

  it.each([
    [
      "clipped",
      take(0.5, [{ at: 0.1, length: 0.3, db: 0, square: true }]),
      "Le son de « Camille » sature : il a été enregistré trop fort.",
    ],
    ["silent", new Float32Array(takeRate / 2), "Le son de « Camille » est muet : on n'y entend rien."],
    [
      "long, its word short",
      take(1.5, [{ at: 0.1, length: 0.4, db: -12 }], -45),
      "Le son de « Camille » dure 1,50 s : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    ],
  ])("is still checked: refused when %s", async (_, samples, message) => {
    const bytes = await repacked(
      (files) => (files["sounds/classeferme-vc1.wav"] = new Uint8Array(encodeWav(samples))),
    );
    expect(await importPackage(bytes, "theme.obz", fakeTools().tools)).toEqual({ message });
  });
});

describe("a hostile sound", () => {
  const hours3 = 3 * 3600 * 8000;
  const frames = Math.ceil(hours3 / 65535);
  it.each([
    ["a FLAC of three hours", longFlac(frames, hours3)],
    ["a FLAC of three hours that says it lasts a second", longFlac(frames, 8000)],
  ])("is refused before it is decoded: %s", async (_, flac) => {
    const decodeSound = vi.fn(() => Promise.resolve(new Float32Array(hours3)));
    const bytes = await repacked((files) => (files["sounds/classeferme-vc1.wav"] = flac));
    expect(await importPackage(bytes, "theme.obz", fakeTools({ decodeSound }).tools)).toEqual({
      message:
        "Le son de « Camille » dure 180 min : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    });
    expect(decodeSound).not.toHaveBeenCalled();
  });

  it("is refused when it decodes longer than its frames said", async () => {
    const decodeSound = vi.fn(() => Promise.resolve(new Float32Array(40 * takeRate)));
    const bytes = await repacked((files) => (files["sounds/classeferme-vc1.wav"] = longFlac(1, 65535)));
    expect(await importPackage(bytes, "theme.obz", fakeTools({ decodeSound }).tools)).toEqual({
      message:
        "Le son de « Camille » dure 40,00 s : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    });
  });

  it("is refused by its length when it hides a long sound behind a header like Zimboli's own", async () => {
    // A decoder that trusts the "data" at byte 36, as a lax one may.
    const decodeSound = vi.fn((bytes: Uint8Array) => {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
      const samples = new Int16Array(bytes.slice(44, 44 + view.getUint32(40, true)).buffer);
      return Promise.resolve(Float32Array.from(samples, (s) => s / 0x8000));
    });
    const judge = vi.fn((samples: Float32Array, kind: TakeKind) => Promise.resolve(judgeTake(samples, kind)));
    const bytes = await repacked((files) => (files["sounds/classeferme-vc1.wav"] = hiddenWav(45)));
    expect(await importPackage(bytes, "theme.obz", fakeTools({ decodeSound, judge }).tools)).toEqual({
      message:
        "Le son de « Camille » dure 45,00 s : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    });
    // Never judged: it lasts longer than any sound is ever decoded for.
    expect(judge.mock.calls.map(([samples]) => samples.length).filter((n) => n > 30 * takeRate)).toEqual([]);
  });

  it("is refused when its length cannot be known before decoding it", async () => {
    const decodeSound = vi.fn(() => Promise.resolve(new Float32Array(100)));
    const m4a = new Uint8Array([0, 0, 0, 32, ...strToU8("ftypM4A "), 0, 0, 0, 0]);
    const bytes = await repacked((files) => (files["sounds/classeferme-vc1.wav"] = m4a));
    expect(await importPackage(bytes, "theme.obz", fakeTools({ decodeSound }).tools)).toEqual({
      message:
        "Le son de « Camille » est dans un format dont Zimboli ne peut pas mesurer la durée : prenez un son WAV, MP3, Ogg ou FLAC.",
    });
    expect(decodeSound).not.toHaveBeenCalled();
  });
});

describe("a hostile picture", () => {
  const gifTools = () =>
    fakeTools({
      async reencodeImage(bytes) {
        const sniffed = sniffImage(bytes);
        if (sniffed.kind !== "image") throw new Error("not a picture");
        return { type: "image/png", data: new ArrayBuffer(8), width: 1, height: 1 };
      },
    }).tools;
  const withPicture = (bytes: Uint8Array) =>
    repacked((files) => (files["images/classeferme-p2.png"] = bytes));

  it.each([
    ["whose one frame is far larger than its header says", gif([1, 1], [16000, 16000]), "16000 × 16000"],
    ["whose frame lies far off its screen", gif([1, 1], [2, 2], [12000, 0]), "12002 × 2"],
  ])("is refused for a GIF %s, before it is decoded", async (_, file, size) => {
    expect(await importPackage(await withPicture(file), "theme.obz", gifTools())).toEqual({
      message: `L'image de « la vache » est trop grande (${size} pixels) : 10000 pixels de côté au plus.`,
    });
  });

  it("is refused when it decodes larger than any header said", async () => {
    const { tools } = fakeTools();
    const reencode = tools.reencodeImage;
    tools.reencodeImage = (bytes, type) =>
      type === "image/gif" ? Promise.reject(new ImageTooBig(20000, 300)) : reencode(bytes, type);
    expect(await importPackage(await withPicture(gif([1, 1], [1, 1])), "theme.obz", tools)).toEqual({
      message: "L'image de « la vache » est trop grande (20000 × 300 pixels) : 10000 pixels de côté au plus.",
    });
  });

  it("is taken when it is a GIF of a few frames that fit", async () => {
    const back = await imported(await withPicture(gif([40, 30], [40, 30])), "theme.obz", gifTools());
    expect(back.media.find((m) => m.id === "classeferme-p2")?.type).toBe("image/png");
  });
});

describe("a board laid out by another tool", () => {
  it("shows only the buttons its grid places, and none it hides", async () => {
    const board = fixture();
    // Spare buttons beside the grid, as tools keep them, and one hidden in it.
    for (let i = 0; i < 13; i++)
      board.buttons.push({ id: `spare${i}`, label: "en réserve", image_id: "img-1" });
    board.buttons.push({
      id: "h1",
      label: "caché",
      image_id: "img-1",
      hidden: true,
    } as TestBoard["buttons"][number]);
    board.grid.order[1]![1] = "h1";
    const back = await imported(obf(board), "la-cour.obf");
    expect(back.theme.lines.map((line) => line.map((c) => c.word))).toEqual([
      ["Léo", "la maîtresse", "le chien"],
      ["joue", "lance"],
      ["la balle", "avec Léo"],
    ]);
  });

  it("is refused by its row count when it has two hundred thousand rows", async () => {
    const board = fixture();
    board.grid.rows = 200_003;
    board.grid.order = Array.from({ length: 200_003 }, (_, i) => (i < 3 ? board.grid.order[i]! : [null]));
    expect(await importPackage(obf(board), "la-cour.obf", fakeTools().tools)).toEqual({
      message: "Ce tableau a 200003 lignes : Zimboli en prend 3, une par partie de la phrase.",
    });
  });

  it("is refused by its column count when a row is two hundred thousand cells long", async () => {
    const board = fixture();
    board.grid.order[0] = [...board.grid.order[0]!, ...Array<null>(200_000).fill(null)];
    expect(await importPackage(obf(board), "la-cour.obf", fakeTools().tools)).toEqual({
      message: "Ce tableau a 200003 colonnes : Zimboli en prend 6 au plus.",
    });
  });

  /** The cour's board as a package whose pictures are files, written by a tool other than Zimboli. */
  const packaged = (names: (n: number) => string, pictures: boolean, flagged = false) => {
    const board = fixture();
    board.images = board.images.map((image, i) => ({
      id: image.id,
      path: names(i + 1),
      content_type: "image/png",
    }));
    const manifest = {
      format: "open-board-0.1",
      root: "board.obf",
      paths: {
        boards: { b: "board.obf" },
        images: Object.fromEntries(board.images.map((i) => [i.id, i.path])),
      },
    };
    return zipOf([
      { name: "manifest.json", data: json(manifest) },
      { name: "board.obf", data: obf(board) },
      ...(pictures
        ? board.images.map((i) => ({ name: i.path as string, data: www("chat.png"), utf8Flag: flagged }))
        : []),
    ]);
  };

  it.each([
    ["flagged UTF-8", true],
    ["in UTF-8 without the flag, as many zip tools write them", false],
  ])("opens with its pictures' names %s", async (_, flagged) => {
    const back = await imported(
      packaged((n) => `images/vache-été-${n}.png`, true, flagged),
      "cour.obz",
    );
    expect(back.media).toHaveLength(4);
  });

  it.each([
    [
      "none of its pictures",
      (board: Uint8Array) => board,
      "Les images de 7 cartes ne sont pas dans ce fichier : il a été enregistré sans ses images. Enregistrez-le de nouveau avec ses images, puis réessayez.",
    ],
  ])("is refused, saying what to do, when it holds %s", async (_, change, message) => {
    const bytes = change(packaged((n) => `images/${n}.png`, false));
    expect(await importPackage(bytes, "cour.obz", fakeTools().tools)).toEqual({ message });
  });

  it("opens with its cards silent when it was written without its sounds", async () => {
    const bytes = await repacked((files) => {
      delete files["sounds/classeferme-vc1.wav"];
      delete files["sounds/classeferme-vc2.wav"];
    });
    const back = await imported(bytes);
    expect(back.theme.lines.flat().filter((c) => c.voice)).toEqual([]);
    expect(back.media.filter((m) => m.type.startsWith("audio/"))).toEqual([]);
  });

  it("says which card lacks its picture when only one does", async () => {
    const files = unzipSync(packaged((n) => `images/${n}.png`, true));
    delete files["images/3.png"];
    expect(await importPackage(zipSync(files), "cour.obz", fakeTools().tools)).toEqual({
      message:
        "L'image de « le chien » n'est pas dans ce fichier : il a été enregistré sans ses images. Enregistrez-le de nouveau avec ses images, puis réessayez.",
    });
  });
});
