// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";

const base = "https://ecole.example/zimboli/";
/** A SHA-256 revision, as the build gives the page (that of an empty file). */
const pageRevision = "47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=";
const clipRevision = "LCa0a2j/xo/5m0U8HTBBNBNCLXBkg7+g+YpeiGJm564=";
const manifest = [
  { url: "index.html", revision: pageRevision },
  { url: "assets/index-Cm-yVFqz.js", revision: null },
  { url: "loup.mp3", revision: clipRevision },
  { url: "loup.ogg", revision: clipRevision },
];

/** The browser's cache storage, as names of caches and the URLs each holds. */
function cacheStorage(stored: Record<string, string[]>) {
  const all = new Map(Object.entries(stored).map(([name, urls]) => [name, new Set(urls)]));
  const cache = (urls: Set<string>) => ({
    keys: async () => [...urls].map((url) => ({ url })),
    delete: async (request: { url: string }) => urls.delete(request.url),
    put: async (url: string) => void urls.add(url),
  });
  return {
    storage: {
      keys: async () => [...all.keys()],
      delete: async (name: string) => all.delete(name),
      open: async (name: string) => {
        const urls = all.get(name) ?? new Set<string>();
        all.set(name, urls);
        return cache(urls);
      },
    },
    contents: () => Object.fromEntries([...all].map(([name, urls]) => [name, [...urls].sort()])),
  };
}

/** Starts the worker on a fresh module, and runs one of its lifecycle events to its end. */
async function workerWith(caches: ReturnType<typeof cacheStorage>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const claim = vi.fn(async () => undefined);
  vi.stubGlobal("self", {
    location: { href: `${base}sw.js?clips=mp3` },
    __WB_MANIFEST: manifest,
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { claim },
  });
  vi.stubGlobal("caches", caches.storage);
  vi.resetModules();
  await import("./sw");
  return {
    claim,
    async run(type: string) {
      let done: Promise<unknown> = Promise.resolve();
      listeners.get(type)?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
      await done;
    },
  };
}

describe("the worker's activation", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("removes the files of older versions and other caches, keeping those this version shares", async () => {
    const caches = cacheStorage({
      zimboli: [
        `${base}index.html?v=${encodeURIComponent(pageRevision)}`,
        `${base}index.html?v=older`,
        `${base}assets/index-Cm-yVFqz.js`,
        `${base}assets/index-OLDER123.js`,
        `${base}loup.mp3?v=${encodeURIComponent(clipRevision)}`,
        `${base}galette.mp3?v=older`,
      ],
      "zimboli-before": [`${base}index.html`],
    });
    const worker = await workerWith(caches);
    await worker.run("activate");
    expect(caches.contents()).toEqual({
      zimboli: [
        "https://ecole.example/zimboli/assets/index-Cm-yVFqz.js",
        "https://ecole.example/zimboli/index.html?v=47DEQpj8HBSa%2B%2FTImW%2B5JCeuQeRkm5NMpJWZG3hSuFU%3D",
        "https://ecole.example/zimboli/loup.mp3?v=LCa0a2j%2Fxo%2F5m0U8HTBBNBNCLXBkg7%2Bg%2BYpeiGJm564%3D",
      ],
    });
    // The window of a first visit comes under the worker at once.
    expect(worker.claim).toHaveBeenCalledTimes(1);
  });

  it("empties the cache of the files kept at their first use: a new version has other ones", async () => {
    const caches = cacheStorage({ "zimboli-usage": [`${base}assets/pdf-OLD.js`], zimboli: [] });
    const worker = await workerWith(caches);
    await worker.run("activate");
    expect(caches.contents()).toEqual({ zimboli: [] });
  });
});

describe("the worker's answers", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Whether the worker answers a GET of `path` itself (from its caches), or lets the browser ask the network. */
  async function answered(path: string, mode = "cors"): Promise<boolean> {
    const listeners = new Map<string, (event: unknown) => void>();
    vi.stubGlobal("self", {
      location: { href: `${base}sw.js?clips=mp3`, origin: "https://ecole.example" },
      __WB_MANIFEST: manifest,
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      clients: { claim: async () => undefined },
    });
    // Every file is in the cache here: an answer from it never reaches the network.
    const kept = { match: async () => ({}), put: async () => undefined };
    vi.stubGlobal("caches", { open: async () => kept });
    vi.resetModules();
    await import("./sw");
    let took = false;
    listeners.get("fetch")?.({
      request: { method: "GET", url: `${base}${path}`, mode },
      respondWith: () => (took = true),
    });
    return took;
  }

  it.each([
    ["a shipped clip", "loup.mp3", true],
    ["a built file", "assets/index-Cm-yVFqz.js", true],
    // Never from a cache: the HTTP cache revalidates it, and offline the look fails quietly.
    ["the school's class package", "classe/zimboli-classe.obz", false],
  ])("%s: %s", async (_, path, fromCache) => {
    expect(await answered(path)).toBe(fromCache);
  });
});
