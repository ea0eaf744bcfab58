import { deflateSync, strToU8 } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crcOf, endlessDeflate, endlessUnpacked, zipOf } from "../../testing/hostile";
import { listArchive, readEntries } from "./archive";
import { Refusal } from "./refusal";

/** Packed bytes given to the inflater and unpacked bytes out of it, over the whole test. */
const inflated = vi.hoisted(() => ({ in: 0, out: 0 }));

vi.mock("fflate", async (original) => {
  const real = await original<typeof import("fflate")>();
  class CountingInflate extends real.Inflate {
    constructor(cb: (chunk: Uint8Array, final: boolean) => void) {
      super((chunk, final) => {
        inflated.out += chunk.length;
        cb(chunk, final);
      });
    }
    override push(chunk: Uint8Array, final?: boolean) {
      inflated.in += chunk.length;
      super.push(chunk, final);
    }
  }
  return { ...real, Inflate: CountingInflate };
});

beforeEach(() => {
  inflated.in = 0;
  inflated.out = 0;
});

/** What reading every entry of an archive gives: its entries, or the sentence that refuses it. */
async function read(bytes: Uint8Array): Promise<Map<string, Uint8Array> | string> {
  try {
    const listed = listArchive(bytes);
    return await readEntries(bytes, listed, listed.keys());
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

const MB = 1024 * 1024;
/** Bytes that deflate about `ratio` to one: random bytes, then zeros. */
function squeezable(length: number, ratio: number): Uint8Array {
  const out = new Uint8Array(length);
  let seed = 7;
  for (let i = 0; i < length / ratio; i++)
    out[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  return out;
}

describe("an archive whose entries lie", () => {
  const bomb = endlessDeflate(14 * MB);

  it("stops a stream that outgrows its declared size as soon as it does, long before its end", async () => {
    expect(endlessUnpacked(bomb.length)).toBeGreaterThan(2 * 1024 * MB);
    const bytes = zipOf([{ name: "manifest.json", data: new Uint8Array(1024), packed: bomb }]);
    expect(await read(bytes)).toBe(
      "Le fichier « manifest.json » de l'archive se décompresse en plus que ce qu'il annonce : c'est une « bombe zip », elle est refusée.",
    );
    // One step of packed bytes at most, and what it gave.
    expect(inflated.in).toBeLessThanOrEqual(8 * 1024);
    expect(inflated.out).toBeLessThan(9 * MB);
  });

  it("stops one at the entry's limit, giving the page back between its steps", async () => {
    const bytes = zipOf([{ name: "images/a.png", data: new Uint8Array(10 * MB), packed: bomb }]);
    let ticks = 0;
    let beating = true;
    const beat = () => {
      ticks++;
      if (beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    const result = await read(bytes);
    beating = false;
    expect(result).toMatch(/se décompresse en plus que ce qu'il annonce/);
    expect(inflated.out).toBeLessThan(20 * MB);
    expect(ticks).toBeGreaterThan(0);
  });

  it.each([
    [
      "declared over the entry's limit",
      { name: "images/a.png", data: new Uint8Array(11 * MB), packed: bomb },
      "Le fichier « images/a.png » de l'archive est trop gros (11 Mo, 10 Mo au plus).",
    ],
    [
      "declared at 150 to one, just over the bomb's ratio",
      { name: "images/b.png", data: squeezable(3 * MB, 150) },
      "Le fichier « images/b.png » de l'archive se décompresse en 3 Mo : c'est une « bombe zip », elle est refusée.",
    ],
  ])("refuses an entry %s before anything is inflated", async (_, item, message) => {
    expect(await read(zipOf([{ name: "manifest.json", data: strToU8("{}") }, item]))).toBe(message);
    expect(inflated.in).toBe(0);
  });

  it("packs the 150-to-one entry at that ratio", () => {
    const ratio = (3 * MB) / deflateSync(squeezable(3 * MB, 150)).length;
    expect(ratio).toBeGreaterThan(120);
    expect(ratio).toBeLessThan(200);
  });

  it("takes an entry packed at 50 to one", async () => {
    const data = squeezable(3 * MB, 50);
    const result = await read(zipOf([{ name: "images/c.png", data }]));
    const back = (result as Map<string, Uint8Array>).get("images/c.png");
    expect(back && Buffer.from(back).equals(Buffer.from(data))).toBe(true);
  });
});

describe("an entry's CRC-32", () => {
  const data = strToU8("Une vache dans un pré, et une autre.");
  const flipped = data.slice();
  flipped[3] = (flipped[3] as number) ^ 1;
  it.each([
    ["a stored entry with a byte changed", { deflate: false, packed: flipped }],
    ["a deflated entry with a byte changed", { packed: deflateSync(flipped) }],
    ["a header whose CRC is wrong", { crc: 0x12345678 }],
  ])("refuses %s", async (_, change) => {
    expect(await read(zipOf([{ name: "boards/b.obf", data, ...change }]))).toBe(
      "Le fichier « boards/b.obf » de l'archive est abîmé.",
    );
  });

  it("takes the entry as it is", async () => {
    expect(await read(zipOf([{ name: "boards/b.obf", data }]))).toEqual(new Map([["boards/b.obf", data]]));
  });
});

describe("an entry's name", () => {
  const utf8 = strToU8("images/vache-été.png");
  // As older tools on French systems write "é".
  const cp437 = new Uint8Array([...strToU8("images/vache-"), 0x82, 0x74, 0x82, ...strToU8(".png")]);
  const decomposed = strToU8("images/vache-e\u0301te\u0301.png");
  /** Info-ZIP's Unicode path field: its version, the CRC-32 of the name it stands for, the name. */
  const unicodeField = (named: Uint8Array, crc: number) => {
    const field = new Uint8Array(4 + 5 + named.length);
    const view = new DataView(field.buffer);
    view.setUint16(0, 0x7075, true);
    view.setUint16(2, 5 + named.length, true);
    field[4] = 1;
    view.setUint32(5, crc, true);
    field.set(named, 9);
    return field;
  };
  it.each([
    ["UTF-8 with its flag", { name: utf8, utf8Flag: true }],
    ["UTF-8 without its flag, as many tools write it", { name: utf8 }],
    ["in the older code page", { name: cp437 }],
    ["decomposed, as some systems write accents", { name: decomposed }],
  ])("is read right when %s", async (_, item) => {
    const listed = listArchive(zipOf([{ ...item, data: new Uint8Array(3) }]));
    expect([...listed.keys()]).toEqual(["images/vache-été.png"]);
  });

  it("is taken from a Unicode path field written for its very bytes, and only then", () => {
    const good = unicodeField(utf8, crcOf(cp437));
    const stale = unicodeField(strToU8("images/autre.png"), crcOf(strToU8("images/autre.png")));
    const named = (extra: Uint8Array) => [
      ...listArchive(zipOf([{ name: cp437, data: new Uint8Array(3), extra }])).keys(),
    ];
    expect(named(good)).toEqual(["images/vache-été.png"]);
    // Written for other bytes: the name as these give it.
    expect(named(stale)).toEqual(["images/vache-été.png"]);
  });

  it("refuses a name flagged UTF-8 that is not", () => {
    expect(() => listArchive(zipOf([{ name: cp437, utf8Flag: true, data: new Uint8Array(3) }]))).toThrow(
      "Ce fichier .obz est incomplet ou abîmé : son archive zip ne se lit pas jusqu'au bout.",
    );
  });
});
