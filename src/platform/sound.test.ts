import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clipFiles } from "../content/catalogue";
import type { AudioPlatform } from "./sound";
import { AudioEngine } from "./sound";

/** What a fake file holds: a playable clip, or bytes that no decoder takes. */
type FileBody = "clip" | "corrupt";
type Served = FileBody | 404 | 503 | "network error" | "cut mid-file";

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
    this.onended?.();
  }
}

interface FakeBuffer {
  file: string;
  duration: number;
}

class FakeContext {
  state: string = "running";
  resumes = 0;
  failResume = false;
  /** The output does not start when asked (a call, another app, a slow audio start). */
  holdResume = false;
  failCreate = false;
  /** Older Safari: decodeAudioData answers by callback only and returns nothing. */
  callbackOnly = false;
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  private readonly listeners: (() => void)[] = [];

  addEventListener(type: string, listener: () => void): void {
    if (type === "statechange") this.listeners.push(listener);
  }
  /** The system moves the output, and says so. */
  setState(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
  resume(): Promise<void> {
    this.resumes++;
    if (this.failResume) return Promise.reject(new Error("not allowed"));
    if (this.holdResume) return new Promise(() => undefined);
    this.setState("running");
    return Promise.resolve();
  }
  createBufferSource(): FakeSource {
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
    const [body, file] = new TextDecoder().decode(data).split(":") as [FileBody, string];
    const buffer = { file, duration: file.startsWith("consignelibre") ? 15 : 0.6 };
    if (this.callbackOnly) {
      queueMicrotask(() => (body === "clip" ? ok(buffer) : ko(new Error("EncodingError"))));
      return undefined;
    }
    if (body !== "clip") {
      ko(new Error("EncodingError"));
      return Promise.reject(new Error("EncodingError"));
    }
    ok(buffer);
    return Promise.resolve(buffer);
  }
  /** The files of the clips started so far, in order. */
  played(): string[] {
    return this.sources.filter((s) => s.started > 0).map((s) => s.buffer?.file ?? "?");
  }
  /** The files of the clips sounding now. */
  sounding(): string[] {
    return this.sources.filter((s) => s.started > 0 && s.stopped === 0).map((s) => s.buffer?.file ?? "?");
  }
}

interface SetUpOptions {
  webAudio?: boolean;
  /** The network answers only once it resolves. */
  gate?: Promise<void>;
  /** MIME types the device plays. */
  plays?: string[];
  /** The engine is started (as right after the first paint). */
  started?: boolean;
}

function setUp(
  files: Record<string, Served> = {},
  { webAudio = true, gate = Promise.resolve(), plays = ["audio/mpeg"], started = true }: SetUpOptions = {},
) {
  const context = webAudio ? new FakeContext() : undefined;
  const fetched: string[] = [];
  /** Requests started and not answered yet, per URL. */
  const open = new Map<string, number>();
  let mostOpen = 0;
  const serve = { ...files };
  const fetcher = async (url: string) => {
    fetched.push(url);
    open.set(url, (open.get(url) ?? 0) + 1);
    mostOpen = Math.max(mostOpen, open.get(url) ?? 0);
    try {
      await gate;
      const file = url.replace(/^\.\//, "");
      const served = serve[file] ?? "clip";
      if (served === "network error") throw new TypeError("Failed to fetch");
      if (served === 404 || served === 503)
        return { ok: false, status: served, arrayBuffer: async () => new ArrayBuffer(0) };
      return {
        ok: true,
        status: 200,
        arrayBuffer: async () => {
          if (served === "cut mid-file") throw new TypeError("network error");
          return new TextEncoder().encode(`${served}:${file}`).buffer;
        },
      };
    } finally {
      open.set(url, (open.get(url) ?? 1) - 1);
    }
  };
  const made = { contexts: 0, unlocks: 0 };
  const platform: AudioPlatform = {
    newContext: () => {
      made.contexts++;
      return context as unknown as AudioContext;
    },
    fetch: fetcher as unknown as AudioPlatform["fetch"],
    canPlay: (type) => plays.some((t) => type.startsWith(t)),
    unlock: () => {
      made.unlocks++;
    },
    later: (task) => void setTimeout(task, 0),
  };
  const engine = new AudioEngine(platform, "./");
  if (started) engine.start();
  return {
    engine,
    ctx: context as FakeContext,
    fetched,
    made,
    /** Sets what a file answers from now on. */
    serve: (file: string, served: Served) => (serve[file] = served),
    mostInFlight: () => mostOpen,
  };
}

let clock = 0;
beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

/** Lets every pending fetch and decode settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SoundBank.playclip", () => {
  it("starts a clip that is not sounding, leaves a sounding one alone, and plays it again once ended", async () => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    const bank = engine.bank();
    bank.playclip("loup");
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3"]);
    bank.playclip("mange");
    await engine.load("mange");
    bank.playclip("mange");
    // Different clips sound together.
    expect(ctx.played()).toEqual(["loup.mp3", "mange.mp3"]);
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
    expect(fetched).toEqual(["./consignelibre.mp3"]);
    expect(ctx.played()).toEqual(["consignelibre.mp3", "consignelibre.mp3", "consignelibre.mp3"]);
  });

  // [MP3, Ogg, decoder answers by callback only, the file heard]
  it.each([
    ["clip", "clip", false, "chat.mp3"],
    [404, "clip", false, "chat.ogg"],
    ["corrupt", "clip", false, "chat.ogg"],
    ["corrupt", "clip", true, "chat.ogg"],
    ["clip", 404, false, "chat.mp3"],
    [404, 404, false, undefined],
    ["corrupt", "corrupt", false, undefined],
    ["corrupt", "corrupt", true, undefined],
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

  // [the types the device plays, the files fetched for a clip that plays]
  it.each([
    [["audio/mpeg", "audio/ogg"], ["./chat.mp3"]],
    [["audio/ogg"], ["./chat.ogg"]],
    [[], ["./chat.mp3"]],
  ])("a device that plays %j fetches %j", async (plays, files) => {
    const { engine, fetched } = setUp({}, { plays });
    await engine.load("chat");
    expect(fetched).toEqual(files);
  });

  it("does not fetch again a clip that cannot play", async () => {
    const { engine, ctx, fetched } = setUp({ "chat.mp3": 404, "chat.ogg": 404 });
    const bank = engine.bank();
    for (let i = 0; i < 3; i++) {
      clock += 10_000;
      bank.playclip("chat");
      await engine.load("chat");
    }
    engine.networkBack();
    await settle();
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
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });
});

describe("a clip asked for before it is decoded", () => {
  function slowFetch() {
    let arrive: () => void = () => undefined;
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
    if (left) bank.stopAll();
    clock += after;
    arrive();
    await engine.load(clip);
    expect(ctx.played()).toEqual(heard ? [clipFiles(clip)[0]] : []);
  });

  it("counts from the latest tap on it, and is heard once", async () => {
    const { engine, ctx, arrive, fetched } = slowFetch();
    const bank = engine.bank();
    bank.playclip("galette");
    clock += 2000;
    bank.playclip("galette");
    clock += 300;
    arrive();
    await engine.load("galette");
    expect(ctx.played()).toEqual(["galette.mp3"]);
    expect(fetched).toEqual(["./galette.mp3"]);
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

describe("a clip that the network let down", () => {
  it("is fetched again at a later request, and sounds", async () => {
    const { engine, ctx, fetched, serve } = setUp({ "loup.mp3": "network error" });
    const bank = engine.bank();
    bank.playclip("loup");
    await settle();
    expect(ctx.played()).toEqual([]);
    // A network failure says nothing about the other format.
    expect(fetched).toEqual(["./loup.mp3"]);
    serve("loup.mp3", "clip");
    clock += 500;
    bank.playclip("loup");
    await settle();
    expect(ctx.played()).toEqual(["loup.mp3"]);
    expect(fetched).toEqual(["./loup.mp3", "./loup.mp3"]);
  });

  // A server that is busy now, and a file cut off mid-way, are tried again; a missing file is not.
  it.each([
    ["network error", 2],
    [503, 2],
    ["cut mid-file", 2],
    [404, 1],
  ] as const)("an MP3 answering %s is fetched %d time(s)", async (first, times) => {
    const { engine, fetched, serve } = setUp({ "loup.mp3": first });
    await engine.load("loup");
    serve("loup.mp3", "clip");
    clock += 10_000;
    expect(await engine.load("loup")).toEqual(
      expect.objectContaining({ file: `loup.${times === 2 ? "mp3" : "ogg"}` }),
    );
    expect(fetched.filter((url) => url === "./loup.mp3")).toHaveLength(times);
  });

  it("while the network stays down, waits longer after each failure, never more than 8 s", async () => {
    const { engine, fetched } = setUp({ "loup.mp3": "network error" });
    const bank = engine.bank();
    const times: number[] = [];
    // A child tapping the card four times a second for a minute.
    for (let t = 0; t <= 60_000; t += 250) {
      clock = t;
      const before = fetched.length;
      bank.playclip("loup");
      await settle();
      if (fetched.length > before) times.push(t);
    }
    const waits = times.slice(1).map((t, i) => t - (times[i] as number));
    expect(waits.slice(0, 6)).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
    expect(Math.max(...waits)).toBe(8000);
  });

  it("is never asked for twice at once while its request is slow", async () => {
    let arrive: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    const { engine, fetched, mostInFlight } = setUp({}, { gate });
    const banks = [engine.bank(), engine.bank()];
    for (let i = 0; i < 20; i++) {
      clock += 1000;
      banks[i % 2]?.playclip("loup");
      engine.preload(["loup"]);
      engine.networkBack();
    }
    arrive();
    await settle();
    expect(fetched).toEqual(["./loup.mp3"]);
    expect(mostInFlight()).toBe(1);
  });

  it("is fetched again, with every other one, as soon as the network is back", async () => {
    const down: Record<string, Served> = { "loup.mp3": "network error", "mange.mp3": "network error" };
    const { engine, ctx, fetched, serve } = setUp(down);
    engine.preload(["loup", "mange", "galette"]);
    await settle();
    serve("loup.mp3", "clip");
    serve("mange.mp3", "clip");
    // Within the wait: a request alone would not try yet.
    clock += 100;
    engine.networkBack();
    await settle();
    expect(fetched.filter((url) => url !== "./galette.mp3")).toEqual([
      "./loup.mp3",
      "./mange.mp3",
      "./loup.mp3",
      "./mange.mp3",
    ]);
    const bank = engine.bank();
    bank.playclip("loup");
    bank.playclip("mange");
    expect(ctx.played()).toEqual(["loup.mp3", "mange.mp3"]);
  });

  it("is fetched again when another clip comes through, once its wait is over", async () => {
    const down: Record<string, Served> = { "loup.mp3": "network error", "mange.mp3": "network error" };
    const { engine, fetched, serve } = setUp(down);
    engine.preload(["loup", "mange"]);
    await settle();
    serve("loup.mp3", "clip");
    serve("mange.mp3", "clip");
    clock += 600;
    // The child taps one card: it comes through, and the other is fetched behind it.
    engine.bank().playclip("loup");
    await settle();
    await settle();
    expect(fetched).toEqual(["./loup.mp3", "./mange.mp3", "./loup.mp3", "./mange.mp3"]);
    expect(engine.ready("mange")).toEqual(expect.objectContaining({ file: "mange.mp3" }));
  });
});

describe("a clip asked for while the audio output is not running", () => {
  async function held(state = "suspended") {
    const s = setUp();
    await Promise.all(["loup", "mange", "galette", "consigne1"].map((c) => s.engine.load(c)));
    s.ctx.holdResume = true;
    s.ctx.setState(state);
    return s;
  }

  // [clip, ms until the output runs, heard]
  it.each([
    ["loup", 50, true],
    ["loup", 599, true],
    ["loup", 600, false],
    ["loup", 30_000, false],
    ["consigne1", 5000, true],
    ["consigne1", 7500, false],
  ] as const)("%s with the output running after %d ms → heard %s", async (clip, after, heard) => {
    const { engine, ctx } = await held();
    engine.bank().playclip(clip);
    expect(ctx.played()).toEqual([]);
    clock += after;
    ctx.setState("running");
    expect(ctx.played()).toEqual(heard ? [clipFiles(clip)[0]] : []);
  });

  it("does not pile up a playback held by the system and burst it out at the next tap", async () => {
    const { engine, ctx } = await held("interrupted");
    const bank = engine.bank();
    // The three words of a playback, while a call holds the output.
    bank.playclip("loup");
    clock += 1500;
    bank.playclip("mange");
    clock += 1100;
    bank.playclip("galette");
    clock += 200;
    ctx.setState("running");
    // Only the word still in time is heard, alone.
    expect(ctx.played()).toEqual(["galette.mp3"]);
    clock += 5000;
    ctx.setState("suspended");
    clock += 5000;
    ctx.setState("running");
    expect(ctx.played()).toEqual(["galette.mp3"]);
    // The next tap sounds at once.
    ctx.sources[0]?.end();
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["galette.mp3", "loup.mp3"]);
  });

  it("counts from the latest tap on it", async () => {
    const { engine, ctx } = await held();
    const bank = engine.bank();
    bank.playclip("loup");
    clock += 10_000;
    bank.playclip("loup");
    clock += 100;
    ctx.setState("running");
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });

  it("that was still loading, waits for both and keeps the same limit", async () => {
    let arrive: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    const { engine, ctx } = setUp({}, { gate });
    ctx.holdResume = true;
    ctx.setState("suspended");
    const bank = engine.bank();
    bank.playclip("loup");
    bank.playclip("mange");
    clock += 300;
    arrive();
    await settle();
    expect(ctx.played()).toEqual([]);
    clock += 200;
    bank.playclip("mange");
    clock += 200;
    ctx.setState("running");
    expect(ctx.played()).toEqual(["mange.mp3"]);
  });

  // [clip, ms the output was held mid-clip, still sounding after]
  it.each([
    ["loup", 300, true],
    ["loup", 2000, false],
    ["consigne1", 3000, true],
    ["consigne1", 60_000, false],
  ] as const)("%s cut off by the system for %d ms carries on: %s", async (clip, pause, carriesOn) => {
    const { engine, ctx } = setUp();
    await engine.load(clip);
    const bank = engine.bank();
    bank.playclip(clip);
    ctx.setState("interrupted");
    clock += pause;
    ctx.setState("running");
    expect(ctx.sounding()).toEqual(carriesOn ? [clipFiles(clip)[0]] : []);
    // Once cut, it can be asked for again.
    bank.playclip(clip);
    expect(ctx.played()).toHaveLength(carriesOn ? 1 : 2);
  });

  // Older engines, and some tablets waking, move the output without a statechange event.
  it("sounds at the next tap on it when the output came to run without saying so", async () => {
    const { engine, ctx } = await held();
    const bank = engine.bank();
    bank.playclip("loup");
    clock += 5000;
    ctx.state = "running";
    bank.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });

  it("sounds when the output runs again after it stopped without saying so", async () => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    const bank = engine.bank();
    ctx.holdResume = true;
    ctx.state = "suspended";
    bank.playclip("loup");
    clock += 100;
    ctx.setState("running");
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });

  it("stays silent when its screen is left before the output runs", async () => {
    const { engine, ctx } = await held();
    const bank = engine.bank();
    bank.playclip("loup");
    bank.stopAll();
    ctx.setState("running");
    engine.bank().playclip("mange");
    expect(ctx.played()).toEqual(["mange.mp3"]);
  });
});

describe("start-up", () => {
  it("makes no context and fetches nothing before it is started, then loads what was asked for", async () => {
    const { engine, fetched, made } = setUp({}, { started: false });
    engine.preload(["loup", "mange"]);
    await settle();
    expect(made.contexts).toBe(0);
    expect(fetched).toEqual([]);
    engine.start();
    engine.start();
    await settle();
    await settle();
    expect(made.contexts).toBe(1);
    expect(fetched).toEqual(["./loup.mp3", "./mange.mp3"]);
  });

  // The clips of a first screen, asked for before the audio starts; those of a screen opened later.
  const inTurn: [string, boolean, (engine: AudioEngine, clips: string[]) => void][] = [
    [
      "asked for before the start",
      false,
      (engine, clips) => {
        engine.preload(clips);
        engine.start();
      },
    ],
    ["asked for in turn once started", true, (engine, clips) => engine.preloadInTurn(clips)],
  ];
  for (const [name, started, ask] of inTurn) {
    it(`sends clips ${name} one request per task, a tapped clip at once, each once`, async () => {
      const { engine, fetched } = setUp({}, { started });
      const clips = ["loup", "mange", "galette", "panier", "chaperon", "grandmere", "donne", "sauve"];
      ask(engine, clips);
      // Nothing in the task that asked.
      expect(fetched).toEqual([]);
      await settle();
      expect(fetched).toEqual(["./loup.mp3"]);
      await settle();
      expect(fetched).toEqual(["./loup.mp3", "./mange.mp3"]);
      engine.bank().playclip("donne");
      expect(fetched.at(-1)).toBe("./donne.mp3");
      for (let i = 0; i < clips.length; i++) await settle();
      expect([...fetched].sort()).toEqual(clips.map((c) => `./${c}.mp3`).sort());
    });
  }

  it("keeps a clip waiting its turn when a second screen asks for it in turn again", async () => {
    const { engine, fetched } = setUp();
    engine.preloadInTurn(["consignelibre", "loup", "mange"]);
    // A child who goes home and opens another theme before the first one's clips are all out.
    engine.preloadInTurn(["consignelibre", "mange", "galette"]);
    expect(fetched).toEqual([]);
    for (let i = 0; i < 5; i++) await settle();
    expect(fetched).toEqual(["./consignelibre.mp3", "./loup.mp3", "./mange.mp3", "./galette.mp3"]);
  });

  it("a tap that comes first makes the context itself, and its clip sounds", async () => {
    const { engine, ctx, made } = setUp({}, { started: false });
    engine.bank().playclip("loup");
    expect(made.contexts).toBe(1);
    await settle();
    expect(ctx.played()).toEqual(["loup.mp3"]);
  });

  it("stays silent, and throws nothing, when a context cannot be made", async () => {
    const engine = new AudioEngine(
      {
        newContext: () => {
          throw new DOMException("too many contexts", "NotSupportedError");
        },
        fetch: () => Promise.reject(new Error("unused")),
        canPlay: () => true,
        unlock: () => undefined,
        later: () => undefined,
      },
      "./",
    );
    expect(() => engine.gesture()).not.toThrow();
    expect(() => engine.bank().playclip("loup")).not.toThrow();
    expect(await engine.load("loup")).toBeNull();
  });

  it("unlocks once, at the first gesture, before the context is resumed", () => {
    const { engine, ctx, made } = setUp({}, { started: false });
    const order: string[] = [];
    const resume = ctx.resume.bind(ctx);
    ctx.state = "suspended";
    ctx.resume = () => (order.push(`resume ${made.unlocks}`), resume());
    for (let i = 0; i < 5; i++) engine.gesture();
    expect(made.unlocks).toBe(1);
    expect(order[0]).toBe("resume 1");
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
    expect(ctx.resumes).toBe(resumes);
  });

  it("swallows a refused resume", async () => {
    const { engine, ctx } = setUp();
    ctx.state = "suspended";
    ctx.failResume = true;
    expect(() => engine.resume()).not.toThrow();
    // An unhandled rejection would fail the run.
    await settle();
    expect(ctx.resumes).toBe(1);
  });
});

describe("the teacher's recordings", () => {
  const wav = (body: string) => new TextEncoder().encode(body).buffer;

  it("replace the shipped clip once decoded, for every bank, until forgotten", async () => {
    const { engine, ctx } = setUp();
    await engine.load("loup");
    const before = engine.bank();
    before.playclip("loup");
    expect(await engine.useRecording("loup", wav("clip:voix-loup"))).toBe(true);
    ctx.sources.at(-1)?.end();
    before.playclip("loup");
    engine.bank().playclip("loup");
    expect(engine.recorded("loup")).toBe(true);
    engine.forgetRecording("loup");
    const after = engine.bank();
    after.playclip("loup");
    expect(ctx.played()).toEqual(["loup.mp3", "voix-loup", "voix-loup", "loup.mp3"]);
  });

  it("that will not decode leave the shipped clip in place", async () => {
    const { engine, ctx } = setUp();
    expect(await engine.useRecording("mange", wav("corrupt:voix-mange"))).toBe(false);
    await engine.load("mange");
    engine.bank().playclip("mange");
    expect(ctx.played()).toEqual(["mange.mp3"]);
    expect(engine.recorded("mange")).toBe(false);
  });

  it("leave a tap made before the recording is decoded to the shipped clip, never to silence", async () => {
    const { engine, ctx } = setUp();
    const bank = engine.bank();
    const decoding = engine.useRecording("galette", wav("clip:voix-galette"));
    bank.playclip("galette");
    await decoding;
    await settle();
    expect(ctx.played()).toEqual(["galette.mp3"]);
  });

  it("are all a clip that does not ship has: a tap waits for its decoding, never fetches a file", async () => {
    const { ctx } = setUp();
    const fetched: string[] = [];
    const own = new AudioEngine(
      {
        newContext: () => ctx as unknown as AudioContext,
        fetch: (url) => (fetched.push(url), Promise.reject(new Error("no file to fetch"))),
        canPlay: () => true,
        unlock: () => undefined,
        later: (task) => void setTimeout(task, 0),
      },
      "./",
      (clip) => !clip.startsWith("classe"),
    );
    own.preloadInTurn(["classeferme-c1", "classeferme-c2"]);
    own.preload(["classeferme-c3"]);
    const bank = own.bank();
    bank.playclip("classeferme-c2");
    await settle();
    expect(ctx.played()).toEqual([]);
    const decoding = own.useRecording("classeferme-c1", wav("clip:voix-c1"));
    bank.playclip("classeferme-c1");
    await decoding;
    await settle();
    expect(ctx.played()).toEqual(["voix-c1"]);
    expect(fetched).toEqual([]);
  });
});
