/*
 * Checks how clips load, start, stop and resume, using fakes of the audio context and the network.
 * The fake network sends a clip as the text `body:file`, and the fake decoder splits that text
 * again, so the file name travels through the buffer to the source, where `played()` reads back
 * what was started. Each test gets its own context and fetch log from `setUp`; only the clock is
 * shared, and it is zeroed before each test. A fake source never ends by itself: a test has to
 * call `end()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clipFiles } from "../content/catalogue";
import { AudioEngine } from "./sound";

/** What a fake file holds: a playable clip, or bytes that no decoder takes. */
type FileBody = "clip" | "corrupt";
/**
 * What the network does for one file: sends a body, answers 404, or fails with no answer.
 */
type Served = FileBody | 404 | "network error";

/**
 * Counts starts and stops instead of making sound. `stop()` does not call `onended`, so the test
 * decides whether and when a stopped source's end event arrives.
 */
class FakeSource {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  started = 0;
  stopped = 0;
  connect(): void {}
  disconnect(): void {}
  start(): void {
    this.started++;
  }
  stop(): void {
    this.stopped++;
  }
  /** The clip plays to its end. */
  end(): void {
    // The handler is null until one is set, and again once the bank has silenced the source; the
    // end then goes unheard.
    this.onended?.();
  }
}

/**
 * `file` is there for the assertions; `duration`, in seconds, sets how late the clip may still
 * start.
 */
interface FakeBuffer {
  file: string;
  duration: number;
}

class FakeContext {
  state: string = "running";
  resumes = 0;
  failResume = false;
  failCreate = false;
  /** Older Safari: decodeAudioData answers by callback only and returns nothing. */
  callbackOnly = false;
  readonly sources: FakeSource[] = [];
  readonly destination = {};

