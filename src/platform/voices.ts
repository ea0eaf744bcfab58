// The teacher's own voice: a recording kept on the device for a word or the instruction, in
// place of the shipped clip, everywhere the clip sounds.
import type { DeviceRecord, DeviceStore } from "./devicestore";

/** One kept recording: mono 16-bit PCM WAV at the clips' rate, by its clip id. */
export interface KeptVoice extends DeviceRecord {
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

/** The device's storage manager, where the browser has one. */
export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

/**
 * Every kept voice, decoded into the engine one after the other: each replaces its clip as soon
 * as it is ready, and a clip asked for before that is the shipped one. Nothing when the
 * database cannot be used: the shipped voices are all there is then.
 */
export async function loadKeptVoices(store: DeviceStore, engine: VoiceEngine): Promise<string[]> {
  let voices: KeptVoice[];
  try {
    voices = await store.all<KeptVoice>("voix");
  } catch {
    return [];
  }
  const loaded: string[] = [];
  for (const voice of voices) if (await engine.useRecording(voice.id, voice.wav)) loaded.push(voice.id);
  return loaded;
}

/**
 * Keeps a take as the clip's voice, in one write: on any failure the old voice stays, on the
 * device and in the engine, and the error says why. The first voice kept asks the browser to
 * keep the app's storage for good.
 */
export async function keepVoice(
  store: DeviceStore,
  engine: VoiceEngine,
  voice: KeptVoice,
  storage: StorageManagerLike | undefined,
): Promise<void> {
  const first = await store.all<KeptVoice>("voix").then((all) => all.length === 0);
  await store.write({ put: [["voix", voice]] });
  // Kept on the device: from now on the clip sounds in this voice (a take that will not decode
  // here was refused before it came this far).
  await engine.useRecording(voice.id, voice.wav);
  if (first) await storage?.persist?.().catch(() => false);
}

/** Back to the shipped voice, for one clip or, with none, for all. */
export async function dropVoice(store: DeviceStore, engine: VoiceEngine, clip?: string): Promise<void> {
  await store.write(clip === undefined ? { clear: ["voix"] } : { remove: [["voix", clip]] });
  engine.forgetRecording(clip);
}
