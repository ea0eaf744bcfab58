// An Open Board Format board and an .obz package's manifest as a file gives them: every field
// that Zimboli reads is checked for its type, and every other one is left unread.
import type { ClassDictations, Dictation } from "../../content/dictations";
import { isDictation, isListThemeId, ownListLongest } from "../../platform/dictationlists";
import type { ArchiveEntry } from "./archive";
import { isSafePath, listArchive, readEntries } from "./archive";
import { Refusal, shown } from "./refusal";

export const obfFormat = "open-board-0.1";
/** The `ext_zimboli_version` of the boards this version writes, and the newest it reads. */
export const zimboliVersion = 1;

export interface ObfButton {
  readonly id: string;
  readonly label?: string | undefined;
  readonly imageId?: string | undefined;
  readonly soundId?: string | undefined;
  readonly keptCapitals?: readonly number[] | undefined;
  /** Kept in the file but not shown, as some tools mark a button. */
  readonly hidden: boolean;
}

/** A picture or a sound: its bytes are inline (`data`), in the package (`path`) or elsewhere (`url`). */
export interface ObfMedia {
  readonly id: string;
  readonly data?: string | undefined;
  readonly path?: string | undefined;
  readonly url?: string | undefined;
  readonly contentType?: string | undefined;
  /** A picture that Zimboli ships, by its file name. */
  readonly shipped?: string | undefined;
}

export interface ObfBoard {
  readonly id: string;
  readonly name?: string | undefined;
  readonly buttons: ReadonlyMap<string, ObfButton>;
  readonly rows: number;
  readonly columns: number;
  /** Button ids row by row, null in an empty cell. */
  readonly order: readonly (readonly (string | null)[])[];
  readonly images: ReadonlyMap<string, ObfMedia>;
  readonly sounds: ReadonlyMap<string, ObfMedia>;
  /** Present on a board that Zimboli wrote. */
  readonly zimboli?:
    | {
        readonly version: number;
        readonly example?: readonly number[] | undefined;
        readonly icon?: string | undefined;
        readonly updatedAt?: number | undefined;
      }
    | undefined;
}

/** A voice of a built-in word or of the instruction, as a class package lists it. */
export interface ObzVoice {
  readonly clip: string;
  readonly path: string;
  readonly seconds?: number | undefined;
  readonly keptAt?: number | undefined;
}

/** What a class package adds to its manifest: its version, and the voices it carries. */
export interface ObzClassSet {
  /** When it was written, ms since 1970. */
  readonly date: number;
  /** SHA-256 of its entries, in hex. */
  readonly hash: string;
  readonly voices: readonly ObzVoice[];
  /** Absent in a package written before the machines went in one. */
  readonly dictations?: ClassDictations | undefined;
}

export interface ObzManifest {
  /** Absent only in a class package that carries voices alone. */
  readonly root: string | undefined;
  /** The root first, then every other board, each once. */
  readonly boardPaths: readonly string[];
  readonly classSet?: ObzClassSet | undefined;
  /** Every path the manifest names: the only entries read. */
  readonly named: ReadonlySet<string>;
}

type Fields = Record<string, unknown>;

/** Reads the fields of one file, and names that file and the field in what it refuses. */
class Reader {
  constructor(private readonly file: string) {}

  fail(path: string, kind: string): never {
    throw new Refusal(`${this.file} est mal formé : « ${path} » devrait être ${kind}.`);
  }

  object(value: unknown, path: string): Fields {
    if (typeof value !== "object" || value === null || Array.isArray(value)) this.fail(path, "un objet");
    return value as Fields;
  }

  list(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) this.fail(path, "une liste");
    return value;
  }

  /** A text, or undefined when the field is absent or null. */
  text(fields: Fields, key: string, path: string): string | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") this.fail(`${path}${key}`, "un texte");
    return value;
  }

  /** An id: a text, or a whole number as some tools write them. */
  id(fields: Fields, key: string, path: string): string | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
    if (typeof value !== "string" || value === "" || value.length > 200)
      this.fail(`${path}${key}`, "un identifiant");
    return value;
  }

  requiredId(fields: Fields, key: string, path: string): string {
    return this.id(fields, key, path) ?? this.fail(`${path}${key}`, "un identifiant");
  }

  integer(fields: Fields, key: string, path: string, min = 0): number | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min)
      this.fail(`${path}${key}`, min > 0 ? "un nombre entier positif" : "un nombre entier");
    return value;
  }

  number(fields: Fields, key: string, path: string): number | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
      this.fail(`${path}${key}`, "un nombre");
    return value;
  }

  integers(fields: Fields, key: string, path: string): number[] | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    return this.list(value, `${path}${key}`).map((n, i) => {
      if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 1)
        this.fail(`${path}${key}[${i}]`, "un nombre entier positif");
      return n;
    });
  }
}

