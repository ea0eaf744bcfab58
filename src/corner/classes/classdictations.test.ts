import { describe, expect, it } from "vitest";
import { homeOrder } from "../../content/catalogue";
import type { Dictation } from "../../content/dictations";
import { carriedDictations } from "./classdictations";

const loup: Dictation = ["le loup", "mange", "la galette"];
const spoilt: Dictation = ["le loup", "mange", "le sapin"];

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
  ])("%s", (_, kept, carried) => {
    expect(carriedDictations(true, (id) => kept[id], homeOrder())).toEqual({
      machines: true,
      lists: carried,
    });
  });
});
