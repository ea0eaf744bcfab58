import { describe, expect, it } from "vitest";
import type { ClassIndexEntry } from "../platform/classindex";
import { MemoryDictationLists } from "../platform/dictationlists";
import { MemoryDictationSwitch } from "../platform/dictationswitch";
import type { ScreenBuilder } from "../shell/shell";
import { dictationMachines } from "./machines";

const ferme: ClassIndexEntry = { id: "classeferme", name: "La ferme", icon: { shipped: "chat.png" } };
const copains: ClassIndexEntry = { id: "classecopains", name: "Les copains", icon: { shipped: "chien.png" } };

function setUp(on: boolean) {
  const machines = new MemoryDictationSwitch(on);
  const lists = new MemoryDictationLists();
  lists.write("classeferme", [["Léa", "nourrit", "la vache"]]);
  const waited: string[] = [];
  const waiting: ScreenBuilder = () => undefined;
  const dictations = dictationMachines({
    machines,
    lists,
    classEntries: () => [ferme, copains],
    // The class themes not read yet.
    classTheme: () => undefined,
    classLoading: (id) => (waited.push(id), waiting),
    soundAllowed: () => true,
    outputRunning: () => true,
  });
  return { dictations, waited, waiting };
}

describe("the dictation machines at start-up", () => {
  it("have no discs while off, and open no screen by address", () => {
    const { dictations } = setUp(false);
    expect(dictations.homeEntries()).toBeUndefined();
    for (const id of ["dicteechaperon", "dicteeclasseferme"]) {
      expect(dictations.named(id)).toBe(false);
      expect(dictations.screen(id)).toBeUndefined();
    }
  });

  it("on, have the five themes' discs, then the class themes with a list", () => {
    const { dictations } = setUp(true);
    expect(dictations.homeEntries()?.map((entry) => [entry.label, entry.opens])).toEqual([
      ["Sorcier et sorcière", "dicteesorcier"],
      ["Chaperon rouge", "dicteechaperon"],
      ["Vétérinaire", "dicteesoinveterinaire"],
      ["Médecin", "dicteesoinmedecin"],
      ["Noël", "dicteenoel"],
      ["La ferme", "dicteeclasseferme"],
    ]);
  });

  it.each([
    ["dicteechaperon", true, "chaperon"],
    ["dicteesoinveterinaire", true, "soin-veterinaire"],
    ["dicteeclasseferme", true, undefined],
    ["dicteeclassecopains", false, undefined],
    ["dicteeveto", false, undefined],
    ["chaperon", false, undefined],
  ])("on, %s names a screen: %s (theme %s)", (id, named, themeId) => {
    const { dictations } = setUp(true);
    expect(dictations.named(id)).toBe(named);
    expect(dictations.themeOf(id)?.id).toBe(themeId);
  });

  it("opens a class theme's machine once the themes are read", () => {
    const { dictations, waited, waiting } = setUp(true);
    expect(dictations.screen("dicteeclasseferme")).toBe(waiting);
    expect(waited).toEqual(["classeferme"]);
  });
});
