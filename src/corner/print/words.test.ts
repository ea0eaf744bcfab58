import { describe, expect, it } from "vitest";
import type { WordCard } from "../../content/catalogue";
import { cards, keptCapitalsOf } from "../../content/catalogue";
import type { WritingStyle } from "../../lettering/styles";
import { encodeWinAnsi, helveticaWidth } from "./helvetica";
import { fittedTitle, printedSentence, wordRoomPt, wordSizes, writtenRoomPt, writtenSizes } from "./words";

/** A class theme's card, its capitals kept as the catalogue keeps them. */
const typed = (word: string): WordCard => ({
  word,
  keptCapitals: keptCapitalsOf(word),
  picture: "x.png",
  clip: "x",
});

/** Every character half the size wide: a word of n characters is n / 2 pt at 1 pt. */
const half = (text: string) => text.length / 2;
/** The number of characters that fills a slot at this size. */
const filling = (sizePt: number) => Math.floor((2 * wordRoomPt) / sizePt);

describe("the size of the printed words", () => {
  it("gives every word the style's size when the longest fits", () => {
    expect(wordSizes(["le chat", "voit", "x".repeat(filling(20))], "capitals", half)).toEqual([20, 20, 20]);
  });

  it("shrinks them all together for a long word, down to 70 % of the size", () => {
    const long = "x".repeat(filling(16));
    const sizes = wordSizes(["le chat", long], "capitals", half);
    expect(sizes[0]).toBe(sizes[1]);
    expect(sizes[0]).toBeGreaterThanOrEqual(16);
    expect(sizes[0]).toBeLessThan(16.5);
  });

  it("past that shrinks only the longer words, each to fit its slot", () => {
    const typed = "x".repeat(filling(7));
    const [short, long] = wordSizes(["voit", typed], "script", half);
    expect(short).toBeCloseTo(22 * 0.7, 5);
    expect((long as number) * half(typed)).toBeLessThanOrEqual(wordRoomPt);
    expect(long).toBeGreaterThan(6.9);
  });

  it("keeps the title at its size unless the name and the date would not fit on one line", () => {
    expect(fittedTitle(5, 100)).toBe(20);
    expect(fittedTitle(40, 100)).toBeLessThan(20);
    expect(fittedTitle(40, 100) * 40).toBeLessThanOrEqual(527 - 100 - 17);
  });
});

describe("the sentence written under its cards", () => {
  const { loup, mange, galette, camille, pese, chien, perenoel, decore, sapin } = cards;
  it.each<[WritingStyle, (WordCard | undefined)[], string]>([
    ["capitals", [loup, mange, galette], "LE LOUP MANGE LA GALETTE."],
    ["script", [loup, mange, galette], "Le loup mange la galette."],
    ["cursive", [loup, mange, galette], "Le loup mange la galette."],
    ["script", [camille, pese, chien], "Camille pèse le chien."],
    ["capitals", [camille, pese, chien], "CAMILLE PÈSE LE CHIEN."],
    // The "N" of Noël stays a capital within the sentence.
    ["cursive", [perenoel, decore, sapin], "Le père Noël décore le sapin."],
    ["capitals", [perenoel, decore, sapin], "LE PÈRE NOËL DÉCORE LE SAPIN."],
    ["script", [typed("l'âne"), typed("mange"), typed("l'herbe")], "L'âne mange l'herbe."],
    ["script", [typed("Élodie"), typed("voit"), typed("Marc")], "Élodie voit Marc."],
    ["script", [typed("écoute"), undefined, typed("la pluie")], "Écoute la pluie."],
    ["script", [undefined, undefined, undefined], ""],
  ])("in %s, %j is %s", (style, slots, written) => {
    expect(printedSentence(slots, style)).toBe(written);
  });

  it("is as large as it can be for a child to copy, the longest of a print fitting the page", () => {
    expect(writtenSizes(["Le loup mange la galette."], "script", half)).toEqual([24]);
    const long = "x".repeat(Math.floor((2 * writtenRoomPt) / 20));
    const [short, longest] = writtenSizes(["Le chat voit.", long], "cursive", half);
    expect(short).toBe(longest);
    expect((longest as number) * half(long)).toBeLessThanOrEqual(writtenRoomPt);
    expect(longest).toBeGreaterThanOrEqual(19.9);
  });
});

describe("Helvetica's text", () => {
  it.each([
    [
      "French's letters, as Latin-1",
      "éèêëàâçîïôûùüÿ",
      [...Array.from("éèêëàâçîïôûùüÿ", (c) => c.charCodeAt(0))],
    ],
    ["œ, the typed apostrophe and the dash, as WinAnsi's own", "œŒ’–", [0x9c, 0x8c, 0x92, 0x96]],
    ["a letter WinAnsi lacks, by its bare letter", "Ayşe", [0x41, 0x79, 0x73, 0x65]],
    ["one with no bare letter in WinAnsi, as a question mark", "ł😀", [0x3f, 0x3f]],
  ])("encodes %s", (_, text, codes) => {
    expect(encodeWinAnsi(text)).toEqual(codes);
  });

  it("measures with Arial's widths", () => {
    // L 556, E 667, space 278, é 556, è 556: thousandths of the size.
    expect(helveticaWidth(encodeWinAnsi("LE éè"))).toBeCloseTo(2.613, 5);
  });
});
