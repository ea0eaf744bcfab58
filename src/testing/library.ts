// The library over the device store's memory twin, with a sound engine and picture addresses
// that remember what they were told, for unit tests only.
import { ClassThemes } from "../library/classthemes";
import type { PictureAddresses } from "../library/classthemes";
import type { VoiceEngine } from "../library/keptvoices";
import { KeptVoices } from "../library/keptvoices";
import type { StorageManagerLike } from "../library/persistence";
import { Tablet } from "../library/tablet";
import { MemoryClassIndex } from "../platform/classindex";
import { MemoryDictationLists } from "../platform/dictationlists";
import { MemoryDictationSwitch } from "../platform/dictationswitch";
import { MemoryDeviceStore } from "./devicestore";

/** The engine's recordings as the bytes of the WAV it was handed, by clip. */
export class MemoryVoiceEngine implements VoiceEngine {
  readonly recordings = new Map<string, number>();
  async useRecording(clip: string, wav: ArrayBuffer): Promise<boolean> {
    this.recordings.set(clip, wav.byteLength);
    return true;
  }
  forgetRecording(clip?: string): void {
    if (clip === undefined) this.recordings.clear();
    else this.recordings.delete(clip);
  }
}

/** Addresses "blob:<type>/<n>", each made and revoked one remembered. */
export class MemoryAddresses implements PictureAddresses {
  readonly made: string[] = [];
  readonly revoked: string[] = [];
  create(_data: ArrayBuffer, type: string): string {
    const url = `blob:${type}/${this.made.length + 1}`;
    this.made.push(url);
    return url;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
  /** Made and not revoked. */
  live(): string[] {
    return this.made.filter((url) => !this.revoked.includes(url));
  }
}

/** A storage manager that counts the times it is asked to keep the storage. */
export class MemoryStorage implements StorageManagerLike {
  asked = 0;
  kept: boolean | undefined = false;
  /** As Firefox does until its prompt is answered: the question never settles. */
  unanswered = false;
  persist(): Promise<boolean> {
    this.asked++;
    return this.unanswered ? new Promise(() => undefined) : Promise.resolve(true);
  }
  async persisted(): Promise<boolean> {
    if (this.kept === undefined) throw new Error("not said");
    return this.kept;
  }
}

export function memoryLibrary(storage: StorageManagerLike | undefined = new MemoryStorage()) {
  const devices = new MemoryDeviceStore();
  const index = new MemoryClassIndex();
  const engine = new MemoryVoiceEngine();
  const urls = new MemoryAddresses();
  const voices = new KeptVoices(devices, engine, storage);
  const classes = new ClassThemes(devices, engine, index, storage, urls);
  const dictations = new MemoryDictationSwitch();
  const dictationLists = new MemoryDictationLists();
  const tablet = new Tablet(devices, classes, voices, storage, [dictations, dictationLists]);
  return { devices, index, engine, urls, storage, voices, classes, tablet, dictations, dictationLists };
}
