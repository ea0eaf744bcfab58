// The fixed content of the app: five themes, their three lines of cards, and the
// 47 word cards they share. Constant for the whole run; screens refer to it, never copy it.

export const themeIds = ["sorcier", "chaperon", "soin-veterinaire", "soin-medecin", "noel"] as const;
export type ThemeId = (typeof themeIds)[number];

export const recordKeys = ["sorcier", "chaperon", "veto", "doc", "nono"] as const;
export type RecordKey = (typeof recordKeys)[number];

/** A theme a teacher made (classthemes.ts): its id is also its record key. */
export type ClassThemeId = `classe${string}`;

export const lineNumbers = [1, 2, 3] as const;
/** A card line, and the sentence bar slot that takes its cards: 1 subjects, 2 verbs, 3 complements. */
export type Line = (typeof lineNumbers)[number];

export interface WordCard {
  /** Stored word, compared as an exact string: "la grand-mère" */
  readonly word: string;
  /** 1-based positions in `word` of letters shown as capitals in every style: [9] for "le père Noël" */
  readonly keptCapitals: readonly number[];
  /** Picture file, case-sensitive: "grand-mere.png" */
  readonly picture: string;
  /** Clip id, also the stem of its files: "grandmere" */
  readonly clip: string;
  /** Fixed label size on the card only, in px: 12 for "le médecin" */
  readonly labelSizePx?: number;
}

export interface Theme {
  /** Theme id, used in navigation: "soin-veterinaire", or a class theme's "classeabcdef" */
  readonly id: ThemeId | ClassThemeId;
  /** Text under the home disc: "Vétérinaire" */
  readonly homeLabel: string;
  /** Picture of the home disc: "icone-veterinaire.png" */
  readonly homeIcon: string;
  /** Stem of the theme's store keys: "veto" */
  readonly recordKey: RecordKey | ClassThemeId;
  /** Lines 1 to 3 at indexes 0 to 2, 5 or 6 cards each (1 to 6 in a class theme), left to right */
  readonly lines: readonly [readonly WordCard[], readonly WordCard[], readonly WordCard[]];
  /** Positions (from 1) of the example card in lines 1, 2 and 3: [1, 3, 3] */
  readonly exampleSentence: readonly [number, number, number];
  /** From the start of word 1 to the start of word 2 in a playback, ms: 1500 */
  readonly secondWordDelayMs: number;
  /** Whose text sizes its builder screen takes: its own, or the one every class theme shares: "chaperon", "classe" */
  readonly textSizes: ThemeId | "classe";
}

/**
 * The capitals a word keeps in every style: exactly the capitals it is written with, by their
 * 1-based positions among its characters: [9] for "le père Noël", [1] for "Camille".
 */
export function keptCapitalsOf(word: string): number[] {
  return Array.from(word).flatMap((ch, i) => (ch !== ch.toLowerCase() ? [i + 1] : []));
}

function card(
  word: string,
  stem: string,
  extra: Partial<Pick<WordCard, "labelSizePx" | "picture">> = {},
): WordCard {
  return Object.freeze({
    word,
    keptCapitals: Object.freeze(keptCapitalsOf(word)),
    picture: extra.picture ?? `${stem}.png`,
    clip: stem.toLowerCase(),
    ...(extra.labelSizePx === undefined ? {} : { labelSizePx: extra.labelSizePx }),
  });
}

