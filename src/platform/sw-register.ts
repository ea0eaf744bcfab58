// Registers the service worker that keeps the whole app on the device, so that after the first
// visit it starts and runs with no network. A new version installs in the background and waits
// until every window of the app is closed: a child's session is never reloaded under them.
import { postTask } from "./tasks";

export type ClipFormat = "mp3" | "ogg";

/** The one clip format this browser plays: MP3 where it can, else Ogg. */
export function playableClipFormat(): ClipFormat {
  try {
    const probe = document.createElement("audio");
    if (probe.canPlayType("audio/mpeg")) return "mp3";
    if (probe.canPlayType('audio/ogg; codecs="vorbis"')) return "ogg";
  } catch {
    // No media elements at all: the default below.
  }
  return "mp3";
}

/**
 * Settles once the page has finished downloading every one of `files` (its warm-up fetches them
 * in the background), as its Resource Timing entries tell, failed downloads included.
 */
export function pageDownloads(files: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const waiting = new Set(files.map((file) => new URL(file, document.baseURI).href));
    try {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) waiting.delete(entry.name);
        if (waiting.size === 0) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe({ type: "resource", buffered: true });
    } catch {
      resolve();
    }
  });
}

/** First retry after a failed install, doubled at each failure up to the cap. */
const firstRetryMs = 2000;
const maxRetryMs = 60_000;
/** The longest the worker waits for the page's own downloads. */
const afterAtMostMs = 10_000;

export interface OfflineReadiness {
  /** True once a worker holds every file of the app. */
  readonly ready: boolean;
  /** Called once, when the app becomes ready to run offline (at once if it is already). */
  onReady(listener: () => void): void;
}

/**
 * Registers the worker once `after` has settled (the page's own downloads, which the worker then
 * takes from the HTTP cache rather than fetching again), or once the page is hidden. An install
 * that fails, for a network drop on a first visit, is tried again with a bounded back-off, and at
 * once when the network returns. Nothing of it runs before the page has loaded: the first touch
 * of `navigator` alone costs a slow tablet a few ms, and the first screen needs none of it.
 */
export function registerServiceWorker(after: (format: ClipFormat) => Promise<unknown>): OfflineReadiness {
  let ready = false;
  let listener: (() => void) | undefined;
  const readiness: OfflineReadiness = {
    get ready() {
      return ready;
    },
    onReady(next) {
      listener = next;
      if (ready) next();
    },
  };
  // The dev server builds no worker.
  if (!import.meta.env.PROD) return readiness;
  // Not forever: a page whose downloads hang must still get its worker. Counted from start-up,
  // before any screen exists: downloads that never end (or a warm-up that never runs, as with no
  // Web Audio) must not keep the worker away.
  const atMost = new Promise((resolve) => setTimeout(resolve, afterAtMostMs));

  const start = () => {
    // An insecure page has no worker to offer.
    if (!("serviceWorker" in navigator)) return;
    const container = navigator.serviceWorker;
    let format: ClipFormat | undefined;
    const clipFormat = () => (format ??= playableClipFormat());

    let retryMs = firstRetryMs;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let attempting = false;
    const retryLater = () => {
      attempting = false;
      if (ready || retryTimer !== undefined) return;
      retryTimer = setTimeout(attempt, retryMs);
      retryMs = Math.min(maxRetryMs, retryMs * 2);
    };
    // Typed loosely: a browser that blocks workers may resolve with nothing.
    const watch = (registration: ServiceWorkerRegistration | undefined) => {
      const worker = registration?.installing ?? registration?.waiting;
      if (!registration || registration.active || !worker) {
        attempting = false;
        return;
      }
      worker.addEventListener("statechange", () => {
        // A failed install leaves the registration with no worker at all.
        if (worker.state === "redundant" && !registration.active && !registration.waiting) retryLater();
        else if (worker.state === "activated") attempting = false;
      });
    };
    function attempt(): void {
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      if (ready || attempting) return;
      attempting = true;
      // Without a worker the app still runs online; nothing to tell anyone.
      container
        .register(`${import.meta.env.BASE_URL}sw.js?clips=${clipFormat()}`, {
          scope: import.meta.env.BASE_URL,
        })
        .then(watch, retryLater);
    }
    window.addEventListener("online", () => {
      if (!ready && !attempting) attempt();
    });
    void container.ready.then(() => {
      ready = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      listener?.();
    });

    // In a task of its own: the load event's task has enough to do.
    postTask(() => void Promise.race([after(clipFormat()), atMost]).then(attempt, attempt));
    // A page left before its downloads are done still gets its worker.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") attempt();
    });
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
  return readiness;
}
