import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../content/classthemes";
import { memoryLibrary } from "../testing/library";
import { LibraryError } from "./fault";
import type { KeptVoice } from "./keptvoices";
import type { SchoolPackage } from "./schoolset";
import { localSchoolStatus } from "./schoolstatus";
import { SchoolSet, schoolPlan } from "./schoolset";

const bytes = (n: number) => new ArrayBuffer(n);

/** A theme whose first card shows a photo (`<id>-p1`) and says a voice (`<id>-v1`), or shipped ones. */
const themeOf = (id: string, photo = true, from?: "ecole"): ClassThemeRecord => ({
  id: id as ClassThemeRecord["id"],
  name: id.slice(6),
  icon: { shipped: "chat.png" },
  lines: [
    [
      {
        id: "c1",
        word: "Camille",
        picture: photo ? { media: `${id}-p1` } : { shipped: "Camille.png" },
        ...(photo ? { voice: { media: `${id}-v1`, seconds: 0.5 } } : {}),
      },
    ],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
  ...(from ? { from } : {}),
});
const mediaOf = (id: string, size = 10): MediaRecord[] => [
  { id: `${id}-p1`, type: "image/jpeg", data: bytes(size) },
  { id: `${id}-v1`, type: "audio/wav", data: bytes(size + 1) },
];
const school = (themes: [string, boolean][], voices: [string, number][]): SchoolPackage => ({
  themes: themes.map(([id, photo]) => ({ theme: themeOf(id, photo), media: photo ? mediaOf(id) : [] })),
  voices: voices.map(([clip, size]) => ({ clip, wav: bytes(size), seconds: 0.5, keptAt: 2 })),
});
const own = (clip: string, size: number): KeptVoice => ({
  id: clip,
  wav: bytes(size),
  seconds: 0.5,
  keptAt: 1,
});
const schools = (clip: string, size: number): KeptVoice => ({
  id: `ecole:${clip}`,
  clip,
  from: "ecole",
  wav: bytes(size),
  seconds: 0.5,
  keptAt: 2,
});

describe("the plan for a class package", () => {
  it.each<
    [string, { themes: ClassThemeRecord[]; voices: KeptVoice[] }, SchoolPackage, string[], string[], string[]]
  >([
    [
      "the first one: all of it comes, but for a theme of the same id made here",
      { themes: [themeOf("classemoi")], voices: [own("loup", 1)] },
      school(
        [
          ["classeferme", true],
          ["classemoi", false],
        ],
        [["loup", 2]],
      ),
      ["themes classeferme", "medias classeferme-p1", "medias classeferme-v1", "voix ecole:loup"],
      [],
      ["classemoi"],
    ],
    [
      "the next one: a theme changed, one gone, one new, a voice gone, one re-recorded",
      {
        themes: [
          themeOf("classemoi"),
          themeOf("classeferme", true, "ecole"),
          themeOf("classeforet", true, "ecole"),
        ],
        voices: [own("loup", 1), schools("loup", 2), schools("chat", 3)],
      },
      school(
        [
          ["classeferme", false],
          ["classezoo", false],
        ],
        [["chat", 4]],
      ),
      ["themes classeferme", "themes classezoo", "voix ecole:chat"],
      [
        "themes classeforet",
        "medias classeforet-p1",
        "medias classeforet-v1",
        "medias classeferme-p1",
        "medias classeferme-v1",
        "voix ecole:loup",
      ],
      [],
    ],
    [
      "an empty one: the school's go, what was made here stays",
      {
        themes: [themeOf("classemoi"), themeOf("classeferme", false, "ecole")],
        voices: [own("loup", 1), schools("chat", 3)],
      },
      school([], []),
      [],
      ["themes classeferme", "voix ecole:chat"],
      [],
    ],
  ])("%s", (_, held, incoming, put, removed, skipped) => {
    const plan = schoolPlan(held, incoming);
    expect((plan.change.put ?? []).map(([store, r]) => `${store} ${r.id}`)).toEqual(put);
    expect((plan.change.remove ?? []).map(([store, id]) => `${store} ${id}`)).toEqual(removed);
    expect(plan.skipped).toEqual(skipped);
    // Every theme it writes says where it came from.
    expect(plan.themes.map((t) => t.theme.from)).toEqual(plan.themes.map(() => "ecole"));
  });
});

describe("the school's class package on a tablet", () => {
  async function setUp() {
    const s = memoryLibrary();
    // Made before the school's: its disc comes first.
    await s.classes.save({ ...themeOf("classemoi"), updatedAt: 0 }, mediaOf("classemoi", 5));
    await s.voices.keep(own("loup", 100));
    await s.voices.load();
    const dictations = { machines: s.dictations, lists: s.dictationLists };
    return { ...s, school: new SchoolSet(s.devices, s.classes, s.voices, dictations) };
  }
  const stored = async (s: Awaited<ReturnType<typeof setUp>>) => ({
    themes: (await s.devices.all<ClassThemeRecord>("themes")).map(
      (t) => `${t.id}${t.from ? ` (${t.from})` : ""}`,
    ),
    voices: (await s.devices.all<KeptVoice>("voix")).map((v) => `${v.id} ${v.wav.byteLength}`),
  });

  it("is kept in one write, shown only when asked, and the voice recorded here wins", async () => {
    const s = await setUp();
    const applied = await s.school.apply(
      school(
        [["classeferme", true]],
        [
          ["loup", 200],
          ["chat", 300],
        ],
      ),
    );
    expect(await stored(s)).toEqual({
      themes: ["classemoi", "classeferme (ecole)"],
      voices: ["loup 100", "ecole:loup 200", "ecole:chat 300"],
    });
    expect([applied.themes, applied.voices]).toEqual([1, 2]);
    // Not in memory yet: a screen open now stays as it is.
    expect([s.classes.entries().map((e) => e.id), s.engine.recordings.get("chat")]).toEqual([
      ["classemoi"],
      undefined,
    ]);
    await applied.show();
    expect(s.classes.entries().map((e) => e.id)).toEqual(["classemoi", "classeferme"]);
    expect([...s.engine.recordings].sort()).toEqual([
      ["chat", 300],
      ["classeferme-c1", 11],
      ["classemoi-c1", 6],
      ["loup", 100],
    ]);
    // The voices tab lists the teacher's own, and knows the school's.
    expect([(await s.voices.list()).map((v) => v.id), s.voices.schoolVoice("loup")?.wav.byteLength]).toEqual([
      ["loup"],
      200,
    ]);
    // Giving back her own voice brings the school's, not the shipped one.
    await s.voices.drop("loup");
    expect(s.engine.recordings.get("loup")).toBe(200);
  });

  it("follows the next package: the theme it dropped goes with its media, the voice it dropped too", async () => {
    const s = await setUp();
    await (
      await s.school.apply(
        school(
          [
            ["classeferme", true],
            ["classeforet", true],
          ],
          [["chat", 300]],
        ),
      )
    ).show();
    await (await s.school.apply(school([["classezoo", false]], [["loup", 250]]))).show();
    expect(await stored(s)).toEqual({
      themes: ["classemoi", "classezoo (ecole)"],
      voices: ["loup 100", "ecole:loup 250"],
    });
    expect((await s.devices.all<MediaRecord>("medias")).map((m) => m.id)).toEqual([
      "classemoi-p1",
      "classemoi-v1",
    ]);
    expect(s.classes.entries().map((e) => e.id)).toEqual(["classemoi", "classezoo"]);
    expect([s.engine.recordings.has("chat"), s.engine.recordings.get("loup")]).toEqual([false, 100]);
    // The addresses of the pictures that went are let go of.
    expect(s.urls.live()).toHaveLength(1);
  });

  it.each(["failNextWrite", "abortNextWriteLate"] as const)(
    "whose write fails (%s): the previous version stays whole, on the device and in memory",
    async (how) => {
      const s = await setUp();
      await (await s.school.apply(school([["classeferme", true]], [["chat", 300]]))).show();
      const before = await stored(s);
      s.devices[how] = "quota";
      await expect(s.school.apply(school([["classezoo", false]], []))).rejects.toEqual(
        new LibraryError("quota"),
      );
      expect(await stored(s)).toEqual(before);
      expect([s.classes.entries().map((e) => e.id), s.engine.recordings.get("chat")]).toEqual([
        ["classemoi", "classeferme"],
        300,
      ]);
    },
  );

  it("sets the dictation machines as the package says, and keeps its lists under this tablet's own", async () => {
    const s = await setUp();
    const loup = ["le loup", "mange", "la galette"] as const;
    const chat = ["le chat", "sent", "la souris"] as const;
    s.dictationLists.write("noel", [["le renne", "voit", "le sapin"]]);
    const applied = await s.school.apply({
      ...school([["classeferme", false]], []),
      dictations: {
        machines: true,
        lists: {
          chaperon: [loup],
          noel: [["le lutin", "voit", "le sapin"]],
          classeferme: [["Camille", "mange", "la galette"]],
          // A theme of the same id made here: its list is this tablet's business.
          classemoi: [["Camille", "mange", "la galette"]],
        },
      },
    });
    expect([applied.machines, applied.lists, s.dictations.on()]).toEqual([true, 3, true]);
    expect(["chaperon", "noel", "classeferme", "classemoi"].map((id) => s.dictationLists.read(id))).toEqual([
      [loup],
      [["le renne", "voit", "le sapin"]],
      [["Camille", "mange", "la galette"]],
      undefined,
    ]);

    // The next one, whole: its lists in place of the previous ones, the machines off.
    await s.school.apply({ ...school([], []), dictations: { machines: false, lists: { sorcier: [chat] } } });
    expect([
      s.dictations.on(),
      s.dictationLists.school("chaperon"),
      s.dictationLists.read("sorcier"),
    ]).toEqual([false, undefined, [chat]]);

    // One written before the machines went in packages: the switch as it was, the school's lists gone.
    s.dictations.set(true);
    await s.school.apply(school([], []));
    expect([s.dictations.on(), s.dictationLists.themes()]).toEqual([true, ["noel"]]);

    // A write that fails changes none of them.
    s.devices.failNextWrite = "quota";
    await expect(
      s.school.apply({ ...school([], []), dictations: { machines: false, lists: { sorcier: [chat] } } }),
    ).rejects.toEqual(new LibraryError("quota"));
    expect([s.dictations.on(), s.dictationLists.themes()]).toEqual([true, ["noel"]]);
  });

  it("goes when the tablet is wiped, and its note with it: the next launch asks for it whole", async () => {
    const s = await setUp();
    await (await s.school.apply(school([["classeferme", true]], [["chat", 300]]))).show();
    localSchoolStatus().write({ etag: '"v1"', hash: "a".repeat(64), themes: 1, voices: 1 });
    await s.tablet.eraseAll();
    expect([await s.school.held(), localSchoolStatus().read()]).toEqual([{ themes: 0, voices: 0 }, {}]);
  });

  it("is read again at the next launch: the school's voices where none was recorded here", async () => {
    const s = await setUp();
    await s.school.apply(
      school(
        [],
        [
          ["loup", 200],
          ["chat", 300],
        ],
      ),
    );
    const next = memoryLibrary();
    for (const store of ["themes", "medias", "voix"] as const)
      await next.devices.write({ put: (await s.devices.all(store)).map((r) => [store, r] as const) });
    await next.voices.load();
    expect([...next.engine.recordings].sort()).toEqual([
      ["chat", 300],
      ["loup", 100],
    ]);
  });
});
