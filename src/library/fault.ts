// Why the tablet could not keep, read or forget something: one fault for the whole layer, whatever
// store it came from, so that the corner has one way to say it.
import type { DeviceFault } from "../platform/devicestore";
import { DeviceStoreError } from "../platform/devicestore";

/** "unavailable" (no database here), "newer" (a newer app's), "quota" (full), "failed" (anything else). */
export type LibraryFault = DeviceFault;

export class LibraryError extends Error {
  constructor(readonly fault: LibraryFault) {
    super(fault);
  }
}

/** The fault behind any error the layer meets; one it does not know is "failed". */
export function libraryFault(error: unknown): LibraryFault {
  return error instanceof LibraryError || error instanceof DeviceStoreError ? error.fault : "failed";
}

/** Runs a device call, its failure told as the layer's fault. */
export async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw error instanceof LibraryError ? error : new LibraryError(libraryFault(error));
  }
}
