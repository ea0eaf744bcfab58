// The three lettering styles and the text formats they give slot texts and card labels.
import type { Theme, WordCard } from "../content/catalogue";

export const writingStyles = ["capitals", "script", "cursive"] as const;
export type WritingStyle = (typeof writingStyles)[number];

/** Slot texts are the words in a sentence bar; card labels sit under the pictures of a line. */
export type TextKind = "slot" | "card";
/** A builder screen by its theme (a class theme's are all alike), or the my sentences screen. */
export type StyleScreen = Theme["textSizes"] | "memoire";

export type FormatName =
  "ecritbarre" | "ecritscript" | "ecritcursive" | "ecritcarte" | "ecritscriptcarte" | "ecritcursivecarte";

export interface TextFormat {
  readonly name: FormatName;
  readonly letterCase: "upper" | "lower";
  readonly font: "Arial" | "Cursive";
  readonly weight: "normal" | "bold";
  /** From the top of the slot or card to the top of the text box, px */
  readonly topPx: number;
  readonly sizePx: number;
  readonly widthPx: number;
  /**
   * How far the box reaches past each side of `widthPx`, its centre unchanged: a text that fits
   * the width in one engine stays on one line where another draws its glyphs a pixel wider
   * (WebKit rounds each advance to a whole pixel). Card labels take 6 px: cards stand 15 px
   * apart, and a label's text stays within its card.
   */
  readonly bleedPx: number;
}

const formatNames: Record<TextKind, Record<WritingStyle, FormatName>> = {
  slot: { capitals: "ecritbarre", script: "ecritscript", cursive: "ecritcursive" },
  card: { capitals: "ecritcarte", script: "ecritscriptcarte", cursive: "ecritcursivecarte" },
};

const bleeds: Record<TextKind, number> = { slot: 5, card: 6 };

const tops: Record<TextKind, Record<WritingStyle, number>> = {
  slot: { capitals: 110, script: 110, cursive: 100 },
  card: { capitals: 82, script: 80, cursive: 75 },
};

type SizeWidth = readonly [size: number, width: number];
type ScreenSizes = Record<FormatName, SizeWidth>;

// Size then box width, per screen. The my sentences screen has no cards.
const soinSizes: ScreenSizes = {
  ecritbarre: [16, 135],
  ecritscript: [16, 130],
  ecritcursive: [17, 140],
  ecritcarte: [13, 100],
  ecritscriptcarte: [16, 100],
  ecritcursivecarte: [14, 105],
};
const sizes: Record<StyleScreen, Partial<ScreenSizes>> = {
  chaperon: {
    ecritbarre: [15, 130],
    ecritscript: [16, 120],
    ecritcursive: [15, 135],
    ecritcarte: [12, 100],
    ecritscriptcarte: [16, 100],
    ecritcursivecarte: [11, 100],
  },
  noel: {
    ecritbarre: [16, 130],
    ecritscript: [16, 130],
    ecritcursive: [17, 130],
    ecritcarte: [13, 100],
    ecritscriptcarte: [16, 100],
    ecritcursivecarte: [14, 105],
  },
  "soin-medecin": soinSizes,
  "soin-veterinaire": soinSizes,
  // A class theme's words are the teacher's: the roomiest boxes of the built-in screens.
  classe: soinSizes,
  sorcier: {
    ecritbarre: [16, 120],
    ecritscript: [16, 120],
    ecritcursive: [17, 120],
    ecritcarte: [13, 100],
    ecritscriptcarte: [16, 100],
    ecritcursivecarte: [14, 100],
  },
  memoire: { ecritbarre: [16, 135], ecritscript: [16, 130], ecritcursive: [17, 150] },
};

export function textFormat(screen: StyleScreen, kind: TextKind, style: WritingStyle): TextFormat {
  const name = formatNames[kind][style];
  const sizeWidth = sizes[screen][name];
  if (!sizeWidth) throw new Error(`no ${name} format on ${screen}`);
  return {
    name,
    letterCase: style === "capitals" ? "upper" : "lower",
    font: style === "cursive" ? "Cursive" : "Arial",
    weight: style === "cursive" ? "bold" : "normal",
    topPx: tops[kind][style],
    sizePx: sizeWidth[0],
    widthPx: sizeWidth[1],
    bleedPx: bleeds[kind],
  };
}

/** The letters drawn for a card's word: the style's case, with its kept capitals always capital. */
export function letterWord(card: Pick<WordCard, "word" | "keptCapitals">, style: WritingStyle): string {
  if (style === "capitals") return card.word.toUpperCase();
  return Array.from(card.word)
    .map((ch, i) => (card.keptCapitals.includes(i + 1) ? ch.toUpperCase() : ch.toLowerCase()))
    .join("");
}

export const fontStacks: Record<TextFormat["font"], string> = {
  Arial: 'Arial, "Liberation Sans", Arimo, Helvetica, sans-serif',
  Cursive: '"Cursive", "Comic Sans MS", sans-serif',
};

/**
 * Writes a card's word (or nothing) into a text element in a format. `sizePx` replaces
 * the format's size for the three cards whose label has a fixed size.
 */
export function paintText(
  target: HTMLElement,
  card: WordCard | undefined,
  format: TextFormat,
  style: WritingStyle,
  sizePx: number = format.sizePx,
): void {
  const s = target.style;
  const size = `${sizePx}px`;
  // Already in this format (a new word in the same style): only the word changes. An element
  // stays on its screen, whose formats have one size each.
  if (target.dataset["format"] !== format.name || s.fontSize !== size) {
    // One write, not six.
    s.cssText = formatDeclarations(format, sizePx);
    target.dataset["format"] = format.name;
  }
  paintWord(target, card, style);
}

/** A format as CSS declarations. */
export function formatDeclarations(format: TextFormat, sizePx: number = format.sizePx): string {
  return [
    ["top", `${format.topPx}px`],
    ["left", `${-format.bleedPx}px`],
    ["width", `${format.widthPx + 2 * format.bleedPx}px`],
    ["font-size", `${sizePx}px`],
    ["font-family", fontStacks[format.font]],
    ["font-weight", format.weight],
  ]
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
}

/**
 * Gives a format to every text (`.ecrit`) inside a `.formats-partages` element at once: the
 * stylesheet holds each shared format under its name (see style.css). Named, not written as
 * custom properties: those are inherited, and a change of them restyled every element of the
 * list, where a name restyles only its texts.
 */
export function paintSharedFormat(container: HTMLElement, format: TextFormat): void {
  container.dataset["format"] = format.name;
}

/** Writes a card's word (or nothing) in a style, leaving the text's format as it is. */
export function paintWord(target: HTMLElement, card: WordCard | undefined, style: WritingStyle): void {
  setText(target, card ? letterWord(card, style) : "");
}

/** The word's own text node is rewritten in place, and only when it changes. */
function setText(target: HTMLElement, text: string): void {
  const node = target.firstChild;
  if (node instanceof Text && node === target.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (node || text !== "") target.textContent = text;
}
