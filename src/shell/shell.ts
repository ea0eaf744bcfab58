// Screens and navigation: one screen at a time, each built afresh inside the shared frame.
import type { ThemeId } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import { el, onActivate, picture } from "./dom";
import type { OwnedSoundBank, SoundBank } from "./sound";
import type { SessionStore } from "./store";
import type { OwnedTimerQueue, TimerQueue } from "./timers";

export type ScreenId = "index" | ThemeId | "memoire";

export interface ScreenContext {
  /** The stage on builder and my sentences screens; the full-width page on the home screen. */
  readonly root: HTMLElement;
  readonly sounds: SoundBank;
  readonly timers: TimerQueue;
  readonly store: SessionStore;
  /** Leaves this screen and builds the named one. */
  open(id: ScreenId): void;
  /** Leaves this screen and builds it again from scratch. */
  rebuild(): void;
}

/** Builds a screen's elements and handlers; everything it owns comes from the context and dies with it. */
export type ScreenBuilder = (ctx: ScreenContext) => void;

export interface ShellServices {
  readonly mount: HTMLElement;
  readonly store: SessionStore;
  readonly newSoundBank: () => OwnedSoundBank;
  readonly newTimerQueue: () => OwnedTimerQueue;
  readonly builderFor: (id: ScreenId) => ScreenBuilder;
  /** Told each time a screen is built, to keep the address in step. */
  readonly onOpen?: (id: ScreenId) => void;
}

export const creditText =
  "Zimboli © 2026 · Images : Fluent Emoji de Microsoft (licence MIT) · Voix : SVOX Pico · " +
  "D'après les jeux de phrases à trois mots de l'école maternelle";

export function isScreenId(text: string): text is ScreenId {
  return text === "index" || text === "memoire" || themeById(text) !== undefined;
}

export interface Shell {
  openscreen(id: ScreenId): void;
  rebuildscreen(): void;
  current(): ScreenId | undefined;
}

export function createShell(services: ShellServices): Shell {
  let currentId: ScreenId | undefined;
  let leaveCurrent: (() => void) | undefined;

  function openscreen(id: ScreenId): void {
    leaveCurrent?.();
    leaveCurrent = undefined;

    const sounds = services.newSoundBank();
    const timers = services.newTimerQueue();
    const { page, root } = buildFrame(id, () => openscreen("index"));
    services.mount.replaceChildren(page);
    document.body.dataset["screen"] = id;
    currentId = id;

    let alive = true;
    const ctx: ScreenContext = {
      root,
      sounds,
      timers,
      store: services.store,
      open: (next) => {
        if (alive) openscreen(next);
      },
      rebuild: () => {
        if (alive) openscreen(id);
      },
    };
    services.builderFor(id)(ctx);
    leaveCurrent = () => {
      alive = false;
      timers.dropAll();
      sounds.stopAll();
      page.remove();
    };
    services.onOpen?.(id);
  }

  return {
    openscreen,
    rebuildscreen: () => {
      if (currentId !== undefined) openscreen(currentId);
    },
    current: () => currentId,
  };
}

function buildFrame(id: ScreenId, goHome: () => void): { page: HTMLElement; root: HTMLElement } {
  const banner = el("div", { id: "bandeau", class: "bandeau", text: creditText });
  if (id === "index") {
    const root = el("main", { class: "accueil-page" });
    return { page: el("div", { class: "page page-index" }, [banner, root]), root };
  }
  const home = el(
    "button",
    { id: "accueil", class: "bouton-accueil", type: "button", "aria-label": "Accueil" },
    [picture("home.png", { width: 60, height: 60 })],
  );
  onActivate(home, goHome);
  const stage = el("main", { id: "scene", class: "scene" });
  return { page: el("div", { class: "page page-cadre" }, [banner, stage, home]), root: stage };
}
