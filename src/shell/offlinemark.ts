// A small mark for grown-ups beside the home screen's credit line: every file of the app is on
// the device, so it now runs with no network. An icon, not a word: no child has to read it.
import { el } from "../platform/elements";

export const offlineMarkLabel = "Prêt à fonctionner sans réseau";

/** Adds the mark to the credit line of the home screen on show, once. */
export function showOfflineMark(doc: Document): void {
  const banner = doc.getElementById("bandeau");
  if (doc.body.dataset["screen"] !== "index" || !banner || banner.querySelector(".hors-ligne")) return;
  banner.append(
    el("span", {
      class: "hors-ligne",
      role: "img",
      "aria-label": offlineMarkLabel,
      title: offlineMarkLabel,
    }),
  );
}