/** Parses a JSON file's bytes: UTF-8 text, one object. */
export function parseJson(bytes: Uint8Array, file: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes));
  } catch {
    throw new Refusal(`${file} est mal formé : ce n'est pas du JSON valable.`);
  }
  return new Reader(file).object(value, "(tout le fichier)");
}

function checkFormat(fields: Fields, what: string): void {
  const format = fields["format"];
  if (format === undefined)
    throw new Refusal(`${what} n'est pas au format Open Board : il lui manque son champ « format ».`);
  if (typeof format !== "string" || !format.startsWith("open-board-"))
    throw new Refusal(`${what} n'est pas au format Open Board (son format est ${shown(String(format))}).`);
}

function readClassSet(r: Reader, fields: Fields): ObzClassSet | undefined {
  const value = fields["ext_zimboli_package"];
  if (value === undefined || value === null) return undefined;
  const version = r.object(value, "ext_zimboli_package");
  const date =
    r.number(version, "date", "ext_zimboli_package.") ?? r.fail("ext_zimboli_package.date", "un nombre");
  const hash = r.text(version, "hash", "ext_zimboli_package.") ?? "";
  if (!/^[0-9a-f]{64}$/.test(hash)) r.fail("ext_zimboli_package.hash", "une empreinte SHA-256");
  const listed = fields["ext_zimboli_voices"];
  const voices = (listed === undefined || listed === null ? [] : r.list(listed, "ext_zimboli_voices")).map(
    (item, i): ObzVoice => {
      const at = `ext_zimboli_voices[${i}].`;
      const voice = r.object(item, `ext_zimboli_voices[${i}]`);
      return {
        clip: r.requiredId(voice, "clip", at),
        path: r.text(voice, "path", at) ?? r.fail(`${at}path`, "un texte"),
        seconds: r.number(voice, "duration", at),
        keptAt: r.number(voice, "kept_at", at),
      };
    },
  );
  return { date, hash, voices, dictations: readDictations(r, fields) };
}

/** The machines' switch and lists, each sentence three words; their themes are checked later. */
function readDictations(r: Reader, fields: Fields): ClassDictations | undefined {
  const value = fields["ext_zimboli_dictations"];
  if (value === undefined || value === null) return undefined;
  const at = "ext_zimboli_dictations";
  const set = r.object(value, at);
  const machines = set["machines"];
  if (typeof machines !== "boolean") r.fail(`${at}.machines`, "vrai ou faux");
  const lists: Record<string, Dictation[]> = {};
  const listed =
    set["lists"] === undefined || set["lists"] === null ? {} : r.object(set["lists"], `${at}.lists`);
  for (const [themeId, list] of Object.entries(listed)) {
    if (!isListThemeId(themeId)) r.fail(`${at}.lists`, "une liste par identifiant de thème");
    const path = `${at}.lists.${themeId}`;
    const entries = r.list(list, path);
    if (entries.length > ownListLongest) r.fail(path, `une liste de ${ownListLongest} phrases au plus`);
    lists[themeId] = entries.map((entry, i) =>
      isDictation(entry)
        ? ([entry[0], entry[1], entry[2]] as const)
        : r.fail(`${path}[${i}]`, "une phrase de trois mots"),
    );
  }
  return { machines, lists };
}

export function readManifest(fields: Fields): ObzManifest {
  const file = "Le fichier manifest.json";
  const r: Reader = new Reader(file);
  checkFormat(fields, file);
  const classSet = readClassSet(r, fields);
  const root = r.text(fields, "root", "") ?? (classSet ? undefined : r.fail("root", "un texte"));
  const named = new Set<string>(root === undefined ? [] : [root]);
  const boards = new Set<string>(root === undefined ? [] : [root]);
  const paths = fields["paths"] === undefined ? {} : r.object(fields["paths"], "paths");
  for (const kind of ["boards", "images", "sounds"]) {
    if (paths[kind] === undefined || paths[kind] === null) continue;
    for (const [id, path] of Object.entries(r.object(paths[kind], `paths.${kind}`))) {
      if (typeof path !== "string") r.fail(`paths.${kind}.${id}`, "un texte");
      named.add(path);
      if (kind === "boards") boards.add(path);
    }
  }
  for (const voice of classSet?.voices ?? []) named.add(voice.path);
  for (const path of named)
    if (!isSafePath(path))
      throw new Refusal(
        `Le fichier manifest.json nomme un chemin qui sort de l'archive (${shown(path)}) : elle est refusée.`,
      );
  return { root, boardPaths: [...boards], named, classSet };
}

