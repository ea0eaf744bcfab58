// A class theme's builder screen as a child sees it, inside the panel, with its own timers and
// store so that nothing of the preview is left in the child's records.
import { builderScreen } from "../../builder/builder";
import type { Theme } from "../../content/catalogue";
import { el } from "../../platform/elements";
import { MemoryStore } from "../../platform/store";
import { createTimerQueue } from "../../platform/timers";
import type { ScreenContext } from "../../shell/shell";
import { actionButton as button } from "../widgets";

/** The preview; it ends when `close` is tapped or the panel's lifetime ends. */
export function themePreview(theme: Theme, ctx: ScreenContext, close: () => void): HTMLElement {
  const stage = el("div", { class: "scene adulte-apercu-scene" });
  const timers = createTimerQueue();
  const store = new MemoryStore();
  store.put("consigne_zimboli", "ok");
  const lifetime = new AbortController();
  const end = () => {
    ctx.signal.removeEventListener("abort", end);
    lifetime.abort();
    timers.dropAll();
  };
  ctx.signal.addEventListener("abort", end, { once: true });
  builderScreen(theme)({
    root: stage,
    sounds: ctx.sounds,
    timers,
    store,
    signal: lifetime.signal,
    open: () => undefined,
    rebuild: () => undefined,
  });
  return el("section", { class: "adulte-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: `Aperçu : ${theme.homeLabel}` }),
    el("p", {
      class: "adulte-aide",
      text: "Touchez les cartes et le bouton bleu comme un enfant le ferait.",
    }),
    el("div", { class: "adulte-actions" }, [
      button("Fermer l'aperçu", () => {
        end();
        close();
      }),
    ]),
    el("div", { class: "adulte-apercu" }, [stage]),
  ]);
}
