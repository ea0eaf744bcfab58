// One card of the editor's form, drawn from the draft: its picture, its word, its voice, whether
// the example sentence shows it, and its place in the line. It changes nothing itself: each tap
// is reported, and the form is drawn again from the changed draft.
import type { Line } from "../../content/catalogue";
import { classThemeRules } from "../../content/classrules";
import { el } from "../../platform/elements";
import { actionButton as button } from "../widgets";
import { comma } from "../texts";
import type { DraftCard } from "./draft";
import type { Note, PickerReport } from "./picker";
import { noted, pickerButtons } from "./picker";

export interface TileState {
  readonly card: DraftCard;
  readonly line: Line;
  readonly position: number;
  readonly count: number;
  readonly inExample: boolean;
  readonly pictureUrl: string;
  /** What the word's field says as it is typed. */
  readonly wordNote: string;
  readonly pictureNote: Note | undefined;
  readonly voiceNote: Note | undefined;
  /** The check found something wrong with this card. */
  readonly faulty: boolean;
  readonly canRecord: boolean;
  /** The areas of a take under way on this card, kept from one drawing to the next. */
  readonly take: { readonly actions: HTMLElement; readonly message: HTMLElement } | undefined;
}

export interface TileReport extends PickerReport {
  /** The word as typed; gives back what its field says of it. */
  word(text: string): string;
  record(areas: { actions: HTMLElement; message: HTMLElement }): void;
  listen(): void;
  example(): void;
  move(by: -1 | 1): void;
  remove(): void;
}

function voicePart(state: TileState, report: TileReport): HTMLElement[] {
  const { card } = state;
  const status = el("span", {
    class: `adulte-voix ${card.voice ? "adulte-voix-vous" : ""}`.trim(),
    text: card.voice ? `votre voix (${comma(card.voice.seconds, 2)} s)` : "sans voix : muette",
  });
  if (state.take)
    return [el("div", { class: "adulte-mot" }, [status]), state.take.actions, state.take.message];
  const actions = el("div", { class: "adulte-actions adulte-actions-serrees" });
  const message = noted(el("p"), state.voiceNote);
  if (card.voice) actions.append(button("Écouter", () => report.listen()));
  if (state.canRecord) {
    const record = button(
      card.voice ? "Réenregistrer" : "Enregistrer la voix",
      () => report.record({ actions, message }),
      "adulte-enregistrer",
    );
    record.dataset["focus"] = `${card.id}-voix`;
    actions.append(record);
  }
  return [el("div", { class: "adulte-mot" }, [status]), actions, message];
}

/** Its place in the line; nothing when it is the line's only card. */
function placePart(state: TileState, report: TileReport): HTMLElement[] {
  const { card, line, position, count } = state;
  if (count < 2) return [];
  const move = (by: -1 | 1, text: string, name: string) => {
    const b = button(text, () => report.move(by), "adulte-deplacer");
    b.setAttribute("aria-label", `${name} (carte ${position} de la ligne ${line})`);
    b.dataset["focus"] = `${card.id}-${by}`;
    b.disabled = by < 0 ? position === 1 : position === count;
    return b;
  };
  return [
    el(
      "div",
      { class: "adulte-actions adulte-actions-serrees", role: "group", "aria-label": "Place dans la ligne" },
      [move(-1, "← Plus à gauche", "Plus à gauche"), move(1, "Plus à droite →", "Plus à droite")],
    ),
  ];
}

/** Whether the example sentence shows it, and the button that takes it out of its line. */
function examplePart(state: TileState, report: TileReport): HTMLElement {
  const { card, line, position, count } = state;
  const example = el("input", {
    type: "radio",
    name: `exemple${line}`,
    "aria-label": `Dans la phrase d'exemple (ligne ${line})`,
    "data-focus": `${card.id}-exemple`,
  });
  example.checked = state.inExample;
  example.addEventListener("change", () => example.checked && report.example());
  const parts: HTMLElement[] = [
    el("label", { class: "adulte-exemple" }, [example, " Dans la phrase d'exemple"]),
  ];
  if (count > classThemeRules.cardsPerLine.min) {
    const remove = button("Retirer", () => report.remove(), "adulte-danger adulte-retirer");
    remove.setAttribute("aria-label", `Retirer la carte ${position} de la ligne ${line}`);
    parts.push(remove);
  }
  return el("div", { class: "adulte-carte-bas" }, parts);
}

export function cardTile(state: TileState, report: TileReport): HTMLElement {
  const { card, line, position } = state;
  const word = el("input", {
    class: "adulte-champ",
    type: "text",
    maxlength: classThemeRules.wordLength.max,
    autocomplete: "off",
    "aria-label": `Mot de la carte ${position}, ligne ${line}`,
    "data-focus": `${card.id}-mot`,
  });
  word.value = card.word;
  const wordMessage = el("p", { class: "adulte-message adulte-souci", text: state.wordNote });
  word.addEventListener("input", () => {
    wordMessage.textContent = report.word(word.value);
  });
  return el(
    "li",
    {
      class: `adulte-carte ${state.faulty ? "adulte-carte-souci" : ""}`.trim(),
      "data-carte": `${line}-${position}`,
    },
    [
      el("div", { class: "adulte-carte-haut" }, [
        el("img", { class: "adulte-carte-image", alt: "", width: 88, height: 88, src: state.pictureUrl }),
        el(
          "div",
          { class: "adulte-actions adulte-actions-serrees" },
          pickerButtons(`la carte ${position}`, state.pictureNote, report, card.id),
        ),
      ]),
      word,
      wordMessage,
      ...voicePart(state, report),
      examplePart(state, report),
      ...placePart(state, report),
    ],
  );
}
