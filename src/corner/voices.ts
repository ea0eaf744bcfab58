// The corner's voices: every word of every theme, then the instruction, each with the voice it
// has now, to listen to, to record in the teacher's own voice, or to give back to the shipped one.
import { el } from "../platform/elements";
import type { KeptVoice } from "../platform/voices";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./panel";
import type { Take } from "./recorder";
import { startTake } from "./recorder";
import { encodeWav, takeRate } from "./take";
import { microphoneMessages } from "./texts";
import type { VoiceKeeper } from "./voicekeeper";
import { deviceVoiceKeeper, storageMessage } from "./voicekeeper";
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

export function voicesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const { engine, microphone } = services;
  // The tab's one way to the kept voices.
  const keeper: VoiceKeeper = deviceVoiceKeeper(services);
  /** Every line, in the order shown; a word that several themes hold has a line in each. */
  const rows: Row[] = [];
  let kept = new Map<string, KeptVoice>();
  /** Why nothing can be recorded or kept here, if so. */
  let blocked: string | undefined;
  let session: Session | undefined;
  /** The line a word was just kept from, which offers the next word. */
  let justKept: Row | undefined;

  const notice = el("div", { class: "adulte-avis", role: "status", hidden: true });
  const count = el("p", { class: "adulte-compte", id: "voixcompte", role: "status" });
  const recorded = (clip: string) => kept.has(clip);

  const paint = (row: Row) =>
    paintRow(
      row,
      {
        mine: recorded(row.entry.clip),
        blocked: blocked !== undefined,
        elsewhere: session !== undefined && session.row !== row && session.row.entry.clip === row.entry.clip,
        next: justKept === row,
      },
      {
        listen: () => ctx.sounds.playclip(row.entry.clip),
        record: () => record(row),
        giveBack: () => void giveBack(row.entry),
        next: () => nextWord(row),
      },
    );
  /** Every line redrawn but the one whose take is under way, which the take draws. */
  const repaint = (clip?: string) => {
    for (const row of rows)
      if ((clip === undefined || row.entry.clip === clip) && session?.row !== row) paint(row);
    count.textContent = wordCount(
      rows.map((r) => r.entry),
      recorded,
    );
  };
  const say = (text: string | undefined) => {
    notice.hidden = !text;
    notice.textContent = text ?? "";
  };
  const messageFor = (clip: string, text: string, tone: "bien" | "souci" | "" = "") =>
    rows.filter((row) => row.entry.clip === clip).forEach((row) => rowMessage(row, text, tone));

  const endSession = () => {
    const was = session;
    session = undefined;
    was?.take?.cancel();
    if (was) repaint(was.row.entry.clip);
  };

  // --- recording a take ------------------------------------------------------------------
  function record(row: Row): void {
    endSession();
    const { clip, kind } = row.entry;
    const mine: Session = { row };
    session = mine;
    const last = justKept;
    justKept = undefined;
    if (last) paint(last);
    repaint(clip);
    mine.take = startTake({
      timers: ctx.timers,
      microphone,
      engine,
      kind,
      actions: row.actions,
      prompter: row.prompter,
      say: (text, tone = "") => messageFor(clip, text, tone),
      keep: async (samples, seconds) => {
        const voice: KeptVoice = { id: clip, wav: encodeWav(samples, takeRate), seconds, keptAt: Date.now() };
        try {
          await keeper.keep(voice);
        } catch (error) {
          throw new Error(storageMessage(error));
        }
        kept.set(clip, voice);
        if (kind === "word") justKept = row;
        return kind === "instruction"
          ? "Gardée : la consigne est maintenant dite avec votre voix."
          : "Gardé : ce mot est maintenant dit avec votre voix, partout où il sonne.";
      },
      done: () => {
        if (session !== mine) return;
        session = undefined;
        repaint(clip);
      },
      blocked: (message) => {
        if (session === mine) session = undefined;
        blocked = message;
        say(blocked);
        // Where the teacher tapped: the notice at the top may be far out of view.
        rowMessage(row, message, "souci");
        repaint();
      },
    });
  }

  /** To the next line whose word has no voice of the teacher's, ready to record. */
  function nextWord(from: Row): void {
    justKept = undefined;
    paint(from);
    const at = nextWithout(
      rows.map((r) => r.entry),
      rows.indexOf(from),
      recorded,
    );
    const next = at === undefined ? undefined : rows[at];
    if (!next) return rowMessage(from, "Tous les mots sont dits avec votre voix.", "bien");
    next.element.scrollIntoView({ block: "center", behavior: "smooth" });
    next.actions.querySelector<HTMLElement>(".adulte-enregistrer")?.focus({ preventScroll: true });
  }

  async function giveBack(entry: Entry): Promise<void> {
    endSession();
    try {
      await keeper.drop(entry.clip);
      kept.delete(entry.clip);
      messageFor(entry.clip, "La voix de synthèse est revenue.", "bien");
    } catch (error) {
      messageFor(entry.clip, storageMessage(error), "souci");
    }
    repaint(entry.clip);
  }

  // --- forgetting every voice ------------------------------------------------------------
  const wipeArea = el("div", { class: "adulte-effacer" });
  const wipeIdle = () =>
    wipeArea.replaceChildren(button("Effacer toutes mes voix", () => void wipeAsk(), "adulte-danger"));
  const wipeAsk = async () => {
    if (kept.size === 0) {
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message", text: "Aucune voix enregistrée : rien à effacer." }),
        button("Effacer toutes mes voix", () => void wipeAsk(), "adulte-danger"),
      );
      return;
    }
    const which = kept.size === 1 ? "la voix enregistrée" : `les ${kept.size} voix enregistrées`;
    const message = `Effacer ${which} ? Les voix de synthèse reviendront.`;
    if (await confirm(wipeArea, message, "Oui, tout effacer", ctx.signal)) await wipe();
  };
  const wipe = async () => {
    endSession();
    justKept = undefined;
    try {
      await keeper.drop();
      kept = new Map();
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message adulte-bien", text: "Toutes vos voix sont effacées." }),
      );
      ctx.timers.schedule(4000, wipeIdle);
    } catch (error) {
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message adulte-souci", text: storageMessage(error) }),
      );
      ctx.timers.schedule(6000, wipeIdle);
    }
    repaint();
  };
  wipeIdle();

  // --- the list: the words first, the long instruction after them --------------------------
  const listOf = (entries: readonly Entry[], extra = "") =>
    el(
      "ul",
      { class: `adulte-liste ${extra}`.trim() },
      entries.map((entry) => {
        const row = voiceRow(entry);
        rows.push(row);
        return row.element;
      }),
    );
  const groups = themeEntries().map(({ label, entries }) =>
    group(label, [listOf(entries, "adulte-liste-mots")]),
  );
  const instructionBlock = group("La consigne", [
    el("p", {
      class: "adulte-aide",
      text:
        "Elle accompagne l'apparition de l'écran, sur 16 secondes. Pendant l'enregistrement, chaque ligne " +
        "s'allume au moment où il faut la dire ; tout doit être dit avant 15,5 s.",
    }),
    listOf([instructionEntry]),
  ]);
  const element = el("div", { class: "adulte-voix-panneau" }, [
    notice,
    count,
    ...groups,
    instructionBlock,
    group("Toutes les voix", [wipeArea]),
  ]);

  // What the device holds, and whether this browser can record at all.
  if (!microphone.supported) blocked = microphoneMessages.unsupported;
  say(blocked);
  repaint();
  void (async () => {
    try {
      kept = new Map((await keeper.all()).map((v) => [v.id, v]));
    } catch (error) {
      blocked ??= storageMessage(error);
    }
    // Asked first, kept after: a refusal met meanwhile stays.
    const refused = await refusedAlready();
    blocked ??= refused;
    if (ctx.signal.aborted) return;
    say(blocked);
    repaint();
  })();
  ctx.signal.addEventListener("abort", endSession, { once: true });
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
