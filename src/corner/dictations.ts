// The corner's page of the dictation machines: the switch that puts them on the home screen,
// and the sentences each theme's machine dictates.
import "./dictations.css";
import { homeOrder } from "../content/catalogue";
import { dictationsOf } from "../content/dictations";
import { el } from "../platform/elements";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./panel";
import { actionButton } from "./widgets";

const said = {
  on: "Les machines à dicter sont allumées : l'accueil montre un disque par thème, dans la bande bleue.",
  off: "Les machines à dicter sont éteintes : l'accueil les annonce « à venir ».",
};

export function dictationsPanel(_ctx: ScreenContext, services: CornerServices): Panel {
  const machines = services.dictations;
  const state = el("p", { class: "adulte-etat", id: "adultedicteeetat", role: "status" });
  const toggle = actionButton("", () => {
    machines?.set(!machines.on());
    draw();
  });
  toggle.id = "adultedicteebouton";
  const draw = () => {
    const on = machines?.on() ?? false;
    state.className = `adulte-etat ${on ? "adulte-etat-pret" : "adulte-etat-attente"}`;
    state.textContent = on ? said.on : said.off;
    toggle.textContent = on ? "Éteindre les machines à dicter" : "Allumer les machines à dicter";
    toggle.setAttribute("aria-pressed", String(on));
  };
  draw();

  const themes = homeOrder().map((theme) =>
    el("li", { class: "adulte-ligne" }, [
      el("h3", { class: "adulte-dictee-theme", text: theme.homeLabel }),
      el(
        "ol",
        { class: "adulte-dictee-phrases" },
        dictationsOf(theme).map((words) => el("li", { text: words.join(" ") })),
      ),
    ]),
  );

  return {
    element: el("div", { class: "adulte-dictees" }, [
      el("section", { class: "adulte-groupe" }, [
        el("h2", { class: "adulte-groupe-titre", text: "Les machines à dicter" }),
        el("p", {
          class: "adulte-aide",
          text:
            "L'enfant écoute une phrase, puis la construit avec les cartes du thème. Un mot juste " +
            "brille et reste ; un mot qui n'est pas le bon tremble un peu et repart. Ni note, ni " +
            "chrono. La phrase finie est rejouée et rangée dans « Mes phrases ».",
        }),
        state,
        el("div", { class: "adulte-actions" }, [toggle]),
      ]),
      el("section", { class: "adulte-groupe" }, [
        el("h2", { class: "adulte-groupe-titre", text: "Les phrases dictées" }),
        el("p", {
          class: "adulte-aide",
          text: "Cinq phrases par thème, dans cet ordre ; après la dernière, la machine revient à la première.",
        }),
        el("ul", { class: "adulte-liste adulte-liste-dictees" }, themes),
      ]),
    ]),
  };
}
