// A shared file read back as a class theme, treated as hostile from its first byte: a pipeline of
// small checks, each refusing with its own French sentence, and nothing returned before the last
// one has passed. Zimboli's own packages come back as they left; a plain board from another tool
// opens when it fits the builder screen's three lines of at most six cards.
import type { ClassThemeId } from "../../content/catalogue";
import { allCards, homeOrder } from "../../content/catalogue";
import type { ClassCardRecord, ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import {
  classThemeRules,
  nameProblem,
  newClassThemeId,
  themeProblems,
  wordProblem,
} from "../../content/classrules";
import { isClassThemeId } from "../../content/classthemes";
import type { ClassDictations } from "../../content/dictations";
import { levelRules, peakDb, rmsDb } from "../../content/levelling";
import type { Judged, TakeFault, TakeKind } from "../take";
import { decodeWav, encodeWav, judgeTake, takeRate, takeRules } from "../take";
import { packageLimits, readEntries } from "./archive";
import { broughtDictations } from "./classdictations";
import type { ObfBoard, ObfButton, ObfMedia, ObzManifest } from "./board";
import { isZip, openManifest, parseJson, readBoard, zimboliVersion } from "./board";
import type { ImageType } from "./media";
import { dataUri, isSound, looksLikeJson, sniffImage, withRoom } from "./media";
import { comma, plural } from "../texts";
import { Refusal, shown } from "./refusal";
import { soundLength } from "./soundlength";
import { instructionEntry, themeEntries } from "../voicelist";
import { postTask } from "../../platform/tasks";

export const imageLimits = {
  /**
   * Pixels a side, and in all: checked on the picture's header and frames before it is decoded,
   * and on what it decoded to before it is drawn.
   */
  side: 10_000,
  pixels: 40_000_000,
} as const;

/**
 * Gives the page back between two pictures or sounds: each is checked in a task of its own, so a
 * package of many never holds a tap for long.
 */
const breathe = () => new Promise<void>((resolve) => postTask(resolve));

/** A sound that may last longer than this is never decoded: a word lasts under a second. */
const longestSoundS = 30;

/** Thrown by `reencodeImage` for a picture that decodes larger than its header said. */
export class ImageTooBig extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`${width} × ${height}`);
  }
}

/** Whether a picture of this size is past the limits. */
export const tooBig = (width: number, height: number) =>
  width > imageLimits.side || height > imageLimits.side || width * height > imageLimits.pixels;

