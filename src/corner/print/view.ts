// The pages as the browser prints them: one element per A4 page, laid out in millimetres from
// layout.ts, with nothing on them but titles, pictures and words. Every text is set as text.
import type { WritingStyle } from "../../lettering/styles";
import { fontStacks } from "../../lettering/styles";
import { el } from "../../platform/elements";
import * as mm from "./layout";
import type { Sheet } from "./sheets";
import { sheetTitle } from "./sheets";
import type { Measure } from "./words";
import {
  cssFont,
  datePt,
  fittedTitle,
  printFaces,
  sheetSentences,
  sheetTexts,
  titleFamily,
  wordSizes,
  writtenSizes,
} from "./words";

/** The layout's figures as the stylesheet's custom properties, so the two never drift apart. */
function layoutProperties(target: HTMLElement): void {
  const set = (name: string, value: number) => target.style.setProperty(`--${name}`, `${value}mm`);
  set("page-width", mm.pageMm.width);
  set("margin", mm.marginMm);
  set("title", mm.titleMm);
  set("row-gap", mm.rowGapMm);
  set("slot-gap", mm.slotGapMm);
  set("slot", mm.slotMm);
  set("slot-height", mm.slotHeightMm);
  set("slot-padding", mm.slotPaddingMm);
  set("slot-border", mm.slotBorderMm);
  set("picture", mm.pictureMm);
  set("word-gap", mm.wordGapMm);
  set("word", mm.wordMm);
  set("written-gap", mm.writtenGapMm);
  set("written", mm.writtenMm);
}

export interface Measures {
  readonly word: Measure;
  readonly title: Measure;
  readonly date: Measure;
}

/** Measures texts at 1 pt with one of the page's fonts, which must be loaded by then. */
function canvasMeasure(font: (sizePt: number) => string): Measure {
  const context = document.createElement("canvas").getContext("2d");
  // Measured large: small sizes round each glyph's advance.
  const size = 100;
  if (context) context.font = font(size);
  // A canvas measures in CSS pixels, 0.75 pt each.
  return (text) => (context ? (context.measureText(text).width * 0.75) / size : text.length * 0.6);
}

export function canvasMeasures(style: WritingStyle): Measures {
  return {
    word: canvasMeasure((size) => cssFont(style, size)),
    title: canvasMeasure((size) => `${size}pt ${titleFamily}`),
    date: canvasMeasure((size) => `${size}pt ${fontStacks.Arial}`),
  };
}

/** Loads the fonts a print in this style draws with; a font that cannot load leaves its fallback. */
export async function loadPrintFonts(style: WritingStyle, texts: readonly string[]): Promise<void> {
  const sample = texts.join(" ") || "a";
  await Promise.all([
    document.fonts.load(cssFont(style, 20), sample),
    document.fonts.load(`20pt ${titleFamily}`, sample),
  ]).catch(() => undefined);
}

const svgNs = "http://www.w3.org/2000/svg";

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(svgNs, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

/** The dashed cut line between two sentences, scissors at its left end, drawn in mm. */
function cutMark(): HTMLElement {
  const { cutLine, scissors } = mm;
  const width = mm.contentWidthMm;
  const y = mm.rowGapMm / 2;
  const stroke = { stroke: cutLine.colour, fill: "none" };
  const drawing = svg("svg", {
    class: "feuille-coupe-trait",
    viewBox: `0 0 ${width} ${mm.rowGapMm}`,
    width: `${width}mm`,
    height: `${mm.rowGapMm}mm`,
    "aria-hidden": "true",
  });
  drawing.append(
    svg("line", {
      ...stroke,
      x1: cutLine.startMm,
      y1: y,
      x2: width,
      y2: y,
      "stroke-width": cutLine.widthMm,
      "stroke-dasharray": `${cutLine.dashMm} ${cutLine.gapMm}`,
    }),
    ...scissors.rings.map((ring) =>
      svg("circle", {
        ...stroke,
        cx: ring.cx,
        cy: y + ring.cy,
        r: ring.r,
        "stroke-width": scissors.strokeMm,
      }),
    ),
    ...scissors.blades.map(([x1, y1, x2, y2]) =>
      svg("line", {
        ...stroke,
        x1,
        y1: y + y1,
        x2,
        y2: y + y2,
        "stroke-width": scissors.strokeMm,
        "stroke-linecap": "round",
      }),
    ),
  );
  return el("div", { class: "feuille-coupe" }, [drawing]);
}

/** The pages, for print or for a preview: the same elements either way. */
export function buildSheets(
  sheets: readonly Sheet[],
  style: WritingStyle,
  date: string,
  measures: Measures,
  child = "",
): HTMLElement {
  const texts = sheetTexts(sheets, style);
  const sizes = wordSizes(texts, style, measures.word);
  const written = sheetSentences(sheets, style);
  const writtenSize = writtenSizes(written, style, measures.word);
  const dateWidth = measures.date(date) * datePt;
  let word = 0;
  let sentences = 0;
  const face = printFaces[style];
  const lettered = (target: HTMLElement, size: number) => {
    target.style.fontFamily = fontStacks[face.font];
    target.style.fontWeight = face.weight;
    target.style.fontSize = `${size}pt`;
    return target;
  };
  const pages = sheets.map((sheet, i) => {
    const titleText = sheetTitle(sheet, child);
    const title = el("h2", { class: "feuille-theme", text: titleText });
    title.style.fontSize = `${fittedTitle(measures.title(titleText), dateWidth)}pt`;
    return el("section", { class: "feuille", "data-feuille": i + 1 }, [
      el("header", { class: "feuille-titre" }, [title, el("p", { class: "feuille-date", text: date })]),
      ...sheet.sentences.flatMap((sentence, row) => [
        ...(row > 0 ? [cutMark()] : []),
        el("div", { class: "feuille-phrase" }, [
          el(
            "div",
            { class: "feuille-cases" },
            sentence.slots.map((slot) => {
              const text = texts[word] ?? "";
              const caption = lettered(el("p", { class: "feuille-mot", text }), sizes[word++] ?? face.sizePt);
              return el("div", { class: `feuille-case feuille-ligne${slot.line}` }, [
                slot.card
                  ? el("img", {
                      class: "feuille-image",
                      src: slot.card.picture,
                      alt: "",
                      draggable: "false",
                    })
                  : el("div", { class: "feuille-image" }),
                caption,
              ]);
            }),
          ),
          lettered(
            el("p", { class: "feuille-ecrite", text: written[sentences] ?? "" }),
            writtenSize[sentences++] ?? face.sizePt,
          ),
        ]),
      ]),
    ]);
  });
  const element = el("div", { class: "feuilles", "data-lettrage": style }, pages);
  layoutProperties(element);
  return element;
}

/** Resolves once every picture of the pages is loaded and decoded (or has failed to). */
export async function picturesReady(root: HTMLElement): Promise<void> {
  const pictures = [...root.querySelectorAll("img")];
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}
