// The grown-ups' corner: reached through the home screen's gate, laid out for an adult's hands on
// a tablet. Loaded only when the gate is passed, with its styles and libraries.
import "./corner.css";
import { el } from "../platform/elements";
import type { Microphone } from "../platform/microphone";
import { browserMicrophone } from "../platform/microphone";
import type { ScreenBuilder } from "../shell/shell";
import { onActivate } from "../shell/taps";
import type { CornerServices, PanelBuilder } from "./panel";
import { classesPanel } from "./classes/editor";
import { dictationsPanel } from "./dictations";
import { printPanel } from "./print/panel";
import { tabletPanel } from "./tablet";
import { voicesPanel } from "./voices";

interface Tab {
  readonly id: string;
  readonly label: string;
  readonly build: PanelBuilder;
}

const allTabs: readonly Tab[] = [
  { id: "voix", label: "Voix", build: voicesPanel },
  { id: "classe", label: "Thèmes de la classe", build: classesPanel },
  { id: "dictee", label: "Machines à dicter", build: dictationsPanel },
  { id: "imprimer", label: "Imprimer", build: printPanel },
  { id: "tablette", label: "Cette tablette", build: tabletPanel },
];

/** The corner; its microphone is the browser's unless one is given (the tests' twin). */
export function cornerScreen(
  given: Omit<CornerServices, "microphone"> & { readonly microphone?: Microphone },
): ScreenBuilder {
  const services: CornerServices = {
    ...given,
    microphone: given.microphone ?? browserMicrophone(),
  };
  const tabs = allTabs.filter(
    (tab) =>
      (tab.id !== "classe" || services.classes !== undefined) &&
      (tab.id !== "dictee" || services.dictations !== undefined),
  );
  // The tab last shown, for a return to the corner in the same run.
  let lastTab = tabs[0]?.id;
  return (ctx) => {
    let panelLifetime: AbortController | undefined;
    const body = el("div", { class: "adulte-contenu" });
    const buttons = tabs.map((tab) => {
      const button = el("button", {
        type: "button",
        class: "adulte-onglet",
        id: `onglet${tab.id}`,
        "aria-pressed": "false",
        text: tab.label,
      });
      button.addEventListener("click", () => show(tab));
      return button;
    });
    const show = (tab: Tab) => {
      panelLifetime?.abort();
      // Each panel's lifetime ends when another tab is shown or when the corner is left.
      panelLifetime = new AbortController();
      const panel = tab.build({ ...ctx, signal: panelLifetime.signal }, services);
      lastTab = tab.id;
      buttons.forEach((b, i) => b.setAttribute("aria-pressed", String(tabs[i] === tab)));
      body.replaceChildren(panel.element);
    };

    const back = el("button", { type: "button", class: "adulte-retour", id: "adulteretour", text: "Retour" });
    onActivate(back, () => ctx.open("index"));
    ctx.root.append(
      el("header", { class: "adulte-entete" }, [
        back,
        el("h1", { class: "adulte-titre", text: "Espace adulte" }),
      ]),
      el("nav", { class: "adulte-onglets", "aria-label": "Parties de l'espace adulte" }, buttons),
      body,
    );
    show(tabs.find((t) => t.id === lastTab) ?? (tabs[0] as Tab));
    return () => panelLifetime?.abort();
  };
}
