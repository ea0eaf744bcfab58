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

/** The meter's width for a level in dB: -60 dB and under is empty, 0 dB full. */
export const meterWidth = (level: number | undefined): number =>
  level === undefined ? 0 : Math.max(0, Math.min(100, (level + 60) * (100 / 60)));

/**
 * When a take stops by itself, told each tick its time and level: a word once the voice has been
 * quiet a while after it was heard (against the room heard in the first moments), or at its
 * longest; the instruction when its reveal would end.
 */
export function autoStop(kind: TakeKind): (elapsedMs: number, level: number | undefined) => boolean {
  if (kind === "instruction") return (elapsed) => elapsed >= instructionMaxMs;
  let room = Infinity;
  let heardAt = -1;
  return (elapsed, level) => {
    if (level !== undefined) {
      if (elapsed <= roomMs) room = Math.min(room, level);
      else if (level > Math.max(room + 12, -55)) heardAt = elapsed;
      if (heardAt > 0 && elapsed - heardAt >= wordQuietStopMs) return true;
    }
    return elapsed >= wordMaxMs;
  };
}

/** The instruction's line lit at `elapsed`, if any. */
export function litLine(elapsedMs: number): number | undefined {
  const i = instructionLines.findIndex(
    (line, k) => elapsedMs >= line.atMs && elapsedMs < (instructionLines[k + 1]?.atMs ?? instructionMaxMs),
  );
  return i < 0 ? undefined : i;
}

/** One take under way: recording, then judged, then kept or not. */
class TakeRun implements Take {
  private over = false;
  private capture: Capture | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly host: TakeHost) {}

  /** Ends it at once, the microphone let go and any listening stopped; `done` is not called. */
  readonly cancel = (): void => {
    this.over = true;
    this.capture?.cancel();
    this.capture = undefined;
    this.stopListening?.();
    this.light(undefined);
  };

  private end(): void {
    if (this.over) return;
    this.cancel();
    this.host.done();
  }

  private light(line: number | undefined): void {
    this.host.prompter
      ?.querySelectorAll("li")
      .forEach((li, i) => li.classList.toggle("adulte-ligne-dite", i === line));
  }

  async record(): Promise<void> {
    const { host } = this;
    this.over = false;
    host.say("");
    host.actions.replaceChildren(waiting("Le micro démarre…"));
    let from: Capture;
    try {
      from = await host.microphone.start();
    } catch (error) {
      if (this.over) return;
      const fault = error instanceof MicrophoneError ? error.fault : "failed";
      this.cancel();
      if (fault === "refused" || fault === "unsupported") host.blocked(microphoneMessages[fault]);
      else {
        host.say(microphoneMessages[fault], "souci");
        host.done();
      }
      return;
    }
    if (this.over) return from.cancel();
    this.capture = from;
    this.listenTo(from);
  }

  /** While it records: the stop button, the meter, the prompter, and the stop by itself. */
  private listenTo(from: Capture): void {
    const { host } = this;
    const bar = el("div", { class: "adulte-niveau-barre" });
    let stopped = false;
    const stop = () => {
      if (stopped || this.over) return;
      stopped = true;
      void this.judge(from);
    };
    host.actions.replaceChildren(
      actionButton("Arrêter", stop, "adulte-arreter"),
      el("div", { class: "adulte-niveau" }, [bar]),
    );
    host.say(
      host.kind === "instruction"
        ? "Lisez chaque ligne quand elle s'allume."
        : "Dites le mot, une fois. L'enregistrement s'arrête tout seul.",
    );
    const stopsNow = autoStop(host.kind);
    let elapsed = 0;
    const tick = () => {
      if (stopped || this.over) return;
      elapsed += recordTickMs;
      const level = from.level();
      bar.style.width = `${meterWidth(level)}%`;
      if (host.kind === "instruction") this.light(litLine(elapsed));
      if (stopsNow(elapsed, level)) return stop();
      host.timers.schedule(recordTickMs, tick);
    };
    host.timers.schedule(recordTickMs, tick);
  }

  private async judge(from: Capture): Promise<void> {
    const { host } = this;
    this.light(undefined);
    host.actions.replaceChildren(waiting("J'écoute l'enregistrement…"));
    this.capture = undefined;
    let samples: Float32Array;
    try {
      samples = await host.microphone.decode(await from.stop(), takeRate);
    } catch {
      if (this.over) return;
      host.say(takeMessages.undecodable(host.kind, 0), "souci");
      return this.end();
    }
    if (this.over) return;
    const judged = judgeTake(samples, host.kind);
    if (!judged.ok) {
      host.say(takeMessages[judged.fault](host.kind, judged.seconds), "souci");
      return this.end();
    }
    host.say(`Prise de ${comma(judged.seconds, 2)} s. Écoutez-la, puis gardez-la ou recommencez.`);
    this.offer(judged.samples, judged.seconds);
  }

  /** A take fit to keep: listen, keep, try again or give up. */
  private offer(samples: Float32Array, seconds: number): void {
    const { host } = this;
    const listen = () => {
      this.stopListening?.();
      this.stopListening = host.engine.preview(samples, takeRate);
    };
    const keep = async () => {
      if (this.over) return;
      this.stopListening?.();
      host.actions.replaceChildren(waiting("J'enregistre…"));
      try {
        host.say(await host.keep(samples, seconds), "bien");
      } catch (error) {
        host.say(error instanceof Error ? error.message : String(error), "souci");
      }
      this.end();
    };
    host.actions.replaceChildren(
      actionButton("Écouter la prise", listen),
      actionButton("Garder", () => void keep(), "adulte-garder"),
      actionButton("Recommencer", () => {
        this.cancel();
        void this.record();
      }),
      actionButton(
        "Annuler",
        () => {
          host.say("");
          this.end();
        },
        "adulte-discret",
      ),
    );
  }
}

export function startTake(host: TakeHost): Take {
  const take = new TakeRun(host);
  if (host.signal?.aborted) return take;
  host.signal?.addEventListener("abort", take.cancel, { once: true });
  void take.record();
  return take;
}
