// What every screen built on a theme's cards stands on: the heading, the sentence bar and its
// three slots, the three lines of cards in their colours, and the writing styles that letter them.
// The builder screen and the dictation screens add their own buttons and handlers.
import type { Line, Theme, WordCard } from "../content/catalogue";
import { lineNumbers, lineOf } from "../content/catalogue";
import { lineColours, slotLefts } from "../shell/sentencebar";
import { el, picture, swapPicture } from "../platform/elements";
import { onTap } from "../shell/taps";
import type { WritingStyle } from "../lettering/styles";
import { paintText, textFormat } from "../lettering/styles";
import { styleButtons, styleHandlers } from "../lettering/stylebuttons";

const cardTops: Record<Line, number> = { 1: 180, 2: 295, 3: 410 };
const arrowTops: Partial<Record<Line, number>> = { 2: 255, 3: 380 };

function cardLeft(position: number): number {
  return 135 + 115 * (position - 1);
}

interface Slot {
  readonly box: HTMLElement;
  image: HTMLImageElement;
  readonly text: HTMLElement;
  /** The card the slot shows, so a change of style can letter it again. */
  shown: WordCard | undefined;
}

interface CardLabel {
  readonly text: HTMLElement;
  readonly card: WordCard;
}

export interface Stage {
  /** "Zimbola", rotated, at the stage's top left. */
  readonly heading: HTMLElement;
  /** The sentence bar: the button given first, then the three slots. */
  readonly barreecoute: HTMLElement;
  readonly lineGroups: Readonly<Record<Line, HTMLElement>>;
  /** The three style buttons' panel. */
  readonly optionecrit: HTMLElement;
  /** A slot's box, for its colour and its looks. */
  slotBox(line: Line): HTMLElement;
  /** Shows a card in a slot (or the blank picture and no text), in the current style. */
  fillSlot(line: Line, card: WordCard | undefined): void;
}

/**
 * The stage of a theme. `button` opens the bar (the play button, or a dictation's listen button);
 * a tap on a card runs `choose` with its line and card.
 */
export function buildStage(
  theme: Theme,
  button: HTMLElement,
  choose: (line: Line, card: WordCard) => void,
): Stage {
  let style: WritingStyle = "capitals";
  const heading = el("div", { class: "zimbola", text: "Zimbola" });

  const slots = {} as Record<Line, Slot>;
  for (const k of lineNumbers) {
    const image = picture("vide.png", { id: `case${k}image`, class: "case-image" });
    const text = el("div", { id: `case${k}ecrit`, class: "ecrit" });
    const box = el(
      "div",
      {
        id: `case${k}ecoute`,
        class: "case",
        style: `left:${slotLefts[k]}px;background-color:${lineColours[k]}`,
      },
      [image, text],
    );
    slots[k] = { box, image, text, shown: undefined };
  }
  const barreecoute = el("div", { id: "barreecoute", class: "barre", hidden: true }, [
    button,
    slots[1].box,
    slots[2].box,
    slots[3].box,
  ]);

  const labels: CardLabel[] = [];
  const lineGroups = {} as Record<Line, HTMLElement>;
  for (const line of lineNumbers) {
    const group = el("div", { id: `ensembleligne${line}`, class: "ligne", hidden: true });
    const arrowTop = arrowTops[line];
    if (arrowTop !== undefined)
      group.append(picture("fleche.png", { class: "fleche", style: `top:${arrowTop}px` }));
    lineOf(theme, line).forEach((card, i) => {
      const p = i + 1;
      const text = el("div", { id: `ligne${line}case${p}ecrit`, class: "ecrit", "aria-hidden": "true" });
      const cardButton = el(
        "button",
        {
          id: `ligne${line}case${p}`,
          class: "carte",
          type: "button",
          "aria-label": card.word,
          style: `left:${cardLeft(p)}px;top:${cardTops[line]}px;background-color:${lineColours[line]}`,
        },
        [picture(card.picture, { class: "carte-image" }), text],
      );
      onTap(cardButton, () => choose(line, card));
      labels.push({ text, card });
      group.append(cardButton);
    });
    lineGroups[line] = group;
  }

  // Lettering: the style buttons restyle every slot text and card label at once.
  const paintSlot = (k: Line) =>
    paintText(slots[k].text, slots[k].shown, textFormat(theme.textSizes, "slot", style), style);
  const paintAll = () => {
    for (const k of lineNumbers) paintSlot(k);
    const format = textFormat(theme.textSizes, "card", style);
    for (const { text, card } of labels)
      paintText(text, card, format, style, card.labelSizePx ?? format.sizePx);
  };
  const optionecrit = styleButtons(
    "Verdana",
    styleHandlers((next) => {
      style = next;
      paintAll();
    }),
  );
  optionecrit.hidden = true;

  const fillSlot = (k: Line, card: WordCard | undefined) => {
    slots[k].shown = card;
    // A spare picture, decoded ahead, shows in the very frame of the tap.
    slots[k].image = swapPicture(slots[k].image, card ? card.picture : "vide.png");
    paintSlot(k);
  };
  paintAll();

  return { heading, barreecoute, lineGroups, optionecrit, slotBox: (k) => slots[k].box, fillSlot };
}
