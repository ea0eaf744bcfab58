// The library's working parts, in a chunk of their own: loaded after the first paint, to read the
// kept voices and the class themes, and by the corner.
import type { ClassIndex } from "../platform/classindex";
import type { DeviceStore } from "../platform/devicestore";
import { IndexedDeviceStore } from "../platform/devicestore";
import { ClassThemes } from "./classthemes";
import type { VoiceEngine } from "./keptvoices";
import { KeptVoices } from "./keptvoices";
import type { StorageManagerLike } from "./persistence";
import { Tablet } from "./tablet";

/** What the grown-ups' corner works with. */
export interface LibraryParts {
  readonly classes: ClassThemes;
  readonly voices: KeptVoices;
  readonly tablet: Tablet;
}

export function libraryParts(
  engine: VoiceEngine,
  storage: StorageManagerLike | undefined,
  index: ClassIndex,
  // Opened at its first call only.
  devices: DeviceStore = new IndexedDeviceStore(),
): LibraryParts {
  const voices = new KeptVoices(devices, engine, storage);
  const classes = new ClassThemes(devices, engine, index, storage);
  return { classes, voices, tablet: new Tablet(devices, classes, voices, storage) };
}
