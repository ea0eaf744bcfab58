// Start-up: the services, then the screen named in the address (home when none).
import "./style.css";
import { builderScreen } from "./builder/builder";
import type { Theme } from "./content/catalogue";
import { allCards, clipFiles, homeOrder, instructionClip, themeById, themeClips } from "./content/catalogue";
import { instructionFlagKey, instructionFlagValue } from "./content/records";
import { buildMySentences } from "./mysentences/mysentences";
import { installChildproofing } from "./shell/childproof";
import { buildHome } from "./shell/home";
import type { ScreenBuilder, ScreenId } from "./shell/shell";
import { createShell, isScreenId } from "./shell/shell";
import { AudioEngine } from "./shell/sound";
import { MemoryStore, openSessionStore } from "./shell/store";
import { showOfflineMark } from "./shell/offlinemark";
import { pageDownloads, playableClipFormat, registerServiceWorker } from "./shell/sw-register";
import { createTimerQueue } from "./shell/timers";

installChildproofing(document);
// Offline after the first visit; an update waits for the next launch. The worker starts once the
// page has downloaded what it warms up anyway, and takes those files from the HTTP cache.
const clipFormat = playableClipFormat();
const offline = registerServiceWorker(
  pageDownloads([
    ...[instructionClip, ...homeOrder().flatMap(themeClips)].flatMap((clip) =>
      clipFiles(clip).filter((file) => file.endsWith(`.${clipFormat}`)),
    ),
    ...allCards().map((card) => card.picture),
  ]),
  clipFormat,
);

const mount = document.getElementById("app") as HTMLElement;
const engine = AudioEngine.create(import.meta.env.BASE_URL);
const store = openSessionStore();

function builderFor(id: ScreenId): ScreenBuilder {
  if (id === "index") return buildHome;
  if (id === "memoire") return buildMySentences;
  const theme = themeById(id);
  return theme ? builderScreen(theme) : buildHome;
}

const shell = createShell({
  mount,
  store,
  newSoundBank: () => engine.bank(),
  newTimerQueue: createTimerQueue,
  builderFor,
  onOpen: (id) => {
    // The address names the screen, so a reload rebuilds it; replacing (not pushing) keeps
    // the back button from walking through screens.
    const hash = id === "index" ? location.pathname + location.search : `#${id}`;
    history.replaceState(null, "", hash);
    const theme = themeById(id);
    if (theme) engine.preload([instructionClip, ...themeClips(theme)]);
    if (id === "index") offline.onReady(() => showOfflineMark(document));
  },
});

// Audio may only start after a gesture, and tablets suspend it in the background.
for (const type of ["pointerdown", "pointerup", "touchend", "click", "keydown"]) {
  document.addEventListener(type, () => engine.resume(), { capture: true, passive: true });
}
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "visible") engine.resume();
});

const screenInAddress = (): ScreenId => {
  const raw = location.hash.slice(1);
  let wanted = raw;
  try {
    wanted = decodeURIComponent(raw);
  } catch {
    // A stray "%" (typed, or cut off a shared link) names no screen: home.
  }
  return isScreenId(wanted) ? wanted : "index";
};
shell.openscreen(screenInAddress());
// An address typed or followed by hand opens its screen too.
window.addEventListener("hashchange", () => {
  const wanted = screenInAddress();
  if (wanted !== shell.current()) shell.openscreen(wanted);
});

// Every clip, then every picture of the builder screens, is decoded in the background once the
// first screen is up, so a tap sounds at once and a theme opens without waiting on its pictures.
const builderPictures = ["etoile.png", "play2.png", "fleche.png", "vide.png", "fond2.png", "home.png"];
// Held so the decoded pictures stay in memory for the whole run.
const warmPictures: HTMLImageElement[] = [];
const preloadAll = () => {
  engine.preload([instructionClip, ...new Set(homeOrder().flatMap(themeClips))]);
  for (const src of [...builderPictures, ...allCards().map((card) => card.picture)]) {
    const image = new Image();
    image.src = src;
    image.decode().catch(() => undefined);
    warmPictures.push(image);
  }
};
// One builder screen built off the page, with inert services, so that the child's first theme
// opens as fast as later ones (its code has run once already).
const rehearse = () => {
  const rehearsal = new MemoryStore();
  rehearsal.put(instructionFlagKey, instructionFlagValue);
  const timers = createTimerQueue();
  timers.dropAll();
  builderScreen(homeOrder()[0] as Theme)({
    root: document.createElement("div"),
    sounds: { playclip: () => undefined },
    timers,
    store: rehearsal,
    open: () => undefined,
    rebuild: () => undefined,
  });
};
const whenIdle = (task: () => void, timeout: number) => {
  if ("requestIdleCallback" in window) requestIdleCallback(task, { timeout });
  else setTimeout(task, timeout / 5);
};
whenIdle(() => {
  preloadAll();
  whenIdle(rehearse, 1000);
}, 1500);
