// The corner's print tab: each tap becomes one change of the choice and one redraw of the pages
// (the print view beside the app, and its preview); then the browser's print, or a PDF file
// offered at once. While the tab is open, the browser's own print (its menu, a keyboard
// shortcut) prints the pages alone.
import "./print.css";
import type { WritingStyle } from "../../lettering/styles";
import { el } from "../../platform/elements";
import { mySentencesThemes } from "../../content/catalogue";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices, Panel } from "../panel";
import { offerFile } from "../widgets";
import type { PrintAction, PrintChoice, PrintPlan } from "./choices";
import { choose, firstChoice, pdfFileName, plan } from "./choices";
import type { PrintForm } from "./form";
import { nothingToPrint, printForm } from "./form";
import { makePdfFile, pdfTexts } from "./job";
import { rowsPerSheet } from "./layout";
import type { PrintTheme } from "./sheets";
import { frenchDate, readSentences } from "./sheets";
import { buildSheets, canvasMeasures, loadPrintFonts, picturesReady } from "./view";
import { sheetSentences, sheetTexts } from "./words";

/** The lettering last picked, for the next visit to the tab in the same run. */
let lastStyle: WritingStyle = "capitals";

/** A lifetime inside `parent`'s: aborted with it, or on its own. */
function within(parent: AbortSignal): AbortController {
  const child = new AbortController();
  if (parent.aborted) child.abort();
  else parent.addEventListener("abort", () => child.abort(), { once: true, signal: child.signal });
  return child;
}

/** Each page in a frame of the preview's size; the wrapper keeps the layout's sizes. */
function framed(pages: HTMLElement): HTMLElement {
  for (const page of [...pages.children]) {
    const frame = el("div", { class: "apercu-page" });
    page.replaceWith(frame);
    frame.append(page);
  }
  return pages;
}

interface PrintPages {
  /** The pages of the plan, in the print view and the preview; false if dropped for a newer one. */
  draw(plan: PrintPlan, choice: PrintChoice, signal: AbortSignal): Promise<boolean>;
  readonly view: HTMLElement;
  remove(): void;
}

/** The print view beside the app (the print styles show it alone on paper), and its preview. */
function printPages(date: string, form: PrintForm): PrintPages {
  const view = el("div", { class: "impression", id: "impression" });
  document.body.append(view);
  // The name a browser gives the PDF it saves.
  const appTitle = document.title;
  const titled = (child: string) =>
    (document.title = `Zimboli - Mes phrases${child === "" ? "" : ` de ${child}`} - ${date}`);
  titled("");
  return {
    view,
    draw: async ({ sheets, canPrint }, { style, child }, signal) => {
      if (!canPrint) {
        form.preview(undefined);
        view.replaceChildren();
        delete document.body.dataset["impression"];
        return false;
      }
      document.body.dataset["impression"] = "";
      titled(child);
      await loadPrintFonts(style, [...sheetTexts(sheets, style), ...sheetSentences(sheets, style), child]);
      if (signal.aborted) return false;
      const measures = canvasMeasures(style);
      // Built once: the preview's copy is a deep clone (the pages hold no id and no listener).
      const built = buildSheets(sheets, style, date, measures, child);
      view.replaceChildren(built);
      form.preview(framed(built.cloneNode(true) as HTMLElement));
      await picturesReady(view);
      return !signal.aborted;
    },
    remove: () => {
      view.remove();
      delete document.body.dataset["impression"];
      document.title = appTitle;
    },
  };
}

/** The file offered at once: saved where the tablet cannot share, else to the share sheet if it still may open. */
function offerAtOnce(file: File, form: PrintForm): () => void {
  const offered = offerFile(
    file,
    { save: "Enregistrer le PDF", share: "Partager le PDF", title: "Mes phrases" },
    { save: "impressionenregistrer", share: "impressionpartager", extra: "impression-enregistrer" },
  );
  form.offer(offered.elements);
  const share = offered.elements.find((e) => e.id === "impressionpartager");
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (!share) offered.elements.find((e) => e.id === "impressionenregistrer")?.click();
  // The share sheet opens only within a tap; past it, its button waits for the next one.
  else if (activation?.isActive) share.click();
  return offered.release;
}

export function printPanel(ctx: ScreenContext, services: Partial<Pick<CornerServices, "classes">>): Panel {
  // As "Mes phrases" lists them: the built-in themes, then the class themes.
  const all: PrintTheme[] = readSentences(ctx.store, mySentencesThemes(services.classes?.all() ?? []));
  if (all.length === 0) return { element: nothingToPrint() };

  const date = frenchDate(new Date());
  let choice: PrintChoice = firstChoice(lastStyle);
  let current: PrintPlan = plan(all, choice, rowsPerSheet);
  /** The pages drawn for the current choice: aborted when it changes, or when the tab is left. */
  let round = within(ctx.signal);
  let ready: Promise<boolean> = Promise.resolve(false);
  let pagesReady = false;
  let release = () => undefined as void;
  const forgetFile = () => {
    release();
    release = () => undefined;
    form.offer([]);
  };

  const draw = () => {
    round.abort();
    round = within(ctx.signal);
    const signal = round.signal;
    pagesReady = false;
    forgetFile();
    form.status("");
    form.show(current, choice.style);
    ready = pages.draw(current, choice, signal).then((drawn) => {
      if (!signal.aborted) pagesReady = drawn;
      return drawn;
    });
  };

  const onChoose = (action: PrintAction) => {
    choice = choose(choice, action);
    lastStyle = choice.style;
    current = plan(all, choice, rowsPerSheet);
    draw();
  };

  // Within the tap when the pages are ready, as they nearly always are by then: Safari may
  // refuse a print started later.
  const onPrint = () => {
    if (!current.canPrint) return;
    if (pagesReady) window.print();
    else void ready.then((drawn) => drawn && window.print());
  };

  let making = false;
  const onPdf = async () => {
    if (making || !current.canPrint) return;
    making = true;
    const signal = round.signal;
    forgetFile();
    form.status(pdfTexts.making);
    try {
      if (!(await ready)) return;
      const { style, child } = choice;
      const job = { sheets: current.sheets, style, child, date, name: pdfFileName(new Date(), child) };
      const file = await makePdfFile({ ...job, view: pages.view }, signal);
      release = offerAtOnce(file, form);
      form.status(pdfTexts.ready);
    } catch {
      if (!signal.aborted) form.status(navigator.onLine ? pdfTexts.failed : pdfTexts.offline);
    } finally {
      making = false;
    }
  };

  const form: PrintForm = printForm(all, { choose: onChoose, print: onPrint, pdf: () => void onPdf() });
  const pages = printPages(date, form);
  draw();
  ctx.signal.addEventListener(
    "abort",
    () => {
      forgetFile();
      pages.remove();
    },
    { once: true },
  );
  return { element: form.element };
}
