// What a real network and a real audio output do to the words: a drop during the first visit,
// an output held by the system, the start-up of the audio itself, and the iPad's audio session.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { clips, installPausedClock, waitForClips, watchPage } from "./helpers";

// Routes must see the clip requests, not a worker's cache.
test.use({ serviceWorkers: "block" });

const blockedWorker = "Service Worker registration blocked by Playwright";
const clipUrl = /\/[^/]+\.(mp3|ogg)$/;
/** Every word clip of the catalogue and the instruction. */
const allClips = 48;

/** The app's own errors: the worker Playwright blocked and the loads a test cut are let off. */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.includes(blockedWorker) && !e.includes("net::ERR_INTERNET_DISCONNECTED"));
}

const heardSince = async (page: Page, before: number) => (await clips(page)).slice(before);

test.describe("a network drop during the first visit", () => {
  /** Cuts every clip request until `restore()`, and counts requests and how many are open at once. */
  async function dropClips(page: Page) {
    let down = true;
    const requests = new Map<string, number>();
    const open = new Map<string, number>();
    let mostOpen = 0;
    await page.route(clipUrl, async (route: Route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      requests.set(file, (requests.get(file) ?? 0) + 1);
      if (down) return route.abort("internetdisconnected");
      open.set(file, (open.get(file) ?? 0) + 1);
      mostOpen = Math.max(mostOpen, open.get(file) ?? 0);
      // A slow network: time for many taps while a request is open.
      await new Promise((resolve) => setTimeout(resolve, 400));
      open.set(file, (open.get(file) ?? 1) - 1);
      return route.continue();
    });
    return {
      requests,
      mostOpen: () => mostOpen,
      restore: () => (down = false),
      /** Clip files asked for and cut so far. */
      cut: () => requests.size,
    };
  }

  test("words sound again once the network is back, each clip asked for one at a time", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    const net = await dropClips(page);
    await page.goto("./");
    // The background warm-up asks for every clip while the network is down.
    await expect.poll(net.cut, { timeout: 15_000 }).toBeGreaterThanOrEqual(allClips);
    // Past the short wait after a failure, so the screen's own clips are asked for again as it opens.
    await page.waitForTimeout(600);
    net.restore();

    await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
    const before = (await clips(page)).length;
    // A child bashing the wolf while its clip comes slowly.
    for (let i = 0; i < 5; i++) await page.locator("#ligne1case2").click();
    await expect.poll(() => heardSince(page, before)).toContain("loup");
    await page.waitForTimeout(1000);
    await page.locator("#ligne2case2").click();
    await expect.poll(() => heardSince(page, before)).toContain("mange");
    expect(net.mostOpen()).toBe(1);
    // One failure, one retry, and never the format this browser does not play.
    expect(net.requests.get("loup.mp3")).toBe(2);
    expect([...net.requests.keys()].filter((file) => file.endsWith(".ogg"))).toEqual([]);
    expect(appErrors(watch.errors)).toEqual([]);
  });

  test("when the browser says it is online again, every clip is fetched without a tap", async ({
    page,
    context,
  }) => {
    const watch = await watchPage(page);
    const net = await dropClips(page);
    await page.goto("./");
    await expect.poll(net.cut, { timeout: 15_000 }).toBeGreaterThanOrEqual(allClips);
    await context.setOffline(true);
    net.restore();
    await context.setOffline(false);
    await waitForClips(page, allClips);
    expect(appErrors(watch.errors)).toEqual([]);
  });
});

