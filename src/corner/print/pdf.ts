// The printed pages as a PDF file, for tablets whose browser will not print and for sending to
// parents. Loaded only when a grown-up asks for the file. The same layout as the print view;
// words shaped by fontkit as the browser shapes them (the cursive's joins and its accents are
// glyphs placed by the font's own rules), fonts embedded whole, text kept extractable.
import type { Font } from "fontkit/core";
import { create, registerFormat } from "fontkit/core";
import { TTFFont } from "fontkit/formats/TTFFont";
import type { WritingStyle } from "../../lettering/styles";
import { encodeWinAnsi, helveticaWidth } from "./helvetica";
import * as mm from "./layout";
import type { PdfValue, Ref } from "./pdfdoc";
import { Hex, Name, PdfDocument, num, textString } from "./pdfdoc";
import type { Sheet } from "./sheets";
import { sheetTitle } from "./sheets";
import type { Measure } from "./words";
import { datePt, printFaces, printedWord, fittedTitle, wordSizes } from "./words";

registerFormat(TTFFont);

/** A picture's pixels, straight (not premultiplied) RGBA, as a canvas gives them. */
export interface PdfPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray | Uint8Array;
}

export interface PdfInput {
  readonly sheets: readonly Sheet[];
  readonly style: WritingStyle;
  readonly date: string;
  /** The app's font files: the cursive, and the titles' */
  readonly cursive: Uint8Array;
  readonly title: Uint8Array;
  /** By the address the cards give; a picture missing here leaves its slot empty. */
  readonly pictures: ReadonlyMap<string, PdfPicture>;
}

/** Skia's fake bold, as the browser draws the cursive "bold": an outline this share of the size. */
const fakeBold = 0.035;
/** Ascent and descent of Helvetica and Arial, shares of the size (for placing a line as CSS does). */
const helveticaMetrics = { ascent: 0.905, descent: 0.212 };

const pt = (millimetres: number) => millimetres * mm.ptPerMm;
const pageHeightPt = pt(mm.pageMm.height);

interface Shaped {
  readonly glyphs: readonly { id: number; xAdvance: number; xOffset: number; yOffset: number }[];
  /** Width at 1 pt, pt */
  readonly width: number;
}

