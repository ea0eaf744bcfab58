// The printed pages as a PDF file, for tablets whose browser will not print and for sending to
// parents. Loaded only when a grown-up asks for the file. The same layout as the print view;
// fonts embedded whole, text kept extractable.
import type { WritingStyle } from "../../lettering/styles";
import { encodeWinAnsi, helveticaWidth } from "./helvetica";
import * as mm from "./layout";
import type { PdfPicture } from "./pdfdraw";
import { baseline, cutMark, pt, rgbOf, roundedRect, writePicture } from "./pdfdraw";
import type { PdfValue, Ref } from "./pdfdoc";
import { Hex, Name, PdfDocument, num, textString } from "./pdfdoc";
import { EmbeddedFont } from "./pdffont";
import type { PrintSlot, Sheet } from "./sheets";
import { sheetTitle } from "./sheets";
import type { Measure } from "./words";
import {
  datePt,
  printFaces,
  fittedTitle,
  sheetSentences,
  sheetTexts,
  wordSizes,
  writtenSizes,
} from "./words";

export type { PdfPicture } from "./pdfdraw";

export interface PdfInput {
  readonly sheets: readonly Sheet[];
  readonly style: WritingStyle;
  /** The child's first name for the titles, or "". */
  readonly child: string;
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

const pageHeightPt = pt(mm.pageMm.height);
const left = pt(mm.marginMm);
const top = pageHeightPt - pt(mm.marginMm);

type TextFont = "helvetica" | EmbeddedFont;

/** A text at a baseline, with its letters given for extraction whatever the glyphs. */
function text(content: string, font: TextFont, sizePt: number, x: number, y: number, bold: boolean): string {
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
}

const widthOf = (content: string, font: TextFont) =>
  font === "helvetica" ? helveticaWidth(encodeWinAnsi(content)) : font.shape(content).width;

/** What the pages share while they are written: the document, its fonts, its pictures. */
class PageWriter {
  readonly doc = new PdfDocument();
  readonly cursive: EmbeddedFont;
  readonly lucky: EmbeddedFont;
  readonly pictures = new Map<string, { ref: Ref; name: string }>();
  private readonly face;
  /** The words' and the written sentences' font, its metrics, and whether it is drawn bold. */
  private readonly font: TextFont;
  private readonly metrics: { readonly ascent: number; readonly descent: number };
  private readonly bold: boolean;
  private readonly texts: string[];
  private readonly sizes: number[];
  private word = 0;
  private readonly written: string[];
  private readonly writtenSizes: number[];
  private sentence = 0;

  constructor(readonly input: PdfInput) {
    this.cursive = new EmbeddedFont("F2", input.cursive);
    this.lucky = new EmbeddedFont("F3", input.title);
    this.face = printFaces[input.style];
    this.font = this.inCursive ? this.cursive : "helvetica";
    this.metrics = this.inCursive ? this.cursive.metrics : helveticaMetrics;
    this.bold = this.face.weight === "bold";
    const measure: Measure = this.inCursive
      ? (t) => this.cursive.shape(t).width
      : (t) => helveticaWidth(encodeWinAnsi(t));
    this.texts = sheetTexts(input.sheets, input.style);
    this.sizes = wordSizes(this.texts, input.style, measure);
    this.written = sheetSentences(input.sheets, input.style);
    this.writtenSizes = writtenSizes(this.written, input.style, measure);
  }

  get inCursive(): boolean {
    return this.face.font === "Cursive";
  }

  /** One page's drawing, and the pictures it draws. */
  sheet(sheet: Sheet): { ops: string; used: Set<string> } {
    const used = new Set<string>();
    // The title line: the theme's name on the left, the date on the right, on one baseline.
    const title = sheetTitle(sheet, this.input.child);
    const date = this.input.date;
    const dateWidth = widthOf(date, "helvetica") * datePt;
    const titleSize = fittedTitle(widthOf(title, this.lucky), dateWidth);
    const titleBase = top - baseline(titleSize * 1.2, titleSize, this.lucky.metrics);
    let ops = "0 0 0 rg 0 0 0 RG\n0.2 0.2 0.2 rg\n";
    ops += text(title, this.lucky, titleSize, left, titleBase, false);
    ops += text(date, "helvetica", datePt, left + pt(mm.contentWidthMm) - dateWidth, titleBase, false);
    ops += "0 0 0 rg\n";
    sheet.sentences.forEach((sentence, row) => {
      const rowTop = top - pt(mm.titleMm) - row * pt(mm.rowMm);
      if (row > 0) ops += cutMark(left, rowTop + pt(mm.cutAboveMm));
      sentence.slots.forEach(
        (slot, i) => (ops += this.slot(slot, left + pt(mm.slotLeftsMm[i] ?? 0), rowTop, used)),
      );
      ops += this.writtenLine(rowTop - pt(mm.slotHeightMm + mm.writtenGapMm));
    });
    return { ops, used };
  }

