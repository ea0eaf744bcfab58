import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatDeclarations, textFormat, writingStyles } from "../lettering/styles";
import { MemoryStore } from "../platform/store";
import type { Mounted } from "../testing/fakes";
import { isHidden, mount } from "../testing/fakes";
import { barsInView, buildAhead, laterBarsFromMs, laterBarsMs, mySentencesScreen } from "./mysentences";
import { played, storeWith } from "../testing/records";

/** The screen once every bar is filled: the ones below the window come a moment after the rest. */
function open(store = new MemoryStore()): Mounted {
  const m = mount(mySentencesScreen(), store);
  m.timers.advance(1000);
  return m;
}
const shown = (m: Mounted, selector: string) =>
  [...m.root.querySelectorAll<HTMLElement>(selector)].filter((e) => !isHidden(e)).map((e) => e.id);
const shownBars = (m: Mounted) => shown(m, '[id^="barre"]');
const shownSpacers = (m: Mounted) => shown(m, '[id^="espace"]');
const slot = (m: Mounted, id: string) => ({
  image: m.byId(`${id}image`).getAttribute("src"),
  text: m.byId(`${id}ecrit`).textContent,
});
const bars = (key: string, n: number) => Array.from({ length: n }, (_, i) => `barre${key}${i + 1}`);
const tapStyle = (m: Mounted, name: string) =>
  m
    .byId("optionecrit")
    .querySelector<HTMLElement>(`[aria-label="${name}"]`)
    ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
const wolf = ["le loup", "mange", "la galette"] as const;

/** A block of CSS declarations, by property. */
function declarations(block: string): Record<string, string> {
  return Object.fromEntries(
    block
      .split(";")
      .map((d) => d.split(/:(.*)/s).map((part) => part.trim()))
      .filter(([name]) => name)
      .map(([name, value]) => [name, value]),
  );
}

/** What the stylesheet gives the texts of a list in each shared format, by the format's name. */
// Vitest runs from the project root.
const css = readFileSync("src/style.css", "utf8");
const sharedFormats = new Map(
  [...css.matchAll(/\.formats-partages\[data-format="(\w+)"\] \.ecrit \{([^}]*)\}/g)].map(
    ([, name, block]) => [name, declarations(block ?? "")],
  ),
);

/** The format a slot text is drawn in: the list's, which every text takes, none having its own. */
function formatOf(m: Mounted, id: string) {
  const text = m.byId(id);
  const list = m.byId("listememoire");
  expect([text.getAttribute("style"), text.dataset["format"], text.closest(".formats-partages")]).toEqual([
    null,
    undefined,
    list,
  ]);
  const name = list.dataset["format"];
  const rule = sharedFormats.get(name ?? "");
  return { name, size: rule?.["font-size"], width: rule?.["width"], top: rule?.["top"] };
}

it("the stylesheet gives each shared format exactly the declarations of its format", () => {
  const formats = writingStyles.map((style) => textFormat("memoire", "slot", style));
  expect([...sharedFormats.keys()].sort()).toEqual(formats.map((f) => f.name).sort());
  for (const format of formats)
    expect(sharedFormats.get(format.name), format.name).toEqual(declarations(formatDeclarations(format)));
});

