// Helvetica, one of the fonts every PDF reader has, for the capitals and print styles (Arial on
// screen, drawn to the same widths). Its text is written in WinAnsi, one byte a character.

/**
 * Advance widths of WinAnsi codes 32 to 255 in thousandths of the size: Arial's and
 * Helvetica's (read from Liberation Sans, which keeps Arial's widths). 0 where WinAnsi has none.
 */
const widths = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 0, 556, 0, 222, 556, 333, 1000, 556, 556, 333, 1000,
  667, 333, 1000, 0, 611, 0, 0, 222, 222, 333, 333, 350, 556, 1000, 333, 1000, 500, 333, 944, 0, 500, 667,
  278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 552, 400, 549, 333, 333, 333,
  576, 537, 278, 333, 333, 365, 556, 834, 834, 834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667, 667,
  667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667,
  611, 556, 556, 556, 556, 556, 556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278, 556, 556, 556, 556,
  556, 556, 556, 549, 611, 556, 556, 556, 556, 500, 556, 500,
];

/** WinAnsi's codes 128 to 159, which are not Latin-1's: the character of each, or 0 for none. */
const windows1252 = [
  0x20ac, 0, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0, 0x17d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0, 0x17e,
  0x178,
];
const fromUnicode = new Map<number, number>(
  windows1252.flatMap((cp, i) => (cp === 0 ? [] : [[cp, 0x80 + i] as [number, number]])),
);

/** The WinAnsi code of a character, or undefined where Helvetica's encoding has none. */
export function winAnsi(char: string): number | undefined {
  const cp = char.codePointAt(0) ?? 0;
  if ((cp >= 32 && cp < 127) || (cp >= 160 && cp <= 255)) return cp;
  return fromUnicode.get(cp);
}

/**
 * A text as WinAnsi bytes: a character the encoding lacks loses its accents where that is
 * enough ("ş" prints as "s"), else prints as "?" ("ł").
 */
export function encodeWinAnsi(text: string): number[] {
  const out: number[] = [];
  for (const char of text) {
    let code = winAnsi(char);
    if (code === undefined) {
      const bare = char.normalize("NFD").replace(/\p{M}/gu, "");
      code = bare.length === 1 ? winAnsi(bare) : undefined;
    }
    out.push(code ?? 0x3f);
  }
  return out;
}

/** Width of WinAnsi bytes at 1 pt, in pt. */
export function helveticaWidth(codes: readonly number[]): number {
  let total = 0;
  for (const code of codes) total += widths[code - 32] ?? 0;
  return total / 1000;
}
