// The dictation machines' sentences: five per theme, each three stored words (subject, verb,
// complement) taken from the theme's own lines, the theme's example sentence first.
import type { Line, Theme, ThemeId } from "./catalogue";
import { exampleCard, findCard, lineNumbers, themeIds } from "./catalogue";

/** The words of slots 1, 2 and 3, exactly as their cards store them. */
export type Dictation = readonly [subject: string, verb: string, complement: string];

export const shippedDictations: Readonly<Record<ThemeId, readonly Dictation[]>> = {
  sorcier: [
    ["la sorcière", "cuisine", "la souris"],
    ["le sorcier", "répare", "le balai"],
    ["le chat", "sent", "la souris"],
    ["la souris", "entend", "le chat"],
    ["la sorcière", "voit", "le sorcier"],
  ],
  chaperon: [
    ["le chaperon", "donne", "la galette"],
    ["le loup", "rencontre", "le chaperon"],
    ["le loup", "mange", "la grand-mère"],
    ["le chaperon", "voit", "le loup"],
    ["la grand-mère", "mange", "la galette"],
  ],
  "soin-veterinaire": [
    ["le vétérinaire", "soigne", "la patte"],
    ["Camille", "pèse", "le chat"],
    ["le vétérinaire", "pose", "le pansement"],
    ["Dominique", "transporte", "le chien"],
    ["le chien", "rencontre", "le chat"],
  ],
  "soin-medecin": [
    ["le médecin", "soigne", "le genou"],
    ["le médecin", "pèse", "Dominique"],
    ["papa", "transporte", "Camille"],
    ["Camille", "rencontre", "Dominique"],
    ["maman", "soigne", "le coude"],
  ],
  noel: [
    ["le père Noël", "décore", "le sapin"],
    ["le renne", "transporte", "le père Noël"],
    ["Camille", "commande", "une poupée"],
    ["Dominique", "voit", "le lutin"],
    ["le chien", "entend", "le renne"],
  ],
};

/** One empty list for every class theme: callers tell "the shipped ones" by identity. */
const noneShipped: readonly Dictation[] = [];

/** The sentences a built-in theme ships; none for a class theme. */
export function shippedOf(theme: Pick<Theme, "id">): readonly Dictation[] {
  return (themeIds as readonly string[]).includes(theme.id)
    ? shippedDictations[theme.id as ThemeId]
    : noneShipped;
}

/** Whether each word of a dictation is on a card of its own line of the theme. */
export function standsIn(theme: Theme, dictation: Dictation): boolean {
  return lineNumbers.every((line) => findCard(theme, line, dictation[line - 1] as string) !== undefined);
}

/**
 * The dictations of a theme: its teacher's own list where she made one (those of its sentences
 * whose words are still on the theme's cards), else the shipped ones; none for a class theme
 * without a list.
 */
export function dictationsOf(theme: Theme, own?: readonly Dictation[]): readonly Dictation[] {
  const standing = (own ?? []).filter((dictation) => standsIn(theme, dictation));
  return standing.length > 0 ? standing : shippedOf(theme);
}

/** Whether a card tapped in a line is the word its slot wants: the line and the word both. */
export function fitsSlot(dictation: Dictation, line: Line, word: string): boolean {
  return dictation[line - 1] === word;
}

/** The theme's example sentence as a dictation. */
export function exampleDictation(theme: Theme): Dictation {
  const [a, b, c] = lineNumbers.map((line) => exampleCard(theme, line).word);
  return [a as string, b as string, c as string];
}

/** The dictation machines as a class package carries them: whether they are on, and the lists. */
export interface ClassDictations {
  readonly machines: boolean;
  /** The lists that differ from the shipped sentences, by theme id. */
  readonly lists: Readonly<Record<string, readonly Dictation[]>>;
}
