// Elements built in one call, and the pictures that left screens hand on to the next ones.

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  setAttrs(node, attrs);
  node.append(...children);
  return node;
}

function setAttrs(node: HTMLElement, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === "text") node.textContent = String(value);
    else if (name === "class") node.className = String(value);
    else if (name === "style") node.style.cssText = String(value);
    else node.setAttribute(name, value === true ? "" : String(value));
  }
}

/**
 * Pictures no screen shows any more, by address. Each new `<img>` costs a slow tablet a fraction
 * of a millisecond even when its picture is in memory, a list of fifty bars a whole frame; one
 * taken back is already decoded and draws in the very first frame.
 */
const spares = new Map<string, HTMLImageElement[]>();
/** What a screen may have set on a picture, undone before another screen takes it. */
const ownAttributes = ["id", "class", "style", "width", "height", "hidden"];

/** A picture that a child cannot drag or long-press away. */
export function picture(src: string, attrs: Attrs = {}): HTMLImageElement {
  const spare = spares.get(src)?.pop();
  if (!spare) return newPicture(src, attrs);
  for (const name of ownAttributes) spare.removeAttribute(name);
  setAttrs(spare, attrs);
  return spare;
}

/** A picture made anew, never a spare: one more of it for the screens to come. */
export function newPicture(src: string, attrs: Attrs = {}): HTMLImageElement {
  return el("img", { src, alt: "", draggable: "false", decoding: "async", ...attrs });
}

/**
 * Shows another picture in the place (and under the id) of `current`, which is kept for later:
 * pictures never change what they show while on a screen, so each one's spares stay as few as
 * the screens need at once.
 */
export function swapPicture(current: HTMLImageElement, src: string): HTMLImageElement {
  if (current.getAttribute("src") === src) return current;
  // Nowhere to swap into: it changes its own picture.
  if (!current.parentNode) {
    current.src = src;
    return current;
  }
  const next = picture(src, { class: current.className || undefined });
  current.replaceWith(next);
  if (current.id) next.id = current.id;
  keepPictures([current]);
  return next;
}

/** Keeps the pictures of a screen that has left (or of a warm-up) for the screens to come. */
export function keepPictures(pictures: Iterable<HTMLImageElement>): void {
  for (const image of pictures) {
    const src = image.getAttribute("src");
    if (!src || image.isConnected) continue;
    // Out of its old screen's tree, or it would keep that whole screen alive.
    image.remove();
    let list = spares.get(src);
    if (!list) spares.set(src, (list = []));
    list.push(image);
  }
}
