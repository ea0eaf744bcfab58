// The page's side of the clip worker (clipworker.ts): each request is a message, each answer a
// body handed over whole. Where no worker can run, or it stops, requests go out from the page.

/** What the sound engine reads of an answer. */
export interface Fetched {
  readonly ok: boolean;
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of a Worker used here; tests hand in a twin. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Answer {
  readonly id: number;
  /** None when the network failed. */
  readonly status?: number;
  readonly data?: ArrayBuffer;
}

interface Asked {
  readonly url: string;
  resolve(fetched: Fetched): void;
  reject(error: unknown): void;
}

/**
 * A fetch for clips through a worker made at the first request. `url` must be absolute: the
 * worker resolves against its own address. A worker that cannot be made, that fails (its script
 * did not load, say), or whose failed request the page's own gets through, hands its open
 * requests and all later ones to `fallback`. `pageServed` says whether a service worker answers
 * the page's requests: only then is a request that the network failed asked again by the page.
 */
export function viaWorker(
  makeWorker: () => WorkerPort,
  fallback: (url: string) => Promise<Fetched>,
  pageServed: () => boolean,
): (url: string) => Promise<Fetched> {
  let worker: WorkerPort | null | undefined;
  const asked = new Map<number, Asked>();
  let nextId = 0;

  const answered = (event: MessageEvent) => {
    const { id, status, data } = event.data as Answer;
    const request = asked.get(id);
    if (!request) return;
    asked.delete(id);
    if (status === undefined) {
      if (!pageServed()) {
        request.reject(new TypeError("Failed to fetch"));
        return;
      }
      // The network failed the worker, but the page's own worker may hold the file (an engine
      // whose service worker does not serve workers, offline): if the page gets it, the page asks
      // for every clip from then on.
      fallback(request.url).then((fetched) => {
        worker = null;
        request.resolve(fetched);
      }, request.reject);
      return;
    }
    const body = data ?? new ArrayBuffer(0);
    request.resolve({ ok: status >= 200 && status < 300, status, arrayBuffer: () => Promise.resolve(body) });
  };

  const failed = () => {
    worker = null;
    const open = [...asked.values()];
    asked.clear();
    for (const request of open) fallback(request.url).then(request.resolve, request.reject);
  };

  return (url) => {
    if (worker === undefined) {
      try {
        worker = makeWorker();
        worker.onmessage = answered;
        worker.onerror = failed;
      } catch {
        worker = null;
      }
    }
    if (!worker) return fallback(url);
    const id = nextId++;
    const port = worker;
    return new Promise<Fetched>((resolve, reject) => {
      asked.set(id, { url, resolve, reject });
      port.postMessage({ id, url });
    });
  };
}
