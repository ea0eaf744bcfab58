// The corner's voices: every word of every theme and the instruction, each with the voice it has
// now, to listen to, to record in the teacher's own voice, or to give back to the shipped one.
import type { WordCard } from "../content/catalogue";
import { homeOrder, instructionClip, instructionLines, lineNumbers, lineOf } from "../content/catalogue";
import type { KeptVoice } from "../library/keptvoices";
import { el, picture } from "../platform/elements";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./panel";
import type { Take } from "./recorder";
import { startTake } from "./recorder";
import { actionButton as button } from "./widgets";
import type { TakeKind } from "./take";
import { encodeWav, takeRate } from "./take";
import { comma, microphoneMessages, storageMessage } from "./texts";

interface Entry {
  readonly clip: string;
  readonly kind: TakeKind;
  /** Shown to the teacher: the word as the cards write it, or "La consigne". */
  readonly title: string;
  readonly card?: WordCard;
}

/** One line of the list; a word shared by several themes has a line in each, all kept in step. */
/** A take under way, or waiting to be kept: one at a time. */
interface Session {
  readonly clip: string;
  /** The line it was started from, which shows it. */
  readonly row: Row;
  take?: Take;
}

interface Row {
  readonly entry: Entry;
  readonly element: HTMLElement;
  readonly status: HTMLElement;
  readonly actions: HTMLElement;
  readonly message: HTMLElement;
  readonly prompter?: HTMLElement;
}

/** Every theme's words, each once per theme, in the order of their lines. */
function themeEntries(): { label: string; entries: Entry[] }[] {
  return homeOrder().map((theme) => {
    const seen = new Map<string, Entry>();
    for (const line of lineNumbers)
      for (const card of lineOf(theme, line))
        if (!seen.has(card.clip))
          seen.set(card.clip, { clip: card.clip, kind: "word", title: card.word, card });
    return { label: theme.homeLabel, entries: [...seen.values()] };
  });
}

