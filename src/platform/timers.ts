// One-shot timers owned by one screen: leaving the screen drops every pending one.

export interface TimerQueue {
  /** Runs `handler` once, `delayMs` from now. */
  schedule(delayMs: number, handler: () => void): void;
}

export interface OwnedTimerQueue extends TimerQueue {
  /** Drops every pending timer; none of their handlers will ever run. */
  dropAll(): void;
  /** How many timers are still pending. */
  pending(): number;
}

/** Lateness a step may make up (two frames): more than this is a stall or a sleep, not a busy frame. */
export const catchUpMs = 34;

/**
 * A timer scheduled from inside another timer's handler counts its delay from the moment that
 * handler was due, not from when it actually ran: a chain of steps (a playback, a reveal) then
 * keeps to its timeline instead of adding up each step's lateness. A handler that ran later
 * than `catchUpMs` (the tablet stalled or slept) starts a new timeline from when it ran, so
 * the steps after it keep their full delays instead of crowding in at once.
 */
export function createTimerQueue(now: () => number = () => performance.now()): OwnedTimerQueue {
  const ids = new Set<ReturnType<typeof setTimeout>>();
  let dropped = false;
  let runningBase: number | undefined;
  return {
    schedule(delayMs, handler) {
      if (dropped) return;
      const due = (runningBase ?? now()) + delayMs;
      const id = setTimeout(
        () => {
          ids.delete(id);
          if (dropped) return;
          const ranAt = now();
          const outer = runningBase;
          runningBase = ranAt - due > catchUpMs ? ranAt : due;
          try {
            handler();
          } finally {
            runningBase = outer;
          }
        },
        Math.max(0, due - now()),
      );
      ids.add(id);
    },
    dropAll() {
      dropped = true;
      for (const id of ids) clearTimeout(id);
      ids.clear();
    },
    pending: () => ids.size,
  };
}