export interface ReencodedImage {
  readonly type: "image/png" | "image/jpeg";
  readonly data: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

/** What the import needs from the page; the tests give twins. */
export interface ImportTools {
  /** Draws a picture and encodes what was drawn; throws for anything that does not decode. */
  reencodeImage(bytes: Uint8Array, type: ImageType): Promise<ReencodedImage>;
  /** Mono samples at `takeRate`; throws for anything that does not decode. */
  decodeSound(bytes: Uint8Array): Promise<Float32Array>;
  /** Whether a word fits on its card. */
  fits(word: string): boolean;
  /** Judges a take as `judgeTake` does, off the page's thread where it can; `judgeTake` here otherwise. */
  judge?(samples: Float32Array, kind: TakeKind): Promise<Judged>;
  /** The pictures this version ships, which a package may name instead of carrying its own. */
  readonly shippedPictures?: ReadonlySet<string>;
  readonly now?: () => number;
  readonly random?: () => number;
}

export interface Imported {
  readonly theme: ClassThemeRecord;
  readonly media: readonly MediaRecord[];
}

export interface ImportRefusal {
  readonly message: string;
}

export function isRefusal(result: Imported | ImportedClassSet | ImportRefusal): result is ImportRefusal {
  return "message" in result;
}

/** A voice of a built-in word or of the instruction, from a class package. */
export interface ImportedVoice {
  readonly clip: string;
  readonly wav: ArrayBuffer;
  readonly seconds: number;
  readonly keptAt: number;
}

/** A class package read whole: its version, every theme and every voice it carries. */
export interface ImportedClassSet {
  readonly date: number;
  readonly hash: string;
  readonly themes: readonly Imported[];
  readonly voices: readonly ImportedVoice[];
  /** Absent from a package written before the machines went in one. */
  readonly dictations?: ClassDictations | undefined;
}

const defaultShipped: ReadonlySet<string> = new Set([
  ...allCards().map((card) => card.picture),
  ...homeOrder().map((theme) => theme.homeIcon),
]);

const mb = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} Mo`;

/** Where a board's pictures and sounds come from: an archive's entries, or nowhere. */
interface Source {
  readonly board: ObfBoard;
  /** Whether a path leads to an entry; undefined for a board alone, whose paths lead nowhere. */
  has?(path: string): boolean;
  read?(paths: ReadonlySet<string>): Promise<Map<string, Uint8Array>>;
}

/** An archive's manifest, and the board sources it names. */
interface Archive {
  readonly manifest: ObzManifest;
  board(path: string): Promise<Source>;
  /** Entries the manifest names, by path. */
  read(paths: ReadonlySet<string>): Promise<Map<string, Uint8Array>>;
}

async function openArchive(bytes: Uint8Array): Promise<Archive> {
  const { listed, manifest } = await openManifest(bytes);
  // Entry names are composed; a manifest or a board may name them decomposed.
  const nfc = (path: string) => path.normalize("NFC");
  const one = async (path: string) => {
    if (!listed.has(nfc(path)))
      throw new Refusal(`Cette archive ne contient pas ${shown(path)}, que son manifest.json nomme.`);
    return (await readEntries(bytes, listed, [nfc(path)])).get(nfc(path)) as Uint8Array;
  };
  const named = new Set([...manifest.named].map(nfc));
  const read = async (paths: ReadonlySet<string>) => {
    for (const path of paths) {
      if (!named.has(nfc(path)))
        throw new Refusal(`Le tableau nomme ${shown(path)}, que le manifest.json ne nomme pas.`);
      if (!listed.has(nfc(path)))
        throw new Refusal(`Cette archive ne contient pas ${shown(path)}, que son manifest.json nomme.`);
    }
    const got = await readEntries(bytes, listed, [...paths].map(nfc));
    return new Map([...paths].map((path) => [path, got.get(nfc(path)) as Uint8Array]));
  };
  return {
    manifest,
    read,
    board: async (path) => ({
      board: readBoard(parseJson(await one(path), "Le tableau")),
      has: (p) => listed.has(nfc(p)),
      read,
    }),
  };
}

async function fromArchive({ manifest, board }: Archive): Promise<Source> {
  const boards = manifest.boardPaths.length;
  if (boards > 1)
    throw new Refusal(`Ce fichier contient ${boards} tableaux : Zimboli n'en prend qu'un à la fois.`);
  return board(manifest.root ?? "");
}

function checkSize(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new Refusal("Ce fichier est vide.");
  if (bytes.length > packageLimits.archiveBytes)
    throw new Refusal(
      `Ce fichier est trop gros (${mb(bytes.length)}) : ${mb(packageLimits.archiveBytes)} au plus.`,
    );
}

async function openSource(bytes: Uint8Array, fileName: string): Promise<Source> {
  checkSize(bytes);
  if (isZip(bytes)) return fromArchive(await openArchive(bytes));
  if (looksLikeJson(bytes)) return { board: readBoard(parseJson(bytes, "Le tableau")) };
  throw new Refusal(
    /\.obf$/i.test(fileName)
      ? "Ce fichier n'est pas un tableau .obf (ce n'est pas du JSON)."
      : "Ce fichier n'est pas un fichier .obz (ce n'est pas une archive zip).",
  );
}

/** The buttons of the grid's three rows, left to right, empty cells and hidden buttons left out. */
function lines(board: ObfBoard): ObfButton[][] {
  const { rows, columns } = classThemeRules;
  const most = rows * columns;
  const button = (id: string | null) => {
    if (id === null) return undefined;
    const found = board.buttons.get(id);
    if (!found)
      throw new Refusal(
        `Le tableau est mal formé : sa grille nomme le bouton ${shown(id)}, qui n'existe pas.`,
      );
    return found.hidden ? undefined : found;
  };
  // Only what the grid shows counts: a tool may keep spare buttons beside it.
  const placed = new Set<string>();
  for (const row of board.order)
    for (const id of row) if (id !== null && board.buttons.get(id)?.hidden === false) placed.add(id);
  if (placed.size > most)
    throw new Refusal(
      `Ce tableau a ${placed.size} boutons : Zimboli en prend ${most} au plus (${rows} lignes de ${columns}).`,
    );
  if (board.rows !== rows)
    throw new Refusal(
      `Ce tableau a ${plural(board.rows, "ligne", "lignes")} : Zimboli en prend ${rows}, une par partie de la phrase.`,
    );
  if (board.columns > columns)
    throw new Refusal(`Ce tableau a ${board.columns} colonnes : Zimboli en prend ${columns} au plus.`);
  return board.order.map((row, y) => {
    const buttons = row.flatMap((id) => {
      const found = button(id);
      return found ? [found] : [];
    });
    if (buttons.length === 0)
      throw new Refusal(
        `La ligne ${y + 1} du tableau n'a aucun bouton : chaque ligne de Zimboli a au moins une carte.`,
      );
    return buttons;
  });
}

