import { afterEach, describe, expect, it } from "vitest";
import { BrowserSessionStore, MemoryStore, openSessionStore } from "./store";

type Method = "length" | "getItem" | "setItem" | "removeItem" | "clear" | "key";

/** A sessionStorage twin that can be told to throw, as private modes and full quotas do. */
class FlakyStorage implements Storage {
  readonly data = new Map<string, string>();
  /** Reads asked of it, whether or not they threw. */
  reads = 0;
  /**
   * Fixed for the object's life: a method named here throws at each call, and the empty default
   * gives a storage that works.
   */
  constructor(private readonly failing: readonly Method[] = []) {}
  private check(method: Method): void {
    if (this.failing.includes(method)) throw new DOMException("refused", "QuotaExceededError");
  }
  get length(): number {
    // Counted before the check, so a refused read still shows in `reads`. Writes are not counted.
    this.reads++;
    this.check("length");
    return this.data.size;
  }
  getItem(key: string): string | null {
    this.reads++;
    this.check("getItem");
    // `??` rather than `||`: a stored empty text comes back as "", and only a missing key gives
    // null.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.check("setItem");
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.check("removeItem");
    this.data.delete(key);
  }
  clear(): void {
    this.check("clear");
    this.data.clear();
  }
  key(index: number): string | null {
    this.reads++;
    this.check("key");
    // A Map keeps insertion order, which gives each key its index; an index out of range gives
    // null, as in a real `Storage`.
    return [...this.data.keys()][index] ?? null;
  }
}

const everything: Method[] = ["length", "getItem", "setItem", "removeItem", "clear", "key"];

describe("MemoryStore", () => {
  it("keeps the last text put under a key until wiped", () => {
    const store = new MemoryStore();
    expect(store.lookup("combienphraseveto")).toBeUndefined();
    store.put("combienphraseveto", "1");
    store.put("combienphraseveto", "2");
    // An empty text is a value like any other: it must come back as "", not as the undefined of a
    // key never put.
    store.put("phrasemot1veto2", "");
    expect(store.lookup("combienphraseveto")).toBe("2");
    expect(store.lookup("phrasemot1veto2")).toBe("");
    store.wipe();
    expect(store.lookup("combienphraseveto")).toBeUndefined();
    expect(store.keys()).toEqual([]);
  });
});

describe("BrowserSessionStore", () => {
  it("writes through to the storage and reads what a reload left there", () => {
    const storage = new FlakyStorage();
    storage.data.set("combienphrasenono", "3");
    const store = new BrowserSessionStore(storage);
    expect(store.lookup("combienphrasenono")).toBe("3");
    store.put("consigne_zimboli", "ok");
    // Read from the map itself: a lookup could have been answered from memory and would not prove
    // the write went through.
    expect(storage.data.get("consigne_zimboli")).toBe("ok");
    store.wipe();
    expect(storage.data.size).toBe(0);
    expect(store.lookup("combienphrasenono")).toBeUndefined();
  });

  // Private modes, full quotas and blocked storage must cost nothing for this run.
  it.each([
    ["no storage at all", undefined],
    ["a storage that throws on every access", new FlakyStorage(everything)],
    ["a storage over its quota (setItem throws)", new FlakyStorage(["setItem"])],
    ["a storage that takes writes but cannot read them back", new FlakyStorage(["getItem"])],
  ])("works from memory with %s", (_, storage) => {
    // The rows reach memory by different ways. With `setItem` throwing, the key is marked refused
    // and lookup skips the storage; with only `getItem` throwing, the write succeeds, then the
    // failed read falls back to memory.
    const store = new BrowserSessionStore(storage);
    expect(() => {
      store.put("combienphrasechaperon", "1");
      store.put("phrasemot1chaperon1", "le loup");
    }).not.toThrow();
    expect(store.lookup("combienphrasechaperon")).toBe("1");
    expect(store.lookup("phrasemot1chaperon1")).toBe("le loup");
    expect(store.lookup("phrasemot2chaperon1")).toBeUndefined();
    expect(() => store.wipe()).not.toThrow();
    expect(store.lookup("combienphrasechaperon")).toBeUndefined();
    // A wipe must leave a usable store, even where `clear` threw and the storage was dropped.
    store.put("combienphrasechaperon", "1");
    expect(store.lookup("combienphrasechaperon")).toBe("1");
  });

  it("a value put in memory wins over an older one that the full storage still holds", () => {
    const storage = new FlakyStorage(["setItem"]);
    // Seeded past the throwing `setItem`. The storage can still be read, so without the mark on
    // refused keys the lookup would return this old "4" instead of "5".
    storage.data.set("combienphrasedoc", "4");
    const store = new BrowserSessionStore(storage);
    store.put("combienphrasedoc", "5");
    expect(store.lookup("combienphrasedoc")).toBe("5");
  });

  it("never brings old records back after a wipe that the storage refused", () => {
    const storage = new FlakyStorage(["clear"]);
    storage.data.set("combienphrasesorcier", "2");
    storage.data.set("consigne_zimboli", "ok");
    const store = new BrowserSessionStore(storage);
    store.put("phrasemot1sorcier3", "le chat");
    // `clear` throws here and `data` keeps all three records, the one just put included. They stay
    // hidden because the store lets go of the storage altogether.
    store.wipe();
    expect(store.lookup("combienphrasesorcier")).toBeUndefined();
    expect(store.lookup("consigne_zimboli")).toBeUndefined();
    expect(store.lookup("phrasemot1sorcier3")).toBeUndefined();
    store.put("combienphrasesorcier", "1");
    expect(store.lookup("combienphrasesorcier")).toBe("1");
  });
});

