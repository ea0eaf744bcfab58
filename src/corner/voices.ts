// The corner's voices: every word of every theme, then the instruction, each with the voice it
// has now, to listen to, to record in the teacher's own voice, or to give back to the shipped one.
import { el } from "../platform/elements";
import type { KeptVoice, KeptVoices } from "../library/keptvoices";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./panel";
import type { Take } from "./recorder";
import { startTake } from "./recorder";
import { encodeWav, takeRate } from "./take";
import { microphoneMessages, storageMessage } from "./texts";
import type { Entry } from "./voicelist";
import { instructionEntry, nextWithout, themeEntries, wordCount } from "./voicelist";
import type { Row } from "./voicerow";
import { paintRow, rowMessage, voiceRow } from "./voicerow";
import { actionButton as button, confirm } from "./widgets";

/** A take under way, or waiting to be kept: one at a time, shown on the line it was started from. */
interface Session {
  readonly row: Row;
  take?: Take;
}

const group = (title: string, children: HTMLElement[]) =>
  el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: title }),
    ...children,
  ]);

class VoicesTab {
  /** Every line, in the order shown; a word that several themes hold has a line in each. */
  readonly rows: Row[] = [];
  readonly notice = el("div", { class: "adulte-avis", role: "status", hidden: true });
  readonly count = el("p", { class: "adulte-compte", id: "voixcompte", role: "status" });
  readonly wipeArea = el("div", { class: "adulte-effacer" });
  /** Why nothing can be recorded or kept here, if so. */
  blocked: string | undefined;
  private session: Session | undefined;
  /** The line a word was just kept from, which offers the next word. */
  private justKept: Row | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: CornerServices,
    /** The one owner of the kept voices: the tab holds none of its own. */
    private readonly voices: KeptVoices,
  ) {}

  readonly recorded = (clip: string): boolean => this.voices.has(clip);

  row(entry: Entry): HTMLElement {
    const row = voiceRow(entry);
    this.rows.push(row);
    return row.element;
  }

  private paint(row: Row): void {
    const { session } = this;
    paintRow(
      row,
      {
        mine: this.recorded(row.entry.clip),
        school: this.voices.schoolVoice(row.entry.clip) !== undefined,
        blocked: this.blocked !== undefined,
        elsewhere: session !== undefined && session.row !== row && session.row.entry.clip === row.entry.clip,
        next: this.justKept === row,
      },
      {
        listen: () => this.ctx.sounds.playclip(row.entry.clip),
        record: () => this.record(row),
        giveBack: () => void this.giveBack(row.entry),
        next: () => this.nextWord(row),
      },
    );
  }

  /** Every line of the clip (or all) redrawn but the one whose take is under way, which the take draws. */
  repaint(clip?: string): void {
    for (const row of this.rows)
      if ((clip === undefined || row.entry.clip === clip) && this.session?.row !== row) this.paint(row);
    this.count.textContent = wordCount(
      this.rows.map((r) => r.entry),
      this.recorded,
    );
  }

  say(text: string | undefined): void {
    this.notice.hidden = !text;
    this.notice.textContent = text ?? "";
  }

  private messageFor(clip: string, text: string, tone: "bien" | "souci" | "" = ""): void {
    for (const row of this.rows) if (row.entry.clip === clip) rowMessage(row, text, tone);
  }

  private endSession(): void {
    const was = this.session;
    this.session = undefined;
    was?.take?.cancel();
    if (was) this.repaint(was.row.entry.clip);
  }

  private dropNext(): void {
    const last = this.justKept;
    this.justKept = undefined;
    if (last) this.paint(last);
  }

  /** The line the teacher was sent to, marked until she records. */
  private markNext(row: Row | undefined): void {
    for (const r of this.rows) r.element.classList.toggle("adulte-ligne-suivante", r === row);
  }

  private record(row: Row): void {
    this.endSession();
    this.dropNext();
    this.markNext(undefined);
    const { clip, kind } = row.entry;
    const mine: Session = { row };
    this.session = mine;
    this.repaint(clip);
    mine.take = startTake({
      timers: this.ctx.timers,
      microphone: this.services.microphone,
      engine: this.services.engine,
      kind,
      actions: row.actions,
      prompter: row.prompter,
      signal: this.ctx.signal,
      say: (text, tone = "") => this.messageFor(clip, text, tone),
      keep: (samples, seconds) => this.keep(row, samples, seconds),
      done: () => {
        if (this.session !== mine) return;
        this.session = undefined;
        this.repaint(clip);
      },
      blocked: (message) => {
        if (this.session === mine) this.session = undefined;
        this.blocked = message;
        this.say(message);
        // Where the teacher tapped, too: the notice at the top may be far out of view.
        rowMessage(row, message, "souci");
        this.repaint();
      },
    });
  }

  private async keep(row: Row, samples: Float32Array, seconds: number): Promise<string> {
    const { clip, kind } = row.entry;
    const voice: KeptVoice = { id: clip, wav: encodeWav(samples, takeRate), seconds, keptAt: Date.now() };
    try {
      await this.voices.keep(voice);
    } catch (error) {
      throw new Error(storageMessage(error));
    }
    if (kind === "word") this.justKept = row;
    return kind === "instruction"
      ? "Gardée : la consigne est maintenant dite avec votre voix."
      : "Gardé : ce mot est maintenant dit avec votre voix, partout où il sonne.";
  }

  /** To the next line whose word has no voice of the teacher's, ready to record. */
  private nextWord(from: Row): void {
    this.dropNext();
    const at = nextWithout(
      this.rows.map((r) => r.entry),
      this.rows.indexOf(from),
      this.recorded,
    );
    const next = at === undefined ? undefined : this.rows[at];
    if (!next) return rowMessage(from, "Tous les mots sont dits avec votre voix.", "bien");
    this.markNext(next);
    next.element.scrollIntoView({ block: "center", behavior: "smooth" });
    next.actions.querySelector<HTMLElement>(".adulte-enregistrer")?.focus({ preventScroll: true });
  }

  private async giveBack(entry: Entry): Promise<void> {
    this.endSession();
    try {
      await this.voices.drop(entry.clip);
      const back = this.voices.schoolVoice(entry.clip) ? "La voix de l'école" : "La voix de synthèse";
      this.messageFor(entry.clip, `${back} est revenue.`, "bien");
    } catch (error) {
      this.messageFor(entry.clip, storageMessage(error), "souci");
    }
    this.repaint(entry.clip);
  }

  // --- forgetting every voice ------------------------------------------------------------
  wipeIdle(): void {
    this.wipeArea.replaceChildren(
      button("Effacer toutes mes voix", () => void this.wipeAsk(), "adulte-danger"),
    );
  }

  private async wipeAsk(): Promise<void> {
    const size = this.voices.size;
    if (size === 0) {
      this.wipeIdle();
      this.wipeArea.prepend(
        el("p", { class: "adulte-message", text: "Aucune voix enregistrée : rien à effacer." }),
      );
      return;
    }
    const which = size === 1 ? "la voix enregistrée" : `les ${size} voix enregistrées`;
    const message = `Effacer ${which} ? Les voix de synthèse reviendront.`;
    if (await confirm(this.wipeArea, message, "Oui, tout effacer", this.ctx.signal)) await this.wipe();
  }

  private async wipe(): Promise<void> {
    this.endSession();
    this.justKept = undefined;
    let text = "Toutes vos voix sont effacées.";
    let tone = "adulte-bien";
    try {
      await this.voices.dropAll();
    } catch (error) {
      text = storageMessage(error);
      tone = "adulte-souci";
    }
    this.wipeArea.replaceChildren(el("p", { class: `adulte-message ${tone}`, text }));
    this.ctx.timers.schedule(tone === "adulte-bien" ? 4000 : 6000, () => this.wipeIdle());
    this.repaint();
  }

  /** What the device holds, and whether this browser can record at all. */
  async load(): Promise<void> {
    if (!this.services.microphone.supported) this.blocked = microphoneMessages.unsupported;
    this.say(this.blocked);
    this.repaint();
    try {
      await this.voices.list();
    } catch (error) {
      this.blocked ??= storageMessage(error);
    }
    // Asked first, kept after: a refusal met meanwhile stays.
    const refused = await refusedAlready();
    this.blocked ??= refused;
    if (this.ctx.signal.aborted) return;
    this.say(this.blocked);
    this.repaint();
  }
}

