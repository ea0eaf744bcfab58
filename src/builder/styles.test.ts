import { describe, expect, it } from "vitest";
import type { Theme } from "../content/catalogue";
import { cards, themeById } from "../content/catalogue";
import { MemoryStore } from "../shell/store";
import { mount } from "../testing/fakes";
import { builderScreen } from "./builder";
import type { StyleScreen, TextKind, WritingStyle } from "./styles";
import { letterWord, textFormat } from "./styles";

describe("text formats", () => {
  // screen, kind, style → name, size, width, top, font, weight, case
  it.each([
    ["chaperon", "slot", "capitals", "ecritbarre", 15, 130, 110, "Arial", "normal", "upper"],
    ["chaperon", "slot", "script", "ecritscript", 16, 120, 110, "Arial", "normal", "lower"],
    ["chaperon", "slot", "cursive", "ecritcursive", 15, 135, 100, "Cursive", "bold", "lower"],
    ["chaperon", "card", "capitals", "ecritcarte", 12, 100, 82, "Arial", "normal", "upper"],
    ["chaperon", "card", "script", "ecritscriptcarte", 16, 100, 80, "Arial", "normal", "lower"],
    ["chaperon", "card", "cursive", "ecritcursivecarte", 11, 100, 75, "Cursive", "bold", "lower"],
    ["noel", "slot", "capitals", "ecritbarre", 16, 130, 110, "Arial", "normal", "upper"],
    ["noel", "slot", "cursive", "ecritcursive", 17, 130, 100, "Cursive", "bold", "lower"],
    ["noel", "card", "cursive", "ecritcursivecarte", 14, 105, 75, "Cursive", "bold", "lower"],
    ["soin-medecin", "slot", "capitals", "ecritbarre", 16, 135, 110, "Arial", "normal", "upper"],
    ["soin-medecin", "slot", "cursive", "ecritcursive", 17, 140, 100, "Cursive", "bold", "lower"],
    ["soin-veterinaire", "slot", "script", "ecritscript", 16, 130, 110, "Arial", "normal", "lower"],
    ["soin-veterinaire", "card", "capitals", "ecritcarte", 13, 100, 82, "Arial", "normal", "upper"],
    ["sorcier", "slot", "capitals", "ecritbarre", 16, 120, 110, "Arial", "normal", "upper"],
    ["sorcier", "slot", "cursive", "ecritcursive", 17, 120, 100, "Cursive", "bold", "lower"],
    ["sorcier", "card", "cursive", "ecritcursivecarte", 14, 100, 75, "Cursive", "bold", "lower"],
    ["memoire", "slot", "capitals", "ecritbarre", 16, 135, 110, "Arial", "normal", "upper"],
    ["memoire", "slot", "script", "ecritscript", 16, 130, 110, "Arial", "normal", "lower"],
    ["memoire", "slot", "cursive", "ecritcursive", 17, 150, 100, "Cursive", "bold", "lower"],
  ] as const)("%s %s %s", (screen, kind, style, name, sizePx, widthPx, topPx, font, weight, letterCase) => {
    expect(textFormat(screen as StyleScreen, kind as TextKind, style as WritingStyle)).toEqual({
      name,
      sizePx,
      widthPx,
      topPx,
      font,
      weight,
      letterCase,
      bleedPx: kind === "card" ? 6 : 5,
    });
  });
});

describe("lettering", () => {
  it.each([
    [cards.grandmere, "LA GRAND-MÈRE", "la grand-mère"],
    [cards.perenoel, "LE PÈRE NOËL", "le père Noël"],
    [cards.camille, "CAMILLE", "Camille"],
    [cards.dominique, "DOMINIQUE", "Dominique"],
    [cards.decore, "DÉCORE", "décore"],
    [cards.poupee, "UNE POUPÉE", "une poupée"],
  ])("%o", (card, capitals, lower) => {
    expect(letterWord(card, "capitals")).toBe(capitals);
    expect(letterWord(card, "script")).toBe(lower);
    expect(letterWord(card, "cursive")).toBe(lower);
  });

  it("keeps capitals by position even where the rest is lowered", () => {
    expect(letterWord({ word: "ABC", keptCapitals: [2] }, "script")).toBe("aBc");
  });
});

describe("style switches on a builder screen", () => {
  const open = (id: string) => {
    const store = new MemoryStore();
    store.put("consigne_zimboli", "ok");
    return mount(builderScreen(themeById(id) as Theme), store);
  };
  const look = (e: HTMLElement) => [
    e.textContent,
    e.style.fontSize,
    e.style.fontWeight,
    e.style.top,
    // The box: the format's width and its bleed either side, on the same centre.
    `${e.style.left} ${e.style.width}`,
  ];

  it("restyles every label and slot at once, keeping the label size overrides on cards only", () => {
    const m = open("soin-medecin");
    m.tap("ligne1case1");
    const styleButton = (style: string) =>
      m.root.querySelector<HTMLElement>(`[data-style="${style}"]`) as HTMLElement;
    const rows: [string, unknown[], unknown[], unknown[]][] = [];
    for (const style of ["script", "cursive", "capitals"]) {
      styleButton(style).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
      rows.push([
        style,
        look(m.byId("ligne1case1ecrit")),
        look(m.byId("case1ecrit")),
        look(m.byId("ligne1case2ecrit")),
      ]);
    }
    expect(rows).toEqual([
      [
        "script",
        ["le médecin", "12px", "normal", "80px", "-6px 112px"],
        ["le médecin", "16px", "normal", "110px", "-5px 140px"],
        ["Camille", "16px", "normal", "80px", "-6px 112px"],
      ],
      [
        "cursive",
        ["le médecin", "12px", "bold", "75px", "-6px 117px"],
        ["le médecin", "17px", "bold", "100px", "-5px 150px"],
        ["Camille", "14px", "bold", "75px", "-6px 117px"],
      ],
      [
        "capitals",
        ["LE MÉDECIN", "12px", "normal", "82px", "-6px 112px"],
        ["LE MÉDECIN", "16px", "normal", "110px", "-5px 145px"],
        ["CAMILLE", "13px", "normal", "82px", "-6px 112px"],
      ],
    ]);
    expect(m.root.querySelectorAll('[data-format="ecritcarte"]')).toHaveLength(17);
  });

  it("letters a word put in a slot later in the current style, and leaves empty slots empty", () => {
    const m = open("sorcier");
    m.root
      .querySelector<HTMLElement>('[data-style="script"]')
      ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    expect(m.byId("case2ecrit").textContent).toBe("");
    m.tap("ligne1case1");
    expect(look(m.byId("case1ecrit"))).toEqual(["la sorcière", "16px", "normal", "110px", "-5px 130px"]);
    expect(m.byId("case1ecrit").style.fontFamily).toContain("Arial");
    expect(m.store.lookup("consigne_zimboli")).toBe("ok");
  });

  it("starts every visit in capitals", () => {
    const m = open("noel");
    m.root
      .querySelector<HTMLElement>('[data-style="cursive"]')
      ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    m.leave();
    const again = mount(builderScreen(themeById("noel") as Theme), m.store);
    expect(again.byId("ligne1case1ecrit").textContent).toBe("LE PÈRE NOËL");
    expect(again.byId("ligne1case1ecrit").dataset["format"]).toBe("ecritcarte");
  });
});