/** A text as the page shows it: composed accents, single spaces, none at either end. */
const tidy = (text: string) => text.normalize("NFC").replace(/\s+/g, " ").trim();

function word(button: ObfButton, line: number, tools: ImportTools): string {
  const label = tidy(button.label ?? "");
  if (label === "") throw new Refusal(`Un bouton de la ligne ${line} n'a pas de mot.`);
  const problem = wordProblem(label);
  if (problem) throw new Refusal(`Ligne ${line}, ${shown(label)} : ${problem}`);
  if (!tools.fits(label))
    throw new Refusal(`Ligne ${line}, ${shown(label)} : le mot est trop large pour tenir sur sa carte.`);
  return label;
}

function themeName(board: ObfBoard, fileName: string): string {
  const given =
    tidy(board.name ?? "") ||
    tidy(fileName.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, "")) ||
    "Thème importé";
  const max = classThemeRules.nameLength.max;
  // Another tool's long name is cut at a word, as the teacher can rename the theme.
  let name = given;
  if ([...name].length > max) {
    const cut = [...name].slice(0, max).join("");
    name = cut.includes(" ") ? cut.slice(0, cut.lastIndexOf(" ")) : cut;
  }
  const problem = nameProblem(name);
  if (problem) throw new Refusal(`Le nom du tableau ${shown(given)} ne convient pas : ${problem}`);
  return name;
}

/** A picture as the board gives it: a shipped file's name, or media to read and re-encode. */
type PictureSource = { readonly shipped: string } | { readonly image: ObfMedia };

const reachable = (media: ObfMedia, source: Source) =>
  media.data !== undefined || (media.path !== undefined && source.has?.(media.path) === true);

/**
 * Refuses a package whose cards' pictures were left out of it, as some tools write one: the
 * teacher can save it again with them.
 */
function checkPicturesThere(
  source: Source,
  rows: readonly ObfButton[][],
  words: string[][],
  shipped: ReadonlySet<string>,
) {
  if (!source.has) return;
  const lacking: string[] = [];
  rows.forEach((row, y) =>
    row.forEach((button, x) => {
      const image = button.imageId === undefined ? undefined : source.board.images.get(button.imageId);
      if (!image || image.data !== undefined || image.path === undefined) return;
      if (image.shipped !== undefined && shipped.has(image.shipped)) return;
      if (!source.has?.(image.path)) lacking.push(words[y]?.[x] as string);
    }),
  );
  const end =
    "il a été enregistré sans ses images. Enregistrez-le de nouveau avec ses images, puis réessayez.";
  if (lacking.length === 1)
    throw new Refusal(`L'image de ${shown(lacking[0] as string)} n'est pas dans ce fichier : ${end}`);
  if (lacking.length > 1)
    throw new Refusal(`Les images de ${lacking.length} cartes ne sont pas dans ce fichier : ${end}`);
}

