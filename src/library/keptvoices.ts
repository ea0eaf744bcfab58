// The teacher's own voice: a recording kept on the device for a word or the instruction, in
// place of the shipped clip, everywhere the clip sounds. This is the one owner of kept voices:
// the device's records, what the corner shows of them, and what the sound engine is given.
import type { DeviceStore } from "../platform/devicestore";
import { guarded } from "./fault";
import type { StorageManagerLike } from "./persistence";
import { askToKeepStorage } from "./persistence";

/** One kept recording: mono 16-bit PCM WAV at the clips' rate, by its clip id. */
export interface KeptVoice {
  /** The clip it replaces: "loup", "consigne1" */
  readonly id: string;
  readonly wav: ArrayBuffer;
  /** Length once trimmed, s. */
  readonly seconds: number;
  /** When it was kept (ms since 1970), to say so in the corner. */
  readonly keptAt: number;
}

/** What the voices need of the sound engine. */
export interface VoiceEngine {
  useRecording(clip: string, wav: ArrayBuffer): Promise<boolean>;
  forgetRecording(clip?: string): void;
}

export class KeptVoices {
  /** What the device holds, as last read or written. */
  private kept = new Map<string, KeptVoice>();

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
    return loaded;
  }

  /** Every voice on the device, read again; rejects with a LibraryError when it cannot be read. */
  async list(): Promise<KeptVoice[]> {
    const voices = await guarded(this.devices.all<KeptVoice>("voix"));
    this.kept = new Map(voices.map((v) => [v.id, v]));
    return voices;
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

  /** Back to the shipped voice for one clip. */
  async drop(clip: string): Promise<void> {
    await guarded(this.devices.write({ remove: [["voix", clip]] }));
    this.kept.delete(clip);
    this.engine.forgetRecording(clip);
  }

  /** Back to the shipped voices for every clip. */
  async dropAll(): Promise<void> {
    await guarded(this.devices.write({ clear: ["voix"] }));
    this.erased();
  }

  /** The device's voices are gone (the tablet was erased): the shipped ones sound again. */
  erased(): void {
    this.kept.clear();
    this.engine.forgetRecording();
  }
}
