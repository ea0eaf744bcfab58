// Store entries as the builder screens leave them, for tests of the screens that read them back.
import { MemoryStore } from "../platform/store";

export type Entries = Record<string, string>;

/** The count of a theme and its sentences 1, 2, … as the builder screens store them. */
export function played(
  key: string,
  count: string,
  sentences: (readonly [string, string, string])[] = [],
): Entries {
  const entries: Entries = { [`combienphrase${key}`]: count };
  sentences.forEach((words, i) =>
    words.forEach((word, k) => {
      entries[`phrasemot${k + 1}${key}${i + 1}`] = word;
    }),
  );
  return entries;
}

export function storeWith(...parts: Entries[]): MemoryStore {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(Object.assign({}, ...parts) as Entries)) store.put(key, value);
  return store;
}
