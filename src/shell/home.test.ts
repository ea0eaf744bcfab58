import { describe, expect, it } from "vitest";
import type { ClassIndexEntry } from "../platform/classindex";
import { mount } from "../testing/fakes";
import type { DictationEntry, HomeClasses } from "./home";
import { homeScreen } from "./home";

/** The class themes as the library tells the home screen of them, with a way to say they changed. */
function classesOf(entries: ClassIndexEntry[]) {
  const listeners = new Set<() => void>();
  const classes: HomeClasses = {
    entries: () => entries,
    pictureUrl: () => "vide.png",
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { classes, changed: () => listeners.forEach((listener) => listener()) };
}

const chaperon: DictationEntry = {
  label: "Chaperon rouge",
  opens: "dicteechaperon",
  picture: "chaperon.png",
};
const noel: DictationEntry = { label: "Noël", opens: "dicteenoel", picture: "perenoel.png" };

describe("the home screen told that the library changed", () => {
  it.each<[string, DictationEntry[] | undefined, DictationEntry[] | undefined, number]>([
    ["nothing of the machines changed: it stays as it is", [chaperon], [chaperon], 0],
    ["the machines turned on", undefined, [chaperon], 1],
    ["the machines turned off", [chaperon], undefined, 1],
    ["a theme's list came", [chaperon], [chaperon, noel], 1],
  ])("%s", (_, before, after, rebuilds) => {
    const { classes, changed } = classesOf([]);
    let band = before;
    const m = mount(homeScreen(classes, () => band));
    band = after;
    changed();
    expect(m.rebuilds).toBe(rebuilds);
  });
});
