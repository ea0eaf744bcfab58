// The print tab as the grown-up sees it: the buttons first, where a tablet shows them without
// scrolling, then the lettering, the themes and sentences to tick, and the preview. It draws what
// it is given and reports the taps; it decides nothing.
import type { WritingStyle } from "../../lettering/styles";
import { letterWord, writingStyles } from "../../lettering/styles";
import { el } from "../../platform/elements";
import type { PrintAction, PrintPlan } from "./choices";
import { sentenceLabel, styleNames, themeLabel } from "./choices";
import type { PrintTheme } from "./sheets";
import { childNameLength, sentenceId } from "./sheets";

export interface PrintFormTaps {
  choose(action: PrintAction): void;
  print(): void;
  pdf(): void;
}

export interface PrintForm {
  readonly element: HTMLElement;
  /** The summary and the buttons for this plan, the lettering's button pressed. */
  show(plan: PrintPlan, style: WritingStyle): void;
  /** The preview's pages, or none. */
  preview(pages: HTMLElement | undefined): void;
  status(text: string): void;
  /** The file's links and buttons, or none. */
  offer(elements: readonly HTMLElement[]): void;
}

const checkbox = (id: string, onChange: (on: boolean) => void) => {
  const box = el("input", { type: "checkbox", id, checked: true });
  box.addEventListener("change", () => onChange(box.checked));
  return box;
};

function themeList(all: readonly PrintTheme[], taps: PrintFormTaps): HTMLElement {
  return el(
    "ul",
    { class: "impression-themes", id: "impressionthemes" },
    all.map((printed) => {
      const { theme, sentences } = printed;
      const sentenceBoxes = sentences.map((sentence) => {
        const id = sentenceId(theme, sentence.n);
        return el("label", { class: "impression-coche" }, [
          checkbox(`impressionphrase-${theme.id}-${sentence.n}`, (on) =>
            taps.choose({ kind: "sentence", sentenceId: id, on }),
          ),
          sentenceLabel(sentence),
        ]);
      });
      return el("li", { class: "impression-theme" }, [
        el("label", { class: "impression-coche" }, [
          checkbox(`impressiontheme-${theme.id}`, (on) =>
            taps.choose({ kind: "theme", themeId: theme.id, on }),
          ),
          themeLabel(printed),
        ]),
        el("details", { class: "impression-phrases", id: `impressionphrases-${theme.id}` }, [
          el("summary", { text: "Choisir les phrases" }),
          ...sentenceBoxes,
        ]),
      ]);
    }),
  );
}

/** One button per lettering, each showing a word of this session in it. */
function styleButtons(all: readonly PrintTheme[], taps: PrintFormTaps): HTMLButtonElement[] {
  const sample = all[0]?.sentences[0]?.slots.find((slot) => slot.card)?.card;
  return writingStyles.map((s) => {
    const example = el("span", {
      class: "impression-lettrage-exemple",
      text: sample ? letterWord(sample, s) : styleNames[s],
    });
    example.style.fontFamily = s === "cursive" ? '"Cursive", sans-serif' : "Arial, sans-serif";
    if (s === "cursive") example.style.fontWeight = "bold";
    const button = el(
      "button",
      {
        type: "button",
        class: "impression-lettrage",
        id: `impressionlettrage-${s}`,
        "aria-pressed": "false",
      },
      [el("span", { class: "impression-lettrage-nom", text: styleNames[s] }), example],
    );
    button.addEventListener("click", () => taps.choose({ kind: "style", style: s }));
    return button;
  });
}