function pictureOf(
  source: Source,
  imageId: string | undefined,
  who: string,
  shipped: ReadonlySet<string>,
): PictureSource {
  const image = imageId === undefined ? undefined : source.board.images.get(imageId);
  if (imageId !== undefined && !image)
    throw new Refusal(`Le tableau est mal formé : ${who} y nomme une image qui n'y est pas.`);
  if (image?.shipped !== undefined && shipped.has(image.shipped)) return { shipped: image.shipped };
  if (!image || !reachable(image, source))
    throw new Refusal(
      `${who} n'a pas d'image dans ce fichier : chaque carte de Zimboli a besoin de la sienne.`,
    );
  return { image };
}

/** The bytes of each picture or sound, inline or from the archive (ids of pictures and sounds may meet). */
async function mediaBytes(
  source: Source,
  items: readonly { media: ObfMedia; what: string }[],
): Promise<Map<ObfMedia, Uint8Array>> {
  const out = new Map<ObfMedia, Uint8Array>();
  const paths = new Set<string>();
  for (const { media, what } of items) {
    if (media.data === undefined) {
      paths.add(media.path as string);
      continue;
    }
    const decoded = dataUri(media.data, packageLimits.entryBytes);
    if (decoded === "too big")
      throw new Refusal(`${what} est trop gros : ${mb(packageLimits.entryBytes)} au plus.`);
    if (!decoded) throw new Refusal(`${what} est écrit d'une façon que Zimboli ne lit pas.`);
    out.set(media, decoded.bytes);
  }
  const read = paths.size > 0 && source.read ? await source.read(paths) : new Map<string, Uint8Array>();
  for (const { media } of items) {
    const bytes = media.path === undefined ? undefined : read.get(media.path);
    if (media.data === undefined && bytes) out.set(media, bytes);
  }
  return out;
}

async function reencode(bytes: Uint8Array, media: ObfMedia, what: string, tools: ImportTools) {
  const sniffed = sniffImage(bytes);
  if (sniffed.kind === "markup" || media.contentType?.includes("svg"))
    throw new Refusal(
      `${what} est un dessin SVG ou une page : Zimboli ne prend que des images PNG, JPEG, GIF ou WebP.`,
    );
  if (sniffed.kind !== "image") throw new Refusal(`${what} n'est pas une image PNG, JPEG, GIF ou WebP.`);
  const large = (width: number, height: number) =>
    new Refusal(
      `${what} est trop grande (${width} × ${height} pixels) : ${imageLimits.side} pixels de côté au plus.`,
    );
  if (tooBig(sniffed.width, sniffed.height)) throw large(sniffed.width, sniffed.height);
  let out: ReencodedImage;
  try {
    out = await tools.reencodeImage(bytes, sniffed.type);
  } catch (error) {
    if (error instanceof ImageTooBig) throw large(error.width, error.height);
    throw new Refusal(`${what} est abîmée : elle n'a pas pu être lue.`);
  }
  if ((out.type !== "image/png" && out.type !== "image/jpeg") || !(out.data.byteLength > 0))
    throw new Refusal(`${what} est abîmée : elle n'a pas pu être lue.`);
  return out;
}

const soundFaults: Record<TakeFault, (what: string, seconds: number) => string> = {
  silent: (what) => `${what} est muet : on n'y entend rien.`,
  clipped: (what) => `${what} sature : il a été enregistré trop fort.`,
  quiet: (what) => `${what} est trop faible pour être entendu en classe.`,
  short: (what) => `${what} est trop court pour être un mot.`,
  long: (what, seconds) =>
    `${what} dure ${comma(seconds, 2)} s : un mot doit tenir en ${comma(takeRules.wordLongestS, 2)} s pour ne pas chevaucher le suivant.`,
};

