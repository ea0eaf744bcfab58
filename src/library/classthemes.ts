// The class themes kept on this tablet: read from the device store once the first screen is up,
// their pictures made into addresses and their voices decoded, and kept in step with the small
// index (classindex.ts) that the home screen reads in its very first frame. Loaded after that
// frame, with the code that reads them. Every picture address it hands out is its own, and it
// lets go of each once nothing shows it.
import type { Theme } from "../content/catalogue";
import type { ClassThemeRecord, MediaRecord, PictureRef } from "../content/classthemes";
import { classClip, classTheme, picturePath } from "../content/classthemes";
import type { ClassIndex, ClassIndexEntry } from "../platform/classindex";
import type { DeviceChange, DeviceStore } from "../platform/devicestore";
import { postTask } from "../platform/tasks";
import { guarded } from "./fault";
import type { VoiceEngine } from "./keptvoices";
import type { StorageManagerLike } from "./persistence";
import { askToKeepStorage } from "./persistence";

/** Addresses for pictures held in memory. */
export interface PictureAddresses {
  create(data: ArrayBuffer, type: string): string;
  revoke(url: string): void;
}

/**
 * Addresses for what is not kept yet: a draft's photos, a file offered to share. Each media id
 * has one address while its data stays the same; all go together when released.
 */
export interface DraftAddresses {
  /** The address of a picture not kept yet; a new one if its data changed under the same id. */
  of(media: MediaRecord): string;
  /** Lets go of every address handed out. */
  release(): void;
}

