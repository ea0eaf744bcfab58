import { describe, expect, it } from "vitest";
import type { Dictation } from "../content/dictations";
import type { DictationDraft } from "./dictationdraft";
import { add, cannotAdd, draftOf, move, pick, remove } from "./dictationdraft";

const a: Dictation = ["le loup", "mange", "la galette"];
const b: Dictation = ["le chaperon", "voit", "le loup"];
const c: Dictation = ["la grand-mère", "sauve", "le chaperon"];
const picking = (draft: DictationDraft, words: readonly string[]) =>
  words.reduce((d, word, i) => pick(d, (i + 1) as 1 | 2 | 3, word), draft);

describe("picking a sentence", () => {
  it("takes a word a line, the last pick of a line counting, then goes in at the end", () => {
    let draft = picking(draftOf([a]), ["le chaperon", "mange", "le loup"]);
    draft = pick(draft, 2, "voit");
    expect(cannotAdd(draft)).toBeUndefined();
    draft = add(draft);
    expect(draft).toEqual({ list: [a, b], picked: [undefined, undefined, undefined] });
  });

  it.each<[string, Dictation[], string[], string]>([
    ["a line not picked", [], ["le loup", "mange"], "unfinished"],
    [
      "a list of ten",
      Array.from({ length: 10 }, (_, i) => [`mot${i}`, "mange", "le loup"] as const),
      [...b],
      "full",
    ],
    ["a sentence there already", [a, b], [...a], "twice"],
  ])("leaves the list as it is with %s", (_name, list, words, why) => {
    const draft = picking(draftOf(list), words);
    expect(cannotAdd(draft)).toBe(why);
    expect(add(draft)).toBe(draft);
  });
});

describe("ordering the list", () => {
  const three = draftOf([a, b, c]);
  it.each<[string, DictationDraft, Dictation[]]>([
    ["the second up", move(three, 1, -1), [b, a, c]],
    ["the second down", move(three, 1, 1), [a, c, b]],
    ["the first up: no place to go", move(three, 0, -1), [a, b, c]],
    ["the last down: no place to go", move(three, 2, 1), [a, b, c]],
    ["one up then down again", move(move(three, 2, -1), 1, 1), [a, b, c]],
    ["the middle removed", remove(three, 1), [a, c]],
    ["one past the end removed: nothing", remove(three, 3), [a, b, c]],
  ])("%s", (_name, draft, list) => {
    expect(draft.list).toEqual(list);
  });
});
