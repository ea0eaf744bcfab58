import { describe, expect, it } from "vitest";
import type { Line, Theme } from "./catalogue";
import { findCard, homeOrder, lineNumbers, themeById, themeIds } from "./catalogue";
import { isClassThemeId } from "./classthemes";
import type { Dictation } from "./dictations";
import { builtInThemeOfDictation, dictationIdOf, isDictationId } from "./dictationids";
import { dictationsOf, exampleDictation, fitsSlot, shippedOf } from "./dictations";

const theme = (id: string) => themeById(id) as Theme;
const chaperon = theme("chaperon");
const everyDictation = homeOrder().flatMap((t) =>
  dictationsOf(t).map((words, i) => [t.id, i + 1, words] as const),
);

describe("the shipped dictations", () => {
  it("are five per built-in theme, the theme's example sentence first", () => {
    expect(homeOrder().map((t) => [t.id, dictationsOf(t).length])).toEqual(themeIds.map((id) => [id, 5]));
    expect(homeOrder().map((t) => dictationsOf(t)[0])).toEqual([
      ["la sorcière", "cuisine", "la souris"],
      ["le chaperon", "donne", "la galette"],
      ["le vétérinaire", "soigne", "la patte"],
      ["le médecin", "soigne", "le genou"],
      ["le père Noël", "décore", "le sapin"],
    ]);
    for (const t of homeOrder()) expect(dictationsOf(t)[0]).toEqual(exampleDictation(t));
  });

  it.each(everyDictation)("%s %i: %j has each word on a card of its own line", (id, _n, words) => {
    for (const line of lineNumbers)
      expect(findCard(theme(id), line, words[line - 1] as string)).toBeDefined();
  });

  it("never dictates the same sentence twice in a theme", () => {
    for (const t of homeOrder()) {
      const sentences = dictationsOf(t).map((words) => words.join(" "));
      expect(new Set(sentences).size).toBe(sentences.length);
    }
  });

  it("gives a class theme none until its teacher makes some", () => {
    expect(shippedOf({ id: "classelapiscine" })).toEqual([]);
  });
});

describe("a teacher's own list", () => {
  const own: Dictation[] = [
    ["le loup", "voit", "le panier"],
    // Words of another theme, or of another line: no longer, or never, on these cards.
    ["le chat", "voit", "le loup"],
    ["mange", "le loup", "la galette"],
    ["la grand-mère", "sauve", "le chaperon"],
  ];
  it("takes the place of the shipped sentences, in its order, less what the cards no longer hold", () => {
    expect(dictationsOf(chaperon, own)).toEqual([
      ["le loup", "voit", "le panier"],
      ["la grand-mère", "sauve", "le chaperon"],
    ]);
  });

  it.each<[string, Dictation[] | undefined]>([
    ["none", undefined],
    ["an empty one", []],
    ["one whose words are all gone", [["le chat", "voit", "le loup"]]],
  ])("leaves the shipped sentences with %s", (_name, list) => {
    expect(dictationsOf(chaperon, list)).toBe(dictationsOf(chaperon));
  });
});

describe("a slot's match: the line and the word both", () => {
  const loupFirst: Dictation = ["le loup", "mange", "la galette"];
  const loupLast: Dictation = ["le chaperon", "voit", "le loup"];
  it.each<[Dictation, Line, string, boolean]>([
    [loupFirst, 1, "le loup", true],
    [loupFirst, 3, "le loup", false],
    [loupLast, 3, "le loup", true],
    [loupLast, 1, "le loup", false],
    [loupFirst, 2, "mange", true],
    [loupFirst, 2, "donne", false],
    [loupFirst, 3, "la galette", true],
    [loupFirst, 3, "la galette ", false],
    [loupFirst, 1, "Le loup", false],
    [loupFirst, 1, "", false],
    [["Camille", "pèse", "le chat"], 1, "camille", false],
    [["le père Noël", "décore", "le sapin"], 1, "le père Noel", false],
  ])("%j, slot %i, %j: %s", (dictation, line, word, fits) => {
    expect(fitsSlot(dictation, line, word)).toBe(fits);
  });
});

describe("dictation addresses", () => {
  it("are letters only, one per theme, never a theme's or a class theme's id", () => {
    const ids = homeOrder().map(dictationIdOf);
    expect(ids).toEqual([
      "dicteesorcier",
      "dicteechaperon",
      "dicteesoinveterinaire",
      "dicteesoinmedecin",
      "dicteenoel",
    ]);
    for (const id of ids) {
      expect(isDictationId(id)).toBe(true);
      expect(themeById(id)).toBeUndefined();
      expect(isClassThemeId(id)).toBe(false);
    }
  });

  it.each([
    ["dicteechaperon", "chaperon"],
    ["dicteesoinveterinaire", "soin-veterinaire"],
    ["dicteesoin-veterinaire", undefined],
    ["dicteeveto", undefined],
    ["dictee", undefined],
    ["chaperon", undefined],
    ["Dicteechaperon", undefined],
  ])("%s is the dictation of %s", (id, themeId) => {
    expect(builtInThemeOfDictation(id)?.id).toBe(themeId);
  });

  it("name a class theme's dictation from its id", () => {
    expect(dictationIdOf({ id: "classelapiscine" })).toBe("dicteeclasselapiscine");
  });
});
