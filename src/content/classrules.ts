// What a class theme, its words and its name must be, said in French where they are not: the
// editor and the importer check with these, so the child's screens need not carry them.
import type { ClassThemeId } from "./catalogue";
import type { ClassThemeRecord } from "./classthemes";
import { classIdPrefix, isClassThemeId } from "./classthemes";

export const classThemeRules = {
  cardsPerLine: { min: 1, max: 6 },
  wordLength: { min: 1, max: 20 },
  nameLength: { min: 1, max: 30 },
  /** Lines and cards as the builder screen lays them out: three rows of at most six. */
  rows: 3,
  columns: 6,
} as const;

/** `n` lower-case letters from a to z drawn with `random`, for new ids: "qhzkaw" */
export function randomLetters(random: () => number, n: number): string {
  return Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(random() * 26))).join("");
}

/** A new class theme id, different from every one in `taken`. */
export function newClassThemeId(taken: Iterable<string>, random: () => number = Math.random): ClassThemeId {
  const used = new Set(taken);
  for (;;) {
    const id = classIdPrefix + randomLetters(random, 6);
    if (!used.has(id) && isClassThemeId(id)) return id;
  }
}

/**
 * Why a typed word cannot be a card's, in French, or undefined when it can: letters (accents
 * included), with single spaces, apostrophes or hyphens between them, as the built-in words are
 * ("la grand-mère", "l'âne"). Whether it fits on its card is measured where it is drawn.
 */
export function wordProblem(word: string): string | undefined {
  const { min, max } = classThemeRules.wordLength;
  const length = [...word].length;
  if (length < min || word.trim() === "") return "Écrivez le mot de la carte.";
  if (length > max) return `Le mot est trop long : ${max} lettres et espaces au plus.`;
  if (!/^\p{L}+(?:[ '’-]\p{L}+)*$/u.test(word))
    return "Le mot ne peut contenir que des lettres, avec des espaces, apostrophes ou traits d'union entre elles.";
  return undefined;
}

/** Why a theme's name cannot be shown under its disc, or undefined. */
export function nameProblem(name: string): string | undefined {
  const { min, max } = classThemeRules.nameLength;
  const trimmed = name.trim();
  if ([...trimmed].length < min) return "Donnez un nom au thème.";
  if ([...name].length > max) return `Le nom est trop long : ${max} caractères au plus.`;
  if (/[\p{Cc}\p{Cf}<>]/u.test(name)) return "Le nom contient des caractères qui ne peuvent pas s'afficher.";
  return undefined;
}

/** Everything wrong with a record, in French, one line each; empty when it is sound. */
export function themeProblems(theme: ClassThemeRecord): string[] {
  const problems: string[] = [];
  if (!isClassThemeId(theme.id)) problems.push("L'identifiant du thème n'est pas valable.");
  const name = nameProblem(theme.name);
  if (name) problems.push(name);
  const { min, max } = classThemeRules.cardsPerLine;
  theme.lines.forEach((cards, i) => {
    const line = i + 1;
    if (cards.length < min || cards.length > max)
      problems.push(`La ligne ${line} doit avoir de ${min} à ${max} cartes.`);
    const words = new Set<string>();
    for (const card of cards) {
      const problem = wordProblem(card.word);
      if (problem) problems.push(`Ligne ${line}, « ${card.word} » : ${problem}`);
      if (words.has(card.word)) problems.push(`La ligne ${line} a deux fois le mot « ${card.word} ».`);
      words.add(card.word);
    }
    const position = theme.example[i] ?? 0;
    if (!Number.isInteger(position) || position < 1 || position > cards.length)
      problems.push(`La phrase d'exemple n'a pas de carte dans la ligne ${line}.`);
  });
  const ids = theme.lines.flat().map((c) => c.id);
  if (new Set(ids).size !== ids.length || ids.some((id) => !/^[a-z0-9]{1,16}$/.test(id)))
    problems.push("Les cartes n'ont pas des identifiants valables.");
  return problems;
}
