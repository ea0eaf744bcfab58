// The French guide lists the words to record under their file names: it must follow the catalogue.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { cards } from "../../src/content/catalogue";

it("the guide's table of recordings names every word clip once, under its own word", () => {
  const guide = readFileSync("LISEZ-MOI.md", "utf8");
  const table = /<!-- mots -->([\s\S]*?)<!-- \/mots -->/.exec(guide)?.[1] ?? "";
  const listed = [...table.matchAll(/\|\s*([^|`]+?)\s*\|\s*`([^`]+)`/g)].map(
    ([, word, clip]) => `${word} ${clip}`,
  );
  const expected = Object.values(cards).map((card) => `${card.word} ${card.clip}`);
  expect(listed.sort()).toEqual(expected.sort());
});
