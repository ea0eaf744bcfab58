// One-shot timers owned by one screen: leaving the screen drops every pending one.

export interface TimerQueue {
  /** Runs `handler` once, no earlier than `delayMs` from now. */
  schedule(delayMs: number, handler: () => void): void;
}

export interface OwnedTimerQueue extends TimerQueue {
  /** Drops every pending timer; none of their handlers will ever run. */
  dropAll(): void;
  /** How many timers are still pending. */
  pending(): number;
}

export function createTimerQueue(): OwnedTimerQueue {
  const ids = new Set<ReturnType<typeof setTimeout>>();
  let dropped = false;
  return {
    schedule(delayMs, handler) {
      if (dropped) return;
      const id = setTimeout(() => {
        ids.delete(id);
        if (!dropped) handler();
      }, delayMs);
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
