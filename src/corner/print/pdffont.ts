// A TrueType font embedded whole in the PDF: words shaped by fontkit as the browser shapes them
// (the cursive's joins and its accents are glyphs placed by the font's own rules), every glyph
// used given its width and its text, so the words stay extractable.
import type { Font } from "fontkit/core";
import { create, registerFormat } from "fontkit/core";
import { TTFFont } from "fontkit/formats/TTFFont";
import type { PdfValue, PdfDocument, Ref } from "./pdfdoc";
import { Name, num } from "./pdfdoc";

registerFormat(TTFFont);

interface Shaped {
  readonly glyphs: readonly { id: number; xAdvance: number; xOffset: number; yOffset: number }[];
  /** Width at 1 pt, pt */
  readonly width: number;
}

/** An embedded TrueType font: shapes texts and remembers every glyph used, for its tables. */
export class EmbeddedFont {
  readonly font: Font;
  readonly used = new Map<number, { width: number; text: string }>();
  private readonly cache = new Map<string, Shaped>();
  constructor(
    readonly resource: string,
    readonly data: Uint8Array,
  ) {
    const font = create(data);
    if (!("layout" in font)) throw new Error("a font collection, not a font");
    this.font = font;
  }

  get scale(): number {
    return 1000 / this.font.unitsPerEm;
  }

  shape(text: string): Shaped {
    let shaped = this.cache.get(text);
    if (shaped) return shaped;
    // "dist" as browsers apply it: the cursive's joins are placed by it.
    const run = this.font.layout(text, { dist: true });
    const glyphs = run.glyphs.map((glyph, i) => {
      const position = run.positions[i] ?? { xAdvance: 0, xOffset: 0, yOffset: 0 };
      if (!this.used.has(glyph.id) || glyph.codePoints.length > 0)
        this.used.set(glyph.id, {
          width: glyph.advanceWidth * this.scale,
          text: this.used.get(glyph.id)?.text || String.fromCodePoint(...glyph.codePoints),
        });
      return {
        id: glyph.id,
        xAdvance: position.xAdvance * this.scale,
        xOffset: position.xOffset * this.scale,
        yOffset: position.yOffset * this.scale,
      };
    });
    shaped = { glyphs, width: (run.advanceWidth * this.scale) / 1000 };
    this.cache.set(text, shaped);
    return shaped;
  }

  /** Ascent and descent as shares of the size: what CSS sets a line of this font by. */
  get metrics(): { ascent: number; descent: number } {
    const upm = this.font.unitsPerEm;
    return { ascent: this.font.ascent / upm, descent: -this.font.descent / upm };
  }

  /** The show-text operators for a shaped text, glyphs placed exactly where the font puts them. */
  show(shaped: Shaped, sizePt: number): string {
    let out = "";
    let rise = 0;
    let items: string[] = [];
    let pending = 0;
    const flush = () => {
      if (items.length > 0) out += `[${items.join(" ")}] TJ\n`;
      items = [];
    };
    for (const glyph of shaped.glyphs) {
      if (glyph.yOffset !== rise) {
        if (pending !== 0) items.push(num(pending));
        pending = 0;
        flush();
        rise = glyph.yOffset;
        out += `${num((rise / 1000) * sizePt)} Ts\n`;
      }
      // TJ's numbers move the pen back by thousandths of the size.
      pending -= glyph.xOffset;
      if (pending !== 0) items.push(num(pending));
      items.push(`<${glyph.id.toString(16).padStart(4, "0")}>`);
      const width = this.used.get(glyph.id)?.width ?? 0;
      pending = width - glyph.xAdvance + glyph.xOffset;
    }
    flush();
    // Ts lasts: the next text starts from no rise.
    if (rise !== 0) out = `${out}0 Ts\n`;
    return out;
  }

  /** The font's objects, with widths and text for the glyphs used. */
  write(doc: PdfDocument): Ref {
    const font = this.font;
    const name = new Name((font.postscriptName ?? "Font").replace(/[^A-Za-z0-9+-]/g, ""));
    const file = doc.stream({ Length1: this.data.length }, this.data);
    const bbox = font.bbox;
    const descriptor = doc.add({
      Type: new Name("FontDescriptor"),
      FontName: name,
      Flags: 4,
      FontBBox: [bbox.minX, bbox.minY, bbox.maxX, bbox.maxY].map((v) => v * this.scale),
      ItalicAngle: font.italicAngle,
      Ascent: font.ascent * this.scale,
      Descent: font.descent * this.scale,
      CapHeight: (font.capHeight || font.ascent) * this.scale,
      StemV: 80,
      FontFile2: file,
    });
    const ids = [...this.used.keys()].sort((a, b) => a - b);
    const widths: PdfValue[] = ids.flatMap((id) => [id, [this.used.get(id)?.width ?? 0]]);
    const cid = doc.add({
      Type: new Name("Font"),
      Subtype: new Name("CIDFontType2"),
      BaseFont: name,
      CIDSystemInfo: { Registry: "Adobe", Ordering: "Identity", Supplement: 0 },
      FontDescriptor: descriptor,
      DW: 0,
      W: widths,
      CIDToGIDMap: new Name("Identity"),
    });
    const toUnicode = doc.stream({}, toUnicodeMap(ids.map((id) => [id, this.used.get(id)?.text ?? ""])));
    return doc.add({
      Type: new Name("Font"),
      Subtype: new Name("Type0"),
      BaseFont: name,
      Encoding: new Name("Identity-H"),
      DescendantFonts: [cid],
      ToUnicode: toUnicode,
    });
  }
}

const hex4 = (n: number) => n.toString(16).padStart(4, "0").toUpperCase();

/** Glyph to text, for copying and searching; glyphs that carry no letter (the joins) map to none. */
function toUnicodeMap(entries: readonly (readonly [number, string])[]): string {
  const mapped = entries.filter(([, text]) => text !== "");
  let body = "";
  for (let i = 0; i < mapped.length; i += 100) {
    const block = mapped.slice(i, i + 100);
    body += `${block.length} beginbfchar\n`;
    for (const [id, text] of block) {
      let units = "";
      for (let k = 0; k < text.length; k++) units += hex4(text.charCodeAt(k));
      body += `<${hex4(id)}> <${units}>\n`;
    }
    body += "endbfchar\n";
  }
  return (
    "/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n" +
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n" +
    "/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n" +
    "1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n" +
    body +
    "endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n"
  );
}
