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

/**
 * A timer scheduled from inside another timer's handler counts its delay from the moment that
 * handler was due, not from when it actually ran: a chain of steps (a playback, a reveal) then
 * keeps to its timeline instead of adding up each step's lateness.
 */
export function createTimerQueue(now: () => number = () => performance.now()): OwnedTimerQueue {
  const ids = new Set<ReturnType<typeof setTimeout>>();
  let dropped = false;
  let runningDue: number | undefined;
  return {
    schedule(delayMs, handler) {
      if (dropped) return;
      const due = (runningDue ?? now()) + delayMs;
      const id = setTimeout(
        () => {
          ids.delete(id);
          if (dropped) return;
          const outer = runningDue;
          runningDue = due;
          try {
            handler();
          } finally {
            runningDue = outer;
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