/** Whether a voice is at most as loud as a kept one: its peak and its level, give or take rounding. */
function notLouderThanKept(samples: Float32Array): boolean {
  return peakDb(samples) <= levelRules.peakCeilingDb + 0.1 && rmsDb(samples) <= levelRules.rmsTargetDb + 0.5;
}

/** A length as a teacher reads it. */
const lasting = (seconds: number) =>
  seconds < 60 ? `${comma(seconds, 2)} s` : `${Math.round(seconds / 60)} min`;

/**
 * A sound from the file, refused before it is decoded when its container says it is long or its
 * frames can decode to more, and after when it decodes to more anyway. A voice Zimboli kept (a
 * WAV as it writes them, in one of its own themes) is checked and kept as it is: trimming and
 * levelling it again would wear it a little at every copy.
 */
async function level(
  bytes: Uint8Array,
  what: string,
  own: boolean,
  tools: ImportTools,
  kind: TakeKind = "word",
) {
  const longest = kind === "word" ? takeRules.wordLongestS : takeRules.instructionLongestS;
  const tooLong = (seconds: number) =>
    kind === "word"
      ? soundFaults.long(what, seconds)
      : `${what} dure ${comma(seconds, 2)} s : la consigne doit tenir en ${comma(longest, 2)} s.`;
  if (!isSound(bytes)) throw new Refusal(`${what} n'est pas un son que Zimboli sait lire.`);
  const length = soundLength(bytes);
  if (length.kind === "unmeasured")
    throw new Refusal(
      `${what} est dans un format dont Zimboli ne peut pas mesurer la durée : prenez un son WAV, MP3, Ogg ou FLAC.`,
    );
  if (length.kind === "broken") throw new Refusal(`${what} est abîmé : il n'a pas pu être lu.`);
  const most = Math.max(length.mostS, length.declaredS ?? 0);
  if (most > longestSoundS)
    throw new Refusal(
      kind === "word"
        ? `${what} dure ${lasting(most)} : un mot doit tenir en ${comma(takeRules.wordLongestS, 2)} s pour ne pas chevaucher le suivant.`
        : `${what} dure ${lasting(most)} : la consigne doit tenir en ${comma(longest, 2)} s.`,
    );
  /** Judged off the page's thread where the tools can; refused with the judge's reason. */
  const judged = async (samples: Float32Array) => {
    const out = tools.judge ? await tools.judge(samples, kind) : judgeTake(samples, kind);
    if (!out.ok)
      throw new Refusal(
        out.fault === "long" ? tooLong(out.seconds) : soundFaults[out.fault](what, out.seconds),
      );
    return out;
  };
  const kept = own ? decodeWav(length.bytes.slice().buffer) : undefined;
  if (kept && kept.rate === takeRate) {
    // The instruction's fifteen seconds are long to judge on a slow tablet: the page is given
    // back before and after.
    await breathe();
    // A word is kept cut close: the judge needs a room around it. The instruction is kept from
    // its first sample, room and all, and a room put before it would count in its length.
    const inRoom = kind === "word" ? withRoom(kept.samples) : kept.samples;
    await breathe();
    const fit = await judged(inRoom);
    const seconds = kept.samples.length / takeRate;
    if (seconds > longest) throw new Refusal(tooLong(seconds));
    await breathe();
    // Never louder than Zimboli keeps a voice: a louder one is levelled as any other sound.
    // Written again from its samples, it keeps its bytes.
    if (notLouderThanKept(kept.samples)) return { data: encodeWav(kept.samples), seconds };
    return { data: encodeWav(fit.samples), seconds: fit.seconds };
  }
  let samples: Float32Array;
  try {
    samples = await tools.decodeSound(length.bytes);
  } catch {
    throw new Refusal(`${what} est abîmé : il n'a pas pu être lu.`);
  }
  if (samples.length > longestSoundS * takeRate) throw new Refusal(tooLong(samples.length / takeRate));
  const fit = await judged(withRoom(samples));
  return { data: encodeWav(fit.samples), seconds: fit.seconds };
}

