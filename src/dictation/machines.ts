// The dictation machines as the start-up sees them: whether they are on, which themes have one,
// which screen an address names, and the screen's code, fetched on demand. Small, and in the
// start-up chunk; the screen itself (dictation.ts) is not.
import type { ClassThemeId, Theme } from "../content/catalogue";
import { homeOrder } from "../content/catalogue";
import {
  builtInThemeOfDictation,
  classThemeOfDictation,
  dictationIdOf,
  isDictationId,
} from "../content/dictationids";
import type { Dictation } from "../content/dictations";
import type { ClassIndexEntry } from "../platform/classindex";
import type { DictationLists } from "../platform/dictationlists";
import type { DictationSwitch } from "../platform/dictationswitch";
import type { DictationEntry } from "../shell/home";
import type { ScreenBuilder } from "../shell/shell";

export interface MachinesServices {
  readonly machines: DictationSwitch;
  readonly lists: DictationLists;
  /** The class themes the home screen knows now: the index's, the library's once read. */
  readonly classEntries: () => readonly ClassIndexEntry[];
  /** A class theme, once the themes are read. */
  readonly classTheme: (id: string) => Theme | undefined;
  /** A screen that waits for the class themes to be read, then is built again. */
  readonly classLoading: (id: ClassThemeId) => ScreenBuilder;
  /** Whether a gesture has let sound start in this page. */
  readonly soundAllowed: () => boolean;
  /** Whether the audio output runs by now. */
  readonly outputRunning: () => boolean;
}

export interface DictationMachines {
  /** The home screen's discs: the five built-in themes, then class themes with a list; none while off. */
  homeEntries(): DictationEntry[] | undefined;
  /** The theme of a dictation screen that can open now. */
  themeOf(id: string): Theme | undefined;
  /** Whether an address names a dictation screen that can open (a class theme's, once read). */
  named(id: string): boolean;
  /** The screen of a dictation address, or none for any other. */
  screen(id: string): ScreenBuilder | undefined;
  /** Fetches the screen's code ahead, if the machines are on. */
  warm(): void;
}

export function dictationMachines(services: MachinesServices): DictationMachines {
  const { machines, lists } = services;
  // A class theme has dictations once its teacher has made a list for it.
  const hasOwnList = (id: string) => (lists.read(id)?.length ?? 0) > 0;
  const classOf = (id: string) => {
    const classId = machines.on() ? classThemeOfDictation(id) : undefined;
    return classId !== undefined && hasOwnList(classId) ? classId : undefined;
  };
  const themeOf = (id: string): Theme | undefined => {
    if (!machines.on() || !isDictationId(id)) return undefined;
    const classId = classOf(id);
    return builtInThemeOfDictation(id) ?? (classId === undefined ? undefined : services.classTheme(classId));
  };

  // Where each theme's list stands, for the page's life: a child back at a machine goes on.
  const place = new Map<string, Dictation>();

  let module: typeof import("./dictation") | undefined;
  let loading: Promise<unknown> | undefined;
  const load = () =>
    (loading ??= import("./dictation").then((loaded) => {
      module = loaded;
    }));
  // A disc tapped before the code is in opens a blank stage until then.
  const waiting: ScreenBuilder = (ctx) => {
    void load().then(
      () => ctx.rebuild(),
      () => ctx.open("index"),
    );
  };

  return {
    homeEntries() {
      if (!machines.on()) return undefined;
      const classes = services.classEntries();
      // Both layers keep only lists with entries: the themes with one, read once for every disc.
      const listed = classes.length > 0 ? new Set(lists.themes()) : undefined;
      return [
        ...homeOrder().map((theme) => ({
          picture: theme.homeIcon,
          label: theme.homeLabel,
          opens: dictationIdOf(theme),
        })),
        ...classes
          .filter((entry) => listed?.has(entry.id))
          .map((entry) => ({ label: entry.name, opens: dictationIdOf(entry), classTheme: entry })),
      ];
    },
    themeOf,
    named: (id) => themeOf(id) !== undefined || classOf(id) !== undefined,
    screen(id) {
      const theme = themeOf(id);
      if (theme)
        return module
          ? module.dictationScreen(theme, {
              soundAllowed: services.soundAllowed,
              outputRunning: services.outputRunning,
              own: lists.read(theme.id),
              place,
            })
          : waiting;
      const classId = classOf(id);
      return classId === undefined ? undefined : services.classLoading(classId);
    },
    warm() {
      if (machines.on()) void load();
    },
  };
}