export function voicesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  // The tab's one way to the kept voices.
  const tab = new VoicesTab(ctx, services, services.voices);
  const list = (entries: readonly Entry[], extra = "") =>
    el(
      "ul",
      { class: `adulte-liste ${extra}`.trim() },
      entries.map((entry) => tab.row(entry)),
    );
  // The words first: the long instruction is the hardest take, and comes after them.
  const groups = themeEntries().map(({ label, entries }) =>
    group(label, [list(entries, "adulte-liste-mots")]),
  );
  const instruction = group("La consigne", [
    el("p", {
      class: "adulte-aide",
      text:
        "Elle accompagne l'apparition de l'écran, sur 16 secondes. Pendant l'enregistrement, chaque ligne " +
        "s'allume au moment où il faut la dire ; tout doit être dit avant 15,5 s.",
    }),
    list([instructionEntry]),
  ]);
  tab.wipeIdle();
  const element = el("div", { class: "adulte-voix-panneau" }, [
    tab.notice,
    tab.count,
    ...groups,
    instruction,
    group("Toutes les voix", [tab.wipeArea]),
  ]);
  void tab.load();
  return { element };
}

/** A microphone the person refused for good already: no record button to tempt her. */
async function refusedAlready(): Promise<string | undefined> {
  try {
    const state = await navigator.permissions?.query({ name: "microphone" as PermissionName });
    return state?.state === "denied" ? microphoneMessages.refused : undefined;
  } catch {
    return undefined;
  }
}