/**
 * Media ids for the pictures, then the sounds, by their ids in the board (which may meet): the
 * file's own when it is one of the theme's and no other took it, a new one otherwise.
 */
function mediaIds(themeId: string, pictures: readonly string[], sounds: readonly string[]) {
  const own = new RegExp(`^${themeId}-[A-Za-z0-9]{1,32}$`);
  const taken = new Set<string>();
  const kept = [pictures, sounds].map((ids) => {
    const keep = new Set<string>();
    for (const id of ids) {
      if (!own.test(id) || taken.has(id)) continue;
      taken.add(id);
      keep.add(id);
    }
    return keep;
  });
  return [pictures, sounds].map((ids, group) => {
    const out = new Map<string, string>();
    let n = 0;
    for (const id of ids) {
      if (kept[group]?.has(id)) {
        out.set(id, id);
        continue;
      }
      let made: string;
      do made = `${themeId}-${group === 0 ? "p" : "v"}${++n}`;
      while (taken.has(made));
      taken.add(made);
      out.set(id, made);
    }
    return out;
  }) as [Map<string, string>, Map<string, string>];
}

function example(board: ObfBoard, rows: readonly ObfButton[][]): [number, number, number] {
  const given = board.zimboli?.example;
  if (given === undefined) return [1, 1, 1];
  if (given.length !== 3 || given.some((n, i) => n > (rows[i]?.length ?? 0)))
    throw new Refusal("Le tableau est mal formé : sa phrase d'exemple ne tombe pas sur ses cartes.");
  return [given[0] as number, given[1] as number, given[2] as number];
}

async function importOrRefuse(bytes: Uint8Array, fileName: string, tools: ImportTools): Promise<Imported> {
  return fromSource(await openSource(bytes, fileName), fileName, tools);
}

