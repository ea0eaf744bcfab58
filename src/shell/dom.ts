// Small helpers to build a screen's fixed elements.

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === "text") node.textContent = String(value);
    else if (name === "class") node.className = String(value);
    else if (name === "style") node.style.cssText = String(value);
    else node.setAttribute(name, value === true ? "" : String(value));
  }
  node.append(...children);
  return node;
}

/** A picture that a child cannot drag or long-press away. */
export function picture(src: string, attrs: Attrs = {}): HTMLImageElement {
  return el("img", { src, alt: "", draggable: "false", decoding: "async", ...attrs });
}

/**
 * Runs `handler` the moment a finger or the mouse goes down, so a word sounds at the
 * instant of the tap; a click without a pointer (keyboard, screen reader) also counts.
 */
export function onTap(target: HTMLElement, handler: () => void): void {
  target.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    handler();
  });
  target.addEventListener("click", (event) => {
    if (event.detail === 0) handler();
  });
}

/** For links to another screen: on click, so the lifted finger never lands on the next screen. */
export function onActivate(target: HTMLElement, handler: () => void): void {
  target.addEventListener("click", () => handler());
}
