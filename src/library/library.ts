// What the tablet keeps, as the app opens it: the kept voices at once (decoded at idle), the
// class themes' small index for the home screen's first frame, and the class themes themselves
// and the tablet's page from a chunk of their own, read after the first paint. The one place that
// opens the device's database, and the one to ask to be told when the class themes change.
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
import type { StorageManagerLike } from "./persistence";
import type { Tablet } from "./tablet";

/** What the grown-ups' corner works with. */
export interface OpenLibrary {
  readonly classes: ClassThemes;
  readonly voices: KeptVoices;
  readonly tablet: Tablet;
}

export class Library {
  readonly voices: KeptVoices;
  private read: ClassThemes | undefined;
  private opening: Promise<OpenLibrary> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly engine: VoiceEngine,
    private readonly storage: StorageManagerLike | undefined,
    // Opened at its first call only, after the first paint.
    private readonly devices: DeviceStore = new IndexedDeviceStore(),
    private readonly index: ClassIndex = localClassIndex(),
  ) {
    this.voices = new KeptVoices(devices, engine, storage);
  }

  /** Reads the class themes once, with the code that reads them; settles when all are ready to open. */
  open(): Promise<OpenLibrary> {
    this.opening ??= Promise.all([import("./classthemes"), import("./tablet")]).then(
      async ([{ ClassThemes }, { Tablet }]) => {
        const classes = new ClassThemes(this.devices, this.engine, this.index, this.storage);
        await classes.load();
        this.read = classes;
        // Told from now on: its later changes (the corner's), and this first read.
        classes.onChange(() => this.changed());
        this.changed();
        return {
          classes,
          voices: this.voices,
          tablet: new Tablet(this.devices, classes, this.voices, this.storage),
        };
      },
    );
    return this.opening;
  }

  /** The class themes, once read. */
  get classes(): ClassThemes | undefined {
    return this.read;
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
