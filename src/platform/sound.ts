// Short clips over Web Audio. One engine for the app holds the output and every decoded clip
// (cliploads.ts); each screen gets its own bank, whose clips die with it.
import type { LoadPlatform, Loaded } from "./cliploads";
import { ClipLoads, decode } from "./cliploads";
import { postTask } from "./tasks";
import type { GestureNavigator } from "./unlock";
import { silentClip, unlockPlayback } from "./unlock";

export interface SoundBank {
  /** Starts the clip unless it is already sounding; returns at once. */
  playclip(clip: string): void;
}

export interface OwnedSoundBank extends SoundBank {
  /** Stops every clip of the bank at once; later requests stay silent. */
  stopAll(): void;
}

/** What the engine takes from the page; tests hand it fakes. */
export interface AudioPlatform extends LoadPlatform {
  /** A new output context; undefined where Web Audio is missing or refused. */
  newContext(): AudioContext | undefined;
  /** Done once, at the first gesture, before the context is resumed. */
  unlock(): void;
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

/** The rate every shipped clip is encoded at (tools/assets/voice.ts). */
const clipSampleRate = 22050;

export class AudioEngine {
  private context: AudioContext | undefined;
  private started = false;
  private unlocked = false;
  private readonly loads: ClipLoads;
  /** The teacher's recordings, decoded once: each replaces its shipped clip at every later request. */
  private readonly recordings = new Map<string, AudioBuffer>();
  private readonly banks = new Set<EngineBank>();
  private wasRunning = false;
  /** When the output last stopped running. */
  private haltedAt = 0;

  /** Recordings being decoded, by clip: a tap meanwhile waits for its own word's. */
  private readonly decoding = new Map<string, Promise<AudioBuffer | undefined>>();

  constructor(
    private readonly platform: AudioPlatform,
    baseUrl: string,
    /** Whether a clip ships with the app; one that does not (a class theme's) has only its recording. */
    private readonly shipped: (clip: string) => boolean = () => true,
  ) {
    this.loads = new ClipLoads(
      platform,
      baseUrl,
      () => this.context,
      () => this.started,
    );
  }

  static create(baseUrl: string, shipped?: (clip: string) => boolean): AudioEngine {
    return new AudioEngine(browserPlatform(baseUrl), baseUrl, shipped);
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
    this.loads.begin();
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
    // It may have stopped without telling: a clip asked for now waits to hear it run again.
    this.stateChanged();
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

  /** The clip decoded once for the run (see ClipLoads.load); a clip that does not ship, its recording. */
  load(clip: string, inTurn = false): Promise<Loaded | undefined> {
    if (this.shipped(clip)) return this.loads.load(clip, inTurn);
    const recorded = this.recordings.get(clip);
    if (recorded) return Promise.resolve(recorded);
    return (this.decoding.get(clip) ?? Promise.resolve(undefined)).then((buffer) => buffer ?? null);
  }

  preload(clips: Iterable<string>): void {
    for (const clip of clips) void this.load(clip);
  }

  /** Each clip in a task of its own, after whatever the page has waiting; a tap asks at once. */
  preloadInTurn(clips: Iterable<string>): void {
    for (const clip of clips) void this.load(clip, true);
  }

  networkBack(): void {
    this.loads.networkBack();
  }

  /** The clip as it sounds now: the teacher's recording once decoded, else the shipped file's. */
  ready(clip: string): Loaded | undefined {
    return this.recordings.get(clip) ?? this.loads.ready(clip);
  }

  /**
   * Decodes a kept recording (WAV bytes, left whole); from then on the clip sounds in that voice.
   * False when it cannot be decoded here: the shipped clip stays.
   */
  async useRecording(clip: string, wav: ArrayBuffer): Promise<boolean> {
    this.start();
    const ctx = this.context;
    if (!ctx) return false;
    // Decoding takes the bytes away from their buffer.
    const decoding = decode(ctx, wav.slice(0)).then(
      (buffer) => buffer,
      () => undefined,
    );
    this.decoding.set(clip, decoding);
    const buffer = await decoding;
    if (this.decoding.get(clip) === decoding) this.decoding.delete(clip);
    if (!buffer) return false;
    this.recordings.set(clip, buffer);
    return true;
  }

  /** Back to the shipped clip, for one clip or for all. */
  forgetRecording(clip?: string): void {
    if (clip === undefined) this.recordings.clear();
    else this.recordings.delete(clip);
  }

  recorded(clip: string): boolean {
    return this.recordings.has(clip);
  }

  /** Plays samples once, as a take to be judged by ear; returns what stops it. */
  preview(samples: Float32Array, sampleRate: number): () => void {
    this.start();
    this.resume();
    const ctx = this.context;
    if (!ctx || samples.length === 0) return () => undefined;
    try {
      const buffer = ctx.createBuffer(1, samples.length, sampleRate);
      buffer.getChannelData(0).set(samples);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
      return () => silence(source);
    } catch {
      return () => undefined;
    }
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

  private stateChanged(): void {
    const running = this.running();
    if (running === this.wasRunning) return;
    this.wasRunning = running;
    if (running) for (const bank of this.banks) bank.outputRunning();
    else this.haltedAt = performance.now();
  }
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
      // The output may run by now without the engine having been told: the tap looks for itself.
      if (asked.buffer && this.engine.running()) this.startOrDrop(clip, asked);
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
