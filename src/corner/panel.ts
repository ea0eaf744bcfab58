// What every part of the corner is given and gives back: kept apart so that the corner and its
// panels import it, never each other.
import type { ClassThemes } from "../library/classthemes";
import type { KeptVoices } from "../library/keptvoices";
import type { SchoolSet } from "../library/schoolset";
import type { Tablet } from "../library/tablet";
import type { DictationLists } from "../platform/dictationlists";
import type { DictationSwitch } from "../platform/dictationswitch";
import type { Microphone } from "../platform/microphone";
import type { AudioEngine } from "../platform/sound";
import type { OfflineReadiness } from "../platform/sw-register";
import type { ScreenContext } from "../shell/shell";

export interface CornerServices {
  /** To hear a take before it is kept; what is kept reaches the engine through the library. */
  readonly engine: Pick<AudioEngine, "preview">;
  readonly microphone: Microphone;
  readonly offline: Pick<OfflineReadiness, "ready">;
  /** The class themes; none in the tests of the other tabs. */
  readonly classes?: ClassThemes;
  readonly voices: KeptVoices;
  readonly tablet: Tablet;
  /** The dictation machines' switch; none in the tests of the other tabs. */
  readonly dictations?: DictationSwitch;
  /** The teachers' own dictation lists. */
  readonly dictationLists?: DictationLists;
  /** The school's class package; none in the tests of the other tabs. */
  readonly school?: SchoolSet;
  readonly version: string;
}

/** One part of the corner: its element; what it holds it lets go of as its context's signal aborts. */
export interface Panel {
  readonly element: HTMLElement;
}

export type PanelBuilder = (ctx: ScreenContext, services: CornerServices) => Panel;
