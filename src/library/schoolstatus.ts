// What this tablet knows of the school's class package: how to ask the site whether it changed
// (its ETag and Last-Modified), which version it holds, when that came and what it held, and the
// last problem met. Small, in local storage; a storage that is missing or throws keeps nothing.

export interface SchoolStatus {
  readonly etag?: string | undefined;
  readonly lastModified?: string | undefined;
  /** The package's own version: its hash and its date. */
  readonly hash?: string | undefined;
  readonly date?: number | undefined;
  /** When it was taken, ms since 1970. */
  readonly at?: number | undefined;
  readonly themes?: number | undefined;
  readonly voices?: number | undefined;
  /** Its dictation lists, and the machines' switch as it set it (none from an older package). */
  readonly lists?: number | undefined;
  readonly machines?: boolean | undefined;
  /** The last problem, in French, and when it came. */
  readonly problem?: string | undefined;
  readonly problemAt?: number | undefined;
}

export interface SchoolStatusStore {
  read(): SchoolStatus;
  write(status: SchoolStatus): void;
}

const statusKey = "zimboli-classe-paquet";

export function localSchoolStatus(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): SchoolStatusStore {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage()?.getItem(statusKey) ?? "{}");
        return typeof value === "object" && value !== null && !Array.isArray(value)
          ? (value as SchoolStatus)
          : {};
      } catch {
        return {};
      }
    },
    write(status) {
      try {
        storage()?.setItem(statusKey, JSON.stringify(status));
      } catch {
        // Asked again at the next launch.
      }
    },
  };
}
