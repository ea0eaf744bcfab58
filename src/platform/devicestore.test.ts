import { IDBFactory as FakeIndexedDB, IDBObjectStore as FakeObjectStore } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { DeviceRecord, DeviceStore } from "./devicestore";
import { MemoryDeviceStore } from "../testing/devicestore";
import { DeviceStoreError, IndexedDeviceStore } from "./devicestore";

interface Voice extends DeviceRecord {
  readonly wav: ArrayBuffer;
}
const voice = (id: string, bytes: number[]): Voice => ({ id, wav: new Uint8Array(bytes).buffer });
const bytesOf = (v: Voice | undefined) => v && [...new Uint8Array(v.wav)];

const fault = (promise: Promise<unknown>) =>
  promise.then(
    () => "none",
    (e: unknown) => (e instanceof DeviceStoreError ? e.fault : `other: ${String(e)}`),
  );

describe.each([
  ["IndexedDB", () => new IndexedDeviceStore(() => new FakeIndexedDB())],
  ["its memory twin", () => new MemoryDeviceStore()],
] as const)("the device store over %s", (_, make) => {
  it("keeps records by id, replaces them, removes and clears them in one write each", async () => {
    const store: DeviceStore = make();
    await store.write({
      put: [
        ["voix", voice("loup", [1, 2])],
        ["voix", voice("chat", [3])],
      ],
    });
    await store.write({ put: [["voix", voice("loup", [9])]], remove: [["voix", "chat"]] });
    expect((await store.all<Voice>("voix")).map((v) => [v.id, bytesOf(v)])).toEqual([["loup", [9]]]);
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([9]);
    expect(await store.get("voix", "chat")).toBeUndefined();
    await store.write({ clear: ["voix"] });
    expect(await store.all("voix")).toEqual([]);
  });

  it("gives out copies: changing one read changes nothing kept", async () => {
    const store = make();
    await store.write({ put: [["voix", voice("loup", [1])]] });
    const read = (await store.get<Voice>("voix", "loup")) as Voice;
    new Uint8Array(read.wav)[0] = 7;
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([1]);
  });
});

describe("a write to IndexedDB that fails", () => {
  it("keeps nothing of it, and the old record stays", async () => {
    const store = new IndexedDeviceStore(() => new FakeIndexedDB());
    await store.write({ put: [["voix", voice("loup", [1])]] });
    // A function cannot be stored: the second put of the same write throws.
    const bad = { id: "mange", wav: () => undefined } as unknown as DeviceRecord;
    expect(
      await fault(
        store.write({
          put: [
            ["voix", voice("loup", [2])],
            ["voix", bad],
          ],
        }),
      ),
    ).toBe("failed");
    expect((await store.all<Voice>("voix")).map((v) => [v.id, bytesOf(v)])).toEqual([["loup", [1]]]);
  });
});

describe("a write of many bytes (a class's photos and voices)", () => {
  /** Records of 300 kB each: four batches of at most 1 MB. */
  const big = (n: number) => Array.from({ length: n }, (_, i) => voice(`v${i}`, new Array(300_000).fill(i)));

  it("is put a batch at a time, in one transaction: all of it is kept", async () => {
    const store = new IndexedDeviceStore(() => new FakeIndexedDB());
    await store.write({ put: big(12).map((v) => ["voix", v] as const) });
    const kept = await store.all<Voice>("voix");
    expect(kept.map((v) => [v.id, v.wav.byteLength, new Uint8Array(v.wav)[0]])).toEqual(
      big(12)
        .map((v, i) => [v.id, 300_000, i])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  });

  it("whose last batch cannot be put: none of it is kept, and the fault is the one met", async () => {
    const store = new IndexedDeviceStore(() => new FakeIndexedDB());
    await store.write({ put: [["voix", voice("loup", [1])]] });
    const put = FakeObjectStore.prototype.put;
    let puts = 0;
    FakeObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (++puts === 12) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
      return put.apply(this, args);
    };
    let told: string;
    try {
      told = await fault(
        store.write({ put: [["voix", voice("loup", [2])], ...big(12).map((v) => ["voix", v] as const)] }),
      );
    } finally {
      FakeObjectStore.prototype.put = put;
    }
    expect([told, puts]).toEqual(["quota", 12]);
    expect((await store.all<Voice>("voix")).map((v) => [v.id, bytesOf(v)])).toEqual([["loup", [1]]]);
  });
});

