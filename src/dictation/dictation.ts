// A dictation machine: the sentence of a theme is said, and the child builds it from the cards.
// It stands on the builder's stage; a right word glows and stays, a wrong one shakes and leaves.
import "./dictation.css";
import type { Line, Theme, WordCard } from "../content/catalogue";
import { lineNumbers } from "../content/catalogue";
import type { Dictation } from "../content/dictations";
import { dictationsOf, exampleDictation } from "../content/dictations";
import { el, picture } from "../platform/elements";
import type { SoundBank } from "../platform/sound";
import { hide, show } from "../shell/effects";
import type { ScreenBuilder } from "../shell/shell";
import { onTap } from "../shell/taps";
import { playbackHandlers, restoreCounter, sayWords } from "../stage/playback";
import { buildStage } from "../stage/stage";
import { lineColours } from "../shell/sentencebar";
import type { Progress } from "./progress";
import { clearWrong, complete, startProgress, tapCard } from "./progress";

/** From the screen's opening to the sentence said, when sound may already start: the screen shows first. */
export const openSayMs = 500;
/** How long a wrong word stays in its slot, shaken, before the slot empties. */
export const wrongStayMs = 1000;
/** The big star's moment, before the finished sentence is played with its slots lit. */
export const celebrationMs = 1500;
const sparks = 8;

export interface DictationOptions {
  /** Whether a gesture has let sound start in this page; until one, the sentence waits for a tap. */
  readonly soundAllowed: () => boolean;
  /** Whether the audio output runs by now: it may start a second after the gesture that let it. */
  readonly outputRunning?: () => boolean;
  /** The teacher's own list for the theme, if she made one. */
  readonly own?: readonly Dictation[] | undefined;
  /** Where the child is in each theme's list: a visit after a finished sentence starts at the next. */
  readonly place?: DictationPlace | undefined;
}

/** The sentence each theme's next visit starts at, by its words: a list changed since starts over. */
export interface DictationPlace {
  get(themeId: string): Dictation | undefined;
  set(themeId: string, next: Dictation): void;
}

const sameWords = (a: Dictation, b: Dictation | undefined) =>
  b !== undefined && a.every((w, i) => w === b[i]);