describe("the fixed elements", () => {
  it("are all there from the start, bars and spacers hidden on an empty store", () => {
    const m = open();
    expect(m.root.querySelectorAll('[id^="barre"]')).toHaveLength(50);
    expect(m.root.querySelectorAll('[id$="ecoute"]')).toHaveLength(150);
    expect(m.root.querySelectorAll('[id^="espace"]')).toHaveLength(49);
    expect(m.root.querySelector("#espaceveto1")).toBeNull();
    expect(m.byId("barrenono10").querySelectorAll("[id]").length).toBe(9);
    for (const id of ["barreveto1", "espacechaperon1", "veto1case1ecoute"]) m.byId(id);
    expect(shownBars(m)).toEqual([]);
    expect(shownSpacers(m)).toEqual([]);
    // The heading, the style buttons, the forget button and the note are all that shows.
    expect(m.root.querySelector("h1")?.textContent).toBe("Mes phrases");
    expect(isHidden(m.byId("optionecrit"))).toBe(false);
    expect(m.byId("optionecrit").querySelectorAll("button")).toHaveLength(3);
    expect(m.root.querySelector('button[aria-label="Tout oublier"] img')?.getAttribute("src")).toBe(
      "toutoublier.png",
    );
    expect(m.root.textContent).toContain("10 phrases max");
    expect(m.root.textContent).toContain("par thème");
  });

  it("keep the themes in the screen's order, each spacer just before its bar", () => {
    const ids = [...open().root.querySelectorAll('[id^="barre"], [id^="espace"]')].map((e) => e.id);
    expect(ids.slice(0, 4)).toEqual(["barreveto1", "espaceveto2", "barreveto2", "espaceveto3"]);
    expect(ids.filter((id) => id.endsWith("1") && !id.endsWith("10"))).toEqual([
      "barreveto1",
      "espacechaperon1",
      "barrechaperon1",
      "espacesorcier1",
      "barresorcier1",
      "espacedoc1",
      "barredoc1",
      "espacenono1",
      "barrenono1",
    ]);
  });
});

describe("the list built ahead, while the home screen waits", () => {
  const store = () =>
    storeWith(
      played("chaperon", "3", [[...wolf], ["le loup", "mange", "rien"], ["la grand-mère", "", "le panier"]]),
      played("nono", "12"),
    );
  const page = (m: Mounted) => m.root.innerHTML;

  it("gives the same screen whether it was built whole, in part or not at all", () => {
    const atOnce = page(open(store()));
    for (const piecesRun of [Infinity, 3, 0]) {
      buildAhead()
        .slice(0, piecesRun)
        .forEach((piece) => piece());
      expect(page(open(store())), `${piecesRun} pieces built ahead`).toBe(atOnce);
    }
  });

  it("is taken by one screen only", () => {
    for (const piece of buildAhead()) piece();
    expect(buildAhead()).toEqual([]); // one is under way already
    const first = open(store());
    first.leave();
    const list = first.byId("listememoire");
    const jobs = buildAhead();
    expect(jobs.length).toBeGreaterThan(0);
    for (const piece of jobs) piece();
    expect(open(store()).byId("listememoire")).not.toBe(list);
    // A piece left over once its list is taken changes nothing.
    const shown = page(open(store()));
    jobs.forEach((piece) => piece());
    expect(page(open(store()))).toBe(shown);
  });
});

describe("which bars and spacers show", () => {
  it.each<[string, MemoryStore, string[], string[]]>([
    ["an empty store", storeWith(), [], []],
    [
      "only chaperon at 3",
      storeWith(played("chaperon", "3", [wolf, wolf, wolf])),
      bars("chaperon", 3),
      ["espacechaperon2", "espacechaperon3"],
    ],
    [
      "veto and nono at 1",
      storeWith(played("veto", "1"), played("nono", "1")),
      ["barreveto1", "barrenono1"],
      ["espacenono1"],
    ],
    [
      "sorcier and doc at 2, in the screen's order",
      storeWith(played("doc", "2"), played("sorcier", "2")),
      [...bars("sorcier", 2), ...bars("doc", 2)],
      ["espacesorcier2", "espacedoc1", "espacedoc2"],
    ],
    [
      "a count of 10, read as a number",
      storeWith(played("doc", "10")),
      bars("doc", 10),
      bars("doc", 10)
        .slice(1)
        .map((id) => id.replace("barre", "espace")),
    ],
    [
      "a count of 15",
      storeWith(played("veto", "15")),
      bars("veto", 10),
      bars("veto", 10)
        .slice(1)
        .map((id) => id.replace("barre", "espace")),
    ],
    ["a count that is no number", storeWith(played("chaperon", "abc")), [], []],
    ["words beyond the count", storeWith(played("chaperon", "1", [wolf, wolf])), ["barrechaperon1"], []],
  ])("%s", (_, store, expectedBars, expectedSpacers) => {
    const m = open(store);
    expect(shownBars(m)).toEqual(expectedBars);
    expect(shownSpacers(m)).toEqual(expectedSpacers);
  });
});

