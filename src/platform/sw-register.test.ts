import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./sw-register";

// The first attempt waits on nothing but a task of its own: run it at once.
vi.mock("./tasks", () => ({ postTask: (task: () => void) => task() }));

type Outcome = "no network" | "install fails";

/**
 * The page's service worker container: each registration ends as the next outcome says (the
 * last one again once they run out), and `installed()` makes a worker hold the app.
 */
function fakeWorkers(outcomes: Outcome[]) {
  const attempts: number[] = [];
  let installed: (() => void) | undefined;
  const container = {
    ready: new Promise<void>((resolve) => (installed = resolve)),
    register() {
      attempts.push(Date.now());
      const outcome = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
      if (outcome === "no network") return Promise.reject(new TypeError("Failed to fetch"));
      // The worker's install fails a moment later: it goes redundant, the registration empty.
      const worker = Object.assign(new EventTarget(), { state: "installing" });
      setTimeout(() => {
        worker.state = "redundant";
        worker.dispatchEvent(new Event("statechange"));
      }, 300);
      return Promise.resolve({ installing: worker, waiting: null, active: null });
    },
  };
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  const start = Date.now();
  return {
    /** When each registration was asked for, in ms from the start. */
    attempts: () => attempts.map((at) => at - start),
    installed: () => installed?.(),
  };
}

/** The gaps between one attempt and the next. */
const gaps = (times: number[]) => times.slice(1).map((at, i) => at - (times[i] as number));

describe("registering the worker", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    // The dev server builds no worker: these are the built app's rules.
    vi.stubEnv("PROD", true);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });

  it.each<[string, Outcome]>([
    ["the network is down", "no network"],
    ["the install fails", "install fails"],
  ])("when %s, tries again 2, 4, 8, 16 and 32 s later, then every minute", async (_, outcome) => {
    const workers = fakeWorkers([outcome]);
    registerServiceWorker(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    const install = outcome === "install fails" ? 300 : 0;
    expect(gaps(workers.attempts())).toEqual(
      [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000].map((ms) => ms + install),
    );
  });

  it("tries again as soon as the network returns, and not twice at once", async () => {
    const workers = fakeWorkers(["no network", "install fails", "no network"]);
    registerServiceWorker(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(500);
    window.dispatchEvent(new Event("online"));
    // Still installing: the network's return again asks for nothing more.
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(100);
    expect(workers.attempts()).toEqual([0, 500]);
  });

  it("stops trying once a worker holds the app, and says so", async () => {
    const workers = fakeWorkers(["no network"]);
    const readiness = registerServiceWorker(() => Promise.resolve());
    const told = vi.fn();
    readiness.onReady(told);
    await vi.advanceTimersByTimeAsync(2500);
    workers.installed();
    await vi.advanceTimersByTimeAsync(0);
    expect([readiness.ready, told.mock.calls.length]).toEqual([true, 1]);
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(workers.attempts()).toEqual([0, 2000]);
  });
});
