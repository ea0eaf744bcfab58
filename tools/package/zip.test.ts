// The archive must open in the unzip tools teachers and hosts use, not only in our own reader.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { zip } from "./zip.mjs";

const has = (tool: string) => spawnSync(tool, ["--help"], { stdio: "ignore" }).error === undefined;
const entries = [
  { name: "sub/deux.txt", data: Buffer.from("deux ".repeat(200)) },
  { name: "index.html", data: Buffer.from("<!doctype html><title>Zimboli</title>") },
  // Incompressible, so stored rather than deflated.
  {
    name: "bruit.bin",
    data: Buffer.concat(Array.from({ length: 128 }, (_, i) => createHash("sha256").update(`${i}`).digest())),
  },
  { name: "é.txt", data: Buffer.from("accent") },
  { name: "vide.txt", data: Buffer.alloc(0) },
];

describe("zip", () => {
  let work = "";
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  it("gives the same bytes whatever the order of its entries", () => {
    expect(zip([...entries].reverse()).equals(zip(entries))).toBe(true);
    expect(() => zip([...entries, entries[0]!])).toThrow(/twice/);
  });

  it("gives the same bytes in every time zone, its date being written from local time", () => {
    const script = `import("./tools/package/zip.mjs").then(({ zip }) => process.stdout.write(zip(${JSON.stringify(
      entries.map(({ name, data }) => ({ name, data: [...data] })),
    )}.map((e) => ({ name: e.name, data: Buffer.from(e.data) }))).toString("base64")))`;
    const here = zip(entries).toString("base64");
    for (const zone of ["Pacific/Kiritimati", "America/Los_Angeles"]) {
      const run = spawnSync(process.execPath, ["-e", script], {
        encoding: "utf8",
        env: { ...process.env, TZ: zone },
      });
      expect(run.stderr).toBe("");
      expect(run.stdout, zone).toBe(here);
    }
  });

  it.skipIf(!has("unzip"))("is read whole by unzip, with its one date and plain file modes", () => {
    work = mkdtempSync(join(tmpdir(), "zimboli-zip-"));
    writeFileSync(join(work, "a.zip"), zip(entries));
    const test = spawnSync("unzip", ["-t", "a.zip"], { cwd: work, encoding: "utf8" });
    expect(test.stdout).toContain("No errors detected");
    const listing = spawnSync("zipinfo", ["a.zip"], { cwd: work, encoding: "utf8" }).stdout;
    expect(listing.match(/^-rw-r--r-- .* 26-Jan-01 00:00 /gm)).toHaveLength(entries.length);
    expect(listing).toMatch(/ stor 26-Jan-01 00:00 bruit\.bin$/m);
    spawnSync("unzip", ["-q", "a.zip", "-d", "out"], { cwd: work });
    for (const { name, data } of entries)
      expect(readFileSync(join(work, "out", name)).equals(data)).toBe(true);
  });

  it.skipIf(!has("python3"))("is read whole by Python's zipfile, UTF-8 names included", () => {
    work = mkdtempSync(join(tmpdir(), "zimboli-zip-"));
    writeFileSync(join(work, "a.zip"), zip(entries));
    const script = [
      "import zipfile, sys",
      "z = zipfile.ZipFile(sys.argv[1])",
      "assert z.testzip() is None",
      "print('\\n'.join(f'{i.filename} {i.file_size}' for i in z.infolist()))",
    ].join("\n");
    const run = spawnSync("python3", ["-c", script, join(work, "a.zip")], { encoding: "utf8" });
    expect(run.stderr).toBe("");
    expect(run.stdout.trim().split("\n")).toEqual([
      "bruit.bin 4096",
      "index.html 37",
      "sub/deux.txt 1000",
      "vide.txt 0",
      "é.txt 6",
    ]);
  });
});
