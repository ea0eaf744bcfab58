// The picture picker of a card or of the home disc: a photo from the camera or the gallery, or
// one of the pictures that ship with the app, chosen in a layer over the panel.
import { allCards, homeOrder } from "../../content/catalogue";
import { el } from "../../platform/elements";
import { actionButton as button } from "../widgets";

/** Every picture that ships with the app and a card or a home disc shows, once each. */
export function shippedPictures(): { file: string; label: string }[] {
  const seen = new Map<string, string>();
  for (const card of allCards()) if (!seen.has(card.picture)) seen.set(card.picture, card.word);
  for (const theme of homeOrder()) if (!seen.has(theme.homeIcon)) seen.set(theme.homeIcon, theme.homeLabel);
  return [...seen].map(([file, label]) => ({ file, label }));
}

/** A line a view shows under what it is about. */
export interface Note {
  readonly text: string;
  readonly tone: "bien" | "souci" | "";
}

/** The element as a message line saying the note (nothing for none), in its tone. */
export function noted<E extends HTMLElement>(element: E, note: Note | undefined): E {
  element.textContent = note?.text ?? "";
  element.className = `adulte-message ${note?.tone ? `adulte-${note.tone}` : ""}`.trim();
  return element;
}

export interface PickerReport {
  /** A file from the camera or the gallery, to be made into a picture. */
  photo(file: File): void;
  /** The gallery of shipped pictures is asked for. */
  gallery(): void;
}

/**
 * The picker's buttons: "Photo" (with its hidden file chooser, named `for` for the tests and
 * screen readers) and "Image de Zimboli"; `note` says how the last photo went.
 */
export function pickerButtons(
  what: string,
  note: Note | undefined,
  report: PickerReport,
  focusKey: string,
): HTMLElement[] {
  const input = el("input", {
    type: "file",
    accept: "image/*",
    class: "adulte-fichier",
    "aria-label": `Photo pour ${what}`,
  });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    input.value = "";
    if (file) report.photo(file);
  });
  const photo = button("Photo", () => input.click());
  const shipped = button("Image de Zimboli", () => report.gallery());
  photo.dataset["focus"] = `${focusKey}-photo`;
  shipped.dataset["focus"] = `${focusKey}-galerie`;
  return [photo, shipped, input, noted(el("span"), note)];
}

/** The shipped pictures in a layer over `host`; `pick` is told the one tapped, nothing if closed. */
export function openGallery(host: HTMLElement, pick: (file: string) => void, signal: AbortSignal): void {
  const opener = host.ownerDocument.activeElement;
  // Back to the button that opened it, which the form's next drawing then finds again.
  const close = () => {
    layer.remove();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
  const grid = el(
    "div",
    { class: "adulte-galerie" },
    shippedPictures().map(({ file, label }) => {
      const b = el("button", { type: "button", class: "adulte-galerie-image", "aria-label": label }, [
        el("img", { src: file, alt: "", width: 72, height: 72 }),
      ]);
      b.addEventListener("click", () => {
        close();
        pick(file);
      });
      return b;
    }),
  );
  const closer = button("Fermer", close);
  const layer = el("div", { class: "adulte-calque", role: "dialog", "aria-label": "Images de Zimboli" }, [
    el("div", { class: "adulte-calque-panneau" }, [
      el("div", { class: "adulte-actions" }, [
        el("h3", { class: "adulte-groupe-titre", text: "Choisir une image de Zimboli" }),
        closer,
      ]),
      grid,
    ]),
  ]);
  signal.addEventListener("abort", close, { once: true });
  host.append(layer);
  closer.focus({ preventScroll: true });
}
