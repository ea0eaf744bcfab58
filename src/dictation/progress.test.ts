import { describe, expect, it } from "vitest";
import type { Line } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import type { Progress, Verdict } from "./progress";
import { clearWrong, complete, startProgress, tapCard } from "./progress";

// "le loup" stands in lines 1 and 3 of its theme.
const dictation: Dictation = ["le chaperon", "voit", "le loup"];

/** Taps in turn, each [line, word], from a fresh start: the verdicts and where it ends. */
function taps(list: readonly (readonly [Line, string])[]): { verdicts: Verdict[]; progress: Progress } {
  let progress = startProgress();
  const verdicts: Verdict[] = [];
  for (const [line, word] of list) {
    const tapped = tapCard(progress, dictation, line, word);
    progress = tapped.progress;
    verdicts.push(tapped.verdict);
  }
  return { verdicts, progress };
}

const kinds = (p: Progress) => [p.slots[1].kind, p.slots[2].kind, p.slots[3].kind];

describe("taps on the cards", () => {
  it.each<[string, (readonly [Line, string])[], Verdict[], string[]]>([
    ["a right word", [[1, "le chaperon"]], ["right"], ["right", "empty", "empty"]],
    ["a shared word in the wrong line", [[1, "le loup"]], ["wrong"], ["wrong", "empty", "empty"]],
    ["the shared word in its own line", [[3, "le loup"]], ["right"], ["empty", "empty", "right"]],
    [
      "a wrong word, then the right one",
      [
        [2, "mange"],
        [2, "voit"],
      ],
      ["wrong", "right"],
      ["empty", "right", "empty"],
    ],
    [
      "another word on a slot already right",
      [
        [1, "le chaperon"],
        [1, "le loup"],
      ],
      ["right", "kept"],
      ["right", "empty", "empty"],
    ],
    [
      "all three right, in any order",
      [
        [3, "le loup"],
        [1, "le chaperon"],
        [2, "voit"],
      ],
      ["right", "right", "right"],
      ["right", "right", "right"],
    ],
  ])("%s", (_name, list, verdicts, slots) => {
    const out = taps(list);
    expect(out.verdicts).toEqual(verdicts);
    expect(kinds(out.progress)).toEqual(slots);
  });

  it("is complete only once the three slots are right, and then keeps every slot", () => {
    const two = taps([
      [1, "le chaperon"],
      [2, "voit"],
      [3, "la galette"],
    ]).progress;
    expect(complete(two)).toBe(false);
    const three = tapCard(two, dictation, 3, "le loup").progress;
    expect(complete(three)).toBe(true);
    expect(tapCard(three, dictation, 1, "le loup")).toEqual({ progress: three, verdict: "kept" });
  });
});

describe("a wrong word leaving its slot", () => {
  it("empties the slot of that very tap", () => {
    const { progress } = taps([[1, "le loup"]]);
    const slot = progress.slots[1];
    expect(slot).toEqual({ kind: "wrong", word: "le loup", tap: 1 });
    expect(kinds(clearWrong(progress, 1, 1))).toEqual(["empty", "empty", "empty"]);
  });

  it.each<[string, (readonly [Line, string])[], string[]]>([
    [
      "a later wrong word stays its own time",
      [
        [1, "le loup"],
        [1, "la galette"],
      ],
      ["wrong", "empty", "empty"],
    ],
    [
      "a right word that came since stays",
      [
        [1, "le loup"],
        [1, "le chaperon"],
      ],
      ["right", "empty", "empty"],
    ],
  ])("leaves the slot alone when %s", (_name, list, slots) => {
    const { progress } = taps(list);
    const after = clearWrong(progress, 1, 1);
    expect(after).toBe(progress);
    expect(kinds(after)).toEqual(slots);
  });
});
