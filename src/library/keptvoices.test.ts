import { describe, expect, it } from "vitest";
import type { KeptVoice } from "./keptvoices";
import { LibraryError } from "./fault";
import { memoryLibrary, MemoryStorage } from "../testing/library";

/** A take of `bytes` bytes: two takes of different lengths are told apart by their size. */
const take = (id: string, bytes: number): KeptVoice => ({
  id,
  wav: new ArrayBuffer(bytes),
  seconds: bytes / 1000,
  keptAt: 1,
});
const sizes = async (s: ReturnType<typeof memoryLibrary>) =>
  (await s.devices.all<KeptVoice>("voix")).map((v) => [v.id, v.wav.byteLength]);

describe("the kept voices", () => {
  it("reach the engine once on the device, and go back to the shipped ones one or all at a time", async () => {
    const s = memoryLibrary();
    await s.voices.keep(take("loup", 100));
    await s.voices.keep(take("chat", 300));
    await s.voices.keep(take("loup", 200));
    expect(await sizes(s)).toEqual([
      ["loup", 200],
      ["chat", 300],
    ]);
    expect([...s.engine.recordings]).toEqual([
      ["loup", 200],
      ["chat", 300],
    ]);
    expect([s.voices.has("loup"), s.voices.size, await s.voices.bytes()]).toEqual([true, 2, 500]);
    await s.voices.drop("loup");
    expect([await sizes(s), [...s.engine.recordings], s.voices.has("loup")]).toEqual([
      [["chat", 300]],
      [["chat", 300]],
      false,
    ]);
    await s.voices.dropAll();
    expect([await sizes(s), s.engine.recordings.size, s.voices.size]).toEqual([[], 0, 0]);
  });

  it("are read into the engine at start, and none when the database cannot be used", async () => {
    const s = memoryLibrary();
    await s.devices.write({ put: [["voix", take("loup", 120)]] });
    expect(await s.voices.load()).toEqual(["loup"]);
    expect([...s.engine.recordings]).toEqual([["loup", 120]]);
    const broken = memoryLibrary();
    broken.devices.fault = "unavailable";
    expect(await broken.voices.load()).toEqual([]);
    await expect(broken.voices.list()).rejects.toEqual(new LibraryError("unavailable"));
  });

  it.each([
    ["fails in its put", "failNextWrite"],
    ["aborts after its put succeeded (a full disk)", "abortNextWriteLate"],
  ] as const)(
    "whose write %s: the keep rejects, and the old take stays on the device and in the engine",
    async (_, how) => {
      const s = memoryLibrary();
      await s.voices.keep(take("loup", 100));
      s.devices[how] = "quota";
      await expect(s.voices.keep(take("loup", 900))).rejects.toEqual(new LibraryError("quota"));
      expect(await sizes(s)).toEqual([["loup", 100]]);
      expect(s.engine.recordings.get("loup")).toBe(100);
      expect(s.voices.has("loup")).toBe(true);
    },
  );

  it("whose drop aborts late: the voice is still kept, and still sounds", async () => {
    const s = memoryLibrary();
    await s.voices.keep(take("loup", 100));
    s.devices.abortNextWriteLate = "failed";
    await expect(s.voices.drop("loup")).rejects.toEqual(new LibraryError("failed"));
    expect([await sizes(s), s.engine.recordings.get("loup"), s.voices.has("loup")]).toEqual([
      [["loup", 100]],
      100,
      true,
    ]);
  });

  it("ask the browser to keep the storage at the first voice kept only", async () => {
    const s = memoryLibrary();
    await s.voices.keep(take("loup", 100));
    await s.voices.keep(take("chat", 100));
    expect(s.storage).toMatchObject({ asked: 1 });
  });

  it("keep without waiting for the browser's answer, which Firefox gives only once its prompt is answered", async () => {
    const storage = new MemoryStorage();
    storage.unanswered = true;
    const s = memoryLibrary(storage);
    await s.voices.keep(take("loup", 100));
    await s.classes.save(
      {
        id: "classeferme",
        name: "La ferme",
        icon: { shipped: "chat.png" },
        lines: [
          [{ id: "c1", word: "la vache", picture: { shipped: "vache.png" } }],
          [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
          [{ id: "c3", word: "l'herbe", picture: { shipped: "herbe.png" } }],
        ],
        example: [1, 1, 1],
        updatedAt: 1,
      },
      [],
    );
    expect([s.voices.has("loup"), s.classes.all().length, storage.asked]).toEqual([true, 1, 2]);
  });
});
