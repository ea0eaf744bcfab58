// "Cette tablette"'s part about the whole class: the button that writes every class theme and
// every recorded voice of this tablet as one class package, to put on the school's site, and what
// this tablet last took from the site's package.
import type { ClassThemes } from "../library/classthemes";
import type { KeptVoice, KeptVoices } from "../library/keptvoices";
import type { SchoolStatus } from "../library/schoolstatus";
import { localSchoolStatus } from "../library/schoolstatus";
import { el } from "../platform/elements";
import { plural } from "./texts";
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
        (status.date === undefined ? "." : `, dans sa version du ${frenchMoment(status.date).slice(3)}.`),
    );
  if (status.problem)
    lines.push(
      status.problemAt === undefined
        ? status.problem
        : `Dernier problème, ${frenchMoment(status.problemAt)} : ${status.problem}`,
    );
  return lines;
}

const privacy =
  "Ce paquet contient vos photos. Un fichier déposé sur le site peut être lu par toute personne " +
  "qui connaît son adresse, comme tous les autres fichiers du site. Continuer ?";

/** The section; `classes` is there once the themes are read. */
export function classSetSection(
  classes: ClassThemes | undefined,
  voices: KeptVoices,
  signal: AbortSignal,
): HTMLElement {
  const area = el("div", { class: "adulte-paquet" });
  const status = el("div", { id: "adulteecole" });
  const idle = () =>
    area.replaceChildren(actionButton("Pour toute la classe", () => void write(), "adulte-paquet-bouton"));
  const say = (text: string, tone = "") =>
    area.replaceChildren(
      el("p", { class: `adulte-message ${tone}`.trim(), role: "status", text }),
      actionButton("D'accord", idle),
    );

  const write = async () => {
    const own = (classes?.all() ?? []).flatMap((t) => {
      const record = classes?.record(t.id);
      return record && record.from !== "ecole" ? [record] : [];
    });
    let recorded: KeptVoice[];
    try {
      recorded = await voices.list();
    } catch {
      recorded = [];
    }
    if (signal.aborted) return;
    if (own.length === 0 && recorded.length === 0)
      return say(
        "Rien à mettre dans le paquet : cette tablette n'a ni thème de la classe ni voix enregistrée.",
      );
    area.replaceChildren(el("span", { class: "adulte-attente", text: "Préparation du paquet…" }));
    try {
      const themes = [];
      for (const record of own)
        themes.push({ record, media: await (classes as ClassThemes).mediaFor(record.id) });
      const photos = themes.some((t) => [...t.media.values()].some((m) => m.type.startsWith("image/")));
      if (photos) {
        idle();
        const go = await ask(
          area,
          privacy,
          [
            { label: "Continuer", value: true },
            { label: "Annuler", value: false },
          ],
          signal,
        );
        if (!go || signal.aborted) return;
        area.replaceChildren(el("span", { class: "adulte-attente", text: "Préparation du paquet…" }));
      }
      const { exportClassSet, classPackageName } = await import("./classes/classpackage");
      const { packageType } = await import("./classes/obzexport");
      const made = await exportClassSet(
        themes,
        recorded,
        async (name) => {
          const response = await fetch(name, { signal });
          if (!response.ok) throw new Error(name);
          return response.arrayBuffer();
        },
        Date.now(),
      );
      if (signal.aborted) return;
      const file = new File([made.bytes as BlobPart], classPackageName, { type: packageType });
      const offer = offerFile(
        file,
        { save: `Enregistrer ${classPackageName}`, share: "Envoyer…", title: "Zimboli : toute la classe" },
        { save: "adultepaquetclasse" },
      );
      signal.addEventListener("abort", offer.release, { once: true });
      area.replaceChildren(
        el("p", {
          class: "adulte-message adulte-bien",
          role: "status",
          text:
            `Le paquet tient ${plural(themes.length, "thème", "thèmes")} et ${plural(recorded.length, "voix", "voix")}. ` +
            "Déposez-le sur le site de Zimboli, dans un dossier « classe » à côté de index.html : " +
            "chaque tablette le prend à son prochain lancement.",
        }),
        ...offer.elements,
      );
    } catch {
      say("Le paquet n'a pas pu être préparé.", "adulte-souci");
    }
  };

  const showStatus = () =>
    status.replaceChildren(
      ...schoolStatusLines(localSchoolStatus().read()).map((text) => el("p", { class: "adulte-info", text })),
    );
  showStatus();
  idle();
  return el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "Pour toute la classe" }),
    el("p", {
      class: "adulte-aide",
      text:
        "Un seul fichier avec tous les thèmes de la classe et toutes les voix enregistrées sur cette " +
        "tablette. Déposé sur le site de Zimboli (dossier « classe », fichier « zimboli-classe.obz »), " +
        "il est pris par chaque tablette de la classe à son lancement, sans rien toucher. Ce qui a été " +
        "fait sur une tablette y reste, et sa voix passe avant celle de l'école.",
    }),
    area,
    status,
  ]);
}
