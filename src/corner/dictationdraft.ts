// A teacher's dictation list as she makes it: sentences picked a word a line, moved and removed,
// as data. The panel turns each tap into one change here, then keeps and draws the result.
import type { Line } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import { ownListLongest } from "../platform/dictationlists";

type Picked = readonly [string | undefined, string | undefined, string | undefined];

export interface DictationDraft {
  readonly list: readonly Dictation[];
  /** The words picked so far for the next sentence, one per line. */
  readonly picked: Picked;
}

const nothingPicked: Picked = [undefined, undefined, undefined];

export function draftOf(list: readonly Dictation[]): DictationDraft {
  return { list: [...list], picked: nothingPicked };
}

/** A word picked for a line replaces that line's earlier pick. */
export function pick(draft: DictationDraft, line: Line, word: string): DictationDraft {
  const picked = [...draft.picked] as [string | undefined, string | undefined, string | undefined];
  picked[line - 1] = word;
  return { ...draft, picked };
}

const sameSentence = (a: Dictation, b: readonly (string | undefined)[]) =>
  a.every((word, i) => word === b[i]);

/** Why the picked sentence cannot go in, if it cannot. */
export function cannotAdd(draft: DictationDraft): "unfinished" | "full" | "twice" | undefined {
  if (draft.picked.some((word) => word === undefined)) return "unfinished";
  if (draft.list.length >= ownListLongest) return "full";
  if (draft.list.some((d) => sameSentence(d, draft.picked))) return "twice";
  return undefined;
}

/** The picked sentence at the end of the list, and a fresh pick; unchanged when it cannot go in. */
export function add(draft: DictationDraft): DictationDraft {
  if (cannotAdd(draft) !== undefined) return draft;
  const [a, b, c] = draft.picked as readonly [string, string, string];
  return { list: [...draft.list, [a, b, c]], picked: nothingPicked };
}

/** The sentence at `index` one place up (-1) or down (1); at an end, unchanged. */
export function move(draft: DictationDraft, index: number, by: -1 | 1): DictationDraft {
  const to = index + by;
  if (index < 0 || index >= draft.list.length || to < 0 || to >= draft.list.length) return draft;
  const list = [...draft.list];
  [list[index], list[to]] = [list[to] as Dictation, list[index] as Dictation];
  return { ...draft, list };
}

export function remove(draft: DictationDraft, index: number): DictationDraft {
  if (index < 0 || index >= draft.list.length) return draft;
  return { ...draft, list: draft.list.filter((_, i) => i !== index) };
}
