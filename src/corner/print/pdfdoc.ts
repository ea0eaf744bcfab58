// A PDF file written object by object: dictionaries, streams (deflated), the cross-reference
// table and the trailer. Only what the printed pages need: no forms, links, scripts or annotations.
import { zlibSync } from "fflate";

/** A reference to an object of the file, as written inside another one. */
export class Ref {
  constructor(readonly id: number) {}
  toString(): string {
    return `${this.id} 0 R`;
  }
}

/** A PDF name: /Type. */
export class Name {
  constructor(readonly name: string) {}
  toString(): string {
    return `/${this.name}`;
  }
}

/** Bytes written as they are, in hex: <48656C6C6F>. */
export class Hex {
  constructor(readonly bytes: Uint8Array) {}
  toString(): string {
    let out = "<";
    for (const b of this.bytes) out += b.toString(16).padStart(2, "0");
    return `${out}>`;
  }
}

export type PdfValue =
  number | string | boolean | Ref | Name | Hex | PdfValue[] | { [key: string]: PdfValue };

/** A number as PDF writes it: at most three decimals, never an exponent. */
export function num(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/** A text string: UTF-16BE with its byte order mark, in hex, so any character survives. */
export function textString(text: string): Hex {
  const bytes = [0xfe, 0xff];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes.push(unit >> 8, unit & 0xff);
  }
  return new Hex(Uint8Array.from(bytes));
}

/** Plain strings are written as literal strings, with their specials escaped (ASCII only). */
function literal(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

export function serialise(value: PdfValue): string {
  if (typeof value === "number") return num(value);
  if (typeof value === "string") return literal(value);
  if (typeof value === "boolean") return String(value);
  if (value instanceof Ref || value instanceof Name || value instanceof Hex) return value.toString();
  if (Array.isArray(value)) return `[${value.map(serialise).join(" ")}]`;
  const entries = Object.entries(value).map(([key, v]) => `/${key} ${serialise(v)}`);
  return `<<${entries.join(" ")}>>`;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export class PdfDocument {
  private readonly bodies: (Uint8Array | undefined)[] = [];

  /** A number for an object written later (pages point to their parent before it exists). */
  reserve(): Ref {
    this.bodies.push(undefined);
    return new Ref(this.bodies.length);
  }

  add(value: PdfValue, at: Ref = this.reserve()): Ref {
    this.bodies[at.id - 1] = latin1(serialise(value));
    return at;
  }

  /** A stream, deflated unless told otherwise (font programs are deflated too). */
  stream(dict: { [key: string]: PdfValue }, data: Uint8Array | string, at: Ref = this.reserve()): Ref {
    const raw = typeof data === "string" ? latin1(data) : data;
    const packed = zlibSync(raw, { level: 9 });
    const head = latin1(
      `${serialise({ ...dict, Length: packed.length, Filter: new Name("FlateDecode") })}\nstream\n`,
    );
    const tail = latin1("\nendstream");
    const body = new Uint8Array(head.length + packed.length + tail.length);
    body.set(head, 0);
    body.set(packed, head.length);
    body.set(tail, head.length + packed.length);
    this.bodies[at.id - 1] = body;
    return at;
  }

  /** The whole file, with `root` as its catalogue and `info` as its document information. */
  bytes(root: Ref, info: Ref): Uint8Array {
    const parts: Uint8Array[] = [];
    let length = 0;
    const push = (part: Uint8Array) => {
      parts.push(part);
      length += part.length;
    };
    // The binary comment tells a transfer that the file is not plain text.
    push(Uint8Array.from([...latin1("%PDF-1.7\n%"), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      if (!body) throw new Error(`object ${i + 1} was reserved but never written`);
      offsets.push(length);
      push(latin1(`${i + 1} 0 obj\n`));
      push(body);
      push(latin1("\nendobj\n"));
    });
    const xref = length;
    const count = this.bodies.length + 1;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (const offset of offsets) table += `${String(offset).padStart(10, "0")} 00000 n \n`;
    table += `trailer\n${serialise({ Size: count, Root: root, Info: info })}\nstartxref\n${xref}\n%%EOF\n`;
    push(latin1(table));
    const out = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
