// The sentence bar as the builder and "Mes phrases" both draw it: where its three slots stand and
// the colour of each line, whose cards and slot share it.
import type { Line } from "../content/catalogue";

/** Each line's colour, on its cards and on its slot in the bar. */
export const lineColours: Record<Line, string> = { 1: "#D2E9E1", 2: "#fff4e0", 3: "#fdeaf1" };

/** The left edge of each line's slot in the bar, px. */
export const slotLefts: Record<Line, number> = { 1: 120, 2: 290, 3: 460 };
