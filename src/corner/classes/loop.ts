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
import type { Draft, Problem } from "./draft";
import * as drafts from "./draft";
import type { KeptThemes } from "./keptthemes";
import type { FormReport } from "./form";
import { keepingFocus, problemItems, themeForm } from "./form";
import { cardPicture, PhotoError } from "./photo";
import type { Note, PickerReport } from "./picker";
import { noted, openGallery } from "./picker";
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

/** What the name's field says as it is typed (an empty name is not blamed yet). */
const nameNote = (name: string) => (name ? (nameProblem(name) ?? "") : "");

/** The editor: the draft it holds, the notes of its pickers and voices, the take under way. */
export class EditorLoop {
  private draft: Draft | undefined;
  private editing = false;
  private problems: readonly Problem[] = [];
  /** What each picker and each voice says now, by `<card or "icone">-photo` and `<card>-voix`. */
  private readonly notes = new Map<string, Note>();
  private take: TakeUnderWay | undefined;
  private blocked = false;
  private saving = false;
  private form: HTMLElement | undefined;
  private readonly report: FormReport;
  /** Counts the drafts opened and let go: what ends after the count moved is for none. */
  private opening = 0;

  constructor(private readonly host: LoopHost) {
    host.ctx.signal.addEventListener("abort", () => this.stopTake(), { once: true });
    this.report = {
      name: (text) => {
        if (this.draft) this.draft = drafts.setName(this.draft, text);
        this.recheck();
        return nameNote(text);
      },
      icon: this.picker("icone", (d, ref, made) => drafts.setIcon(d, ref, made)),
      card: (id) => this.cardReport(id),
      add: (line: Line) => this.with((d) => drafts.addCard(d, line)),
      save: () => void this.save(),
      cancel: () => host.done(),
    };
  }

  open(draft: Draft, kept: boolean): void {
    this.stopTake();
    this.opening++;
    this.notes.clear();
    this.problems = [];
    this.blocked = false;
    this.draft = draft;
    this.editing = kept;
    this.form = undefined;
    this.draw();
  }

  /** Lets go of the draft and of any take. */
  close(): void {
    this.stopTake();
    this.opening++;
    this.draft = undefined;
    this.form = undefined;
  }

  private stopTake(): void {
    this.take?.take.cancel();
    this.take = undefined;
  }

  /** One change of the draft, then one drawing; the problems shown are those of the new draft. */
  private with(change: (draft: Draft) => Draft): void {
    if (!this.draft) return;
    const next = change(this.draft);
    if (next === this.draft) return;
    this.draft = next;
    if (this.take && !drafts.cardOf(next, this.take.card)) this.stopTake();
    if (this.problems.length > 0) this.problems = drafts.check(next, this.host.fits);
    this.draw();
  }

  /**
   * The problems shown, checked again as a field is typed in: only their list and the cards'
   * marks are drawn again, so that the field being typed in stays as it is.
   */
  private recheck(): void {
    const { draft, form } = this;
    if (this.problems.length === 0 || !draft || !form) return;
    this.problems = drafts.check(draft, this.host.fits);
    form.querySelector(".adulte-problemes")?.replaceChildren(...problemItems(this.problems));
    const faulty = new Set(
      this.problems.flatMap((p) => {
        const place = typeof p.where === "object" ? drafts.placeOf(draft, p.where.card) : undefined;
        return place ? [`${place.line}-${place.position}`] : [];
      }),
    );
    for (const tile of form.querySelectorAll<HTMLElement>("[data-carte]"))
      tile.classList.toggle("adulte-carte-souci", faulty.has(tile.dataset["carte"] ?? ""));
  }

