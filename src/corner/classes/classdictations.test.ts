import { describe, expect, it } from "vitest";
import { homeOrder } from "../../content/catalogue";
import type { ClassThemeRecord } from "../../content/classthemes";
import { classTheme } from "../../content/classthemes";
import type { Dictation } from "../../content/dictations";
import { carriedDictations } from "./classdictations";

const loup: Dictation = ["le loup", "mange", "la galette"];
const spoilt: Dictation = ["le loup", "mange", "le sapin"];
const farmRecord: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { shipped: "chat.png" },
  lines: [
    [{ id: "c1", word: "le loup", picture: { shipped: "loup.png" } }],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};
const farm = classTheme(farmRecord, () => "");

describe("the machines a tablet puts in its class package", () => {
  it.each<[string, Record<string, Dictation[]>, Record<string, Dictation[]>]>([
    ["no list: the shipped sentences, which every tablet has", {}, {}],
    ["a list of her own", { chaperon: [loup] }, { chaperon: [loup] }],
    [
      "a list whose sentence is no longer on its cards: the rest of it",
      { chaperon: [spoilt, loup] },
      { chaperon: [loup] },
    ],
    ["a list of which nothing stands: the shipped sentences", { chaperon: [spoilt] }, {}],
    ["a list of a theme that does not go in it", { classeailleurs: [loup] }, {}],
    ["a class theme's list", { classeferme: [loup] }, { classeferme: [loup] }],
    ["a class theme's list of which nothing stands: none, not an empty one", { classeferme: [spoilt] }, {}],
  ])("%s", (_, kept, carried) => {
    expect(carriedDictations(true, (id) => kept[id], [...homeOrder(), farm])).toEqual({
      machines: true,
      lists: carried,
    });
  });
});
