// The teacher's own voice: a recording kept on the device for a word or the instruction, in
// place of the shipped clip, everywhere the clip sounds. This is the one owner of kept voices:
// the device's records, what the corner shows of them, and what the sound engine is given.
import type { Provenance } from "../content/classthemes";
import type { DeviceStore } from "../platform/devicestore";
import { postTask } from "../platform/tasks";
import { guarded } from "./fault";
import type { StorageManagerLike } from "./persistence";
import { askToKeepStorage } from "./persistence";

/**
 * One kept recording: mono 16-bit PCM WAV at the clips' rate. The teacher's own is kept under
 * its clip's id; the school's under `schoolVoiceId`, beside it, so that both can be kept.
 */
export interface KeptVoice {
  /** The clip it replaces: "loup", "consigne1"; for the school's, `schoolVoiceId(clip)`. */
  readonly id: string;
  readonly wav: ArrayBuffer;
  /** Length once trimmed, s. */
  readonly seconds: number;
  /** When it was kept (ms since 1970), to say so in the corner. */
  readonly keptAt: number;
  /** The school's, from its class package; absent for one recorded on this tablet. */
  readonly from?: Provenance | undefined;
  /** The clip a school's voice replaces. */
  readonly clip?: string | undefined;
}

/** The device key of the school's voice for a clip: never a clip's own id. */
export const schoolVoiceId = (clip: string) => `ecole:${clip}`;

/** The clip a kept record voices, whoever recorded it. */
export const clipOf = (voice: KeptVoice) => (voice.from === "ecole" ? (voice.clip ?? "") : voice.id);

/** What the voices need of the sound engine. */
export interface VoiceEngine {
  useRecording(clip: string, wav: ArrayBuffer): Promise<boolean>;
  forgetRecording(clip?: string): void;
}

export class KeptVoices {
  /** The teacher's own voices on the device, as last read or written, by clip. */
  private kept = new Map<string, KeptVoice>();
  /** The school's voices on the device, as last read or written, by clip. */
  private school = new Map<string, KeptVoice>();

  constructor(
    private readonly devices: DeviceStore,
    private readonly engine: VoiceEngine,
    private readonly storage: StorageManagerLike | undefined,
  ) {}

  /**
   * Every kept voice, decoded into the engine one after the other: each replaces its clip as soon
   * as it is ready, and a clip asked for before that is the shipped one. Nothing when the
   * database cannot be used: the shipped voices are all there is then.
   */
  async load(): Promise<string[]> {
    let voices: KeptVoice[];
    try {
      voices = await this.list();
    } catch {
      return [];
    }
    const loaded: string[] = [];
    for (const voice of voices)
      if (await this.engine.useRecording(voice.id, voice.wav)) loaded.push(voice.id);
    // The school's, for the words the teacher did not record here.
    for (const [clip, voice] of this.school)
      if (!this.kept.has(clip) && (await this.engine.useRecording(clip, voice.wav))) loaded.push(clip);
    return loaded;
  }

  /**
   * The teacher's own voices on the device, read again (the school's are read with them); rejects
   * with a LibraryError when they cannot be read.
   */
  async list(): Promise<KeptVoice[]> {
    const all = await guarded(this.devices.all<KeptVoice>("voix"));
    const own = all.filter((v) => v.from !== "ecole");
    this.kept = new Map(own.map((v) => [v.id, v]));
    this.school = new Map(all.filter((v) => v.from === "ecole").map((v) => [clipOf(v), v]));
    return own;
  }

  /** The school's voice for a clip, as last read or written. */
  schoolVoice(clip: string): KeptVoice | undefined {
    return this.school.get(clip);
  }

  /**
   * The school's voices changed on the device (written in one write with its themes): the engine
   * takes the new ones and lets go of the removed ones, wherever the teacher has no voice of her own.
   */
  async schoolChanged(put: readonly KeptVoice[], removed: readonly string[]): Promise<void> {
    for (const clip of removed) {
      this.school.delete(clip);
      if (!this.kept.has(clip)) this.engine.forgetRecording(clip);
    }
    for (const voice of put) {
      const clip = clipOf(voice);
      this.school.set(clip, voice);
      // One at a time, each in a task of its own: a child may be tapping meanwhile.
      await new Promise<void>((resolve) => postTask(resolve));
      if (!this.kept.has(clip)) await this.engine.useRecording(clip, voice.wav);
    }
  }

  /** Whether the clip has a kept voice, as last read or written. */
  has(clip: string): boolean {
    return this.kept.has(clip);
  }

  /** How many voices are kept, as last read or written. */
  get size(): number {
    return this.kept.size;
  }

  /** The bytes the kept voices hold, read again from the device. */
  async bytes(): Promise<number> {
    return (await this.list()).reduce((sum, v) => sum + v.wav.byteLength, 0);
  }

  /**
   * Keeps a take as the clip's voice, in one write: on any failure the old voice stays, on the
   * device and in the engine, and the error (a LibraryError) says why. The first voice kept asks
   * the browser to keep the app's storage for good.
   */
  async keep(voice: KeptVoice): Promise<void> {
    const first = (await this.list()).length === 0;
    await guarded(this.devices.write({ put: [["voix", voice]] }));
    this.kept.set(voice.id, voice);
    // On the device now: from here on the clip sounds in this voice (a take that will not decode
    // here was refused before it came this far).
    await this.engine.useRecording(voice.id, voice.wav);
    if (first) askToKeepStorage(this.storage);
  }

  /** Back to the school's voice for one clip where there is one, else to the shipped one. */
  async drop(clip: string): Promise<void> {
    await guarded(this.devices.write({ remove: [["voix", clip]] }));
    this.kept.delete(clip);
    await this.backTo(clip);
  }

  /** Back to the school's voices, or the shipped ones, for every clip the teacher recorded. */
  async dropAll(): Promise<void> {
    const own = await this.list();
    await guarded(this.devices.write({ remove: own.map((v) => ["voix", v.id] as const) }));
    this.kept.clear();
    for (const voice of own) await this.backTo(voice.id);
  }

  private async backTo(clip: string): Promise<void> {
    const school = this.school.get(clip);
    if (school) await this.engine.useRecording(clip, school.wav);
    else this.engine.forgetRecording(clip);
  }

  /** The device's voices are gone (the tablet was erased): the shipped ones sound again. */
  erased(): void {
    this.kept.clear();
    this.school.clear();
    this.engine.forgetRecording();
  }
}
