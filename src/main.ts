// Start-up: the services, then the screen named in the address (home when none).
import "./style.css";
import { builderScreen } from "./builder/builder";
import {
  allCards,
  clipFiles,
  instructionClip,
  mySentencesThemes,
  themeById,
  themeClips,
} from "./content/catalogue";
import { isClassClip, isClassThemeId } from "./content/classthemes";
import { isDictationId } from "./content/dictationids";
import { dictationMachines } from "./dictation/machines";
import { buildAhead, mySentencesScreen } from "./mysentences/mysentences";
import { Library } from "./library/library";
import { localDictationLists } from "./platform/dictationlists";
import { localDictationSwitch } from "./platform/dictationswitch";
import { installChildproofing } from "./shell/childproof";
import { homeScreen } from "./shell/home";
import type { ScreenBuilder, ScreenId } from "./shell/shell";
import { createShell, isScreenId } from "./shell/shell";
import { watchPictures } from "./platform/elements";
import { AudioEngine } from "./platform/sound";
import { showOfflineMark } from "./shell/offlinemark";
import { openSessionStore } from "./platform/store";
import { pageDownloads, registerServiceWorker } from "./platform/sw-register";
import { postTask } from "./platform/tasks";
import { createTimerQueue } from "./platform/timers";
import { afterFirstPaint, runWhenIdle, warmUpClips, warmUpJobs } from "./platform/warmup";

installChildproofing(document);
// The first layout looks up every font the first screen draws with. The credit line's system
// font is the only one not shipped with the app, and finding it took about 10 of 24 ms at 4x:
// its small print, which no child reads, waits for the first frame.
document.documentElement.dataset["demarrage"] = "";
// Offline after the first visit; an update waits for the next launch. The worker starts once the
// page has downloaded what it warms up anyway, and takes those files from the HTTP cache.
const offline = registerServiceWorker((format) =>
  pageDownloads([
    ...warmUpClips().flatMap((clip) => clipFiles(clip).filter((file) => file.endsWith(`.${format}`))),
    ...allCards().map((card) => card.picture),
  ]),
);

const mount = document.getElementById("app") as HTMLElement;
// A class card's word has no file: only its recording, on the device.
const engine = AudioEngine.create(import.meta.env.BASE_URL, (clip) => !isClassClip(clip));
const store = openSessionStore();
// The dictation machines, off until the teacher turns them on in the corner; the lists she made.
const dictationSwitch = localDictationSwitch();
const dictationLists = localDictationLists();
// What outlives the session: the teacher's recordings and class themes (and, to erase with them,
// her settings). The database is opened after the first paint only; the home screen draws the
// class themes' discs from a small index before that, and the code that reads the themes comes
// after that paint, as a chunk of its own.
const library = new Library(engine, navigator.storage, undefined, undefined, {
  machines: dictationSwitch,
  lists: dictationLists,
});
const buildHome = homeScreen(library, () => dictations.homeEntries());
/** The themes "Mes phrases" lists now: the class themes once they are read. */
const listedThemes = () => mySentencesThemes(library.themes());
const buildMySentences = mySentencesScreen(listedThemes);
const themeOf = (id: string) => themeById(id) ?? library.theme(id);
/** Whether a gesture has let sound start in this page. */
let gestured = false;

/** A class theme opened before the themes are read (a disc tapped at once, a reload): it waits for them. */
const classLoading =
  (id: string): ScreenBuilder =>
  (ctx) => {
    void library.open().then(
      ({ classes }) => (classes.theme(id) ? ctx.rebuild() : ctx.open("index")),
      () => ctx.open("index"),
    );
  };

const dictations = dictationMachines({
  machines: dictationSwitch,
  lists: dictationLists,
  classEntries: () => library.entries(),
  classTheme: (id) => library.theme(id),
  classLoading,
  soundAllowed: () => gestured,
  outputRunning: () => engine.running(),
});

/**
 * The grown-ups' corner comes with its own code, styles and libraries, fetched once its gate is
 * passed: the child's start-up never carries them. Until they are in, the corner is a blank page.
 */
let corner: ScreenBuilder | undefined;
const cornerLoading: ScreenBuilder = (ctx) => {
  void Promise.all([import("./corner/corner"), library.open()]).then(
    ([{ cornerScreen }, kept]) => {
      corner ??= cornerScreen({
        engine,
        offline,
        ...kept,
        dictations: dictationSwitch,
        dictationLists,
        version: __APP_VERSION__,
      });
      ctx.rebuild();
    },
    () => ctx.open("index"),
  );
};

function builderFor(id: ScreenId): ScreenBuilder {
  if (id === "index") return buildHome;
  if (id === "adulte") return corner ?? cornerLoading;
  if (id === "memoire") return buildMySentences;
  const dictation = dictations.screen(id);
  if (dictation) return dictation;
  const theme = themeOf(id);
  if (theme) return builderScreen(theme);
  return isClassThemeId(id) ? classLoading(id) : buildHome;
}

