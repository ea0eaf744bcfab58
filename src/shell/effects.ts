// The shared display effects: fade-ins each time an element is shown, and the endless pulse.

export const fadeMs = 700;

export type Fade = "apparition" | "apparition2";
const restingOpacity: Record<Fade, number> = { apparition: 1, apparition2: 0.8 };

/** Shows an element; with a fade, it rises from transparent to its resting opacity. */
export function show(element: HTMLElement, fade?: Fade): void {
  element.hidden = false;
  if (fade) fadeIn(element, fade);
}

/** Fades an element that shows from transparent to its resting opacity. */
export function fadeIn(element: HTMLElement, fade: Fade): void {
  // An element off the page has nothing to fade.
  if (element.isConnected && typeof element.animate === "function") {
    element.animate([{ opacity: 0 }, { opacity: restingOpacity[fade] }], {
      duration: fadeMs,
      easing: "ease-out",
    });
  }
}

export function hide(element: HTMLElement): void {
  element.hidden = true;
}
