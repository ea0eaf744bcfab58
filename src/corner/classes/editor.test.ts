import { describe, expect, it } from "vitest";
import type { ClassThemeRecord } from "../../content/classthemes";
import type { Microphone } from "../../platform/microphone";
import { mount } from "../../testing/fakes";
import { memoryLibrary } from "../../testing/library";
import type { CornerServices } from "../panel";
import { classesPanel } from "./editor";

const shipped = (file: string) => ({ shipped: file });
const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: shipped("chat.png"),
  lines: [
    [
      { id: "c1", word: "Camille", picture: shipped("Camille.png") },
      { id: "c4", word: "le loup", picture: shipped("loup.png") },
    ],
    [{ id: "c2", word: "mange", picture: shipped("mange.png") }],
    [{ id: "c3", word: "la galette", picture: shipped("galette.png") }],
  ],
  example: [2, 1, 1],
  updatedAt: 1,
};

async function setUp(kept: ClassThemeRecord[] = [farm]) {
  const kit = memoryLibrary();
  await kit.devices.write({ put: kept.map((t) => ["themes", t] as const) });
  const library = kit.classes;
  await library.load();
  const saves: string[] = [];
  const save = library.save.bind(library);
  library.save = (record, media) => (saves.push(record.name), save(record, media));
  const services: CornerServices = {
    engine: { preview: () => () => undefined },
    microphone: { supported: false } as Microphone,
    offline: { ready: true },
    classes: library,
    voices: kit.voices,
    tablet: kit.tablet,
    dictationLists: kit.dictationLists,
    version: "1",
  };
  const m = mount((ctx) => void ctx.root.append(classesPanel(ctx, services).element));
  const all = <T extends Element>(selector: string, within: ParentNode = m.root) => [
    ...within.querySelectorAll<T>(selector),
  ];
  const press = (label: string, within: ParentNode = m.root) => {
    const found = all<HTMLButtonElement>("button", within).find(
      (b) => b.textContent === label || b.getAttribute("aria-label") === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    found.click();
  };
  const tile = (line: number, position: number) =>
    m.root.querySelector(`[data-carte="${line}-${position}"]`) as HTMLElement;
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event("input"));
  };
  const words = () =>
    [1, 2, 3].map((line) =>
      all<HTMLInputElement>(`[data-ligne="${line}"] input.adulte-champ`).map((i) => i.value),
    );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { m, library, lists: kit.dictationLists, saves, press, tile, type, words, all, settle };
}