export function dictationScreen(theme: Theme, options: DictationOptions): ScreenBuilder {
  const dictations = dictationsOf(theme, options.own);
  const list = dictations.length > 0 ? dictations : [exampleDictation(theme)];
  return (ctx) => {
    const { sounds, timers, store, signal } = ctx;
    const resumed = options.place?.get(theme.id);
    let index = Math.max(
      0,
      list.findIndex((d) => sameWords(d, resumed)),
    );
    let dictation = list[index] as Dictation;
    let progress: Progress = startProgress();
    let done = false;
    /** The saying under way, if any: a later one, or the dictation's end, silences its words. */
    let saying: number | undefined;
    let sayings = 0;

    const ecoutedictee = el(
      "button",
      { id: "ecoutedictee", class: "boutonecoute", type: "button", "aria-label": "Écouter la phrase" },
      [picture("play2.png")],
    );
    const phrasesuivante = el("button", {
      id: "phrasesuivante",
      class: "boutonecoute phrase-suivante",
      type: "button",
      "aria-label": "Phrase suivante",
      hidden: true,
    });
    const stage = buildStage(theme, ecoutedictee, (line, card) => choose(line, card));
    const { heading, barreecoute, lineGroups, optionecrit, fillSlot, slotBox } = stage;
    barreecoute.append(phrasesuivante);

    const etoilebravo = el("div", { id: "etoilebravo", class: "etoile-bravo", hidden: true }, [
      picture("etoile.png", { class: "etoile-bravo-image pulse", width: 200, height: 200 }),
      ...Array.from({ length: sparks }, (_, i) =>
        picture("etoile.png", {
          class: "etincelle",
          width: 40,
          height: 40,
          style: `--angle:${(360 / sparks) * i}deg`,
        }),
      ),
    ]);
    ctx.root.append(
      el("div", { id: "ensemble", class: "ensemble dictee" }, [
        heading,
        optionecrit,
        barreecoute,
        lineGroups[1],
        lineGroups[2],
        lineGroups[3],
        etoilebravo,
      ]),
    );
    for (const shown of [barreecoute, lineGroups[1], lineGroups[2], lineGroups[3]]) show(shown, "apparition");
    show(optionecrit);

    // --- saying the sentence -----------------------------------------------------------------
    const silenceable = (mine: number): SoundBank => ({
      playclip: (clip) => {
        if (saying === mine) sounds.playclip(clip);
      },
    });
    const ecoutephrase = () => {
      // One saying at a time: a press while it runs changes nothing.
      if (done || saying !== undefined) return;
      const mine = ++sayings;
      saying = mine;
      ecoutedictee.classList.remove("pulse");
      sayWords({ theme, timers, sounds: silenceable(mine) }, dictation, () => {
        if (saying === mine) saying = undefined;
      });
    };
    onTap(ecoutedictee, ecoutephrase);

    // --- building it ---------------------------------------------------------------------------
    function choose(line: Line, card: WordCard): void {
      sounds.playclip(card.clip);
      const tapped = tapCard(progress, dictation, line, card.word);
      progress = tapped.progress;
      if (tapped.verdict === "kept") return;
      fillSlot(line, card);
      const box = slotBox(line);
      if (tapped.verdict === "right") {
        box.classList.remove("case-fausse");
        box.classList.add("case-juste");
        if (complete(progress)) bravo();
        return;
      }
      box.classList.add("case-fausse");
      shake(box);
      const slot = progress.slots[line];
      if (slot.kind === "wrong") timers.schedule(wrongStayMs, () => videcase(line, slot.tap));
    }
    const videcase = (line: Line, tap: number) => {
      const before = progress;
      progress = clearWrong(progress, line, tap);
      if (progress === before) return;
      slotBox(line).classList.remove("case-fausse");
      fillSlot(line, undefined);
    };

    // --- the end of a dictation: the star, then the sentence played and kept ----------------------
    const playback = {
      theme,
      sounds,
      timers,
      store,
      counter: restoreCounter(store, theme),
      chosen: (line: Line) => dictation[line - 1] as string,
      setSlotColour: (line: Line, colour: string) => {
        slotBox(line).style.backgroundColor = colour;
      },
      hidePlay: () => hide(ecoutedictee),
      showPlay: () => show(phrasesuivante, "apparition2"),
    };
    const { ecouteglobale } = playbackHandlers(playback);
    const bravo = () => {
      done = true;
      options.place?.set(theme.id, list[(index + 1) % list.length] as Dictation);
      saying = undefined;
      hide(ecoutedictee);
      show(etoilebravo);
      timers.schedule(celebrationMs, () => {
        hide(etoilebravo);
        ecouteglobale();
      });
    };

    // --- the next one ----------------------------------------------------------------------------
    const begin = () => {
      dictation = list[index] as Dictation;
      progress = startProgress();
      done = false;
      saying = undefined;
      for (const k of lineNumbers) {
        const box = slotBox(k);
        box.classList.remove("case-juste", "case-fausse");
        box.style.backgroundColor = lineColours[k];
        fillSlot(k, undefined);
      }
    };
    onTap(phrasesuivante, () => {
      if (phrasesuivante.hidden) return;
      hide(phrasesuivante);
      index = (index + 1) % list.length;
      begin();
      show(ecoutedictee, "apparition2");
      ecoutephrase();
    });

    // The sentence is said as the screen opens. Sound may start only at the end of a gesture: the
    // tap that opened the screen went down on the home screen and lifts here, which lets it, so it
    // is judged once the screen has been up a moment. Where nothing has let it (a reload), the
    // button pulses and the sentence comes at the end of the first tap that is not on a card.
    // Said once the output runs, not into one still starting, which would drop its first word.
    const sayWhenHeard = (tries = 0) => {
      if ((options.outputRunning?.() ?? true) || tries >= outputWaitTries) ecoutephrase();
      else timers.schedule(outputPollMs, () => sayWhenHeard(tries + 1));
    };
    timers.schedule(openSayMs, () => {
      if (options.soundAllowed()) return sayWhenHeard();
      ecoutedictee.classList.add("pulse");
      const firstGesture = (event: Event) => {
        if (event.target instanceof Element && event.target.closest(".carte")) return;
        for (const type of gestureEnds) document.removeEventListener(type, firstGesture, { capture: true });
        sayWhenHeard();
      };
      for (const type of gestureEnds)
        document.addEventListener(type, firstGesture, { capture: true, signal });
    });
  };
}

/** How often, and how many times, a sentence to say looks whether the output runs yet. */
const outputPollMs = 100;
const outputWaitTries = 30;

/** The events at whose end a browser lets sound start. */
const gestureEnds = ["pointerup", "touchend", "click", "keydown"] as const;

/** A gentle shake; a second wrong word in the same slot shakes it again from the start. */
function shake(box: HTMLElement): void {
  if (!box.isConnected || typeof box.animate !== "function") return;
  if (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
  box.animate(
    [
      { translate: "0 0" },
      { translate: "-6px 0" },
      { translate: "5px 0" },
      { translate: "-4px 0" },
      { translate: "3px 0" },
      { translate: "0 0" },
    ],
    { duration: 450, easing: "ease-in-out" },
  );
}
