// The home screen: a static menu, five themes and "Mes phrases", the class themes a teacher
// made, and the grown-ups' gate.
import { homeOrder } from "../content/catalogue";
import type { ClassIndexEntry } from "../platform/classindex";
import { el, picture } from "../platform/elements";
import { gateButton } from "./gate";
import type { ScreenBuilder, ScreenId } from "./shell";
import { onActivate } from "./taps";

interface Entry {
  readonly icon: string;
  readonly label: string;
  readonly opens: ScreenId;
  readonly disc: string;
  /** The disc's name, where its label alone would be another disc's. */
  readonly name?: string;
}

export function homeEntries(): Entry[] {
  return [
    ...homeOrder().map((t) => ({ icon: t.homeIcon, label: t.homeLabel, opens: t.id, disc: themeDisc })),
    { icon: "icone-mes-phrases.png", label: "Mes phrases", opens: "memoire", disc: "#f7de04" },
  ];
}

/** The class themes, as the home screen draws them: known at once, their pictures possibly later. */
export interface HomeClasses {
  entries(): ClassIndexEntry[];
  pictureUrl(icon: ClassIndexEntry["icon"]): string;
  /** Told when the themes or their pictures are ready; returns what stops telling. */
  onChange(listener: () => void): () => void;
}

const noClasses: HomeClasses = {
  entries: () => [],
  pictureUrl: () => "vide.png",
  onChange: () => () => undefined,
};

/**
 * A dictation machine's disc: its theme's label and picture (a shipped file, or a class theme's,
 * which may come later, as on its own disc), opening its dictation screen.
 */
export type DictationEntry = { readonly label: string; readonly opens: ScreenId } & (
  { readonly picture: string } | { readonly classTheme: ClassIndexEntry }
);

/** The dictation machines' discs; none while the teacher has the machines off. */
export type HomeDictations = () => readonly DictationEntry[] | undefined;

export function homeScreen(
  classes: HomeClasses = noClasses,
  dictations: HomeDictations = () => undefined,
): ScreenBuilder {
  return (ctx) => buildHome(ctx, classes, dictations);
}

const themeDisc = "#C2DFF7";
/** Pale on the blue band, as the theme discs are on the green one. */
const dictationDisc = "#FFF6D8";

const buildHome = (ctx: Parameters<ScreenBuilder>[0], classes: HomeClasses, dictations: HomeDictations) => {
  const cell = (entry: Entry, image: HTMLImageElement) => {
    const disc = el(
      "button",
      {
        type: "button",
        class: "disque",
        "aria-label": entry.name ?? entry.label,
        "data-opens": entry.opens,
        style: `background:${entry.disc}`,
      },
      [image],
    );
    onActivate(disc, () => ctx.open(entry.opens));
    // The label says what the disc is; only the disc is a tap target.
    return el("div", { class: "entree" }, [
      disc,
      el("div", { class: "entree-texte", "aria-hidden": "true", text: entry.label }),
    ]);
  };
  // Each file is twice as large, for screens of two device pixels to a CSS pixel.
  const cells = homeEntries().map((entry) => cell(entry, picture(entry.icon, { width: 96, height: 96 })));

  // The teacher's themes, on rows of six under the others: there in the first frame, from the
  // index, each disc sized before its picture arrives.
  const known = classes.entries();
  /** Each class theme's pictures on this screen: its disc's, and its dictation machine's. */
  const classPictures = new Map<string, HTMLImageElement[]>();
  const classPicture = (entry: ClassIndexEntry) => {
    const image = picture(classes.pictureUrl(entry.icon), { class: "disque-photo", width: 96, height: 96 });
    classPictures.set(entry.id, [...(classPictures.get(entry.id) ?? []), image]);
    return image;
  };
  const classCells = known.map((entry) =>
    cell({ icon: "", label: entry.name, opens: entry.id, disc: themeDisc }, classPicture(entry)),
  );

  const band = dictations();
  ctx.root.append(
    gateButton(ctx.timers, () => ctx.open("adulte")),
    el("h1", { class: "titre", text: "Zimboli avec..." }),
    el("section", { class: "bande bande-libres" }, [
      el("h2", { class: "bande-titre", text: "Les machines libres" }),
      // Sized ahead of the picture: the discs below must not move when it arrives.
      picture("sansprof.png", { class: "bande-image", width: 360, height: 110 }),
      el("div", { class: "entrees" }, cells),
      ...(classCells.length > 0 ? [el("div", { class: "entrees entrees-classe" }, classCells)] : []),
    ]),
    dictationBand(band, cell, classPicture),
  );

  // Once the themes are read: their pictures come in, or, if the index was behind, the row is redrawn;
  // so is the screen when the school's package turned the machines on or off, or brought lists.
  return classes.onChange(() => {
    const now = classes.entries();
    const same =
      now.length === known.length && now.every((e, i) => e.id === known[i]?.id && e.name === known[i]?.name);
    if (!same || discsOf(dictations()) !== discsOf(band)) return ctx.rebuild();
    for (const entry of now) {
      const src = classes.pictureUrl(entry.icon);
      for (const image of classPictures.get(entry.id) ?? [])
        if (image.getAttribute("src") !== src) image.src = src;
    }
  });
};

/** What the blue band shows, to tell when it must be drawn again. */
const discsOf = (entries: readonly DictationEntry[] | undefined) =>
  entries === undefined ? "off" : entries.map((e) => e.opens).join(" ");

/** The blue band: "à venir" while the machines are off; on, a disc per theme that has dictations. */
function dictationBand(
  entries: readonly DictationEntry[] | undefined,
  cell: (entry: Entry, image: HTMLImageElement) => HTMLElement,
  classPicture: (entry: ClassIndexEntry) => HTMLImageElement,
): HTMLElement {
  if (entries === undefined)
    return el("section", { class: "bande bande-dicter" }, [
      el("h2", { class: "bande-titre" }, ["Les machines à dicter :", el("br"), "à venir"]),
      picture("avecprof.png", { class: "bande-image", width: 360, height: 110 }),
    ]);
  const cells = entries.map((entry) =>
    cell(
      {
        icon: "",
        label: entry.label,
        opens: entry.opens,
        disc: dictationDisc,
        name: `Dictée : ${entry.label}`,
      },
      "classTheme" in entry
        ? classPicture(entry.classTheme)
        : picture(entry.picture, { width: 96, height: 96 }),
    ),
  );
  const rows: HTMLElement[] = [];
  for (let i = 0; i < cells.length; i += 6)
    rows.push(el("div", { class: "entrees entrees-dictee" }, cells.slice(i, i + 6)));
  return el("section", { class: "bande bande-dicter bande-dicter-ouverte" }, [
    el("h2", { class: "bande-titre", text: "Les machines à dicter :" }),
    picture("avecprof.png", { class: "bande-image", width: 360, height: 110 }),
    ...rows,
  ]);
}
