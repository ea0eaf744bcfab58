import { describe, expect, it } from "vitest";
import type { Theme } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import { MemoryStore } from "../platform/store";
import { mount } from "../testing/fakes";
import { builderScreen } from "./builder";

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