  resume(): Promise<void> {
    // Counted before the refusal, so a refused call shows in `resumes` too.
    this.resumes++;
    if (this.failResume) return Promise.reject(new Error("not allowed"));
    // The state changes before the promise settles, and no statechange event is sent.
    this.state = "running";
    return Promise.resolve();
  }
  createBufferSource(): FakeSource {
    // Thrown before a source is recorded, so a failed attempt leaves nothing in `sources`.
    if (this.failCreate) throw new DOMException("closed", "InvalidStateError");
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(
    data: ArrayBuffer,
    ok: (b: FakeBuffer) => void,
    ko: (e: Error) => void,
  ): Promise<FakeBuffer> | undefined {
    // "clip:loup.mp3" gives the body "clip" and the file "loup.mp3". File names must hold no
    // colon, or the name would be cut short.
    const [body, file] = new TextDecoder().decode(data).split(":") as [FileBody, string];
    // The two lengths fall on either side of the late-start rule, the greater of 600 ms and half
    // the clip: 0.6 s gives max(600, 300) = 600 ms, 15 s gives max(600, 7500) = 7500 ms.
    const buffer = { file, duration: file.startsWith("consignelibre") ? 15 : 0.6 };
    if (this.callbackOnly) {
      // In a microtask, so the answer comes only after the call has returned undefined.
      queueMicrotask(() => (body === "clip" ? ok(buffer) : ko(new Error("EncodingError"))));
      return undefined;
    }
    if (body !== "clip") {
      // A failure is told twice, by callback and by promise, so a caller that handles only the
      // callback leaves a rejection unhandled.
      ko(new Error("EncodingError"));
      return Promise.reject(new Error("EncodingError"));
    }
    ok(buffer);
    return Promise.resolve(buffer);
  }
  /** The files of the clips started so far, in order. */
  played(): string[] {
    // A source made but never started is left out; one started without a buffer shows as "?".
    return this.sources.filter((s) => s.started > 0).map((s) => s.buffer?.file ?? "?");
  }
}

/** `gate`: the network answers only once it resolves. */
function setUp(files: Record<string, Served> = {}, { webAudio = true, gate = Promise.resolve() } = {}) {
  const context = webAudio ? new FakeContext() : undefined;
  const fetched: string[] = [];
  const fetcher = vi.fn(async (url: string) => {
    // Logged before the gate, so a request counts once sent, even while its answer is held back.
    fetched.push(url);
    await gate;
    const file = url.replace(/^\.\//, "");
    // A file the test does not list is a playable clip, so a bare `setUp()` needs no table.
    const served = files[file] ?? "clip";
    // A lost network rejects, whereas a 404 is an ordinary response with `ok` false: the caller
    // meets them on different paths.
    if (served === "network error") throw new TypeError("Failed to fetch");
    if (served === 404) return { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) };
    return {
      ok: true,
      status: 200,
      arrayBuffer: async () => new TextEncoder().encode(`${served}:${file}`).buffer,
    };
  });
  const engine = new AudioEngine(
    context as unknown as AudioContext,
    "./",
    fetcher as unknown as typeof fetch,
  );
  // The cast hides that `ctx` is undefined when `webAudio` is false, so such a test must not touch
  // it.
  return { engine, ctx: context as FakeContext, fetched };
}

let clock = 0;
beforeEach(() => {
  clock = 0;
  // `clock` is read at each call, so a test moves time, in ms, just by assigning to it.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

describe("SoundBank.playclip", () => {
  it("starts a clip that is not sounding, leaves a sounding one alone, and plays it again once ended", async () => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    const bank = engine.bank();
    bank.playclip("loup");
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3"]);
    // Asked for before its load and again after it: together the two requests must give one start,
    // not two.
    bank.playclip("mange");
    await engine.load("mange");
    bank.playclip("mange");
    // Different clips sound together.
    expect(ctx.played()).toEqual(["loup.mp3", "mange.mp3"]);
    // The first source is loup's. Its end event makes the bank forget it; without that, the next
    // request would be ignored as already sounding.
    ctx.sources[0]?.end();
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3", "mange.mp3", "loup.mp3"]);
  });

  it("fetches each clip once for the whole run, whatever the number of screens", async () => {
    const { engine, ctx, fetched } = setUp();
    for (let i = 0; i < 3; i++) {
      const bank = engine.bank();
      bank.playclip("consigne1");
      await engine.load("consigne1");
      bank.playclip("consigne1");
      bank.stopAll();
    }
    // Three banks, one request: the decoded clip belongs to the engine, not to the bank. A clip's
    // name need not match its file's, as consigne1 shows.
    expect(fetched).toEqual(["./consignelibre.mp3"]);
    expect(ctx.played()).toEqual(["consignelibre.mp3", "consignelibre.mp3", "consignelibre.mp3"]);
  });

  // [MP3, Ogg, decoder answers by callback only, the file heard]
  it.each([
    ["clip", "clip", false, "chat.mp3"],
    [404, "clip", false, "chat.ogg"],
    ["network error", "clip", false, "chat.ogg"],
    ["corrupt", "clip", false, "chat.ogg"],
    ["corrupt", "clip", true, "chat.ogg"],
    ["clip", 404, false, "chat.mp3"],
    [404, 404, false, undefined],
    ["corrupt", "corrupt", false, undefined],
    ["corrupt", "corrupt", true, undefined],
    ["network error", "corrupt", false, undefined],
  ] as const)("MP3 %s, Ogg %s (callback decoder: %s) → %s", async (mp3, ogg, callbackOnly, heard) => {
    const { engine, ctx } = setUp({ "chat.mp3": mp3, "chat.ogg": ogg });
    ctx.callbackOnly = callbackOnly;
    const bank = engine.bank();
    expect(await engine.load("chat")).toEqual(heard ? expect.objectContaining({ file: heard }) : null);
    bank.playclip("chat");
    bank.playclip("loup");
    await engine.load("loup");
    // A silent clip stops nothing else.
    expect(ctx.played()).toEqual(heard ? [heard, "loup.mp3"] : ["loup.mp3"]);
  });

  it("does not fetch again a clip that cannot play", async () => {
    const { engine, ctx, fetched } = setUp({ "chat.mp3": 404, "chat.ogg": 404 });
    const bank = engine.bank();
    for (let i = 0; i < 3; i++) {
      bank.playclip("chat");
      await engine.load("chat");
    }
    // Three rounds, yet one request for each file, the MP3 before the Ogg.
    expect(fetched).toEqual(["./chat.mp3", "./chat.ogg"]);
    expect(ctx.played()).toEqual([]);
  });

  it("is silent without Web Audio, fetching nothing", async () => {
    const { engine, fetched } = setUp({}, { webAudio: false });
    const bank = engine.bank();
    expect(() => bank.playclip("loup")).not.toThrow();
    expect(await engine.load("loup")).toBeNull();
    expect(() => bank.stopAll()).not.toThrow();
    expect(fetched).toEqual([]);
  });

  it("stays usable when a source cannot be made", async () => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    const bank = engine.bank();
    ctx.failCreate = true;
    expect(() => bank.playclip("loup")).not.toThrow();
    ctx.failCreate = false;
    // The failed attempt must not leave the clip marked as sounding, or this request would be
    // ignored.
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });
});

describe("a clip asked for before it is decoded", () => {
  function slowFetch() {
    let arrive: () => void = () => undefined;
    // A promise runs its executor at once, so `arrive` is already the real resolver when it is
    // copied into the result below.
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    return { ...setUp({}, { gate }), arrive };
  }

  // [clip, ms until it is decoded, whether the bank was left meanwhile, heard]
  it.each([
    ["galette", 100, false, true],
    ["galette", 599, false, true],
    ["galette", 600, false, false],
    ["galette", 5000, false, false],
    ["galette", 100, true, false],
    // The 15 s instruction still helps when it comes late, until half of it would be over.
    ["consigne1", 5000, false, true],
    ["consigne1", 7500, false, false],
  ] as const)("%s arriving after %d ms (screen left: %s) → heard %s", async (clip, after, left, heard) => {
    const { engine, ctx, arrive } = slowFetch();
    const bank = engine.bank();
    bank.playclip(clip);
    // A second request while the first still waits must not start the clip twice.
    bank.playclip(clip);
    if (left) bank.stopAll();
    // Time passes before the answer comes. The limit itself is too late: for a 0.6 s clip 599 <
    // 600 starts and 600 does not; for the 15 s one 5000 < 7500 starts and 7500 does not.
    clock += after;
    arrive();
    await engine.load(clip);
    expect(ctx.played()).toEqual(heard ? [clipFiles(clip)[0]] : []);
  });

  it("can be asked for again once its late arrival was dropped", async () => {
    const { engine, ctx, arrive } = slowFetch();
    const bank = engine.bank();
    bank.playclip("galette");
    clock += 5000;
    arrive();
    await engine.load("galette");
    bank.playclip("galette");
    expect(ctx.played()).toEqual(["galette.mp3"]);
  });
});

describe("SoundBank.stopAll", () => {
  it("stops every sounding clip at once and keeps the bank silent after", async () => {
    const { engine, ctx } = setUp();
    await Promise.all(["loup", "mange", "galette"].map((c) => engine.load(c)));
    const bank = engine.bank();
    bank.playclip("loup");
    bank.playclip("mange");
    bank.playclip("galette");
    // This clip ends by itself before the bank is stopped, so its stop count must stay 0.
    ctx.sources[2]?.end();
    bank.stopAll();
    expect(ctx.sources.map((s) => s.stopped)).toEqual([1, 1, 0]);
    // A stopped source's late end event changes nothing.
    ctx.sources[0]?.end();
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3", "mange.mp3", "galette.mp3"]);
    // The next screen's bank sounds as usual.
    engine.bank().playclip("loup");
    // Three starts from the stopped bank and one from the new one.
    expect(ctx.played()).toHaveLength(4);
  });
});

describe("resume", () => {
  // Browsers hold audio until a gesture, and suspend (or, on iOS, interrupt) it in the background.
  it.each([
    ["suspended", 1],
    ["interrupted", 1],
    ["running", 0],
    ["closed", 0],
  ])("a context %s is asked to resume %d time(s) by a tap", async (state, resumes) => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    ctx.state = state;
    engine.bank().playclip("loup");
    // A running context needs no request, and a closed one can never run again.
    expect(ctx.resumes).toBe(resumes);
  });

  it("swallows a refused resume", async () => {
    const { engine, ctx } = setUp();
    ctx.state = "suspended";
    ctx.failResume = true;
    // `resume()` hands back no promise, so a refusal could show only as an exception here or as an
    // unhandled rejection a moment later.
    expect(() => engine.resume()).not.toThrow();
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.resumes).toBe(1);
  });
});
