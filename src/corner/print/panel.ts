// The corner's print tab: which themes and sentences, in which lettering, a preview of the A4
// pages, then the browser's print or a PDF file. While the tab is open, the browser's own print
// (its menu, a keyboard shortcut) prints the pages alone.
import "./print.css";
import type { WritingStyle } from "../../lettering/styles";
import { letterWord, writingStyles } from "../../lettering/styles";
import { el } from "../../platform/elements";
import { mySentencesThemes } from "../../content/catalogue";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices, Panel } from "../panel";
import { plural } from "../texts";
import { rowsPerSheet } from "./layout";
import type { PdfPicture } from "./pdf";
import type { Choice, PrintTheme, Sheet } from "./sheets";
import { chosen, frenchDate, paginate, readSentences, sentenceId } from "./sheets";
import { buildSheets, canvasMeasures, loadPrintFonts, picturesReady, sheetTexts } from "./view";
import { printedWord } from "./words";

const styleNames: Record<WritingStyle, string> = {
  capitals: "Capitales",
  script: "Script",
  cursive: "Cursive",
};

/** The lettering last picked, for the next visit to the tab in the same run. */
let lastStyle: WritingStyle = "capitals";

/** A picture's pixels, through a canvas at its own size. */
function pixelsOf(img: HTMLImageElement): PdfPicture | undefined {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (width === 0 || height === 0) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.drawImage(img, 0, 0);
  return { width, height, rgba: context.getImageData(0, 0, width, height).data };
}

