import { beforeEach, describe, expect, it } from "vitest";
import type { Theme } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import { MemoryStore } from "../platform/store";
import { isHidden, mount } from "../testing/fakes";
import { builderScreen } from "./builder";

const theme = (id: string) => themeById(id) as Theme;
const open = (id: string, store = new MemoryStore()) => mount(builderScreen(theme(id)), store);
const heardStore = () => {
  const store = new MemoryStore();
  store.put("consigne_zimboli", "ok");
  return store;
};

type M = ReturnType<typeof open>;
const visible = (m: M, id: string) => !isHidden(m.byId(id));
const slot = (m: M, k: number) => ({
  image: (m.byId(`case${k}image`) as HTMLImageElement).getAttribute("src"),
  text: m.byId(`case${k}ecrit`).textContent,
});

describe("first-time start", () => {
  let m: M;
  beforeEach(() => {
    m = open("chaperon");
  });

  it("waits on the big star alone", () => {
    expect(visible(m, "etoile1")).toBe(true);
    expect(visible(m, "ensemble")).toBe(false);
    m.timers.advance(60_000);
    expect(m.sounds.clips()).toEqual([]);
    expect(m.store.lookup("consigne_zimboli")).toBeUndefined();
  });

  it("reveals the screen step by step after the star is tapped", () => {
    m.tap("etoile1");
    expect(m.sounds.clips()).toEqual(["consigne1"]);
    expect(m.store.lookup("consigne_zimboli")).toBe("ok");
    expect(visible(m, "etoile1")).toBe(false);
    expect(visible(m, "ensemble")).toBe(true);
    // [time, the elements shown by then]
    const steps: [number, string[]][] = [
      [999, []],
      [1000, ["barreecoute"]],
      [4500, ["barreecoute", "ensembleligne1"]],
      [6300, ["barreecoute", "ensembleligne1", "ensembleligne2"]],
      [7800, ["barreecoute", "ensembleligne1", "ensembleligne2", "ensembleligne3"]],
      [11000, ["barreecoute", "ensembleligne1", "ensembleligne2", "ensembleligne3", "boutonecoute"]],
      [
        16000,
        ["barreecoute", "ensembleligne1", "ensembleligne2", "ensembleligne3", "boutonecoute", "optionecrit"],
      ],
    ];
    const all = [
      "barreecoute",
      "ensembleligne1",
      "ensembleligne2",
      "ensembleligne3",
      "boutonecoute",
      "optionecrit",
    ];
    for (const [at, shown] of steps) {
      m.timers.advanceTo(at);
      expect(
        all.filter((id) => visible(m, id)),
        `at ${at} ms`,
      ).toEqual(shown);
    }
    expect(visible(m, "etoile2")).toBe(false);
  });

  it("shows the example sentence until 16 s, then empty slots", () => {
    m.tap("etoile1");
    m.timers.advanceTo(1000);
    expect([slot(m, 1), slot(m, 2), slot(m, 3)]).toEqual([
      { image: "chaperon.png", text: "LE CHAPERON" },
      { image: "donne.png", text: "DONNE" },
      { image: "galette.png", text: "LA GALETTE" },
    ]);
    m.timers.advanceTo(16000);
    for (const k of [1, 2, 3]) expect(slot(m, k)).toEqual({ image: "vide.png", text: "" });
  });

  it("keeps a card chosen mid-reveal as the chosen word after the slots are emptied", () => {
    m.tap("etoile1");
    m.timers.advanceTo(5000);
    m.tap("ligne1case2");
    expect(m.sounds.clips()).toEqual(["consigne1", "loup"]);
    expect([slot(m, 1).text, slot(m, 2).text]).toEqual(["LE LOUP", "DONNE"]);
    m.timers.advanceTo(16000);
    expect(slot(m, 1)).toEqual({ image: "vide.png", text: "" });
    m.tap("boutonecoute");
    expect(m.store.lookup("phrasemot1chaperon1")).toBe("le loup");
    expect(m.store.lookup("phrasemot2chaperon1")).toBe("");
  });

  it("runs nothing more once left mid-reveal, and keeps the flag", () => {
    m.tap("etoile1");
    m.timers.advanceTo(5000);
    m.leave();
    expect(m.timers.pending()).toBe(0);
    expect(m.sounds.stopped).toBe(true);
    expect(m.store.lookup("consigne_zimboli")).toBe("ok");
    const next = open("noel", m.store);
    expect(visible(next, "etoile1")).toBe(false);
    expect(visible(next, "etoile2")).toBe(true);
  });

  it("ignores a second tap on the star", () => {
    m.tap("etoile1");
    m.byId("etoile1").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(m.sounds.clips()).toEqual(["consigne1"]);
    expect(m.timers.pending()).toBe(6);
  });
});

