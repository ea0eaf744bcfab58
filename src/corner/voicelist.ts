// What the voices tab lists, as data: every theme's words, each once per theme, then the
// instruction; how many words have the teacher's voice; and which word comes next to record.
import type { WordCard } from "../content/catalogue";
import { homeOrder, instructionClip, lineNumbers, lineOf } from "../content/catalogue";
import type { TakeKind } from "./take";

export interface Entry {
  readonly clip: string;
  readonly kind: TakeKind;
  /** Shown to the teacher: the word as the cards write it, or "La consigne des thèmes". */
  readonly title: string;
  readonly card?: WordCard;
}

/** Every theme's words, each once per theme, in the order of their lines. */
export function themeEntries(): { label: string; entries: Entry[] }[] {
  return homeOrder().map((theme) => {
    const seen = new Map<string, Entry>();
    for (const line of lineNumbers)
      for (const card of lineOf(theme, line))
        if (!seen.has(card.clip))
          seen.set(card.clip, { clip: card.clip, kind: "word", title: card.word, card });
    return { label: theme.homeLabel, entries: [...seen.values()] };
  });
}

export const instructionEntry: Entry = {
  clip: instructionClip,
  kind: "instruction",
  title: "La consigne des thèmes",
};

/** The words recorded out of all of them, each word once however many themes hold it. */
export function wordCount(entries: readonly Entry[], kept: (clip: string) => boolean): string {
  const words = new Set(entries.filter((e) => e.kind === "word").map((e) => e.clip));
  const recorded = [...words].filter(kept).length;
  return `${recorded} / ${words.size} enregistrés`;
}

/**
 * The place in `entries` of the next word after place `from` that has no voice of the teacher's,
 * going round to the top; none once every word has one.
 */
export function nextWithout(
  entries: readonly Entry[],
  from: number,
  kept: (clip: string) => boolean,
): number | undefined {
  for (let step = 1; step <= entries.length; step++) {
    const at = (from + step) % entries.length;
    const entry = entries[at];
    if (entry && entry.kind === "word" && !kept(entry.clip)) return at;
  }
  return undefined;
}
