// What the grown-up picks on the print tab, as data: the themes and sentences left out, the
// lettering, and what follows from them (the pages, the summary, whether there is anything to
// print). The tab turns each tap into one `choose` and draws the `plan` that comes of it.
import type { WritingStyle } from "../../lettering/styles";
import { plural } from "../texts";
import type { PrintSentence, PrintTheme, Sheet } from "./sheets";
import { childName, chosen, paginate } from "./sheets";
import { printedWord } from "./words";

export interface PrintChoice {
  readonly style: WritingStyle;
  readonly themesOut: ReadonlySet<string>;
  /** By `sentenceId`. */
  readonly sentencesOut: ReadonlySet<string>;
  /** The child's first name for the pages' titles, tidied; kept nowhere but here. */
  readonly child: string;
}

export type PrintAction =
  | { readonly kind: "theme"; readonly themeId: string; readonly on: boolean }
  | { readonly kind: "sentence"; readonly sentenceId: string; readonly on: boolean }
  | { readonly kind: "style"; readonly style: WritingStyle }
  | { readonly kind: "child"; readonly typed: string };

export const firstChoice = (style: WritingStyle): PrintChoice => ({
  style,
  themesOut: new Set(),
  sentencesOut: new Set(),
  child: "",
});

const toggled = (set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> => {
  const next = new Set(set);
  if (on) next.delete(key);
  else next.add(key);
  return next;
};

export function choose(choice: PrintChoice, action: PrintAction): PrintChoice {
  switch (action.kind) {
    case "theme":
      return { ...choice, themesOut: toggled(choice.themesOut, action.themeId, action.on) };
    case "sentence":
      return { ...choice, sentencesOut: toggled(choice.sentencesOut, action.sentenceId, action.on) };
    case "style":
      return { ...choice, style: action.style };
    case "child":
      return { ...choice, child: childName(action.typed) };
  }
}

export interface PrintPlan {
  readonly sheets: readonly Sheet[];
  /** What the tab says above its buttons. */
  readonly summary: string;
  readonly canPrint: boolean;
}

export function plan(all: readonly PrintTheme[], choice: PrintChoice, rowsPerSheet: number): PrintPlan {
  const sheets = paginate(chosen(all, choice), rowsPerSheet);
  const sentences = sheets.reduce((n, sheet) => n + sheet.sentences.length, 0);
  return {
    sheets,
    summary:
      sheets.length === 0
        ? "Rien à imprimer : choisissez au moins un thème et une phrase."
        : `${plural(sentences, "phrase", "phrases")} sur ${plural(sheets.length, "page", "pages")} A4.`,
    canPrint: sheets.length > 0,
  };
}

export const styleNames: Record<WritingStyle, string> = {
  capitals: "Capitales",
  script: "Script",
  cursive: "Cursive",
};

/** A theme's line in the list: "Vétérinaire : 4 phrases". */
export const themeLabel = ({ theme, sentences }: PrintTheme): string =>
  `${theme.homeLabel} : ${plural(sentences.length, "phrase", "phrases")}`;

/** A sentence's line in the list, in print letters, an empty slot as "…". */
export const sentenceLabel = (sentence: PrintSentence): string =>
  sentence.slots.map((slot) => printedWord(slot.card, "script") || "…").join(" ");

/**
 * The file's name: "Zimboli-phrases-2026-12-23.pdf", or with the child's first name in it,
 * only its letters and digits: "Zimboli-phrases-Zoé-2026-12-23.pdf".
 */
export function pdfFileName(day: Date, child = ""): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const name = child
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return `Zimboli-phrases-${name === "" ? "" : `${name}-`}${date}.pdf`;
}
