import { describe, expect, it } from "vitest";
import { LibraryError } from "../library/fault";
import type { SchoolStatus } from "../library/schoolstatus";
import type { PackageRead, UpdateSteps } from "./update";
import { checkPackage } from "./update";

const hash = (c: string) => c.repeat(64);
const read: PackageRead = { hash: hash("a"), date: 10, themes: [], voices: [] };

/** The steps over a fake site: each answer is a status and its headers, or a failure. */
function site(
  answer: { status: number; headers?: Record<string, string>; body?: "cut" } | "offline",
  kept: SchoolStatus = {},
  options: { refuse?: string; applyFails?: boolean; packageHash?: string } = {},
) {
  const asked: Record<string, string>[] = [];
  const applied: string[] = [];
  let status = kept;
  const steps: UpdateSteps = {
    url: "https://ecole.example/zimboli/classe/zimboli-classe.obz",
    fetch: async (_url, init) => {
      asked.push({ ...(init.headers as Record<string, string>) });
      if (answer === "offline") throw new TypeError("Failed to fetch");
      return {
        status: answer.status,
        ok: answer.status >= 200 && answer.status < 300,
        headers: new Headers(answer.headers),
        blob: async () => {
          if (answer.body === "cut") throw new TypeError("network error");
          return new Blob([new Uint8Array(8)]);
        },
      } as Response;
    },
    status: { read: () => status, write: (s) => (status = s) },
    read: async () =>
      options.refuse ? { message: options.refuse } : { ...read, hash: options.packageHash ?? read.hash },
    apply: async (r) => {
      if (options.applyFails) throw new LibraryError("quota");
      applied.push(r.hash);
      return { themes: 2, voices: 5, lists: 1, machines: true, show: async () => undefined };
    },
    version: async () => options.packageHash ?? hash("a"),
    now: () => 1000,
  };
  return { steps, asked, applied, status: () => status };
}

const before: SchoolStatus = {
  etag: '"v1"',
  lastModified: "Sun, 03 Jan 2027 08:00:00 GMT",
  hash: hash("b"),
  date: 5,
  at: 500,
  themes: 1,
  voices: 1,
};
const fresh = { status: 200, headers: { ETag: '"v2"', "Last-Modified": "Sun, 03 Jan 2027 09:00:00 GMT" } };

describe("looking for the class package on the site", () => {
  it("asks again with the validators it kept, and only with those", async () => {
    const first = site({ status: 404 });
    await checkPackage(first.steps);
    const again = site({ status: 304 }, before);
    await checkPackage(again.steps);
    expect([first.asked, again.asked]).toEqual([
      [{}],
      [{ "If-None-Match": '"v1"', "If-Modified-Since": "Sun, 03 Jan 2027 08:00:00 GMT" }],
    ]);
  });

  it.each<[string, ReturnType<typeof site>, string, SchoolStatus]>([
    ["304: nothing changes", site({ status: 304 }, before), "unchanged", before],
    ["404: nothing happens, silently", site({ status: 404 }, before), "none", before],
    [
      "the app's own page, served for any address: as silent as a 404",
      site({ status: 200, headers: { "Content-Type": "text/html; charset=utf-8" } }, before),
      "none",
      before,
    ],
    ["no network: nothing happens, silently", site("offline", before), "offline", before],
    [
      "the same package written again: only its new validators are kept, nothing is read",
      site(fresh, before, { packageHash: hash("b") }),
      "same",
      { ...before, etag: '"v2"', lastModified: "Sun, 03 Jan 2027 09:00:00 GMT" },
    ],
    [
      "a new package: kept, and said",
      site(fresh, { ...before, problem: "old", problemAt: 1 }),
      "applied",
      {
        etag: '"v2"',
        lastModified: "Sun, 03 Jan 2027 09:00:00 GMT",
        hash: hash("a"),
        date: 10,
        at: 1000,
        themes: 2,
        voices: 5,
        lists: 1,
        machines: true,
      },
    ],
    [
      "cut while it downloads: the problem said, the version kept",
      site({ ...fresh, body: "cut" }, before),
      "failed",
      {
        ...before,
        problem:
          "Le paquet de la classe n'a pas été pris : le réseau a été coupé pendant son téléchargement.",
        problemAt: 1000,
      },
    ],
    [
      "refused by the import: its reason said, its validators not kept, so that it is asked whole again",
      site(fresh, before, { refuse: "Ce fichier est vide." }),
      "failed",
      {
        ...before,
        problem: "Le paquet de la classe n'a pas été pris : Ce fichier est vide.",
        problemAt: 1000,
      },
    ],
    [
      "the tablet full: the problem said, the version kept",
      site(fresh, before, { applyFails: true }),
      "failed",
      {
        ...before,
        problem: "Le paquet de la classe n'a pas été pris : la tablette n'a plus de place pour le garder.",
        problemAt: 1000,
      },
    ],
  ])("%s", async (_, run, outcome, after) => {
    expect((await checkPackage(run.steps)).outcome).toBe(outcome);
    expect(run.status()).toEqual(after);
    expect(run.applied).toEqual(outcome === "applied" ? [hash("a")] : []);
  });
});
