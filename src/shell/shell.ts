// Screens and navigation: one screen at a time, each built afresh inside the shared frame.
import type { ClassThemeId, ThemeId } from "../content/catalogue";
import { themeById } from "../content/catalogue";
import type { DictationId } from "../content/dictationids";
import { builtInThemeOfDictation } from "../content/dictationids";
import { askAgainForScreen, el, keepPictures, picture } from "../platform/elements";
import { onActivate } from "./taps";
import type { OwnedSoundBank, SoundBank } from "../platform/sound";
import type { SessionStore } from "../platform/store";
import type { OwnedTimerQueue, TimerQueue } from "../platform/timers";

/** "adulte" is the grown-ups' corner: opened through its gate only, never by an address. */
export type ScreenId = "index" | ThemeId | ClassThemeId | DictationId | "memoire" | "adulte";

export interface ScreenContext {
  /** The stage on builder and my sentences screens; the full-width page on the home screen. */
  readonly root: HTMLElement;
  readonly sounds: SoundBank;
  readonly timers: TimerQueue;
  readonly store: SessionStore;
  /** Aborted when the screen is left: timers, listeners, recorders and loads that outlive a tap take it. */
  readonly signal: AbortSignal;
  /** Leaves this screen and builds the named one. */
  open(id: ScreenId): void;
  /** Leaves this screen and builds it again from scratch. */
  rebuild(): void;
}

/**
 * Builds a screen's elements and handlers; everything it owns comes from the context and dies with
 * it. A screen that holds more (a microphone) returns what lets it go.
 */
export type ScreenBuilder = (ctx: ScreenContext) => void | (() => void);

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
  return (
    text === "index" ||
    text === "memoire" ||
    themeById(text) !== undefined ||
    builtInThemeOfDictation(text) !== undefined
  );
}

/** The stage's width in stage pixels, and the height of the credit banner above it (`.bandeau`). */
const stageWidth = 960;
const bannerHeight = 12;
/** The bar, the lines and the buttons of a builder screen end above this, in stage pixels. */
const builderUsedHeight = 530;
/**
 * A builder screen's heading, rotated, starts about a pixel left of the stage (stage pixels); the
 * home button, pinned to the window's corner, ends 60 px in, and 2 px of air keep them apart.
 */
const headingStart = -1;
const headingClear = 62;

/** Where the stage is drawn: its scale, and how far right of the window's middle it moves (px). */
interface StagePlace {
  scale: number;
  shift: number;
}

/**
 * The stage in a window of that size: it shrinks to the window's width and, on a builder screen,
 * to its height too (my sentences scrolls instead); it never grows past 1. A builder screen's
 * heading that would meet the home button moves right just clear of it, and where the window has
 * no room left for that the stage shrinks until it has, its right edge on the window's.
 */
function stagePlace(id: Exclude<ScreenId, "index" | "adulte">, width: number, height: number): StagePlace {
  let fit = Math.min(1, width / stageWidth);
  if (id === "memoire") return { scale: roundedDown(fit), shift: 0 };
  fit = Math.min(fit, (height - bannerHeight) / builderUsedHeight);
  fit = Math.min(fit, (width - headingClear) / (stageWidth - headingStart));
  const scale = roundedDown(fit);
  // Centred, the stage's left edge is drawn at half the room it leaves.
  const room = (width - stageWidth * scale) / 2;
  const wanted = headingClear - (room + headingStart * scale);
  if (wanted <= 0) return { scale, shift: 0 };
  return { scale, shift: Math.min(Math.floor(room * 100) / 100, Math.ceil(wanted * 100) / 100) };
}

/** Rounded down, so the scaled stage never overshoots the window by a fraction of a pixel. */
function roundedDown(fit: number): number {
  return Math.max(0.1, Math.floor(fit * 1000) / 1000);
}

/**
 * Gives the stylesheet the stage's place (`--fit` and `--shift` on the root, so they outlive
 * screen changes). The window's size is read once and again on each resize, never during a
 * screen change, which must not wait on a layout of the page it is leaving.
 */
