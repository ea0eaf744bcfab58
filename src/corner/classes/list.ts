// The class themes on this tablet, one line each, with what a teacher does with one; and the
// buttons that make a new one or read one from a file. Taps are reported, never acted on.
import type { ClassThemeRecord } from "../../content/classthemes";
import { el } from "../../platform/elements";
import { plural, pluralForm } from "../texts";
import { actionButton as button } from "../widgets";
import type { Note } from "./picker";

/** "7 cartes : 3 qui ou quoi, 2 actions, 2 fins de phrase · 6 sans voix (muettes)" */
function themeSummary(record: Pick<ClassThemeRecord, "lines">): string {
  const [who, does, rest] = record.lines.map((l) => l.length) as [number, number, number];
  const silent = record.lines.flat().filter((c) => !c.voice).length;
  const cards =
    `${plural(who + does + rest, "carte", "cartes")} : ${who} qui ou quoi, ` +
    `${plural(does, "action", "actions")}, ${plural(rest, "fin de phrase", "fins de phrase")}`;
  if (silent === 0) return `${cards} · toutes avec une voix`;
  return `${cards} · ${silent} sans voix (${pluralForm(silent, "muette", "muettes")})`;
}

export interface ListItem {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string;
  readonly record: ClassThemeRecord;
}

export interface ListReport {
  create(): void;
  importFile(file: File): void;
  /** Each is given the item's actions, where a question or a file offer is put. */
  edit(id: string): void;
  preview(id: string): void;
  share(id: string, actions: HTMLElement): void;
  remove(id: string, actions: HTMLElement): void;
}

function importButton(report: ListReport): HTMLElement {
  const input = el("input", {
    type: "file",
    accept: ".obz,.obf,application/zip,application/json",
    class: "adulte-fichier",
    "aria-label": "Fichier de thème à importer",
  });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    input.value = "";
    if (file) report.importFile(file);
  });
  return el("span", {}, [button("Importer un fichier", () => input.click()), input]);
}

function themeItem(item: ListItem, report: ListReport): HTMLElement {
  const actions = el("div", { class: "adulte-actions" });
  actions.append(
    button("Modifier", () => report.edit(item.id)),
    button("Aperçu", () => report.preview(item.id)),
    button("Partager", () => report.share(item.id, actions)),
    button("Supprimer", () => report.remove(item.id, actions), "adulte-danger adulte-supprimer"),
  );
  return el("li", { class: "adulte-ligne", "data-theme": item.id }, [
    el("div", { class: "adulte-mot" }, [
      el("img", { class: "adulte-image", src: item.iconUrl, alt: "", width: 64, height: 64 }),
      el("div", { class: "adulte-mot-texte" }, [
        el("span", { text: item.name }),
        el("span", { class: "adulte-resume", text: themeSummary(item.record) }),
      ]),
    ]),
    actions,
  ]);
}

/** The list; `top` holds its two buttons, where the import asks what to keep. */
export function themeList(
  items: readonly ListItem[],
  said: Note,
  report: ListReport,
): { element: HTMLElement; top: HTMLElement } {
  const top = el("div", { class: "adulte-actions" }, [
    button("Nouveau thème", () => report.create(), "adulte-garder"),
    importButton(report),
  ]);
  const status = el("p", {
    class: `adulte-message ${said.tone ? `adulte-${said.tone} adulte-compte-rendu` : ""}`.trim(),
    role: "status",
    text: said.text,
  });
  const element = el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "Thèmes de la classe" }),
    el("p", {
      class: "adulte-aide",
      text:
        "Un thème avec les mots, les photos et la voix de votre classe. Il reste sur cette tablette : " +
        "rien n'est envoyé ailleurs, et il ne quitte la tablette que si vous le partagez.",
    }),
    top,
    status,
    items.length === 0
      ? el("p", { class: "adulte-info", text: "Aucun thème de la classe sur cette tablette pour l'instant." })
      : el(
          "ul",
          { class: "adulte-liste adulte-liste-themes" },
          items.map((item) => themeItem(item, report)),
        ),
  ]);
  return { element, top };
}
