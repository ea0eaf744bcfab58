import { describe, expect, it } from "vitest";
import type { DictationLists } from "./dictationlists";
import { MemoryDictationLists, localDictationLists } from "./dictationlists";

function storage(initial?: string, throws = false): Storage {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set("zimboli-dictees", initial);
  const guard = () => {
    if (throws) throw new DOMException("refused", "SecurityError");
  };
  return {
    getItem: (key) => (guard(), map.get(key) ?? null),
    setItem: (key, value) => (guard(), void map.set(key, value)),
    removeItem: (key) => (guard(), void map.delete(key)),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

const loup = ["le loup", "mange", "la galette"] as const;

describe("the teachers' own dictation lists", () => {
  it("keeps a list per theme, and forgets one given back", () => {
    const kept = storage();
    const lists = localDictationLists(() => kept);
    lists.write("chaperon", [loup]);
    lists.write("classelapiscine", [["Léa", "nage", "le bassin"]]);
    const again = localDictationLists(() => kept);
    expect(again.read("chaperon")).toEqual([loup]);
    expect(again.read("classelapiscine")).toEqual([["Léa", "nage", "le bassin"]]);
    again.write("chaperon", []);
    again.write("classelapiscine", undefined);
    expect(again.read("chaperon")).toBeUndefined();
    expect(kept.length).toBe(0);
  });

  it("forgets every list at once, the tablet erased", () => {
    const kept = storage();
    const lists = localDictationLists(() => kept);
    lists.write("chaperon", [loup]);
    lists.write("noel", [["le père Noël", "décore", "le sapin"]]);
    lists.forget();
    expect([lists.read("chaperon"), lists.read("noel"), kept.length]).toEqual([undefined, undefined, 0]);
    expect(() => localDictationLists(() => storage(undefined, true)).forget()).not.toThrow();
  });

  it.each([
    ["not JSON", "{"],
    ["a list, not a map", "[]"],
    ["null", "null"],
    ["a list that is not one", '{"chaperon": "le loup"}'],
    ["entries of the wrong shape", '{"chaperon": [["le loup", "mange"], [1, 2, 3], ["", "mange", "x"]]}'],
    ["a word far too long", `{"chaperon": [["${"a".repeat(81)}", "mange", "la galette"]]}`],
    ["an inherited name", '{"__proto__": [["le loup", "mange", "la galette"]]}'],
  ])("reads %s as no list", (_name, raw) => {
    const lists = localDictationLists(() => storage(raw));
    expect(lists.read("chaperon")).toBeUndefined();
    expect(lists.read("__proto__")).toBeUndefined();
    expect(lists.read("toString")).toBeUndefined();
  });

  it("keeps the sound entries of a list in part spoilt, and ten at most", () => {
    const raw = JSON.stringify({ chaperon: [["x"], ...Array.from({ length: 12 }, () => loup)] });
    expect(localDictationLists(() => storage(raw)).read("chaperon")).toHaveLength(10);
  });

  it.each<[string, () => DictationLists]>([
    [
      "in local storage",
      () => {
        const kept = storage();
        return localDictationLists(() => kept);
      },
    ],
    ["in memory", () => new MemoryDictationLists()],
  ])("puts this tablet's own list before the school's, theme by theme (%s)", (_, make) => {
    const lists = make();
    const chat = ["le chat", "sent", "la souris"] as const;
    const sapin = ["le renne", "voit", "le sapin"] as const;
    lists.write("chaperon", [loup]);
    lists.writeSchool({ chaperon: [chat], noel: [sapin] });
    expect([lists.read("chaperon"), lists.read("noel"), lists.school("chaperon")]).toEqual([
      [loup],
      [sapin],
      [chat],
    ]);
    // Hers given back: the school's again, not the shipped sentences.
    lists.write("chaperon", undefined);
    expect(lists.read("chaperon")).toEqual([chat]);
    // The next package's lists replace the previous package's whole; hers stay.
    lists.write("sorcier", [chat]);
    lists.writeSchool({ noel: [sapin, sapin, ...Array.from({ length: 12 }, () => loup)] });
    expect([lists.read("chaperon"), lists.read("noel")?.length, lists.own("sorcier")]).toEqual([
      undefined,
      10,
      [chat],
    ]);
    expect(lists.themes().sort()).toEqual(["noel", "sorcier"]);
    lists.forget();
    expect(lists.themes()).toEqual([]);
  });

  it("holds none, and breaks nothing, where the storage throws", () => {
    const lists = localDictationLists(() => storage(undefined, true));
    expect(() => lists.write("chaperon", [loup])).not.toThrow();
    expect(() => lists.writeSchool({ chaperon: [loup] })).not.toThrow();
    expect(lists.read("chaperon")).toBeUndefined();
  });
});
