// A shared file's zip archive, read as a hostile one: its directory is read by hand and weighed
// against the limits before anything is unpacked; only the entries asked for are unpacked, in
// small steps that give the page back between them, each stopped the moment it outgrows the size
// its header declared (and the limits allowed), and each checked against its CRC-32.
import { Inflate } from "fflate";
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
  readonly crc: number;
  /** 0 stored, 8 deflated. */
  readonly compression: number;
  /** Where its local header starts. */
  readonly offset: number;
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

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The CRC-32 of zip (and PNG), carried on from `crc` over more bytes. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++)
    c = (crcTable[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
/** The upper half of code page 437, the zip format's names before UTF-8. */
const cp437 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";
const oldName = (raw: Uint8Array) =>
  Array.from(raw, (b) => (b < 0x80 ? String.fromCharCode(b) : (cp437[b - 0x80] as string))).join("");

function utf8OrUndefined(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * An entry's name: UTF-8 when flagged so, or when its bytes are valid UTF-8 (many tools write
 * UTF-8 without the flag), else in code page 437 as the format has it (French accents sit at the
 * same places in the code page of French systems); a Unicode path field wins when
 * it was written for these very bytes. Composed, as the manifest's paths are compared so.
 */
function entryName(raw: Uint8Array, flagged: boolean, unicodePath: Uint8Array | undefined): string {
  if (unicodePath && unicodePath.length > 5 && unicodePath[0] === 1) {
    const view = new DataView(unicodePath.buffer, unicodePath.byteOffset, unicodePath.length);
    const named = utf8OrUndefined(unicodePath.subarray(5));
    if (named !== undefined && view.getUint32(1, true) === crc32(raw)) return named.normalize("NFC");
  }
  const text = utf8OrUndefined(raw);
  if (flagged && text === undefined) throw broken();
  return (text ?? oldName(raw)).normalize("NFC");
}

/** The directory's place and size, from its end record (zip64's when the end record says so). */
function directory(bytes: Uint8Array, view: DataView): { at: number; count: number; end: number } {
  const last = Math.max(0, bytes.length - 22 - 0xffff);
  let eocd = -1;
  for (let at = bytes.length - 22; at >= last; at--)
    if (view.getUint32(at, true) === 0x06054b50) {
      eocd = at;
      break;
    }
  if (eocd < 0) throw broken();
  if (view.getUint16(eocd + 4, true) !== 0 || view.getUint16(eocd + 6, true) !== 0) throw broken();
  let count = view.getUint16(eocd + 10, true);
  let size = view.getUint32(eocd + 12, true);
  let at = view.getUint32(eocd + 16, true);
  if (count === 0xffff || size === 0xffffffff || at === 0xffffffff) {
    const locator = eocd - 20;
    if (locator < 0 || view.getUint32(locator, true) !== 0x07064b50) throw broken();
    const z = Number(view.getBigUint64(locator + 8, true));
    if (z + 56 > bytes.length || view.getUint32(z, true) !== 0x06064b50) throw broken();
    count = Number(view.getBigUint64(z + 32, true));
    size = Number(view.getBigUint64(z + 40, true));
    at = Number(view.getBigUint64(z + 48, true));
  }
  if (at + size > bytes.length) throw broken();
  return { at, count, end: at + size };
}

/** The archive's files (folders left out), once every one of them has passed the limits. */
export function listArchive(bytes: Uint8Array): ReadonlyMap<string, ArchiveEntry> {
  const limits = packageLimits;
  const tooMany = () => new Refusal(`Cette archive contient trop de fichiers : ${limits.entries} au plus.`);
  if (bytes.length < 22) throw broken();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const dir = directory(bytes, view);
  if (dir.count > limits.entries) throw tooMany();
  const entries = new Map<string, ArchiveEntry>();
  let total = 0;
  let at = dir.at;
  for (let n = 0; n < dir.count; n++) {
    if (at + 46 > dir.end || view.getUint32(at, true) !== 0x02014b50) throw broken();
    const flags = view.getUint16(at + 8, true);
    const compression = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    let size = view.getUint32(at + 20, true);
    let originalSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let offset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > dir.end) throw broken();
    const raw = bytes.subarray(at + 46, at + 46 + nameLength);
    let unicodePath: Uint8Array | undefined;
    for (let e = at + 46 + nameLength; e + 4 <= at + 46 + nameLength + extraLength;) {
      const id = view.getUint16(e, true);
      const length = view.getUint16(e + 2, true);
      const field = bytes.subarray(e + 4, Math.min(e + 4 + length, at + 46 + nameLength + extraLength));
      if (id === 0x0001) {
        // Zip64: the 64-bit values of the fields that hold all ones, in this order.
        const fv = new DataView(field.buffer, field.byteOffset, field.length);
        let f = 0;
        const wide = () => {
          if (f + 8 > field.length) throw broken();
          const value = Number(fv.getBigUint64(f, true));
          f += 8;
          return value;
        };
        if (originalSize === 0xffffffff) originalSize = wide();
        if (size === 0xffffffff) size = wide();
        if (offset === 0xffffffff) offset = wide();
      }
      if (id === 0x7075) unicodePath = field;
      e += 4 + length;
    }
    const name = entryName(raw, (flags & 0x800) !== 0, unicodePath);
    at = next;

    const folder = name.endsWith("/");
    if (!isSafePath(folder ? name.slice(0, -1) : name))
      throw new Refusal(
        `Cette archive contient un chemin qui sort de son dossier (${shown(name)}) : elle est refusée.`,
      );
    if (flags & 0x41)
      throw new Refusal(`Le fichier ${shown(name)} de l'archive est chiffré : Zimboli ne le lit pas.`);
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
    if (entries.has(name)) throw new Refusal(`Cette archive contient deux fois le fichier ${shown(name)}.`);
    if (offset + 30 > bytes.length) throw broken();
    if (!folder) entries.set(name, { name, size, originalSize, crc, compression, offset });
  }
  return entries;
}

/** Packed bytes fed to the inflater at a time: at most some 8 MB come out of one step. */
const stepBytes = 8 * 1024;
/** How long the page is held before it is given back, and how much comes out meanwhile. */
const holdMs = 12;
const holdOut = 4 * 1024 * 1024;

const giveBack = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function packed(bytes: Uint8Array, view: DataView, entry: ArchiveEntry): Uint8Array {
  if (view.getUint32(entry.offset, true) !== 0x04034b50) throw broken();
  const start =
    entry.offset + 30 + view.getUint16(entry.offset + 26, true) + view.getUint16(entry.offset + 28, true);
  if (start + entry.size > bytes.length) throw broken();
  return bytes.subarray(start, start + entry.size);
}

/** One entry unpacked in steps: refused as soon as it outgrows its declared size. */
async function unpack(data: Uint8Array, entry: ArchiveEntry): Promise<Uint8Array> {
  if (entry.compression === 0) return data.slice();
  const out = new Uint8Array(entry.originalSize);
  let written = 0;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > out.length)
      throw new Refusal(
        `Le fichier ${shown(entry.name)} de l'archive se décompresse en plus que ce qu'il annonce : c'est une « bombe zip », elle est refusée.`,
      );
    out.set(chunk, written);
    written += chunk.length;
  });
  let held = performance.now();
  let since = 0;
  for (let at = 0; at < data.length || at === 0; at += stepBytes) {
    const before = written;
    try {
      inflater.push(data.subarray(at, at + stepBytes), at + stepBytes >= data.length);
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Refusal(`Le fichier ${shown(entry.name)} de l'archive est abîmé.`);
    }
    since += written - before;
    if (since > holdOut || performance.now() - held > holdMs) {
      await giveBack();
      held = performance.now();
      since = 0;
    }
  }
  if (written !== out.length) throw new Refusal(`Le fichier ${shown(entry.name)} de l'archive est abîmé.`);
  return out;
}

/**
 * The entries named, unpacked; each must be listed, unpack to exactly its declared size and
 * match its CRC-32.
 */
export async function readEntries(
  bytes: Uint8Array,
  listed: ReadonlyMap<string, ArchiveEntry>,
  names: Iterable<string>,
): Promise<Map<string, Uint8Array>> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const out = new Map<string, Uint8Array>();
  let held = performance.now();
  for (const name of new Set(names)) {
    const entry = listed.get(name);
    if (!entry) throw new Error(`${name} is not listed`);
    const data = await unpack(packed(bytes, view, entry), entry);
    if (crc32(data) !== entry.crc) throw new Refusal(`Le fichier ${shown(name)} de l'archive est abîmé.`);
    out.set(name, data);
    // Many small entries (stored photos, short voices) hold the page as one big one would.
    if (performance.now() - held > holdMs) {
      await giveBack();
      held = performance.now();
    }
  }
  return out;
}
