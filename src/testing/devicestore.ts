// The device store in memory: the unit tests' twin, with the faults a real one meets. Records are
// copied in and out, as IndexedDB clones them.
import type {
  DeviceChange,
  DeviceFault,
  DeviceRecord,
  DeviceStore,
  DeviceStoreName,
} from "../platform/devicestore";
import { DeviceStoreError, deviceStoreNames } from "../platform/devicestore";

type Stores = Map<DeviceStoreName, Map<string, DeviceRecord>>;

export class MemoryDeviceStore implements DeviceStore {
  private stores: Stores = new Map(deviceStoreNames.map((name) => [name, new Map()]));
  /** Set to make every call fail, as a refused or newer database does. */
  fault: DeviceFault | undefined;
  /** Set to make the next write fail, leaving everything as it was. */
  failNextWrite: DeviceFault | undefined;
  /**
   * Set to make the next write's transaction abort after its requests succeeded, as a full disk
   * is usually reported: the puts are made, then all rolled back a moment later.
   */
  abortNextWriteLate: DeviceFault | undefined;

  async all<T extends DeviceRecord>(store: DeviceStoreName): Promise<T[]> {
    this.check();
    return [...this.of(store).values()].map((r) => structuredClone(r) as T);
  }

  async get<T extends DeviceRecord>(store: DeviceStoreName, id: string): Promise<T | undefined> {
    this.check();
    const found = this.of(store).get(id);
    return found && (structuredClone(found) as T);
  }

  async write(change: DeviceChange): Promise<void> {
    this.check();
    const fault = this.failNextWrite;
    this.failNextWrite = undefined;
    if (fault) throw new DeviceStoreError(fault);
    const late = this.abortNextWriteLate;
    this.abortNextWriteLate = undefined;
    const before: Stores = new Map([...this.stores].map(([name, records]) => [name, new Map(records)]));
    for (const name of change.clear ?? []) this.of(name).clear();
    for (const [name, id] of change.remove ?? []) this.of(name).delete(id);
    for (const [name, record] of change.put ?? []) this.of(name).set(record.id, structuredClone(record));
    if (!late) return;
    // The requests' successes come first; the abort only when the transaction would commit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.stores = before;
    throw new DeviceStoreError(late);
  }

  private check(): void {
    if (this.fault) throw new DeviceStoreError(this.fault);
  }

  private of(store: DeviceStoreName): Map<string, DeviceRecord> {
    return this.stores.get(store) as Map<string, DeviceRecord>;
  }
}