describe("a long list", () => {
  const full = () =>
    storeWith(
      ...["veto", "chaperon", "sorcier", "doc", "nono"].map((key) => played(key, "10")),
      played(
        "chaperon",
        "10",
        Array.from({ length: 10 }, () => wolf),
      ),
    );
  const allBars = ["veto", "chaperon", "sorcier", "doc", "nono"].flatMap((key) => bars(key, 10));

  const firstBars = barsInView(innerWidth, innerHeight);

  it.each([
    [1024, 768, 4],
    [768, 1024, 7],
    [1280, 800, 4],
    [390, 844, 11],
  ])("a %i × %i window shows %i bars at the top", (width, height, bars) => {
    expect(barsInView(width, height)).toBe(bars);
  });

  it("shows the bars at the top at once, then the rest in order, in the style of the moment", () => {
    const m = mount(mySentencesScreen(), full());
    expect(firstBars).toBeLessThan(10);
    expect(shownBars(m)).toEqual(allBars.slice(0, firstBars));
    expect(m.timers.pending()).toBe(1);
    tapStyle(m, "Écrire en cursive");
    let before = shownBars(m).length;
    for (let wait = laterBarsFromMs; m.timers.pending() > 0; wait = laterBarsMs) {
      m.timers.advance(wait);
      const now = shownBars(m);
      expect(now.length).toBeGreaterThan(before);
      expect(now).toEqual(allBars.slice(0, now.length));
      before = now.length;
    }
    expect(shownBars(m)).toEqual(allBars);
    expect(shownSpacers(m)).toHaveLength(49);
    expect(slot(m, "chaperon10case1")).toEqual({ image: "loup.png", text: "le loup" });
    expect(formatOf(m, "chaperon10case1ecrit").name).toBe("ecritcursive");
  });

  it("is filled from the store as it was on entering", () => {
    const store = full();
    const m = mount(mySentencesScreen(), store);
    store.wipe();
    m.timers.advance(1000);
    expect(shownBars(m)).toEqual(allBars);
    expect(slot(m, "chaperon10case3")).toEqual({ image: "galette.png", text: "LA GALETTE" });
  });

  it("fills nothing more once the screen is left", () => {
    const m = mount(mySentencesScreen(), full());
    m.leave();
    m.timers.advance(1000);
    expect(shownBars(m)).toEqual(allBars.slice(0, firstBars));
  });
});

describe("what a slot shows", () => {
  it.each<[string, MemoryStore, string, { image: string; text: string }]>([
    [
      "a card's picture and word",
      storeWith(played("chaperon", "1", [wolf])),
      "chaperon1case1",
      { image: "loup.png", text: "LE LOUP" },
    ],
    [
      "a kept capital and accents in capitals",
      storeWith(played("nono", "1", [["le père Noël", "décore", "le sapin"]])),
      "nono1case1",
      { image: "perenoel.png", text: "LE PÈRE NOËL" },
    ],
    [
      "an empty slot 2 blank",
      storeWith(played("chaperon", "1", [["le loup", "", "la galette"]])),
      "chaperon1case2",
      { image: "vide.png", text: "" },
    ],
    [
      "the other slots of that sentence filled",
      storeWith(played("chaperon", "1", [["le loup", "", "la galette"]])),
      "chaperon1case3",
      { image: "galette.png", text: "LA GALETTE" },
    ],
    ["a missing word blank", storeWith(played("veto", "1")), "veto1case1", { image: "vide.png", text: "" }],
    [
      "a word of another line blank",
      storeWith(played("sorcier", "1", [["le chat", "le chat", "le chat"]])),
      "sorcier1case2",
      { image: "vide.png", text: "" },
    ],
    [
      "a word of another theme blank",
      storeWith(played("doc", "1", [["le loup", "soigne", "le genou"]])),
      "doc1case1",
      { image: "vide.png", text: "" },
    ],
    [
      "a word in the wrong case blank",
      storeWith(played("veto", "1", [["camille", "soigne", "la patte"]])),
      "veto1case1",
      { image: "vide.png", text: "" },
    ],
  ])("%s", (_, store, id, expected) => {
    expect(slot(open(store), id)).toEqual(expected);
  });

  it("never reads a word as markup", () => {
    const markup = "<img src=x onerror=alert(1)>";
    const m = open(storeWith(played("veto", "1", [[markup, markup, markup]])));
    expect(m.root.querySelector('img[src="x"]')).toBeNull();
    expect(shownBars(m)).toEqual(["barreveto1"]);
    for (const k of [1, 2, 3]) expect(slot(m, `veto1case${k}`)).toEqual({ image: "vide.png", text: "" });
  });

  it("letters the word at the slot size, not the card's own label size", () => {
    const m = open(storeWith(played("veto", "1", [["le vétérinaire", "soigne", "le pansement"]])));
    for (const k of [1, 3]) expect(formatOf(m, `veto1case${k}ecrit`).size).toBe("16px");
  });
});

