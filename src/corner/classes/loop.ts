// The editor's loop: the draft it holds, and for each tap one change of it and one drawing of the
// form. What takes time (a photo made into a picture, a voice recorded) ends in a change too.
import type { Line } from "../../content/catalogue";
import type { MediaRecord, PictureRef } from "../../content/classthemes";
import { nameProblem } from "../../content/classrules";
import { classClip } from "../../content/classthemes";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices } from "../panel";
import type { Take } from "../recorder";
import { startTake } from "../recorder";
import { decodeWav, encodeWav, takeRate } from "../take";
import type { Draft, DraftCard, Problem } from "./draft";
import * as drafts from "./draft";
import type { KeptThemes } from "./editor";
import type { FormReport } from "./form";
import { themeForm } from "./form";
import { cardPicture, PhotoError } from "./photo";
import type { Note, PickerReport } from "./picker";
import { openGallery } from "./picker";
import type { TileReport } from "./tile";

export interface LoopHost {
  readonly ctx: ScreenContext;
  readonly services: Pick<CornerServices, "microphone" | "engine">;
  readonly fits: (word: string) => boolean;
  readonly address: (draft: Draft, ref: PictureRef | undefined) => string;
  /** The panel's element: the form is drawn in it, the gallery over it. */
  readonly element: HTMLElement;
  readonly store: Pick<KeptThemes, "save">;
  /** The editor is left, with what the list should say. */
  done(said?: Note): void;
}

interface TakeUnderWay {
  readonly card: string;
  readonly take: Take;
  readonly actions: HTMLElement;
  readonly message: HTMLElement;
}

/** Draws again, the focus kept on what had it (found by its `data-focus`), or on its neighbour. */
export function keepingFocus(root: HTMLElement, draw: () => void): void {
  const active = root.ownerDocument.activeElement;
  const key = active instanceof HTMLElement && root.contains(active) ? active.dataset["focus"] : undefined;
  const typed = active instanceof HTMLInputElement && active.type === "text";
  const range = typed ? [active.selectionStart, active.selectionEnd] : undefined;
  draw();
  if (!key) return;
  let again = root.querySelector<HTMLElement>(`[data-focus="${key}"]`);
  // A card moved to an end: the button that moved it is off, its other one is not.
  if (again instanceof HTMLButtonElement && again.disabled)
    again = again.parentElement?.querySelector<HTMLElement>("button:not(:disabled)") ?? null;
  again?.focus({ preventScroll: true });
  if (range && again instanceof HTMLInputElement) again.setSelectionRange(range[0] ?? null, range[1] ?? null);
}

/** What the name's field says as it is typed (an empty name is not blamed yet). */
const nameNote = (name: string) => (name ? (nameProblem(name) ?? "") : "");

