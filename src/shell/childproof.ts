// A long press or a stray drag must not pop up a menu, a selection or a dragged picture:
// the app has no text to copy and no link to open, so these gestures have nothing to offer.
// Nor may two fingers zoom the page and strand the child with "Accueil" off screen: the
// style sheet's touch-action covers most browsers, but iPadOS ignores it and the viewport's
// user-scalable=no for pinches, and honours only a refused gesture or two-finger move.

export function installChildproofing(doc: Document): void {
  const refuse = (event: Event) => event.preventDefault();
  for (const type of ["contextmenu", "dragstart", "selectstart"]) {
    doc.addEventListener(type, refuse, { capture: true });
  }
  // WebKit's own pinch events (iPadOS, macOS Safari); nothing else sends them.
  for (const type of ["gesturestart", "gesturechange", "gestureend"]) {
    doc.addEventListener(type, refuse, { capture: true, passive: false });
  }
  // One finger scrolls "Mes phrases"; two never zoom, wherever they land.
  doc.addEventListener(
    "touchmove",
    (event) => {
      if (event.touches.length > 1 && event.cancelable) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}
