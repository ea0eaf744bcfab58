import { describe, expect, it } from "vitest";
import type { Theme } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import { MemoryStore } from "../platform/store";
import { isHidden, mount } from "../testing/fakes";
import { builderScreen } from "./builder";

const theme = (id: string) => themeById(id) as Theme;
const heard = () => {
  const store = new MemoryStore();
  store.put("consigne_zimboli", "ok");
  return store;
};
const open = (id: string, store = heard()) => mount(builderScreen(theme(id)), store);
type M = ReturnType<typeof open>;

const colours = (m: M) => [1, 2, 3].map((k) => m.byId(`case${k}ecoute`).style.backgroundColor.toLowerCase());
const lit = "#fdfd6d";

/** Every change a playback makes, on the fake clock: clips, slot colours and the button. */
function timeline(m: M, until: number) {
  const events: string[] = [];
  let last = colours(m).join();
  let shown = !isHidden(m.byId("boutonecoute"));
  let heardCount = m.sounds.played.length;
  for (let t = m.timers.now; t <= until; t += 50) {
    m.timers.advanceTo(t);
    for (const p of m.sounds.played.slice(heardCount)) events.push(`${p.at} say ${p.clip}`);
    heardCount = m.sounds.played.length;
    const now = colours(m).join();
    if (now !== last) events.push(`${t} slots ${now}`);
    last = now;
    const button = !isHidden(m.byId("boutonecoute"));
    if (button !== shown) events.push(`${t} button ${button ? "shown" : "hidden"}`);
    shown = button;
  }
  return events;
}

describe("playback timeline", () => {
  it.each([
    ["chaperon", 1500, ["loup", "mange", "galette"]],
    ["soin-veterinaire", 1900, ["chien", "soigne", "patte"]],
  ] as const)("%s: words, highlights and the button's return", (id, second, words) => {
    const m = open(id);
    m.tap("ligne1case" + (id === "chaperon" ? 2 : 5));
    m.tap("ligne2case" + (id === "chaperon" ? 2 : 1));
    m.tap("ligne3case" + (id === "chaperon" ? 4 : 1));
    m.sounds.played.length = 0;
    m.tap("boutonecoute");
    expect(isHidden(m.byId("boutonecoute"))).toBe(true);
    expect(m.sounds.clips()).toEqual([words[0]]);
    expect(colours(m)).toEqual([lit, "#fff4e0", "#fdeaf1"]);
    const w = second;
    expect(timeline(m, 5000)).toEqual([
      `1400 slots #d2e9e1,#fff4e0,#fdeaf1`,
      `${w} say ${words[1]}`,
      `${w} slots #d2e9e1,${lit},#fdeaf1`,
      `${w + 1000} slots #d2e9e1,#f8dda9,#fdeaf1`,
      `${w + 1100} say ${words[2]}`,
      `${w + 1100} slots #d2e9e1,#f8dda9,${lit}`,
      `${w + 2100} slots #d2e9e1,#f8dda9,#fdeaf1`,
      `${w + 2200} button shown`,
    ]);
    expect(m.timers.pending()).toBe(0);
  });

  it("lights every slot in turn and says nothing for a sentence with no card", () => {
    const m = open("noel");
    m.tap("boutonecoute");
    const events = timeline(m, 4000);
    expect(m.sounds.clips()).toEqual([]);
    expect(events.filter((e) => e.includes(lit))).toHaveLength(2);
    expect(events.at(-1)).toBe("3700 button shown");
  });

  it("speaks the word chosen when a stage runs, while the record keeps the word chosen at the press", () => {
    const m = open("chaperon");
    m.tap("ligne1case1");
    m.tap("ligne2case1");
    m.tap("boutonecoute");
    m.timers.advanceTo(1000);
    m.tap("ligne2case2"); // "mange" replaces "donne" before stage 2
    m.timers.advanceTo(1500);
    m.timers.advanceTo(2700);
    m.tap("ligne1case2"); // too late for stage 1: changes nothing in this playback
    m.timers.advanceTo(4000);
    expect(m.sounds.played).toEqual([
      { clip: "chaperon", at: 0 },
      { clip: "donne", at: 0 },
      { clip: "chaperon", at: 0 },
      { clip: "mange", at: 1000 },
      { clip: "mange", at: 1500 },
      { clip: "loup", at: 2700 },
    ]);
    expect(m.store.lookup("phrasemot2chaperon1")).toBe("donne");
  });

  it("cannot start a second playback while one runs", () => {
    const m = open("sorcier");
    m.tap("boutonecoute");
    m.byId("boutonecoute").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(m.store.lookup("combienphrasesorcier")).toBe("1");
  });
});