/** An embedded TrueType font: shapes texts and remembers every glyph used, for its tables. */
class EmbeddedFont {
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

/** RGB rows, each led by PNG's Paeth filter byte: deflate packs them about twice as small. */
function paethRows(pixels: Uint8Array, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const at = y * (stride + 1);
    out[at] = 4;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (pixels[row + x - channels] as number) : 0;
      const b = y > 0 ? (pixels[row - stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (pixels[row - stride + x - channels] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[at + 1 + x] = ((pixels[row + x] as number) - predicted) & 0xff;
    }
  }
  return out;
}

function writePicture(doc: PdfDocument, picture: PdfPicture): Ref {
  const { width, height, rgba } = picture;
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  let opaque = true;
  for (let i = 0; i < width * height; i++) {
    // White under what is see-through, as paper is, should a reader ignore the mask.
    const a = rgba[i * 4 + 3] as number;
    for (let c = 0; c < 3; c++)
      rgb[i * 3 + c] = Math.round(((rgba[i * 4 + c] as number) * a + 255 * (255 - a)) / 255);
    alpha[i] = a;
    if (a !== 255) opaque = false;
  }
  const parms = (colors: number) => ({ Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width });
  const base = {
    Type: new Name("XObject"),
    Subtype: new Name("Image"),
    Width: width,
    Height: height,
    BitsPerComponent: 8,
  };
  const mask = opaque
    ? undefined
    : doc.stream(
        { ...base, ColorSpace: new Name("DeviceGray"), DecodeParms: parms(1) },
        paethRows(alpha, width, height, 1),
      );
  return doc.stream(
    {
      ...base,
      ColorSpace: new Name("DeviceRGB"),
      DecodeParms: parms(3),
      ...(mask ? { SMask: mask } : {}),
    },
    paethRows(rgb, width, height, 3),
  );
}

/** A rectangle with rounded corners, as a path. */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const k = 0.5523 * r;
  const n = num;
  return (
    `${n(x + r)} ${n(y)} m ${n(x + w - r)} ${n(y)} l ` +
    `${n(x + w - r + k)} ${n(y)} ${n(x + w)} ${n(y + r - k)} ${n(x + w)} ${n(y + r)} c ` +
    `${n(x + w)} ${n(y + h - r)} l ${n(x + w)} ${n(y + h - r + k)} ${n(x + w - r + k)} ${n(y + h)} ${n(x + w - r)} ${n(y + h)} c ` +
    `${n(x + r)} ${n(y + h)} l ${n(x + r - k)} ${n(y + h)} ${n(x)} ${n(y + h - r + k)} ${n(x)} ${n(y + h - r)} c ` +
    `${n(x)} ${n(y + r)} l ${n(x)} ${n(y + r - k)} ${n(x + r - k)} ${n(y)} ${n(x + r)} ${n(y)} c h`
  );
}

const rgbOf = (colour: string) =>
  [1, 3, 5].map((i) => num(parseInt(colour.slice(i, i + 2), 16) / 255)).join(" ");

/** A line's baseline from its box's top, pt, as CSS sets a line of that height in that font. */
function baseline(lineBoxPt: number, sizePt: number, metrics: { ascent: number; descent: number }): number {
  return (lineBoxPt - (metrics.ascent + metrics.descent) * sizePt) / 2 + metrics.ascent * sizePt;
}

export function makePdf(input: PdfInput): Uint8Array {
  const { sheets, style } = input;
  const doc = new PdfDocument();
  const cursive = new EmbeddedFont("F2", input.cursive);
  const lucky = new EmbeddedFont("F3", input.title);
  const face = printFaces[style];
  const inCursive = face.font === "Cursive";

  const measureWord: Measure = inCursive
    ? (text) => cursive.shape(text).width
    : (text) => helveticaWidth(encodeWinAnsi(text));
  const texts = sheets.flatMap((sheet) =>
    sheet.sentences.flatMap((s) => s.slots.map((slot) => printedWord(slot.card, style))),
  );
  const sizes = wordSizes(texts, style, measureWord);

  /** A text at a baseline, with its letters given for extraction whatever the glyphs. */
  const text = (
    content: string,
    font: "helvetica" | EmbeddedFont,
    sizePt: number,
    x: number,
    y: number,
    bold: boolean,
  ): string => {
    const actual = textString(content).toString();
    let out = `/Span <</ActualText ${actual}>> BDC\nBT\n`;
    out += font === "helvetica" ? `/F1 ${num(sizePt)} Tf\n` : `/${font.resource} ${num(sizePt)} Tf\n`;
    if (bold) out += `2 Tr ${num(sizePt * fakeBold)} w\n`;
    out += `1 0 0 1 ${num(x)} ${num(y)} Tm\n`;
    out +=
      font === "helvetica"
        ? `${new Hex(Uint8Array.from(encodeWinAnsi(content))).toString()} Tj\n`
        : font.show(font.shape(content), sizePt);
    return `${out}ET\nEMC\n`;
  };
  const widthOf = (content: string, font: "helvetica" | EmbeddedFont) =>
    font === "helvetica" ? helveticaWidth(encodeWinAnsi(content)) : font.shape(content).width;

  const pictureRefs = new Map<string, { ref: Ref; name: string; picture: PdfPicture }>();
  const pageRefs: Ref[] = [];
  const pagesRef = doc.reserve();
  const fontsRef = doc.reserve();
  const contents: { ref: Ref; pictures: Set<string> }[] = [];
  let word = 0;

  const left = pt(mm.marginMm);
  for (const sheet of sheets) {
    let ops = "0 0 0 rg 0 0 0 RG\n";
    const used = new Set<string>();
    // The title line: the theme's name on the left, the date on the right, on one baseline.
    const top = pageHeightPt - pt(mm.marginMm);
    const title = sheetTitle(sheet);
    const dateWidth = widthOf(input.date, "helvetica") * datePt;
    const titleSize = fittedTitle(widthOf(title, lucky), dateWidth);
    const titleBase = top - baseline(titleSize * 1.2, titleSize, lucky.metrics);
    ops += `0.2 0.2 0.2 rg\n`;
    ops += text(title, lucky, titleSize, left, titleBase, false);
    ops += text(input.date, "helvetica", datePt, left + pt(mm.contentWidthMm) - dateWidth, titleBase, false);
    ops += "0 0 0 rg\n";

    sheet.sentences.forEach((sentence, row) => {
      const rowTop = top - pt(mm.titleMm) - row * pt(mm.rowMm);
      sentence.slots.forEach((slot, i) => {
        const x = left + pt(mm.slotLeftsMm[i] ?? 0);
        const w = pt(mm.slotMm);
        const h = pt(mm.slotHeightMm);
        const border = pt(mm.slotBorderMm);
        ops += `q ${rgbOf(mm.slotFrames[i] ?? "#999999")} RG ${num(border)} w `;
        ops += `${roundedRect(x + border / 2, rowTop - h + border / 2, w - border, h - border, pt(4) - border / 2)} S Q\n`;
        const inner = pt(mm.slotBorderMm + mm.slotPaddingMm);
        const box = pt(mm.pictureMm);
        const pictureTop = rowTop - inner;
        const card = slot.card;
        const picture = card ? input.pictures.get(card.picture) : undefined;
        if (card && picture && picture.width > 0 && picture.height > 0) {
          let entry = pictureRefs.get(card.picture);
          if (!entry) {
            entry = { ref: writePicture(doc, picture), name: `Im${pictureRefs.size + 1}`, picture };
            pictureRefs.set(card.picture, entry);
          }
          used.add(card.picture);
          const scale = Math.min(box / picture.width, box / picture.height);
          const dw = picture.width * scale;
          const dh = picture.height * scale;
          const px = x + (w - dw) / 2;
          const py = pictureTop - (box - dh) / 2 - dh;
          ops += `q ${num(dw)} 0 0 ${num(dh)} ${num(px)} ${num(py)} cm /${entry.name} Do Q\n`;
        }
        const content = texts[word] ?? "";
        const size = sizes[word++] ?? face.sizePt;
        if (content === "") return;
        const font = inCursive ? cursive : "helvetica";
        const wordTop = pictureTop - box - pt(mm.wordGapMm);
        const base = wordTop - baseline(pt(mm.wordMm), size, inCursive ? cursive.metrics : helveticaMetrics);
        const textWidth = widthOf(content, font) * size;
        ops += text(content, font, size, x + (w - textWidth) / 2, base, face.weight === "bold");
      });
    });
    contents.push({ ref: doc.stream({}, ops), pictures: used });
  }

  const fonts: { [key: string]: PdfValue } = {
    F1: doc.add({
      Type: new Name("Font"),
      Subtype: new Name("Type1"),
      BaseFont: new Name("Helvetica"),
      Encoding: new Name("WinAnsiEncoding"),
    }),
    F3: lucky.write(doc),
  };
  if (inCursive) fonts["F2"] = cursive.write(doc);
  doc.add(fonts, fontsRef);

  for (const { ref, pictures } of contents) {
    const xobjects: { [key: string]: PdfValue } = {};
    for (const src of pictures) {
      const entry = pictureRefs.get(src);
      if (entry) xobjects[entry.name] = entry.ref;
    }
    pageRefs.push(
      doc.add({
        Type: new Name("Page"),
        Parent: pagesRef,
        MediaBox: [0, 0, pt(mm.pageMm.width), pageHeightPt],
        Resources: { Font: fontsRef, XObject: xobjects },
        Contents: ref,
      }),
    );
  }
  doc.add({ Type: new Name("Pages"), Kids: pageRefs, Count: pageRefs.length }, pagesRef);
  const root = doc.add({
    Type: new Name("Catalog"),
    Pages: pagesRef,
    Lang: "fr",
    ViewerPreferences: { DisplayDocTitle: true },
  });
  const info = doc.add({ Title: textString(`Mes phrases, ${input.date}`), Creator: "Zimboli" });
  return doc.bytes(root, info);
}
