// The teachers' own dictation lists, one per theme, kept on the tablet in local storage: read
// without waiting, like the machines' switch, so the home screen knows at once which class
// themes have dictations.
import type { Dictation } from "../content/dictations";

export interface DictationLists {
  /** A theme's own list as kept (each entry three words); none when it has none. */
  read(themeId: string): Dictation[] | undefined;
  /** Keeps a theme's own list; none, or an empty one, goes back to the shipped sentences. */
  write(themeId: string, list: readonly Dictation[] | undefined): void;
  /** Every theme back to its shipped sentences. */
  forget(): void;
}

const listsKey = "zimboli-dictees";
/** As many as a list may hold, and the longest word kept: anything beyond is not ours. */
export const ownListLongest = 10;
const longestWord = 80;

const isDictation = (entry: unknown): entry is Dictation =>
  Array.isArray(entry) &&
  entry.length === 3 &&
  entry.every((word) => typeof word === "string" && word.length > 0 && word.length <= longestWord);

/** What a kept value holds: a list per theme, each entry checked, none of more than ten. */
function parse(raw: string | null | undefined): Record<string, Dictation[]> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, Dictation[]> = {};
    for (const [themeId, list] of Object.entries(parsed)) {
      // A theme's id or a class theme's: never a name every object has.
      if (!/^[a-z-]{1,40}$/.test(themeId) || !Array.isArray(list)) continue;
      const kept = list.filter(isDictation).slice(0, ownListLongest);
      if (kept.length > 0) out[themeId] = kept.map((d) => [d[0], d[1], d[2]] as const);
    }
    return out;
  } catch {
    return {};
  }
}

/** The lists in `localStorage`; a storage that is missing or throws holds none. */
export function localDictationLists(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DictationLists {
  const all = () => {
    try {
      return parse(storage()?.getItem(listsKey));
    } catch {
      return {};
    }
  };
  return {
    read: (themeId) => {
      const lists = all();
      return Object.hasOwn(lists, themeId) ? lists[themeId] : undefined;
    },
    write(themeId, list) {
      const lists = all();
      if (list && list.length > 0) lists[themeId] = list.slice(0, ownListLongest).map((d) => [...d] as const);
      else delete lists[themeId];
      try {
        if (Object.keys(lists).length === 0) storage()?.removeItem(listsKey);
        else storage()?.setItem(listsKey, JSON.stringify(lists));
      } catch {
        // Not kept: the machines dictate what they did.
      }
    },
    forget() {
      try {
        storage()?.removeItem(listsKey);
      } catch {
        // A storage that throws holds none to forget.
      }
    },
  };
}

export class MemoryDictationLists implements DictationLists {
  readonly lists = new Map<string, Dictation[]>();
  read(themeId: string): Dictation[] | undefined {
    return this.lists.get(themeId);
  }
  write(themeId: string, list: readonly Dictation[] | undefined): void {
    if (list && list.length > 0) this.lists.set(themeId, [...list]);
    else this.lists.delete(themeId);
  }
  forget(): void {
    this.lists.clear();
  }
}
