import { describe, expect, it } from "vitest";
import { mySentencesOrder } from "../../content/catalogue";
import { played, storeWith } from "../../testing/records";
import type { PrintAction } from "./choices";
import { choose, firstChoice, pdfFileName, plan, sentenceLabel, themeLabel } from "./choices";
import { readSentences, sheetTitle } from "./sheets";

// Five sentences of Little Red Riding Hood (two pages), one of Christmas.
const all = readSentences(
  storeWith(
    played("chaperon", "5", [
      ["le loup", "mange", "la galette"],
      ["le chaperon", "donne", "la galette"],
      ["la grand-mère", "sauve", "le panier"],
      ["le loup", "rencontre", "le chaperon"],
      ["le chaperon", "voit", "le loup"],
    ]),
    played("nono", "1", [["le père Noël", "décore", "le sapin"]]),
  ),
  mySentencesOrder(),
);

const taps = (actions: PrintAction[]) => actions.reduce(choose, firstChoice("capitals"));
const pages = (actions: PrintAction[]) =>
  plan(all, taps(actions), 4).sheets.map((s) => [sheetTitle(s), s.sentences.map((x) => x.n)]);

describe("the grown-up's choices on the print tab", () => {
  it.each<[string, PrintAction[], (string | number[])[][], string]>([
    [
      "everything at first",
      [],
      [
        ["Chaperon rouge (1/2)", [1, 2, 3, 4]],
        ["Chaperon rouge (2/2)", [5]],
        ["Noël", [1]],
      ],
      "6 phrases sur 3 pages A4.",
    ],
    [
      "a theme unticked",
      [{ kind: "theme", themeId: "noel", on: false }],
      [
        ["Chaperon rouge (1/2)", [1, 2, 3, 4]],
        ["Chaperon rouge (2/2)", [5]],
      ],
      "5 phrases sur 2 pages A4.",
    ],
    [
      "a sentence unticked: the theme fits one page again",
      [{ kind: "sentence", sentenceId: "chaperon/2", on: false }],
      [
        ["Chaperon rouge", [1, 3, 4, 5]],
        ["Noël", [1]],
      ],
      "5 phrases sur 2 pages A4.",
    ],
    [
      "unticked then ticked again",
      [
        { kind: "theme", themeId: "noel", on: false },
        { kind: "sentence", sentenceId: "chaperon/2", on: false },
        { kind: "sentence", sentenceId: "chaperon/2", on: true },
        { kind: "theme", themeId: "noel", on: true },
      ],
      [
        ["Chaperon rouge (1/2)", [1, 2, 3, 4]],
        ["Chaperon rouge (2/2)", [5]],
        ["Noël", [1]],
      ],
      "6 phrases sur 3 pages A4.",
    ],
    [
      "a lone sentence that is left out takes its theme with it",
      [{ kind: "sentence", sentenceId: "noel/1", on: false }],
      [
        ["Chaperon rouge (1/2)", [1, 2, 3, 4]],
        ["Chaperon rouge (2/2)", [5]],
      ],
      "5 phrases sur 2 pages A4.",
    ],
    [
      "one sentence left",
      [
        { kind: "theme", themeId: "chaperon", on: false },
        { kind: "style", style: "cursive" },
      ],
      [["Noël", [1]]],
      "1 phrase sur 1 page A4.",
    ],
  ])("%s", (_, actions, expected, summary) => {
    expect(pages(actions)).toEqual(expected);
    expect(plan(all, taps(actions), 4).summary).toBe(summary);
  });

  it("says there is nothing to print once every theme is unticked, and offers no print", () => {
    const none = plan(
      all,
      taps([
        { kind: "theme", themeId: "chaperon", on: false },
        { kind: "theme", themeId: "noel", on: false },
      ]),
      4,
    );
    expect(none).toEqual({
      sheets: [],
      summary: "Rien à imprimer : choisissez au moins un thème et une phrase.",
      canPrint: false,
    });
  });

  it("keeps the lettering picked, and leaves the earlier choice untouched", () => {
    const before = firstChoice("script");
    const after = choose(before, { kind: "theme", themeId: "noel", on: false });
    expect(choose(after, { kind: "style", style: "cursive" }).style).toBe("cursive");
    expect([...before.themesOut]).toEqual([]);
    expect([...after.themesOut]).toEqual(["noel"]);
  });

  it("names the themes and sentences in the list, and the file by its day", () => {
    expect(all.map(themeLabel)).toEqual(["Chaperon rouge : 5 phrases", "Noël : 1 phrase"]);
    expect(all[1]?.sentences.map(sentenceLabel)).toEqual(["le père Noël décore le sapin"]);
    expect(pdfFileName(new Date(2027, 0, 3, 23, 59))).toBe("Zimboli-phrases-2027-01-03.pdf");
  });

  it.each([
    ["Zoé", "Zimboli-phrases-Zoé-2027-01-03.pdf"],
    ["Jean Noël", "Zimboli-phrases-Jean-Noël-2027-01-03.pdf"],
    ["<b>Léa</b>", "Zimboli-phrases-b-Léa-b-2027-01-03.pdf"],
    ["../../Tom", "Zimboli-phrases-Tom-2027-01-03.pdf"],
    ["***", "Zimboli-phrases-2027-01-03.pdf"],
  ])("puts the child's name %s in the file's name only by its letters and digits", (child, file) => {
    expect(pdfFileName(new Date(2027, 0, 3), child)).toBe(file);
  });

  it("takes the child's name typed, tidied, and leaves it out of the pages' count", () => {
    const named = taps([{ kind: "child", typed: "  Zoé " }]);
    expect(named.child).toBe("Zoé");
    expect(
      taps([
        { kind: "child", typed: "Zoé" },
        { kind: "child", typed: "" },
      ]).child,
    ).toBe("");
    expect(plan(all, named, 4).summary).toBe("6 phrases sur 3 pages A4.");
    expect(firstChoice("script").child).toBe("");
  });
});