export const blobAddresses: PictureAddresses = {
  create: (data, type) => URL.createObjectURL(new Blob([data], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The media a theme's record points at, by id. */
export function mediaOf(record: ClassThemeRecord): Set<string> {
  const ids = new Set<string>();
  const add = (p: PictureRef) => "media" in p && ids.add(p.media);
  add(record.icon);
  for (const card of record.lines.flat()) {
    add(card.picture);
    if (card.voice) ids.add(card.voice.media);
  }
  return ids;
}

/** The order of the home's discs: as they were made or changed. */
const byAge = (a: ClassThemeRecord, b: ClassThemeRecord) =>
  a.updatedAt - b.updatedAt || a.id.localeCompare(b.id);

export class ClassThemes {
  private readonly records = new Map<string, ClassThemeRecord>();
  private readonly themes = new Map<string, Theme>();
  private readonly addresses = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private loaded = false;

  constructor(
    private readonly devices: DeviceStore,
    private readonly engine: VoiceEngine,
    private readonly index: ClassIndex,
    private readonly storage: StorageManagerLike | undefined = undefined,
    private readonly urls: PictureAddresses = blobAddresses,
  ) {}

  /** The discs of the home screen: from the index until the database is read, then from it. */
  entries(): ClassIndexEntry[] {
    if (!this.loaded) return this.index.read();
    return [...this.records.values()].map(({ id, name, icon }) => ({ id, name, icon }));
  }

  /** Reads every class theme, once; the promise settles when all are ready to open. */
  load(): Promise<void> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  private async readAll(): Promise<void> {
    let records: ClassThemeRecord[];
    try {
      records = await guarded(this.devices.all<ClassThemeRecord>("themes"));
    } catch {
      // No database: no class theme, and no stale disc on the home screen.
      records = [];
    }
    records.sort(byAge);
    for (const record of records) await this.take(record);
    this.loaded = true;
    this.writeIndex();
    this.changed();
  }

  /** A theme's media into memory: its pictures as addresses, its voices into the engine. */
  private async take(record: ClassThemeRecord, given: readonly MediaRecord[] = []): Promise<void> {
    const known = new Map(given.map((m) => [m.id, m]));
    const media = async (id: string) => {
      const found = known.get(id);
      if (found) return found;
      try {
        return await this.devices.get<MediaRecord>("medias", id);
      } catch {
        return undefined;
      }
    };
    for (const id of mediaOf(record)) {
      if (this.addresses.has(id)) continue;
      const m = await media(id);
      if (m && m.type !== "audio/wav") this.addresses.set(id, this.urls.create(m.data, m.type));
    }
    for (const card of record.lines.flat()) {
      if (!card.voice) continue;
      const m = await media(card.voice.media);
      if (m) await this.engine.useRecording(classClip(record, card), m.data);
    }
    this.records.set(record.id, record);
    this.themes.set(
      record.id,
      classTheme(record, (p) => this.pictureUrl(p)),
    );
  }

  /** The media a kept theme points at, read from the device (to share it). */
  async mediaFor(id: string): Promise<Map<string, MediaRecord>> {
    const record = this.records.get(id);
    const out = new Map<string, MediaRecord>();
    for (const mediaId of record ? mediaOf(record) : []) {
      const m = await guarded(this.devices.get<MediaRecord>("medias", mediaId));
      if (m) out.set(m.id, m);
    }
    return out;
  }

  /** Where a picture is: a shipped file's name, or its address in memory (blank until read). */
  pictureUrl(picture: PictureRef): string {
    return picturePath(picture, (media) => this.addresses.get(media));
  }

  theme(id: string): Theme | undefined {
    return this.themes.get(id);
  }

  /** Every class theme, in the order they were made or changed. */
  all(): Theme[] {
    return [...this.themes.values()];
  }

  record(id: string): ClassThemeRecord | undefined {
    return this.records.get(id);
  }

  /**
   * Keeps a theme and the media it brings, in one write; the media it no longer points at go.
   * On any failure nothing changes, here or on the device, and the error (a LibraryError) says
   * why. A theme new to the tablet (made, or imported) asks the browser to keep the storage for good.
   */
  async save(record: ClassThemeRecord, media: readonly MediaRecord[]): Promise<void> {
    await this.load();
    const before = this.records.get(record.id);
    const keeps = mediaOf(record);
    const gone = before ? [...mediaOf(before)].filter((id) => !keeps.has(id)) : [];
    const change: DeviceChange = {
      put: [["themes", record], ...media.map((m) => ["medias", m] as const)],
      remove: gone.map((id) => ["medias", id] as const),
    };
    await guarded(this.devices.write(change));
    for (const id of gone) this.forgetAddress(id);
    for (const card of before?.lines.flat() ?? [])
      if (card.voice && !keeps.has(card.voice.media))
        this.engine.forgetRecording(classClip(before as ClassThemeRecord, card));
    // A picture replaced under the same id gets a new address.
    for (const m of media) this.forgetAddress(m.id);
    this.records.delete(record.id);
    await this.take(record, media);
    this.writeIndex();
    this.changed();
    if (!before) askToKeepStorage(this.storage);
  }

  /**
   * The school's themes changed on the device (in one write with its voices): the removed ones
   * and the replaced ones' old pictures and voices are let go of, the new ones read in.
   */
  async schoolChanged(
    put: readonly { readonly theme: ClassThemeRecord; readonly media: readonly MediaRecord[] }[],
    removed: readonly string[],
  ): Promise<void> {
    await this.load();
    for (const id of [...removed, ...put.map((p) => p.theme.id)]) {
      const record = this.records.get(id);
      if (record) this.drop(record);
    }
    for (const { theme, media } of put) {
      // A theme's pictures and voices at a time: a child may be tapping the home screen.
      await new Promise<void>((resolve) => postTask(resolve));
      await this.take(theme, media);
    }
    // In the order a launch reads them in, so that no disc moves at the next one.
    const order = [...this.records.values()].sort(byAge).map((r) => r.id);
    for (const id of order) {
      const [record, theme] = [this.records.get(id), this.themes.get(id)];
      this.records.delete(id);
      this.themes.delete(id);
      if (record) this.records.set(id, record);
      if (theme) this.themes.set(id, theme);
    }
    this.writeIndex();
    this.changed();
  }

  /** Forgets a theme and everything it brought, in one write. */
  async remove(id: string): Promise<void> {
    await this.load();
    const record = this.records.get(id);
    if (!record) return;
    const media = [...mediaOf(record)];
    await guarded(
      this.devices.write({ remove: [["themes", id], ...media.map((m) => ["medias", m] as const)] }),
    );
    this.drop(record);
    this.writeIndex();
    this.changed();
  }

  /**
   * The device's themes and media are gone (the tablet was erased, in one write with the rest):
   * every address is let go of, and the index is emptied.
   */
  async erased(): Promise<void> {
    await this.load();
    for (const record of [...this.records.values()]) this.drop(record);
    // Addresses no kept theme points at any more go too.
    for (const id of [...this.addresses.keys()]) this.forgetAddress(id);
    this.writeIndex();
    this.changed();
  }

  /** Addresses for a draft's pictures, made and let go of here. */
  draftAddresses(): DraftAddresses {
    const made = new Map<string, { data: ArrayBuffer; url: string }>();
    const urls = this.urls;
    return {
      of(media) {
        const known = made.get(media.id);
        if (known?.data === media.data) return known.url;
        if (known) urls.revoke(known.url);
        const url = urls.create(media.data, media.type);
        made.set(media.id, { data: media.data, url });
        return url;
      },
      release() {
        for (const { url } of made.values()) urls.revoke(url);
        made.clear();
      },
    };
  }

  /** Told when the themes change (read, saved, removed); returns what stops telling. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lets go of a theme in memory: its pictures' addresses, its card voices, the theme itself. */
  private drop(record: ClassThemeRecord): void {
    for (const m of mediaOf(record)) this.forgetAddress(m);
    for (const card of record.lines.flat())
      if (card.voice) this.engine.forgetRecording(classClip(record, card));
    this.records.delete(record.id);
    this.themes.delete(record.id);
  }

  private forgetAddress(id: string): void {
    const url = this.addresses.get(id);
    if (url) this.urls.revoke(url);
    this.addresses.delete(id);
  }

  private writeIndex(): void {
    this.index.write([...this.records.values()].map(({ id, name, icon }) => ({ id, name, icon })));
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
