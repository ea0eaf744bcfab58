import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import type { Choice, ImportSteps } from "./importflow";
import { importFlow, secondName } from "./importflow";
import type { Imported, ImportedClassSet } from "./obz";
import { renumber } from "./obz";

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { media: "classeferme-i" },
  lines: [
    [{ id: "c1", word: "la vache", picture: { shipped: "vache.png" } }],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "l'herbe", picture: { shipped: "herbe.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};
const icon: MediaRecord = { id: "classeferme-i", type: "image/png", data: new ArrayBuffer(2) };
const file: Imported = { theme: farm, media: [icon] };
const classSet: ImportedClassSet = {
  date: 5,
  hash: "ab".repeat(32),
  themes: [file],
  voices: [{ clip: "loup", wav: new ArrayBuffer(46), seconds: 0.5, keptAt: 1 }],
};

/** The steps of one import, with what was asked and kept written down. */
function steps(options: {
  read?: Imported | ImportedClassSet | { message: string };
  kept?: ClassThemeRecord[];
  answer?: Choice | undefined;
  fails?: string;
  leave?: "reading" | "asking";
}) {
  const lifetime = new AbortController();
  const asked: string[] = [];
  const saved: [string, string, string[]][] = [];
  const given: ImportSteps = {
    read: async () => {
      if (options.leave === "reading") lifetime.abort();
      return options.read ?? file;
    },
    renumber,
    there: (id) => options.kept?.find((t) => t.id === id),
    taken: () => (options.kept ?? []).map((t) => t.id),
    ask: async (message, answers) => {
      asked.push(`${message} [${answers.map((a) => a.label).join(" / ")}]`);
      if (options.leave === "asking") lifetime.abort();
      return options.answer;
    },
    keep: async (theme, media) => {
      saved.push([
        theme.id === farm.id ? "same id" : "new id",
        theme.name,
        media.map((m) => m.id.slice(m.id.indexOf("-"))),
      ]);
      return options.fails;
    },
    keepSet: async (set) => {
      saved.push(["class set", set.hash, set.themes.map((t) => t.theme.id)]);
      return options.fails;
    },
    signal: lifetime.signal,
  };
  return { given, asked, saved };
}

const question =
  "« La ferme » est déjà sur cette tablette : le remplacer, ou garder les deux ? [Le remplacer / Garder les deux / Annuler]";

describe("importing a file", () => {
  it.each<[string, Parameters<typeof steps>[0], string | undefined, string[], [string, string, string[]][]]>([
    [
      "a refused file: its reason, nothing kept",
      { read: { message: "Ce fichier n'est pas un fichier .obz." } },
      "souci: Ce fichier n'est pas un fichier .obz.",
      [],
      [],
    ],
    [
      "a new theme: kept at once",
      {},
      "bien: « La ferme » est importé : son disque est sur l'écran d'accueil.",
      [],
      [["same id", "La ferme", ["-i"]]],
    ],
    [
      "already here, replaced",
      { kept: [farm], answer: "replace" },
      "bien: « La ferme » est importé : son disque est sur l'écran d'accueil.",
      [question],
      [["same id", "La ferme", ["-i"]]],
    ],
    [
      "already here, both kept: the copy under a new id and name, its media with it",
      { kept: [farm], answer: "both" },
      "bien: « La ferme (2) » est importé : son disque est sur l'écran d'accueil.",
      [question],
      [["new id", "La ferme (2)", ["-i"]]],
    ],
    ["already here, neither", { kept: [farm], answer: undefined }, ": Rien n'a été importé.", [question], []],
    [
      "the tablet refuses to keep it",
      { fails: "La mémoire de la tablette est pleine." },
      "souci: La mémoire de la tablette est pleine.",
      [],
      [["same id", "La ferme", ["-i"]]],
    ],
    [
      "a class package: taken whole, its themes kept beside this tablet's own, never asked about",
      { read: classSet, kept: [farm] },
      "bien: Le paquet de la classe est importé : 1 thème et 1 voix de l'école, à la place de celles du paquet d'avant.",
      [],
      [["class set", "ab".repeat(32), ["classeferme"]]],
    ],
    [
      "a class package the tablet cannot keep",
      { read: classSet, fails: "La mémoire de la tablette est pleine." },
      "souci: La mémoire de la tablette est pleine.",
      [],
      [["class set", "ab".repeat(32), ["classeferme"]]],
    ],
    ["the panel left while the file is read", { leave: "reading" }, undefined, [], []],
    [
      "the panel left while the question waits",
      { kept: [farm], answer: "both", leave: "asking" },
      undefined,
      [question],
      [],
    ],
  ])("%s", async (_, options, said, asked, saved) => {
    const run = steps(options);
    const note = await importFlow(run.given);
    expect(note && `${note.tone}: ${note.text}`).toEqual(said);
    expect(run.asked).toEqual(asked);
    expect(run.saved).toEqual(saved);
  });

  it("a copy's media are moved to its new id", async () => {
    const run = steps({ kept: [farm], answer: "both" });
    const ids: string[] = [];
    await importFlow({
      ...run.given,
      keep: async (theme, media) => {
        ids.push(theme.id, ...media.map((m) => m.id), "media" in theme.icon ? theme.icon.media : "");
        return undefined;
      },
    });
    const [id, mediaId, iconRef] = ids;
    expect(id).toMatch(/^classe[a-z]+$/);
    expect(id).not.toBe("classeferme");
    expect([mediaId, iconRef]).toEqual([`${id}-i`, `${id}-i`]);
  });

  it.each([
    ["La ferme", "La ferme (2)"],
    ["Les animaux de la ferme de Léo", "Les animaux de la ferme de (2)"],
  ])("the copy of %j is named %j, within the longest name", (name, copy) => {
    expect(secondName(name)).toBe(copy);
    expect([...copy].length).toBeLessThanOrEqual(30);
  });
});
