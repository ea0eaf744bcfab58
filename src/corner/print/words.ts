// The printed words: the lettering the grown-up picks, its size on paper, and the fit of each word
// in its slot. The view measures with the page's own fonts, the PDF with the same fonts' tables.
import type { WordCard } from "../../content/catalogue";
import type { WritingStyle } from "../../lettering/styles";
import { fontStacks, letterWord } from "../../lettering/styles";
import { contentWidthMm, ptPerMm, slotBorderMm, slotMm, slotPaddingMm } from "./layout";
import type { Sheet } from "./sheets";

export interface PrintFace {
  readonly font: "Arial" | "Cursive";
  readonly weight: "normal" | "bold";
  /** The size every word takes when the longest of them fits, pt */
  readonly sizePt: number;
}

/** As on screen: capitals and print in Arial, cursive joined and bold. */
export const printFaces: Record<WritingStyle, PrintFace> = {
  capitals: { font: "Arial", weight: "normal", sizePt: 20 },
  script: { font: "Arial", weight: "normal", sizePt: 22 },
  cursive: { font: "Cursive", weight: "bold", sizePt: 20 },
};

export const titlePt = 20;
export const datePt = 12;
export const titleFamily = '"Lucky", Impact, "Arial Black", sans-serif';

/** The title's size, pt: smaller only when the name and the date would not fit on one line. */
export function fittedTitle(titleWidth: number, dateWidthPt: number): number {
  const room = contentWidthMm * ptPerMm - dateWidthPt - 6 * ptPerMm;
  return titleWidth > 0 ? Math.floor(Math.min(titlePt, room / titleWidth) * 10) / 10 : titlePt;
}

export function cssFont(style: WritingStyle, sizePt: number): string {
  const face = printFaces[style];
  return `${face.weight} ${sizePt}pt ${fontStacks[face.font]}`;
}

/** The words a page shows, as the style letters them (kept capitals stay capital). */
export function printedWord(card: WordCard | undefined, style: WritingStyle): string {
  return card ? letterWord(card, style) : "";
}

/** Each slot's word on the pages, in the order they print. */
export function sheetTexts(sheets: readonly Sheet[], style: WritingStyle): string[] {
  return sheets.flatMap((sheet) =>
    sheet.sentences.flatMap((sentence) => sentence.slots.map((slot) => printedWord(slot.card, style))),
  );
}

/** Each sentence of the pages written out, in the order they print. */
export function sheetSentences(sheets: readonly Sheet[], style: WritingStyle): string[] {
  return sheets.flatMap((sheet) =>
    sheet.sentences.map((sentence) =>
      printedSentence(
        sentence.slots.map((slot) => slot.card),
        style,
      ),
    ),
  );
}

/** The written sentence's size, pt, when the longest of a print fits the page's width. */
export const writtenPt: Record<WritingStyle, number> = { capitals: 22, script: 24, cursive: 24 };

/**
 * A sentence written as a sentence, a model to copy: its words as the style letters them, the
 * first letter a capital and a full stop at the end ("Le loup mange la galette."; in capitals,
 * "LE LOUP MANGE LA GALETTE."). An empty slot leaves its word out.
 */
export function printedSentence(cards: readonly (WordCard | undefined)[], style: WritingStyle): string {
  const words = cards.map((card) => printedWord(card, style)).filter((word) => word !== "");
  const text = words.join(" ");
  if (text === "") return "";
  const [first = "", ...rest] = Array.from(text);
  return `${first.toUpperCase()}${rest.join("")}${/[.!?…]$/u.test(text) ? "" : "."}`;
}

/** Width of a text set at 1 pt, in pt. */
export type Measure = (text: string) => number;

/** Room for a word across its slot, pt, a little short of the border. */
export const wordRoomPt = (slotMm - 2 * (slotPaddingMm + slotBorderMm)) * ptPerMm - 4;

/** The smallest share of the style's size that every word shrinks to together. */
const sharedFloor = 0.7;

/**
 * Sizes for the words of a print, pt: one size for all when the longest fits in its slot at no
 * less than 70 % of the style's size, so the pages look even; past that, only the longer words
 * shrink further, each to its own fit.
 */
export function wordSizes(texts: readonly string[], style: WritingStyle, measure: Measure): number[] {
  return fittedSizes(texts, printFaces[style].sizePt, wordRoomPt, measure);
}

/** Room for a written sentence across the page, pt, a little short of the margins. */
export const writtenRoomPt = contentWidthMm * ptPerMm - 8;

/** Sizes for the written sentences of a print, pt: as the words', across the page. */
export function writtenSizes(texts: readonly string[], style: WritingStyle, measure: Measure): number[] {
  return fittedSizes(texts, writtenPt[style], writtenRoomPt, measure);
}

function fittedSizes(texts: readonly string[], base: number, roomPt: number, measure: Measure): number[] {
  const fits = texts.map((text) => {
    const width = measure(text);
    return width > 0 ? Math.min(base, roomPt / width) : base;
  });
  const shared = Math.max(base * sharedFloor, Math.min(base, ...fits));
  return fits.map((fit) => Math.floor(Math.min(shared, fit) * 10) / 10);
}