test.describe("an audio output that is not running", () => {
  /**
   * Keeps the app's context in `__ctx`, lets the test hold its output (`__hold`: resume() does not
   * start it) and notes, for each clip started, whether the output was running at that moment: one
   * started on a held output waits there and sounds together with the others when it runs.
   */
  async function holdOutput(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as {
        __ctx?: AudioContext;
        __hold: boolean;
        __startedHeld: number;
      };
      w.__hold = false;
      w.__startedHeld = 0;
      const Native = window.AudioContext;
      const resume = Native.prototype.resume;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__ctx = this;
        }
        override resume(): Promise<void> {
          return w.__hold ? new Promise(() => undefined) : resume.call(this);
        }
      };
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
        if (this.context.state !== "running") w.__startedHeld++;
        return start.apply(this, args);
      };
      sessionStorage.setItem("consigne_zimboli", "ok");
    });
  }
  const hold = (page: Page) =>
    page.evaluate(async () => {
      const w = window as unknown as { __ctx: AudioContext; __hold: boolean };
      w.__hold = true;
      await w.__ctx.suspend();
    });
  const release = (page: Page) =>
    page.evaluate(async () => {
      const w = window as unknown as { __ctx: AudioContext; __hold: boolean };
      w.__hold = false;
      await w.__ctx.resume();
    });
  const startedHeld = (page: Page) =>
    page.evaluate(() => (window as unknown as { __startedHeld: number }).__startedHeld);

  test("a playback held by the system does not burst out at the next tap", async ({ page }) => {
    const watch = await watchPage(page);
    await holdOutput(page);
    await installPausedClock(page);
    await page.goto("./#chaperon");
    await waitForClips(page, 11);
    for (const card of ["#ligne1case2", "#ligne2case2", "#ligne3case4"]) await page.locator(card).click();
    await page.clock.runFor(1000);
    const before = (await clips(page)).length;

    // A call comes in as the child presses play: the three words are asked for on a held output.
    await hold(page);
    await page.locator("#boutonecoute").click();
    await page.clock.runFor(3700);
    await expect(page.locator("#boutonecoute")).toBeVisible();
    await page.clock.runFor(2000);
    await release(page);
    await page.locator("#ligne1case1").click();
    await page.clock.runFor(100);
    await expect.poll(() => heardSince(page, before)).toEqual(["chaperon"]);
    expect(await startedHeld(page)).toBe(0);
    expect(appErrors(watch.errors)).toEqual([]);
  });

  // [ms the output takes to start after the first tap, the tapped word heard]
  const starts = [
    [200, true],
    [2000, false],
  ] as const;
  for (const [after, heard] of starts) {
    test(`an output that starts ${after} ms after the first tap: the word is ${heard ? "heard" : "dropped"}`, async ({
      page,
    }) => {
      const watch = await watchPage(page);
      await holdOutput(page);
      await installPausedClock(page);
      await page.goto("./#chaperon");
      await waitForClips(page, 11);
      // As Firefox's audio does when it starts up slowly.
      await hold(page);
      await page.locator("#ligne1case2").click();
      await page.clock.runFor(after);
      await release(page);
      await page.clock.runFor(100);
      expect(await clips(page)).toEqual(heard ? ["loup"] : []);
      await page.locator("#ligne2case2").click();
      await expect.poll(() => clips(page)).toEqual(heard ? ["loup", "mange"] : ["mange"]);
      expect(await startedHeld(page)).toBe(0);
      expect(appErrors(watch.errors)).toEqual([]);
    });
  }
});

