// The corner's page of the dictation machines: the switch that puts them on the home screen, and
// each theme's sentences, which a teacher may replace with her own list.
import "./dictations.css";
import type { Line, Theme } from "../content/catalogue";
import { homeOrder, lineNumbers, lineOf } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import { dictationsOf, shippedOf } from "../content/dictations";
import type { DictationLists } from "../platform/dictationlists";
import { ownListLongest } from "../platform/dictationlists";
import type { DictationSwitch } from "../platform/dictationswitch";
import { el } from "../platform/elements";
import type { ScreenContext } from "../shell/shell";
import type { DictationDraft } from "./dictationdraft";
import { add, cannotAdd, draftOf, move, pick, remove } from "./dictationdraft";
import type { CornerServices, Panel } from "./panel";
import { actionButton, confirm } from "./widgets";

const said = {
  on: "Les machines à dicter sont allumées : l'accueil montre un disque par thème, dans la bande bleue.",
  off: "Les machines à dicter sont éteintes : l'accueil les annonce « à venir ».",
};
const lineNames: Record<Line, string> = { 1: "Qui ou quoi", 2: "Ce qu'il fait", 3: "La fin de la phrase" };
const refusals = {
  unfinished: "Touchez un mot sur chaque ligne.",
  full: `La liste a déjà ${ownListLongest} phrases : retirez-en une d'abord.`,
  twice: "Cette phrase est déjà dans la liste.",
};

export function dictationsPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const { state, toggle } = machineSwitch(services.dictations);
  const themes = new ThemeLists(ctx, services);
  themes.draw();
  return { element: pageOf(state, toggle, themes.list) };
}

/** The switch's status line and its button, which redraws the line at each tap. */
function machineSwitch(machines: DictationSwitch | undefined) {
  const state = el("p", { class: "adulte-etat", id: "adultedicteeetat", role: "status" });
  const toggle = actionButton("", () => {
    machines?.set(!machines.on());
    drawSwitch();
  });
  toggle.id = "adultedicteebouton";
  const drawSwitch = () => {
    const on = machines?.on() ?? false;
    state.className = `adulte-etat ${on ? "adulte-etat-pret" : "adulte-etat-attente"}`;
    state.textContent = on ? said.on : said.off;
    toggle.textContent = on ? "Éteindre les machines à dicter" : "Allumer les machines à dicter";
    toggle.setAttribute("aria-pressed", String(on));
  };
  drawSwitch();
  return { state, toggle };
}

function pageOf(state: HTMLElement, toggle: HTMLElement, list: HTMLElement): HTMLElement {
  return el("div", { class: "adulte-dictees" }, [
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Les machines à dicter" }),
      el("p", {
        class: "adulte-aide",
        text:
          "L'enfant écoute une phrase, puis la construit avec les cartes du thème. Un mot juste " +
          "brille et reste ; un mot qui n'est pas le bon tremble un peu et repart. Ni note, ni " +
          "chrono. La phrase finie est rejouée et rangée dans « Mes phrases ». Le paquet de la " +
          "classe les allume ou les éteint sur chaque tablette, comme sur celle qui l'a préparé.",
      }),
      state,
      el("div", { class: "adulte-actions" }, [toggle]),
    ]),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Les phrases dictées" }),
      el("p", {
        class: "adulte-aide",
        text:
          "Dans cet ordre ; après la dernière, la machine revient à la première. Votre liste est " +
          "gardée sur cette tablette, et le paquet de la classe l'emporte vers les autres ; une " +
          "liste faite sur une tablette y passe avant celle de l'école.",
      }),
      list,
    ]),
  ]);
}

const listHeadings = {
  own: "Votre liste :",
  school: "La liste de l'école :",
  shipped: "Les phrases fournies :",
};

const sentence = (words: readonly (string | undefined)[]) => words.map((w) => w ?? "…").join(" ");

