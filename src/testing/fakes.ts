// In-memory twins of the screen services, for unit tests only.
import type { ScreenBuilder, ScreenContext, ScreenId } from "../shell/shell";
import type { OwnedSoundBank } from "../platform/sound";
import { MemoryStore } from "../platform/store";
import type { OwnedTimerQueue } from "../platform/timers";

interface Pending {
  at: number;
  seq: number;
  run: () => void;
}

/** Timers on a clock that moves only when told to. */
export class FakeTimers implements OwnedTimerQueue {
  now = 0;
  private queue: Pending[] = [];
  private seq = 0;
  private dropped = false;

  schedule(delayMs: number, run: () => void): void {
    if (!this.dropped) this.queue.push({ at: this.now + delayMs, seq: this.seq++, run });
  }
  dropAll(): void {
    this.dropped = true;
    this.queue = [];
  }
  pending(): number {
    return this.queue.length;
  }
  /** Moves the clock to `now + ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    this.advanceTo(this.now + ms);
  }
  advanceTo(target: number): void {
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.queue[0];
      if (!next || next.at > target) break;
      this.queue.shift();
      this.now = next.at;
      next.run();
    }
    this.now = target;
  }
}

/** Remembers every clip asked for, and when, on the timers' clock. */
export class FakeSounds implements OwnedSoundBank {
  readonly played: { clip: string; at: number }[] = [];
  stopped = false;
  constructor(private readonly clock: { now: number } = { now: 0 }) {}
  playclip(clip: string): void {
    if (!this.stopped) this.played.push({ clip, at: this.clock.now });
  }
  stopAll(): void {
    this.stopped = true;
  }
  clips(): string[] {
    return this.played.map((p) => p.clip);
  }
}

export interface Mounted {
  readonly root: HTMLElement;
  readonly timers: FakeTimers;
  readonly sounds: FakeSounds;
  readonly store: MemoryStore;
  readonly opened: ScreenId[];
  rebuilds: number;
  /** What the shell does on leaving: timers dropped, clips stopped, elements gone. */
  leave(): void;
  byId(id: string): HTMLElement;
  tap(id: string): void;
}

export function mount(builder: ScreenBuilder, store = new MemoryStore()): Mounted {
  const root = document.createElement("main");
  document.body.replaceChildren(root);
  const timers = new FakeTimers();
  const sounds = new FakeSounds(timers);
  const lifetime = new AbortController();
  const m: Mounted = {
    root,
    timers,
    sounds,
    store,
    opened: [],
    rebuilds: 0,
    leave() {
      lifetime.abort();
      timers.dropAll();
      sounds.stopAll();
      root.remove();
    },
    byId(id) {
      const found = root.querySelector<HTMLElement>(`[id="${id}"]`);
      if (!found) throw new Error(`no element #${id}`);
      return found;
    },
    tap(id) {
      const target = m.byId(id);
      // A tap is a pointer going down; hidden things cannot be reached by a finger.
      if (isHidden(target)) return;
      target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    },
  };
  const ctx: ScreenContext = {
    root,
    sounds,
    timers,
    store,
    signal: lifetime.signal,
    open: (id) => m.opened.push(id),
    rebuild: () => {
      m.rebuilds++;
    },
  };
  builder(ctx);
  return m;
}

export function isHidden(element: HTMLElement): boolean {
  for (let e: HTMLElement | null = element; e; e = e.parentElement) if (e.hidden) return true;
  return false;
}
