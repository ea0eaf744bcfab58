// A class theme written as an Open Board Format package: one board whose three grid rows are the
// theme's lines, its pictures (the shipped ones too, for tools that lack them) and its voices as
// files, and in `ext_zimboli_…` fields what only Zimboli reads back.
import { zipSync } from "fflate";
import type { ClassCardRecord, ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import { keptCapitalsOf } from "../../content/catalogue";
import { themeProblems } from "../../content/classrules";
import { obfFormat, zimboliVersion } from "./board";
import { sniffImage } from "./media";

/** What the file is, to the browser that downloads or shares it. */
export const packageType = "application/zip";

/** Local time: the same date fields in every time zone, so the same theme gives the same bytes. */
const zipDate = new Date(2026, 0, 1);

const extension = { "image/png": "png", "image/jpeg": "jpg" } as const;

/** The name a package is offered under: the theme's name in plain letters. */
export function exportFileName(theme: Pick<ClassThemeRecord, "name">): string {
  const stem = theme.name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return `${stem || "theme"}.obz`;
}

/** A length as the manifest and the board give it: to the millisecond. */
export const round3 = (n: number) => Math.round(n * 1000) / 1000;

export type Files = Record<string, [Uint8Array, { level: 0 | 9 }]>;

/** One theme's board and the files it names, as a package holds them. */
export interface ThemeFiles {
  readonly id: string;
  readonly boardPath: string;
  readonly board: Record<string, unknown>;
  readonly files: Files;
  readonly imagePaths: Record<string, string>;
  readonly soundPaths: Record<string, string>;
}

export const jsonBytes = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

/** Zipped with one date, so that the same content gives the same bytes. */
export const zipFiles = (files: Files) => zipSync(files, { mtime: zipDate });

/**
 * The package of a theme. `media` holds its pictures and voices by id; `shippedPicture` gives a
 * shipped picture's bytes by its file name. Throws when a picture or voice is missing or is not
 * of its kind, or when the theme breaks its rules: a kept theme never does.
 */
export async function exportTheme(
  theme: ClassThemeRecord,
  media: ReadonlyMap<string, MediaRecord>,
  shippedPicture: (name: string) => Promise<ArrayBuffer>,
): Promise<Uint8Array> {
  const out = await themeFiles(theme, media, shippedPicture);
  const manifest = {
    format: obfFormat,
    root: out.boardPath,
    paths: { boards: { [theme.id]: out.boardPath }, images: out.imagePaths, sounds: out.soundPaths },
  };
  // The manifest and the board first: a reader finds them without walking the pictures.
  return zipFiles({
    "manifest.json": [jsonBytes(manifest), { level: 9 }],
    [out.boardPath]: [jsonBytes(out.board), { level: 9 }],
    ...out.files,
  });
}

type ShippedPicture = (name: string) => Promise<ArrayBuffer>;

/** Shipped pictures come from the site itself; leaving the panel stops the fetch. */
export const shippedFetcher =
  (signal: AbortSignal): ShippedPicture =>
  async (name) => {
    const response = await fetch(name, { signal });
    if (!response.ok) throw new Error(name);
    return response.arrayBuffer();
  };

/**
 * A theme's pictures and voices as package files, each written once however many cards name it,
 * in the order the board first names them: that order is the package's, byte for byte.
 */
class MediaFiles {
  readonly pictureFiles: Files = {};
  readonly soundFiles: Files = {};
  readonly images: Record<string, unknown>[] = [];
  readonly imagePaths: Record<string, string> = {};
  readonly sounds: Record<string, unknown>[] = [];
  readonly soundPaths: Record<string, string> = {};
  private readonly imageIds = new Map<string, string>();
  private readonly themeId: string;
  private readonly media: ReadonlyMap<string, MediaRecord>;
  private readonly shippedPicture: ShippedPicture;

  constructor(themeId: string, media: ReadonlyMap<string, MediaRecord>, shippedPicture: ShippedPicture) {
    this.themeId = themeId;
    this.media = media;
    this.shippedPicture = shippedPicture;
  }

  private record(id: string, kind: "image" | "audio"): MediaRecord {
    const found = this.media.get(id);
    if (!found || !found.type.startsWith(`${kind}/`))
      throw new Error(`${this.themeId} lacks its ${kind} ${id}`);
    return found;
  }

  /** A picture's id in the package and its bytes; a shipped one's id keeps its file name readable. */
  private async pictureData(picture: PictureRef): Promise<{ id: string; data: Uint8Array }> {
    if ("shipped" in picture)
      return {
        id: `zimboli-${picture.shipped.replace(/\.[^.]*$/, "").replace(/[^A-Za-z0-9-]/g, "-")}`,
        data: new Uint8Array(await this.shippedPicture(picture.shipped)),
      };
    return { id: picture.media, data: new Uint8Array(this.record(picture.media, "image").data) };
  }

  async addPicture(picture: PictureRef): Promise<string> {
    const key = "shipped" in picture ? `shipped:${picture.shipped}` : `media:${picture.media}`;
    const known = this.imageIds.get(key);
    if (known) return known;
    const { id, data } = await this.pictureData(picture);
    const sniffed = sniffImage(data);
    if (sniffed.kind !== "image" || (sniffed.type !== "image/png" && sniffed.type !== "image/jpeg"))
      throw new Error(`${key} is not a PNG or JPEG picture`);
    const path = `images/${id}.${extension[sniffed.type]}`;
    // Pictures are compressed already.
    this.pictureFiles[path] = [data, { level: 0 }];
    this.imagePaths[id] = path;
    this.images.push({
      id,
      path,
      content_type: sniffed.type,
      width: sniffed.width,
      height: sniffed.height,
      ...("shipped" in picture ? { ext_zimboli_shipped: picture.shipped } : {}),
    });
    this.imageIds.set(key, id);
    return id;
  }

  addVoice(voice: NonNullable<ClassCardRecord["voice"]>): string {
    const id = voice.media;
    if (this.soundPaths[id]) return id;
    const path = `sounds/${id}.wav`;
    this.soundFiles[path] = [new Uint8Array(this.record(id, "audio").data), { level: 9 }];
    this.soundPaths[id] = path;
    this.sounds.push({ id, path, content_type: "audio/wav", duration: round3(voice.seconds) });
    return id;
  }
}

/** The board's buttons, one per card, line after line; their pictures and voices go to `media`. */
async function cardButtons(theme: ClassThemeRecord, media: MediaFiles): Promise<Record<string, unknown>[]> {
  const buttons: Record<string, unknown>[] = [];
  for (const card of theme.lines.flat()) {
    const image = await media.addPicture(card.picture);
    buttons.push({
      id: card.id,
      label: card.word,
      image_id: image,
      ...(card.voice ? { sound_id: media.addVoice(card.voice) } : {}),
      ext_zimboli_kept_capitals: keptCapitalsOf(card.word),
    });
  }
  return buttons;
}

/** One grid row per line, as wide as the longest; a shorter line ends in empty cells. */
function boardGrid(lines: ClassThemeRecord["lines"]) {
  const columns = Math.max(...lines.map((line) => line.length));
  return {
    rows: lines.length,
    columns,
    order: lines.map((line) =>
      Array.from({ length: columns }, (_, i) => (line[i] as ClassCardRecord | undefined)?.id ?? null),
    ),
  };
}

/** A theme's board and its pictures' and voices' files; throws as `exportTheme` does. */
export async function themeFiles(
  theme: ClassThemeRecord,
  media: ReadonlyMap<string, MediaRecord>,
  shippedPicture: ShippedPicture,
): Promise<ThemeFiles> {
  const problems = themeProblems(theme);
  if (problems.length > 0) throw new Error(`${theme.id} cannot be shared: ${problems.join(" ")}`);

  const files = new MediaFiles(theme.id, media, shippedPicture);
  // The icon first: its picture leads the package's files and the board's images.
  const icon = await files.addPicture(theme.icon);
  const buttons = await cardButtons(theme, files);
  const boardPath = `boards/${theme.id}.obf`;
  const board = {
    format: obfFormat,
    id: theme.id,
    locale: "fr",
    name: theme.name,
    ext_zimboli_version: zimboliVersion,
    ext_zimboli_example: [...theme.example],
    ext_zimboli_icon: icon,
    ext_zimboli_updated_at: theme.updatedAt,
    buttons,
    grid: boardGrid(theme.lines),
    images: files.images,
    sounds: files.sounds,
  };
  return {
    id: theme.id,
    boardPath,
    board,
    files: { ...files.pictureFiles, ...files.soundFiles },
    imagePaths: files.imagePaths,
    soundPaths: files.soundPaths,
  };
}
