import { describe, expect, it } from "vitest";
import type { WordCard } from "../content/catalogue";
import { cards } from "../content/catalogue";
import type { StyleScreen, TextKind, WritingStyle } from "./styles";
import { letterWord, paintText, paintWord, textFormat } from "./styles";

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

describe("a word written into a text", () => {
  // Words typed by a person (a class's own theme) may hold anything: they are shown as typed.
  const typed: WordCard = {
    word: 'Tom & <b>Léa</b><img src="x" onerror="alert(1)">',
    keptCapitals: [1],
    picture: "tom.png",
    clip: "tom",
  };
  // [what the text held before, the style, what it shows]
  it.each<[string, WritingStyle, (e: HTMLElement) => void, string]>([
    ["nothing", "script", () => undefined, 'Tom & <b>léa</b><img src="x" onerror="alert(1)">'],
    [
      "a word",
      "capitals",
      (e) => (e.textContent = "LE LOUP"),
      'TOM & <B>LÉA</B><IMG SRC="X" ONERROR="ALERT(1)">',
    ],
    [
      "an element",
      "cursive",
      (e) => e.append(document.createElement("span")),
      'Tom & <b>léa</b><img src="x" onerror="alert(1)">',
    ],
  ])("over %s, in %s, is text and never markup", (_, style, before, shown) => {
    for (const paint of [
      (e: HTMLElement) => paintWord(e, typed, style),
      (e: HTMLElement) => paintText(e, typed, textFormat("chaperon", "card", style), style),
    ]) {
      const text = document.createElement("span");
      before(text);
      paint(text);
      expect([text.childElementCount, text.textContent]).toEqual([0, shown]);
    }
  });
});
