// Pressing play: record the sentence at once, then speak it word by word, lighting each slot.
import type { Line, Theme } from "../content/catalogue";
import { findCard } from "../content/catalogue";
import { countKey, readCount, sentencesPerTheme, wordKey } from "../content/records";
import type { SoundBank } from "../platform/sound";
import type { SessionStore } from "../platform/store";
import type { TimerQueue } from "../platform/timers";

export const highlightColour = "#fdfd6d";
/** Slot colours after their highlight; slot 2 rests at this deeper cream once lit. */
export const afterHighlight: Record<Line, string> = { 1: "#D2E9E1", 2: "#F8DDA9", 3: "#fdeaf1" };
export const highlightMs: Record<Line, number> = { 1: 1400, 2: 1000, 3: 1000 };
export const thirdWordDelayMs = 1100;
export const buttonReturnDelayMs = 1100;

/** The sentence counter a builder screen starts from. */
export function restoreCounter(store: SessionStore, theme: Theme): number {
  return readCount(store.lookup(countKey(theme.recordKey)));
}

/**
 * Records one press: the new count always, and for the first ten sentences the three
 * words in slot order. Returns the new counter.
 */
export function recordPress(
  store: SessionStore,
  theme: Theme,
  counter: number,
  words: readonly [string, string, string],
): number {
  const n = counter + 1;
  store.put(countKey(theme.recordKey), String(n));
  if (n >= 1 && n <= sentencesPerTheme) {
    words.forEach((word, i) => store.put(wordKey((i + 1) as Line, theme.recordKey, n), word));
  }
  return n;
}

/**
 * Says three words on a playback's timeline and lights nothing: word 1 now, word 2 after the
 * theme's delay, word 3 after the next; `done` when a playback would give its button back.
 */
export function sayWords(
  screen: Pick<PlaybackScreen, "theme" | "sounds" | "timers">,
  words: readonly [string, string, string],
  done: () => void = () => undefined,
): void {
  const say = (line: Line) => {
    const card = findCard(screen.theme, line, words[line - 1] as string);
    if (card) screen.sounds.playclip(card.clip);
  };
  say(1);
  screen.timers.schedule(screen.theme.secondWordDelayMs, () => {
    say(2);
    screen.timers.schedule(thirdWordDelayMs, () => {
      say(3);
      screen.timers.schedule(buttonReturnDelayMs, done);
    });
  });
}

export interface PlaybackScreen {
  readonly theme: Theme;
  readonly sounds: SoundBank;
  readonly timers: TimerQueue;
  readonly store: SessionStore;
  /** The word chosen for a slot right now. */
  chosen(line: Line): string;
  counter: number;
  setSlotColour(line: Line, colour: string): void;
  hidePlay(): void;
  /** Brings the play button back with its fade. */
  showPlay(): void;
}

/** The play button's handler chain, named as the screen's handlers are; the screen starts it. */
export function playbackHandlers(screen: PlaybackScreen) {
  const speak = (line: Line) => {
    const card = findCard(screen.theme, line, screen.chosen(line));
    if (card) screen.sounds.playclip(card.clip);
  };
  const couleur1a = () => screen.setSlotColour(1, afterHighlight[1]);
  const couleur2a = () => screen.setSlotColour(2, afterHighlight[2]);
  const couleur3a = () => screen.setSlotColour(3, afterHighlight[3]);
  const light = (line: Line, end: () => void) => {
    screen.setSlotColour(line, highlightColour);
    screen.timers.schedule(highlightMs[line], end);
  };
  const couleur1 = () => light(1, couleur1a);
  const couleur2 = () => light(2, couleur2a);
  const couleur3 = () => light(3, couleur3a);

  const retourboutonecoute = () => screen.showPlay();

  const ecouteglobale3 = () => {
    speak(3);
    couleur3();
    screen.timers.schedule(buttonReturnDelayMs, retourboutonecoute);
  };

  const ecouteglobale2 = () => {
    speak(2);
    couleur2();
    screen.timers.schedule(thirdWordDelayMs, ecouteglobale3);
  };

  const ecouteglobale = () => {
    // The first word before the rest of the press, all in this one task: the button hidden and
    // the sentence kept (up to four storage writes, a few ms on a slow tablet) come after it.
    speak(1);
    screen.hidePlay();
    screen.counter = recordPress(screen.store, screen.theme, screen.counter, [
      screen.chosen(1),
      screen.chosen(2),
      screen.chosen(3),
    ]);
    couleur1();
    screen.timers.schedule(screen.theme.secondWordDelayMs, ecouteglobale2);
  };

  return { ecouteglobale };
}