describe("writing styles", () => {
  const camille = () =>
    storeWith(
      played("doc", "2", [
        ["le médecin", "soigne", "le genou"],
        ["papa", "pose", "Camille"],
      ]),
    );

  it.each([
    // Width: the format's and 5 px of bleed either side.
    ["Écrire en capitales", "CAMILLE", "ecritbarre", "16px", "145px", "110px"],
    ["Écrire en script", "Camille", "ecritscript", "16px", "140px", "110px"],
    ["Écrire en cursive", "Camille", "ecritcursive", "17px", "160px", "100px"],
  ])("%s: Camille shows as %s, every slot text in its format", (button, text, format, size, width, top) => {
    const m = open(camille());
    tapStyle(m, "Écrire en cursive");
    tapStyle(m, button);
    expect(slot(m, "doc2case3")).toEqual({ image: "Camille.png", text });
    const texts = [...m.root.querySelectorAll<HTMLElement>('[id*="case"][id$="ecrit"]')];
    expect(texts).toHaveLength(150);
    // Hidden bars too, so a bar never shows a stale format.
    for (const t of texts) expect(formatOf(m, t.id)).toEqual({ name: format, size, width, top });
    expect(m.byId("doc5case1ecrit").textContent).toBe("");
  });

  it("starts in capitals", () => {
    const m = open(camille());
    expect(formatOf(m, "doc1case1ecrit").name).toBe("ecritbarre");
    expect(m.byId("doc1case1ecrit").textContent).toBe("LE MÉDECIN");
  });
});

describe("forget everything", () => {
  it("wipes the whole store and asks for the screen to be built again, after cursive too", () => {
    const store = storeWith(played("chaperon", "2", [wolf, wolf]), { consigne_zimboli: "ok" });
    const m = open(store);
    tapStyle(m, "Écrire en cursive");
    const button = m.root.querySelector<HTMLElement>('button[aria-label="Tout oublier"]') as HTMLElement;
    // Acts once the finger is lifted.
    button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    expect(m.rebuilds).toBe(0);
    button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, button: 0 }));
    expect(store.keys()).toEqual([]);
    expect(m.rebuilds).toBe(1);
    expect(m.sounds.clips()).toEqual([]);

    const again = open(store);
    expect(shownBars(again)).toEqual([]);
    expect(formatOf(again, "chaperon1case1ecrit").name).toBe("ecritbarre");
  });
});

it("plays nothing, waits for nothing, and a tap on a bar does nothing", () => {
  const store = storeWith(played("chaperon", "1", [wolf]));
  const m = open(store);
  m.tap("barrechaperon1");
  m.tap("chaperon1case1ecoute");
  m.byId("barrechaperon1").click();
  expect(m.sounds.clips()).toEqual([]);
  expect(m.timers.pending()).toBe(0);
  expect([m.rebuilds, m.opened]).toEqual([0, []]);
  expect(store.keys()).toHaveLength(4);
});
