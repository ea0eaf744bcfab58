// The corner's class themes: the list of those on this tablet, the editor in which a teacher
// makes one, its preview, and sharing one as a file or reading one back. One loop: each tap
// becomes one change of the draft (draft.ts) and one drawing of the views from it.
import "./classes.css";
import type { PictureRef } from "../../content/classthemes";
import { newClassThemeId } from "../../content/classrules";
import type { ClassThemes, DraftAddresses } from "../../library/classthemes";
import type { SchoolSet } from "../../library/schoolset";
import { el } from "../../platform/elements";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices, Panel } from "../panel";
import { storageMessage } from "../texts";
import { ask, confirm, offerFile } from "../widgets";
import type { ImportedClassSet } from "./obz";
import type { Draft } from "./draft";
import * as drafts from "./draft";
import { canvasMeasure, wordFits } from "./fit";
import { importFlow } from "./importflow";
import type { KeptThemes } from "./keptthemes";
import { keptThemes } from "./keptthemes";
import { themeList } from "./list";
import type { Note } from "./picker";
import { themePreview } from "./preview";
import { EditorLoop } from "./loop";

/** The tab: which of the list, the editor and the preview is shown, and the list's flows. */
class ClassesPanel {
  readonly element = el("div", { class: "adulte-classes" });
  private readonly store: KeptThemes;
  private readonly school: SchoolSet | undefined;
  private readonly signal: AbortSignal;
  private readonly fits: (word: string) => boolean;
  private readonly loop: EditorLoop;
  /** Addresses of the pictures made in the editor and not kept yet, and of shared files. */
  private readonly addresses: DraftAddresses;
  private mode: "list" | "edit" | "preview" = "list";
  /** Flows of the list under way (a question, a file): the list is not drawn again under them. */
  private busy = 0;
  private listTop: HTMLElement | undefined;
  /**
   * The view drawn now (the list, the editor, a preview): a question asked in the list ends with
   * it, answered "no", so that a flow waiting on it never holds the list's redraws.
   */
  private view = new AbortController();

  constructor(
    private readonly ctx: ScreenContext,
    services: CornerServices,
  ) {
    const library = services.classes as ClassThemes;
    this.store = keptThemes(library, services.dictationLists);
    this.school = services.school;
    this.addresses = library.draftAddresses();
    this.signal = ctx.signal;
    const measure = canvasMeasure();
    this.fits = (word) => wordFits(word, measure);
    this.loop = new EditorLoop({
      ctx,
      services,
      fits: this.fits,
      address: (draft, ref) => this.address(draft, ref),
      element: this.element,
      store: this.store,
      done: (said) => this.showList(said),
    });
    this.signal.addEventListener(
      "abort",
      () => {
        this.view.abort();
        this.addresses.release();
      },
      { once: true },
    );
    this.showList();
    // The themes were read, or another part of the corner changed them: the list as it is now.
    this.store.watch(() => this.mode === "list" && this.busy === 0 && this.showList(), this.signal);
  }

  /** Where a picture is drawn from: a photo made here by its own address, else as the tablet keeps it. */
  private address(draft: Draft | undefined, ref: PictureRef | undefined): string {
    if (!ref) return "vide.png";
    const made = "media" in ref ? draft?.made.get(ref.media) : undefined;
    if (!made) return this.store.pictureUrl(ref);
    return this.addresses.of(made);
  }

  /** A new view: the questions of the one before end. */
  private newView(): void {
    this.view.abort();
    this.view = new AbortController();
  }

  private showList(said: Note = { text: "", tone: "" }): void {
    this.newView();
    this.loop.close();
    this.mode = "list";
    const { store } = this;
    const { element: list, top } = themeList(store.items(), said, {
      create: () => this.edit(drafts.newDraft(newClassThemeId(store.items().map((i) => i.id)))),
      importFile: (file) => void this.during(() => this.importFile(file)),
      edit: (id) => {
        const record = store.record(id);
        if (record) this.edit(drafts.draftOf(record));
      },
      preview: (id) => {
        const theme = store.theme(id);
        if (!theme) return;
        this.newView();
        this.mode = "preview";
        this.element.replaceChildren(themePreview(theme, this.ctx, () => this.showList()));
      },
      share: (id, actions) => void this.during(() => this.share(id, actions)),
      remove: (id, actions) => void this.during(() => this.remove(id, actions)),
    });
    this.listTop = top;
    this.element.replaceChildren(list);
  }

  private edit(draft: Draft): void {
    this.newView();
    this.mode = "edit";
    this.loop.open(draft, this.store.record(draft.id) !== undefined);
  }

  private async during(flow: () => Promise<void>): Promise<void> {
    this.busy++;
    try {
      await flow();
    } finally {
      this.busy--;
    }
  }

  private async importFile(file: File): Promise<void> {
    const { store, signal } = this;
    this.showList({ text: "Lecture du fichier…", tone: "" });
    const [{ browserImportTools }, obz] = await Promise.all([import("./browsertools"), import("./obz")]);
    const said = await importFlow({
      read: async () =>
        obz.importFile(new Uint8Array(await file.arrayBuffer()), file.name, browserImportTools(this.fits)),
      renumber: obz.renumber,
      there: store.record,
      taken: () => store.items().map((i) => i.id),
      ask: (message, answers) => {
        this.showList();
        return ask(this.listTop as HTMLElement, message, answers, this.view.signal);
      },
      keep: store.save,
      keepSet: (set) => this.keepSet(set),
      signal,
    });
    // A theme opened meanwhile stays open: its draft is not the import's to close.
    if (said && !signal.aborted && this.mode === "list") this.showList(said);
  }

  /** A class package taken by hand, as the site would have brought it. */
  private async keepSet(set: ImportedClassSet): Promise<string | undefined> {
    if (!this.school) return "Ce fichier n'a pas pu être lu.";
    try {
      const applied = await this.school.apply(set);
      await applied.show();
      return undefined;
    } catch (error) {
      return storageMessage(error);
    }
  }

  /** The theme as an .obz file, offered to the tablet's share sheet where it has one, else to download. */
  private async share(id: string, actions: HTMLElement): Promise<void> {
    const { signal } = this;
    const record = this.store.record(id);
    if (!record || actions.querySelector(".adulte-attente, .adulte-lien")) return;
    const said = el("span", { class: "adulte-attente", text: "Préparation du fichier…" });
    actions.append(said);
    try {
      const { exportTheme, exportFileName, packageType, shippedFetcher } = await import("./obz");
      const bytes = await exportTheme(record, await this.store.mediaFor(id), shippedFetcher(signal));
      if (signal.aborted) return;
      const name = exportFileName(record);
      const file = new File([bytes as BlobPart], name, { type: packageType });
      const offer = offerFile(file, { save: `Enregistrer ${name}`, share: "Envoyer…", title: record.name });
      signal.addEventListener("abort", offer.release, { once: true });
      said.replaceWith(...offer.elements);
    } catch {
      said.textContent = "Le fichier n'a pas pu être préparé.";
    }
  }

  private async remove(id: string, actions: HTMLElement): Promise<void> {
    const name = this.store.record(id)?.name ?? "";
    const question = `Supprimer « ${name} » et tout ce qu'il contient ?`;
    if (!(await confirm(actions, question, "Oui, supprimer", this.view.signal))) return;
    const failed = await this.store.remove(id);
    if (this.signal.aborted) return;
    this.showList(
      failed
        ? { text: failed, tone: "souci" }
        : { text: `« ${name} » est supprimé de cette tablette.`, tone: "bien" },
    );
  }
}

export function classesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  return { element: new ClassesPanel(ctx, services).element };
}
