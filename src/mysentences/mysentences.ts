// The my sentences screen: every recorded sentence of every theme, in bars, theme by theme.
import type { WritingStyle } from "../lettering/styles";
import { paintSharedFormat, paintWord, textFormat } from "../lettering/styles";
import { styleButtons, styleHandlers } from "../lettering/stylebuttons";
import type { Line, Theme, WordCard } from "../content/catalogue";
import { findCard, lineNumbers, mySentencesOrder } from "../content/catalogue";
import { countKey, readCount, readWord, sentencesPerTheme, wordKey } from "../content/records";
import { el, picture, swapPicture } from "../platform/elements";
import { onActivate } from "../shell/taps";
import { fadeIn, show } from "../shell/effects";
import { lineColours, slotLefts } from "../shell/sentencebar";
import type { ScreenBuilder } from "../shell/shell";
import type { SessionStore } from "../platform/store";

const startStyle: WritingStyle = "capitals";
/**
 * How many bars a window of that size shows at the top of the list (a bar every 200 px from
 * 70 px down, on the stage's scale): the screen's first frame fills those. The others follow
 * once it is painted, well before a finger can scroll to them: `laterBars` at a time, every
 * `laterBarsMs`, from `laterBarsFromMs` on.
 */
export function barsInView(width: number, height: number): number {
  const scale = Math.min(1, width / 960);
  return Math.max(1, Math.ceil((height / scale - 70) / 200));
}
const laterBars = 6;
export const laterBarsFromMs = 100;
export const laterBarsMs = 16;
const sentenceNumbers = Array.from({ length: sentencesPerTheme }, (_, i) => i + 1);

interface Slot {
  /** Blank until `alors` puts the card's picture in its place. */
  image: HTMLImageElement;
  readonly text: HTMLElement;
  /** The card shown, so a change of style can letter it again. */
  card: WordCard | undefined;
}

interface Row {
  readonly bar: HTMLElement;
  /** None before the very first bar of the list. */
  readonly spacer: HTMLElement | undefined;
  readonly slots: Record<Line, Slot>;
}

interface Snapshot {
  readonly count: number;
  /** words[n - 1][k - 1]: slot k of sentence n */
  readonly words: readonly (readonly string[])[];
}

/** The store as it is now: every count and all thirty words of each theme, whatever the counts say. */
function readRecords(store: SessionStore, theme: Theme): Snapshot {
  return {
    count: readCount(store.lookup(countKey(theme.recordKey))),
    words: sentenceNumbers.map((n) =>
      lineNumbers.map((k) => readWord(store.lookup(wordKey(k, theme.recordKey, n)))),
    ),
  };
}

/**
 * One empty bar, built once and cloned: fifty bars built element by element cost a slow tablet
 * a frame or more. Its pictures are not cloned: spare ones cost less.
 */
let barTemplate: HTMLElement | undefined;
function emptyBar(): HTMLElement {
  barTemplate ??= el(
    "div",
    { class: "memoire-barre", hidden: true },
    lineNumbers.map((k) =>
      el(
        "div",
        { class: "case memoire-case", style: `left:${slotLefts[k]}px;background-color:${lineColours[k]}` },
        [el("div", { class: "ecrit" })],
      ),
    ),
  );
  return barTemplate.cloneNode(true) as HTMLElement;
}

function buildRow(theme: Theme, n: number, first: boolean): Row {
  const key = theme.recordKey;
  const slots = {} as Record<Line, Slot>;
  const bar = emptyBar();
  bar.id = `barre${key}${n}`;
  lineNumbers.forEach((k, i) => {
    const box = bar.children[i] as HTMLElement;
    const text = box.children[0] as HTMLElement;
    const image = picture("vide.png", { id: `${key}${n}case${k}image`, class: "case-image" });
    box.id = `${key}${n}case${k}ecoute`;
    text.id = `${key}${n}case${k}ecrit`;
    box.prepend(image);
    slots[k] = { image, text, card: undefined };
  });
  const spacer = first
    ? undefined
    : el("div", { id: `espace${key}${n}`, class: "memoire-espace", hidden: true });
  return { bar, spacer, slots };
}

/**
 * The list with every bar, slot and spacer, all empty and hidden: the same whatever the store
 * holds, so it can be built ahead, a few bars at a time, while the home screen waits for a tap.
 */
class EmptyList {
  /** Its texts all take the list's format. */
  readonly element = el("div", { id: "listememoire", class: "memoire-liste formats-partages" });
  readonly rows = new Map<Theme, Row[]>();
  private built = 0;

  constructor(readonly themes: readonly Theme[]) {}

  /** Whether it was built for these themes, in this order. */
  serves(themes: readonly Theme[]): boolean {
    return themes.length === this.themes.length && themes.every((t, i) => t === this.themes[i]);
  }

