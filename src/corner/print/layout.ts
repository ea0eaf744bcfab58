// The printed page, in millimetres: A4 portrait, a title line, then sentence rows of three slots,
// each slot a picture over its word. The print view and the PDF file both lay out from here.

export const pageMm = { width: 210, height: 297 } as const;
/** Blank round the page's content: more than any printer's unprintable edge. */
export const marginMm = 12;
export const titleMm = 16;
export const rowGapMm = 5;
export const slotGapMm = 6;
export const slotPaddingMm = 3;
export const slotBorderMm = 0.6;
/** Between a picture and its word. */
export const wordGapMm = 2;
/** The word's line: room for a cursive capital's top and a descender below. */
export const wordMm = 12;
/**
 * The pictures' box. Card pictures are 176 px across: 140 dpi at this size, where 150 is as
 * soft as a picture may print.
 */
export const pictureMm = 32;
/** Between a sentence's cards and the sentence written out under them, a model to copy. */
export const writtenGapMm = 3;
/** The written sentence's line: large enough for a child to copy from, as the words are. */
export const writtenMm = 15;
/**
 * A page's content stops here even where the browser adds margins of its own to the page's
 * (up to 13 mm each), so a sentence never spills onto a page of its own.
 */
export const sheetMaxMm = 271;

export const contentWidthMm = pageMm.width - 2 * marginMm;
export const slotMm = (contentWidthMm - 2 * slotGapMm) / 3;
export const slotHeightMm = 2 * (slotPaddingMm + slotBorderMm) + pictureMm + wordGapMm + wordMm;
/** A sentence: its cards, and the sentence written under them. */
export const sentenceMm = slotHeightMm + writtenGapMm + writtenMm;
export const rowMm = sentenceMm + rowGapMm;
/** The last row needs no gap below it. Three, with the written sentences: four would need 22 mm pictures. */
export const rowsPerSheet = Math.floor((sheetMaxMm - 2 * marginMm - titleMm + rowGapMm) / rowMm);

/** The dots per inch a picture of `sourcePx` pixels gets when printed `mm` wide. */
export function dpiAt(sourcePx: number, mm: number = pictureMm): number {
  return (sourcePx * 25.4) / mm;
}

export const ptPerMm = 72 / 25.4;

/** Where the slots of a row start, from the content's left edge, mm. */
export const slotLeftsMm = [0, 1, 2].map((i) => i * (slotMm + slotGapMm));

/** A darker shade of each line's colour (see the builder's slots), for the frame round a slot. */
export const slotFrames = ["#7fb8a4", "#e3b062", "#e496b3"] as const;

/**
 * The cut line between two sentences: dashed, across the content's width in the middle of the
 * gap between their rows, with scissors at its left end. Both the print view and the PDF draw it
 * from these figures, mm.
 */
export const cutLine = {
  colour: "#666666",
  widthMm: 0.3,
  dashMm: 2,
  gapMm: 1.5,
  /** Where the dashes start, past the scissors. */
  startMm: 6.5,
} as const;

/** From a row's top to the cut line above it. */
export const cutAboveMm = rowGapMm / 2;

/**
 * Scissors open towards the line, in mm from the left end of the line (y down): two rings for
 * the fingers, two blades crossing at the pivot.
 */
export const scissors = {
  strokeMm: 0.35,
  rings: [
    { cx: 1.1, cy: -1.15, r: 0.85 },
    { cx: 1.1, cy: 1.15, r: 0.85 },
  ],
  blades: [
    [1.85, -0.8, 5.6, 0.75],
    [1.85, 0.8, 5.6, -0.75],
  ],
} as const;
