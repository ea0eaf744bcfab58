// Where the voices tab keeps and forgets the teacher's voices, and the one place that turns the
// tablet's storage faults into French for it: the tab calls nothing else of the storage.
import type { DeviceFault } from "../platform/devicestore";
import { DeviceStoreError } from "../platform/devicestore";
import type { KeptVoice } from "../platform/voices";
import { dropVoice, keepVoice } from "../platform/voices";
import type { CornerServices } from "./panel";
import { storageMessages } from "./texts";

export interface VoiceKeeper {
  all(): Promise<KeptVoice[]>;
  /** Kept on the tablet, then sounding in the engine; on a failure the old voice stays. */
  keep(voice: KeptVoice): Promise<void>;
  /** Back to the shipped voice, for one clip or, with none, for all. */
  drop(clip?: string): Promise<void>;
}

export function deviceVoiceKeeper({
  devices,
  engine,
  storage,
}: Pick<CornerServices, "devices" | "engine" | "storage">): VoiceKeeper {
  return {
    all: () => devices.all<KeptVoice>("voix"),
    keep: (voice) => keepVoice(devices, engine, voice, storage),
    drop: (clip) => dropVoice(devices, engine, clip),
  };
}

const faultOf = (error: unknown): DeviceFault => (error instanceof DeviceStoreError ? error.fault : "failed");

/** What went wrong with the tablet's storage, and what to do, in French. */
export const storageMessage = (error: unknown): string => storageMessages[faultOf(error)];