/** Whether a file starts as a zip archive does. */
export function isZip(bytes: Uint8Array): boolean {
  return (
    bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5) && bytes[3] === bytes[2] + 1
  );
}

/** An archive's entries and its manifest, read and checked; throws a Refusal for anything else. */
export async function openManifest(
  bytes: Uint8Array,
): Promise<{ listed: ReadonlyMap<string, ArchiveEntry>; manifest: ObzManifest }> {
  const listed = listArchive(bytes);
  if (!listed.has("manifest.json"))
    throw new Refusal("Cette archive n'a pas de fichier manifest.json : ce n'est pas un fichier .obz.");
  const file = (await readEntries(bytes, listed, ["manifest.json"])).get("manifest.json") as Uint8Array;
  return { listed, manifest: readManifest(parseJson(file, "Le fichier manifest.json")) };
}

/**
 * The version hash a class package's manifest gives; undefined for any other file. Here, away
 * from the import's checks: the site's package seen again needs its manifest alone.
 */
export async function packageVersion(bytes: Uint8Array): Promise<string | undefined> {
  try {
    return isZip(bytes) ? (await openManifest(bytes)).manifest.classSet?.hash : undefined;
  } catch {
    return undefined;
  }
}

function readMedia(r: Reader, value: unknown, path: string): ObfMedia {
  const fields = r.object(value, path);
  const at = `${path}.`;
  return {
    id: r.requiredId(fields, "id", at),
    data: r.text(fields, "data", at),
    path: r.text(fields, "path", at),
    url: r.text(fields, "url", at),
    contentType: r.text(fields, "content_type", at)?.toLowerCase(),
    shipped: r.text(fields, "ext_zimboli_shipped", at),
  };
}

function byId<T extends { readonly id: string }>(items: readonly T[], what: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) {
    if (map.has(item.id))
      throw new Refusal(`Le tableau est mal formé : deux ${what} ont l'identifiant ${shown(item.id)}.`);
    map.set(item.id, item);
  }
  return map;
}

export function readBoard(fields: Fields): ObfBoard {
  const r: Reader = new Reader("Le tableau");
  checkFormat(fields, "Ce tableau");
  const buttonList = r.list(fields["buttons"], "buttons").map((value, i): ObfButton => {
    const at = `buttons[${i}].`;
    const button = r.object(value, `buttons[${i}]`);
    return {
      id: r.requiredId(button, "id", at),
      label: r.text(button, "label", at),
      imageId: r.id(button, "image_id", at),
      soundId: r.id(button, "sound_id", at),
      keptCapitals: r.integers(button, "ext_zimboli_kept_capitals", at),
      hidden: button["hidden"] === true,
    };
  });
  const grid = r.object(fields["grid"], "grid");
  const order = r.list(grid["order"], "grid.order").map((row, y) =>
    r.list(row, `grid.order[${y}]`).map((cell, x) => {
      if (cell === null) return null;
      if (typeof cell === "number" && Number.isSafeInteger(cell)) return String(cell);
      if (typeof cell !== "string") r.fail(`grid.order[${y}][${x}]`, "un identifiant de bouton ou null");
      return cell;
    }),
  );
  const rows = r.integer(grid, "rows", "grid.") ?? r.fail("grid.rows", "un nombre entier");
  const columns = r.integer(grid, "columns", "grid.") ?? r.fail("grid.columns", "un nombre entier");
  const list = (key: string) =>
    fields[key] === undefined || fields[key] === null ? [] : r.list(fields[key], key);
  const images = list("images").map((value, i) => readMedia(r, value, `images[${i}]`));
  const sounds = list("sounds").map((value, i) => readMedia(r, value, `sounds[${i}]`));
  const version = r.integer(fields, "ext_zimboli_version", "", 1);
  // A loop, not a spread: a file may hold more rows than a call takes arguments.
  let widest = columns;
  for (const row of order) widest = Math.max(widest, row.length);
  return {
    id: r.requiredId(fields, "id", ""),
    name: r.text(fields, "name", ""),
    buttons: byId(buttonList, "boutons"),
    // A tool may declare fewer than it lays out: the larger counts.
    rows: Math.max(rows, order.length),
    columns: widest,
    order,
    images: byId(images, "images"),
    sounds: byId(sounds, "sons"),
    zimboli:
      version === undefined
        ? undefined
        : {
            version,
            example: r.integers(fields, "ext_zimboli_example", ""),
            icon: r.id(fields, "ext_zimboli_icon", ""),
            updatedAt: r.number(fields, "ext_zimboli_updated_at", ""),
          },
  };
}
