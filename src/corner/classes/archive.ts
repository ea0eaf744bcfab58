// A shared file's zip archive, read as a hostile one: its directory is weighed against the limits
// before anything is unpacked, and only the entries asked for are unpacked, each into a buffer of
// the size its header declared (and the limits allowed), so that a header that lies gets no more.
import { unzipSync } from "fflate";
import { Refusal, shown } from "./refusal";

export const packageLimits = {
  /** The file itself. */
  archiveBytes: 40 * 1024 * 1024,
  /** Entries in its directory, whether read or not. */
  entries: 1000,
  /** One entry once unpacked, as declared and as unpacked. */
  entryBytes: 10 * 1024 * 1024,
  /** All the entries once unpacked, as declared. */
  totalBytes: 80 * 1024 * 1024,
  /** Unpacked over packed size, for an entry past `ratioFromBytes`: a zip bomb's mark. */
  ratio: 100,
  ratioFromBytes: 1024 * 1024,
} as const;

export interface ArchiveEntry {
  readonly name: string;
  /** Packed. */
  readonly size: number;
  /** Unpacked, as the directory declares it. */
  readonly originalSize: number;
}

const mb = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} Mo`;

/**
 * Whether a path stays inside the archive: relative, "/" between its parts, none of them empty,
 * "." or "..", no backslash, drive letter or control character.
 */
export function isSafePath(path: string): boolean {
  if (path === "" || path.length > 255 || /[\\:\p{Cc}]/u.test(path)) return false;
  return path.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

const broken = () =>
  new Refusal("Ce fichier .obz est incomplet ou abîmé : son archive zip ne se lit pas jusqu'au bout.");

/** The archive's files (folders left out), once every one of them has passed the limits. */
export function listArchive(bytes: Uint8Array): ReadonlyMap<string, ArchiveEntry> {
  const limits = packageLimits;
  const entries = new Map<string, ArchiveEntry>();
  let count = 0;
  let total = 0;
  try {
    unzipSync(bytes, {
      filter: ({ name, size, originalSize, compression }) => {
        if (++count > limits.entries)
          throw new Refusal(`Cette archive contient trop de fichiers : ${limits.entries} au plus.`);
        const folder = name.endsWith("/");
        if (!isSafePath(folder ? name.slice(0, -1) : name))
          throw new Refusal(
            `Cette archive contient un chemin qui sort de son dossier (${shown(name)}) : elle est refusée.`,
          );
        if (compression !== 0 && compression !== 8)
          throw new Refusal(
            `Le fichier ${shown(name)} de l'archive est compressé d'une façon que Zimboli ne lit pas.`,
          );
        if (compression === 0 && size !== originalSize) throw broken();
        if (originalSize > limits.ratioFromBytes && originalSize > size * limits.ratio)
          throw new Refusal(
            `Le fichier ${shown(name)} de l'archive se décompresse en ${mb(originalSize)} : c'est une « bombe zip », elle est refusée.`,
          );
        if (originalSize > limits.entryBytes)
          throw new Refusal(
            `Le fichier ${shown(name)} de l'archive est trop gros (${mb(originalSize)}, ${mb(limits.entryBytes)} au plus).`,
          );
        total += originalSize;
        if (total > limits.totalBytes)
          throw new Refusal(
            `Cette archive est trop grosse une fois décompressée : ${mb(limits.totalBytes)} au plus.`,
          );
        if (entries.has(name))
          throw new Refusal(`Cette archive contient deux fois le fichier ${shown(name)}.`);
        if (!folder) entries.set(name, { name, size, originalSize });
        return false;
      },
    });
  } catch (error) {
    throw error instanceof Refusal ? error : broken();
  }
  return entries;
}

/** The entries named, unpacked; each must be listed, and unpack to exactly its declared size. */
export function readEntries(
  bytes: Uint8Array,
  listed: ReadonlyMap<string, ArchiveEntry>,
  names: Iterable<string>,
): Map<string, Uint8Array> {
  const wanted = new Set(names);
  for (const name of wanted) if (!listed.has(name)) throw new Error(`${name} is not listed`);
  let files: Record<string, Uint8Array>;
  try {
    // Each entry is unpacked into a buffer of its declared size, which the listing has checked.
    files = unzipSync(bytes, { filter: ({ name }) => wanted.has(name) });
  } catch {
    throw broken();
  }
  const out = new Map<string, Uint8Array>();
  for (const name of wanted) {
    const data = files[name];
    if (!data || data.length !== listed.get(name)?.originalSize)
      throw new Refusal(`Le fichier ${shown(name)} de l'archive est abîmé.`);
    out.set(name, data);
  }
  return out;
}