function stageFitter(refitted: () => void): { fit: (id: ScreenId) => void; scaled: () => boolean } {
  const root = document.documentElement;
  let width = root.clientWidth;
  let height = root.clientHeight;
  // The stylesheet's own values until told otherwise.
  let shown = "1";
  let shownShift = "0px";
  let last: ScreenId | undefined;
  const fit = (id: ScreenId) => {
    last = id;
    // The home screen and the corner have no stage: going there and back restyles nothing.
    if (!hasStage(id)) return;
    const place = stagePlace(id, width, height);
    const scale = String(place.scale);
    const shift = `${place.shift}px`;
    // An unchanged value is not set again: that would restyle the whole page for nothing.
    if (scale !== shown) root.style.setProperty("--fit", scale);
    if (shift !== shownShift) root.style.setProperty("--shift", shift);
    shown = scale;
    shownShift = shift;
  };
  // Rotation fires a resize too.
  window.addEventListener("resize", () => {
    width = root.clientWidth;
    height = root.clientHeight;
    if (last !== undefined) fit(last);
    refitted();
  });
  return { fit, scaled: () => shown !== "1" };
}

/**
 * A scaled stage still takes its full height in the page; the stylesheet takes back the
 * difference from the stage's height, told here before each frame that changes it. Unscaled,
 * there is no difference to take back, and telling would cost the frame a second layout.
 */
function followStageHeight(stage: HTMLElement, scaled: () => boolean): { stop(): void; tell(): void } {
  let told = "700px"; // the stylesheet's own value: a builder stage needs no telling
  let height = told;
  const tell = () => {
    if (height === told || !scaled()) return;
    stage.style.setProperty("--scene-height", height);
    told = height;
  };
  const observer = new ResizeObserver(() => {
    height = `${stage.offsetHeight}px`;
    tell();
  });
  observer.observe(stage);
  return { stop: () => observer.disconnect(), tell };
}

export interface Shell {
  openscreen(id: ScreenId): void;
  rebuildscreen(): void;
  current(): ScreenId | undefined;
}

export function createShell(services: ShellServices): Shell {
  let currentId: ScreenId | undefined;
  let leaveCurrent: (() => void) | undefined;
  let stageHeight: { stop(): void; tell(): void } | undefined;
  const { fit: fitStage, scaled } = stageFitter(() => stageHeight?.tell());

  function openscreen(id: ScreenId): void {
    leaveCurrent?.();
    leaveCurrent = undefined;

    const sounds = services.newSoundBank();
    const timers = services.newTimerQueue();
    const { page, root } = buildFrame(id, () => openscreen("index"));
    // Before the page goes in, so its first frame already has its scale.
    fitStage(id);
    services.mount.replaceChildren(page);
    document.body.dataset["screen"] = id;
    currentId = id;

    const lifetime = new AbortController();
    const { signal } = lifetime;
    const ctx: ScreenContext = {
      root,
      sounds,
      timers,
      store: services.store,
      signal,
      open: (next) => {
        if (!signal.aborted) openscreen(next);
      },
      rebuild: () => {
        if (!signal.aborted) openscreen(id);
      },
    };
    const release = services.builderFor(id)(ctx);
    askAgainForScreen(page);
    stageHeight = hasStage(id) ? followStageHeight(root, scaled) : undefined;
    const following = stageHeight;
    leaveCurrent = () => {
      lifetime.abort();
      timers.dropAll();
      sounds.stopAll();
      following?.stop();
      try {
        release?.();
      } catch {
        // What a screen could not let go of must not keep the next one from opening.
      }
      page.remove();
      keepPictures(page.querySelectorAll("img"));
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

/** The builder and my sentences screens stand on the stage; the home screen and the corner span the window. */
function hasStage(id: ScreenId): id is Exclude<ScreenId, "index" | "adulte"> {
  return id !== "index" && id !== "adulte";
}

function buildFrame(id: ScreenId, goHome: () => void): { page: HTMLElement; root: HTMLElement } {
  const banner = el("div", { id: "bandeau", class: "bandeau", text: creditText });
  if (id === "index") {
    const root = el("main", { class: "accueil-page" });
    return { page: el("div", { class: "page page-index" }, [banner, root]), root };
  }
  if (id === "adulte") {
    const root = el("main", { class: "adulte-page" });
    return { page: el("div", { class: "page page-adulte" }, [banner, root]), root };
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
