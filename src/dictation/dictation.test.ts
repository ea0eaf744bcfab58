import { describe, expect, it } from "vitest";
import type { Theme } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import { dictationsOf } from "../content/dictations";
import { MemoryStore } from "../platform/store";
import { isHidden, mount } from "../testing/fakes";
import { dictationScreen } from "./dictation";

const chaperon = themeById("chaperon") as Theme;
const veto = themeById("soin-veterinaire") as Theme;
const open = (theme = chaperon, soundAllowed = true, store = new MemoryStore()) =>
  mount(dictationScreen(theme, { soundAllowed: () => soundAllowed }), store);
type M = ReturnType<typeof open>;

const visible = (m: M, id: string) => !isHidden(m.byId(id));
const slot = (m: M, k: number) => ({
  image: m.byId(`case${k}image`).getAttribute("src"),
  text: m.byId(`case${k}ecrit`).textContent,
  looks: [...m.byId(`case${k}ecoute`).classList].filter((c) => c !== "case"),
});
const backgrounds = (m: M) =>
  [1, 2, 3].map((k) => m.byId(`case${k}ecoute`).style.backgroundColor.toLowerCase());
/** The clips asked for since `from` on the fake clock, with their times. */
const heard = (m: M, from = 0) => m.sounds.played.filter((p) => p.at >= from).map((p) => [p.at, p.clip]);
/** Lines 1, 2, 3 of chaperon: the card positions of its first dictation, "le chaperon donne la galette". */
const buildFirst = (m: M) => ["ligne1case1", "ligne2case1", "ligne3case4"].forEach((id) => m.tap(id));

describe("opening a dictation", () => {
  it("shows the theme's cards and an empty bar with its listen button, and says the sentence", () => {
    const m = open();
    for (const id of ["barreecoute", "ensembleligne1", "ensembleligne2", "ensembleligne3", "optionecrit"])
      expect(visible(m, id), id).toBe(true);
    expect(visible(m, "ecoutedictee")).toBe(true);
    expect(visible(m, "phrasesuivante")).toBe(false);
    expect(visible(m, "etoilebravo")).toBe(false);
    expect(slot(m, 1)).toEqual({ image: "vide.png", text: "", looks: [] });
    m.timers.advance(10_000);
    // Word by word on the playback's timeline, from 500 ms after the opening.
    expect(heard(m)).toEqual([
      [500, "chaperon"],
      [2000, "donne"],
      [3100, "galette"],
    ]);
    expect(backgrounds(m)).toEqual(["#d2e9e1", "#fff4e0", "#fdeaf1"]);
    expect(m.store.lookup("combienphrasechaperon")).toBeUndefined();
  });

  it("keeps the vet theme's slower second word", () => {
    const m = open(veto);
    m.timers.advance(10_000);
    expect(heard(m)).toEqual([
      [500, "veterinaire"],
      [2400, "soigne"],
      [3500, "patte"],
    ]);
  });

  it("says it again at each press of the listen button, never twice at once", () => {
    const m = open();
    m.timers.advance(1000);
    m.tap("ecoutedictee");
    m.timers.advanceTo(5000);
    m.tap("ecoutedictee");
    m.tap("ecoutedictee");
    m.timers.advance(10_000);
    expect(heard(m).map(([, clip]) => clip)).toEqual([
      "chaperon",
      "donne",
      "galette",
      "chaperon",
      "donne",
      "galette",
    ]);
    expect(heard(m, 5000)).toEqual([
      [5000, "chaperon"],
      [6500, "donne"],
      [7600, "galette"],
    ]);
  });

  it("waits for the end of a first tap off the cards where no gesture has let sound start", () => {
    const m = open(chaperon, false);
    m.timers.advance(5000);
    expect(m.byId("ecoutedictee").classList.contains("pulse")).toBe(true);
    m.tap("ligne1case2");
    m.byId("ligne1case2").dispatchEvent(new PointerEvent("pointerup", { bubbles: true, button: 0 }));
    m.timers.advance(5000);
    expect(heard(m).map(([, clip]) => clip)).toEqual(["loup"]);
    m.byId("optionecrit").dispatchEvent(new PointerEvent("pointerup", { bubbles: true, button: 0 }));
    m.timers.advance(5000);
    expect(heard(m, 10_000).map(([, clip]) => clip)).toEqual(["chaperon", "donne", "galette"]);
    expect(m.byId("ecoutedictee").classList.contains("pulse")).toBe(false);
  });

  it("waits for the output to run before its first word, which would be dropped into one still starting", () => {
    let running = false;
    const m = mount(dictationScreen(chaperon, { soundAllowed: () => true, outputRunning: () => running }));
    m.timers.advance(1500);
    expect(heard(m)).toEqual([]);
    running = true;
    m.timers.advance(5000);
    // Looked at again every 100 ms: the first look after it runs.
    expect(heard(m)).toEqual([
      [1600, "chaperon"],
      [3100, "donne"],
      [4200, "galette"],
    ]);
  });

  it("says it as it opens when the tap that opened it lifts once the screen is up", () => {
    let allowed = false;
    const m = mount(dictationScreen(chaperon, { soundAllowed: () => allowed }));
    // The opening tap went down on the home screen; its lift, here, lets sound start.
    allowed = true;
    m.timers.advance(5000);
    expect(heard(m).map(([, clip]) => clip)).toEqual(["chaperon", "donne", "galette"]);
    expect(m.byId("ecoutedictee").classList.contains("pulse")).toBe(false);
  });
});