describe("recording", () => {
  it("stores the first ten sentences, then only the count", () => {
    const m = open("chaperon");
    m.tap("ligne1case2");
    m.tap("ligne2case2");
    m.tap("ligne3case4");
    for (let i = 0; i < 12; i++) {
      m.tap("boutonecoute");
      m.timers.advance(3700);
    }
    expect(m.store.lookup("combienphrasechaperon")).toBe("12");
    for (let n = 1; n <= 10; n++)
      expect([1, 2, 3].map((k) => m.store.lookup(`phrasemot${k}chaperon${n}`))).toEqual([
        "le loup",
        "mange",
        "la galette",
      ]);
    expect(m.store.keys().filter((k) => /chaperon1[12]$/.test(k))).toEqual([]);
    expect(m.store.keys().filter((k) => k.includes("chaperon"))).toHaveLength(31);
  });

  it("writes empty words as entries", () => {
    const m = open("sorcier");
    m.tap("ligne1case1");
    m.tap("boutonecoute");
    expect([1, 2, 3].map((k) => m.store.lookup(`phrasemot${k}sorcier1`))).toEqual(["la sorcière", "", ""]);
  });

  it("goes on from the stored count after leaving, and keeps what was written when left mid-playback", () => {
    const store = heard();
    const first = open("noel", store);
    first.tap("boutonecoute");
    first.timers.advance(3700);
    first.tap("ligne1case1");
    first.tap("boutonecoute");
    first.timers.advance(2000);
    first.leave();
    expect(first.timers.pending()).toBe(0);
    expect(store.lookup("phrasemot1nono2")).toBe("le père Noël");

    const again = open("noel", store);
    expect(isHidden(again.byId("boutonecoute"))).toBe(false);
    expect(colours(again)).toEqual(["#d2e9e1", "#fff4e0", "#fdeaf1"]);
    again.tap("boutonecoute");
    expect(store.lookup("combienphrasenono")).toBe("3");
    expect(store.lookup("phrasemot1nono3")).toBe("");
  });

  it.each([
    ["3", "4"],
    ["", "1"],
    ["abc", "1"],
    ["-3", "1"],
    ["0", "1"],
    ["10", "11"],
  ])("a stored count of %j makes the next press write %j", (stored, next) => {
    const store = heard();
    store.put("combienphrasedoc", stored);
    const m = open("soin-medecin", store);
    m.tap("boutonecoute");
    expect(store.lookup("combienphrasedoc")).toBe(next);
    expect(store.lookup(`phrasemot1doc${next}`)).toBe(next === "11" ? undefined : "");
  });

  it("keeps the themes independent", () => {
    const store = heard();
    open("noel", store).tap("boutonecoute");
    open("sorcier", store).tap("boutonecoute");
    expect(store.keys().sort()).toEqual([
      "combienphrasenono",
      "combienphrasesorcier",
      "consigne_zimboli",
      "phrasemot1nono1",
      "phrasemot1sorcier1",
      "phrasemot2nono1",
      "phrasemot2sorcier1",
      "phrasemot3nono1",
      "phrasemot3sorcier1",
    ]);
  });
});