async function fileBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function printPanel(ctx: ScreenContext, services: Partial<Pick<CornerServices, "classes">>): Panel {
  // As "Mes phrases" lists them: the built-in themes, then the class themes.
  const all: PrintTheme[] = readSentences(ctx.store, mySentencesThemes(services.classes?.all() ?? []));
  const date = frenchDate(new Date());
  let alive = true;
  let style = lastStyle;
  const themesOut = new Set<string>();
  const sentencesOut = new Set<string>();
  const choice: Choice = { themesOut, sentencesOut };
  let sheets: Sheet[] = [];
  let fileUrl: string | undefined;
  /** Each change of choice starts a new round; an older one that finishes late is dropped. */
  let round = 0;
  let ready: Promise<void> = Promise.resolve();
  /** Whether the print view has its fonts, pages and pictures for the current choice. */
  let pagesReady = false;

  if (all.length === 0) {
    return {
      element: el("div", { class: "adulte-impression" }, [
        el("p", {
          class: "adulte-avis",
          id: "impressionrien",
          role: "status",
          text:
            "Rien à imprimer : aucune phrase n'a encore été construite depuis l'ouverture de Zimboli. " +
            "Les phrases qu'un enfant fait écouter apparaissent dans « Mes phrases » et ici ; elles " +
            "s'effacent quand l'application est fermée, alors imprimez-les juste après l'activité.",
        }),
      ]),
    };
  }

  // The print view, beside the app: the print styles show it alone on paper.
  const printView = el("div", { class: "impression", id: "impression" });
  document.body.append(printView);
  document.body.dataset["impression"] = "";
  // The name a browser gives the PDF it saves.
  const appTitle = document.title;
  document.title = `Zimboli - Mes phrases - ${date}`;

  const preview = el("div", { class: "impression-apercu", id: "impressionapercu" });
  const summary = el("p", { class: "adulte-info", id: "impressionresume", role: "status" });
  const status = el("p", { class: "adulte-message", id: "impressionetat", role: "status" });
  const printButton = el("button", {
    type: "button",
    class: "adulte-bouton impression-imprimer",
    id: "impressionimprimer",
    text: "Imprimer",
  });
  const pdfButton = el("button", {
    type: "button",
    class: "adulte-bouton impression-pdf",
    id: "impressionpdf",
    text: "Fichier PDF",
  });
  const fileActions = el("div", { class: "impression-actions", id: "impressionfichier" });

  const forgetFile = () => {
    if (fileUrl) URL.revokeObjectURL(fileUrl);
    fileUrl = undefined;
    fileActions.replaceChildren();
  };

  // --- the pages ---------------------------------------------------------------------------
  const render = () => {
    const mine = ++round;
    pagesReady = false;
    forgetFile();
    status.textContent = "";
    sheets = paginate(chosen(all, choice), rowsPerSheet);
    const sentences = sheets.reduce((n, sheet) => n + sheet.sentences.length, 0);
    printButton.disabled = sheets.length === 0;
    pdfButton.disabled = sheets.length === 0;
    if (sheets.length === 0) {
      summary.textContent = "Rien à imprimer : choisissez au moins un thème et une phrase.";
      preview.replaceChildren();
      printView.replaceChildren();
      delete document.body.dataset["impression"];
      ready = Promise.resolve();
      return;
    }
    document.body.dataset["impression"] = "";
    summary.textContent = `${plural(sentences, "phrase", "phrases")} sur ${plural(sheets.length, "page", "pages")} A4.`;
    const drawn = sheets;
    ready = (async () => {
      await loadPrintFonts(style, sheetTexts(drawn, style));
      if (!alive || mine !== round) return;
      const measures = canvasMeasures(style);
      const pages = buildSheets(drawn, style, date, measures);
      printView.replaceChildren(pages);
      const shown = buildSheets(drawn, style, date, measures);
      // Each page in a frame of the preview's size; the wrapper keeps the layout's sizes.
      for (const page of [...shown.children]) {
        const frame = el("div", { class: "apercu-page" });
        page.replaceWith(frame);
        frame.append(page);
      }
      preview.replaceChildren(shown);
      await picturesReady(printView);
      if (mine === round) pagesReady = true;
    })();
  };

  // --- choosing ----------------------------------------------------------------------------
  const checkbox = (checked: boolean, id: string, onChange: (on: boolean) => void) => {
    const box = el("input", { type: "checkbox", id, checked });
    box.addEventListener("change", () => onChange(box.checked));
    return box;
  };
  const themeList = el(
    "ul",
    { class: "impression-themes", id: "impressionthemes" },
    all.map(({ theme, sentences }) => {
      const sentenceList = sentences.map(({ n, slots }) => {
        const id = sentenceId(theme, n);
        return el("label", { class: "impression-coche" }, [
          checkbox(true, `impressionphrase-${theme.id}-${n}`, (on) => {
            if (on) sentencesOut.delete(id);
            else sentencesOut.add(id);
            render();
          }),
          slots.map((slot) => printedWord(slot.card, "script") || "…").join(" "),
        ]);
      });
      return el("li", { class: "impression-theme" }, [
        el("label", { class: "impression-coche" }, [
          checkbox(true, `impressiontheme-${theme.id}`, (on) => {
            if (on) themesOut.delete(theme.id);
            else themesOut.add(theme.id);
            render();
          }),
          `${theme.homeLabel} : ${plural(sentences.length, "phrase", "phrases")}`,
        ]),
        el("details", { class: "impression-phrases", id: `impressionphrases-${theme.id}` }, [
          el("summary", { text: "Choisir les phrases" }),
          ...sentenceList,
        ]),
      ]);
    }),
  );

  // A word of this session shows each lettering.
  const sample = all[0]?.sentences[0]?.slots.find((slot) => slot.card)?.card;
  const styleButtons = writingStyles.map((s) => {
    const button = el(
      "button",
      {
        type: "button",
        class: "impression-lettrage",
        id: `impressionlettrage-${s}`,
        "aria-pressed": String(s === style),
      },
      [
        el("span", { class: "impression-lettrage-nom", text: styleNames[s] }),
        el("span", {
          class: "impression-lettrage-exemple",
          text: sample ? letterWord(sample, s) : styleNames[s],
        }),
      ],
    );
    const example = button.lastElementChild as HTMLElement;
    example.style.fontFamily = s === "cursive" ? '"Cursive", sans-serif' : "Arial, sans-serif";
    if (s === "cursive") example.style.fontWeight = "bold";
    button.addEventListener("click", () => {
      style = lastStyle = s;
      styleButtons.forEach((b, i) => b.setAttribute("aria-pressed", String(writingStyles[i] === s)));
      render();
    });
    return button;
  });

  // --- printing and the file ---------------------------------------------------------------
  // Within the tap when the pages are ready, as they nearly always are by then: Safari may
  // refuse a print started later.
  printButton.addEventListener("click", () => {
    const print = () => {
      if (alive && sheets.length > 0) window.print();
    };
    if (pagesReady) print();
    else void ready.then(print);
  });

  let making = false;
  pdfButton.addEventListener("click", () => {
    if (making || sheets.length === 0) return;
    making = true;
    const mine = round;
    forgetFile();
    status.textContent = "Préparation du fichier PDF…";
    void (async () => {
      try {
        await ready;
        const [{ makePdf }, cursive, title] = await Promise.all([
          import("./pdf"),
          fileBytes("Cursive.otf"),
          fileBytes("LuckiestGuy.ttf"),
        ]);
        const pictures = new Map<string, PdfPicture>();
        for (const img of printView.querySelectorAll("img")) {
          const src = img.getAttribute("src");
          if (!src || pictures.has(src)) continue;
          const pixels = pixelsOf(img);
          if (pixels) pictures.set(src, pixels);
        }
        const bytes = makePdf({ sheets, style, date, cursive, title, pictures });
        if (!alive || mine !== round) return;
        offerFile(new File([bytes as BlobPart], fileName(), { type: "application/pdf" }));
        status.textContent = "Le fichier PDF est prêt.";
      } catch {
        // Its writer is kept on the tablet at its first use only, not at the install.
        if (alive)
          status.textContent = navigator.onLine
            ? "Le fichier PDF n'a pas pu être préparé. Réessayez."
            : "La première fois, le fichier PDF a besoin du réseau : reconnectez la tablette et réessayez. " +
              "« Imprimer », lui, marche sans réseau.";
      } finally {
        making = false;
      }
    })();
  });

  const fileName = () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `Zimboli-phrases-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.pdf`;
  };

  const offerFile = (file: File) => {
    fileUrl = URL.createObjectURL(file);
    const save = el("a", {
      class: "adulte-bouton impression-enregistrer",
      id: "impressionenregistrer",
      href: fileUrl,
      download: file.name,
      text: "Enregistrer le PDF",
    });
    const actions: HTMLElement[] = [save];
    const canShare = typeof navigator.canShare === "function" && navigator.canShare({ files: [file] });
    if (canShare) {
      const share = el("button", {
        type: "button",
        class: "adulte-bouton",
        id: "impressionpartager",
        text: "Partager le PDF",
      });
      share.addEventListener("click", () => {
        navigator.share({ files: [file], title: "Mes phrases" }).catch(() => undefined);
      });
      actions.push(share);
    }
    fileActions.replaceChildren(...actions);
  };

  const element = el("div", { class: "adulte-impression" }, [
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Phrases à imprimer" }),
      el("p", {
        class: "adulte-aide",
        text:
          "Les phrases construites depuis l'ouverture de Zimboli, thème par thème. Elles s'effacent " +
          "quand l'application est fermée.",
      }),
      themeList,
    ]),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Écriture" }),
      el("div", { class: "impression-lettrages" }, styleButtons),
    ]),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Imprimer" }),
      summary,
      el("div", { class: "impression-actions" }, [printButton, pdfButton]),
      fileActions,
      status,
      el("p", {
        class: "adulte-aide",
        text:
          "« Imprimer » ouvre l'impression de la tablette : choisissez une imprimante, ou « Enregistrer " +
          "au format PDF ». Si rien ne s'ouvre (certaines applications installées), utilisez « Fichier PDF ».",
      }),
    ]),
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Aperçu" }),
      preview,
    ]),
  ]);
  render();

  return {
    element,
    leave: () => {
      alive = false;
      round++;
      forgetFile();
      printView.remove();
      delete document.body.dataset["impression"];
      document.title = appTitle;
    },
  };
}
