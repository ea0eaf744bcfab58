// What the tablet keeps, as the app opens it: the class themes' small index for the home screen's
// first frame, and the kept voices, read as soon as the first paint is out (a word tapped before
// its voice is in sounds in the shipped one); the class themes and the tablet's figures from a
// chunk of their own, after that paint. The one to ask to be told when the class themes change.
import type { Theme } from "../content/catalogue";
import type { PictureRef } from "../content/classthemes";
import { picturePath } from "../content/classthemes";
import type { ClassIndex, ClassIndexEntry } from "../platform/classindex";
import { localClassIndex } from "../platform/classindex";
import type { DeviceStore } from "../platform/devicestore";
import { IndexedDeviceStore } from "../platform/devicestore";
import type { ClassThemes } from "./classthemes";
import type { VoiceEngine } from "./keptvoices";
import { KeptVoices } from "./keptvoices";
import type { LibraryParts } from "./parts";
import type { StorageManagerLike } from "./persistence";
import type { DictationSettings } from "./schoolset";

export class Library {
  readonly voices: KeptVoices;
  private read: ClassThemes | undefined;
  private making: Promise<LibraryParts> | undefined;
  private opening: Promise<LibraryParts> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly engine: VoiceEngine,
    private readonly storage: StorageManagerLike | undefined,
    private readonly index: ClassIndex = localClassIndex(),
    // The device's database, opened at its first call only (after the first paint).
    private readonly devices: DeviceStore = new IndexedDeviceStore(),
    /** The dictation machines' settings, kept beside the database: erased with it, set by the school's. */
    private readonly dictations?: DictationSettings,
  ) {
    this.voices = new KeptVoices(devices, engine, storage);
  }

  private parts(): Promise<LibraryParts> {
    this.making ??= import("./parts").then(
      ({ libraryParts }) =>
        libraryParts(this.devices, this.engine, this.voices, this.storage, this.index, this.dictations),
      (error: unknown) => {
        // A network drop on a first visit: asked again next time.
        this.making = undefined;
        throw error;
      },
    );
    return this.making;
  }

  /** Decodes every kept voice into the engine, after the first paint; never fails. */
  async loadVoices(): Promise<void> {
    await this.voices.load();
  }

  /** Reads the class themes once; settles when all are ready to open, with what the corner needs. */
  open(): Promise<LibraryParts> {
    this.opening ??= this.parts().then(async (parts) => {
      await parts.classes.load();
      this.read = parts.classes;
      // Told from now on: its later changes (the corner's), and this first read.
      parts.classes.onChange(() => this.changed());
      this.changed();
      return parts;
    });
    // Its code could not be fetched: tried again at the next call.
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  /** The home screen's discs: from the index until the themes are read. */
  entries(): ClassIndexEntry[] {
    return this.read?.entries() ?? this.index.read();
  }

  /** A disc's picture: a shipped file, or a kept photo once the themes are read. */
  pictureUrl(icon: PictureRef): string {
    return this.read?.pictureUrl(icon) ?? picturePath(icon);
  }

  theme(id: string): Theme | undefined {
    return this.read?.theme(id);
  }

  /** The class themes read so far (none before they are). */
  themes(): Theme[] {
    return this.read?.all() ?? [];
  }

  /** Told when the class themes are read and whenever they change; returns what stops telling. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One screen's trouble is not the others'.
      }
    }
  }
}