/** Each theme's sentences, one theme at a time open for changes; redrawn whole at each change. */
class ThemeLists {
  readonly list = el("ul", { class: "adulte-liste adulte-liste-dictees" });
  private readonly lists: DictationLists | undefined;
  private readonly themes: readonly Theme[];
  /** The theme whose list is open for changes, and how it stands. */
  private editing: { theme: Theme; draft: DictationDraft } | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    services: CornerServices,
  ) {
    this.lists = services.dictationLists;
    this.themes = [...homeOrder(), ...(services.classes?.all() ?? [])];
  }

  draw(): void {
    this.list.replaceChildren(
      ...this.themes.map((theme, i) =>
        this.editing?.theme === theme ? this.editor(theme, this.editing.draft, i) : this.summary(theme, i),
      ),
    );
  }

  /** What a theme dictates now, and whose list it is. */
  private standing(theme: Theme): { shown: readonly Dictation[]; from: "own" | "school" | "shipped" } {
    const own = this.lists?.own(theme.id);
    const shown = dictationsOf(theme, own ?? this.lists?.school(theme.id));
    if (shown === shippedOf(theme)) return { shown, from: "shipped" };
    return { shown, from: own ? "own" : "school" };
  }

  /** The school's list of a theme, where its package brought one that stands. */
  private schoolList(theme: Theme): readonly Dictation[] | undefined {
    const shown = dictationsOf(theme, this.lists?.school(theme.id));
    return shown === shippedOf(theme) ? undefined : shown;
  }

  private summary(theme: Theme, i: number): HTMLElement {
    const { shown, from } = this.standing(theme);
    return el("li", { class: "adulte-ligne", id: `adultedictee${i + 1}` }, [
      el("h3", { class: "adulte-dictee-theme", text: theme.homeLabel }),
      el("p", {
        class: "adulte-aide",
        text:
          shown.length === 0
            ? "Pas encore de phrases : faites la liste de ce thème pour qu'il ait sa machine."
            : listHeadings[from],
      }),
      el(
        "ol",
        { class: "adulte-dictee-phrases" },
        shown.map((words) => el("li", { text: sentence(words) })),
      ),
      ...(this.lists
        ? [
            el("div", { class: "adulte-actions" }, [
              actionButton(from === "own" ? "Modifier ma liste" : "Faire ma liste", () => {
                this.editing = { theme, draft: draftOf(shown) };
                this.draw();
              }),
            ]),
          ]
        : []),
    ]);
  }

  private change(theme: Theme, draft: DictationDraft): void {
    // Kept at each change: nothing to lose by leaving.
    if (draft.list !== this.editing?.draft.list) this.lists?.write(theme.id, draft.list);
    this.editing = { theme, draft };
    this.draw();
  }

  private close(): void {
    this.editing = undefined;
    this.draw();
  }

  private editor(theme: Theme, draft: DictationDraft, i: number): HTMLElement {
    const area = el("div", { class: "adulte-actions" });
    const refusal = cannotAdd(draft);
    const adding = actionButton("Ajouter la phrase", () => this.change(theme, add(draft)));
    adding.id = "adultedicteeajouter";
    adding.disabled = refusal !== undefined;
    const builtIn = shippedOf(theme).length > 0;
    const school = this.schoolList(theme) !== undefined;
    area.append(
      actionButton("Fermer", () => this.close()),
      this.resetButton(theme, school ? "school" : builtIn ? "shipped" : "none", area),
    );
    return el("li", { class: "adulte-ligne adulte-dictee-edition", id: `adultedictee${i + 1}` }, [
      el("h3", { class: "adulte-dictee-theme", text: `Ma liste pour « ${theme.homeLabel} »` }),
      el("p", {
        class: "adulte-aide",
        text: `Touchez un mot sur chaque ligne, puis « Ajouter la phrase ». ${ownListLongest} phrases au plus.`,
      }),
      ...this.wordLines(theme, draft),
      el("p", { class: "adulte-dictee-choix", text: sentence(draft.picked) }),
      el("div", { class: "adulte-actions" }, [adding]),
      ...(refusal !== undefined && refusal !== "unfinished"
        ? [el("p", { class: "adulte-message adulte-souci", text: refusals[refusal] })]
        : []),
      draft.list.length === 0
        ? el("p", {
            class: "adulte-aide",
            text: school
              ? "Liste vide : la machine dicte la liste de l'école."
              : builtIn
                ? "Liste vide : la machine dicte les phrases fournies."
                : "Liste vide : ce thème n'a pas de machine à dicter.",
          })
        : el("ol", { class: "adulte-dictee-phrases" }, this.rows(theme, draft)),
      area,
    ]);
  }

  /** One line of word buttons per line of the sentence, the picked word pressed. */
  private wordLines(theme: Theme, draft: DictationDraft): HTMLElement[] {
    return lineNumbers.map((line) =>
      el("div", { class: "adulte-dictee-mots" }, [
        el("span", { class: "adulte-etiquette", text: lineNames[line] }),
        ...lineOf(theme, line).map((card) => {
          const b = actionButton(
            card.word,
            () => this.change(theme, pick(draft, line, card.word)),
            "adulte-discret",
          );
          b.setAttribute("aria-pressed", String(draft.picked[line - 1] === card.word));
          return b;
        }),
      ]),
    );
  }

  private rows(theme: Theme, draft: DictationDraft): HTMLElement[] {
    return draft.list.map((words: Dictation, n) =>
      el("li", { class: "adulte-dictee-rang" }, [
        el("span", { text: sentence(words) }),
        actionButton("Monter", () => this.change(theme, move(draft, n, -1)), "adulte-discret"),
        actionButton("Descendre", () => this.change(theme, move(draft, n, 1)), "adulte-discret"),
        actionButton("Retirer", () => this.change(theme, remove(draft, n)), "adulte-discret"),
      ]),
    );
  }

  /** Back to the school's list or the shipped sentences, or no list at all: asked first. */
  private resetButton(theme: Theme, back: keyof typeof resets, area: HTMLElement): HTMLElement {
    const { label, question } = resets[back];
    return actionButton(
      label,
      () =>
        void confirm(area, question(theme.homeLabel), "Oui", this.ctx.signal).then((yes) => {
          if (!yes) return;
          this.lists?.write(theme.id, undefined);
          this.close();
        }),
      "adulte-danger",
    );
  }
}

/** What the teacher's own list gives way to, once erased. */
const resets = {
  school: {
    label: "Revenir à la liste de l'école",
    question: (name: string) => `Remettre la liste de l'école pour « ${name} » ? Votre liste sera effacée.`,
  },
  shipped: {
    label: "Revenir aux phrases fournies",
    question: (name: string) => `Remettre les phrases fournies pour « ${name} » ? Votre liste sera effacée.`,
  },
  none: {
    label: "Effacer la liste",
    question: (name: string) => `Effacer la liste de « ${name} » ? Le thème n'aura plus de machine à dicter.`,
  },
};
