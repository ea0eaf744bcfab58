// Whether a typed word fits on one line of its card and of the slots that show it, in every
// lettering, with room to spare: measured in the page's own fonts, as the built-in words are.
import { keptCapitalsOf } from "../../content/catalogue";
import type { WritingStyle } from "../../lettering/styles";
import { fontStacks, letterWord, textFormat, writingStyles } from "../../lettering/styles";

/** Room each line must leave in its box: another engine or device draws a little wider. */
const roomPx = 8;

export type Measure = (text: string, font: string) => number;

/** Measures text in a canvas, in the page's fonts once they are loaded. */
export function canvasMeasure(): Measure {
  const ctx = document.createElement("canvas").getContext("2d");
  return (text, font) => {
    if (!ctx) return 0;
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** The boxes a word is written in: on its card, in a builder slot, in a slot of "Mes phrases". */
function boxes(style: WritingStyle) {
  return [
    textFormat("classe", "card", style),
    textFormat("classe", "slot", style),
    textFormat("memoire", "slot", style),
  ];
}

/** Whether `word` fits everywhere it is written, in all three letterings. */
export function wordFits(word: string, measure: Measure): boolean {
  const keptCapitals = keptCapitalsOf(word);
  return writingStyles.every((style) =>
    boxes(style).every((format) => {
      const text = letterWord({ word, keptCapitals }, style);
      const font = `${format.weight} ${format.sizePx}px ${fontStacks[format.font]}`;
      return measure(text, font) <= format.widthPx + 2 * format.bleedPx - roomPx;
    }),
  );
}
