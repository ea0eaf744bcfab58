// The app's only memory: text under text keys, for as long as the app runs.

export interface SessionStore {
  /** The text under `key`, or undefined when it was never put or has been wiped. */
  lookup(key: string): string | undefined;
  put(key: string, value: string): void;
  /** Removes every key. */
  wipe(): void;
}

/** A store in memory only: the fallback when the browser's storage cannot be used, and the tests' twin. */
export class MemoryStore implements SessionStore {
  private readonly entries = new Map<string, string>();
  lookup(key: string): string | undefined {
    return this.entries.get(key);
  }
  put(key: string, value: string): void {
    this.entries.set(key, value);
  }
  wipe(): void {
    this.entries.clear();
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/**
 * A store over `sessionStorage`, so a reload keeps the records and closing the app forgets them.
 * Every write is also kept in memory: when the storage throws (private mode, quota, blocked),
 * the app reads from memory instead and carries on; nothing is lost for this run.
 */
export class BrowserSessionStore implements SessionStore {
  private readonly memory = new MemoryStore();
  /** Keys whose last write the storage refused: memory holds their value. */
  private readonly refused = new Set<string>();
  private storage: Storage | undefined;
  private reach: (() => Storage | undefined) | undefined;

  /** The storage itself, or how to reach it: then it is reached at the first use, not before. */
  constructor(storage: Storage | undefined | (() => Storage | undefined)) {
    if (typeof storage === "function") this.reach = storage;
    else this.storage = storage;
  }

  /** Reaches the storage now if it has not been yet: a first use can cost a slow tablet a few ms. */
  open(): void {
    const reach = this.reach;
    if (!reach) return;
    this.reach = undefined;
    try {
      this.storage = reach();
      // Reaching the storage does not load it: its first read does, 2 to 3 ms on a slow tablet.
      // Done here, that read is not the first screen change's.
      void this.storage?.length;
    } catch {
      // Not reached: memory alone. Reached but not read: each use tries again.
    }
  }

  lookup(key: string): string | undefined {
    this.open();
    if (!this.refused.has(key) && this.storage) {
      try {
        return this.storage.getItem(key) ?? undefined;
      } catch {
        // Fall back to what this run wrote.
      }
    }
    return this.memory.lookup(key);
  }
  put(key: string, value: string): void {
    this.open();
    this.memory.put(key, value);
    try {
      if (!this.storage) throw new Error("no storage");
      this.storage.setItem(key, value);
      this.refused.delete(key);
    } catch {
      this.refused.add(key);
    }
  }
  wipe(): void {
    this.open();
    this.memory.wipe();
    this.refused.clear();
    try {
      this.storage?.clear();
    } catch {
      // A storage that cannot be cleared must never bring old records back.
      this.storage = undefined;
    }
  }
}

/**
 * The store over this window's `sessionStorage`, reached at its first use (or `open()`): the
 * first touch of the storage costs a slow tablet about 3 ms at start-up, and the home screen
 * reads nothing from it.
 */
export function openSessionStore(): BrowserSessionStore {
  return new BrowserSessionStore(() => window.sessionStorage);
}
