// The builder screen of one theme: the big star, the staged reveal, the cards and the sentence bar.
import type { Line, Theme, WordCard } from "../content/catalogue";
import { exampleCard, instructionClip, lineNumbers, lineOf, revealTimes } from "../content/catalogue";
import { instructionFlagKey, instructionFlagValue, readFlag } from "../content/records";
import { el, picture, swapPicture } from "../platform/elements";
import { onTap } from "../shell/taps";
import { hide, show } from "../shell/effects";
import { lineColours, slotLefts } from "../shell/sentencebar";
import type { ScreenBuilder } from "../shell/shell";
import { playbackHandlers, restoreCounter } from "./playback";
import type { WritingStyle } from "../lettering/styles";
import { paintText, styleScreenOf, textFormat } from "../lettering/styles";
import { styleButtons, styleHandlers } from "../lettering/stylebuttons";

const cardTops: Record<Line, number> = { 1: 180, 2: 295, 3: 410 };
const arrowTops: Partial<Record<Line, number>> = { 2: 255, 3: 380 };

export function cardLeft(position: number): number {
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

export function builderScreen(theme: Theme): ScreenBuilder {
  return (ctx) => {
    const { sounds, timers, store } = ctx;
    let style: WritingStyle = "capitals";
    const chosen: Record<Line, string> = { 1: "", 2: "", 3: "" };
    const heard = readFlag(store.lookup(instructionFlagKey));

    // --- the fixed elements -------------------------------------------------------------
    const etoile1 = el(
      "button",
      { id: "etoile1", class: "etoile1 pulse", type: "button", "aria-label": "Écouter la consigne" },
      [picture("etoile.png")],
    );
    const etoile2 = el(
      "button",
      {
        id: "etoile2",
        class: "etoile2",
        type: "button",
        "aria-label": "Réécouter la consigne",
        hidden: true,
      },
      [picture("etoile.png")],
    );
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
    const boutonecoute = el(
      "button",
      {
        id: "boutonecoute",
        class: "boutonecoute",
        type: "button",
        "aria-label": "Écouter la phrase",
        hidden: true,
      },
      [picture("play2.png")],
    );
    const barreecoute = el("div", { id: "barreecoute", class: "barre", hidden: true }, [
      boutonecoute,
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
        const button = el(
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
        onTap(button, () => choose(line, card));
        labels.push({ text, card });
        group.append(button);
      });
      lineGroups[line] = group;
    }

    // Lettering: the style buttons restyle every slot text and card label at once.
    const paintSlot = (k: Line) =>
      paintText(slots[k].text, slots[k].shown, textFormat(styleScreenOf(theme), "slot", style), style);
    const paintAll = () => {
      for (const k of lineNumbers) paintSlot(k);
      const format = textFormat(styleScreenOf(theme), "card", style);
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

    const ensemble = el("div", { id: "ensemble", class: "ensemble", hidden: true }, [
      heading,
      etoile2,
      optionecrit,
      barreecoute,
      lineGroups[1],
      lineGroups[2],
      lineGroups[3],
    ]);
    ctx.root.append(etoile1, ensemble);

    const fillSlot = (k: Line, card: WordCard | undefined) => {
      slots[k].shown = card;
      // A spare picture, decoded ahead, shows in the very frame of the tap.
      slots[k].image = swapPicture(slots[k].image, card ? card.picture : "vide.png");
      paintSlot(k);
    };
    // The example sentence stays until the reveal's end empties the bar; a child who has heard
    // the instruction gets that end at once, so the bar starts empty.
    if (!heard) for (const k of lineNumbers) fillSlot(k, exampleCard(theme, k));
    paintAll();

    // --- card choice -----------------------------------------------------------------------
    function choose(line: Line, card: WordCard): void {
      chosen[line] = card.word;
      sounds.playclip(card.clip);
      fillSlot(line, card);
    }

    // --- playback --------------------------------------------------------------------------
    const playback = {
      theme,
      sounds,
      timers,
      store,
      counter: 0,
      chosen: (line: Line) => chosen[line],
      setSlotColour: (line: Line, colour: string) => {
        slots[line].box.style.backgroundColor = colour;
      },
      hidePlay: () => hide(boutonecoute),
      showPlay: () => afficheplay(),
    };
    const { ecouteglobale } = playbackHandlers(playback);
    onTap(boutonecoute, () => {
      // A hidden button can take no press: one playback at a time.
      if (!boutonecoute.hidden) ecouteglobale();
    });

    // --- the reveal ------------------------------------------------------------------------
    const affichebarre = () => show(barreecoute, "apparition");
    const affichel1 = () => show(lineGroups[1], "apparition");
    const affiche21 = () => show(lineGroups[2], "apparition");
    const affiche31 = () => show(lineGroups[3], "apparition");
    const afficheplay = () => show(boutonecoute, "apparition2");
    const afficheoptions = () => {
      show(optionecrit);
      for (const k of lineNumbers) fillSlot(k, undefined);
    };

    const jeudirect = () => {
      hide(etoile1);
      show(ensemble);
      show(etoile2);
      affichebarre();
      affichel1();
      affiche21();
      affiche31();
      afficheplay();
      afficheoptions();
    };

    const ecouteconsigne1 = () => {
      if (etoile1.hidden) return;
      sounds.playclip(instructionClip);
      store.put(instructionFlagKey, instructionFlagValue);
      hide(etoile1);
      show(ensemble);
      timers.schedule(revealTimes.affichebarre, affichebarre);
      timers.schedule(revealTimes.affichel1, affichel1);
      timers.schedule(revealTimes.affiche21, affiche21);
      timers.schedule(revealTimes.affiche31, affiche31);
      timers.schedule(revealTimes.afficheplay, afficheplay);
      timers.schedule(revealTimes.afficheoptions, afficheoptions);
    };
    const ecouteconsigne2 = () => sounds.playclip(instructionClip);
    onTap(etoile1, ecouteconsigne1);
    onTap(etoile2, ecouteconsigne2);

    const consigne_verif = () => {
      playback.counter = restoreCounter(store, theme);
      if (heard) jeudirect();
    };
    consigne_verif();
  };
}
