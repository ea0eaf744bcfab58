// "Cette tablette"'s part about the whole class: the button that writes every class theme, every
// recorded voice and the dictation machines of this tablet as one class package, to put on the
// school's site, and what this tablet last took from the site's package.
import type { Theme } from "../content/catalogue";
import { homeOrder } from "../content/catalogue";
import type { ClassThemeRecord } from "../content/classthemes";
import type { ClassDictations } from "../content/dictations";
import type { ClassThemes } from "../library/classthemes";
import type { KeptVoice, KeptVoices } from "../library/keptvoices";
import type { SchoolStatus } from "../library/schoolstatus";
import { localSchoolStatus } from "../library/schoolstatus";
import { el } from "../platform/elements";
import { plural } from "./texts";
import type { PackageTheme } from "./classes/classpackage";
import { carriedDictations } from "./classes/classdictations";
import type { CornerServices } from "./panel";
import { actionButton, ask, offerFile } from "./widgets";

/** A moment as a teacher reads it: "le 3 janvier 2027 à 18:05". */
export function frenchMoment(ms: number): string {
  const d = new Date(ms);
  const day = d.toLocaleDateString("fr-FR", { day: "numeric", month: "long", year: "numeric" });
  const time = d.toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit" });
  return `le ${day} à ${time}`;
}

/** What "Cette tablette" says of the school's package: the last one taken, and the last problem. */
export function schoolStatusLines(status: SchoolStatus): string[] {
  const lines: string[] = [];
  if (status.at === undefined)
    lines.push("Aucun paquet de la classe n'a encore été pris sur le site de l'école.");
  else
    lines.push(
      `Paquet de la classe pris ${frenchMoment(status.at)} : ` +
        `${plural(status.themes ?? 0, "thème", "thèmes")} et ${plural(status.voices ?? 0, "voix", "voix")}` +
        (status.date === undefined ? "." : `, dans sa version du ${frenchMoment(status.date).slice(3)}.`) +
        machinesLine(status),
    );
  if (status.problem)
    lines.push(
      status.problemAt === undefined
        ? status.problem
        : `Dernier problème, ${frenchMoment(status.problemAt)} : ${status.problem}`,
    );
  return lines;
}

/** What the package did to the dictation machines; nothing for a package without them. */
function machinesLine(status: SchoolStatus): string {
  if (status.machines === undefined) return "";
  const lists = status.lists ?? 0;
  return (
    ` Il a ${status.machines ? "allumé" : "éteint"} les machines à dicter` +
    (lists > 0 ? ` et apporté ${plural(lists, "liste", "listes")} de phrases.` : ".")
  );
}

const privacy =
  "Ce paquet contient vos photos. Un fichier déposé sur le site peut être lu par toute personne " +
  "qui connaît son adresse, comme tous les autres fichiers du site. Continuer ?";

const help =
  "Un seul fichier avec tous les thèmes de la classe et toutes les voix enregistrées sur cette " +
  "tablette. Déposé sur le site de Zimboli (dossier « classe », fichier « zimboli-classe.obz »), " +
  "il est pris par chaque tablette de la classe à son lancement, sans rien toucher. Il emporte " +
  "aussi les machines à dicter : allumées ou éteintes comme ici, avec vos listes de phrases. Ce " +
  "qui a été fait sur une tablette y reste : sa voix et ses listes passent avant celles de l'école.";

/** The themes made on this tablet: those taken from the school's package are already on the site. */
function ownThemes(classes: ClassThemes | undefined): ClassThemeRecord[] {
  return (classes?.all() ?? []).flatMap((t) => {
    const record = classes?.record(t.id);
    return record && record.from !== "ecole" ? [record] : [];
  });
}

/** A list of voices that cannot be read counts as none: the themes still go in the package. */
async function recordedVoices(voices: KeptVoices): Promise<KeptVoice[]> {
  try {
    return await voices.list();
  } catch {
    return [];
  }
}

const hasPhotos = (themes: readonly PackageTheme[]) =>
  themes.some((t) => [...t.media.values()].some((m) => m.type.startsWith("image/")));

/** The machines as the package carries them, as the teacher reads it. */
const machinesText = ({ machines, lists }: ClassDictations) => {
  const count = Object.keys(lists).length;
  return (
    `Les machines à dicter y sont ${machines ? "allumées" : "éteintes"}` +
    (count > 0 ? `, avec ${plural(count, "liste", "listes")} de phrases. ` : ". ")
  );
};

const readyText = (themes: number, voices: number, dictations: ClassDictations) =>
  `Le paquet tient ${plural(themes, "thème", "thèmes")} et ${plural(voices, "voix", "voix")}. ` +
  machinesText(dictations) +
  "Déposez-le sur le site de Zimboli, dans un dossier « classe » à côté de index.html : " +
  "chaque tablette le prend à son prochain lancement.";

