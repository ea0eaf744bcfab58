// Short clips over Web Audio. One engine for the app decodes and caches every clip once
// (the catalogue is constant); each screen gets its own bank, whose clips die with it.
import { clipFiles } from "../content/catalogue";
import { postTask } from "./tasks";

export interface SoundBank {
  /** Starts the clip unless it is already sounding; returns at once. */
  playclip(clip: string): void;
}

export interface OwnedSoundBank extends SoundBank {
  /** Stops every clip of the bank at once; later requests stay silent. */
  stopAll(): void;
}

/** A decoded clip, or null when no file of it plays on this device. */
type Loaded = AudioBuffer | null;

/** What the engine takes from the page; tests hand it fakes. */
export interface AudioPlatform {
  /** A new output context; undefined where Web Audio is missing or refused. */
  newContext(): AudioContext | undefined;
  fetch(url: string): Promise<Response>;
  /** Whether the device plays files of this MIME type. */
  canPlay(type: string): boolean;
  /** Done once, at the first gesture, before the context is resumed. */
  unlock(): void;
  /** Runs a task of its own soon, after whatever the page has waiting. */
  later(task: () => void): void;
}

/**
 * A clip that cannot start at once (still loading, or the audio output not running yet) still
 * plays if it can start this soon after it was asked for, or, for a long clip such as the
 * instruction, while less than half of it would be over: a word heard long after its tap would
 * only confuse, and words held back would burst out together.
 */
const lateStartLimitMs = 600;
function stillInTime(buffer: AudioBuffer, lateMs: number): boolean {
  return lateMs < Math.max(lateStartLimitMs, (buffer.duration || 0) * 500);
}