  /** Builds up to `bars` more bars. */
  build(bars: number): void {
    const total = this.themes.length * sentencesPerTheme;
    for (const end = Math.min(total, this.built + bars); this.built < end; this.built++) {
      const t = Math.floor(this.built / sentencesPerTheme);
      const theme = this.themes[t] as Theme;
      const n = (this.built % sentencesPerTheme) + 1;
      const row = buildRow(theme, n, this.built === 0);
      if (row.spacer) this.element.append(row.spacer);
      this.element.append(row.bar);
      const themeRows = this.rows.get(theme) ?? [];
      themeRows.push(row);
      this.rows.set(theme, themeRows);
    }
  }
}

/** Bars built per piece of idle work: about 2 ms on a desktop, well under a frame at 4x. */
const barsPerJob = 5;
let spare: EmptyList | undefined;

/**
 * Idle work that builds the next screen's empty list ahead (none when one is already under
 * way). A screen that opens before it is done finishes it there and then.
 */
export function buildAhead(themes: readonly Theme[] = mySentencesOrder()): (() => void)[] {
  if (spare?.serves(themes)) return [];
  spare = new EmptyList(themes);
  const jobs = Math.ceil((themes.length * sentencesPerTheme) / barsPerJob);
  // Through `spare`: a job left over once its list is taken holds nothing of it.
  return Array.from({ length: jobs }, () => () => void spare?.build(barsPerJob));
}

/** The screen, listing the themes `themes` gives when it is built. */
export function mySentencesScreen(themes: () => readonly Theme[] = () => mySentencesOrder()): ScreenBuilder {
  return (ctx) => buildMySentences(ctx, themes());
}

const buildMySentences = (ctx: Parameters<ScreenBuilder>[0], themes: readonly Theme[]) => {
  const { store } = ctx;
  let style: WritingStyle = startStyle;

  // --- the fixed elements: every bar, slot and spacer exists from the start --------------
  const empty = spare?.serves(themes) ? spare : new EmptyList(themes);
  spare = undefined;
  empty.build(Infinity);
  const { rows, element: list } = empty;
  const allSlots = [...rows.values()].flat().flatMap((row) => lineNumbers.map((k) => row.slots[k]));

  // --- lettering -------------------------------------------------------------------------
  const paintSlot = (slot: Slot) => paintWord(slot.text, slot.card, style);
  const paintFormat = () => paintSharedFormat(list, textFormat("memoire", "slot", style));
  const optionecrit = styleButtons(
    "Arial",
    styleHandlers((next) => {
      style = next;
      paintFormat();
      for (const slot of allSlots) if (slot.card) paintSlot(slot);
    }),
  );
  paintFormat();

  const oublier = el(
    "button",
    { id: "toutoublier", class: "memoire-oublier", type: "button", "aria-label": "Tout oublier" },
    [picture("toutoublier.png", { width: 60, height: 60 })],
  );
  const note = el("div", { class: "memoire-note" }, [
    el("div", { text: "10 phrases max" }),
    el("div", { text: "par thème" }),
  ]);
  // The list comes first so that the positioned heading and buttons lie above its spacers.
  ctx.root.append(
    list,
    el("h1", { class: "titre-memoire", text: "Mes phrases" }),
    optionecrit,
    oublier,
    note,
  );

  // --- forget everything -----------------------------------------------------------------
  const toutoublier = () => {
    store.wipe();
    ctx.rebuild();
  };
  // On the finger's lift, not as it goes down: the lifted finger must not land on the new screen.
  onActivate(oublier, toutoublier);

  // --- filling the list from the store ---------------------------------------------------
  const alors = () => {
    const records = new Map(themes.map((theme) => [theme, readRecords(store, theme)] as const));
    const fills: (() => void)[] = [];
    let earlierSentences = false;
    for (const theme of themes) {
      const { count, words } = records.get(theme) as Snapshot;
      (rows.get(theme) as Row[]).forEach((row, i) => {
        const n = i + 1;
        if (count <= n - 1) return;
        const withSpacer = row.spacer !== undefined && (n > 1 || earlierSentences);
        fills.push(() => {
          if (withSpacer) show(row.spacer as HTMLElement);
          for (const k of lineNumbers) {
            const slot = row.slots[k];
            slot.card = findCard(theme, k, words[i]?.[k - 1] ?? "");
            if (!slot.card) continue;
            // A spare picture is drawn at once.
            slot.image = swapPicture(slot.image, slot.card.picture);
            paintSlot(slot);
          }
          show(row.bar);
        });
      });
      if (count > 0) earlierSentences = true;
    }
    // The bars below the window come just after the first frame: fifty bars would hold it up.
    const fillSome = (bars: number, nextInMs: number) => {
      for (const fill of fills.splice(0, bars)) fill();
      if (fills.length > 0) ctx.timers.schedule(nextInMs, () => fillSome(laterBars, laterBarsMs));
    };
    const anyShown = fills.length > 0;
    fillSome(barsInView(innerWidth, innerHeight), laterBarsFromMs);
    // The bars fade in together: one fade over the whole list rather than one per bar.
    if (anyShown) fadeIn(list, "apparition");
  };
  alors();
};
