// The corner's small widgets, the same in every panel: an action button, a question with its
// answers as a promise, and a file offered to the share sheet or to download.
import { el } from "../platform/elements";

export const actionButton = (label: string, action: () => void, extra = ""): HTMLButtonElement => {
  const b = el("button", { type: "button", class: `adulte-bouton ${extra}`.trim(), text: label });
  b.addEventListener("click", action);
  return b;
};

/** One answer of a question: its label, the value it settles with, and whether it erases. */
export interface Answer<T> {
  readonly label: string;
  readonly value: T;
  readonly danger?: boolean;
}

/**
 * Shows `message` and its answers in `area` (its children put back once answered) and settles with
 * the value of the answer tapped; with `undefined` if the panel is left first.
 */
export function ask<T>(
  area: HTMLElement,
  message: string,
  answers: readonly Answer<T>[],
  signal?: AbortSignal,
): Promise<T | undefined> {
  const before = [...area.childNodes];
  return new Promise((resolve) => {
    const settle = (value: T | undefined) => {
      signal?.removeEventListener("abort", onAbort);
      area.replaceChildren(...before);
      resolve(value);
    };
    const onAbort = () => settle(undefined);
    if (signal?.aborted) return resolve(undefined);
    signal?.addEventListener("abort", onAbort, { once: true });
    area.replaceChildren(
      el("p", { class: "adulte-message adulte-souci", role: "alert", text: message }),
      ...answers.map((a) => actionButton(a.label, () => settle(a.value), a.danger ? "adulte-danger" : "")),
    );
  });
}

/** A yes-or-no question before something that cannot be undone: true only for "yes". */
export async function confirm(
  area: HTMLElement,
  message: string,
  yes: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const answer = await ask(
    area,
    message,
    [
      { label: yes, value: true, danger: true },
      { label: "Non", value: false },
    ],
    signal,
  );
  return answer === true;
}

export interface FileOffer {
  /** The offer's links and buttons, to put where the teacher tapped. */
  readonly elements: HTMLElement[];
  /** Lets go of the file's address. */
  release(): void;
}

/**
 * A file to keep: a link that downloads it, and before it the tablet's share sheet where the
 * browser can share files. `ids` names the two for the tests and the page's styles.
 */
export function offerFile(
  file: File,
  labels: { readonly save: string; readonly share: string; readonly title: string },
  ids: { readonly save?: string; readonly share?: string; readonly extra?: string } = {},
): FileOffer {
  const url = URL.createObjectURL(file);
  const save = el("a", {
    class: `adulte-bouton adulte-lien ${ids.extra ?? ""}`.trim(),
    href: url,
    download: file.name,
    text: labels.save,
  });
  if (ids.save) save.id = ids.save;
  const elements: HTMLElement[] = [save];
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.canShare === "function" && nav.canShare({ files: [file] })) {
    const share = actionButton(labels.share, () => {
      nav.share({ files: [file], title: labels.title }).catch(() => undefined);
    });
    if (ids.share) share.id = ids.share;
    elements.unshift(share);
  }
  return { elements, release: () => URL.revokeObjectURL(url) };
}
