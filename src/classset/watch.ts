// The school's class package, looked for on the site at each launch and when the app comes back
// after an hour or more away: in its own chunk, fetched after the first paint. What it brings is
// kept at once, and shown to the screens and the sound engine only while no child is building a
// sentence or reading one back: a screen open when it lands stays as it is until the next one.
import type { Library } from "../library/library";
import type { SchoolApplied } from "../library/schoolset";
import { localSchoolStatus } from "../library/schoolstatus";
import { classPackagePath } from "../content/classthemes";
import { checkPackage } from "./update";

/**
 * The import's checks, fetched only when the site has a new package: a launch that finds none, or
 * the same one, never downloads them.
 */
async function importer() {
  const [{ importClassSet }, { browserImportTools }, { canvasMeasure, wordFits }] = await Promise.all([
    import("../corner/classes/obzimport"),
    import("../corner/classes/browsertools"),
    import("../corner/classes/fit"),
  ]);
  const measure = canvasMeasure();
  const tools = browserImportTools((word) => wordFits(word, measure));
  return (bytes: Uint8Array) => importClassSet(bytes, tools);
}

/** The package's version, read from its manifest alone: the same package needs no more. */
const packageVersion = async (bytes: Uint8Array) =>
  (await import("../corner/classes/board")).packageVersion(bytes);

/** Away at least this long, the app looks again when it comes back, ms. */
export const awayMs = 60 * 60 * 1000;

/** The screens on which an update may show at once: the home screen and the corner. */
export const showsAtOnce = (screen: string | undefined) => screen === "index" || screen === "adulte";

/**
 * Starts looking; returns what the app calls at every screen change, so that an update held back
 * shows on the next screen.
 */
export function watchClassPackage(library: Library, screen: () => string | undefined): () => void {
  let pending: SchoolApplied[] = [];
  let running: Promise<void> | undefined;
  let hiddenAt: number | undefined;
  const status = localSchoolStatus();
  let checks: ReturnType<typeof importer> | undefined;
  // A chunk that could not be fetched (the network dropped) is asked for again at the next look.
  const withChecks = () =>
    (checks ??= importer().catch((error: unknown) => {
      checks = undefined;
      throw error;
    }));

  const showPending = () => {
    if (!showsAtOnce(screen())) return;
    const now = pending;
    pending = [];
    void (async () => {
      for (const applied of now) await applied.show();
    })().catch(() => undefined);
  };

  const look = () => {
    if (running || navigator.onLine === false) return;
    running = (async () => {
      const { school } = await library.open();
      // What the note says was taken is gone (the browser evicted the database): asked for whole.
      const noted = status.read();
      const held = await school.held().catch(() => undefined);
      if (held && held.themes + held.voices === 0 && (noted.themes ?? 0) + (noted.voices ?? 0) > 0)
        status.write({});
      const { applied } = await checkPackage({
        fetch: (url, init) => fetch(url, init),
        url: new URL(classPackagePath, new URL(import.meta.env.BASE_URL, location.href)).href,
        status,
        read: async (bytes) => (await withChecks())(bytes),
        apply: (read) => school.apply(read),
        version: packageVersion,
        now: Date.now,
      });
      if (applied) {
        pending.push(applied);
        showPending();
      }
    })()
      .catch(() => undefined)
      .finally(() => (running = undefined));
  };

  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hiddenAt = Date.now();
    else if (hiddenAt !== undefined && Date.now() - hiddenAt >= awayMs) look();
    if (document.visibilityState === "visible") hiddenAt = undefined;
  });
  look();
  return showPending;
}