/** The section's button and what follows a tap on it, drawn in one area, step after step. */
class ClassSetArea {
  readonly area = el("div", { class: "adulte-paquet" });
  private readonly classes: ClassThemes | undefined;
  private readonly voices: KeptVoices;

  constructor(
    private readonly services: CornerServices,
    private readonly signal: AbortSignal,
  ) {
    this.classes = services.classes;
    this.voices = services.voices;
  }

  /** The machines as this tablet has them: its switch, and its lists of the themes that go in. */
  private dictations(own: readonly ClassThemeRecord[]): ClassDictations {
    const { dictations, dictationLists } = this.services;
    const themes: Theme[] = [
      ...homeOrder(),
      ...own.flatMap((record) => this.classes?.theme(record.id) ?? []),
    ];
    return carriedDictations(dictations?.on() ?? false, (id) => dictationLists?.read(id), themes);
  }

  idle(): void {
    this.area.replaceChildren(
      actionButton("Pour toute la classe", () => void this.write(), "adulte-paquet-bouton"),
    );
  }

  private say(text: string, tone = ""): void {
    this.area.replaceChildren(
      el("p", { class: `adulte-message ${tone}`.trim(), role: "status", text }),
      actionButton("D'accord", () => this.idle()),
    );
  }

  private waiting(): void {
    this.area.replaceChildren(el("span", { class: "adulte-attente", text: "Préparation du paquet…" }));
  }

  private async write(): Promise<void> {
    const own = ownThemes(this.classes);
    const recorded = await recordedVoices(this.voices);
    if (this.signal.aborted) return;
    const dictations = this.dictations(own);
    if (
      own.length === 0 &&
      recorded.length === 0 &&
      !dictations.machines &&
      Object.keys(dictations.lists).length === 0
    )
      return this.say(
        "Rien à mettre dans le paquet : cette tablette n'a ni thème de la classe, ni voix " +
          "enregistrée, ni machine à dicter allumée.",
      );
    this.waiting();
    try {
      await this.pack(own, recorded, dictations);
    } catch {
      this.say("Le paquet n'a pas pu être préparé.", "adulte-souci");
    }
  }

  /** Writes the package and offers it; throws when a theme cannot go in it. */
  private async pack(
    own: readonly ClassThemeRecord[],
    recorded: KeptVoice[],
    dictations: ClassDictations,
  ): Promise<void> {
    const themes: PackageTheme[] = [];
    for (const record of own)
      themes.push({ record, media: await (this.classes as ClassThemes).mediaFor(record.id) });
    if (hasPhotos(themes) && !(await this.photosAllowed())) return;
    // The package's code is loaded only when a teacher asks for one.
    const { exportClassSet, classPackageName } = await import("./classes/classpackage");
    const { packageType, shippedFetcher } = await import("./classes/obzexport");
    const made = await exportClassSet(themes, recorded, shippedFetcher(this.signal), Date.now(), dictations);
    if (this.signal.aborted) return;
    const file = new File([made.bytes as BlobPart], classPackageName, { type: packageType });
    const offer = offerFile(
      file,
      { save: `Enregistrer ${classPackageName}`, share: "Envoyer…", title: "Zimboli : toute la classe" },
      { save: "adultepaquetclasse" },
    );
    this.signal.addEventListener("abort", offer.release, { once: true });
    this.area.replaceChildren(
      el("p", {
        class: "adulte-message adulte-bien",
        role: "status",
        text: readyText(themes.length, recorded.length, dictations),
      }),
      ...offer.elements,
    );
  }

  /** Photos of the children would be readable by anyone with the address: the teacher says yes first. */
  private async photosAllowed(): Promise<boolean> {
    this.idle();
    const go = await ask(
      this.area,
      privacy,
      [
        { label: "Continuer", value: true },
        { label: "Annuler", value: false },
      ],
      this.signal,
    );
    if (!go || this.signal.aborted) return false;
    this.waiting();
    return true;
  }
}

/**
 * The section, and what draws its status again (after an erase, which forgets the package); the
 * services' `classes` are there once the themes are read.
 */
export function classSetSection(
  services: CornerServices,
  signal: AbortSignal,
): { section: HTMLElement; showStatus: () => void } {
  const writer = new ClassSetArea(services, signal);
  const status = el("div", { id: "adulteecole" });
  const showStatus = () =>
    status.replaceChildren(
      ...schoolStatusLines(localSchoolStatus().read()).map((text) => el("p", { class: "adulte-info", text })),
    );
  showStatus();
  writer.idle();
  const section = el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "Pour toute la classe" }),
    el("p", { class: "adulte-aide", text: help }),
    writer.area,
    status,
  ]);
  return { section, showStatus };
}
