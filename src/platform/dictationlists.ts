// The dictation lists, one per theme, kept on the tablet in local storage: read without waiting,
// like the machines' switch, so the home screen knows at once which class themes have dictations.
// Two layers: the lists the teacher made on this tablet, and those the school's class package
// brought, replaced whole by each package. Hers win over the school's, theme by theme.
import type { Dictation } from "../content/dictations";

export type ListsByTheme = Readonly<Record<string, readonly Dictation[]>>;

export interface DictationLists {
  /** The list a theme dictates from: this tablet's own, else the school's; none when neither. */
  read(themeId: string): Dictation[] | undefined;
  /** A theme's list made on this tablet. */
  own(themeId: string): Dictation[] | undefined;
  /** A theme's list from the school's package. */
  school(themeId: string): Dictation[] | undefined;
  /** Keeps a theme's own list; none, or an empty one, goes back to the school's or the shipped one. */
  write(themeId: string, list: readonly Dictation[] | undefined): void;
  /** The school's lists, in place of the previous package's. */
  writeSchool(lists: ListsByTheme): void;
  /** Every theme with a list of either layer. */
  themes(): string[];
  /** Every list of both layers gone: the shipped sentences again. */
  forget(): void;
}

const ownKey = "zimboli-dictees";
const schoolKey = "zimboli-dictees-ecole";
/** As many as a list may hold, and the longest word kept: anything beyond is not ours. */
export const ownListLongest = 10;
export const longestWord = 80;

export const isDictation = (entry: unknown): entry is Dictation =>
  Array.isArray(entry) &&
  entry.length === 3 &&
  entry.every((word) => typeof word === "string" && word.length > 0 && word.length <= longestWord);

/** A theme's id or a class theme's: never a name every object has. */
export const isListThemeId = (id: string) => /^[a-z-]{1,40}$/.test(id);

/** What a kept value holds: a list per theme, each entry checked, none of more than ten. */
function parse(raw: string | null | undefined): Record<string, Dictation[]> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, Dictation[]> = {};
    for (const [themeId, list] of Object.entries(parsed)) {
      if (!isListThemeId(themeId) || !Array.isArray(list)) continue;
      const kept = list.filter(isDictation).slice(0, ownListLongest);
      if (kept.length > 0) out[themeId] = kept.map((d) => [d[0], d[1], d[2]] as const);
    }
    return out;
  } catch {
    return {};
  }
}

const copied = (list: readonly Dictation[]) =>
  list.slice(0, ownListLongest).map((d) => [d[0], d[1], d[2]] as const);

type Layer = "own" | "school";

/** Both layers' reads and writes over whatever holds them: one rule for the tablet and its twin. */
function layered(
  get: (layer: Layer) => Record<string, Dictation[]>,
  put: (layer: Layer, lists: Record<string, Dictation[]>) => void,
): DictationLists {
  const one = (layer: Layer, themeId: string) => {
    const lists = get(layer);
    return Object.hasOwn(lists, themeId) ? lists[themeId] : undefined;
  };
  return {
    read: (themeId) => one("own", themeId) ?? one("school", themeId),
    own: (themeId) => one("own", themeId),
    school: (themeId) => one("school", themeId),
    write(themeId, list) {
      const lists = get("own");
      if (list && list.length > 0) lists[themeId] = copied(list);
      else delete lists[themeId];
      put("own", lists);
    },
    writeSchool(lists) {
      const kept: Record<string, Dictation[]> = {};
      for (const [themeId, list] of Object.entries(lists))
        if (isListThemeId(themeId) && list.length > 0) kept[themeId] = copied(list);
      put("school", kept);
    },
    themes: () => [...new Set([...Object.keys(get("own")), ...Object.keys(get("school"))])],
    forget() {
      put("own", {});
      put("school", {});
    },
  };
}

const keys: Record<Layer, string> = { own: ownKey, school: schoolKey };

/** The lists in `localStorage`; a storage that is missing or throws holds none. */
export function localDictationLists(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DictationLists {
  return layered(
    (layer) => {
      try {
        return parse(storage()?.getItem(keys[layer]));
      } catch {
        return {};
      }
    },
    (layer, lists) => {
      try {
        if (Object.keys(lists).length === 0) storage()?.removeItem(keys[layer]);
        else storage()?.setItem(keys[layer], JSON.stringify(lists));
      } catch {
        // Not kept: the machines dictate what they did.
      }
    },
  );
}

/** The lists in memory, for tests. */
export class MemoryDictationLists implements DictationLists {
  private readonly layers: Record<Layer, Record<string, Dictation[]>> = { own: {}, school: {} };
  private readonly lists = layered(
    (layer) => ({ ...this.layers[layer] }),
    (layer, lists) => (this.layers[layer] = { ...lists }),
  );
  read = this.lists.read;
  own = this.lists.own;
  school = this.lists.school;
  write = this.lists.write;
  writeSchool = this.lists.writeSchool;
  themes = this.lists.themes;
  forget = this.lists.forget;
}
