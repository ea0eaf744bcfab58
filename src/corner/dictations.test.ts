import { describe, expect, it } from "vitest";
import type { Dictation } from "../content/dictations";
import { MemoryDictationLists } from "../platform/dictationlists";
import { MemoryDictationSwitch } from "../platform/dictationswitch";
import { classTheme } from "../content/classthemes";
import { mount } from "../testing/fakes";
import { dictationsPanel } from "./dictations";
import type { CornerServices } from "./panel";

const farm = classTheme(
  {
    id: "classeferme",
    name: "La ferme",
    icon: { shipped: "chat.png" },
    lines: [
      [{ id: "c1", word: "le loup", picture: { shipped: "loup.png" } }],
      [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
      [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
    ],
    example: [1, 1, 1],
    updatedAt: 1,
  },
  () => "",
);

function setUp(...schools: Dictation[]) {
  const machines = new MemoryDictationSwitch();
  const lists = new MemoryDictationLists();
  if (schools.length > 0) lists.writeSchool({ chaperon: schools });
  const classes = { all: () => [farm] };
  const services = { dictations: machines, dictationLists: lists, classes } as unknown as CornerServices;
  const m = mount((ctx) => void ctx.root.append(dictationsPanel(ctx, services).element));
  const button = (name: string, within = m.root) => {
    const found = [...within.querySelectorAll("button")].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  const chaperon = () => m.byId("adultedictee2");
  const words = (line: number, word: string) =>
    button(word, chaperon().querySelectorAll<HTMLElement>(".adulte-dictee-mots")[line - 1]);
  const listed = () => [...chaperon().querySelectorAll("ol li")].map((li) => li.firstChild?.textContent);
  return { m, machines, lists, button, chaperon, words, listed };
}

describe("the dictation machines' page", () => {
  it("turns the machines on and off", () => {
    const { m, machines, button } = setUp();
    expect(m.byId("adultedicteeetat").textContent).toContain("éteintes");
    button("Allumer les machines à dicter").click();
    expect(machines.on()).toBe(true);
    expect(m.byId("adultedicteeetat").textContent).toContain("allumées");
    button("Éteindre les machines à dicter").click();
    expect(machines.on()).toBe(false);
  });

  it("keeps a list made a word a line at each change, and goes back to the shipped sentences", async () => {
    const { lists, button, chaperon, words, listed } = setUp();
    button("Faire ma liste", chaperon()).click();
    for (let i = 0; i < 5; i++) button("Retirer", chaperon()).click();
    expect(lists.read("chaperon")).toBeUndefined();
    words(1, "le loup").click();
    words(2, "voit").click();
    expect(button("Ajouter la phrase", chaperon()).disabled).toBe(true);
    words(3, "le panier").click();
    button("Ajouter la phrase", chaperon()).click();
    expect(lists.read("chaperon")).toEqual([["le loup", "voit", "le panier"]]);
    // The same sentence again is refused, with a word why.
    for (const [line, word] of [
      [1, "le loup"],
      [2, "voit"],
      [3, "le panier"],
    ] as const)
      words(line, word).click();
    expect(button("Ajouter la phrase", chaperon()).disabled).toBe(true);
    expect(chaperon().textContent).toContain("déjà dans la liste");
    button("Fermer", chaperon()).click();
    expect(listed()).toEqual(["le loup voit le panier"]);

    button("Modifier ma liste", chaperon()).click();
    button("Revenir aux phrases fournies", chaperon()).click();
    button("Oui", chaperon()).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lists.read("chaperon")).toBeUndefined();
    expect(listed()).toHaveLength(5);
  });

  it("shows the school's list as the school's, and gives her own back to it", async () => {
    const { lists, button, chaperon, listed } = setUp(["le loup", "mange", "la galette"]);
    expect(chaperon().textContent).toContain("La liste de l'école :");
    expect(listed()).toEqual(["le loup mange la galette"]);
    // Her list starts from the school's.
    button("Faire ma liste", chaperon()).click();
    button("Monter", chaperon()).click();
    expect(lists.own("chaperon")).toBeUndefined();
    button("Retirer", chaperon()).click();
    expect(chaperon().textContent).toContain("Liste vide : la machine dicte la liste de l'école.");
    button("Revenir à la liste de l'école", chaperon()).click();
    button("Oui", chaperon()).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([lists.own("chaperon"), listed()]).toEqual([undefined, ["le loup mange la galette"]]);
  });

  it("offers a class theme without a list to make one, and its emptied list no machine", () => {
    const { m, button } = setUp();
    const farmList = () => m.byId("adultedictee6");
    expect(farmList().textContent).toContain("Pas encore de phrases");
    button("Faire ma liste", farmList()).click();
    expect(farmList().textContent).toContain("Liste vide : ce thème n'a pas de machine à dicter.");
    expect(button("Effacer la liste", farmList())).toBeDefined();
  });
});
