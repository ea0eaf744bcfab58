import { describe, expect, it } from "vitest";
import { countKey, readCount, readFlag, readWord, wordKey } from "./records";

describe("store keys", () => {
  it.each([
    [countKey("veto"), "combienphraseveto"],
    [countKey("nono"), "combienphrasenono"],
    [wordKey(2, "veto", 7), "phrasemot2veto7"],
    [wordKey(1, "doc", 10), "phrasemot1doc10"],
    [wordKey(3, "chaperon", 1), "phrasemot3chaperon1"],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe("readCount", () => {
  // Whatever the store holds when a screen is built: only whole decimal digits above 0 count.
  it.each([
    [undefined, 0],
    ["", 0],
    ["abc", 0],
    ["-3", 0],
    ["+3", 0],
    ["0", 0],
    ["00", 0],
    ["3.5", 0],
    ["3,5", 0],
    ["1e3", 0],
    ["0x10", 0],
    [" 7", 0],
    ["7 ", 0],
    ["7\n", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["٣", 0],
    ["７", 0],
    ["1", 1],
    ["9", 9],
    ["10", 10],
    ["11", 11],
    ["007", 7],
  ] as const)("%j reads as %d", (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });

  it.each(["99999999999999999999", "9007199254740993", "9".repeat(400)])(
    "%s reads as a huge finite count, so a press writes no words",
    (value) => {
      const n = readCount(value);
      expect(Number.isFinite(n)).toBe(true);
      expect(n).toBeGreaterThan(10);
      // The next press must still write a plain decimal count.
      expect(String(n + 1)).toMatch(/^[1-9][0-9]*$/);
    },
  );
});

describe("readFlag", () => {
  it.each([
    ["ok", true],
    [undefined, false],
    ["", false],
    ["OK", false],
    ["Ok", false],
    ["ok ", false],
    [" ok", false],
    ["ok\n", false],
    ["true", false],
    ["1", false],
  ] as const)("%j → %s", (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });
});

describe("readWord", () => {
  it.each([
    [undefined, ""],
    // Stored words are kept as they are: matching is findCard's job, exact.
    ["la grand-me\u0300re", "la grand-me\u0300re"],
  ] as const)("%j → %j", (value, expected) => {
    expect(readWord(value)).toBe(expected);
  });
});
