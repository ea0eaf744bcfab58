// Short clips over Web Audio. One engine for the app decodes and caches every clip once
// (the catalogue is constant); each screen gets its own bank, whose clips die with it.
import { clipFiles } from "../content/catalogue";

export interface SoundBank {
  /** Starts the clip unless it is already sounding; returns at once. */
  playclip(clip: string): void;
}

export interface OwnedSoundBank extends SoundBank {
  /** Stops every clip of the bank at once; later requests stay silent. */
  stopAll(): void;
}

type Loaded = AudioBuffer | null;

/**
 * A clip asked for before it is decoded still plays if it arrives this soon, or, for a long clip
 * such as the instruction, while less than half of it would be over: a word heard long after its
 * tap would only confuse.
 */
const lateStartLimitMs = 600;
function stillInTime(buffer: AudioBuffer, elapsedMs: number): boolean {
  return elapsedMs < Math.max(lateStartLimitMs, (buffer.duration || 0) * 500);
}

export class AudioEngine {
  private readonly buffers = new Map<string, Promise<Loaded>>();
  private readonly decoded = new Map<string, Loaded>();

  constructor(
    private readonly context: AudioContext | undefined,
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  static create(baseUrl: string): AudioEngine {
    let context: AudioContext | undefined;
    try {
      const Ctor =
        window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      context = Ctor ? new Ctor({ latencyHint: "interactive" }) : undefined;
    } catch {
      context = undefined;
    }
    return new AudioEngine(context, baseUrl);
  }

  /** Browsers keep audio suspended until a gesture, and suspend it again in the background. */
  resume(): void {
    const ctx = this.context;
    if (ctx && ctx.state !== "running" && ctx.state !== "closed") {
      ctx.resume().catch(() => undefined);
    }
  }

  /** Fetches and decodes a clip once for the whole run; null when neither file plays. */
  load(clip: string): Promise<Loaded> {
    let pending = this.buffers.get(clip);
    if (!pending) {
      pending = this.decode(clip).then((buffer) => {
        this.decoded.set(clip, buffer);
        return buffer;
      });
      this.buffers.set(clip, pending);
    }
    return pending;
  }

  preload(clips: Iterable<string>): void {
    for (const clip of clips) void this.load(clip);
  }

  private async decode(clip: string): Promise<Loaded> {
    const ctx = this.context;
    if (!ctx) return null;
    for (const file of clipFiles(clip)) {
      try {
        const response = await this.fetcher(this.baseUrl + file);
        if (!response.ok) continue;
        const data = await response.arrayBuffer();
        return await new Promise<AudioBuffer>((resolve, reject) => {
          // The callback form also serves older Safari, whose decodeAudioData returns no promise.
          const result = ctx.decodeAudioData(data, resolve, reject);
          if (result && typeof result.catch === "function") result.catch(reject);
        });
      } catch {
        // Try the next file; a clip that cannot be played stays silent.
      }
    }
    return null;
  }

  bank(): OwnedSoundBank {
    return new EngineBank(this, this.context);
  }

  /** The decoded buffer if it is ready now: undefined while loading, null if it cannot play. */
  ready(clip: string): Loaded | undefined {
    return this.decoded.get(clip);
  }
}

class EngineBank implements OwnedSoundBank {
  private readonly sounding = new Map<string, AudioBufferSourceNode | "pending">();
  private stopped = false;

  constructor(
    private readonly engine: AudioEngine,
    private readonly context: AudioContext | undefined,
  ) {}

  playclip(clip: string): void {
    if (this.stopped || !this.context || this.sounding.has(clip)) return;
    this.engine.resume();
    const buffer = this.engine.ready(clip);
    if (buffer) {
      this.start(clip, buffer);
    } else if (buffer === undefined) {
      this.sounding.set(clip, "pending");
      const askedAt = performance.now();
      void this.engine.load(clip).then((loaded) => {
        if (this.sounding.get(clip) !== "pending") return;
        this.sounding.delete(clip);
        if (loaded && !this.stopped && stillInTime(loaded, performance.now() - askedAt)) {
          this.start(clip, loaded);
        }
      });
    }
  }

  private start(clip: string, buffer: AudioBuffer): void {
    const ctx = this.context as AudioContext;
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
    for (const source of this.sounding.values()) {
      if (source === "pending") continue;
      try {
        source.onended = null;
        source.stop();
        source.disconnect();
      } catch {
        // Already stopped.
      }
    }
    this.sounding.clear();
  }
}
