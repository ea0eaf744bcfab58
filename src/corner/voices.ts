// The corner's voices: every word of every theme and the instruction, each with the voice it has
// now, to listen to, to record in the teacher's own voice, or to give back to the shipped one.
import type { WordCard } from "../content/catalogue";
import { homeOrder, instructionClip, instructionLines, lineNumbers, lineOf } from "../content/catalogue";
import type { DeviceFault } from "../platform/devicestore";
import { DeviceStoreError } from "../platform/devicestore";
import { el, picture } from "../platform/elements";
import type { Capture, MicrophoneFault } from "../platform/microphone";
import { MicrophoneError } from "../platform/microphone";
import type { KeptVoice } from "../platform/voices";
import { dropVoice, keepVoice } from "../platform/voices";
import type { ScreenContext } from "../shell/shell";
import type { CornerServices, Panel } from "./corner";
import type { TakeFault, TakeKind } from "./take";
import { encodeWav, judgeTake, takeRate, takeRules } from "./take";

/** How often a recording is looked at (level, prompter, limits), ms. */
export const recordTickMs = 50;
/** A word's recording stops by itself after this, or once the voice has been quiet this long. */
export const wordMaxMs = 4000;
export const wordQuietStopMs = 900;
/** The first moments of a take tell the room's noise, before anyone speaks. */
const roomMs = 200;
/** The instruction's recording stops when the reveal would end. */
export const instructionMaxMs = 16_000;

const comma = (n: number, digits = 1) => n.toFixed(digits).replace(".", ",");

export const takeMessages: Record<TakeFault | "undecodable", (kind: TakeKind, seconds: number) => string> = {
  silent: () =>
    "On n'entend rien dans cet enregistrement. Vérifiez que le micro n'est pas coupé, puis recommencez.",
  clipped: () =>
    "L'enregistrement sature : parlez moins fort ou un peu plus loin du micro, puis recommencez.",
  quiet: () =>
    "L'enregistrement est trop faible : parlez plus fort ou plus près du micro, dans une pièce calme.",
  short: () => "L'enregistrement est trop court pour être un mot. Recommencez en disant le mot en entier.",
  long: (kind, seconds) =>
    kind === "instruction"
      ? `La consigne dure ${comma(seconds)} s : elle doit être finie à ${comma(takeRules.instructionLongestS)} s, ` +
        "avant que l'écran ait tout montré. Suivez le défilement et parlez un peu plus vite."
      : `Le mot dure ${comma(seconds, 2)} s : il doit tenir en ${comma(takeRules.wordLongestS, 2)} s pour ne pas ` +
        "chevaucher le mot suivant de la phrase. Dites-le un peu plus vite, sans pause avant ni après.",
  undecodable: () => "Cet enregistrement n'a pas pu être lu. Recommencez.",
};

export const microphoneMessages: Record<MicrophoneFault, string> = {
  unsupported:
    "Ce navigateur ne permet pas d'enregistrer ici. Les voix de synthèse restent en place. " +
    "(Il faut une adresse en https:// et un navigateur récent.)",
  refused:
    "L'accès au micro est refusé. Autorisez le micro pour ce site dans les réglages du navigateur, " +
    "puis revenez dans l'espace adulte.",
  missing:
    "Aucun micro n'est disponible sur cet appareil (absent, ou déjà utilisé par une autre application).",
  failed: "Le micro n'a pas pu démarrer. Réessayez ; si cela recommence, redémarrez la tablette.",
};

export const storageMessages: Record<DeviceFault, string> = {
  unavailable:
    "Cette tablette ne permet pas de garder des voix ici (navigation privée, ou stockage refusé au site). " +
    "Les voix de synthèse restent en place.",
  newer:
    "Les voix ont été gardées par une version plus récente de Zimboli. Fermez puis rouvrez l'application " +
    "pour la mettre à jour ; d'ici là, les voix de synthèse restent en place.",
  quota:
    "La mémoire de la tablette est pleine : cette voix n'a pas été gardée. L'ancienne voix reste en place.",
  failed: "La voix n'a pas pu être gardée sur la tablette. L'ancienne voix reste en place ; réessayez.",
};

