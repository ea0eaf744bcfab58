import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import type { Draft } from "./draft";
import {
  addCard,
  check,
  draftOf,
  examplePositions,
  mediaId,
  moveCard,
  newDraft,
  recordOf,
  removeCard,
  setExample,
  setIcon,
  setName,
  setPicture,
  setVoice,
  setWord,
  wordMessage,
} from "./draft";

const shipped = (file: string) => ({ shipped: file });
/** Three cards, two and one; the example is "le loup mange la galette". */
const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: shipped("chat.png"),
  lines: [
    [
      { id: "c1", word: "Camille", picture: shipped("Camille.png") },
      {
        id: "c4",
        word: "le loup",
        picture: shipped("loup.png"),
        voice: { media: "classeferme-v1", seconds: 0.8 },
      },
      { id: "c5", word: "la sorcière", picture: shipped("sorciere.png") },
    ],
    [
      { id: "c2", word: "mange", picture: shipped("mange.png") },
      { id: "c6", word: "regarde", picture: shipped("regarde.png") },
    ],
    [{ id: "c3", word: "la galette", picture: shipped("galette.png") }],
  ],
  example: [2, 1, 1],
  updatedAt: 5,
};
const fitsAll = () => true;
const words = (d: Draft) => d.lines.map((l) => l.map((c) => c.word));
const photo = (id: string): MediaRecord => ({ id, type: "image/jpeg", data: new ArrayBuffer(4) });

describe("moving cards", () => {
  it.each(["c1", "c4", "c5", "c2", "c6", "c3"])("card %s moved left then right is where it was", (card) => {
    const start = draftOf(farm);
    expect(moveCard(moveCard(start, card, -1), card, 1)).toEqual(
      // At the left end nothing moves, so the move right is a move of its own.
      card === "c1" || card === "c2" || card === "c3" ? moveCard(start, card, 1) : start,
    );
  });

  it.each([
    ["c4", -1, [["le loup", "Camille", "la sorcière"], ["mange", "regarde"], ["la galette"]]],
    ["c4", 1, [["Camille", "la sorcière", "le loup"], ["mange", "regarde"], ["la galette"]]],
    ["c6", -1, [["Camille", "le loup", "la sorcière"], ["regarde", "mange"], ["la galette"]]],
  ] as const)("%s moved by %i", (card, by, expected) => {
    expect(words(moveCard(draftOf(farm), card, by))).toEqual(expected);
  });

  it.each([
    ["c1", -1],
    ["c5", 1],
    ["c3", -1],
    ["c3", 1],
    ["c9", 1],
  ] as const)("%s moved by %i at the end of its line changes nothing", (card, by) => {
    const start = draftOf(farm);
    expect(moveCard(start, card, by)).toBe(start);
  });

  it("leaves the draft it was given as it was", () => {
    const start = draftOf(farm);
    moveCard(removeCard(addCard(start, 2), "c1"), "c4", 1);
    expect(start).toEqual(draftOf(farm));
  });
});

describe("the example sentence follows its cards", () => {
  it.each<[string, (d: Draft) => Draft, [number, number, number]]>([
    ["as kept", (d) => d, [2, 1, 1]],
    ["its card moved left", (d) => moveCard(d, "c4", -1), [1, 1, 1]],
    ["its card moved right", (d) => moveCard(d, "c4", 1), [3, 1, 1]],
    ["another card moved past it", (d) => moveCard(d, "c1", 1), [1, 1, 1]],
    ["a card before it removed", (d) => removeCard(d, "c1"), [1, 1, 1]],
    ["a card after it removed", (d) => removeCard(d, "c5"), [2, 1, 1]],
    ["its card removed: the line's first", (d) => removeCard(d, "c4"), [1, 1, 1]],
    ["its card removed after a move", (d) => removeCard(moveCard(d, "c4", 1), "c4"), [1, 1, 1]],
    ["chosen then moved", (d) => moveCard(setExample(d, "c6"), "c6", -1), [2, 1, 1]],
    ["a card added", (d) => addCard(d, 1), [2, 1, 1]],
    ["the last card of a line kept", (d) => removeCard(d, "c3"), [2, 1, 1]],
  ])("%s", (_, change, positions) => {
    const draft = change(draftOf(farm));
    expect(examplePositions(draft)).toEqual(positions);
    expect(recordOf(draft, 1).record.example).toEqual(positions);
  });

  it("an example that names no card is taken as the line's first", () => {
    expect(examplePositions(draftOf({ ...farm, example: [9, 0, 1] }))).toEqual([1, 1, 1]);
  });
});

describe("adding and removing", () => {
  it("a new card takes an id no card has, and a full line takes none", () => {
    const added = addCard(draftOf(farm), 3);
    expect(added.lines[2].map((c) => c.id)).toEqual(["c3", "c7"]);
    let full = draftOf(farm);
    for (let i = 0; i < 5; i++) full = addCard(full, 2);
    expect(full.lines[1]).toHaveLength(6);
    expect(addCard(full, 2)).toBe(full);
  });

  it("the last card of a line stays", () => {
    const start = draftOf(farm);
    expect(removeCard(start, "c3")).toBe(start);
  });

  it("a new theme has one blank card a line", () => {
    expect(newDraft("classeneuve")).toEqual({
      id: "classeneuve",
      name: "",
      icon: undefined,
      lines: [
        [{ id: "c1", word: "", picture: undefined, voice: undefined }],
        [{ id: "c2", word: "", picture: undefined, voice: undefined }],
        [{ id: "c3", word: "", picture: undefined, voice: undefined }],
      ],
      example: ["c1", "c2", "c3"],
      made: new Map(),
    });
  });
});

