// One take, from the tap that starts it to "keep it or try again": the microphone, the stop by
// itself (a short silence after the word, or the longest a take may last), the prompter of the
// instruction, the verdict, and listening to it. Used wherever the corner records a voice.
import { instructionLines } from "../content/catalogue";
import { el } from "../platform/elements";
import type { Capture, Microphone } from "../platform/microphone";
import { MicrophoneError } from "../platform/microphone";
import type { AudioEngine } from "../platform/sound";
import type { TimerQueue } from "../platform/timers";
import type { TakeKind } from "./take";
import { judgeTake, takeRate } from "./take";
import { comma, microphoneMessages, takeMessages } from "./texts";
import { actionButton } from "./widgets";

/** How often a recording is looked at (level, prompter, limits), ms. */
export const recordTickMs = 50;
/** A word's recording stops by itself after this, or once the voice has been quiet this long. */
export const wordMaxMs = 4000;
export const wordQuietStopMs = 900;
/** The first moments of a take tell the room's noise, before anyone speaks. */
const roomMs = 200;
/** The instruction's recording stops when the reveal would end. */
export const instructionMaxMs = 16_000;

export type Tone = "bien" | "souci" | "";

export interface TakeHost {
  readonly timers: TimerQueue;
  readonly microphone: Microphone;
  readonly engine: Pick<AudioEngine, "preview">;
  readonly kind: TakeKind;
  /** Where the take's buttons go while it lasts. */
  readonly actions: HTMLElement;
  /** The instruction's lines, lit in turn as the take runs. */
  readonly prompter?: HTMLElement | undefined;
  /** The panel's lifetime: once it ends, so does the take, the microphone let go. */
  readonly signal?: AbortSignal;
  say(text: string, tone?: Tone): void;
  /** Keeps a take fit to keep; resolves with what to say, or rejects with it. */
  keep(samples: Float32Array, seconds: number): Promise<string>;
  /** The take is over (kept, refused, given up): the host draws its buttons again. */
  done(): void;
  /** The microphone will not come (refused, or none in this browser): nothing more to record. */
  blocked(message: string): void;
}

export interface Take {
  /** Ends it at once, the microphone let go and any listening stopped; `done` is not called. */
  cancel(): void;
}

const waiting = (text: string) => el("span", { class: "adulte-attente", text });

export function startTake(host: TakeHost): Take {
  let over = false;
  let capture: Capture | undefined;
  let stopListening: (() => void) | undefined;
  const { actions, kind } = host;
  const finish = () => {
    over = true;
    capture?.cancel();
    capture = undefined;
    stopListening?.();
    host.prompter?.querySelectorAll("li").forEach((li) => li.classList.remove("adulte-ligne-dite"));
  };
  const end = () => {
    if (over) return;
    finish();
    host.done();
  };

  const judge = async (from: Capture) => {
    host.prompter?.querySelectorAll("li").forEach((li) => li.classList.remove("adulte-ligne-dite"));
    actions.replaceChildren(waiting("J'écoute l'enregistrement…"));
    capture = undefined;
    let samples: Float32Array;
    try {
      samples = await host.microphone.decode(await from.stop(), takeRate);
    } catch {
      if (over) return;
      host.say(takeMessages.undecodable(kind, 0), "souci");
      return end();
    }
    if (over) return;
    const judged = judgeTake(samples, kind);
    if (!judged.ok) {
      host.say(takeMessages[judged.fault](kind, judged.seconds), "souci");
      return end();
    }
    host.say(`Prise de ${comma(judged.seconds, 2)} s. Écoutez-la, puis gardez-la ou recommencez.`);
    const listen = () => {
      stopListening?.();
      stopListening = host.engine.preview(judged.samples, takeRate);
    };
    const keep = async () => {
      if (over) return;
      stopListening?.();
      actions.replaceChildren(waiting("J'enregistre…"));
      try {
        host.say(await host.keep(judged.samples, judged.seconds), "bien");
      } catch (error) {
        host.say(error instanceof Error ? error.message : String(error), "souci");
      }
      end();
    };
    actions.replaceChildren(
      actionButton("Écouter la prise", listen),
      actionButton("Garder", () => void keep(), "adulte-garder"),
      actionButton("Recommencer", () => {
        finish();
        void record();
      }),
      actionButton(
        "Annuler",
        () => {
          host.say("");
          end();
        },
        "adulte-discret",
      ),
    );
  };

  const record = async () => {
    over = false;
    host.say("");
    actions.replaceChildren(waiting("Le micro démarre…"));
    let from: Capture;
    try {
      from = await host.microphone.start();
    } catch (error) {
      if (over) return;
      const fault = error instanceof MicrophoneError ? error.fault : "failed";
      finish();
      if (fault === "refused" || fault === "unsupported") host.blocked(microphoneMessages[fault]);
      else {
        host.say(microphoneMessages[fault], "souci");
        host.done();
      }
      return;
    }
    if (over) return from.cancel();
    capture = from;
    const meter = el("div", { class: "adulte-niveau" }, [el("div", { class: "adulte-niveau-barre" })]);
    let stopped = false;
    const stop = () => {
      if (stopped || over) return;
      stopped = true;
      void judge(from);
    };
    actions.replaceChildren(actionButton("Arrêter", stop, "adulte-arreter"), meter);
    host.say(
      kind === "instruction"
        ? "Lisez chaque ligne quand elle s'allume."
        : "Dites le mot, une fois. L'enregistrement s'arrête tout seul.",
    );

    // Looked at every tick: the level, the prompter, and the limits that stop the take.
    let elapsed = 0;
    let room = Infinity;
    let heardAt = -1;
    const tick = () => {
      if (stopped || over) return;
      elapsed += recordTickMs;
      const level = from.level();
      const bar = meter.firstElementChild as HTMLElement;
      bar.style.width = `${level === undefined ? 0 : Math.max(0, Math.min(100, (level + 60) * (100 / 60)))}%`;
      if (kind === "instruction") {
        host.prompter?.querySelectorAll("li").forEach((li, i) => {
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
      host.timers.schedule(recordTickMs, tick);
    };
    host.timers.schedule(recordTickMs, tick);
  };

  if (host.signal?.aborted) return { cancel: finish };
  host.signal?.addEventListener("abort", finish, { once: true });
  void record();
  return { cancel: finish };
}
