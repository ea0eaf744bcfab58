// Whether the teacher has turned the dictation machines on: kept on the tablet in local storage,
// read without waiting so that the home screen's first frame already knows.
export interface DictationSwitch {
  on(): boolean;
  set(on: boolean): void;
  /** Off, as on the first day. */
  forget(): void;
}

const switchKey = "zimboli-machines-a-dicter";
const onValue = "oui";

/** The switch in `localStorage`; a storage that is missing or throws reads as off. */
export function localDictationSwitch(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DictationSwitch {
  return {
    on() {
      try {
        return storage()?.getItem(switchKey) === onValue;
      } catch {
        return false;
      }
    },
    set(on) {
      try {
        if (on) storage()?.setItem(switchKey, onValue);
        else storage()?.removeItem(switchKey);
      } catch {
        // Not kept: the machines stay as they were.
      }
    },
    forget() {
      this.set(false);
    },
  };
}

export class MemoryDictationSwitch implements DictationSwitch {
  constructor(private value = false) {}
  on(): boolean {
    return this.value;
  }
  set(on: boolean): void {
    this.value = on;
  }
  forget(): void {
    this.value = false;
  }
}
