// The corner's page about this tablet: whether the app runs offline, whether its storage is kept
// for good, what the recordings take, and which version this is.
import type { Tablet } from "../library/tablet";
import { el } from "../platform/elements";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./panel";
import { actionButton, confirm } from "./widgets";
import { addressSection } from "./siteaddress";
import { classSetSection } from "./classset";
import { comma, storageMessage } from "./texts";

/** How often the offline state is looked at again while the page is shown, ms. */
const offlineCheckMs = 1000;

/** A size in French, in kB or MB of 1000 (as a tablet's settings show them). */
export function frenchSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} octets`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} ko`;
  return `${comma(bytes / 1_000_000)} Mo`;
}

/** Everything Zimboli keeps on the tablet, erased after a confirmation; `erased` is told after. */
function wipeSection(tablet: Tablet, erased: () => void, signal: AbortSignal): HTMLElement {
  const area = el("div", { class: "adulte-effacer" });
  const idle = () =>
    area.replaceChildren(actionButton("Tout effacer de cette tablette", () => void ask(), "adulte-danger"));
  const ask = async () => {
    const question =
      "Effacer toutes vos voix et tous les thèmes de la classe, avec leurs photos, et vos listes de dictées ? Cela ne se défait pas.";
    if (await confirm(area, question, "Oui, tout effacer", signal)) await wipe();
  };
  const wipe = async () => {
    let said: string;
    try {
      await tablet.eraseAll();
      said = "Tout est effacé : Zimboli est sur cette tablette comme au premier jour.";
    } catch (error) {
      said = storageMessage(error);
    }
    // Even a failed erase may have changed what is there: the figures are read again.
    erased();
    area.replaceChildren(
      el("p", { class: "adulte-message", role: "status", text: said }),
      actionButton("D'accord", idle),
    );
  };
  idle();
  return el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "Tout effacer" }),
    el("p", {
      class: "adulte-aide",
      text: "Les voix enregistrées, les thèmes de la classe et leurs photos, les machines à dicter et vos listes de dictées. Les phrases des enfants s'effacent à part, dans « Mes phrases ».",
    }),
    area,
  ]);
}

export function tabletPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const { offline, tablet, version } = services;
  const { signal } = ctx;
  const offlineState = el("p", { class: "adulte-etat", id: "adulteetathorsligne" });
  const persisted = el("p", { class: "adulte-info", id: "adultestockage", text: "…" });
  const usage = el("p", { class: "adulte-info", id: "adulteespace", text: "…" });

  const showOffline = () => {
    if (signal.aborted) return;
    const ready = offline.ready;
    offlineState.className = `adulte-etat ${ready ? "adulte-etat-pret" : "adulte-etat-attente"}`;
    offlineState.textContent = ready
      ? "✓ Prêt à fonctionner sans réseau : tous les fichiers de Zimboli sont sur cette tablette."
      : "Pas encore prêt sans réseau. Laissez Zimboli ouvert, réseau allumé, jusqu'à ce que ce message " +
        "devienne vert (quelques minutes au plus).";
    if (!ready) ctx.timers.schedule(offlineCheckMs, showOffline);
  };
  showOffline();

  const showPersisted = async () => {
    const kept = await tablet.persisted();
    if (signal.aborted) return;
    persisted.textContent =
      kept === true
        ? "Stockage protégé : le navigateur ne l'effacera pas de lui-même, même s'il manque de place."
        : kept === false
          ? "Stockage non protégé : le navigateur peut l'effacer s'il manque de place ou, sur iPad, " +
            "après quelques jours sans utilisation si Zimboli n'est pas sur l'écran d'accueil. " +
            "Il le protège dès la première voix ou le premier thème gardé, quand il l'accepte."
          : "Ce navigateur ne dit pas si son stockage est protégé.";
  };

  const showUsage = async () => {
    let text: string;
    try {
      const now = await tablet.usage();
      text =
        now.voices === 0
          ? "Aucune voix enregistrée."
          : `Vos enregistrements occupent ${frenchSize(now.voiceBytes)} (${now.voices} voix).`;
      if (now.themes > 0)
        text += ` Thèmes de la classe : ${now.themes}, avec leurs photos et leurs voix, ${frenchSize(now.themeBytes)}.`;
    } catch {
      text = "Les enregistrements ne peuvent pas être lus sur cette tablette (stockage indisponible).";
    }
    if (!signal.aborted) usage.textContent = text;
  };
  const classSet = classSetSection(services, signal);
  const readFigures = () => {
    void showPersisted();
    void showUsage();
  };
  readFigures();

  const element = el("div", { class: "adulte-tablette" }, [
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Sans réseau" }),
      offlineState,
    ]),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Ce que garde la tablette" }),
      usage,
      persisted,
      el("p", {
        class: "adulte-aide",
        text:
          "Les voix enregistrées restent sur cette tablette seulement, jusqu'à ce que vous les effaciez " +
          "(onglet Voix) ou que les données du site soient effacées dans les réglages du navigateur. " +
          "Rien n'est envoyé ailleurs.",
      }),
    ]),
    classSet.section,
    wipeSection(
      tablet,
      () => {
        readFigures();
        classSet.showStatus();
      },
      signal,
    ),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Version" }),
      el("p", { class: "adulte-info", id: "adulteversion", text: `Zimboli version ${version}` }),
    ]),
    addressSection(signal),
  ]);
  return { element };
}
