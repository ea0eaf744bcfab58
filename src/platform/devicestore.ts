// What the tablet keeps between launches: the teacher's recordings (and, later, her class themes),
// in IndexedDB. Unlike the session store it outlives the app; unlike it, it may be missing,
// refused, full or from a newer version, and the app must work with the shipped voices then.

/** The database's object stores, each keyed by its records' `id`. */
export const deviceStoreNames = ["voix", "themes", "medias"] as const;
export type DeviceStoreName = (typeof deviceStoreNames)[number];

/** A record kept on the device: a plain object with its key. */
export interface DeviceRecord {
  readonly id: string;
}

/** Why the device store could not do what was asked. */
export type DeviceFault =
  /** No IndexedDB here, or it is refused (private window, blocked storage). */
  | "unavailable"
  /** Written by a newer version of the app. */
  | "newer"
  /** The device's storage is full. */
  | "quota"
  /** Anything else: the database would not open, or a write failed. */
  | "failed";

export class DeviceStoreError extends Error {
  constructor(readonly fault: DeviceFault) {
    super(fault);
  }
}

/** One write: every put and delete is kept, or none (one transaction). */
export interface DeviceChange {
  readonly put?: readonly (readonly [DeviceStoreName, DeviceRecord])[];
  readonly remove?: readonly (readonly [DeviceStoreName, string])[];
  readonly clear?: readonly DeviceStoreName[];
}

export interface DeviceStore {
  /** Every record of a store; rejects with a DeviceStoreError when the database cannot be used. */
  all<T extends DeviceRecord>(store: DeviceStoreName): Promise<T[]>;
  get<T extends DeviceRecord>(store: DeviceStoreName, id: string): Promise<T | undefined>;
  /** Rejects with a DeviceStoreError, and leaves everything as it was, when the write fails. */
  write(change: DeviceChange): Promise<void>;
}

/** Bytes of records put in one task of a write. */
const batchBytes = 1024 * 1024;

/** The bytes a record holds in its binary fields (WAV, pictures). */
export function bytesOf(record: DeviceRecord): number {
  let total = 0;
  for (const value of Object.values(record)) if (value instanceof ArrayBuffer) total += value.byteLength;
  return total;
}

const databaseName = "zimboli";
const databaseVersion = 1;

function faultOf(error: unknown): DeviceFault {
  if (error instanceof DeviceStoreError) return error.fault;
  const name = (error as { name?: string } | null)?.name;
  if (name === "QuotaExceededError") return "quota";
  if (name === "VersionError") return "newer";
  if (name === "SecurityError" || name === "InvalidStateError") return "unavailable";
  return "failed";
}

/** IndexedDB through its bare API: three stores and one kind of write need no library. */
export class IndexedDeviceStore implements DeviceStore {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        const idb = this.factory();
        if (!idb) throw new DeviceStoreError("unavailable");
        request = idb.open(databaseName, databaseVersion);
      } catch (error) {
        reject(new DeviceStoreError(faultOf(error)));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of deviceStoreNames)
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: "id" });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab of a newer version wants the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(new DeviceStoreError(faultOf(request.error)));
      request.onblocked = () => reject(new DeviceStoreError("failed"));
    }).catch((error: unknown) => {
      // A later call may find it working (storage freed, the other tab closed).
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async run<T>(
    stores: readonly DeviceStoreName[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction, fail: (error: unknown) => void) => (() => T) | void,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let result: (() => T) | void;
      let tx: IDBTransaction | undefined;
      // A request made later, from an earlier one's callback, that could not be made.
      let failed: unknown;
      const fail = (error: unknown) => {
        failed = error;
        try {
          tx?.abort();
        } catch {
          // Already over.
        }
      };
      try {
        tx = db.transaction([...new Set(stores)], mode);
        result = work(tx, fail);
      } catch (error) {
        // A request that could not even be made: what the others did must not be kept.
        try {
          tx?.abort();
        } catch {
          // Already over.
        }
        reject(new DeviceStoreError(faultOf(error)));
        return;
      }
      // Settled only once the transaction is on disk (or rolled back whole).
      const done = tx;
      done.oncomplete = () => resolve((result ? result() : undefined) as T);
      done.onabort = () => reject(new DeviceStoreError(faultOf(failed ?? done.error)));
    });
  }

  async all<T extends DeviceRecord>(store: DeviceStoreName): Promise<T[]> {
    return this.run([store], "readonly", (tx) => {
      const request = tx.objectStore(store).getAll();
      return () => request.result as T[];
    });
  }

  async get<T extends DeviceRecord>(store: DeviceStoreName, id: string): Promise<T | undefined> {
    return this.run([store], "readonly", (tx) => {
      const request = tx.objectStore(store).get(id);
      return () => request.result as T | undefined;
    });
  }

  async write(change: DeviceChange): Promise<void> {
    const stores = [
      ...(change.clear ?? []),
      ...(change.remove ?? []).map(([s]) => s),
      ...(change.put ?? []).map(([s]) => s),
    ];
    if (stores.length === 0) return;
    await this.run(stores, "readwrite", (tx, fail) => {
      for (const name of change.clear ?? []) tx.objectStore(name).clear();
      for (const [name, id] of change.remove ?? []) tx.objectStore(name).delete(id);
      const puts = change.put ?? [];
      let next = 0;
      // Each record is copied into the database as it is put: records of many bytes (a class's
      // photos and voices) go a batch at a time, each batch from the last request of the one
      // before, in a task of its own and in the same transaction.
      const batch = () => {
        let bytes = 0;
        let last: IDBRequest | undefined;
        while (next < puts.length && (last === undefined || bytes < batchBytes)) {
          const [name, record] = puts[next++] as (typeof puts)[number];
          last = tx.objectStore(name).put(record);
          bytes += bytesOf(record);
        }
        if (last && next < puts.length)
          last.onsuccess = () => {
            try {
              batch();
            } catch (error) {
              fail(error);
            }
          };
      };
      batch();
    });
  }
}
