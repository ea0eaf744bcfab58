// The my sentences screen: every recorded sentence of every theme, in bars.
import type { ScreenBuilder } from "../shell/shell";
import { el } from "../shell/dom";

export const buildMySentences: ScreenBuilder = (ctx) => {
  ctx.root.append(el("h1", { class: "titre-memoire", text: "Mes phrases" }));
};
