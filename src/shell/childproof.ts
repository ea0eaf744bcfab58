// A long press or a stray drag must not pop up a menu, a selection or a dragged picture:
// the app has no text to copy and no link to open, so these gestures have nothing to offer.

export function installChildproofing(doc: Document): void {
  for (const type of ["contextmenu", "dragstart", "selectstart"]) {
    doc.addEventListener(type, (event) => event.preventDefault(), { capture: true });
  }
}