const faultOf = (error: unknown): DeviceFault => (error instanceof DeviceStoreError ? error.fault : "failed");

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
  capture?: Capture | undefined;
  stop?: () => void;
  preview?: () => void;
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

const button = (label: string, action: () => void, extra = "") => {
  const b = el("button", { type: "button", class: `adulte-bouton ${extra}`.trim(), text: label });
  b.addEventListener("click", action);
  return b;
};

export function voicesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const { engine, devices, microphone, storage } = services;
  const rows = new Map<string, Row[]>();
  let kept = new Map<string, KeptVoice>();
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

  const recorded = (clip: string) => kept.has(clip);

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
    if (!blocked) actions.push(button("Enregistrer", () => void record(row), "adulte-enregistrer"));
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
    was?.capture?.cancel();
    was?.preview?.();
    if (was) repaint(was.clip);
  };

  // --- recording a take ------------------------------------------------------------------
  async function record(row: Row): Promise<void> {
    endSession();
    const { entry } = row;
    const { clip, kind } = entry;
    const mine: Session = { clip, row };
    session = mine;
    repaint(clip);
    messageFor(clip, "");
    row.actions.replaceChildren(el("span", { class: "adulte-attente", text: "Le micro démarre…" }));
    let capture: Capture;
    try {
      capture = await microphone.start();
    } catch (error) {
      if (session !== mine) return;
      session = undefined;
      const fault = error instanceof MicrophoneError ? error.fault : "failed";
      if (fault === "refused" || fault === "unsupported") {
        blocked = microphoneMessages[fault];
        say(blocked);
        repaintAll();
      } else {
        messageFor(clip, microphoneMessages[fault], "souci");
        repaint(clip);
      }
      return;
    }
    if (session !== mine || !alive) {
      capture.cancel();
      return;
    }
    mine.capture = capture;
    const meter = el("div", { class: "adulte-niveau" }, [el("div", { class: "adulte-niveau-barre" })]);
    let finished = false;
    const stop = () => {
      if (finished || session !== mine) return;
      finished = true;
      void judge(capture, mine);
    };
    mine.stop = stop;
    row.actions.replaceChildren(button("Arrêter", stop, "adulte-arreter"), meter);
    messageFor(
      clip,
      kind === "instruction"
        ? "Lisez chaque ligne quand elle s'allume."
        : "Dites le mot, une fois. L'enregistrement s'arrête tout seul.",
    );

    // Looked at every tick: the level, the prompter, and the limits that stop the take.
    let elapsed = 0;
    let room = Infinity;
    let heardAt = -1;
    const tick = () => {
      if (finished || session !== mine) return;
      elapsed += recordTickMs;
      const level = capture.level();
      const bar = meter.firstElementChild as HTMLElement;
      bar.style.width = `${level === undefined ? 0 : Math.max(0, Math.min(100, (level + 60) * (100 / 60)))}%`;
      if (kind === "instruction") {
        row.prompter?.querySelectorAll("li").forEach((li, i) => {
          const at = instructionLines[i]?.atMs ?? 0;
          const next = instructionLines[i + 1]?.atMs ?? instructionMaxMs;
          li.classList.toggle("adulte-ligne-dite", elapsed >= at && elapsed < next);
        });
        if (elapsed >= instructionMaxMs) return stop();
      } else if (level !== undefined) {
        if (elapsed <= roomMs) room = Math.min(room, level);
        else if (level > Math.max(room + 12, -55)) heardAt = elapsed;
        if (heardAt > 0 && elapsed - heardAt >= wordQuietStopMs) return stop();
      }
      if (kind === "word" && elapsed >= wordMaxMs) return stop();
      ctx.timers.schedule(recordTickMs, tick);
    };
    ctx.timers.schedule(recordTickMs, tick);
  }

  async function judge(capture: Capture, mine: Session): Promise<void> {
    const { row } = mine;
    const { clip, kind } = row.entry;
    row.prompter?.querySelectorAll("li").forEach((li) => li.classList.remove("adulte-ligne-dite"));
    row.actions.replaceChildren(el("span", { class: "adulte-attente", text: "J'écoute l'enregistrement…" }));
    mine.capture = undefined;
    let samples: Float32Array;
    try {
      samples = await microphone.decode(await capture.stop(), takeRate);
    } catch {
      if (session !== mine) return;
      session = undefined;
      messageFor(clip, takeMessages.undecodable(kind, 0), "souci");
      return repaint(clip);
    }
    if (session !== mine) return;
    const judged = judgeTake(samples, kind);
    if (!judged.ok) {
      session = undefined;
      messageFor(clip, takeMessages[judged.fault](kind, judged.seconds), "souci");
      return repaint(clip);
    }
    messageFor(clip, `Prise de ${comma(judged.seconds, 2)} s. Écoutez-la, puis gardez-la ou recommencez.`);
    const listen = () => {
      mine.preview?.();
      mine.preview = engine.preview(judged.samples, takeRate);
    };
    row.actions.replaceChildren(
      button("Écouter la prise", listen),
      button("Garder", () => void keep(judged.samples, judged.seconds, mine), "adulte-garder"),
      button("Recommencer", () => void record(row)),
      button(
        "Annuler",
        () => {
          endSession();
          messageFor(clip, "");
        },
        "adulte-discret",
      ),
    );
  }

  async function keep(samples: Float32Array, seconds: number, mine: Session): Promise<void> {
    const { entry } = mine.row;
    const { clip } = entry;
    if (session !== mine) return;
    mine.preview?.();
    mine.row.actions.replaceChildren(el("span", { class: "adulte-attente", text: "J'enregistre…" }));
    const voice: KeptVoice = { id: clip, wav: encodeWav(samples, takeRate), seconds, keptAt: Date.now() };
    try {
      await keepVoice(devices, engine, voice, storage);
      kept.set(clip, voice);
      messageFor(
        clip,
        entry.kind === "instruction"
          ? "Gardée : la consigne est maintenant dite avec votre voix."
          : "Gardé : ce mot est maintenant dit avec votre voix, partout où il sonne.",
        "bien",
      );
    } catch (error) {
      messageFor(clip, storageMessages[faultOf(error)], "souci");
    }
    if (session === mine) session = undefined;
    repaint(clip);
  }

  async function giveBack(entry: Entry): Promise<void> {
    endSession();
    try {
      await dropVoice(devices, engine, entry.clip);
      kept.delete(entry.clip);
      messageFor(entry.clip, "La voix de synthèse est revenue.", "bien");
    } catch (error) {
      messageFor(entry.clip, storageMessages[faultOf(error)], "souci");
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
    if (kept.size === 0) {
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message", text: "Aucune voix enregistrée : rien à effacer." }),
        button("Effacer toutes mes voix", wipeAsk, "adulte-danger"),
      );
      return;
    }
    wipeArea.replaceChildren(
      el("p", {
        class: "adulte-message adulte-souci",
        text: `Effacer ${kept.size === 1 ? "la voix enregistrée" : `les ${kept.size} voix enregistrées`} ? Les voix de synthèse reviendront.`,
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
      await dropVoice(devices, engine);
      kept = new Map();
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message adulte-bien", text: "Toutes vos voix sont effacées." }),
      );
      ctx.timers.schedule(4000, wipeIdle);
    } catch (error) {
      wipeArea.replaceChildren(
        el("p", { class: "adulte-message adulte-souci", text: storageMessages[faultOf(error)] }),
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
      const voices = await devices.all<KeptVoice>("voix");
      kept = new Map(voices.map((v) => [v.id, v]));
    } catch (error) {
      blocked ??= storageMessages[faultOf(error)];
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
