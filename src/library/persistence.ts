// The browser's promise to keep the app's storage for good: asked whenever the teacher first keeps
// something of her own (a voice, a class theme, an imported one), since an evicted database takes
// hours of her work with it.

/** The device's storage manager, where the browser has one. */
export interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<StorageEstimate>;
}

/** Asks for the storage to be kept; a refusal or a browser without the question changes nothing. */
export async function askToKeepStorage(storage: StorageManagerLike | undefined): Promise<void> {
  try {
    await storage?.persist?.();
  } catch {
    // Asked again at the next first keep.
  }
}
