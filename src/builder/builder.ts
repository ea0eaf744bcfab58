// The builder screen of one theme: the big star, the staged reveal, the cards and the sentence bar.
import type { Line, Theme, WordCard } from "../content/catalogue";
import { exampleCard, instructionClip, lineNumbers, revealTimes } from "../content/catalogue";
import { instructionFlagKey, instructionFlagValue, readFlag } from "../content/records";
import { el, picture } from "../platform/elements";
import { onTap } from "../shell/taps";
import { hide, show } from "../shell/effects";
import type { ScreenBuilder } from "../shell/shell";
import { playbackHandlers, restoreCounter } from "../stage/playback";
import { buildStage } from "../stage/stage";

export function builderScreen(theme: Theme): ScreenBuilder {
  return (ctx) => {
    const { sounds, timers, store } = ctx;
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
    const stage = buildStage(theme, boutonecoute, (line, card) => choose(line, card));
    const { heading, barreecoute, lineGroups, optionecrit, fillSlot } = stage;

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

    // The example sentence stays until the reveal's end empties the bar; a child who has heard
    // the instruction gets that end at once, so the bar starts empty.
    if (!heard) for (const k of lineNumbers) fillSlot(k, exampleCard(theme, k));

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
        stage.slotBox(line).style.backgroundColor = colour;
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