/** The child's first name for the pages' titles: typed for this print, kept nowhere (no autofill). */
function childField(taps: PrintFormTaps): HTMLElement {
  const field = el("input", {
    type: "text",
    id: "impressionprenom",
    class: "adulte-champ impression-prenom",
    autocomplete: "off",
    autocapitalize: "words",
    spellcheck: "false",
    enterkeyhint: "done",
    maxlength: childNameLength,
  });
  field.setAttribute("aria-describedby", "impressionprenomaide");
  field.addEventListener("input", () => taps.choose({ kind: "child", typed: field.value }));
  return el("div", { class: "impression-champ" }, [
    el("label", { for: "impressionprenom", text: "Prénom de l'enfant (facultatif), en haut de chaque page" }),
    field,
    el("p", {
      class: "adulte-aide",
      id: "impressionprenomaide",
      text: "Pour reconnaître les feuilles de chacun. Il n'est gardé nulle part : il s'efface quand vous quittez cet onglet.",
    }),
  ]);
}

const group = (title: string, children: HTMLElement[], extra = "") =>
  el("section", { class: `adulte-groupe ${extra}`.trim() }, [
    el("h2", { class: "adulte-groupe-titre", text: title }),
    ...children,
  ]);

export function printForm(all: readonly PrintTheme[], taps: PrintFormTaps): PrintForm {
  const summary = el("p", { class: "adulte-info", id: "impressionresume", role: "status" });
  const state = el("p", { class: "adulte-message", id: "impressionetat", role: "status" });
  const button = (id: string, text: string, extra: string, tap: () => void) => {
    const b = el("button", { type: "button", class: `adulte-bouton ${extra}`, id, text });
    b.addEventListener("click", tap);
    return b;
  };
  const printButton = button("impressionimprimer", "Imprimer", "impression-imprimer", () => taps.print());
  const pdfButton = button("impressionpdf", "Fichier PDF", "impression-pdf", () => taps.pdf());
  const fileActions = el("div", { class: "impression-fichier", id: "impressionfichier" });
  const letterings = styleButtons(all, taps);
  const previewArea = el("div", { class: "impression-apercu", id: "impressionapercu" });

  const element = el("div", { class: "adulte-impression" }, [
    group(
      "Imprimer",
      [
        summary,
        el("div", { class: "impression-actions" }, [printButton, pdfButton, fileActions]),
        state,
        el("p", {
          class: "adulte-aide",
          text:
            "« Imprimer » ouvre l'impression de la tablette : choisissez une imprimante, ou « Enregistrer " +
            "au format PDF ». Si rien ne s'ouvre (certaines applications installées), utilisez « Fichier PDF ».",
        }),
      ],
      "impression-haut",
    ),
    group("Prénom", [childField(taps)]),
    group("Écriture", [el("div", { class: "impression-lettrages" }, letterings)]),
    group("Phrases à imprimer", [
      el("p", {
        class: "adulte-aide",
        text:
          "Les phrases construites depuis l'ouverture de Zimboli, thème par thème, chacune une fois. " +
          "Elles s'effacent quand l'application est fermée.",
      }),
      themeList(all, taps),
    ]),
    group("Aperçu", [previewArea]),
  ]);

  return {
    element,
    show: (plan, style) => {
      summary.textContent = plan.summary;
      printButton.disabled = !plan.canPrint;
      pdfButton.disabled = !plan.canPrint;
      letterings.forEach((b, i) => b.setAttribute("aria-pressed", String(writingStyles[i] === style)));
    },
    preview: (pages) => (pages ? previewArea.replaceChildren(pages) : previewArea.replaceChildren()),
    status: (text) => (state.textContent = text),
    offer: (elements) => fileActions.replaceChildren(...elements),
  };
}

/** The panel for a session with no sentence yet. */
export function nothingToPrint(): HTMLElement {
  return el("div", { class: "adulte-impression" }, [
    el("p", {
      class: "adulte-avis",
      id: "impressionrien",
      role: "status",
      text:
        "Rien à imprimer : aucune phrase n'a encore été construite depuis l'ouverture de Zimboli. " +
        "Les phrases qu'un enfant fait écouter apparaissent dans « Mes phrases » et ici ; elles " +
        "s'effacent quand l'application est fermée, alors imprimez-les juste après l'activité.",
    }),
  ]);
}