describe("building the sentence", () => {
  it("shakes a wrong word out after a second, the word said, and keeps right words glowing", () => {
    const m = open();
    m.timers.advance(5000);
    m.tap("ligne1case2");
    expect(heard(m, 5000)).toEqual([[5000, "loup"]]);
    expect(slot(m, 1)).toEqual({ image: "loup.png", text: "LE LOUP", looks: ["case-fausse"] });
    m.timers.advance(999);
    expect(slot(m, 1).image).toBe("loup.png");
    m.timers.advance(1);
    expect(slot(m, 1)).toEqual({ image: "vide.png", text: "", looks: [] });

    m.tap("ligne1case1");
    m.timers.advance(5000);
    expect(slot(m, 1)).toEqual({ image: "chaperon.png", text: "LE CHAPERON", looks: ["case-juste"] });
    // A right slot stays: another card of its line only says its word.
    m.tap("ligne1case3");
    expect(slot(m, 1).image).toBe("chaperon.png");
    expect(heard(m).at(-1)?.[1]).toBe("grandmere");
  });

  it("lets a wrong word's second pass empty nothing that came after it", () => {
    const m = open();
    m.timers.advance(5000);
    m.tap("ligne3case2");
    m.timers.advance(600);
    m.tap("ligne3case4");
    m.timers.advance(600);
    expect(slot(m, 3)).toEqual({ image: "galette.png", text: "LA GALETTE", looks: ["case-juste"] });
    m.tap("ligne2case2");
    m.timers.advance(600);
    m.tap("ligne2case3");
    m.timers.advance(600);
    // The first wrong verb's time is up, the second's not yet.
    expect(slot(m, 2)).toEqual({ image: "sauve.png", text: "SAUVE", looks: ["case-fausse"] });
    m.timers.advance(400);
    expect(slot(m, 2).image).toBe("vide.png");
  });

  it("ends with the star, then the sentence played with its slots lit and kept, then the next one", () => {
    const store = new MemoryStore();
    store.put("combienphrasechaperon", "3");
    const m = open(chaperon, true, store);
    m.timers.advance(5000);
    buildFirst(m);
    expect(visible(m, "etoilebravo")).toBe(true);
    expect(visible(m, "ecoutedictee")).toBe(false);
    expect(store.lookup("combienphrasechaperon")).toBe("3");
    m.timers.advance(1499);
    expect(visible(m, "etoilebravo")).toBe(true);
    m.timers.advance(1);
    // The press of a played sentence: recorded at once, then slot by slot.
    expect(visible(m, "etoilebravo")).toBe(false);
    expect(store.lookup("combienphrasechaperon")).toBe("4");
    expect([1, 2, 3].map((k) => store.lookup(`phrasemot${k}chaperon4`))).toEqual([
      "le chaperon",
      "donne",
      "la galette",
    ]);
    expect(heard(m, 6500)).toEqual([[6500, "chaperon"]]);
    expect(backgrounds(m)[0]).toBe("#fdfd6d");
    m.timers.advance(1500);
    expect(backgrounds(m)).toEqual(["#d2e9e1", "#fdfd6d", "#fdeaf1"]);
    m.timers.advance(2199);
    expect(visible(m, "phrasesuivante")).toBe(false);
    m.timers.advance(1);
    expect(visible(m, "phrasesuivante")).toBe(true);

    // Next: a fresh bar, and the second sentence said at once.
    m.timers.advance(1000);
    const at = m.timers.now;
    m.tap("phrasesuivante");
    m.tap("phrasesuivante");
    expect(visible(m, "phrasesuivante")).toBe(false);
    expect(visible(m, "ecoutedictee")).toBe(true);
    expect([1, 2, 3].map((k) => slot(m, k))).toEqual(
      [1, 2, 3].map(() => ({ image: "vide.png", text: "", looks: [] })),
    );
    expect(backgrounds(m)).toEqual(["#d2e9e1", "#fff4e0", "#fdeaf1"]);
    m.timers.advance(5000);
    expect(heard(m, at)).toEqual([
      [at, "loup"],
      [at + 1500, "rencontre"],
      [at + 2600, "chaperon"],
    ]);
  });

  it("takes no harm from taps during the star and the playback", () => {
    const store = new MemoryStore();
    const m = open(chaperon, true, store);
    m.timers.advance(5000);
    buildFirst(m);
    for (let t = 0; t < 5000; t += 250) {
      for (const id of ["ecoutedictee", "phrasesuivante", "ligne1case2", "ligne3case1", "barreecoute"])
        m.tap(id);
      m.timers.advance(250);
    }
    m.timers.advance(300);
    expect(store.lookup("combienphrasechaperon")).toBe("1");
    expect([1, 2, 3].map((k) => slot(m, k).image)).toEqual(["chaperon.png", "donne.png", "galette.png"]);
    expect(visible(m, "phrasesuivante")).toBe(true);
    // Once the next button is there, the first tap takes it.
    m.tap("phrasesuivante");
    expect(visible(m, "phrasesuivante")).toBe(false);
  });

  it("wraps from the last dictation to the first", () => {
    const m = open();
    const positions: Record<string, string> = {
      "le chaperon": "case1",
      "le loup": "case2",
      "la grand-mère": "case3",
      "la galette": "case4",
      donne: "case1",
      mange: "case2",
      sauve: "case3",
      voit: "case4",
      rencontre: "case5",
    };
    const list = dictationsOf(chaperon);
    for (const words of [...list, list[0] as Dictation]) {
      m.timers.advance(4000);
      words.forEach((word, i) => m.tap(`ligne${i + 1}${positions[word]}`));
      m.timers.advance(6000);
      m.tap("phrasesuivante");
    }
    expect(m.store.lookup("combienphrasechaperon")).toBe("6");
    expect([1, 2, 3].map((k) => m.store.lookup(`phrasemot${k}chaperon6`))).toEqual([
      "le chaperon",
      "donne",
      "la galette",
    ]);
  });
});

