import { describe, expect, it } from "vitest";
import { mySentencesOrder, themeById } from "../../content/catalogue";
import type { Theme } from "../../content/catalogue";
import {
  dpiAt,
  rowMm,
  rowsPerSheet,
  sentenceMm,
  sheetMaxMm,
  slotHeightMm,
  titleMm,
  marginMm,
  rowGapMm,
} from "./layout";
import type { PrintTheme } from "./sheets";
import {
  childName,
  chosen,
  everything,
  frenchDate,
  paginate,
  readSentences,
  sentenceId,
  sheetTitle,
} from "./sheets";
import { played, storeWith } from "../../testing/records";

const words = (themes: PrintTheme[]) =>
  themes.map(({ theme, sentences }) => [
    theme.id,
    sentences.map(({ n, slots }) => [n, ...slots.map((slot) => slot.card?.word ?? null)]),
  ]);

const chat = ["le chat", "voit", "la souris"] as const;
/** n sentences of the witches' theme, no two alike. */
const distinct = (n: number) => {
  const subjects = ["la sorcière", "le balai", "la souris", "le chat", "le sorcier"];
  const verbs = ["répare", "voit", "cuisine"];
  return Array.from(
    { length: n },
    (_, i) => [subjects[i % 5] as string, verbs[Math.floor(i / 5)] as string, "le balai"] as const,
  );
};

describe("the sentences to print", () => {
  it("reads each theme as my sentences does, in the order given, leaving out themes with none", () => {
    const store = storeWith(
      played("sorcier", "2", [chat, ["la sorcière", "répare", "le balai"]]),
      played("chaperon", "0", [["le loup", "mange", "la galette"]]),
      played("nono", "1", [["le père Noël", "décore", "le sapin"]]),
    );
    expect(words(readSentences(store, mySentencesOrder()))).toEqual([
      [
        "sorcier",
        [
          [1, "le chat", "voit", "la souris"],
          [2, "la sorcière", "répare", "le balai"],
        ],
      ],
      ["noel", [[1, "le père Noël", "décore", "le sapin"]]],
    ]);
  });

  it.each([
    ["a count past ten reads ten sentences", "25", 10],
    ["a count that is no whole number reads none", "3.5", 0],
    ["a stray text reads none", "abc", 0],
  ])("%s", (_, count, expected) => {
    const [sorcier] = readSentences(storeWith(played("sorcier", count, distinct(12))), mySentencesOrder());
    expect(sorcier?.sentences.length ?? 0).toBe(expected);
  });

  it.each([
    ["played twice in a row", [chat, chat], [1]],
    ["played again later", [chat, ["la sorcière", "voit", "la souris"], chat], [1, 2]],
    ["one word apart: two sentences", [chat, ["le chat", "voit", "le balai"]], [1, 2]],
    ["the same words in other slots: two sentences", [chat, ["la souris", "voit", "le chat"]], [1, 2]],
    [
      "two near misses that print the same empty slot",
      [
        ["le chat", "voit", "la Souris"],
        ["le chat", "voit", "la souris "],
      ],
      [1],
    ],
  ] as const)("prints a sentence once per theme by its three words: %s", (_, sentences, numbers) => {
    const store = storeWith(
      played("sorcier", String(sentences.length), [...sentences]),
      played("chaperon", "1", [["le loup", "voit", "la galette"]]),
    );
    expect(
      readSentences(store, mySentencesOrder()).map((t) => [t.theme.id, t.sentences.map((s) => s.n)]),
    ).toEqual([
      ["chaperon", [1]],
      ["sorcier", numbers],
    ]);
  });

  it("prints an empty slot for a word that is not the theme's, and leaves out a sentence with no card", () => {
    const store = storeWith(
      played("veto", "3", [
        // A near miss and a word of another theme: empty slots; the sentence still prints.
        ["le Vétérinaire", "soigne", "le sapin"],
        ["", "", ""],
        ["Camille", "pèse", "le chien"],
      ]),
    );
    expect(words(readSentences(store, mySentencesOrder()))).toEqual([
      [
        "soin-veterinaire",
        [
          [1, null, "soigne", null],
          [3, "Camille", "pèse", "le chien"],
        ],
      ],
    ]);
  });
});

