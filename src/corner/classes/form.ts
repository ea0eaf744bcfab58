// The editor's form, drawn from a draft: the theme's name and home picture, its three lines of
// cards, what keeps it from being kept, and the bar that keeps it. Taps are reported, never acted on.
import type { Line } from "../../content/catalogue";
import { lineNumbers } from "../../content/catalogue";
import { classThemeRules } from "../../content/classrules";
import { el } from "../../platform/elements";
import { actionButton as button } from "../widgets";
import type { Draft, DraftCard, Problem } from "./draft";
import { cardsOf } from "./draft";
import type { Note, PickerReport } from "./picker";
import { pickerButtons } from "./picker";
import type { TileReport, TileState } from "./tile";
import { cardTile } from "./tile";

const lineTitles: Record<Line, string> = {
  1: "1. Qui ou quoi ?",
  2: "2. Ce qu'il fait",
  3: "3. La fin de la phrase",
};

export interface FormState {
  readonly draft: Draft;
  /** A theme already kept, changed here (else a new one). */
  readonly editing: boolean;
  readonly problems: readonly Problem[];
  readonly nameNote: string;
  readonly iconUrl: string;
  readonly iconNote: Note | undefined;
  tile(card: DraftCard, line: Line, position: number): TileState;
}

export interface FormReport {
  /** The name as typed; gives back what its field says of it. */
  name(text: string): string;
  readonly icon: PickerReport;
  card(id: string): TileReport;
  add(line: Line): void;
  save(): void;
  cancel(): void;
}

function nameAndIcon(state: FormState, report: FormReport): HTMLElement[] {
  const input = el("input", {
    class: "adulte-champ",
    type: "text",
    id: "nomtheme",
    maxlength: classThemeRules.nameLength.max,
    autocomplete: "off",
    "data-focus": "nom",
  });
  input.value = state.draft.name;
  const said = el("p", { class: "adulte-message adulte-souci", text: state.nameNote });
  input.addEventListener("input", () => {
    said.textContent = report.name(input.value);
  });
  return [
    el("label", { class: "adulte-etiquette", for: "nomtheme", text: "Nom du thème (écrit sous son disque)" }),
    input,
    said,
    el("p", { class: "adulte-etiquette", text: "Image du disque" }),
    el("div", { class: "adulte-mot" }, [
      el("img", { class: "adulte-image", alt: "", width: 64, height: 64, src: state.iconUrl }),
      el(
        "div",
        { class: "adulte-actions" },
        pickerButtons("le disque", state.iconNote, report.icon, "icone"),
      ),
    ]),
  ];
}

function lineSection(state: FormState, report: FormReport, line: Line): HTMLElement {
  const cards = cardsOf(state.draft, line);
  const add = button("Ajouter une carte", () => report.add(line));
  add.dataset["focus"] = `ajout${line}`;
  return el("section", { class: "adulte-groupe", "data-ligne": line }, [
    el("h3", { class: "adulte-groupe-titre", text: lineTitles[line] }),
    el(
      "ol",
      { class: "adulte-cartes" },
      cards.map((card, i) => cardTile(state.tile(card, line, i + 1), report.card(card.id))),
    ),
    el("div", { class: "adulte-actions" }, cards.length < classThemeRules.cardsPerLine.max ? [add] : []),
  ]);
}

/** The entries of the problems' list, one a problem. */
export const problemItems = (problems: readonly Problem[]): HTMLElement[] =>
  problems.map((p) => el("li", { text: p.text }));

export function themeForm(state: FormState, report: FormReport): HTMLElement {
  const problems = el("ul", { class: "adulte-problemes", role: "alert" }, problemItems(state.problems));
  return el("section", { class: "adulte-groupe adulte-editeur" }, [
    el("h2", { class: "adulte-groupe-titre", text: state.editing ? "Modifier le thème" : "Nouveau thème" }),
    ...nameAndIcon(state, report),
    el("p", {
      class: "adulte-aide adulte-aide-exemple",
      text:
        "Phrase d'exemple : dans chaque ligne, cochez la carte que l'enfant voit déjà dans la phrase " +
        "en haut de l'écran quand il ouvre le thème, pour lui montrer ce qu'il va faire.",
    }),
    el(
      "div",
      { class: "adulte-lignes" },
      lineNumbers.map((line) => lineSection(state, report, line)),
    ),
    problems,
    el("div", { class: "adulte-actions adulte-pied" }, [
      button("Enregistrer le thème", () => report.save(), "adulte-garder"),
      button("Annuler", () => report.cancel()),
    ]),
  ]);
}

/** Draws again, the focus kept on what had it (found by its `data-focus`), or on its neighbour. */
export function keepingFocus(root: HTMLElement, draw: () => void): void {
  const active = root.ownerDocument.activeElement;
  const key = active instanceof HTMLElement && root.contains(active) ? active.dataset["focus"] : undefined;
  const typed = active instanceof HTMLInputElement && active.type === "text";
  const range = typed ? [active.selectionStart, active.selectionEnd] : undefined;
  draw();
  if (!key) return;
  let again = root.querySelector<HTMLElement>(`[data-focus="${key}"]`);
  // A card moved to an end: the button that moved it is off, its other one is not.
  if (again instanceof HTMLButtonElement && again.disabled)
    again = again.parentElement?.querySelector<HTMLElement>("button:not(:disabled)") ?? null;
  again?.focus({ preventScroll: true });
  if (range && again instanceof HTMLInputElement) again.setSelectionRange(range[0] ?? null, range[1] ?? null);
}