/** Every word card, one object per distinct word. */
export const cards = {
  sorciere: card("la sorcière", "sorciere"),
  balai: card("le balai", "balai"),
  souris: card("la souris", "souris"),
  chat: card("le chat", "chat"),
  sorcier: card("le sorcier", "sorcier"),
  repare: card("répare", "repare"),
  voit: card("voit", "voit"),
  cuisine: card("cuisine", "cuisine"),
  entend: card("entend", "entend"),
  sent: card("sent", "sent"),
  chaperon: card("le chaperon", "chaperon"),
  loup: card("le loup", "loup"),
  grandmere: card("la grand-mère", "grandmere", { picture: "grand-mere.png" }),
  galette: card("la galette", "galette"),
  panier: card("le panier", "panier"),
  donne: card("donne", "donne"),
  mange: card("mange", "mange"),
  sauve: card("sauve", "sauve"),
  rencontre: card("rencontre", "rencontre"),
  veterinaire: card("le vétérinaire", "veterinaire", { labelSizePx: 12 }),
  camille: card("Camille", "Camille"),
  dominique: card("Dominique", "Dominique"),
  chien: card("le chien", "chien"),
  soigne: card("soigne", "soigne"),
  pese: card("pèse", "pese"),
  coud: card("coud", "coud"),
  pose: card("pose", "pose"),
  transporte: card("transporte", "transporte"),
  patte: card("la patte", "patte"),
  bosse: card("la bosse", "bosse"),
  museau: card("le museau", "museau"),
  pansement: card("le pansement", "pansement", { labelSizePx: 13 }),
  medecin: card("le médecin", "medecin", { labelSizePx: 12 }),
  maman: card("maman", "maman"),
  papa: card("papa", "papa"),
  genou: card("le genou", "genou"),
  coude: card("le coude", "coude"),
  tibia: card("le tibia", "tibia"),
  cou: card("le cou", "cou"),
  perenoel: card("le père Noël", "perenoel"),
  renne: card("le renne", "renne"),
  commande: card("commande", "commande"),
  decore: card("décore", "decore"),
  sapin: card("le sapin", "sapin"),
  camion: card("un camion", "camion"),
  poupee: card("une poupée", "poupee"),
  lutin: card("le lutin", "lutin"),
} as const satisfies Record<string, WordCard>;

const c = cards;
const sorcierLine = [c.sorciere, c.balai, c.souris, c.chat, c.sorcier];
const chaperonLine = [c.chaperon, c.loup, c.grandmere, c.galette, c.panier];
const soinVerbs = [c.soigne, c.pese, c.coud, c.pose, c.transporte, c.rencontre];

function theme(t: Omit<Theme, "textSizes"> & { readonly id: ThemeId }): Theme {
  return Object.freeze({
    ...t,
    textSizes: t.id,
    lines: Object.freeze(t.lines.map((l) => Object.freeze([...l]))) as Theme["lines"],
  });
}

const sorcier = theme({
  id: "sorcier",
  homeLabel: "Sorcier et sorcière",
  homeIcon: "icone-sorciere.png",
  recordKey: "sorcier",
  lines: [sorcierLine, [c.repare, c.voit, c.cuisine, c.entend, c.sent], sorcierLine],
  exampleSentence: [1, 3, 3],
  secondWordDelayMs: 1500,
});

const chaperon = theme({
  id: "chaperon",
  homeLabel: "Chaperon rouge",
  homeIcon: "icone-chaperon.png",
  recordKey: "chaperon",
  lines: [chaperonLine, [c.donne, c.mange, c.sauve, c.voit, c.rencontre], chaperonLine],
  exampleSentence: [1, 1, 4],
  secondWordDelayMs: 1500,
});

const veterinaire = theme({
  id: "soin-veterinaire",
  homeLabel: "Vétérinaire",
  homeIcon: "icone-veterinaire.png",
  recordKey: "veto",
  lines: [
    [c.veterinaire, c.camille, c.dominique, c.chat, c.chien],
    soinVerbs,
    [c.patte, c.bosse, c.chien, c.chat, c.museau, c.pansement],
  ],
  exampleSentence: [1, 1, 1],
  secondWordDelayMs: 1900,
});

const medecin = theme({
  id: "soin-medecin",
  homeLabel: "Médecin",
  homeIcon: "icone-medecin.png",
  recordKey: "doc",
  lines: [
    [c.medecin, c.camille, c.dominique, c.maman, c.papa],
    soinVerbs,
    [c.genou, c.camille, c.dominique, c.coude, c.tibia, c.cou],
  ],
  exampleSentence: [1, 1, 1],
  secondWordDelayMs: 1500,
});