it("goes on, at a later visit, from the sentence after the last one finished; a list changed since starts over", () => {
  const place = new Map<string, Dictation>();
  const visit = (own?: readonly Dictation[]) => {
    const m = mount(dictationScreen(chaperon, { soundAllowed: () => true, own, place }), new MemoryStore());
    m.timers.advance(4000);
    return m;
  };
  const firstSaid = (m: M) => m.sounds.played[0]?.clip;
  // Left mid-sentence: the same one again.
  const first = visit();
  first.tap("ligne1case1");
  expect(firstSaid(visit())).toBe("chaperon");
  // Finished (the next one never asked for): the next one.
  buildFirst(visit());
  expect(firstSaid(visit())).toBe("loup");
  // Its list changed, that sentence no longer in it: from the top.
  expect(firstSaid(visit([["la grand-mère", "mange", "la galette"]]))).toBe("grandmere");
});

it("drops its timers and clips when left mid-dictation", () => {
  const m = open();
  m.timers.advance(5000);
  m.tap("ligne1case1");
  m.tap("ligne2case1");
  m.tap("ligne3case1");
  m.tap("ecoutedictee");
  const before = m.sounds.played.length;
  m.leave();
  expect(m.timers.pending()).toBe(0);
  m.timers.advance(20_000);
  expect(m.sounds.played.length).toBe(before);
  expect(m.sounds.stopped).toBe(true);
});