  /** The sentence written out under its cards, centred across the page; sentences in print order. */
  private writtenLine(lineTop: number): string {
    const content = this.written[this.sentence] ?? "";
    const size = this.writtenSizes[this.sentence++] ?? this.face.sizePt;
    if (content === "") return "";
    const base = lineTop - baseline(pt(mm.writtenMm), size, this.metrics);
    const x = left + (pt(mm.contentWidthMm) - widthOf(content, this.font) * size) / 2;
    return text(content, this.font, size, x, base, this.bold);
  }

  /** A slot's frame, its picture and its word; the words are taken in the order they print. */
  private slot(slot: PrintSlot, x: number, rowTop: number, used: Set<string>): string {
    const w = pt(mm.slotMm);
    const h = pt(mm.slotHeightMm);
    const border = pt(mm.slotBorderMm);
    let ops = `q ${rgbOf(mm.slotFrames[slot.line - 1] ?? "#999999")} RG ${num(border)} w `;
    ops += `${roundedRect(x + border / 2, rowTop - h + border / 2, w - border, h - border, pt(4) - border / 2)} S Q\n`;
    const box = pt(mm.pictureMm);
    const pictureTop = rowTop - pt(mm.slotBorderMm + mm.slotPaddingMm);
    const card = slot.card;
    const picture = card ? this.input.pictures.get(card.picture) : undefined;
    if (card && picture && picture.width > 0 && picture.height > 0) {
      let entry = this.pictures.get(card.picture);
      if (!entry) {
        entry = { ref: writePicture(this.doc, picture), name: `Im${this.pictures.size + 1}` };
        this.pictures.set(card.picture, entry);
      }
      used.add(card.picture);
      const scale = Math.min(box / picture.width, box / picture.height);
      const dw = picture.width * scale;
      const dh = picture.height * scale;
      const py = pictureTop - (box - dh) / 2 - dh;
      ops += `q ${num(dw)} 0 0 ${num(dh)} ${num(x + (w - dw) / 2)} ${num(py)} cm /${entry.name} Do Q\n`;
    }
    const content = this.texts[this.word] ?? "";
    const size = this.sizes[this.word++] ?? this.face.sizePt;
    if (content === "") return ops;
    const wordTop = pictureTop - box - pt(mm.wordGapMm);
    const base = wordTop - baseline(pt(mm.wordMm), size, this.metrics);
    const textWidth = widthOf(content, this.font) * size;
    return ops + text(content, this.font, size, x + (w - textWidth) / 2, base, this.bold);
  }
}

export function makePdf(input: PdfInput): Uint8Array {
  const writer = new PageWriter(input);
  const { doc } = writer;
  const pagesRef = doc.reserve();
  const fontsRef = doc.reserve();
  const contents = input.sheets.map((sheet) => {
    const { ops, used } = writer.sheet(sheet);
    return { ref: doc.stream({}, ops), pictures: used };
  });

  const fonts: { [key: string]: PdfValue } = {
    F1: doc.add({
      Type: new Name("Font"),
      Subtype: new Name("Type1"),
      BaseFont: new Name("Helvetica"),
      Encoding: new Name("WinAnsiEncoding"),
    }),
    F3: writer.lucky.write(doc),
  };
  if (writer.inCursive) fonts["F2"] = writer.cursive.write(doc);
  doc.add(fonts, fontsRef);

  const pageRefs = contents.map(({ ref, pictures }) => {
    const xobjects: { [key: string]: PdfValue } = {};
    for (const src of pictures) {
      const entry = writer.pictures.get(src);
      if (entry) xobjects[entry.name] = entry.ref;
    }
    return doc.add({
      Type: new Name("Page"),
      Parent: pagesRef,
      MediaBox: [0, 0, pt(mm.pageMm.width), pageHeightPt],
      Resources: { Font: fontsRef, XObject: xobjects },
      Contents: ref,
    });
  });
  doc.add({ Type: new Name("Pages"), Kids: pageRefs, Count: pageRefs.length }, pagesRef);
  const root = doc.add({
    Type: new Name("Catalog"),
    Pages: pagesRef,
    Lang: "fr",
    ViewerPreferences: { DisplayDocTitle: true },
  });
  const whose = input.child === "" ? "" : ` de ${input.child}`;
  const info = doc.add({ Title: textString(`Mes phrases${whose}, ${input.date}`), Creator: "Zimboli" });
  return doc.bytes(root, info);
}