const noel = theme({
  id: "noel",
  homeLabel: "Noël",
  homeIcon: "icone-noel.png",
  recordKey: "nono",
  lines: [
    [c.perenoel, c.camille, c.dominique, c.renne, c.chien, c.chat],
    [c.commande, c.decore, c.transporte, c.voit, c.entend, c.rencontre],
    [c.perenoel, c.sapin, c.camion, c.poupee, c.renne, c.lutin],
  ],
  exampleSentence: [1, 2, 2],
  secondWordDelayMs: 1500,
});

const home: readonly Theme[] = Object.freeze([sorcier, chaperon, veterinaire, medecin, noel]);
const mySentences: readonly Theme[] = Object.freeze([veterinaire, chaperon, sorcier, medecin, noel]);

/** The five themes in the order of the home screen. */
export function homeOrder(): readonly Theme[] {
  return home;
}

/** The five themes in the order of the my sentences screen. */
export function mySentencesOrder(): readonly Theme[] {
  return mySentences;
}

/** The five built-in themes in "Mes phrases" order, then the class themes (`classThemes`). */
export function mySentencesThemes(classThemes: readonly Theme[] = []): readonly Theme[] {
  return classThemes.length === 0 ? mySentences : [...mySentences, ...classThemes];
}

export function themeById(id: string): Theme | undefined {
  return home.find((t) => t.id === id);
}

export function themeByRecordKey(key: string): Theme | undefined {
  return home.find((t) => t.recordKey === key);
}

export function lineOf(theme: Theme, line: Line): readonly WordCard[] {
  return theme.lines[line - 1] as readonly WordCard[];
}

/** The card at a place of a theme; positions count from 1. */
export function cardAt(theme: Theme, line: Line, position: number): WordCard | undefined {
  return lineOf(theme, line)[position - 1];
}

/** The card of that line whose stored word is exactly `word`, or none. */
export function findCard(theme: Theme, line: Line, word: string): WordCard | undefined {
  return lineOf(theme, line).find((card) => card.word === word);
}

/** The card of slot k of the theme's example sentence. */
export function exampleCard(theme: Theme, line: Line): WordCard {
  return cardAt(theme, line, theme.exampleSentence[line - 1] as number) as WordCard;
}

/** A clip's two files, the MP3 first. */
export function clipFiles(clip: string): readonly [string, string] {
  const stem = clip === instructionClip ? "consignelibre" : clip;
  return [`${stem}.mp3`, `${stem}.ogg`];
}

/** The spoken instruction shared by all builder screens. */
export const instructionClip = "consigne1";

/** Every distinct word clip of a theme, once each. */
export function themeClips(theme: Theme): string[] {
  return [...new Set(theme.lines.flat().map((card) => card.clip))];
}

/** Every distinct card of the catalogue. */
export function allCards(): readonly WordCard[] {
  return Object.values(cards);
}

/**
 * When each step of the builder screen's staged reveal runs, ms after the tap on the big star,
 * which starts the instruction: what it says follows them (`instructionLines`).
 */
export const revealTimes = {
  affichebarre: 1000,
  affichel1: 4500,
  affiche21: 6300,
  affiche31: 7800,
  afficheplay: 11000,
  afficheoptions: 16000,
} as const;

/**
 * What the instruction says, line by line, each from the moment its part of the builder screen
 * appears: the corner shows them as a prompter to a teacher who records the instruction in her
 * own voice.
 */
export const instructionLines: readonly { readonly atMs: number; readonly text: string }[] = [
  { atMs: revealTimes.affichebarre, text: "Fabrique une phrase avec les images." },
  { atMs: revealTimes.affichel1, text: "En haut, choisis qui ou quoi." },
  { atMs: revealTimes.affiche21, text: "Au milieu, ce qu'il fait." },
  { atMs: revealTimes.affiche31, text: "En bas, la fin de ta phrase." },
  { atMs: revealTimes.afficheplay, text: "Puis, appuie sur le bouton bleu pour écouter ta phrase." },
];