export function voicesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const { engine, voices, microphone } = services;
  const rows = new Map<string, Row[]>();
  /** Why nothing can be recorded or kept here, if so. */
  let blocked: string | undefined;
  let alive = true;
  /** The take under way or waiting to be kept: only one at a time. */
  let session: Session | undefined;

  const notice = el("div", { class: "adulte-avis", role: "status", hidden: true });
  const say = (text: string | undefined) => {
    notice.hidden = !text;
    notice.textContent = text ?? "";
  };

  const recorded = (clip: string) => voices.has(clip);

  const paint = (row: Row, clip = row.entry.clip) => {
    const mine = recorded(clip);
    row.status.textContent = mine ? "votre voix" : "voix de synthèse";
    row.status.className = `adulte-voix ${mine ? "adulte-voix-vous" : ""}`.trim();
    if (session?.clip === clip) {
      // The take is shown on the line it was started from; the word's other lines wait.
      if (session.row !== row)
        row.actions.replaceChildren(
          el("span", { class: "adulte-attente", text: "Enregistrement en cours…" }),
        );
      return;
    }
    const actions: HTMLElement[] = [button("Écouter", () => ctx.sounds.playclip(clip))];
    if (!blocked) actions.push(button("Enregistrer", () => record(row), "adulte-enregistrer"));
    if (mine && !blocked)
      actions.push(button("Revenir à la voix de synthèse", () => void giveBack(row.entry), "adulte-discret"));
    row.actions.replaceChildren(...actions);
  };
  const repaint = (clip: string) => rows.get(clip)?.forEach((row) => paint(row));
  const repaintAll = () => rows.forEach((list) => list.forEach((row) => paint(row)));
  const messageFor = (clip: string, text: string, tone: "bien" | "souci" | "" = "") => {
    for (const row of rows.get(clip) ?? []) {
      row.message.textContent = text;
      row.message.className = `adulte-message ${tone ? `adulte-${tone}` : ""}`.trim();
    }
  };

  const endSession = () => {
    const was = session;
    session = undefined;
    was?.take?.cancel();
    if (was) repaint(was.clip);
  };

  // --- recording a take ------------------------------------------------------------------
  function record(row: Row): void {
    endSession();
    const { clip, kind } = row.entry;
    const mine: Session = { clip, row };
    session = mine;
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
          await voices.keep(voice);
        } catch (error) {
          throw new Error(storageMessage(error));
        }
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
        repaintAll();
      },
    });
  }

  async function giveBack(entry: Entry): Promise<void> {
    endSession();
    try {
      await voices.drop(entry.clip);
      messageFor(entry.clip, "La voix de synthèse est revenue.", "bien");
    } catch (error) {
      messageFor(entry.clip, storageMessage(error), "souci");
    }
    repaint(entry.clip);
  }

  // --- the list --------------------------------------------------------------------------
  const rowFor = (entry: Entry): Row => {
    const status = el("span", { class: "adulte-voix" });
    const actions = el("div", { class: "adulte-actions" });
    const message = el("p", { class: "adulte-message", "aria-live": "polite" });
    const prompter =
      entry.kind === "instruction"
        ? el(
            "ol",
            { class: "adulte-souffleur" },
            instructionLines.map((line) =>
              el("li", {}, [
                el("span", { class: "adulte-temps", text: `${comma(line.atMs / 1000)} s` }),
                " ",
                line.text,
              ]),
            ),
          )
        : undefined;
    const heading = el("div", { class: "adulte-mot" }, [
      entry.card
        ? picture(entry.card.picture, { class: "adulte-image", width: 64, height: 64 })
        : el("span", { class: "adulte-image adulte-image-consigne", "aria-hidden": "true", text: "★" }),
      el("div", { class: "adulte-mot-texte" }, [el("span", { text: entry.title }), status]),
    ]);
    const element = el("li", { class: `adulte-ligne adulte-ligne-${entry.kind}`, "data-clip": entry.clip }, [
      heading,
      ...(prompter ? [prompter] : []),
      actions,
      message,
    ]);
    const row: Row = { entry, element, status, actions, message, ...(prompter ? { prompter } : {}) };
    rows.set(entry.clip, [...(rows.get(entry.clip) ?? []), row]);
    return row;
  };

  const instruction: Entry = { clip: instructionClip, kind: "instruction", title: "La consigne des thèmes" };
  const instructionBlock = el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "La consigne" }),
    el("p", {
      class: "adulte-aide",
      text:
        "Elle accompagne l'apparition de l'écran, sur 16 secondes. Pendant l'enregistrement, chaque ligne " +
        "s'allume au moment où il faut la dire ; tout doit être dit avant 15,5 s.",
    }),
    el("ul", { class: "adulte-liste" }, [rowFor(instruction).element]),
  ]);
  const groups = themeEntries().map(({ label, entries }) =>
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: label }),
      el(
        "ul",
        { class: "adulte-liste adulte-liste-mots" },
        entries.map((e) => rowFor(e).element),
      ),
    ]),
  );

  // --- forgetting every voice ------------------------------------------------------------
  const wipeArea = el("div", { class: "adulte-effacer" });
  const wipeAsk = () => {
    if (voices.size === 0) {
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message", text: "Aucune voix enregistrée : rien à effacer." }),
        button("Effacer toutes mes voix", wipeAsk, "adulte-danger"),
      );
      return;
    }
    wipeArea.replaceChildren(
      el("p", {
        class: "adulte-message adulte-souci",
        text: `Effacer ${voices.size === 1 ? "la voix enregistrée" : `les ${voices.size} voix enregistrées`} ? Les voix de synthèse reviendront.`,
      }),
      button("Oui, tout effacer", () => void wipe(), "adulte-danger"),
      button("Non", wipeIdle),
    );
  };
  const wipeIdle = () =>
    wipeArea.replaceChildren(button("Effacer toutes mes voix", wipeAsk, "adulte-danger"));
  const wipe = async () => {
    endSession();
    try {
      await voices.dropAll();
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
    repaintAll();
  };
  wipeIdle();

  const element = el("div", { class: "adulte-voix-panneau" }, [
    notice,
    instructionBlock,
    ...groups,
    el("section", { class: "adulte-groupe" }, [
      el("h2", { class: "adulte-groupe-titre", text: "Toutes les voix" }),
      wipeArea,
    ]),
  ]);

  // What the device holds, and whether this browser can record at all.
  if (!microphone.supported) blocked = microphoneMessages.unsupported;
  say(blocked);
  repaintAll();
  void (async () => {
    try {
      await voices.list();
    } catch (error) {
      blocked ??= storageMessage(error);
    }
    const refused = await refusedAlready();
    blocked ??= refused;
    if (!alive) return;
    say(blocked);
    repaintAll();
  })();

  return {
    element,
    leave: () => {
      alive = false;
      endSession();
    },
  };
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
