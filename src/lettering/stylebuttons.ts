// The panel of the three lettering buttons, shared by the builder and my sentences screens.
import { el } from "../platform/elements";
import { onTap } from "../shell/taps";
import type { WritingStyle } from "./styles";

export interface StyleHandlers {
  readonly ecritcapitale: () => void;
  readonly ecritscript: () => void;
  readonly ecritcursive: () => void;
}

const buttonSpecs: readonly {
  style: WritingStyle;
  handler: keyof StyleHandlers;
  label: string;
  name: string;
  top: number;
}[] = [
  { style: "capitals", handler: "ecritcapitale", label: "ABC", name: "Écrire en capitales", top: 110 },
  { style: "script", handler: "ecritscript", label: "abc", name: "Écrire en script", top: 160 },
  { style: "cursive", handler: "ecritcursive", label: "abc", name: "Écrire en cursive", top: 210 },
];

/** The screen's three style handlers, each switching to its style and then lettering anew. */
export function styleHandlers(restyle: (style: WritingStyle) => void): StyleHandlers {
  return {
    ecritcapitale: () => restyle("capitals"),
    ecritscript: () => restyle("script"),
    ecritcursive: () => restyle("cursive"),
  };
}

/**
 * The panel, each button running its screen's handler when tapped. Builder screens letter the
 * first two buttons in Verdana, the my sentences screen in Arial.
 */
export function styleButtons(labelFont: "Verdana" | "Arial", handlers: StyleHandlers): HTMLElement {
  const panel = el("div", { id: "optionecrit", class: "optionecrit" });
  for (const spec of buttonSpecs) {
    const font =
      spec.style === "cursive"
        ? "police-cursive"
        : labelFont === "Verdana"
          ? "police-verdana"
          : "police-arial";
    const button = el("button", {
      class: `optionsecrit ${font}`,
      type: "button",
      "aria-label": spec.name,
      "data-style": spec.style,
      style: `top:${spec.top}px`,
      text: spec.label,
    });
    onTap(button, handlers[spec.handler]);
    panel.append(button);
  }
  return panel;
}
