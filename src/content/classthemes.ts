// Class themes: themes a teacher makes in the grown-ups' corner, kept on the device. Each becomes a
// `Theme` like the built-in ones, so the builder, playback, lettering and "Mes phrases" take it as
// they take those. This module holds the records as kept and the rules every one of them follows.
import type { ClassThemeId, Line, Theme, WordCard } from "./catalogue";
import { keptCapitalsOf, lineNumbers, recordKeys, themeIds } from "./catalogue";

/** A picture: one of the shipped files by its name, or one kept on the device by its media id. */
export type PictureRef = { readonly shipped: string } | { readonly media: string };

/** A card of a class theme, as the teacher made it. */
export interface ClassCardRecord {
  /** Letters and digits, unique within its theme: "c7" */
  readonly id: string;
  /** Typed by the teacher, its capitals kept in every style: "Camille", "la maîtresse" */
  readonly word: string;
  readonly picture: PictureRef;
  /** Her recording of the word (a media id) and its length; a card without one is silent. */
  readonly voice?: { readonly media: string; readonly seconds: number } | undefined;
}

export interface ClassThemeRecord {
  /**
   * Lower-case letters only, starting with "classe", and never a built-in theme id or record key:
   * it is both the theme's id (in the address) and its record key (in the session store's keys,
   * "combienphraseclassexyz", "phrasemot1classexyz3"), which then read only one way.
   */
  readonly id: ClassThemeId;
  /** The label under its home disc: "La ferme" */
  readonly name: string;
  /** The picture of its home disc. */
  readonly icon: PictureRef;
  /** Lines 1 to 3 (who or what / what they do / the rest), one to six cards each. */
  readonly lines: readonly [
    readonly ClassCardRecord[],
    readonly ClassCardRecord[],
    readonly ClassCardRecord[],
  ];
  /** Positions (from 1) of the example sentence's card in lines 1, 2 and 3. */
  readonly example: readonly [number, number, number];
  /** ms since 1970. */
  readonly updatedAt: number;
  /** "ecole" for a theme the school's class package brought; absent for one made on this tablet. */
  readonly from?: Provenance | undefined;
}

/** Where a kept theme or voice came from: the school's class package; absent when made here. */
export type Provenance = "ecole";

/** A picture or a sound kept on the device for class themes. */
export interface MediaRecord {
  /** "<theme id>-<letters or digits>": a theme's media go with it. */
  readonly id: string;
  readonly type: "image/png" | "image/jpeg" | "audio/wav";
  readonly data: ArrayBuffer;
}

export const classIdPrefix = "classe";

/**
 * Where a class theme's picture is drawn from: a shipped file by its name, a kept photo by the
 * address `address` gives it once read (the blank picture until then).
 */
export function picturePath(
  picture: PictureRef,
  address: (media: string) => string | undefined = () => undefined,
): string {
  return "shipped" in picture ? picture.shipped : (address(picture.media) ?? "vide.png");
}

const reserved = new Set<string>([...themeIds, ...recordKeys]);

/** Whether a text can be a class theme's id (and record key): "classe" and lower-case letters. */
export function isClassThemeId(text: string): text is ClassThemeId {
  return /^classe[a-z]{1,24}$/.test(text) && !reserved.has(text);
}

/** Whether a clip is a class card's, which only the device holds (no file ships for it). */
export function isClassClip(clip: string): boolean {
  return clip.startsWith(classIdPrefix);
}

/** The clip a class card says: its theme's and its own, never a shipped clip's name. */
export function classClip(theme: Pick<ClassThemeRecord, "id">, card: Pick<ClassCardRecord, "id">): string {
  return `${theme.id}-${card.id}`;
}

/**
 * From the start of word 1 to the start of word 2 in a playback: the longest first-line word and
 * a short gap, within the built-in themes' range.
 */
export function secondWordDelay(theme: Pick<ClassThemeRecord, "lines">): number {
  const longest = Math.max(0, ...theme.lines[0].map((card) => card.voice?.seconds ?? 0));
  return Math.round(Math.min(1900, Math.max(1500, longest * 1000 + 400)));
}

/** The theme as the screens take it; `pictureUrl` gives each picture's address (a blob URL for media). */
export function classTheme(record: ClassThemeRecord, pictureUrl: (picture: PictureRef) => string): Theme {
  const card = (c: ClassCardRecord): WordCard =>
    Object.freeze({
      word: c.word,
      keptCapitals: Object.freeze(keptCapitalsOf(c.word)),
      picture: pictureUrl(c.picture),
      clip: classClip(record, c),
    });
  const lines = lineNumbers.map((line: Line) =>
    Object.freeze((record.lines[line - 1] as readonly ClassCardRecord[]).map(card)),
  );
  return Object.freeze({
    id: record.id,
    homeLabel: record.name,
    homeIcon: pictureUrl(record.icon),
    recordKey: record.id,
    lines: lines as unknown as Theme["lines"],
    exampleSentence: record.example,
    secondWordDelayMs: secondWordDelay(record),
    textSizes: "classe",
  });
}

/** Where the site serves the school's class package, beside the app. */
export const classPackagePath = "classe/zimboli-classe.obz";
