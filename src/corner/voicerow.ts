// One line of the voices tab: the word's picture and name, whose voice it has, its buttons, and
// the message of its last take. It draws what it is told and reports the taps.
import { instructionLines } from "../content/catalogue";
import { el, picture } from "../platform/elements";
import { noted } from "./classes/picker";
import { comma } from "./texts";
import type { Entry } from "./voicelist";
import { actionButton as button } from "./widgets";

export interface Row {
  readonly entry: Entry;
  readonly element: HTMLElement;
  readonly status: HTMLElement;
  readonly actions: HTMLElement;
  readonly message: HTMLElement;
  readonly prompter?: HTMLElement;
}

export interface RowState {
  /** The teacher's voice is kept for the word. */
  readonly mine: boolean;
  /** The school's class package has a voice for the word: it sounds where hers is not kept. */
  readonly school?: boolean;
  /** Nothing can be recorded or kept here. */
  readonly blocked: boolean;
  /** A take of the word is under way from another of its lines. */
  readonly elsewhere: boolean;
  /** The word was just kept from this line: on to the next. */
  readonly next: boolean;
}

export interface RowTaps {
  listen(): void;
  record(): void;
  giveBack(): void;
  next(): void;
}

/** The instruction's lines with the time each starts at. */
const prompterOf = () =>
  el(
    "ol",
    { class: "adulte-souffleur" },
    instructionLines.map((line) =>
      el("li", {}, [
        el("span", { class: "adulte-temps", text: `${comma(line.atMs / 1000)} s` }),
        " ",
        line.text,
      ]),
    ),
  );

export function voiceRow(entry: Entry): Row {
  const status = el("span", { class: "adulte-voix" });
  const actions = el("div", { class: "adulte-actions" });
  const message = el("p", { class: "adulte-message", "aria-live": "polite" });
  const prompter = entry.kind === "instruction" ? prompterOf() : undefined;
  const heading = el("div", { class: "adulte-mot" }, [
    entry.card
      ? picture(entry.card.picture, { class: "adulte-image", width: 64, height: 64 })
      : el("span", { class: "adulte-image adulte-image-consigne", "aria-hidden": "true", text: "★" }),
    el("div", { class: "adulte-mot-texte" }, [el("span", { text: entry.title }), status]),
  ]);
  const element = el("li", { class: `adulte-ligne adulte-ligne-${entry.kind}`, "data-clip": entry.clip }, [
    heading,
    ...(prompter ? [prompter] : []),
    actions,
    message,
  ]);
  return { entry, element, status, actions, message, ...(prompter ? { prompter } : {}) };
}

export function paintRow(row: Row, state: RowState, taps: RowTaps): void {
  const other = state.school ? "voix de l'école" : "voix de synthèse";
  row.status.textContent = state.mine ? "votre voix" : other;
  row.status.className = `adulte-voix ${state.mine ? "adulte-voix-vous" : ""}`.trim();
  if (state.elsewhere) {
    row.actions.replaceChildren(el("span", { class: "adulte-attente", text: "Enregistrement en cours…" }));
    return;
  }
  const actions: HTMLElement[] = [button("Écouter", taps.listen)];
  if (!state.blocked) actions.push(button("Enregistrer", taps.record, "adulte-enregistrer"));
  if (state.next) actions.push(button("Mot suivant", taps.next, "adulte-suivant"));
  if (state.mine && !state.blocked)
    actions.push(button(`Revenir à la ${other}`, taps.giveBack, "adulte-discret"));
  row.actions.replaceChildren(...actions);
}

export function rowMessage(row: Row, text: string, tone: "bien" | "souci" | "" = ""): void {
  noted(row.message, { text, tone });
}
