import { describe, expect, it } from "vitest";
import type { ClassCardRecord, ClassThemeRecord } from "./classthemes";
import { nameProblem, newClassThemeId, themeProblems, wordProblem } from "./classrules";
import { classClip, classTheme, isClassThemeId, secondWordDelay } from "./classthemes";
import { findCard } from "./catalogue";

const card = (id: string, word: string, seconds?: number): ClassCardRecord => ({
  id,
  word,
  picture: { media: `classeferme-${id}` },
  ...(seconds === undefined ? {} : { voice: { media: `classeferme-v${id}`, seconds } }),
});

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { shipped: "chat.png" },
  lines: [
    [card("c1", "Camille", 0.6), card("c2", "la vache", 0.9)],
    [card("c3", "mange")],
    [card("c4", "l'herbe"), card("c5", "le foin"), card("c6", "la grand-mère")],
  ],
  example: [2, 1, 3],
  updatedAt: 0,
};

describe("a word typed for a card", () => {
  it.each([
    ["Camille", undefined],
    ["la grand-mère", undefined],
    ["l'âne", undefined],
    ["l’éléphant", undefined],
    ["", "Écrivez le mot de la carte."],
    ["   ", "Écrivez le mot de la carte."],
    ["le  chat", "lettres"],
    [" le chat", "lettres"],
    ["le chat ", "lettres"],
    ["chat2", "lettres"],
    ["<b>chat</b>", "lettres"],
    ["le chat!", "lettres"],
    ["un très très long mot", "trop long"],
  ])("%j", (word, problem) => {
    const found = wordProblem(word);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe("a theme's name", () => {
  it.each([
    ["La ferme", undefined],
    ["", "Donnez un nom"],
    ["  ", "Donnez un nom"],
    ["<img src=x onerror=alert(1)>", "caractères"],
    ["La\u202eferme", "caractères"],
    ["a".repeat(31), "trop long"],
  ])("%j", (name, problem) => {
    const found = nameProblem(name);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe("a class theme's id, which is also its record key", () => {
  it.each([
    ["classeferme", true],
    ["classe", false],
    ["classeFerme", false],
    ["classe-ferme", false],
    ["classe1", false],
    ["sorcier", false],
    ["veto", false],
    ["ferme", false],
  ])("%s: %s", (id, ok) => expect(isClassThemeId(id)).toBe(ok));

  it("is new: never one already taken", () => {
    let calls = 0;
    // The first draw gives "classeaaaaaa", taken; the next one differs.
    const random = () => (calls++ < 6 ? 0 : 0.5);
    expect(newClassThemeId(["classeaaaaaa"], random)).toBe("classennnnnn");
  });
});

describe("a class theme's record", () => {
  it("that is sound has no problem", () => {
    expect(themeProblems(farm)).toEqual([]);
  });

  it.each([
    [
      "an empty line",
      { ...farm, lines: [farm.lines[0], [], farm.lines[2]] as ClassThemeRecord["lines"] },
      "La ligne 2 doit avoir de 1 à 6 cartes.",
    ],
    [
      "seven cards in a line",
      {
        ...farm,
        lines: [
          farm.lines[0],
          farm.lines[1],
          [...farm.lines[2], ...farm.lines[2], card("c9", "le pré")],
        ] as unknown as ClassThemeRecord["lines"],
      },
      "La ligne 3 doit avoir de 1 à 6 cartes.",
    ],
    [
      "an example past its line",
      { ...farm, example: [3, 1, 1] as const },
      "La phrase d'exemple n'a pas de carte dans la ligne 1.",
    ],
    [
      "the same word twice in a line",
      {
        ...farm,
        lines: [
          [card("c1", "la vache"), card("c2", "la vache")],
          farm.lines[1],
          farm.lines[2],
        ] as ClassThemeRecord["lines"],
      },
      "La ligne 1 a deux fois le mot « la vache ».",
    ],
    [
      "a word holding markup",
      {
        ...farm,
        lines: [[card("c1", "<i>x</i>")], farm.lines[1], farm.lines[2]] as ClassThemeRecord["lines"],
        example: [1, 1, 1] as const,
      },
      "Ligne 1, « <i>x</i> »",
    ],
  ] as const)("with %s says so", (_, theme, problem) => {
    expect(themeProblems(theme as ClassThemeRecord).join("\n")).toContain(problem);
  });
});

describe("a class theme as the screens take it", () => {
  const theme = classTheme(farm, (p) => ("media" in p ? `blob:x/${p.media}` : p.shipped));

  it("is a theme like the built-in ones: its lines, its example, its record key, its capitals", () => {
    expect(theme.recordKey).toBe("classeferme");
    expect(theme.lines.map((l) => l.length)).toEqual([2, 1, 3]);
    expect(theme.homeIcon).toBe("chat.png");
    expect(findCard(theme, 1, "Camille")).toEqual({
      word: "Camille",
      keptCapitals: [1],
      picture: "blob:x/classeferme-c1",
      clip: "classeferme-c1",
    });
    expect(findCard(theme, 2, "Camille")).toBeUndefined();
    expect(classClip(farm, { id: "c3" })).toBe("classeferme-c3");
  });

  it.each([
    [[], 1500],
    [[0.6, 0.9], 1500],
    [[1.3], 1700],
    [[2.5], 1900],
  ])("waits for its longest first word before the second: %j s gives %i ms", (lengths, delay) => {
    const lines = [
      lengths.map((s, i) => card(`c${i}`, `mot${"abc"[i]}`, s)),
      farm.lines[1],
      farm.lines[2],
    ] as ClassThemeRecord["lines"];
    expect(secondWordDelay({ lines })).toBe(delay);
  });
});
