// The way into the grown-ups' corner: a small button held for two seconds, then two digits to
// touch in order, named in words that a child of four to seven does not read. A lift too soon
// does nothing; a wrong answer closes the question and rests the gate a while. No sound, no
// message either way.
import { el } from "../platform/elements";
import type { TimerQueue } from "../platform/timers";
import { slideAwayPx } from "./taps";

export const gateHoldMs = 2000;
/** The question closes by itself if nothing is touched for this long. */
export const gateQuestionMs = 20_000;
/** After a wrong answer the gate asks nothing for a while: a child trying again and again gets nowhere. */
export const gateRestMs = 20_000;

export const digitWords = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];

export interface GateQuestion {
  readonly first: number;
  readonly second: number;
  /** The ten digits in the order the buttons show them. */
  readonly order: readonly number[];
}

/** Until when the gate rests, for the whole run: leaving the home screen and coming back does not wake it. */
let restingUntil = -Infinity;

/** Two different digits, and the ten in a shuffled order. */
export function newQuestion(random: () => number = Math.random): GateQuestion {
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  const first = Math.floor(random() * 10);
  const second = (first + 1 + Math.floor(random() * 9)) % 10;
  return { first, second, order };
}

export function questionText(q: GateQuestion): string {
  return `Touchez le ${digitWords[q.first]}, puis le ${digitWords[q.second]}`;
}

/**
 * The gate's button, for a corner of the home screen. `pass` runs once the right two digits are
 * touched in order; anything else leaves the home screen as it was.
 */
export function gateButton(
  timers: TimerQueue,
  pass: () => void,
  random: () => number = Math.random,
  now: () => number = () => performance.now(),
): HTMLElement {
  const button = el("button", {
    id: "porteadulte",
    class: "porte-adulte",
    type: "button",
    "aria-label": "Espace adulte : maintenir appuyé",
  });
  let holding: { id: number; x: number; y: number; hold: number } | undefined;
  let holds = 0;
  let question: HTMLElement | undefined;
  const resting = () => now() < restingUntil;

  const release = () => {
    holding = undefined;
    button.classList.remove("appui");
  };
  const close = () => {
    question?.remove();
    question = undefined;
  };
  const ask = () => {
    release();
    close();
    const q = newQuestion(random);
    let step = 0;
    let asked = 0;
    const wrong = () => {
      close();
      restingUntil = now() + gateRestMs;
    };
    const answer = (digit: number) => {
      asked++;
      if (digit !== (step === 0 ? q.first : q.second)) return wrong();
      step++;
      if (step < 2) return;
      close();
      pass();
    };
    // The finger that opened the question is still on the glass: its lift lands as a click on
    // whatever came up under it. Only a touch that went down on the question counts, or a click
    // with no pointer at all (a keyboard, a screen reader).
    let downs = 0;
    let used = 0;
    const fresh = (event: MouseEvent) => {
      if (event.detail === 0) return true;
      if (used >= downs) return false;
      used = downs;
      return true;
    };
    const digits = q.order.map((digit) => {
      const key = el("button", {
        class: "porte-chiffre",
        type: "button",
        "aria-label": String(digit),
        text: String(digit),
      });
      key.addEventListener("click", (event) => {
        event.stopPropagation();
        if (fresh(event)) answer(digit);
      });
      return key;
    });
    const panel = el("div", { class: "porte-panneau", role: "dialog", "aria-label": "Espace adulte" }, [
      el("p", { class: "porte-titre", text: "Espace adulte" }),
      el("p", { class: "porte-question", text: questionText(q) }),
      el("div", { class: "porte-chiffres" }, digits),
    ]);
    // A touch beside the digits is a wrong answer too.
    const layer = el("div", { id: "porteadultequestion", class: "porte-fond" }, [panel]);
    layer.addEventListener("pointerdown", () => downs++, { capture: true });
    layer.addEventListener("click", (event) => {
      if (fresh(event)) wrong();
    });
    panel.addEventListener("click", (event) => event.stopPropagation());
    question = layer;
    (button.closest(".page") ?? document.body).append(layer);
    timers.schedule(gateQuestionMs, () => {
      if (question === layer && asked === 0) close();
    });
  };

  button.addEventListener("pointerdown", (event) => {
    if (event.button !== 0 || holding) return;
    const hold = ++holds;
    holding = { id: event.pointerId, x: event.clientX, y: event.clientY, hold };
    button.classList.add("appui");
    try {
      button.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer: its lift still comes here if it is over the button.
    }
    timers.schedule(gateHoldMs, () => {
      if (holding?.hold === hold && !resting()) ask();
    });
  });
  button.addEventListener("pointermove", (event) => {
    if (holding?.id === event.pointerId) {
      if (Math.hypot(event.clientX - holding.x, event.clientY - holding.y) >= slideAwayPx) release();
    }
  });
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    button.addEventListener(type, (event) => {
      if (holding?.id === event.pointerId) release();
    });
  }
  // A keyboard or a screen reader cannot hold: it goes straight to the question, which still guards.
  button.addEventListener("click", (event) => {
    if (event.detail === 0 && !resting()) ask();
  });
  return button;
}
