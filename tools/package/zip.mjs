// A plain ZIP written by fflate, the zip library the app itself uses: the same entries always
// give the same bytes. Entries are sorted by name, every entry carries one fixed date, and
// nothing else from the machine (owner, permissions, time zone, zlib version) goes in.
import { deflateSync, zipSync } from "fflate";

/** 1 January 2026, 00:00, in local time: the DOS fields are written from it, in every time zone alike. */
const date = new Date(2026, 0, 1);
/** Made on Unix, as a regular file, rw-r--r--, in the Unix half of the external attributes. */
const unix = 3;
const unixFile = (0o100644 << 16) >>> 0;

/**
 * @param {{ name: string, data: Uint8Array }[]} entries paths with "/" separators
 * @returns {Buffer}
 */
export function zip(entries) {
  const sorted = [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  /** @type {Record<string, [Uint8Array, { level: 0 | 9 }]>} */
  const files = {};
  for (const [i, { name, data }] of sorted.entries()) {
    if (i > 0 && sorted[i - 1]?.name === name) throw new Error(`${name} is in the archive twice`);
    // An object lists names like "404" before all others: the order would no longer be sorted.
    if (/^(0|[1-9][0-9]*)$/.test(name)) throw new Error(`${name}: a bare number cannot be an entry's name`);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    // Pictures, clips and fonts are compressed already: stored, they unpack faster.
    const stored = deflateSync(bytes, { level: 9 }).length >= bytes.length;
    files[name] = [bytes, { level: stored ? 0 : 9 }];
  }
  return Buffer.from(zipSync(files, { mtime: date, os: unix, attrs: unixFile }));
}