describe("the grown-up's choice", () => {
  const all = readSentences(
    storeWith(
      played("sorcier", "3", distinct(3)),
      played("nono", "1", [["le père Noël", "décore", "le sapin"]]),
    ),
    mySentencesOrder(),
  );
  const sorcier = themeById("sorcier") as Theme;

  it("keeps everything by default, and leaves out what is unticked", () => {
    expect(words(chosen(all, everything))).toEqual(words(all));
    const picked = chosen(all, {
      themesOut: new Set(["noel"]),
      sentencesOut: new Set([sentenceId(sorcier, 2)]),
    });
    expect(picked.map(({ theme, sentences }) => [theme.id, sentences.map((s) => s.n)])).toEqual([
      ["sorcier", [1, 3]],
    ]);
  });

  it("drops a theme whose sentences are all unticked", () => {
    const out = new Set([1, 2, 3].map((n) => sentenceId(sorcier, n)));
    expect(chosen(all, { themesOut: new Set(), sentencesOut: out }).map((t) => t.theme.id)).toEqual(["noel"]);
  });
});

describe("the pages", () => {
  it("holds three sentences a page, each written under its cards, within the paper even under a browser's own margins", () => {
    expect(rowsPerSheet).toBe(3);
    const used = 2 * marginMm + titleMm + rowsPerSheet * rowMm - rowGapMm;
    expect(used).toBeLessThanOrEqual(sheetMaxMm);
    expect(slotHeightMm).toBeCloseTo(53.2, 5);
    expect(sentenceMm).toBeCloseTo(71.2, 5);
    // Card pictures are 176 px across.
    expect(dpiAt(176)).toBeCloseTo(139.7, 1);
  });

  it("starts each theme on a page of its own and numbers the pages of a long one", () => {
    const chiens = ["le chien", "le chat", "la patte", "la bosse", "le museau"];
    const store = storeWith(
      played(
        "veto",
        "10",
        Array.from(
          { length: 10 },
          (_, i) => [i < 5 ? "Camille" : "Dominique", "soigne", chiens[i % 5] as string] as const,
        ),
      ),
      played("nono", "1", [["le père Noël", "décore", "le sapin"]]),
    );
    const sheets = paginate(readSentences(store, mySentencesOrder()), 4);
    expect(sheets.map((s) => [sheetTitle(s), s.sentences.map((x) => x.n)])).toEqual([
      ["Vétérinaire (1/3)", [1, 2, 3, 4]],
      ["Vétérinaire (2/3)", [5, 6, 7, 8]],
      ["Vétérinaire (3/3)", [9, 10]],
      ["Noël", [1]],
    ]);
    expect(paginate([], 4)).toEqual([]);
  });

  it.each([
    ["no name: the title as it was", "", "Vétérinaire (2/3)"],
    ["a name with accents", "Zoé-Chloé", "Zoé-Chloé – Vétérinaire (2/3)"],
    ["spaces round and within it tidied", "  Jean   Noël \t", "Jean Noël – Vétérinaire (2/3)"],
    ["only spaces: none", "   ", "Vétérinaire (2/3)"],
    ["markup, kept as the letters typed", "<b>Léa</b>", "<b>Léa</b> – Vétérinaire (2/3)"],
    [
      "one too long, cut to thirty characters",
      "Marie-Antoinette-Joséphine-Louise",
      "Marie-Antoinette-Joséphine-Lou – Vétérinaire (2/3)",
    ],
  ])("names the child in each title: %s", (_, typed, title) => {
    const sheet = { theme: themeById("soin-veterinaire") as Theme, part: 2, parts: 3, sentences: [] };
    expect(sheetTitle(sheet, childName(typed))).toBe(title);
  });

  it("dates them in French", () => {
    expect(frenchDate(new Date(2026, 11, 23))).toBe("mercredi 23 décembre 2026");
  });
});