describe("a write whose transaction aborts after its put succeeded (how a full disk is usually told)", () => {
  it("rejects, and the old record stays", async () => {
    const store = new IndexedDeviceStore(() => new FakeIndexedDB());
    await store.write({ put: [["voix", voice("loup", [1])]] });
    const put = FakeObjectStore.prototype.put;
    FakeObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      const request = put.apply(this, args);
      request.addEventListener("success", () => this.transaction.abort());
      return request;
    };
    let told: string;
    try {
      told = await fault(store.write({ put: [["voix", voice("loup", [2])]] }));
    } finally {
      FakeObjectStore.prototype.put = put;
    }
    expect(told).toBe("failed");
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([1]);
  });
});

function refused(): never {
  throw Object.assign(new Error("denied"), { name: "SecurityError" });
}

describe("a database the app cannot use", () => {
  it.each([
    ["no IndexedDB at all", (): undefined => undefined, "unavailable"],
    ["IndexedDB that throws when asked (blocked storage)", refused, "unavailable"],
  ] as const)("%s: every call fails with its fault", async (_, factory, expected) => {
    const store = new IndexedDeviceStore(factory);
    expect(await fault(store.all("voix"))).toBe(expected);
    expect(await fault(store.write({ put: [["voix", voice("loup", [1])]] }))).toBe(expected);
  });

  it("written by a newer version: refused as newer, and left as it was", async () => {
    const idb = new FakeIndexedDB();
    await new Promise<void>((resolve) => {
      const request = idb.open("zimboli", 7);
      request.onupgradeneeded = () => request.result.createObjectStore("voix", { keyPath: "id" });
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const store = new IndexedDeviceStore(() => idb);
    expect(await fault(store.all("voix"))).toBe("newer");
    const version = await new Promise<number>((resolve) => {
      const request = idb.open("zimboli");
      request.onsuccess = () => {
        resolve(request.result.version);
        request.result.close();
      };
    });
    expect(version).toBe(7);
  });

  it("that failed once is tried again at the next call", async () => {
    let calls = 0;
    const idb = new FakeIndexedDB();
    const store = new IndexedDeviceStore(() => (++calls === 1 ? undefined : idb));
    expect(await fault(store.all("voix"))).toBe("unavailable");
    expect(await store.all("voix")).toEqual([]);
  });
});

describe("the memory twin's faults", () => {
  it("aborts the one write it is told to after its puts, keeping what was there", async () => {
    const store = new MemoryDeviceStore();
    await store.write({ put: [["voix", voice("loup", [1])]] });
    store.abortNextWriteLate = "quota";
    expect(
      await fault(store.write({ put: [["voix", voice("loup", [2])]], remove: [["voix", "chat"]] })),
    ).toBe("quota");
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([1]);
    await store.write({ put: [["voix", voice("loup", [3])]] });
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([3]);
  });

  it("fails the one write it is told to, keeping what was there", async () => {
    const store = new MemoryDeviceStore();
    await store.write({ put: [["voix", voice("loup", [1])]] });
    store.failNextWrite = "quota";
    expect(await fault(store.write({ put: [["voix", voice("loup", [2])]] }))).toBe("quota");
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([1]);
    await store.write({ put: [["voix", voice("loup", [3])]] });
    expect(bytesOf(await store.get<Voice>("voix", "loup"))).toEqual([3]);
  });
});
