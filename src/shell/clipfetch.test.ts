import { describe, expect, it } from "vitest";
import type { Fetched, WorkerPort } from "./clipfetch";
import { viaWorker } from "./clipfetch";

/** A worker twin: keeps what it was asked, answers when told to. */
class TwinWorker implements WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asked: { id: number; url: string }[] = [];
  postMessage(message: unknown): void {
    this.asked.push(message as { id: number; url: string });
  }
  answer(url: string, answer: { status?: number; data?: ArrayBuffer }): void {
    const ask = this.asked.find((a) => a.url === url);
    if (!ask) throw new Error(`never asked for ${url}`);
    this.onmessage?.({ data: { id: ask.id, url, ...answer } } as MessageEvent);
  }
  fail(): void {
    this.onerror?.({} as ErrorEvent);
  }
}

function setUp(
  make: () => WorkerPort = () => new TwinWorker(),
  { pageOnline = true, pageServed = true } = {},
) {
  const workers: WorkerPort[] = [];
  const fellBack: string[] = [];
  const fetchClip = viaWorker(
    () => {
      const worker = make();
      workers.push(worker);
      return worker;
    },
    async (url) => {
      fellBack.push(url);
      if (!pageOnline) throw new TypeError("Failed to fetch");
      return { ok: true, status: 200, arrayBuffer: async () => bytes(`page:${url}`) };
    },
    () => pageServed,
  );
  return { fetchClip, workers, fellBack };
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const text = async (fetched: Fetched) => new TextDecoder().decode(await fetched.arrayBuffer());

describe("clips fetched through a worker", () => {
  it("makes one worker at the first request, and matches each answer to its request", async () => {
    const { fetchClip, workers, fellBack } = setUp();
    expect(workers).toHaveLength(0);
    const loup = fetchClip("http://x/loup.mp3");
    const mange = fetchClip("http://x/mange.mp3");
    const worker = workers[0] as TwinWorker;
    expect(workers).toHaveLength(1);
    expect(worker.asked.map((a) => a.url)).toEqual(["http://x/loup.mp3", "http://x/mange.mp3"]);
    // Answered in the other order.
    worker.answer("http://x/mange.mp3", { status: 200, data: bytes("mange") });
    worker.answer("http://x/loup.mp3", { status: 200, data: bytes("loup") });
    const [a, b] = await Promise.all([loup, mange]);
    expect([a.ok, a.status, await text(a)]).toEqual([true, 200, "loup"]);
    expect([b.ok, b.status, await text(b)]).toEqual([true, 200, "mange"]);
    expect(fellBack).toEqual([]);
  });

  it.each([
    ["a refusal", { status: 404 }, "404, no body"],
    ["a server down", { status: 503 }, "503, no body"],
    ["a failed network", {}, "Failed to fetch"],
  ])("passes on %s as the page's fetch would", async (_, answer, expected) => {
    const { fetchClip, workers } = setUp(undefined, { pageOnline: false });
    const asked = fetchClip("http://x/loup.mp3");
    (workers[0] as TwinWorker).answer("http://x/loup.mp3", answer);
    const got = await asked.then(
      async (f) => `${f.ok ? "ok" : f.status}, ${(await f.arrayBuffer()).byteLength ? "a body" : "no body"}`,
      (e: Error) => e.message,
    );
    expect(got).toBe(expected);
  });

  it("fetches from the page where no worker can be made", async () => {
    const { fetchClip, fellBack } = setUp(() => {
      throw new Error("SecurityError");
    });
    expect(await text(await fetchClip("http://x/loup.mp3"))).toBe("page:http://x/loup.mp3");
    await fetchClip("http://x/mange.mp3");
    expect(fellBack).toEqual(["http://x/loup.mp3", "http://x/mange.mp3"]);
  });

  it("hands what its worker had open, and all later requests, to the page once the worker fails", async () => {
    const { fetchClip, workers, fellBack } = setUp();
    const loup = fetchClip("http://x/loup.mp3");
    const worker = workers[0] as TwinWorker;
    worker.fail();
    expect(await text(await loup)).toBe("page:http://x/loup.mp3");
    await fetchClip("http://x/mange.mp3");
    expect(fellBack).toEqual(["http://x/loup.mp3", "http://x/mange.mp3"]);
    expect(workers).toHaveLength(1);
    expect(worker.asked).toHaveLength(1);
  });

  it("leaves a failed network to the engine when no service worker serves the page", async () => {
    const { fetchClip, workers, fellBack } = setUp(undefined, { pageServed: false });
    const loup = fetchClip("http://x/loup.mp3");
    (workers[0] as TwinWorker).answer("http://x/loup.mp3", {});
    await expect(loup).rejects.toThrow("Failed to fetch");
    // One request per try: the page does not ask again.
    expect(fellBack).toEqual([]);
  });

  it("sends every request from the page once the page gets through where the worker could not", async () => {
    const { fetchClip, workers, fellBack } = setUp();
    const loup = fetchClip("http://x/loup.mp3");
    const mange = fetchClip("http://x/mange.mp3");
    const worker = workers[0] as TwinWorker;
    worker.answer("http://x/loup.mp3", {});
    expect(await text(await loup)).toBe("page:http://x/loup.mp3");
    // What the worker had open still comes from it; what is asked next goes from the page.
    worker.answer("http://x/mange.mp3", { status: 200, data: bytes("mange") });
    expect(await text(await mange)).toBe("mange");
    await fetchClip("http://x/galette.mp3");
    expect(fellBack).toEqual(["http://x/loup.mp3", "http://x/galette.mp3"]);
    expect(worker.asked).toHaveLength(2);
  });
});
