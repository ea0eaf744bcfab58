// What there is to print: this session's sentences, theme by theme as "Mes phrases" reads them,
// the grown-up's choice among them, and how they fall into pages.
import type { Line, Theme, WordCard } from "../../content/catalogue";
import { findCard, lineNumbers } from "../../content/catalogue";
import { countKey, readCount, readWord, sentencesPerTheme, wordKey } from "../../content/records";
import type { SessionStore } from "../../platform/store";

export interface PrintSlot {
  readonly line: Line;
  /** None where the stored word is no card of the theme: the slot prints empty. */
  readonly card: WordCard | undefined;
}

export interface PrintSentence {
  /** Its number in the theme's list, from 1, as "Mes phrases" counts. */
  readonly n: number;
  readonly slots: readonly PrintSlot[];
}

export interface PrintTheme {
  readonly theme: Theme;
  readonly sentences: readonly PrintSentence[];
}

/**
 * The sentences of each theme that has any, in the order given: min(count, 10) of them, each
 * slot's word looked up in its theme. A sentence none of whose words is a card is left out, and
 * one played again prints once, under the number it was first played with.
 */
export function readSentences(store: SessionStore, themes: readonly Theme[]): PrintTheme[] {
  const out: PrintTheme[] = [];
  for (const theme of themes) {
    const count = Math.min(readCount(store.lookup(countKey(theme.recordKey))), sentencesPerTheme);
    const sentences: PrintSentence[] = [];
    const seen = new Set<string>();
    for (let n = 1; n <= count; n++) {
      const slots = lineNumbers.map((line) => ({
        line,
        card: findCard(theme, line, readWord(store.lookup(wordKey(line, theme.recordKey, n)))),
      }));
      const words = sentenceWords(slots);
      if (!slots.some((slot) => slot.card) || seen.has(words)) continue;
      seen.add(words);
      sentences.push({ n, slots });
    }
    if (sentences.length > 0) out.push({ theme, sentences });
  }
  return out;
}

/** What a sentence prints, as one text: its three words, an empty slot as none. */
function sentenceWords(slots: readonly PrintSlot[]): string {
  return slots.map((slot) => slot.card?.word ?? "").join("\n");
}

/** A sentence's name in a choice: its theme's id and its number. */
export function sentenceId(theme: Theme, n: number): string {
  return `${theme.id}/${n}`;
}

/** What the grown-up leaves out: whole themes, and single sentences of the others. */
export interface Choice {
  readonly themesOut: ReadonlySet<string>;
  readonly sentencesOut: ReadonlySet<string>;
}

export const everything: Choice = { themesOut: new Set(), sentencesOut: new Set() };

export function chosen(all: readonly PrintTheme[], choice: Choice): PrintTheme[] {
  return all
    .filter(({ theme }) => !choice.themesOut.has(theme.id))
    .map(({ theme, sentences }) => ({
      theme,
      sentences: sentences.filter(({ n }) => !choice.sentencesOut.has(sentenceId(theme, n))),
    }))
    .filter(({ sentences }) => sentences.length > 0);
}

export interface Sheet {
  readonly theme: Theme;
  /** 1 and up: a theme with more sentences than a page holds goes on over several. */
  readonly part: number;
  readonly parts: number;
  readonly sentences: readonly PrintSentence[];
}

/** Every theme starts a page of its own; a page holds `rowsPerSheet` sentences. */
export function paginate(themes: readonly PrintTheme[], rowsPerSheet: number): Sheet[] {
  const rows = Math.max(1, Math.floor(rowsPerSheet));
  return themes.flatMap(({ theme, sentences }) => {
    const parts = Math.ceil(sentences.length / rows);
    return Array.from({ length: parts }, (_, i) => ({
      theme,
      part: i + 1,
      parts,
      sentences: sentences.slice(i * rows, (i + 1) * rows),
    }));
  });
}

/** The day as a title line gives it: "mercredi 23 décembre 2026". */
export function frenchDate(day: Date): string {
  return new Intl.DateTimeFormat("fr-FR", {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).format(day);
}

/** The longest first name a title takes, in characters: room for the theme's name beside it. */
export const childNameLength = 30;

/** The first name typed on the print tab, as the pages show it: spaces tidied, kept short. */
export function childName(typed: string): string {
  return Array.from(typed.replace(/\s+/gu, " ").trim()).slice(0, childNameLength).join("").trim();
}

/**
 * The title of a page: the child's first name if one was typed, the theme's name, and the page's
 * place when the theme takes several ("Camille – Vétérinaire (1/2)").
 */
export function sheetTitle(sheet: Sheet, child = ""): string {
  const name = sheet.theme.homeLabel;
  const theme = sheet.parts > 1 ? `${name} (${sheet.part}/${sheet.parts})` : name;
  return child === "" ? theme : `${child} – ${theme}`;
}
