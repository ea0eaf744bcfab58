// Fetching and decoding the clips: each once for the run, in the format this device plays, with
// a bounded retry when the network lets one down.
import { clipFiles } from "../content/catalogue";

/** A decoded clip, or null when no file of it plays on this device. */
export type Loaded = AudioBuffer | null;

/** What the loads take from the page; tests hand it fakes. */
export interface LoadPlatform {
  fetch(url: string): Promise<Response>;
  /** Whether the device plays files of this MIME type. */
  canPlay(type: string): boolean;
  /** Runs a task of its own soon, after whatever the page has waiting. */
  later(task: () => void): void;
}

/** Wait after a failed load before a request may try again: 0.5 s, doubling, at most 8 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(500 * 2 ** Math.max(0, failures - 1), 8000);
}

/** A server that is busy or down now may answer later; any other refusal is final. */
function worthRetrying(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

const mimeTypes: Record<string, string> = { mp3: "audio/mpeg", ogg: 'audio/ogg; codecs="vorbis"' };

interface ClipLoad {
  /** Settled for the run: the buffer, or null when no file of it plays. */
  buffer?: Loaded;
  /** The one request in flight for this clip. */
  inFlight?: Promise<Loaded | undefined> | undefined;
  /** Files still worth trying, best first: a missing or undecodable file is struck off. */
  files: string[];
  /** Loads in a row that the network let down. */
  failures: number;
  /** No new request before this time (performance.now()). */
  retryAt: number;
  /** Sends a request asked for before the engine started, ahead of its turn. */
  release?: (() => void) | undefined;
}

/** Requests sent per task once the engine starts: each costs a slow tablet a few ms, and a tap may be waiting. */
const requestsPerTask = 1;

export class ClipLoads {
  /** Requests that wait their turn (all those asked for before the start), in order. */
  private readonly waiting: ClipLoad[] = [];
  /** Whether a task that sends the next of them is due. */
  private sending = false;
  private readonly loads = new Map<string, ClipLoad>();

  constructor(
    private readonly platform: LoadPlatform,
    private readonly baseUrl: string,
    /** The context that decodes, once the engine has started; undefined before, or where there is none. */
    private readonly context: () => AudioContext | undefined,
    private readonly started: () => boolean,
  ) {}

  /** The engine has started: the requests asked for so far go out, a few a task. */
  begin(): void {
    this.sendSoon();
  }

  /** Once started: the next few waiting requests in a task of their own, then the next few. */
  private sendSoon(): void {
    if (this.sending || !this.started() || this.waiting.length === 0) return;
    this.sending = true;
    this.platform.later(() => {
      this.sending = false;
      for (const load of this.waiting.splice(0, requestsPerTask)) load.release?.();
      this.sendSoon();
    });
  }

  /**
   * The clip's buffer, fetched and decoded once for the run; null when no file of it plays;
   * undefined when the network let it down (a later request tries again, after a short wait).
   */
  load(clip: string, inTurn = false): Promise<Loaded | undefined> {
    const load = this.loadOf(clip);
    if (load.buffer !== undefined) return Promise.resolve(load.buffer);
    if (load.inFlight) {
      // Asked for again once started by a tap: it goes now, not in its turn. Asked for in turn
      // again (another screen), it keeps its place.
      if (this.started() && !inTurn) load.release?.();
      return load.inFlight;
    }
    if (performance.now() < load.retryAt) return Promise.resolve(undefined);
    // Once started, the request goes out now, within the caller's task, unless it is to wait its turn.
    const loaded =
      this.started() && !inTurn
        ? this.fetchAndDecode(load, this.context())
        : new Promise<Loaded | undefined>((resolve) => {
            load.release = () => {
              load.release = undefined;
              resolve(this.fetchAndDecode(load, this.context()));
            };
            this.waiting.push(load);
            this.sendSoon();
          });
    const pending = loaded.then((result) => {
      load.inFlight = undefined;
      return result;
    });
    load.inFlight = pending;
    return pending;
  }

  /** The network is back: every clip it let down is asked for again, now. */
  networkBack(): void {
    for (const [clip, load] of this.loads) {
      if (load.failures > 0 && !load.inFlight) {
        load.retryAt = 0;
        void this.load(clip);
      }
    }
  }

  /** The decoded buffer if it is ready now: undefined while loading, null if it cannot play. */
  ready(clip: string): Loaded | undefined {
    return this.loads.get(clip)?.buffer;
  }

  private loadOf(clip: string): ClipLoad {
    let load = this.loads.get(clip);
    if (!load) {
      // The format this device plays first, so that only that one is fetched (and cached).
      const files = [...clipFiles(clip)].sort((a, b) => Number(this.plays(b)) - Number(this.plays(a)));
      load = { files, failures: 0, retryAt: 0 };
      this.loads.set(clip, load);
    }
    return load;
  }

  private plays(file: string): boolean {
    const type = mimeTypes[file.slice(file.lastIndexOf(".") + 1)];
    try {
      return type !== undefined && this.platform.canPlay(type);
    } catch {
      return false;
    }
  }

  private async fetchAndDecode(load: ClipLoad, ctx: AudioContext | undefined): Promise<Loaded | undefined> {
    if (!ctx) return (load.buffer = null);
    while (load.files.length > 0) {
      const file = load.files[0] as string;
      let data: ArrayBuffer;
      try {
        const response = await this.platform.fetch(this.baseUrl + file);
        if (!response.ok) {
          if (worthRetrying(response.status)) return this.failed(load);
          load.files.shift();
          continue;
        }
        data = await response.arrayBuffer();
      } catch {
        // No network, or it dropped mid-file.
        return this.failed(load);
      }
      try {
        load.buffer = await decode(ctx, data);
      } catch {
        // This device cannot play this file: the other one may do.
        load.files.shift();
        continue;
      }
      const hadFailed = load.failures > 0;
      load.failures = 0;
      if (hadFailed) this.retryDue();
      return load.buffer;
    }
    return (load.buffer = null);
  }

  private failed(load: ClipLoad): undefined {
    load.failures++;
    load.retryAt = performance.now() + retryDelayMs(load.failures);
    return undefined;
  }

  /** A clip came through after failing: the others that failed and have waited enough try again. */
  private retryDue(): void {
    const now = performance.now();
    for (const [clip, load] of this.loads) {
      if (load.failures > 0 && !load.inFlight && now >= load.retryAt) void this.load(clip);
    }
  }
}

export function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    // The callback form also serves older Safari, whose decodeAudioData returns no promise.
    const result = ctx.decodeAudioData(data, resolve, reject);
    if (result && typeof result.catch === "function") result.catch(reject);
  });
}
