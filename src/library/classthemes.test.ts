import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../content/classthemes";
import { memoryLibrary } from "../testing/library";
import { LibraryError } from "./fault";

const bytes = (...b: number[]) => new Uint8Array(b).buffer;
const media = (id: string, type: MediaRecord["type"] = "image/jpeg"): MediaRecord => ({
  id,
  type,
  data: bytes(1, 2),
});

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { media: "classeferme-i" },
  lines: [
    [
      {
        id: "c1",
        word: "la vache",
        picture: { media: "classeferme-p1" },
        voice: { media: "classeferme-v1", seconds: 0.7 },
      },
    ],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "l'herbe", picture: { media: "classeferme-p3" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};
const farmMedia = [
  media("classeferme-i"),
  media("classeferme-p1"),
  media("classeferme-p3", "image/png"),
  media("classeferme-v1", "audio/wav"),
];

function setUp() {
  const kept = memoryLibrary();
  return {
    ...kept,
    voices: kept.engine.recordings,
    made: kept.urls.made,
    revoked: kept.urls.revoked,
    library: () => kept.classes,
  };
}

describe("the class themes of a tablet", () => {
  it("are read once the first screen is up: pictures as addresses, voices into the engine, the index kept", async () => {
    const s = setUp();
    await s.devices.write({ put: [["themes", farm], ...farmMedia.map((m) => ["medias", m] as const)] });
    s.index.write([{ id: "classeautre", name: "Stale", icon: { shipped: "chat.png" } }]);
    const library = s.library();
    // Before the database answers, the home screen draws what the index says.
    expect(library.entries().map((e) => e.name)).toEqual(["Stale"]);
    await library.load();
    expect(library.entries()).toEqual([
      { id: "classeferme", name: "La ferme", icon: { media: "classeferme-i" } },
    ]);
    expect(s.index.read()).toEqual(library.entries());
    const theme = library.theme("classeferme");
    expect(theme?.homeIcon).toMatch(/^blob:image\/jpeg\//);
    expect(theme?.lines.map((l) => l.map((c) => c.picture))).toEqual([
      [expect.stringMatching(/^blob:image\/jpeg\//)],
      ["mange.png"],
      [expect.stringMatching(/^blob:image\/png\//)],
    ]);
    expect([...s.voices.keys()]).toEqual(["classeferme-c1"]);
  });

  it("keep a theme and its media in one write, and let go of the media it no longer uses", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    const changed: ClassThemeRecord = {
      ...farm,
      lines: [
        [{ id: "c1", word: "la vache", picture: { shipped: "chat.png" } }],
        farm.lines[1],
        farm.lines[2],
      ],
      updatedAt: 2,
    };
    await library.save(changed, []);
    const kept = (await s.devices.all<MediaRecord>("medias")).map((m) => m.id).sort();
    expect(kept).toEqual(["classeferme-i", "classeferme-p3"]);
    expect(s.revoked).toHaveLength(1);
    expect(s.voices.size).toBe(0);
    expect(library.theme("classeferme")?.lines[0][0]?.picture).toBe("chat.png");
  });

  it("leave everything as it was when the write fails", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    const before = { index: s.index.read(), theme: library.theme("classeferme"), made: s.made.length };
    s.devices.failNextWrite = "quota";
    const renamed = { ...farm, name: "La grande ferme" };
    await expect(library.save(renamed, [media("classeferme-p9")])).rejects.toEqual(new LibraryError("quota"));
    expect(s.index.read()).toEqual(before.index);
    expect(library.theme("classeferme")).toBe(before.theme);
    expect(s.made).toHaveLength(before.made);
    expect((await s.devices.get<ClassThemeRecord>("themes", "classeferme"))?.name).toBe("La ferme");
  });

  it("forget a removed theme with all it brought", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    let told = 0;
    library.onChange(() => told++);
    await library.remove("classeferme");
    expect(await s.devices.all("themes")).toEqual([]);
    expect(await s.devices.all("medias")).toEqual([]);
    expect(library.entries()).toEqual([]);
    expect(s.index.read()).toEqual([]);
    expect(s.voices.size).toBe(0);
    expect(told).toBe(1);
  });

  it("are none where the database cannot be read, and the index says so too", async () => {
    const s = setUp();
    s.index.write([{ id: "classeferme", name: "La ferme", icon: { shipped: "chat.png" } }]);
    s.devices.fault = "unavailable";
    const library = s.library();
    await library.load();
    expect(library.entries()).toEqual([]);
    expect(s.index.read()).toEqual([]);
  });

  it("and everything else kept for Zimboli go together when the tablet is wiped", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    await s.devices.write({ put: [["voix", { id: "loup" }]] });
    await s.tablet.eraseAll();
    for (const store of ["voix", "themes", "medias"] as const) expect(await s.devices.all(store)).toEqual([]);
    expect([library.entries(), s.index.read(), s.voices.size]).toEqual([[], [], 0]);
    expect(s.revoked).toHaveLength(3);
  });
});

describe("a class theme's pictures", () => {
  it("replaced under the same id: the theme shows a new address, and the old one is let go of", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    const before = library.theme("classeferme")?.lines[0][0]?.picture;
    expect(before).toBe("blob:image/jpeg/2");
    await library.save({ ...farm, updatedAt: 2 }, [
      { id: "classeferme-p1", type: "image/png", data: bytes(7, 7, 7) },
    ]);
    expect(library.theme("classeferme")?.lines[0][0]?.picture).toBe("blob:image/png/4");
    expect(s.revoked).toEqual(["blob:image/jpeg/2"]);
    // The others keep theirs.
    expect(library.theme("classeferme")?.homeIcon).toBe("blob:image/jpeg/1");
  });

  it("of a draft: one address per picture while it stays the same, a new one when it changes, all let go of together", () => {
    const s = setUp();
    const drafts = s.library().draftAddresses();
    const photo = media("classeferme-pab");
    expect([drafts.of(photo), drafts.of(photo)]).toEqual(["blob:image/jpeg/1", "blob:image/jpeg/1"]);
    expect(drafts.of({ ...photo, data: bytes(3) })).toBe("blob:image/jpeg/2");
    expect(s.revoked).toEqual(["blob:image/jpeg/1"]);
    drafts.of(media("classeferme-pcd", "image/png"));
    drafts.release();
    expect(s.urls.live()).toEqual([]);
  });

  it("and voices stay as they were when the write aborts after its puts succeeded", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    const before = { index: s.index.read(), theme: library.theme("classeferme"), made: [...s.made] };
    s.devices.abortNextWriteLate = "quota";
    const renamed: ClassThemeRecord = { ...farm, name: "La grande ferme", updatedAt: 2 };
    const voice: MediaRecord = { id: "classeferme-v1", type: "audio/wav", data: bytes(1, 2, 3, 4, 5) };
    await expect(library.save(renamed, [media("classeferme-p1", "image/png"), voice])).rejects.toEqual(
      new LibraryError("quota"),
    );
    expect(library.theme("classeferme")).toBe(before.theme);
    expect([s.index.read(), s.made, s.revoked]).toEqual([before.index, before.made, []]);
    expect(s.voices.get("classeferme-c1")).toBe(2);
    expect((await s.devices.get<ClassThemeRecord>("themes", "classeferme"))?.name).toBe("La ferme");
    expect((await s.devices.get<MediaRecord>("medias", "classeferme-p1"))?.type).toBe("image/jpeg");
  });
});

describe("keeping the storage for good", () => {
  it("is asked when a theme first comes to the tablet (made or imported), not when one is saved again", async () => {
    const s = setUp();
    const library = s.library();
    await library.save(farm, farmMedia);
    await library.save({ ...farm, name: "La petite ferme", updatedAt: 2 }, []);
    expect(s.storage).toMatchObject({ asked: 1 });
    await library.save({ ...farm, id: "classezoo", name: "Le zoo" }, []);
    expect(s.storage).toMatchObject({ asked: 2 });
  });
});
