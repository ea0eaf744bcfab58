// The my sentences screen: every recorded sentence of every theme, in bars, theme by theme.
import { lineColours } from "../builder/builder";
import type { WritingStyle } from "../builder/styles";
import { paintText, textFormat } from "../builder/styles";
import { styleButtons, styleHandlers } from "../builder/stylebuttons";
import type { Line, Theme, WordCard } from "../content/catalogue";
import { findCard, lineNumbers, mySentencesOrder } from "../content/catalogue";
import { countKey, readCount, readWord, sentencesPerTheme, wordKey } from "../content/records";
import { el, onActivate, picture } from "../shell/dom";
import { show } from "../shell/effects";
import type { ScreenBuilder } from "../shell/shell";
import type { SessionStore } from "../shell/store";

const slotLefts: Record<Line, number> = { 1: 120, 2: 290, 3: 460 };
const startStyle: WritingStyle = "capitals";
const sentenceNumbers = Array.from({ length: sentencesPerTheme }, (_, i) => i + 1);

interface Slot {
  readonly image: HTMLImageElement;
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

/** A slot text with no word, lettered as a screen starts: in capitals. */
function emptySlotText(): HTMLElement {
  const text = el("div", { class: "ecrit" });
  paintText(text, undefined, textFormat("memoire", "slot", startStyle), startStyle);
  return text;
}

/** One empty bar, built once and cloned: fifty bars built element by element cost a slow tablet a frame or more. */
let barTemplate: HTMLElement | undefined;
function emptyBar(): HTMLElement {
  barTemplate ??= el(
    "div",
    { class: "memoire-barre", hidden: true },
    lineNumbers.map((k) =>
      el(
        "div",
        { class: "case memoire-case", style: `left:${slotLefts[k]}px;background-color:${lineColours[k]}` },
        [picture("vide.png", { class: "case-image" }), emptySlotText()],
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
    const image = box.children[0] as HTMLImageElement;
    const text = box.children[1] as HTMLElement;
    box.id = `${key}${n}case${k}ecoute`;
    image.id = `${key}${n}case${k}image`;
    text.id = `${key}${n}case${k}ecrit`;
    slots[k] = { image, text, card: undefined };
  });
  const spacer = first
    ? undefined
    : el("div", { id: `espace${key}${n}`, class: "memoire-espace", hidden: true });
  return { bar, spacer, slots };
}

export const buildMySentences: ScreenBuilder = (ctx) => {
  const { store } = ctx;
  let style: WritingStyle = startStyle;

  // --- the fixed elements: every bar, slot and spacer exists from the start --------------
  const themes = mySentencesOrder();
  const rows = new Map<Theme, Row[]>();
  const list = el("div", { id: "listememoire", class: "memoire-liste" });
  themes.forEach((theme, t) => {
    const themeRows = sentenceNumbers.map((n) => buildRow(theme, n, t === 0 && n === 1));
    for (const row of themeRows) {
      if (row.spacer) list.append(row.spacer);
      list.append(row.bar);
    }
    rows.set(theme, themeRows);
  });
  const allSlots = [...rows.values()].flat().flatMap((row) => lineNumbers.map((k) => row.slots[k]));

  // --- lettering -------------------------------------------------------------------------
  const paintSlot = (slot: Slot) =>
    paintText(slot.text, slot.card, textFormat("memoire", "slot", style), style);
  const optionecrit = styleButtons(
    "Arial",
    styleHandlers((next) => {
      style = next;
      for (const slot of allSlots) paintSlot(slot);
    }),
  );
  // Every slot text is already lettered in the starting style (the bars are clones).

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
    let earlierSentences = false;
    for (const theme of themes) {
      const { count, words } = records.get(theme) as Snapshot;
      (rows.get(theme) as Row[]).forEach((row, i) => {
        const n = i + 1;
        if (count <= n - 1) return;
        if (row.spacer && (n > 1 || earlierSentences)) show(row.spacer);
        for (const k of lineNumbers) {
          const slot = row.slots[k];
          slot.card = findCard(theme, k, words[i]?.[k - 1] ?? "");
          slot.image.src = slot.card ? slot.card.picture : "vide.png";
          paintSlot(slot);
        }
        show(row.bar, "apparition");
      });
      if (count > 0) earlierSentences = true;
    }
  };
  alors();
};
