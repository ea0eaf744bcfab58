// A plain ZIP writer on Node's own zlib: the same entries always give the same bytes.
// Entries are sorted by name, every entry carries one fixed date, and nothing else from the
// machine (owner, permissions, time zone) goes in.
import { crc32, deflateRawSync } from "node:zlib";

/** 1 January 2026, 00:00, in the DOS date and time fields that ZIP uses. */
const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1;
const dosTime = 0;
/** Regular file, rw-r--r--, in the Unix half of the external attributes. */
const unixFile = (0o100644 << 16) >>> 0;
const utf8Names = 0x0800;

/**
 * @param {{ name: string, data: Buffer }[]} entries paths with "/" separators
 * @returns {Buffer}
 */
export function zip(entries) {
  const sorted = [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [i, { name, data }] of sorted.entries()) {
    if (i > 0 && sorted[i - 1]?.name === name) throw new Error(`${name} is in the archive twice`);
    const nameBytes = Buffer.from(name, "utf8");
    const deflated = deflateRawSync(data, { level: 9 });
    // Pictures, clips and fonts are compressed already: stored, they unpack faster.
    const stored = deflated.length >= data.length;
    const body = stored ? data : deflated;
    const fields = {
      method: stored ? 0 : 8,
      crc: crc32(data),
      size: body.length,
      rawSize: data.length,
    };

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeCommon(local, 4, fields, nameBytes.length);
    locals.push(local, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made by Unix, ZIP 2.0
    writeCommon(central, 6, fields, nameBytes.length);
    central.writeUInt32LE(unixFile, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);

    offset += local.length + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(sorted.length, 8);
  end.writeUInt16LE(sorted.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  if (sorted.length > 0xffff || offset > 0xffffffff) throw new Error("too big for a plain ZIP");
  return Buffer.concat([...locals, directory, end]);
}

/** The fields that the local and the central headers share, from "version needed" on. */
function writeCommon(buffer, at, { method, crc, size, rawSize }, nameLength) {
  buffer.writeUInt16LE(20, at);
  buffer.writeUInt16LE(utf8Names, at + 2);
  buffer.writeUInt16LE(method, at + 4);
  buffer.writeUInt16LE(dosTime, at + 6);
  buffer.writeUInt16LE(dosDate, at + 8);
  buffer.writeUInt32LE(crc, at + 10);
  buffer.writeUInt32LE(size, at + 14);
  buffer.writeUInt32LE(rawSize, at + 18);
  buffer.writeUInt16LE(nameLength, at + 22);
}
