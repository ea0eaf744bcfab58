// The corner's class themes: the list of those on this tablet, the editor in which a teacher
// makes one, its preview, and sharing one as a file or reading one back. One loop: each tap
// becomes one change of the draft (draft.ts) and one drawing of the views from it.
import "./classes.css";
import type { ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import { newClassThemeId } from "../../content/classrules";
import type { ClassLibrary } from "../../platform/classlibrary";
import { DeviceStoreError } from "../../platform/devicestore";
import { el } from "../../platform/elements";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices, Panel } from "../panel";
import { ask, confirm, offerFile } from "../widgets";
import { storageMessages } from "../texts";
import type { Draft } from "./draft";
import * as drafts from "./draft";
import { canvasMeasure, wordFits } from "./fit";
import { importFlow } from "./importflow";
import type { ListItem } from "./list";
import { themeList } from "./list";
import type { Note } from "./picker";
import { themePreview } from "./preview";
import { editorLoop } from "./loop";

/**
 * Every call this panel makes to what the tablet keeps, and the one place that turns a failure
 * into French: what moves when that layer does.
 */
export function keptThemes(library: ClassLibrary) {
  const attempt = async (work: () => Promise<void>): Promise<string | undefined> => {
    try {
      await work();
      return undefined;
    } catch (error) {
      return storageMessages[error instanceof DeviceStoreError ? error.fault : "failed"];
    }
  };
  return {
    items: (): ListItem[] =>
      library.all().flatMap((t) => {
        const record = library.record(t.id);
        return record ? [{ id: t.id, name: t.homeLabel, iconUrl: t.homeIcon, record }] : [];
      }),
    record: (id: string) => library.record(id),
    theme: (id: string) => library.theme(id),
    pictureUrl: (ref: PictureRef) => library.pictureUrl(ref),
    mediaFor: (id: string) => library.mediaFor(id),
    save: (record: ClassThemeRecord, media: readonly MediaRecord[]) =>
      attempt(() => library.save(record, media)),
    remove: (id: string) => attempt(() => library.remove(id)),
    watch: (listener: () => void, signal: AbortSignal) =>
      signal.addEventListener("abort", library.onChange(listener), { once: true }),
  };
}

export type KeptThemes = ReturnType<typeof keptThemes>;

export function classesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const store = keptThemes(services.classes as ClassLibrary);
  const { signal } = ctx;
  const measure = canvasMeasure();
  const fits = (word: string) => wordFits(word, measure);
  const element = el("div", { class: "adulte-classes" });
  const addresses = new Map<string, string>();
  signal.addEventListener("abort", () => addresses.forEach((url) => URL.revokeObjectURL(url)), {
    once: true,
  });
  let mode: "list" | "edit" | "preview" = "list";
  /** A question or a file under way in the list: the list is not drawn again under it. */
  let busy = 0;
  let listTop: HTMLElement | undefined;

  /** Where a picture is drawn from: a photo made here by its own address, else as the tablet keeps it. */
  const address = (draft: Draft | undefined, ref: PictureRef | undefined): string => {
    if (!ref) return "vide.png";
    const made = "media" in ref ? draft?.made.get(ref.media) : undefined;
    if (!made) return store.pictureUrl(ref);
    let url = addresses.get(made.id);
    if (!url) addresses.set(made.id, (url = URL.createObjectURL(new Blob([made.data], { type: made.type }))));
    return url;
  };

  const loop = editorLoop({ ctx, services, fits, address, element, store, done: (said) => showList(said) });

  const showList = (said: Note = { text: "", tone: "" }) => {
    loop.close();
    mode = "list";
    const { element: list, top } = themeList(store.items(), said, {
      create: () => edit(drafts.newDraft(newClassThemeId(store.items().map((i) => i.id)))),
      importFile: (file) => void during(() => importFile(file)),
      edit: (id) => {
        const record = store.record(id);
        if (record) edit(drafts.draftOf(record));
      },
      preview: (id) => {
        const theme = store.theme(id);
        if (!theme) return;
        mode = "preview";
        element.replaceChildren(themePreview(theme, ctx, () => showList()));
      },
      share: (id, actions) => void during(() => share(id, actions)),
      remove: (id, actions) => void during(() => remove(id, actions)),
    });
    listTop = top;
    element.replaceChildren(list);
  };

  const edit = (draft: Draft) => {
    mode = "edit";
    loop.open(draft, store.record(draft.id) !== undefined);
  };

  /** A flow of the list, during which the list stays as it is drawn. */
  const during = async (flow: () => Promise<void>) => {
    busy++;
    try {
      await flow();
    } finally {
      busy--;
    }
  };

  const importFile = async (file: File) => {
    showList({ text: "Lecture du fichier…", tone: "" });
    const [{ browserImportTools }, obz] = await Promise.all([import("./browsertools"), import("./obz")]);
    const said = await importFlow({
      read: async () =>
        obz.importPackage(new Uint8Array(await file.arrayBuffer()), file.name, browserImportTools(fits)),
      renumber: obz.renumber,
      there: store.record,
      taken: () => store.items().map((i) => i.id),
      ask: async (message, answers) => {
        showList();
        return (await ask(listTop as HTMLElement, message, answers, signal)) ?? undefined;
      },
      keep: store.save,
      signal,
    });
    if (said && !signal.aborted) showList(said);
  };

  const share = async (id: string, actions: HTMLElement) => {
    const record = store.record(id);
    if (!record || actions.querySelector(".adulte-attente, .adulte-lien")) return;
    const said = el("span", { class: "adulte-attente", text: "Préparation du fichier…" });
    actions.append(said);
    try {
      const { exportTheme, exportFileName, packageType } = await import("./obz");
      const bytes = await exportTheme(record, await store.mediaFor(id), async (name) => {
        const response = await fetch(name, { signal });
        if (!response.ok) throw new Error(name);
        return response.arrayBuffer();
      });
      if (signal.aborted) return;
      const name = exportFileName(record);
      const file = new File([bytes as BlobPart], name, { type: packageType });
      const offer = offerFile(file, { save: `Enregistrer ${name}`, share: "Envoyer…", title: record.name });
      signal.addEventListener("abort", offer.release, { once: true });
      said.replaceWith(...offer.elements);
    } catch {
      said.textContent = "Le fichier n'a pas pu être préparé.";
    }
  };

  const remove = async (id: string, actions: HTMLElement) => {
    const name = store.record(id)?.name ?? "";
    if (
      !(await confirm(actions, `Supprimer « ${name} » et tout ce qu'il contient ?`, "Oui, supprimer", signal))
    )
      return;
    const failed = await store.remove(id);
    if (signal.aborted) return;
    showList(
      failed
        ? { text: failed, tone: "souci" }
        : { text: `« ${name} » est supprimé de cette tablette.`, tone: "bien" },
    );
  };

  showList();
  // The themes were read, or another part of the corner changed them: the list as it is now.
  store.watch(() => mode === "list" && busy === 0 && showList(), signal);
  return { element };
}