describe("direct start", () => {
  it.each(["sorcier", "chaperon", "soin-veterinaire", "soin-medecin", "noel"])(
    "%s shows everything at once with empty slots once the instruction was heard anywhere",
    (id) => {
      const m = open(id, heardStore());
      for (const shown of [
        "ensemble",
        "etoile2",
        "barreecoute",
        "ensembleligne1",
        "ensembleligne2",
        "ensembleligne3",
        "boutonecoute",
        "optionecrit",
      ])
        expect(visible(m, shown), shown).toBe(true);
      expect(visible(m, "etoile1")).toBe(false);
      for (const k of [1, 2, 3]) expect(slot(m, k)).toEqual({ image: "vide.png", text: "" });
      expect(m.timers.pending()).toBe(0);
      expect(m.sounds.clips()).toEqual([]);
    },
  );

  it.each(["OK", "ok ", "true", ""])("treats the flag %j as not heard", (flag) => {
    const store = new MemoryStore();
    store.put("consigne_zimboli", flag);
    expect(visible(open("sorcier", store), "etoile1")).toBe(true);
  });

  it("replays the instruction from the small star without writing the flag again", () => {
    const store = heardStore();
    const m = open("noel", store);
    store.wipe();
    m.tap("etoile2");
    expect(m.sounds.clips()).toEqual(["consigne1"]);
    expect(store.lookup("consigne_zimboli")).toBeUndefined();
  });
});

describe("card choice", () => {
  it("fills the slot of its line and says its word; one card and one clip for a repeated word", () => {
    const m = open("sorcier", heardStore());
    m.tap("ligne1case4");
    m.tap("ligne3case4");
    expect(m.sounds.clips()).toEqual(["chat", "chat"]);
    expect(slot(m, 1)).toEqual({ image: "chat.png", text: "LE CHAT" });
    expect(slot(m, 3)).toEqual({ image: "chat.png", text: "LE CHAT" });
    expect(slot(m, 2)).toEqual({ image: "vide.png", text: "" });
  });

  it("replaces an earlier choice of the same line without a trace", () => {
    const m = open("chaperon", heardStore());
    m.tap("ligne2case1");
    m.tap("ligne2case2");
    expect(slot(m, 2)).toEqual({ image: "mange.png", text: "MANGE" });
    m.tap("boutonecoute");
    expect(m.store.lookup("phrasemot2chaperon1")).toBe("mange");
  });

  it("lays out every card as a button named by its word, labelled in capitals", () => {
    const m = open("noel", heardStore());
    const cardsShown = [...m.root.querySelectorAll<HTMLButtonElement>("button.carte")];
    expect(cardsShown).toHaveLength(18);
    expect(m.byId("ligne1case1").getAttribute("aria-label")).toBe("le père Noël");
    expect(m.byId("ligne1case1ecrit").textContent).toBe("LE PÈRE NOËL");
    expect(m.byId("ligne2case6").style.left).toBe("710px");
    expect(m.byId("ligne3case1").style.top).toBe("410px");
  });
});
