import { describe, expect, it } from "vitest";
import type { Line } from "./catalogue";
import {
  allCards,
  cardAt,
  cards,
  clipFiles,
  exampleCard,
  findCard,
  homeOrder,
  keptCapitalsOf,
  lineNumbers,
  mySentencesOrder,
  themeById,
  themeByRecordKey,
  themeClips,
} from "./catalogue";

const theme = (id: string) => {
  const t = themeById(id);
  if (!t) throw new Error(id);
  return t;
};

describe("findCard", () => {
  it.each([
    ["sorcier", 1, "le chat", cards.chat],
    ["sorcier", 3, "le chat", cards.chat],
    ["sorcier", 2, "le chat", undefined],
    ["soin-veterinaire", 3, "le pansement", cards.pansement],
    ["chaperon", 3, "le pansement", undefined],
    ["sorcier", 3, "le pansement", undefined],
    ["soin-medecin", 3, "Camille", cards.camille],
    ["noel", 3, "Camille", undefined],
  ] as const)("%s line %s %j", (id, line, word, expected) => {
    expect(findCard(theme(id), line, word)).toBe(expected);
  });

  it("gives none for the empty word and for near misses, in every theme and line", () => {
    const misses = [
      "",
      "le pere Noël",
      "camille",
      "le chat ",
      " le chat",
      "LE CHAT",
      "le\u00a0chat",
      "pe\u0300se",
    ];
    for (const t of homeOrder())
      for (const line of lineNumbers)
        for (const word of misses) expect(findCard(t, line, word)).toBeUndefined();
  });

  it("finds Camille exactly where the themes hold it", () => {
    const found = homeOrder().flatMap((t) =>
      lineNumbers.filter((line) => findCard(t, line, "Camille")).map((line) => `${t.id}:${line}`),
    );
    expect(found).toEqual(["soin-veterinaire:1", "soin-medecin:1", "soin-medecin:3", "noel:1"]);
  });
});

describe("the catalogue", () => {
  it("holds 82 card places over 47 distinct cards, each with its own picture and clip", () => {
    expect(homeOrder().map((t) => t.lines.flat().length)).toEqual([15, 15, 17, 17, 18]);
    const distinct = new Set(homeOrder().flatMap((t) => t.lines.flat()));
    expect(distinct.size).toBe(47);
    expect(allCards()).toHaveLength(47);
    expect(new Set(allCards().map((c) => c.picture)).size).toBe(47);
    expect(new Set(allCards().map((c) => c.clip)).size).toBe(47);
    expect(new Set(allCards().map((c) => c.word)).size).toBe(47);
  });

  it("shares one card object wherever a word stands", () => {
    expect(cardAt(theme("sorcier"), 1, 4)).toBe(cardAt(theme("noel"), 1, 6));
    expect(cardAt(theme("soin-veterinaire"), 1, 5)).toBe(cardAt(theme("soin-veterinaire"), 3, 3));
    expect(theme("soin-veterinaire").lines[1]).toEqual(theme("soin-medecin").lines[1]);
    expect(themeClips(theme("noel"))).toHaveLength(16);
    expect(homeOrder().map((t) => themeClips(t).length)).toEqual([10, 10, 15, 15, 16]);
  });

  it.each([
    ["la maîtresse", []],
    ["Camille", [1]],
    ["le père Noël", [9]],
    // Counted by character, not by UTF-16 unit: an emoji before is one.
    ["🙂 Éloi", [3]],
    ["l'École De Léa", [3, 9, 12]],
  ] as const)("a word's kept capitals, wherever it comes from: %s", (word, expected) => {
    expect(keptCapitalsOf(word)).toEqual(expected);
  });

  it("keeps capitals exactly where the words have them, and three fixed label sizes", () => {
    const kept = allCards().filter((c) => c.keptCapitals.length > 0);
    expect(kept.map((c) => [c.word, c.keptCapitals])).toEqual([
      ["Camille", [1]],
      ["Dominique", [1]],
      ["le père Noël", [9]],
    ]);
    const sized = allCards().filter((c) => c.labelSizePx !== undefined);
    expect(sized.map((c) => [c.word, c.labelSizePx])).toEqual([
      ["le vétérinaire", 12],
      ["le pansement", 13],
      ["le médecin", 12],
    ]);
  });

  it("names pictures and clips with their exact case", () => {
    expect([cards.camille.picture, cards.camille.clip]).toEqual(["Camille.png", "camille"]);
    expect([cards.grandmere.picture, cards.grandmere.clip]).toEqual(["grand-mere.png", "grandmere"]);
    expect(clipFiles("grandmere")).toEqual(["grandmere.mp3", "grandmere.ogg"]);
    expect(clipFiles("consigne1")).toEqual(["consignelibre.mp3", "consignelibre.ogg"]);
  });

  it("has example sentences within their own lines", () => {
    const examples = homeOrder().map((t) => lineNumbers.map((k: Line) => exampleCard(t, k).word));
    expect(examples).toEqual([
      ["la sorcière", "cuisine", "la souris"],
      ["le chaperon", "donne", "la galette"],
      ["le vétérinaire", "soigne", "la patte"],
      ["le médecin", "soigne", "le genou"],
      ["le père Noël", "décore", "le sapin"],
    ]);
  });

  it("orders and finds themes by id and by record key", () => {
    expect(homeOrder().map((t) => t.id)).toEqual([
      "sorcier",
      "chaperon",
      "soin-veterinaire",
      "soin-medecin",
      "noel",
    ]);
    expect(mySentencesOrder().map((t) => t.recordKey)).toEqual([
      "veto",
      "chaperon",
      "sorcier",
      "doc",
      "nono",
    ]);
    expect(themeByRecordKey("veto")?.id).toBe("soin-veterinaire");
    expect(themeById("veto")).toBeUndefined();
    expect(themeByRecordKey("soin-veterinaire")).toBeUndefined();
    expect(homeOrder().map((t) => t.secondWordDelayMs)).toEqual([1500, 1500, 1900, 1500, 1500]);
  });
});
