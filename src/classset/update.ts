// Asking the site for the school's class package, as for any cached file: with the ETag and the
// Last-Modified kept from the last answer, so that an unchanged package costs a 304 and no byte
// of it. A new one is read through the import's checks and kept in one write; anything that goes
// wrong on the way keeps the previous version whole and is noted, in French, for the corner.
import type { LibraryFault } from "../library/fault";
import { libraryFault } from "../library/fault";
import type { SchoolApplied, SchoolPackage } from "../library/schoolset";
import type { SchoolStatus, SchoolStatusStore } from "../library/schoolstatus";

export interface PackageRead extends SchoolPackage {
  readonly hash: string;
  readonly date: number;
}

export interface UpdateSteps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly url: string;
  readonly status: SchoolStatusStore;
  /** The file read and checked as a hostile one; a refusal says why in French. */
  read(bytes: Uint8Array): Promise<PackageRead | { readonly message: string }>;
  /** Kept in one write; rejects with a LibraryError, the previous version whole. */
  apply(read: PackageRead): Promise<SchoolApplied>;
  /** The version's hash its manifest gives, read before anything else; undefined when it gives none. */
  version(bytes: Uint8Array): Promise<string | undefined>;
  readonly now: () => number;
}

export type UpdateOutcome =
  /** No network, or no package on the site: nothing happens. */
  | "offline"
  | "none"
  /** The site says it has not changed (304), or it holds what the tablet has. */
  | "unchanged"
  | "same"
  | "applied"
  /** A problem, noted for the corner. */
  | "failed";

export const faultWords: Record<LibraryFault, string> = {
  quota: "la tablette n'a plus de place pour le garder",
  unavailable: "le stockage de cette tablette n'est pas disponible",
  newer: "le stockage a été écrit par une version plus récente de Zimboli",
  failed: "il n'a pas pu être gardé sur cette tablette",
};

const problem = (status: SchoolStatus, text: string, at: number): SchoolStatus => ({
  ...status,
  problem: text,
  problemAt: at,
});

/** Bytes copied out of the downloaded file at a time, each step in a task of its own. */
const stepBytes = 1024 * 1024;

/**
 * The body, kept by the browser as a file until it is whole (the page holds none of its bytes
 * meanwhile), then read a step at a time; rejects when the download is cut.
 */
async function bodyOf(response: Response): Promise<Uint8Array> {
  const blob = await response.blob();
  const out = new Uint8Array(blob.size);
  for (let at = 0; at < blob.size; at += stepBytes)
    out.set(new Uint8Array(await blob.slice(at, at + stepBytes).arrayBuffer()), at);
  return out;
}

/** One look at the site's package; never throws. */
export async function checkPackage(
  steps: UpdateSteps,
): Promise<{ outcome: UpdateOutcome; applied?: SchoolApplied }> {
  const before = steps.status.read();
  const headers: Record<string, string> = {};
  if (before.etag) headers["If-None-Match"] = before.etag;
  if (before.lastModified) headers["If-Modified-Since"] = before.lastModified;
  let response: Response;
  try {
    // Past the HTTP cache: the revalidation is this one, and a 304 must come back here.
    response = await steps.fetch(steps.url, { headers, cache: "no-store", credentials: "same-origin" });
  } catch {
    return { outcome: "offline" };
  }
  if (response.status === 304) return { outcome: "unchanged" };
  // A host that answers every address with the app's own page has no package either.
  if (!response.ok || /^text\/html\b/i.test(response.headers.get("Content-Type") ?? ""))
    return { outcome: "none" };
  const validators = {
    etag: response.headers.get("ETag") ?? undefined,
    lastModified: response.headers.get("Last-Modified") ?? undefined,
  };
  let bytes: Uint8Array;
  try {
    bytes = await bodyOf(response);
  } catch {
    const text =
      "Le paquet de la classe n'a pas été pris : le réseau a été coupé pendant son téléchargement.";
    steps.status.write(problem(before, text, steps.now()));
    return { outcome: "failed" };
  }
  // Written again with the same content (another day, the same themes and voices): nothing to take.
  if (before.hash !== undefined && (await steps.version(bytes)) === before.hash) {
    steps.status.write({ ...before, ...validators });
    return { outcome: "same" };
  }
  const read = await steps.read(bytes);
  if ("message" in read) {
    // Its validators are not kept: the next launch asks for it whole again.
    steps.status.write(
      problem(before, `Le paquet de la classe n'a pas été pris : ${read.message}`, steps.now()),
    );
    return { outcome: "failed" };
  }
  let applied: SchoolApplied;
  try {
    applied = await steps.apply(read);
  } catch (error) {
    const text = `Le paquet de la classe n'a pas été pris : ${faultWords[libraryFault(error)]}.`;
    steps.status.write(problem(before, text, steps.now()));
    return { outcome: "failed" };
  }
  steps.status.write({
    ...validators,
    hash: read.hash,
    date: read.date,
    at: steps.now(),
    themes: applied.themes,
    voices: applied.voices,
    lists: applied.lists,
    machines: applied.machines,
  });
  return { outcome: "applied", applied };
}
