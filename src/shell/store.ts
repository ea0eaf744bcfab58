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
  delete(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/**
 * A store over `sessionStorage`, so a reload keeps the records and closing the app forgets them.
 * If the storage throws (private mode, quota, blocked), the entry is kept in memory instead and
 * the app carries on; nothing is lost for this run.
 */
export class BrowserSessionStore implements SessionStore {
  private readonly refused = new MemoryStore();
  constructor(private storage: Storage | undefined) {}

  lookup(key: string): string | undefined {
    const kept = this.refused.lookup(key);
    if (kept !== undefined) return kept;
    try {
      return this.storage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }
  put(key: string, value: string): void {
    try {
      if (!this.storage) throw new Error("no storage");
      this.storage.setItem(key, value);
      this.refused.delete(key);
    } catch {
      this.refused.put(key, value);
    }
  }
  wipe(): void {
    this.refused.wipe();
    try {
      this.storage?.clear();
    } catch {
      // A storage that cannot be cleared must never bring old records back.
      this.storage = undefined;
    }
  }
}

export function openSessionStore(): SessionStore {
  let storage: Storage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return new BrowserSessionStore(storage);
}