  private draw(): void {
    const now = this.draft;
    if (!now) return;
    const { host, notes, problems } = this;
    const faulty = new Set(problems.flatMap((p) => (typeof p.where === "object" ? [p.where.card] : [])));
    const next = themeForm(
      {
        draft: now,
        editing: this.editing,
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
          wordNote: drafts.wordMessage(card.word, host.fits),
          pictureNote: notes.get(`${card.id}-photo`),
          voiceNote: notes.get(`${card.id}-voix`),
          faulty: faulty.has(card.id),
          canRecord: host.services.microphone.supported && !this.blocked,
          take: this.take?.card === card.id ? this.take : undefined,
        }),
      },
      this.report,
    );
    const form = this.form;
    keepingFocus(host.element, () =>
      form?.isConnected ? form.replaceWith(next) : host.element.replaceChildren(next),
    );
    this.form = next;
  }

  private picker(
    target: string,
    set: (d: Draft, ref: PictureRef, made?: MediaRecord) => Draft,
  ): PickerReport {
    return {
      photo: (file) => void this.photo(file, target, set),
      gallery: () =>
        openGallery(
          this.host.element,
          (file) => this.with((d) => set(d, { shipped: file })),
          this.host.ctx.signal,
        ),
    };
  }

  /** A photo made into a picture; meanwhile its picker says so. */
  private async photo(
    file: File,
    target: string,
    set: (d: Draft, ref: PictureRef, made?: MediaRecord) => Draft,
  ): Promise<void> {
    const opening = this.opening;
    const key = `${target}-photo`;
    this.notes.set(key, { text: "Préparation de la photo…", tone: "" });
    this.draw();
    // Left, or a theme opened meanwhile (the same or another, whose cards have the same ids):
    // the photo and what its picker says are for none.
    const gone = () => this.host.ctx.signal.aborted || this.opening !== opening;
    let made: Awaited<ReturnType<typeof cardPicture>>;
    try {
      made = await cardPicture(file);
    } catch (error) {
      if (gone()) return;
      const text = error instanceof PhotoError ? error.message : "Cette image n'a pas pu être préparée.";
      this.notes.set(key, { text, tone: "souci" });
      this.draw();
      return;
    }
    if (gone()) return;
    this.notes.delete(key);
    this.with((d) => {
      const id = drafts.mediaId(d, "p", Math.random);
      return set(d, { media: id }, { id, type: made.type, data: made.data });
    });
  }

  private record(card: string, areas: { actions: HTMLElement; message: HTMLElement }): void {
    this.stopTake();
    const { ctx, services } = this.host;
    const say = (text: string, tone: Note["tone"] = "") => {
      const note = { text, tone };
      this.notes.set(`${card}-voix`, note);
      noted(areas.message, note);
    };
    const take = startTake({
      timers: ctx.timers,
      microphone: services.microphone,
      engine: services.engine,
      kind: "word",
      actions: areas.actions,
      say,
      keep: async (samples, seconds) => {
        if (!this.draft) throw new Error("no draft");
        const id = drafts.mediaId(this.draft, "v", Math.random);
        const wav = { id, type: "audio/wav" as const, data: encodeWav(samples, takeRate) };
        // Drawn once the take is over, with its buttons.
        this.draft = drafts.setVoice(this.draft, card, { media: id, seconds }, wav);
        return "Voix prise. Enregistrez le thème pour la garder sur la tablette.";
      },
      done: () => this.takeOver(card),
      blocked: (message) => {
        this.blocked = true;
        say(message);
        this.takeOver(card);
      },
    });
    this.take = { card, take, ...areas };
    this.draw();
  }

  /** The take on that card ended by itself (a cancelled one says nothing). */
  private takeOver(card: string): void {
    if (this.take?.card === card) this.take = undefined;
    this.draw();
  }

  private listen(id: string): void {
    const card = this.draft && drafts.cardOf(this.draft, id);
    if (!this.draft || !card?.voice) return;
    const made = this.draft.made.get(card.voice.media);
    if (!made) return this.host.ctx.sounds.playclip(classClip(this.draft, card));
    const wav = decodeWav(made.data);
    if (wav) this.host.services.engine.preview(wav.samples, wav.rate);
  }

  private async save(): Promise<void> {
    if (!this.draft || this.saving) return;
    this.stopTake();
    this.problems = drafts.check(this.draft, this.host.fits);
    if (this.problems.length > 0) {
      this.draw();
      this.host.element.querySelector(".adulte-problemes")?.scrollIntoView?.({ block: "center" });
      return;
    }
    const { record, media } = drafts.recordOf(this.draft, Date.now());
    this.saving = true;
    const failed = await this.host.store.save(record, media).finally(() => (this.saving = false));
    if (this.host.ctx.signal.aborted) return;
    if (!failed)
      return this.host.done({
        text: `« ${record.name} » est enregistré : son disque est sur l'écran d'accueil.`,
        tone: "bien",
      });
    this.problems = [{ where: "theme", text: failed }];
    this.draw();
  }

  private cardReport(id: string): TileReport {
    return {
      ...this.picker(id, (d, ref, made) => drafts.setPicture(d, id, ref, made)),
      word: (text) => {
        if (this.draft) this.draft = drafts.setWord(this.draft, id, text);
        this.recheck();
        return drafts.wordMessage(text, this.host.fits);
      },
      record: (areas) => this.record(id, areas),
      listen: () => this.listen(id),
      example: () => this.with((d) => drafts.setExample(d, id)),
      move: (by) => this.with((d) => drafts.moveCard(d, id, by)),
      remove: () => this.with((d) => drafts.removeCard(d, id)),
    };
  }
}
