// The class package: every class theme of this tablet, one board each as "Partager" writes it,
// and every kept voice of the built-in words and the instruction, in one .obz file that the
// school's site serves beside the app. Its manifest says what it is (`ext_zimboli_package`: when
// it was written and a hash of its entries), which clip each voice stands for, and how the
// dictation machines stand (`ext_zimboli_dictations`: on or off, and the lists made for them).
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import type { ClassDictations } from "../../content/dictations";
import { crc32 } from "./archive";
import { obfFormat } from "./board";
import type { Files } from "./obzexport";
import { jsonBytes, round3, themeFiles, zipFiles } from "./obzexport";

export { classPackagePath } from "../../content/classthemes";
export const classPackageName = "zimboli-classe.obz";

export interface PackageTheme {
  readonly record: ClassThemeRecord;
  readonly media: ReadonlyMap<string, MediaRecord>;
}

export interface PackageVoice {
  /** The clip it voices: "loup", "consigne1" */
  readonly id: string;
  readonly wav: ArrayBuffer;
  readonly seconds: number;
  readonly keptAt: number;
}

export interface ClassPackage {
  readonly bytes: Uint8Array;
  readonly date: number;
  readonly hash: string;
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * SHA-256 of some bytes, in hex. A page served over plain http has no `crypto.subtle`: there, two
 * CRC-32s and the length stand in for it.
 */
export async function digestHex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle) return hex(await subtle.digest("SHA-256", bytes as BufferSource));
  const half = bytes.length >> 1;
  const word = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  return `${word(crc32(bytes))}${word(crc32(bytes.subarray(0, half)))}${word(bytes.length)}`.padEnd(64, "0");
}

/** SHA-256 over every entry, by name: each name, a zero byte, its length on four bytes, its bytes. */
export async function entriesHash(files: Readonly<Record<string, Uint8Array>>): Promise<string> {
  const names = Object.keys(files).sort();
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const name of names) {
    const data = files[name] as Uint8Array;
    const head = new Uint8Array([...encoder.encode(name), 0, 0, 0, 0, 0]);
    new DataView(head.buffer).setUint32(head.length - 4, data.length);
    parts.push(head, data);
  }
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return digestHex(all);
}

/** The manifest's field for the dictation machines, hashed with the entries under this name. */
const dictationsField = "ext_zimboli_dictations";

/**
 * The class package of these themes, voices and dictation machines. Throws when a theme lacks a
 * picture or voice, or breaks its rules, as sharing one theme does.
 */
export async function exportClassSet(
  themes: readonly PackageTheme[],
  voices: readonly PackageVoice[],
  shippedPicture: (name: string) => Promise<ArrayBuffer>,
  now: number,
  dictations: ClassDictations = { machines: false, lists: {} },
): Promise<ClassPackage> {
  const boards: Record<string, string> = {};
  const images: Record<string, string> = {};
  const sounds: Record<string, string> = {};
  const content: Files = {};
  const listed: Record<string, unknown>[] = [];
  // A shipped picture that several themes show is fetched once.
  const fetched = new Map<string, Promise<ArrayBuffer>>();
  const shipped = (name: string) => {
    let got = fetched.get(name);
    if (!got) fetched.set(name, (got = shippedPicture(name)));
    return got;
  };
  for (const theme of themes) {
    const out = await themeFiles(theme.record, theme.media, shipped);
    boards[out.id] = out.boardPath;
    Object.assign(images, out.imagePaths);
    Object.assign(sounds, out.soundPaths);
    content[out.boardPath] = [jsonBytes(out.board), { level: 9 }];
    Object.assign(content, out.files);
  }
  for (const voice of [...voices].sort((a, b) => a.id.localeCompare(b.id))) {
    const path = `voix/${voice.id}.wav`;
    content[path] = [new Uint8Array(voice.wav), { level: 9 }];
    sounds[`voix-${voice.id}`] = path;
    listed.push({ clip: voice.id, path, duration: round3(voice.seconds), kept_at: voice.keptAt });
  }
  const carried = { machines: dictations.machines, lists: dictations.lists };
  // A package that only turns the machines on is a new version too.
  const hash = await entriesHash({
    ...Object.fromEntries(Object.entries(content).map(([k, [v]]) => [k, v])),
    [dictationsField]: jsonBytes(carried),
  });
  const root = Object.values(boards)[0];
  const manifest = {
    format: obfFormat,
    ...(root === undefined ? {} : { root }),
    paths: { boards, images, sounds },
    ext_zimboli_package: { date: now, hash },
    ext_zimboli_voices: listed,
    [dictationsField]: carried,
  };
  const boardFirst = Object.fromEntries(Object.entries(content).sort(([a], [b]) => rank(a) - rank(b)));
  return {
    bytes: zipFiles({ "manifest.json": [jsonBytes(manifest), { level: 9 }], ...boardFirst }),
    date: now,
    hash,
  };
}

/** The boards first, then the pictures, then the sounds: a reader finds the boards at once. */
const rank = (path: string) => (path.startsWith("boards/") ? 0 : path.startsWith("images/") ? 1 : 2);
