// The tablet as a whole: what Zimboli keeps on it, whether the browser keeps it for good, and
// erasing all of it in one write (the class themes, the voices and the home screen's index).
import type { DeviceRecord, DeviceStore } from "../platform/devicestore";
import { bytesOf } from "../platform/devicestore";
import type { ClassThemes } from "./classthemes";
import { guarded } from "./fault";
import type { KeptVoices } from "./keptvoices";
import type { StorageManagerLike } from "./persistence";
import type { SchoolStatusStore } from "./schoolstatus";
import { localSchoolStatus } from "./schoolstatus";

/** What the tablet keeps, as read now from the device. */
export interface TabletUsage {
  readonly voices: number;
  /** Bytes of the kept voices' recordings. */
  readonly voiceBytes: number;
  readonly themes: number;
  /** Bytes of the class themes' photos and voices. */
  readonly themeBytes: number;
}

/** Something else the teacher set on this tablet, gone with the rest when everything is erased. */
export interface Forgettable {
  forget(): void;
}

export class Tablet {
  constructor(
    private readonly devices: DeviceStore,
    private readonly classes: ClassThemes,
    private readonly voices: KeptVoices,
    private readonly storage: StorageManagerLike | undefined,
    /** The teacher's settings kept beside the database (the dictation machines and their lists). */
    private readonly settings: readonly Forgettable[] = [],
    private readonly school: SchoolStatusStore = localSchoolStatus(),
  ) {}

  /** Rejects with a LibraryError when the device cannot be read. */
  async usage(): Promise<TabletUsage> {
    const voices = await this.voices.list();
    const themes = await guarded(this.devices.all("themes"));
    const media = themes.length > 0 ? await guarded(this.devices.all("medias")) : [];
    const sum = (records: readonly DeviceRecord[]) => records.reduce((n, r) => n + bytesOf(r), 0);
    return { voices: voices.length, voiceBytes: sum(voices), themes: themes.length, themeBytes: sum(media) };
  }

  /** Whether the browser keeps the storage for good; undefined when it does not say. */
  async persisted(): Promise<boolean | undefined> {
    try {
      return await this.storage?.persisted?.();
    } catch {
      return undefined;
    }
  }

  /**
   * Forgets everything the tablet keeps for Zimboli, in one write: the class themes with their
   * photos and voices, the teacher's recordings of the built-in words, and her settings.
   */
  async eraseAll(): Promise<void> {
    await this.classes.load();
    await guarded(this.devices.write({ clear: ["voix", "themes", "medias"] }));
    // The school's package went with the rest: the next launch takes it again, whole.
    this.school.write({});
    this.voices.erased();
    await this.classes.erased();
    for (const setting of this.settings) setting.forget();
  }
}
