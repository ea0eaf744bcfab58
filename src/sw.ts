// The service worker: keeps every file of the app on the device so that, after one visit, it
// starts and runs with no network. It installs only once every file is in its cache, taking each
// file from the browser's HTTP cache when the page has fetched it already (so a first visit
// downloads each file once), and keeps the clips of the one format this device plays.

interface Entry {
  /** Relative to this worker, e.g. "loup.png" or "assets/index-Cm-yVFqz.js" */
  readonly url: string;
  /** Base64 SHA-256 of the file; null for a file whose name carries its hash already. */
  readonly revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Entry[] };

/** One cache for every version: a key names a file and its content, so versions share what is unchanged. */
const cacheName = "zimboli";
/**
 * The few built files the install leaves out, so that a child's first visit does not download
 * them (the grown-ups' PDF writer): kept here at their first use, for use offline after that.
 * Their names carry their hash; a new version's activation empties this cache.
 */
const firstUseCache = "zimboli-usage";
const builtFiles = new URL("assets/", self.location.href).pathname;
/** The format the page plays, passed as ?clips=ogg by the page that registers the worker. */
const clipFormat = new URL(self.location.href).searchParams.get("clips") === "ogg" ? "ogg" : "mp3";
const otherFormat = clipFormat === "ogg" ? ".mp3" : ".ogg";

interface Wanted {
  readonly url: string;
  readonly key: string;
  /** Empty when the content is not checked, e.g. a file whose name carries its hash. */
  readonly integrity: string;
  /** Whether a copy in the HTTP cache is surely this file: its name or its hash says so. */
  readonly checked: boolean;
}

/** The build's own revisions are SHA-256 hashes; the plugin adds a few entries with MD5 ones. */
const sha256 = /^[A-Za-z0-9+/]{43}=$/;
function wantedFile(entry: Entry): Wanted {
  const url = new URL(entry.url, self.location.href).href;
  if (entry.revision === null) return { url, key: url, integrity: "", checked: true };
  const key = `${url}?v=${encodeURIComponent(entry.revision)}`;
  const hashed = sha256.test(entry.revision);
  return { url, key, integrity: hashed ? `sha256-${entry.revision}` : "", checked: hashed };
}

const files = new Map<string, Wanted>();
for (const entry of self.__WB_MANIFEST) {
  if (entry.url.endsWith(otherFormat)) continue;
  const file = wantedFile(entry);
  const listed = files.get(file.url);
  // A file listed twice: the entry whose hash can be checked wins.
  if (!listed || (!listed.checked && file.checked)) files.set(file.url, file);
}
const wanted = [...files.values()];
const page = files.get(new URL("index.html", self.location.href).href);

/** The page's own copy when it has one (checked against the file's hash), else the network's. */
async function download(file: Wanted): Promise<Response> {
  const init: RequestInit = { integrity: file.integrity, credentials: "same-origin" };
  // The page itself was loaded as the folder's address, not as index.html.
  const copies = file.checked ? [file.url, file.url.replace(/index\.html$/, "")] : [];
  for (const url of new Set(copies)) {
    try {
      const kept = await fetch(url, { ...init, cache: "only-if-cached", mode: "same-origin" });
      if (kept.ok) return kept;
    } catch {
      // Not in the HTTP cache, or an older copy: ask the network.
    }
  }
  // From the network as the host serves it: a host that rewrites a page (adding a script, say)
  // must not keep the app from installing.
  const fresh = await fetch(file.url, { credentials: "same-origin", cache: "reload" });
  if (!fresh.ok) throw new Error(`${file.url}: ${fresh.status}`);
  // A redirected response cannot answer a navigation.
  return fresh.redirected ? new Response(await fresh.blob(), { headers: fresh.headers }) : fresh;
}

/** Files kept from an earlier, interrupted attempt are not fetched again. */
async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  const have = new Set((await cache.keys()).map((request) => request.url));
  const queue = wanted.filter((file) => !have.has(file.key));
  // A few at a time: a slow tablet on a slow network keeps its bandwidth for the page.
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      await cache.put(file.key, await download(file));
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

self.addEventListener("install", (event) => {
  // Any file missing fails the install: the page tries again later, keeping what arrived.
  event.waitUntil(precache());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Only once no window runs an older version: files of older versions can go.
      for (const name of await caches.keys()) if (name !== cacheName) await caches.delete(name);
      const cache = await caches.open(cacheName);
      const current = new Set(wanted.map((file) => file.key));
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
      // The first visit's window comes under the worker at once, so the app can be installed.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  url.search = "";
  url.hash = "";
  if (url.pathname.endsWith("/")) url.pathname += "index.html";
  const file = files.get(url.href) ?? (request.mode === "navigate" ? page : undefined);
  if (!file) {
    if (url.origin === self.location.origin && url.pathname.startsWith(builtFiles))
      event.respondWith(keptAtFirstUse(request));
    return;
  }
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(file.key))
      .then((kept) => kept ?? fetch(request)),
  );
});

/** A built file the install left out: from this cache once it has come through, else from the network. */
async function keptAtFirstUse(request: Request): Promise<Response> {
  const cache = await caches.open(firstUseCache);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const fresh = await fetch(request);
  if (fresh.ok && !fresh.redirected) await cache.put(request, fresh.clone());
  return fresh;
}

// A module, so that the declaration of self above is this file's own.
export {};
