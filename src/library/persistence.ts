// The browser's promise to keep the app's storage for good: asked whenever the teacher first keeps
// something of her own (a voice, a class theme, an imported one), since an evicted database takes
// hours of her work with it.

/** The device's storage manager, where the browser has one. */
export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<StorageEstimate>;
}

/**
 * Asks for the storage to be kept, and does not wait for the answer: Firefox asks the user, and
 * its promise settles only once she has answered its prompt, which the keep must not wait on. A
 * refusal or a browser without the question changes nothing.
 */
export function askToKeepStorage(storage: StorageManagerLike | undefined): void {
  try {
    void storage?.persist?.().catch(() => false);
  } catch {
    // Asked again at the next first keep.
  }
}