test.describe("the start of the audio", () => {
  /** Notes when the app makes its context. */
  const noteContext = () => {
    const w = window as unknown as { __contextAt?: number };
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        w.__contextAt ??= performance.now();
        super(options);
      }
    };
  };

  test("comes after the first paint: no context and no clip before it", async ({ page }) => {
    await watchPage(page);
    await page.addInitScript(noteContext);
    await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    // A builder screen asks for its clips as it is built.
    await page.goto("./#chaperon");
    await waitForClips(page, 11);
    const times = await page.evaluate(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      context: (window as unknown as { __contextAt: number }).__contextAt,
      firstClip: Math.min(
        ...performance
          .getEntriesByType("resource")
          .filter((r) => /\.(mp3|ogg)$/.test(r.name))
          .map((r) => r.startTime),
      ),
    }));
    expect(times.context).toBeGreaterThan(times.paint);
    expect(times.firstClip).toBeGreaterThan(times.paint);
  });

  test("a tap that comes before it makes the context itself and sounds", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(noteContext);
    await page.addInitScript(() => {
      // Neither the paint timing nor a frame ever tells the app that the first paint is out.
      Object.defineProperty(window, "PerformanceObserver", { value: undefined });
      window.requestAnimationFrame = () => 0;
      sessionStorage.setItem("consigne_zimboli", "ok");
    });
    await page.goto("./#chaperon");
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __contextAt?: number }).__contextAt)).toBe(
      undefined,
    );
    await page.locator("#ligne1case2").click();
    await expect.poll(() => clips(page)).toEqual(["loup"]);
    expect(appErrors(watch.errors)).toEqual([]);
  });

  test("a device that refuses the clips' own rate plays them at its own", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => {
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          if (options?.sampleRate !== undefined) throw new DOMException("rate refused", "NotSupportedError");
          super(options);
        }
      };
      sessionStorage.setItem("consigne_zimboli", "ok");
    });
    await page.goto("./#chaperon");
    await waitForClips(page, 11);
    await page.locator("#ligne1case2").click();
    await expect.poll(() => clips(page)).toEqual(["loup"]);
    expect(appErrors(watch.errors)).toEqual([]);
  });
});

test.describe("the iPad's audio session", () => {
  const iPad =
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Safari/605.1.15";

  test("is set for playback once, at the first gesture, where the page can", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __types: string[] };
      w.__types = [];
      let type = "auto";
      const session = {
        get type() {
          return type;
        },
        set type(value: string) {
          w.__types.push(value);
          type = value;
        },
      };
      Object.defineProperty(Navigator.prototype, "audioSession", { get: () => session });
    });
    const media: string[] = [];
    page.on("request", (r) => r.resourceType() === "media" && media.push(r.url()));
    await page.goto("./");
    await page.waitForTimeout(300);
    const types = () => page.evaluate(() => (window as unknown as { __types: string[] }).__types);
    expect(await types()).toEqual([]);
    await page.getByRole("button", { name: "Noël", exact: true }).click();
    await page.locator("#etoile1").click({ force: true });
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    expect(await types()).toEqual(["playback"]);
    expect(media).toEqual([]);
    expect(appErrors(watch.errors)).toEqual([]);
  });

  test.describe("on an older iPad", () => {
    test.use({ userAgent: iPad, hasTouch: true });

    test("a silent clip is played once, from the first tap", async ({ page, request }) => {
      const watch = await watchPage(page);
      await page.addInitScript(() => {
        const w = window as unknown as { __played: { src: string; gesture: boolean }[] };
        w.__played = [];
        // An iPad's touch screen.
        Object.defineProperty(Navigator.prototype, "maxTouchPoints", { get: () => 5 });
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          w.__played.push({ src: this.src, gesture: navigator.userActivation.isActive });
          return play.call(this);
        };
      });
      await page.goto("./");
      expect(await page.evaluate(() => "audioSession" in navigator)).toBe(false);
      const played = () =>
        page.evaluate(() => (window as unknown as { __played: { src: string }[] }).__played);
      await page.waitForTimeout(300);
      expect(await played()).toEqual([]);
      await page.getByRole("button", { name: "Noël", exact: true }).tap();
      await page.locator("#etoile1").tap({ force: true });
      await page.getByRole("button", { name: "Accueil" }).tap();
      expect(await played()).toEqual([{ src: expect.stringMatching(/\/silence\.mp3$/), gesture: true }]);

      // Not a sound the child can hear: every sample of it is zero.
      const body = await (await request.get("./silence.mp3")).body();
      const loudest = await page.evaluate(
        async (bytes) => {
          const ctx = new OfflineAudioContext(1, 1, 22050);
          const buffer = await ctx.decodeAudioData(new Uint8Array(bytes).buffer);
          return Math.max(...buffer.getChannelData(0).map(Math.abs));
        },
        [...body],
      );
      expect(loudest).toBe(0);
      expect(appErrors(watch.errors)).toEqual([]);
    });
  });
});