async function fromSource(source: Source, fileName: string, tools: ImportTools): Promise<Imported> {
  const { board } = source;
  if ((board.zimboli?.version ?? 0) > zimboliVersion)
    throw new Refusal(
      "Ce thème vient d'une version plus récente de Zimboli : mettez l'application à jour, puis réessayez.",
    );
  const rows = lines(board);
  const words: string[][] = [];
  for (const [y, row] of rows.entries()) {
    // Each word is measured in every lettering: a line at a time.
    await breathe();
    words.push(row.map((button) => word(button, y + 1, tools)));
  }
  const name = themeName(board, fileName);
  const positions = example(board, rows);

  // What each card shows and says, before any byte of it is read.
  const shipped = tools.shippedPictures ?? defaultShipped;
  checkPicturesThere(source, rows, words, shipped);
  const cards = rows.flatMap((row, y) =>
    row.map((button, x) => {
      const cardWord = words[y]?.[x] as string;
      const sound = button.soundId === undefined ? undefined : board.sounds.get(button.soundId);
      if (button.soundId !== undefined && !sound)
        throw new Refusal(
          `Le tableau est mal formé : le bouton ${shown(cardWord)} y nomme un son qui n'y est pas.`,
        );
      return {
        button,
        line: y,
        word: cardWord,
        picture: pictureOf(source, button.imageId, `Le bouton ${shown(cardWord)}`, shipped),
        // A sound out of reach (on the web) leaves the card silent, as a card may be.
        sound: sound && reachable(sound, source) ? sound : undefined,
      };
    }),
  );
  const icon =
    board.zimboli?.icon === undefined
      ? (cards[0]?.picture as PictureSource)
      : pictureOf(source, board.zimboli.icon, "Le thème", shipped);

  const images = new Map<string, { media: ObfMedia; what: string }>();
  const sounds = new Map<string, { media: ObfMedia; what: string }>();
  for (const card of cards) {
    if ("image" in card.picture && !images.has(card.picture.image.id))
      images.set(card.picture.image.id, {
        media: card.picture.image,
        what: `L'image de ${shown(card.word)}`,
      });
    if (card.sound && !sounds.has(card.sound.id))
      sounds.set(card.sound.id, { media: card.sound, what: `Le son de ${shown(card.word)}` });
  }
  if ("image" in icon && !images.has(icon.image.id))
    images.set(icon.image.id, { media: icon.image, what: "L'image du thème" });

  const themeId: ClassThemeId = isClassThemeId(board.id) ? board.id : newClassThemeId([], tools.random);
  const [imageIds, soundIds] = mediaIds(themeId, [...images.keys()], [...sounds.keys()]);
  const raw = await mediaBytes(source, [...images.values(), ...sounds.values()]);

  const own = board.zimboli !== undefined;
  const media: MediaRecord[] = [];
  for (const [id, { media: image, what }] of images) {
    await breathe();
    const out = await reencode(raw.get(image) as Uint8Array, image, what, tools);
    media.push({ id: imageIds.get(id) as string, type: out.type, data: out.data });
  }
  const voices = new Map<string, { media: string; seconds: number }>();
  for (const [id, { media: sound, what }] of sounds) {
    await breathe();
    const { data, seconds } = await level(raw.get(sound) as Uint8Array, what, own, tools);
    const mediaId = soundIds.get(id) as string;
    media.push({ id: mediaId, type: "audio/wav", data });
    voices.set(id, { media: mediaId, seconds });
  }

  const ref = (picture: PictureSource): PictureRef =>
    "shipped" in picture ? { shipped: picture.shipped } : { media: imageIds.get(picture.image.id) as string };
  const ids = cards.map((card) => card.button.id);
  const keepIds = new Set(ids).size === ids.length && ids.every((id) => /^[a-z0-9]{1,16}$/.test(id));
  const made = cards.map((card, i): ClassCardRecord => ({
    id: keepIds ? card.button.id : `c${i + 1}`,
    word: card.word,
    picture: ref(card.picture),
    ...(card.sound ? { voice: voices.get(card.sound.id) } : {}),
  }));
  const line = (n: number) => made.filter((_, i) => cards[i]?.line === n);
  const updatedAt = board.zimboli?.updatedAt ?? (tools.now ?? Date.now)();
  const theme: ClassThemeRecord = {
    id: themeId,
    name,
    icon: ref(icon),
    lines: [line(0), line(1), line(2)],
    example: positions,
    updatedAt,
  };
  const problem = themeProblems(theme)[0];
  if (problem) throw new Refusal(problem);
  return { theme, media };
}

/** The clips a class package may carry a voice for: every built-in word's, and the instruction's. */
const recordable: ReadonlyMap<string, TakeKind> = new Map([
  ...themeEntries().flatMap(({ entries }) => entries.map((e) => [e.clip, e.kind] as const)),
  [instructionEntry.clip, instructionEntry.kind],
]);

async function classSetOrRefuse(archive: Archive, tools: ImportTools): Promise<ImportedClassSet> {
  const { manifest } = archive;
  const set = manifest.classSet as NonNullable<ObzManifest["classSet"]>;
  const themes: Imported[] = [];
  for (const path of manifest.boardPaths) {
    const source = await archive.board(path);
    // Kept under its own id, so that the next version of the package replaces it.
    if (!isClassThemeId(source.board.id))
      throw new Refusal(`Le tableau ${shown(path)} n'a pas l'identifiant d'un thème de la classe.`);
    if (themes.some((t) => t.theme.id === source.board.id))
      throw new Refusal(`Ce fichier contient deux fois le thème ${shown(source.board.id)}.`);
    themes.push(await fromSource(source, path, tools));
  }
  const voices: ImportedVoice[] = [];
  const seen = new Set<string>();
  for (const voice of set.voices) {
    if (!recordable.has(voice.clip))
      throw new Refusal(`Ce fichier a une voix pour ${shown(voice.clip)}, qui n'est pas un mot de Zimboli.`);
    if (seen.has(voice.clip)) throw new Refusal(`Ce fichier a deux voix pour ${shown(voice.clip)}.`);
    seen.add(voice.clip);
  }
  // One at a time: each is read, checked and let go of before the next.
  for (const voice of set.voices) {
    await breathe();
    const bytes = (await archive.read(new Set([voice.path]))).get(voice.path) as Uint8Array;
    const kind = recordable.get(voice.clip) as TakeKind;
    const what = kind === "word" ? `Le son de ${shown(voice.clip)}` : "Le son de la consigne";
    const { data, seconds } = await level(bytes, what, true, tools, kind);
    voices.push({ clip: voice.clip, wav: data, seconds, keptAt: voice.keptAt ?? set.date });
  }
  const dictations =
    set.dictations &&
    broughtDictations(
      set.dictations,
      themes.map((t) => t.theme),
    );
  return { date: set.date, hash: set.hash, themes, voices, dictations };
}