describe("check", () => {
  const texts = (d: Draft, fits: (w: string) => boolean = fitsAll) => check(d, fits).map((p) => p.text);

  it("a sound theme has nothing to say", () => {
    expect(check(draftOf(farm), fitsAll)).toEqual([]);
  });

  it.each<[string, (d: Draft) => Draft, string[]]>([
    ["no name", (d) => setName(d, "  "), ["Donnez un nom au thème."]],
    [
      "a name too long",
      (d) => setName(d, "La ferme de la grand-mère Camille"),
      ["Le nom est trop long : 30 caractères au plus."],
    ],
    [
      "a name with markup",
      (d) => setName(d, "<b>ferme</b>"),
      ["Le nom contient des caractères qui ne peuvent pas s'afficher."],
    ],
    ["an empty word", (d) => setWord(d, "c6", ""), ["Ligne 2, carte 2 : Écrivez le mot de la carte."]],
    [
      "a word with a digit",
      (d) => setWord(d, "c1", "Camille2"),
      [
        "Ligne 1, carte 1, « Camille2 » : Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.",
      ],
    ],
    [
      "a word too long",
      (d) => setWord(d, "c3", "la galette des rois du roi"),
      [
        "Ligne 3, carte 1, « la galette des rois du roi » : Le mot est trop long : 20 lettres et espaces au plus.",
      ],
    ],
    [
      "a word twice in a line",
      (d) => setWord(d, "c5", "Camille"),
      ["Ligne 1, carte 3, « Camille » : Ce mot est déjà sur la carte 1 de cette ligne."],
    ],
    [
      "an empty word and no picture: one entry for the card",
      (d) => addCard(d, 3),
      ["Ligne 3, carte 2 : Écrivez le mot de la carte. Choisissez une image."],
    ],
    [
      "no picture and no home picture, in the order of the form",
      (d) => setWord(addCard({ ...d, icon: undefined }, 1), "c7", "Léo"),
      [
        "Choisissez l'image du disque de l'écran d'accueil.",
        "Ligne 1, carte 4, « Léo » : Choisissez une image.",
      ],
    ],
  ])("%s", (_, change, expected) => {
    expect(texts(change(draftOf(farm)))).toEqual(expected);
  });

  it("a word too wide for its card, as measured where it is drawn", () => {
    expect(texts(draftOf(farm), (w) => w !== "la sorcière")).toEqual([
      "Ligne 1, carte 3, « la sorcière » : Le mot est trop large pour sa carte : raccourcissez-le.",
    ]);
  });

  it("says where each problem is", () => {
    const draft = setName(setWord(draftOf(farm), "c2", ""), "");
    expect(check(draft, fitsAll).map((p) => p.where)).toEqual(["name", { card: "c2" }]);
  });

  it("refuses what the kept themes' rules refuse, once the form has nothing to say", () => {
    expect(texts({ ...draftOf(farm), id: "ferme" as Draft["id"] })).toEqual([
      "L'identifiant du thème n'est pas valable.",
    ]);
  });

  it.each([
    ["", ""],
    ["la vache", ""],
    [
      "vache!",
      "Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.",
    ],
    ["la grand-mère", "Trop large pour la carte : raccourcissez-le."],
  ])("while typed, %j says %j", (word, said) => {
    expect(wordMessage(word, (w) => w.length < 10)).toBe(said);
  });
});

describe("the record kept", () => {
  it("is the draft's cards in order, its example by position, and only the media it points at", () => {
    let draft = draftOf(farm);
    draft = setPicture(draft, "c1", { media: "classeferme-pa" }, photo("classeferme-pa"));
    draft = setPicture(draft, "c1", { media: "classeferme-pb" }, photo("classeferme-pb"));
    const voice = { id: "classeferme-vc", type: "audio/wav" as const, data: new ArrayBuffer(8) };
    draft = setVoice(draft, "c2", { media: "classeferme-vc", seconds: 0.6 }, voice);
    draft = setIcon(draft, { media: "classeferme-pd" }, photo("classeferme-pd"));
    draft = moveCard(removeCard(draft, "c5"), "c4", -1);
    draft = setName(draft, " La ferme de Léo ");
    const { record, media } = recordOf(draft, 1234);
    expect(record).toEqual({
      id: "classeferme",
      name: "La ferme de Léo",
      icon: { media: "classeferme-pd" },
      lines: [
        [
          {
            id: "c4",
            word: "le loup",
            picture: shipped("loup.png"),
            voice: { media: "classeferme-v1", seconds: 0.8 },
          },
          { id: "c1", word: "Camille", picture: { media: "classeferme-pb" } },
        ],
        [
          {
            id: "c2",
            word: "mange",
            picture: shipped("mange.png"),
            voice: { media: "classeferme-vc", seconds: 0.6 },
          },
          { id: "c6", word: "regarde", picture: shipped("regarde.png") },
        ],
        [{ id: "c3", word: "la galette", picture: shipped("galette.png") }],
      ],
      example: [1, 1, 1],
      updatedAt: 1234,
    });
    // The first photo of c1 was replaced: it is not kept.
    expect(media.map((m) => m.id).sort()).toEqual(["classeferme-pb", "classeferme-pd", "classeferme-vc"]);
  });

  it("gives back the record it was made from", () => {
    expect(recordOf(draftOf(farm), farm.updatedAt)).toEqual({ record: farm, media: [] });
  });

  it("names media after their theme", () => {
    expect(mediaId({ id: "classeferme" }, "p", () => 0)).toBe("classeferme-paaaaaaaa");
    expect(mediaId({ id: "classeferme" }, "v", () => 0.999)).toBe("classeferme-vzzzzzzzz");
  });
});