describe("the class themes tab", () => {
  it("lists each theme with its cards told plainly, and asks before erasing one, its dictations with it", async () => {
    const s = await setUp();
    s.lists.write("classeferme", [["Camille", "mange", "la galette"]]);
    const item = s.m.root.querySelector('[data-theme="classeferme"]') as HTMLElement;
    expect(item.querySelector(".adulte-resume")?.textContent).toBe(
      "4 cartes : 2 qui ou quoi, 1 action, 1 fin de phrase · 4 sans voix (muettes)",
    );
    s.press("Supprimer", item);
    expect(item.querySelector("[role=alert]")?.textContent).toBe(
      "Supprimer « La ferme » et tout ce qu'il contient ?",
    );
    s.press("Non", item);
    expect(s.library.record("classeferme")).toBeDefined();
    s.press("Supprimer", item);
    s.press("Oui, supprimer", item);
    await s.settle();
    expect([s.library.record("classeferme"), s.lists.read("classeferme")]).toEqual([undefined, undefined]);
    expect(s.m.root.querySelector("[role=status]")?.textContent).toBe(
      "« La ferme » est supprimé de cette tablette.",
    );
  });

  it("ends a question left for another view, and the list then follows the tablet again", async () => {
    const s = await setUp([farm, { ...farm, id: "classezoo", name: "Le zoo", updatedAt: 2 }]);
    const item = (id: string) => s.m.root.querySelector(`[data-theme="${id}"]`) as HTMLElement;
    s.press("Supprimer", item("classeferme"));
    // Not answered: the teacher opens another theme instead, then comes back.
    s.press("Modifier", item("classezoo"));
    s.press("Annuler");
    await s.settle();
    expect(s.library.record("classeferme")).toBeDefined();
    await s.library.save({ ...farm, id: "classemer", name: "La mer", updatedAt: 3 }, []);
    await s.settle();
    expect(item("classemer")).not.toBeNull();
  });

  it("edits a theme tap by tap, and keeps it in one call", async () => {
    const s = await setUp();
    s.press("Modifier");
    expect(s.m.root.querySelector("h2")?.textContent).toBe("Modifier le thème");
    s.press("Ajouter une carte", s.m.root.querySelector('[data-ligne="1"]') as HTMLElement);
    s.type(s.tile(1, 3).querySelector("input.adulte-champ") as HTMLInputElement, "la vache");
    s.press("Image de Zimboli", s.tile(1, 3));
    s.press("mange", s.m.root.querySelector("[role=dialog]") as HTMLElement);
    expect(s.m.root.querySelector("[role=dialog]")).toBeNull();
    s.press("Plus à gauche (carte 3 de la ligne 1)");
    s.press("Plus à gauche (carte 2 de la ligne 1)");
    expect(s.words()).toEqual([["la vache", "Camille", "le loup"], ["mange"], ["la galette"]]);
    // The example's card ("le loup") was pushed along: the example went with it.
    expect(s.tile(1, 3).querySelector<HTMLInputElement>("input[type=radio]")?.checked).toBe(true);
    s.press("Retirer la carte 2 de la ligne 1");
    s.press("Enregistrer le thème");
    await s.settle();
    expect(s.saves).toEqual(["La ferme"]);
    expect(s.library.record("classeferme")?.lines[0]).toEqual([
      { id: "c5", word: "la vache", picture: shipped("mange.png") },
      { id: "c4", word: "le loup", picture: shipped("loup.png") },
    ]);
    expect(s.library.record("classeferme")?.example).toEqual([2, 1, 1]);
    expect(s.m.root.querySelector("[role=status]")?.textContent).toBe(
      "« La ferme » est enregistré : son disque est sur l'écran d'accueil.",
    );
  });

  it("keeps nothing while a problem is left, one entry per card, and takes each away once put right", async () => {
    const s = await setUp();
    s.press("Modifier");
    s.press("Ajouter une carte", s.m.root.querySelector('[data-ligne="2"]') as HTMLElement);
    s.type(s.tile(1, 1).querySelector("input.adulte-champ") as HTMLInputElement, "Camille2");
    s.press("Enregistrer le thème");
    await s.settle();
    const problems = () => s.all(".adulte-problemes li").map((li) => li.textContent);
    expect(problems()).toEqual([
      "Ligne 1, carte 1, « Camille2 » : Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.",
      "Ligne 2, carte 2 : Écrivez le mot de la carte. Choisissez une image.",
    ]);
    expect(s.all(".adulte-carte-souci").map((t) => t.getAttribute("data-carte"))).toEqual(["1-1", "2-2"]);
    expect(s.saves).toEqual([]);
    s.press("Retirer la carte 2 de la ligne 2");
    expect(problems()).toEqual([
      "Ligne 1, carte 1, « Camille2 » : Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.",
    ]);
    // Put right as it is typed: the field typed in is the same one, still in the page.
    const field = s.tile(1, 1).querySelector("input.adulte-champ") as HTMLInputElement;
    s.type(field, "Camille");
    expect(problems()).toEqual([]);
    expect(s.all(".adulte-carte-souci")).toEqual([]);
    expect(field.isConnected).toBe(true);
  });

  it("keeps the focus on the card's button that moved it, as the form is drawn again", async () => {
    const s = await setUp();
    s.press("Modifier");
    const right = s
      .tile(1, 1)
      .querySelector<HTMLButtonElement>('[aria-label="Plus à droite (carte 1 de la ligne 1)"]');
    right?.focus();
    right?.click();
    // Now at the end of its line, its "right" is off: the focus is on its "left".
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Plus à gauche (carte 2 de la ligne 1)");
    expect(s.words()[0]).toEqual(["le loup", "Camille"]);
  });

  it("a new theme is named and pictured before it is kept", async () => {
    const s = await setUp([]);
    expect(s.m.root.querySelector(".adulte-info")?.textContent).toBe(
      "Aucun thème de la classe sur cette tablette pour l'instant.",
    );
    s.press("Nouveau thème");
    s.press("Enregistrer le thème");
    expect(s.all(".adulte-problemes li").map((li) => li.textContent)).toEqual([
      "Donnez un nom au thème.",
      "Choisissez l'image du disque de l'écran d'accueil.",
      "Ligne 1, carte 1 : Écrivez le mot de la carte. Choisissez une image.",
      "Ligne 2, carte 1 : Écrivez le mot de la carte. Choisissez une image.",
      "Ligne 3, carte 1 : Écrivez le mot de la carte. Choisissez une image.",
    ]);
    s.press("Annuler");
    expect(s.saves).toEqual([]);
    expect(s.m.root.querySelector(".adulte-info")).not.toBeNull();
  });
});