/**
 * The address names the screen, so a reload rebuilds it; replacing (not pushing) keeps the back
 * button from walking through screens. Rewriting it costs a slow tablet a few ms, so it waits
 * until the new screen's frame is out, and names the latest screen by then. A reload in that
 * frame reopens the screen before, with every record kept.
 */
function addressKeeper(): (id: ScreenId) => void {
  let latest: ScreenId = "index";
  // The address as the latest screen found it: one typed or followed since is obeyed, not
  // written over (its hashchange opens its screen, which comes back here).
  let found = "";
  let waiting = false;
  const write = () => {
    if (!waiting) return;
    waiting = false;
    if (location.hash !== found) return;
    // The corner is never named: a reload there, or a link to it, opens the home screen.
    const wanted = latest === "index" || latest === "adulte" ? "" : `#${latest}`;
    // Already right (the address opened this screen): nothing to write.
    if (location.hash !== wanted || (wanted === "" && location.href.endsWith("#")))
      history.replaceState(null, "", wanted || location.pathname + location.search);
  };
  // A hidden page draws no frame: one put away before it could write still names its screen.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") write();
  });
  return (id) => {
    latest = id;
    found = location.hash;
    if (waiting) return;
    waiting = true;
    requestAnimationFrame(() => postTask(write));
  };
}
const addressFor = addressKeeper();

let firstPaintDone = false;
// Told at every screen change once the class package's watch is in: an update held back shows then.
let screenChanged = () => {};
const shell = createShell({
  mount,
  store,
  newSoundBank: () => engine.bank(),
  newTimerQueue: createTimerQueue,
  builderFor,
  onOpen: (id) => {
    screenChanged();
    addressFor(id);
    const dictated = dictations.themeOf(id);
    const theme = themeOf(id);
    // In a task of its own: queuing its eleven clips costs a slow tablet about 3 ms, which the new
    // screen's frame need not wait for. A card tapped sooner asks for its own clip.
    if (dictated) postTask(() => engine.preloadInTurn(themeClips(dictated)));
    else if (theme) postTask(() => engine.preloadInTurn([instructionClip, ...themeClips(theme)]));
    if (id === "index") {
      offline.onReady(() => showOfflineMark(document));
      // "Mes phrases" is opened from here: its long list is built ahead while a child looks.
      if (firstPaintDone) runWhenIdle(buildAhead(listedThemes()));
      // Turned on in the corner since the start-up: the dictation screen's code comes now.
      if (firstPaintDone) runWhenIdle([() => dictations.warm()]);
    }
  },
});

// Audio may only start after a gesture, and tablets suspend it in the background. iPads take
// their audio unlock from the end of a touch, not its start.
document.addEventListener("pointerdown", () => engine.resume(), { capture: true, passive: true });
for (const type of ["pointerup", "touchend", "click", "keydown"]) {
  document.addEventListener(
    type,
    () => {
      gestured = true;
      engine.gesture();
    },
    { capture: true, passive: true },
  );
}
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "visible") engine.resume();
});
// A clip or a picture that a network drop let down is fetched again.
window.addEventListener("online", () => engine.networkBack());
watchPictures(window);

const screenInAddress = (): ScreenId => {
  const raw = location.hash.slice(1);
  let wanted = raw;
  try {
    wanted = decodeURIComponent(raw);
  } catch {
    // A stray "%" (typed, or cut off a shared link) names no screen: home.
  }
  if (isDictationId(wanted)) return dictations.named(wanted) ? wanted : "index";
  return isScreenId(wanted) || isClassThemeId(wanted) ? wanted : "index";
};
shell.openscreen(screenInAddress());
// An address typed or followed by hand opens its screen too.
window.addEventListener("hashchange", () => {
  const wanted = screenInAddress();
  if (wanted !== shell.current()) shell.openscreen(wanted);
});

// Only the first screen comes before the first paint; the audio context and the warm-up follow.
// Making the context is long enough on a slow tablet (tens of ms the first time) to have its
// task to itself: the warm-up is set up in the next one. Not later than the paint's own task:
// a tap, which goes before any task waiting, would then pay for the context.
afterFirstPaint(() => {
  firstPaintDone = true;
  delete document.documentElement.dataset["demarrage"];
  engine.start();
  postTask(() => {
    // Before a first tap opens a screen that reads it.
    store.open();
    // The teacher's voices first: a word tapped before its recording is ready sounds in the other voice.
    runWhenIdle([
      () => void library.loadVoices(),
      () => void library.open(),
      () => dictations.warm(),
      ...warmUpJobs(engine),
      // The school's class package, once the child's screens are warm.
      () =>
        void import("./classset/watch").then(
          (m) => (screenChanged = m.watchClassPackage(library, shell.current)),
          () => undefined,
        ),
    ]);
    if (shell.current() === "index") runWhenIdle(buildAhead(listedThemes()));
  });
});
