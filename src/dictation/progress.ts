// Where a dictation stands: what each slot holds, as data. The screen turns each tap into one
// change here and draws what comes out.
import type { Line } from "../content/catalogue";
import { lineNumbers } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import { fitsSlot } from "../content/dictations";

export type SlotState =
  | { readonly kind: "empty" }
  | { readonly kind: "right"; readonly word: string }
  /** `tap` tells this wrong word from a later one in the same slot, whose clearing it must not do. */
  | { readonly kind: "wrong"; readonly word: string; readonly tap: number };

export interface Progress {
  readonly slots: Readonly<Record<Line, SlotState>>;
  /** Taps counted so far, to tell one wrong word from the next. */
  readonly taps: number;
}

/** What a tap did: filled its slot rightly or wrongly, or left a slot that was already right. */
export type Verdict = "right" | "wrong" | "kept";

const empty: SlotState = { kind: "empty" };

export function startProgress(): Progress {
  return { slots: { 1: empty, 2: empty, 3: empty }, taps: 0 };
}

/** A card of `line` tapped: a slot already right stays so; any other takes the word, right or wrong. */
export function tapCard(
  progress: Progress,
  dictation: Dictation,
  line: Line,
  word: string,
): { progress: Progress; verdict: Verdict } {
  if (progress.slots[line].kind === "right") return { progress, verdict: "kept" };
  const taps = progress.taps + 1;
  const slot: SlotState = fitsSlot(dictation, line, word)
    ? { kind: "right", word }
    : { kind: "wrong", word, tap: taps };
  return {
    progress: { slots: { ...progress.slots, [line]: slot }, taps },
    verdict: slot.kind === "right" ? "right" : "wrong",
  };
}

/** The wrong word of that tap leaves its slot; a slot that has moved on since is left alone. */
export function clearWrong(progress: Progress, line: Line, tap: number): Progress {
  const slot = progress.slots[line];
  if (slot.kind !== "wrong" || slot.tap !== tap) return progress;
  return { ...progress, slots: { ...progress.slots, [line]: empty } };
}

export function complete(progress: Progress): boolean {
  return lineNumbers.every((line) => progress.slots[line].kind === "right");
}
