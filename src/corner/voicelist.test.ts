import { describe, expect, it } from "vitest";
import type { Entry } from "./voicelist";
import { instructionEntry, nextWithout, wordCount } from "./voicelist";

const word = (clip: string): Entry => ({ clip, kind: "word", title: clip });
// "chat" in two themes, as the tab lists it; the instruction last.
const list = [word("loup"), word("chat"), word("mange"), word("chat"), word("sapin"), instructionEntry];

describe("the next word to record", () => {
  it.each<[string, number, string[], number | undefined]>([
    ["the one below", 0, [], 1],
    ["past the words that have a voice, in every theme", 0, ["chat", "mange"], 4],
    ["round to the top past the instruction, which is no word", 4, [], 0],
    ["round to the top for the last line's word", 5, ["loup"], 1],
    [
      "none once every word has a voice, the instruction or not",
      0,
      ["loup", "chat", "mange", "sapin"],
      undefined,
    ],
    ["the word itself, given back since", 2, ["loup", "chat", "sapin"], 2],
  ])("%s", (_, from, kept, expected) => {
    expect(nextWithout(list, from, (clip) => kept.includes(clip))).toBe(expected);
  });
});

describe("the count of recorded words", () => {
  it.each<[string[], string]>([
    [[], "0 / 4 enregistrés"],
    [["chat"], "1 / 4 enregistrés"],
    [["chat", "consigne1"], "1 / 4 enregistrés"],
    [["loup", "chat", "mange", "sapin"], "4 / 4 enregistrés"],
  ])("with %j kept: %s", (kept, expected) => {
    expect(wordCount(list, (clip) => kept.includes(clip))).toBe(expected);
  });
});
