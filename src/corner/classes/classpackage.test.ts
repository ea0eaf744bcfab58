import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import { take } from "../../testing/takes";
import { decodeWav, encodeWav, judgeTake, takeRate } from "../take";
import type { PackageTheme, PackageVoice } from "./classpackage";
import { entriesHash, exportClassSet } from "./classpackage";
import { sniffImage } from "./media";
import type { ImportTools, ImportedClassSet } from "./obzimport";
import { importClassSet, importFile, importPackage } from "./obzimport";

const www = (name: string) => new Uint8Array(readFileSync(join("www", name)));
const shippedPicture = async (name: string) => www(name).slice().buffer;

function recorded(kind: "word" | "instruction", length: number): ArrayBuffer {
  const judged = judgeTake(take(length + 1.5, [{ at: 0.6, length, db: -12 }]), kind);
  if (!judged.ok) throw new Error(judged.fault);
  return encodeWav(judged.samples);
}

const theme = (id: string, name: string, photo: string): PackageTheme => {
  const wav = recorded("word", 0.5);
  const record: ClassThemeRecord = {
    id: id as ClassThemeRecord["id"],
    name,
    icon: { shipped: "chat.png" },
    lines: [
      [
        {
          id: "c1",
          word: "Camille",
          picture: { media: `${id}-p1` },
          voice: { media: `${id}-v1`, seconds: (decodeWav(wav)?.samples.length ?? 0) / takeRate },
        },
      ],
      [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
      [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
    ],
    example: [1, 1, 1],
    updatedAt: 1767225600000,
  };
  const media: MediaRecord[] = [
    { id: `${id}-p1`, type: "image/png", data: www(photo).slice().buffer },
    { id: `${id}-v1`, type: "audio/wav", data: wav },
  ];
  return { record, media: new Map(media.map((m) => [m.id, m])) };
};

const loup: PackageVoice = { id: "loup", wav: recorded("word", 0.6), seconds: 0.6, keptAt: 1767225600001 };
const instruction: PackageVoice = {
  id: "consigne1",
  wav: recorded("instruction", 4),
  seconds: 4,
  keptAt: 1767225600002,
};
const farm = theme("classeferme", "La ferme", "Camille.png");
const forest = theme("classeforet", "La forêt", "loup.png");

/** Twins of the page's tools: a picture comes back as it went, a sound is read as the WAV it is. */
const tools: ImportTools = {
  async reencodeImage(bytes, type) {
    const sniffed = sniffImage(bytes);
    if (sniffed.kind !== "image") throw new Error("not a picture");
    return {
      type: type === "image/jpeg" ? type : "image/png",
      data: bytes.slice().buffer,
      width: 1,
      height: 1,
    };
  },
  async decodeSound(bytes) {
    const wav = decodeWav(bytes.slice().buffer);
    if (!wav) throw new Error("not a sound");
    return wav.samples;
  },
  fits: () => true,
};

const written = (themes = [farm, forest], voices = [loup, instruction], now = 1767300000000) =>
  exportClassSet(themes, voices, shippedPicture, now);

const manifestOf = (bytes: Uint8Array) =>
  JSON.parse(new TextDecoder().decode(unzipSync(bytes)["manifest.json"])) as Record<string, unknown>;

async function taken(bytes: Uint8Array): Promise<ImportedClassSet> {
  const result = await importClassSet(bytes, tools);
  if ("message" in result) throw new Error(`refused: ${result.message}`);
  return result;
}

describe("the class package", () => {
  it("holds one board per theme and every voice, listed with the clip each voices, and its version", async () => {
    const made = await written();
    const manifest = manifestOf(made.bytes);
    expect(manifest).toMatchObject({
      format: "open-board-0.1",
      root: "boards/classeferme.obf",
      paths: { boards: { classeferme: "boards/classeferme.obf", classeforet: "boards/classeforet.obf" } },
      ext_zimboli_package: { date: 1767300000000, hash: made.hash },
      ext_zimboli_voices: [
        { clip: "consigne1", path: "voix/consigne1.wav", duration: 4, kept_at: 1767225600002 },
        { clip: "loup", path: "voix/loup.wav", duration: 0.6, kept_at: 1767225600001 },
      ],
    });
    expect(made.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(unzipSync(made.bytes)).slice(0, 3)).toEqual([
      "manifest.json",
      "boards/classeferme.obf",
      "boards/classeforet.obf",
    ]);
  });

  it("has a hash of its contents: the same on another day, another when a voice changes", async () => {
    const first = await written();
    const later = await written(undefined, undefined, 1767400000000);
    const retaken = await written(undefined, [{ ...loup, wav: recorded("word", 0.7) }, instruction]);
    expect(later.hash).toBe(first.hash);
    expect(later.date).not.toBe(first.date);
    expect(retaken.hash).not.toBe(first.hash);
  });

  it("hashes each entry's name with its bytes", async () => {
    const a = new Uint8Array([1, 2]);
    expect(await entriesHash({ x: a, y: new Uint8Array([3]) })).not.toBe(
      await entriesHash({ x: new Uint8Array([1]), y: new Uint8Array([2, 3]) }),
    );
    // SHA-256 of "x", 0, its length on four bytes, then 1 2.
    expect(await entriesHash({ x: a })).toBe(
      "b7e27df7a3b3990d154ab417ab0ae268d9913119ff68b78ce06c1227b8877aa0",
    );
  });

  it("is read back whole: every theme under its own id, every voice as it was kept, byte for byte", async () => {
    const made = await written();
    const set = await taken(made.bytes);
    expect([set.date, set.hash]).toEqual([1767300000000, made.hash]);
    expect(set.themes.map((t) => [t.theme.id, t.theme.name, t.media.map((m) => m.id)])).toEqual([
      ["classeferme", "La ferme", ["classeferme-p1", "classeferme-v1"]],
      ["classeforet", "La forêt", ["classeforet-p1", "classeforet-v1"]],
    ]);
    expect(set.voices.map((v) => [v.clip, v.keptAt])).toEqual([
      ["consigne1", 1767225600002],
      ["loup", 1767225600001],
    ]);
    expect(new Uint8Array(set.voices[1]?.wav as ArrayBuffer)).toEqual(new Uint8Array(loup.wav));
    expect(new Uint8Array(set.voices[0]?.wav as ArrayBuffer)).toEqual(new Uint8Array(instruction.wav));
    // "Importer un fichier" takes it whole too; the one-theme import does not take it for one.
    expect(await importFile(made.bytes, "zimboli-classe.obz", tools)).toMatchObject({ hash: made.hash });
    expect(await importPackage(made.bytes, "zimboli-classe.obz", tools)).toEqual({
      message: "Ce fichier contient 2 tableaux : Zimboli n'en prend qu'un à la fois.",
    });
  });

  it("carries an instruction as long as one may be kept, as it was kept", async () => {
    // Six phrases of two seconds, a breath between them: 14.6 s from its first sample.
    const phrases = Array.from({ length: 6 }, (_, i) => ({ at: 0.6 + i * 2.4, length: 2, db: -12 }));
    const judged = judgeTake(take(15.5, phrases), "instruction");
    if (!judged.ok) throw new Error(judged.fault);
    const longest: PackageVoice = { ...instruction, wav: encodeWav(judged.samples), seconds: judged.seconds };
    const set = await taken((await written([], [longest])).bytes);
    expect(set.voices.map((v) => [v.clip, Math.round(v.seconds * 10) / 10])).toEqual([["consigne1", 14.6]]);
    expect(new Uint8Array(set.voices[0]?.wav as ArrayBuffer)).toEqual(new Uint8Array(longest.wav));
  });

  it("carries the dictation machines: on or off, and the lists of the themes Zimboli has or it brings", async () => {
    const lists = {
      chaperon: [
        ["le loup", "mange", "la galette"],
        ["le chaperon", "voit", "le loup"],
      ],
      classeferme: [["Camille", "mange", "la galette"]],
    } as const;
    const made = await exportClassSet([farm], [], shippedPicture, 1, { machines: true, lists });
    expect((await taken(made.bytes)).dictations).toEqual({ machines: true, lists });
    // The machines alone make a new version: the tablets take it.
    const off = await exportClassSet([farm], [], shippedPicture, 2, { machines: false, lists });
    expect(off.hash).not.toBe(made.hash);
    expect((await taken(off.bytes)).dictations?.machines).toBe(false);

    // What no theme here can say is not kept: another theme's list, a word not on its line's cards.
    const stray = await altered((m) => {
      m["ext_zimboli_dictations"] = {
        machines: true,
        lists: {
          classeailleurs: [["Camille", "mange", "la galette"]],
          classeferme: [
            ["Camille", "mange", "le loup"],
            ["la galette", "mange", "Camille"],
            ["Camille", "mange", "la galette"],
          ],
          noel: [["le loup", "mange", "la galette"]],
        },
      };
    });
    expect((await taken(stray)).dictations).toEqual({
      machines: true,
      lists: { classeferme: [["Camille", "mange", "la galette"]] },
    });
    // Written before the machines went in packages: none said.
    const older = await altered((m) => delete m["ext_zimboli_dictations"]);
    expect((await taken(older)).dictations).toBeUndefined();
  });

  it("of voices alone has no root board and is read back", async () => {
    const made = await written([], [loup]);
    expect(manifestOf(made.bytes)["root"]).toBeUndefined();
    const set = await taken(made.bytes);
    expect([set.themes.length, set.voices.map((v) => v.clip)]).toEqual([0, ["loup"]]);
  });
});

/** The package with its manifest (and entries) changed. */
async function altered(
  change: (manifest: Record<string, unknown>, files: Record<string, Uint8Array>) => void,
): Promise<Uint8Array> {
  const files = unzipSync((await written()).bytes);
  const manifest = manifestOf(zipSync(files));
  change(manifest, files);
  files["manifest.json"] = strToU8(JSON.stringify(manifest));
  return zipSync(files);
}

const voicesOf = (m: Record<string, unknown>) => m["ext_zimboli_voices"] as Record<string, unknown>[];

describe("a hostile class package", () => {
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      "cut short",
      async () => (await written()).bytes.slice(0, 40_000),
      "Ce fichier .obz est incomplet ou abîmé : son archive zip ne se lit pas jusqu'au bout.",
    ],
    [
      "a voice for a word Zimboli does not have",
      () => altered((m) => ((voicesOf(m)[0] as Record<string, unknown>)["clip"] = "pirate")),
      "Ce fichier a une voix pour « pirate », qui n'est pas un mot de Zimboli.",
    ],
    [
      "two voices for one word",
      () => altered((m) => ((voicesOf(m)[0] as Record<string, unknown>)["clip"] = "loup")),
      "Ce fichier a deux voix pour « loup ».",
    ],
    [
      "a voice out of the archive",
      () => altered((m) => ((voicesOf(m)[1] as Record<string, unknown>)["path"] = "../loup.wav")),
      "Le fichier manifest.json nomme un chemin qui sort de l'archive (« ../loup.wav ») : elle est refusée.",
    ],
    [
      "a word's voice that lasts as long as the instruction",
      () => altered((_, f) => (f["voix/loup.wav"] = f["voix/consigne1.wav"] as Uint8Array)),
      "Le son de « loup » dure 4,03 s : un mot doit tenir en 0,95 s pour ne pas chevaucher le suivant.",
    ],
    [
      "a voice that is not a sound",
      () => altered((_, f) => (f["voix/loup.wav"] = strToU8("<html>"))),
      "Le son de « loup » n'est pas un son que Zimboli sait lire.",
    ],
    [
      "a board that is not a class theme's",
      () =>
        altered((_, f) => {
          const board = JSON.parse(new TextDecoder().decode(f["boards/classeforet.obf"])) as Record<
            string,
            unknown
          >;
          board["id"] = "loup";
          f["boards/classeforet.obf"] = strToU8(JSON.stringify(board));
        }),
      "Le tableau « boards/classeforet.obf » n'a pas l'identifiant d'un thème de la classe.",
    ],
    [
      "machines that are neither on nor off",
      () => altered((m) => (m["ext_zimboli_dictations"] = { machines: "oui", lists: {} })),
      "Le fichier manifest.json est mal formé : « ext_zimboli_dictations.machines » devrait être vrai ou faux.",
    ],
    [
      "a dictation list longer than a teacher may make",
      () =>
        altered(
          (m) =>
            (m["ext_zimboli_dictations"] = {
              machines: true,
              lists: { chaperon: Array.from({ length: 11 }, () => ["le loup", "mange", "la galette"]) },
            }),
        ),
      "Le fichier manifest.json est mal formé : « ext_zimboli_dictations.lists.chaperon » devrait être une liste de 10 phrases au plus.",
    ],
    [
      "a dictation of two words",
      () =>
        altered(
          (m) =>
            (m["ext_zimboli_dictations"] = { machines: true, lists: { chaperon: [["le loup", "mange"]] } }),
        ),
      "Le fichier manifest.json est mal formé : « ext_zimboli_dictations.lists.chaperon[0] » devrait être une phrase de trois mots.",
    ],
    [
      "a dictation list under a name every object has",
      () =>
        altered(
          (m) =>
            (m["ext_zimboli_dictations"] = JSON.parse(
              '{"machines": true, "lists": {"__proto__": [["le loup", "mange", "la galette"]]}}',
            ) as unknown),
        ),
      "Le fichier manifest.json est mal formé : « ext_zimboli_dictations.lists » devrait être une liste par identifiant de thème.",
    ],
    [
      "a version that is not a hash",
      () => altered((m) => (m["ext_zimboli_package"] = { date: 1, hash: "x" })),
      "Le fichier manifest.json est mal formé : « ext_zimboli_package.hash » devrait être une empreinte SHA-256.",
    ],
  ])("%s: refused, with its reason", async (_, make, message) => {
    expect(await importClassSet(await make(), tools)).toEqual({ message });
  });

  it("of one theme is not a class package", async () => {
    const { exportTheme } = await import("./obzexport");
    const one = await exportTheme(farm.record, farm.media, shippedPicture);
    expect(await importClassSet(one, tools)).toEqual({
      message: "Ce fichier n'est pas un paquet de la classe.",
    });
  });
});
