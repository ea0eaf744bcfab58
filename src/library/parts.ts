// The library's parts that only the class themes and the corner need, in a chunk of their own,
// loaded after the first paint.
import type { ClassIndex } from "../platform/classindex";
import type { DeviceStore } from "../platform/devicestore";
import { ClassThemes } from "./classthemes";
import type { KeptVoices, VoiceEngine } from "./keptvoices";
import type { StorageManagerLike } from "./persistence";
import type { DictationSettings } from "./schoolset";
import { SchoolSet } from "./schoolset";
import { Tablet } from "./tablet";

/** What the grown-ups' corner works with. */
export interface LibraryParts {
  readonly classes: ClassThemes;
  readonly voices: KeptVoices;
  readonly tablet: Tablet;
  /** The school's class package on this tablet. */
  readonly school: SchoolSet;
}

export function libraryParts(
  devices: DeviceStore,
  engine: VoiceEngine,
  voices: KeptVoices,
  storage: StorageManagerLike | undefined,
  index: ClassIndex,
  dictations?: DictationSettings,
): LibraryParts {
  const classes = new ClassThemes(devices, engine, index, storage);
  return {
    classes,
    voices,
    tablet: new Tablet(
      devices,
      classes,
      voices,
      storage,
      dictations ? [dictations.machines, dictations.lists] : [],
    ),
    school: new SchoolSet(devices, classes, voices, dictations),
  };
}