export function editorLoop(host: LoopHost) {
  const { ctx, fits, element } = host;
  const { microphone, engine } = host.services;
  let draft: Draft | undefined;
  let editing = false;
  let problems: readonly Problem[] = [];
  /** What each picker and each voice says now, by `<card or "icone">-photo` and `<card>-voix`. */
  const notes = new Map<string, Note>();
  let take: TakeUnderWay | undefined;
  let blocked = false;
  let saving = false;
  let form: HTMLElement | undefined;

  const stopTake = () => {
    take?.take.cancel();
    take = undefined;
  };
  ctx.signal.addEventListener("abort", stopTake, { once: true });

  const draw = () => {
    const now = draft;
    if (!now) return;
    const faulty = new Set(problems.flatMap((p) => (typeof p.where === "object" ? [p.where.card] : [])));
    const next = themeForm(
      {
        draft: now,
        editing,
        problems,
        nameNote: nameNote(now.name),
        iconUrl: host.address(now, now.icon),
        iconNote: notes.get("icone-photo"),
        tile: (card, line, position) => ({
          card,
          line,
          position,
          count: drafts.cardsOf(now, line).length,
          inExample: now.example[line - 1] === card.id,
          pictureUrl: host.address(now, card.picture),
          wordNote: drafts.wordMessage(card.word, fits),
          pictureNote: notes.get(`${card.id}-photo`),
          voiceNote: notes.get(`${card.id}-voix`),
          faulty: faulty.has(card.id),
          canRecord: microphone.supported && !blocked,
          take: take?.card === card.id ? take : undefined,
        }),
      },
      report,
    );
    keepingFocus(element, () => (form?.isConnected ? form.replaceWith(next) : element.replaceChildren(next)));
    form = next;
  };

  /** One change of the draft, then one drawing; the problems shown are those of the new draft. */
  const change = (next: Draft) => {
    if (!draft || next === draft) return;
    draft = next;
    if (take && !drafts.cardOf(next, take.card)) stopTake();
    if (problems.length > 0) problems = drafts.check(next, fits);
    draw();
  };

  const picker = (
    target: string,
    set: (d: Draft, ref: PictureRef, made?: MediaRecord) => Draft,
  ): PickerReport => ({
    photo: (file) => {
      const was = draft;
      notes.set(`${target}-photo`, { text: "Préparation de la photo…", tone: "" });
      draw();
      void cardPicture(file).then(
        (made) => {
          notes.delete(`${target}-photo`);
          if (ctx.signal.aborted || !draft || draft.id !== was?.id) return;
          const id = drafts.mediaId(draft, "p", Math.random);
          change(set(draft, { media: id }, { id, type: made.type, data: made.data }));
        },
        (error: unknown) => {
          const text = error instanceof PhotoError ? error.message : "Cette image n'a pas pu être préparée.";
          notes.set(`${target}-photo`, { text, tone: "souci" });
          if (!ctx.signal.aborted && draft?.id === was?.id) draw();
        },
      );
    },
    gallery: () => openGallery(element, (file) => draft && change(set(draft, { shipped: file })), ctx.signal),
  });

  const record = (card: string, areas: { actions: HTMLElement; message: HTMLElement }) => {
    stopTake();
    const say = (text: string, tone: Note["tone"] = "") => {
      notes.set(`${card}-voix`, { text, tone });
      areas.message.textContent = text;
      areas.message.className = `adulte-message ${tone ? `adulte-${tone}` : ""}`.trim();
    };
    const mine: TakeUnderWay = {
      card,
      ...areas,
      take: startTake({
        timers: ctx.timers,
        microphone,
        engine,
        kind: "word",
        actions: areas.actions,
        say,
        keep: async (samples, seconds) => {
          if (!draft) throw new Error("no draft");
          const id = drafts.mediaId(draft, "v", Math.random);
          draft = drafts.setVoice(
            draft,
            card,
            { media: id, seconds },
            { id, type: "audio/wav", data: encodeWav(samples, takeRate) },
          );
          return "Voix prise. Enregistrez le thème pour la garder sur la tablette.";
        },
        done: () => {
          if (take === mine) take = undefined;
          draw();
        },
        blocked: (message) => {
          if (take === mine) take = undefined;
          blocked = true;
          say(message);
          draw();
        },
      }),
    };
    take = mine;
    draw();
  };

  const listen = (card: DraftCard) => {
    const voice = card.voice;
    if (!voice || !draft) return;
    const made = draft.made.get(voice.media);
    if (!made) return ctx.sounds.playclip(classClip(draft, card));
    const wav = decodeWav(made.data);
    if (wav) engine.preview(wav.samples, wav.rate);
  };

  const save = async () => {
    if (!draft || saving) return;
    stopTake();
    problems = drafts.check(draft, fits);
    if (problems.length > 0) {
      draw();
      element.querySelector(".adulte-problemes")?.scrollIntoView?.({ block: "center" });
      return;
    }
    const { record: kept, media } = drafts.recordOf(draft, Date.now());
    saving = true;
    const failed = await host.store.save(kept, media).finally(() => (saving = false));
    if (ctx.signal.aborted) return;
    if (!failed)
      return host.done({
        text: `« ${kept.name} » est enregistré : son disque est sur l'écran d'accueil.`,
        tone: "bien",
      });
    problems = [{ where: "theme", text: failed }];
    draw();
  };

  const card = (id: string): TileReport => ({
    ...picker(id, (d, ref, made) => drafts.setPicture(d, id, ref, made)),
    word: (text) => {
      if (draft) draft = drafts.setWord(draft, id, text);
      return drafts.wordMessage(text, fits);
    },
    record: (areas) => record(id, areas),
    listen: () => {
      const found = draft && drafts.cardOf(draft, id);
      if (found) listen(found);
    },
    example: () => draft && change(drafts.setExample(draft, id)),
    move: (by) => draft && change(drafts.moveCard(draft, id, by)),
    remove: () => draft && change(drafts.removeCard(draft, id)),
  });

  const report: FormReport = {
    name: (text) => {
      if (draft) draft = drafts.setName(draft, text);
      return nameNote(text);
    },
    icon: picker("icone", (d, ref, made) => drafts.setIcon(d, ref, made)),
    card,
    add: (line: Line) => draft && change(drafts.addCard(draft, line)),
    save: () => void save(),
    cancel: () => host.done(),
  };

  return {
    open: (next: Draft, kept: boolean) => {
      stopTake();
      notes.clear();
      problems = [];
      blocked = false;
      draft = next;
      editing = kept;
      form = undefined;
      draw();
    },
    /** Lets go of the draft and of any take. */
    close: () => {
      stopTake();
      draft = undefined;
      form = undefined;
    },
  };
}
