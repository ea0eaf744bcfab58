import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../content/classthemes";
import { LibraryError } from "./fault";
import { memoryLibrary, MemoryStorage } from "../testing/library";

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { media: "classeferme-i" },
  lines: [
    [
      {
        id: "c1",
        word: "la vache",
        picture: { shipped: "vache.png" },
        voice: { media: "classeferme-v1", seconds: 1 },
      },
    ],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "l'herbe", picture: { shipped: "herbe.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};
const farmMedia: MediaRecord[] = [
  { id: "classeferme-i", type: "image/jpeg", data: new ArrayBuffer(1500) },
  { id: "classeferme-v1", type: "audio/wav", data: new ArrayBuffer(2500) },
];
const voice = (id: string, bytes: number) => ({ id, wav: new ArrayBuffer(bytes), seconds: 1, keptAt: 1 });

async function filled() {
  const s = memoryLibrary();
  await s.classes.save(farm, farmMedia);
  await s.voices.keep(voice("loup", 300));
  await s.voices.keep(voice("consigne1", 700));
  s.dictations.set(true);
  s.dictationLists.write("chaperon", [["le loup", "mange", "la galette"]]);
  return s;
}

describe("the tablet", () => {
  it("counts what it keeps: voices and their bytes, class themes with their media's bytes", async () => {
    const s = await filled();
    expect(await s.tablet.usage()).toEqual({ voices: 2, voiceBytes: 1000, themes: 1, themeBytes: 4000 });
  });

  it("erased: nothing left on the device, in the engine, in the index or in memory, and its figures say so", async () => {
    const s = await filled();
    let told = 0;
    s.classes.onChange(() => told++);
    await s.tablet.eraseAll();
    for (const store of ["voix", "themes", "medias"] as const) expect(await s.devices.all(store)).toEqual([]);
    expect(await s.tablet.usage()).toEqual({ voices: 0, voiceBytes: 0, themes: 0, themeBytes: 0 });
    expect([s.engine.recordings.size, s.index.read(), s.classes.all(), s.voices.size, s.urls.live()]).toEqual(
      [0, [], [], 0, []],
    );
    expect(told).toBe(1);
    // The dictation machines off again, every theme back to its shipped sentences.
    expect([s.dictations.on(), s.dictationLists.read("chaperon")]).toEqual([false, undefined]);
  });

  it("whose erase aborts late keeps everything, and says why", async () => {
    const s = await filled();
    s.devices.abortNextWriteLate = "failed";
    await expect(s.tablet.eraseAll()).rejects.toEqual(new LibraryError("failed"));
    expect(await s.tablet.usage()).toEqual({ voices: 2, voiceBytes: 1000, themes: 1, themeBytes: 4000 });
    expect([s.engine.recordings.size, s.classes.all().length, s.index.read().length]).toEqual([3, 1, 1]);
    expect([s.dictations.on(), s.dictationLists.read("chaperon")?.length]).toEqual([true, 1]);
  });

  it.each([
    ["keeps it for good", true, true],
    ["may evict it", false, false],
    ["will not say", undefined, undefined],
  ] as const)("says whether the browser %s", async (_, kept, expected) => {
    const storage = new MemoryStorage();
    storage.kept = kept;
    expect(await memoryLibrary(storage).tablet.persisted()).toBe(expected);
  });

  it("cannot be read when the database is refused", async () => {
    const s = memoryLibrary();
    s.devices.fault = "unavailable";
    await expect(s.tablet.usage()).rejects.toEqual(new LibraryError("unavailable"));
  });
});
