// The class themes' index: their ids, names and home pictures, in the browser's local storage,
// read without waiting so that the home screen's first frame has their discs.
import type { ClassThemeRecord, PictureRef } from "../content/classthemes";
import { isClassThemeId } from "../content/classthemes";

/** What the home screen needs of a class theme to draw its disc. */
export interface ClassIndexEntry {
  readonly id: ClassThemeRecord["id"];
  readonly name: string;
  readonly icon: PictureRef;
}

/** The index, in the browser's local storage: small, and read without waiting. */
export interface ClassIndex {
  read(): ClassIndexEntry[];
  write(entries: readonly ClassIndexEntry[]): void;
}

const indexKey = "zimboli-themes-classe";

function sound(entry: unknown): entry is ClassIndexEntry {
  const e = entry as Partial<ClassIndexEntry> | null;
  return (
    typeof e?.id === "string" &&
    isClassThemeId(e.id) &&
    typeof e.name === "string" &&
    typeof e.icon === "object" &&
    e.icon !== null
  );
}

/** The index in `localStorage`; a storage that is missing or throws holds none. */
export function localClassIndex(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): ClassIndex {
  return {
    read() {
      try {
        const raw = storage()?.getItem(indexKey);
        if (!raw) return [];
        const parsed: unknown = JSON.parse(raw);
        return Array.isArray(parsed) ? parsed.filter(sound) : [];
      } catch {
        return [];
      }
    },
    write(entries) {
      try {
        if (entries.length === 0) storage()?.removeItem(indexKey);
        else storage()?.setItem(indexKey, JSON.stringify(entries));
      } catch {
        // The discs then come once the database is read.
      }
    },
  };
}

export class MemoryClassIndex implements ClassIndex {
  entries: ClassIndexEntry[] = [];
  read(): ClassIndexEntry[] {
    return [...this.entries];
  }
  write(entries: readonly ClassIndexEntry[]): void {
    this.entries = [...entries];
  }
}