/** Wait after a failed load before a request may try again: 0.5 s, doubling, at most 8 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(500 * 2 ** Math.max(0, failures - 1), 8000);
}

/** A server that is busy or down now may answer later; any other refusal is final. */
function worthRetrying(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** The rate every shipped clip is encoded at (tools/assets/voice.ts). */
const clipSampleRate = 22050;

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

export class AudioEngine {
  private context: AudioContext | undefined;
  private started = false;
  private unlocked = false;
  /** Requests that wait their turn (all those asked for before the start), in order. */
  private readonly waiting: ClipLoad[] = [];
  /** Whether a task that sends the next of them is due. */
  private sending = false;
  private readonly loads = new Map<string, ClipLoad>();
  private readonly banks = new Set<EngineBank>();
  private wasRunning = false;
  /** When the output last stopped running. */
  private haltedAt = 0;

  constructor(
    private readonly platform: AudioPlatform,
    private readonly baseUrl: string,
  ) {}

  static create(baseUrl: string): AudioEngine {
    return new AudioEngine(browserPlatform(baseUrl), baseUrl);
  }

  /**
   * Makes the context and lets the loads asked for so far begin. Called once the first screen is
   * painted (making a context can hold the page for tens of ms), or by the first tap before that.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    let ctx: AudioContext | undefined;
    try {
      ctx = this.platform.newContext();
    } catch {
      ctx = undefined;
    }
    this.context = ctx;
    this.wasRunning = this.running();
    ctx?.addEventListener?.("statechange", () => this.stateChanged());
    // Making the context took a task's worth already: the requests follow in tasks of their own.
    this.sendSoon();
  }

  /** Once started: the next few waiting requests in a task of their own, then the next few. */
  private sendSoon(): void {
    if (this.sending || !this.started || this.waiting.length === 0) return;
    this.sending = true;
    this.platform.later(() => {
      this.sending = false;
      for (const load of this.waiting.splice(0, requestsPerTask)) load.release?.();
      this.sendSoon();
    });
  }

  /** From every gesture: browsers keep audio suspended until one, and suspend it again in the background. */
  gesture(): void {
    this.start();
    if (!this.unlocked) {
      this.unlocked = true;
      try {
        this.platform.unlock();
      } catch {
        // Nothing to unlock here.
      }
    }
    this.resume();
  }

  /** Asks a context that is not running to run again. */
  resume(): void {
    const ctx = this.context;
    if (!ctx || ctx.state === "running" || ctx.state === "closed") return;
    try {
      // Older engines may change state without telling.
      ctx.resume().then(
        () => this.stateChanged(),
        () => undefined,
      );
    } catch {
      // Refused outside a gesture: the next tap asks again.
    }
  }

  running(): boolean {
    return this.context?.state === "running";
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
      if (this.started && !inTurn) load.release?.();
      return load.inFlight;
    }
    if (performance.now() < load.retryAt) return Promise.resolve(undefined);
    // Once started, the request goes out now, within the caller's task, unless it is to wait its turn.
    const loaded =
      this.started && !inTurn
        ? this.fetchAndDecode(load, this.context)
        : new Promise<Loaded | undefined>((resolve) => {
            load.release = () => {
              load.release = undefined;
              resolve(this.fetchAndDecode(load, this.context));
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

  preload(clips: Iterable<string>): void {
    for (const clip of clips) void this.load(clip);
  }

  /**
   * Asks for each clip in a task of its own, after whatever the page has waiting: for a screen
   * that has just opened, whose first frame would wait for ten requests. A tap asks at once.
   */
  preloadInTurn(clips: Iterable<string>): void {
    for (const clip of clips) void this.load(clip, true);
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

  bank(): OwnedSoundBank {
    const bank = new EngineBank(
      this,
      () => this.context,
      () => this.haltedAt,
    );
    this.banks.add(bank);
    return bank;
  }

  /** Called by a bank that was stopped: it has nothing left to hear about. */
  drop(bank: EngineBank): void {
    this.banks.delete(bank);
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

  private stateChanged(): void {
    const running = this.running();
    if (running === this.wasRunning) return;
    this.wasRunning = running;
    if (running) for (const bank of this.banks) bank.outputRunning();
    else this.haltedAt = performance.now();
  }
}

function decode(ctx: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    // The callback form also serves older Safari, whose decodeAudioData returns no promise.
    const result = ctx.decodeAudioData(data, resolve, reject);
    if (result && typeof result.catch === "function") result.catch(reject);
  });
}

/** A clip asked for that could not start at once. */
interface Waiting {
  askedAt: number;
  buffer?: AudioBuffer;
}

class EngineBank implements OwnedSoundBank {
  private readonly sounding = new Map<string, AudioBufferSourceNode>();
  private readonly waiting = new Map<string, Waiting>();
  private stopped = false;

  constructor(
    private readonly engine: AudioEngine,
    private readonly context: () => AudioContext | undefined,
    private readonly haltedAt: () => number,
  ) {}

  playclip(clip: string): void {
    if (this.stopped || this.sounding.has(clip)) return;
    this.engine.start();
    this.engine.resume();
    if (!this.context()) return;
    const asked = this.waiting.get(clip);
    if (asked) {
      // The latest tap is the one the child waits on.
      asked.askedAt = performance.now();
      return;
    }
    const buffer = this.engine.ready(clip);
    if (buffer === null) return;
    if (buffer && this.engine.running()) {
      this.start(clip, buffer);
      return;
    }
    const waiting: Waiting = { askedAt: performance.now() };
    this.waiting.set(clip, waiting);
    if (buffer) {
      waiting.buffer = buffer;
      return;
    }
    void this.engine.load(clip).then((loaded) => {
      if (this.waiting.get(clip) !== waiting) return;
      if (!loaded) {
        this.waiting.delete(clip);
        return;
      }
      waiting.buffer = loaded;
      if (this.engine.running()) this.startOrDrop(clip, waiting);
    });
  }

  /** The output runs again: what waited starts if still in time, and a clip cut off long ago stays cut. */
  outputRunning(): void {
    const now = performance.now();
    for (const [clip, source] of this.sounding) {
      if (source.buffer && !stillInTime(source.buffer, now - this.haltedAt())) {
        this.sounding.delete(clip);
        silence(source);
      }
    }
    for (const [clip, waiting] of this.waiting) {
      if (waiting.buffer) this.startOrDrop(clip, waiting);
    }
  }

  private startOrDrop(clip: string, waiting: Waiting): void {
    this.waiting.delete(clip);
    const buffer = waiting.buffer as AudioBuffer;
    if (!this.stopped && stillInTime(buffer, performance.now() - waiting.askedAt)) this.start(clip, buffer);
  }

  private start(clip: string, buffer: AudioBuffer): void {
    const ctx = this.context() as AudioContext;
    try {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.onended = () => {
        if (this.sounding.get(clip) === source) this.sounding.delete(clip);
        source.disconnect();
      };
      this.sounding.set(clip, source);
      source.start();
    } catch {
      this.sounding.delete(clip);
    }
  }

  stopAll(): void {
    this.stopped = true;
    this.engine.drop(this);
    for (const source of this.sounding.values()) silence(source);
    this.sounding.clear();
    this.waiting.clear();
  }
}

function silence(source: AudioBufferSourceNode): void {
  try {
    source.onended = null;
    source.stop();
    source.disconnect();
  } catch {
    // Already stopped.
  }
}

/** The part of `navigator` that the first gesture reads. */
export interface GestureNavigator {
  readonly audioSession?: { type: string };
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
}

/** A short, silent file shipped with the app (the page may play only its own files). */
export const silentClip = "silence.mp3";

/**
 * iPads mute Web Audio with the ring/silent switch unless the page's audio session is for
 * playback. Where the page can say so, it does; older iPads switch to playback when a media
 * element plays from a gesture, so a silent one is played once. Never throws.
 */
export function unlockPlayback(
  nav: GestureNavigator,
  newMedia: () => Pick<HTMLAudioElement, "src" | "play">,
  silentUrl: string,
): void {
  try {
    if (nav.audioSession) {
      nav.audioSession.type = "playback";
      return;
    }
  } catch {
    return;
  }
  if (!isAppleTouch(nav)) return;
  try {
    const media = newMedia();
    media.src = silentUrl;
    const played = media.play();
    if (played && typeof played.catch === "function") played.catch(() => undefined);
  } catch {
    // Not allowed here: the switch keeps its say.
  }
}

/** iPhone and iPod, and iPads, which since iPadOS 13 say they are Macs with a touch screen. */
function isAppleTouch(nav: GestureNavigator): boolean {
  const ua = nav.userAgent ?? "";
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1);
}

function browserPlatform(baseUrl: string): AudioPlatform {
  const answers = new Map<string, boolean>();
  return {
    newContext() {
      const Ctor =
        window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return undefined;
      try {
        // At the clips' own rate, decoding resamples nothing: the buffers, and the copy of each
        // into the page, are half the size. The output resamples on its own thread.
        return new Ctor({ latencyHint: "interactive", sampleRate: clipSampleRate });
      } catch {
        // A rate this device refuses: its own.
        return new Ctor({ latencyHint: "interactive" });
      }
    },
    fetch: (url) => fetch(url),
    later: postTask,
    canPlay: (type) => {
      let plays = answers.get(type);
      if (plays === undefined) {
        plays = document.createElement("audio").canPlayType(type) !== "";
        answers.set(type, plays);
      }
      return plays;
    },
    unlock: () =>
      unlockPlayback(
        navigator as GestureNavigator,
        () => {
          const media = document.createElement("audio");
          media.preload = "auto";
          media.setAttribute("x-webkit-airplay", "deny");
          return media;
        },
        baseUrl + silentClip,
      ),
  };
}
