// A class theme being made or changed in the corner, with no DOM: every change a teacher makes is
// one function from a draft to the next, and `check` says in French what keeps it from being kept.
// Cards are named by their id, so a tap on a card means that card however the line was reordered.
import type { ClassThemeId, Line } from "../../content/catalogue";
import type { ClassCardRecord, ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import {
  classThemeRules,
  nameProblem,
  randomLetters,
  themeProblems,
  wordProblem,
} from "../../content/classrules";
import { mediaOf } from "../../library/classthemes";

export interface Voice {
  readonly media: string;
  readonly seconds: number;
}

export interface DraftCard {
  readonly id: string;
  readonly word: string;
  readonly picture: PictureRef | undefined;
  readonly voice: Voice | undefined;
}

type Lines = readonly [readonly DraftCard[], readonly DraftCard[], readonly DraftCard[]];

export interface Draft {
  readonly id: ClassThemeId;
  readonly name: string;
  readonly icon: PictureRef | undefined;
  readonly lines: Lines;
  /** The id of the example sentence's card in each line: it follows its card wherever it goes. */
  readonly example: readonly [string, string, string];
  /** Media made in this editor and not kept yet, by id. */
  readonly made: ReadonlyMap<string, MediaRecord>;
}

/** What a check found, and where: the name, the home picture, or one card. */
export interface Problem {
  readonly where: "name" | "icon" | "theme" | { readonly card: string };
  readonly text: string;
}

const blankCard = (id: string): DraftCard => ({ id, word: "", picture: undefined, voice: undefined });

export function draftOf(record: ClassThemeRecord): Draft {
  const card = (c: ClassCardRecord): DraftCard => ({
    id: c.id,
    word: c.word,
    picture: c.picture,
    voice: c.voice ? { media: c.voice.media, seconds: c.voice.seconds } : undefined,
  });
  const lines = record.lines.map((l) => l.map(card)) as unknown as Lines;
  // A position that names no card (an older or odd record) falls back to the line's first card.
  const chosen = (cards: readonly DraftCard[], i: number) =>
    (cards[(record.example[i] ?? 1) - 1] ?? cards[0])?.id ?? "";
  return {
    id: record.id,
    name: record.name,
    icon: record.icon,
    lines,
    example: [chosen(lines[0], 0), chosen(lines[1], 1), chosen(lines[2], 2)],
    made: new Map(),
  };
}

/** A new theme: one blank card a line. */
export function newDraft(id: ClassThemeId): Draft {
  return {
    id,
    name: "",
    icon: undefined,
    lines: [[blankCard("c1")], [blankCard("c2")], [blankCard("c3")]],
    example: ["c1", "c2", "c3"],
    made: new Map(),
  };
}

/** Where a card is: its line (1 to 3) and position (from 1); undefined for no such card. */
export function placeOf(draft: Draft, card: string): { line: Line; position: number } | undefined {
  for (const [i, cards] of draft.lines.entries()) {
    const at = cards.findIndex((c) => c.id === card);
    if (at >= 0) return { line: (i + 1) as Line, position: at + 1 };
  }
  return undefined;
}

/** The cards of a line, in order. */
export const cardsOf = (draft: Draft, line: Line): readonly DraftCard[] => draft.lines[line - 1] ?? [];

export function cardOf(draft: Draft, card: string): DraftCard | undefined {
  return draft.lines.flat().find((c) => c.id === card);
}

function withLine(draft: Draft, line: Line, cards: readonly DraftCard[], example?: string): Draft {
  const lines = [...draft.lines] as [readonly DraftCard[], readonly DraftCard[], readonly DraftCard[]];
  lines[line - 1] = cards;
  const chosen = [...draft.example] as [string, string, string];
  if (example !== undefined) chosen[line - 1] = example;
  return { ...draft, lines, example: chosen };
}

function changeCard(draft: Draft, card: string, change: (c: DraftCard) => DraftCard): Draft {
  const place = placeOf(draft, card);
  if (!place) return draft;
  const cards = cardsOf(draft, place.line).map((c) => (c.id === card ? change(c) : c));
  return withLine(draft, place.line, cards);
}

function withMade(draft: Draft, made: MediaRecord | undefined): Draft {
  if (!made) return draft;
  return { ...draft, made: new Map([...draft.made, [made.id, made]]) };
}

/** A blank card at the end of a line, unless the line is full. */
export function addCard(draft: Draft, line: Line): Draft {
  const cards = cardsOf(draft, line);
  if (cards.length >= classThemeRules.cardsPerLine.max) return draft;
  const taken = new Set(draft.lines.flat().map((c) => c.id));
  let n = taken.size + 1;
  while (taken.has(`c${n}`)) n++;
  return withLine(draft, line, [...cards, blankCard(`c${n}`)]);
}

/** A card one place to the left (-1) or to the right (1) in its line; at an end, nothing moves. */
export function moveCard(draft: Draft, card: string, by: -1 | 1): Draft {
  const place = placeOf(draft, card);
  if (!place) return draft;
  const cards = [...cardsOf(draft, place.line)];
  const from = place.position - 1;
  const to = from + by;
  if (to < 0 || to >= cards.length) return draft;
  [cards[from], cards[to]] = [cards[to] as DraftCard, cards[from] as DraftCard];
  return withLine(draft, place.line, cards);
}

/** A card taken out of its line, unless it is the last; the example goes to the first card left. */
export function removeCard(draft: Draft, card: string): Draft {
  const place = placeOf(draft, card);
  if (!place) return draft;
  const cards = cardsOf(draft, place.line).filter((c) => c.id !== card);
  if (cards.length < classThemeRules.cardsPerLine.min) return draft;
  const example = draft.example[place.line - 1] === card ? (cards[0] as DraftCard).id : undefined;
  return withLine(draft, place.line, cards, example);
}

export const setWord = (draft: Draft, card: string, word: string): Draft =>
  changeCard(draft, card, (c) => ({ ...c, word }));

/** A card's picture: a shipped one, or one made here (`made`, kept once the theme is). */
export const setPicture = (draft: Draft, card: string, picture: PictureRef, made?: MediaRecord): Draft =>
  withMade(
    changeCard(draft, card, (c) => ({ ...c, picture })),
    made,
  );

/** A card's voice, as just recorded (`made`). */
export const setVoice = (draft: Draft, card: string, voice: Voice, made?: MediaRecord): Draft =>
  withMade(
    changeCard(draft, card, (c) => ({ ...c, voice })),
    made,
  );

export const setName = (draft: Draft, name: string): Draft => ({ ...draft, name });

export const setIcon = (draft: Draft, icon: PictureRef, made?: MediaRecord): Draft =>
  withMade({ ...draft, icon }, made);

/** The card of its line that the example sentence shows. */
export function setExample(draft: Draft, card: string): Draft {
  const place = placeOf(draft, card);
  return place ? withLine(draft, place.line, cardsOf(draft, place.line), card) : draft;
}

/** Positions (from 1) of the example's cards, as the record keeps them. */
export function examplePositions(draft: Draft): [number, number, number] {
  return draft.lines.map((cards, i) => cards.findIndex((c) => c.id === draft.example[i]) + 1) as unknown as [
    number,
    number,
    number,
  ];
}

/** What is wrong with a typed word as the teacher types it, or "" (an empty word is not blamed yet). */
export function wordMessage(word: string, fits: (word: string) => boolean): string {
  if (word === "") return "";
  return wordProblem(word) ?? (fits(word) ? "" : "Trop large pour la carte : raccourcissez-le.");
}

/** Everything wrong with one card, in one entry: "Ligne 2, carte 3 : …". */
function cardProblem(
  cards: readonly DraftCard[],
  at: number,
  line: number,
  fits: (word: string) => boolean,
): Problem | undefined {
  const card = cards[at] as DraftCard;
  const found: string[] = [];
  const word = wordProblem(card.word);
  if (word) found.push(word);
  else if (!fits(card.word)) found.push("Le mot est trop large pour sa carte : raccourcissez-le.");
  const twin = cards.findIndex((c) => c.word === card.word);
  if (!word && twin < at) found.push(`Ce mot est déjà sur la carte ${twin + 1} de cette ligne.`);
  if (!card.picture) found.push("Choisissez une image.");
  if (found.length === 0) return undefined;
  const named = card.word.trim() ? `, « ${card.word} »` : "";
  return { where: { card: card.id }, text: `Ligne ${line}, carte ${at + 1}${named} : ${found.join(" ")}` };
}

/** Every reason the draft cannot be kept yet, in French, in the order of the form; none when it can. */
export function check(draft: Draft, fits: (word: string) => boolean): Problem[] {
  const problems: Problem[] = [];
  const name = nameProblem(draft.name);
  if (name) problems.push({ where: "name", text: name });
  if (!draft.icon)
    problems.push({ where: "icon", text: "Choisissez l'image du disque de l'écran d'accueil." });
  draft.lines.forEach((cards, i) =>
    cards.forEach((_, at) => {
      const problem = cardProblem(cards, at, i + 1, fits);
      if (problem) problems.push(problem);
    }),
  );
  if (problems.length > 0) return problems;
  // The rules every kept theme follows, whatever made it: nothing they refuse is kept.
  return themeProblems(recordOf(draft, 0).record).map((text) => ({ where: "theme", text }));
}

/** The record to keep, and the media made here that it points at (the others are dropped). */
export function recordOf(draft: Draft, now: number): { record: ClassThemeRecord; media: MediaRecord[] } {
  const card = (c: DraftCard): ClassCardRecord => ({
    id: c.id,
    word: c.word,
    picture: c.picture ?? { shipped: "vide.png" },
    ...(c.voice ? { voice: c.voice } : {}),
  });
  const record: ClassThemeRecord = {
    id: draft.id,
    name: draft.name.trim(),
    icon: draft.icon ?? { shipped: "etoile.png" },
    lines: draft.lines.map((l) => l.map(card)) as unknown as ClassThemeRecord["lines"],
    example: examplePositions(draft),
    updatedAt: now,
  };
  const keeps = mediaOf(record);
  return { record, media: [...draft.made.values()].filter((m) => keeps.has(m.id)) };
}

/** A media id for something made in this draft: its theme's id first, so that it goes with it. */
export function mediaId(draft: Pick<Draft, "id">, kind: "p" | "v", random: () => number): string {
  return `${draft.id}-${kind}${randomLetters(random, 8)}`;
}