async function readOrRefuse(
  bytes: Uint8Array,
  fileName: string,
  tools: ImportTools,
): Promise<Imported | ImportedClassSet> {
  checkSize(bytes);
  if (!isZip(bytes)) return importOrRefuse(bytes, fileName, tools);
  // Opened once, whichever it holds.
  const archive = await openArchive(bytes);
  if (archive.manifest.classSet) return classSetOrRefuse(archive, tools);
  return fromSource(await fromArchive(archive), fileName, tools);
}

const refusalOf = (error: unknown): ImportRefusal => ({
  message: error instanceof Refusal ? error.message : "Ce fichier n'a pas pu être lu.",
});

/**
 * Reads a shared file (.obz, or a board alone as .obf) as a class theme and its media, or says in
 * one French sentence why it cannot: nothing of the file is then kept anywhere.
 */
export async function importPackage(
  bytes: Uint8Array,
  fileName: string,
  tools: ImportTools,
): Promise<Imported | ImportRefusal> {
  try {
    return await importOrRefuse(bytes, fileName, tools);
  } catch (error) {
    return refusalOf(error);
  }
}

/** As `importPackage`, and a class package as all it carries. */
export async function importFile(
  bytes: Uint8Array,
  fileName: string,
  tools: ImportTools,
): Promise<Imported | ImportedClassSet | ImportRefusal> {
  try {
    return await readOrRefuse(bytes, fileName, tools);
  } catch (error) {
    return refusalOf(error);
  }
}

/** A class package read whole, or why not; a file of one theme is refused as not being one. */
export async function importClassSet(
  bytes: Uint8Array,
  tools: ImportTools,
): Promise<ImportedClassSet | ImportRefusal> {
  try {
    checkSize(bytes);
    if (!isZip(bytes))
      throw new Refusal("Ce fichier n'est pas un fichier .obz (ce n'est pas une archive zip).");
    const archive = await openArchive(bytes);
    if (!archive.manifest.classSet) throw new Refusal("Ce fichier n'est pas un paquet de la classe.");
    return await classSetOrRefuse(archive, tools);
  } catch (error) {
    return refusalOf(error);
  }
}

/** The same theme under another id, its media's ids moved with it: for "keep both". */
export function renumber(imported: Imported, id: ClassThemeId): Imported {
  const from = `${imported.theme.id}-`;
  const move = (mediaId: string) =>
    mediaId.startsWith(from) ? `${id}-${mediaId.slice(from.length)}` : mediaId;
  const picture = (ref: PictureRef): PictureRef => ("media" in ref ? { media: move(ref.media) } : ref);
  const card = (c: ClassCardRecord): ClassCardRecord => ({
    ...c,
    picture: picture(c.picture),
    ...(c.voice ? { voice: { ...c.voice, media: move(c.voice.media) } } : {}),
  });
  const [a, b, c] = imported.theme.lines;
  return {
    theme: {
      ...imported.theme,
      id,
      icon: picture(imported.theme.icon),
      lines: [a.map(card), b.map(card), c.map(card)],
    },
    media: imported.media.map((m) => ({ ...m, id: move(m.id) })),
  };
}