describe("openSessionStore", () => {
  // Undefined when the property is inherited rather than the window's own; deleting the test's
  // override then uncovers the inherited one.
  const own = Object.getOwnPropertyDescriptor(window, "sessionStorage");
  afterEach(() => {
    if (own) Object.defineProperty(window, "sessionStorage", own);
    else delete (window as { sessionStorage?: Storage }).sessionStorage;
    // Must follow the restore: `?.` does not catch a getter that throws, as the one in the last
    // test does.
    window.sessionStorage?.clear();
  });

  it("reaches sessionStorage only at its first use, or when told to open it", () => {
    let reached = 0;
    // Taken before the getter is replaced: reading `window.sessionStorage` inside it would call it
    // again without end.
    const storage = window.sessionStorage;
    Object.defineProperty(window, "sessionStorage", {
      configurable: true,
      get() {
        reached++;
        return storage;
      },
    });
    const store = openSessionStore();
    expect(reached).toBe(0);
    // This put reaches the storage; the lookup and the `open()` after it find that already done,
    // so the count stays at 1.
    store.put("consigne_zimboli", "ok");
    expect(store.lookup("consigne_zimboli")).toBe("ok");
    store.open();
    expect(reached).toBe(1);

    // A second store reaches for itself, hence 2. Its own memory is empty, so the "ok" it finds
    // can only come from the storage.
    const opened = openSessionStore();
    opened.open();
    expect(reached).toBe(2);
    expect(opened.lookup("consigne_zimboli")).toBe("ok");
    expect(reached).toBe(2);
  });

  it("reads its storage once when opened, so that a later lookup is not the first read", () => {
    const storage = new FlakyStorage();
    const store = new BrowserSessionStore(() => storage);
    expect(storage.reads).toBe(0);
    store.open();
    expect(storage.reads).toBe(1);
    store.open();
    expect(storage.reads).toBe(1);

    // A storage whose reads throw: opening it throws nothing, and writes still go through.
    const unreadable = new FlakyStorage(["length", "getItem"]);
    const other = new BrowserSessionStore(() => unreadable);
    expect(() => other.open()).not.toThrow();
    other.put("consigne_zimboli", "ok");
    expect(other.lookup("consigne_zimboli")).toBe("ok");
    expect(unreadable.data.get("consigne_zimboli")).toBe("ok");
  });

  it("uses sessionStorage when it is there", () => {
    const store = openSessionStore();
    store.put("consigne_zimboli", "ok");
    expect(window.sessionStorage.getItem("consigne_zimboli")).toBe("ok");
  });

  it("falls back to memory when even reaching sessionStorage throws", () => {
    // The getter throws inside the first put, which calls `open()`. The store is left with no
    // storage, so the text stays in memory and the wipe has only that to clear.
    Object.defineProperty(window, "sessionStorage", {
      configurable: true,
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    const store = openSessionStore();
    store.put("consigne_zimboli", "ok");
    expect(store.lookup("consigne_zimboli")).toBe("ok");
    expect(() => store.wipe()).not.toThrow();
    expect(store.lookup("consigne_zimboli")).toBeUndefined();
  });
});
