// The archive as a teacher unpacks it: the site, the guide's page with its pictures beside it, and
// the empty class folder with its note; the same bytes at every run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { guidePictures } from "./guide.mjs";
import { headerRules, headersFor, headersFile, parseHeadersFile } from "./headers.mjs";

const work = mkdtempSync(join(tmpdir(), "zimboli-package-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The archive made from a stand-in for a build: the four files the script looks for. */
function archive(out: string): Record<string, Uint8Array> {
  const site = join(work, "site");
  spawnSync("mkdir", ["-p", site]);
  for (const name of ["index.html", "sw.js", "_headers", "CREDITS.md"]) writeFileSync(join(site, name), name);
  const run = spawnSync(process.execPath, ["tools/package/package.mjs", "--from", site, "--out", out], {
    encoding: "utf8",
  });
  expect(run.status, run.stderr).toBe(0);
  return unzipSync(new Uint8Array(readFileSync(out)));
}

describe("the archive", () => {
  it("carries the guide's pictures where its page links them, and the class folder's note", () => {
    const files = archive(join(work, "a.zip"));
    const page = strFromU8(files["LISEZ-MOI.html"] as Uint8Array);
    const linked = [...page.matchAll(/<img src="([^"]+)"/g)].map(([, src]) => src);
    expect(linked).toContain("docs/corner-print.png");
    expect(linked).toContain("docs/corner-tablet.png");
    expect(linked).toContain("docs/corner-classes.png");
    for (const src of linked)
      expect(files[src as string], src).toEqual(new Uint8Array(readFileSync(src as string)));
    const bytes = files["classe/LISEZ-MOI.txt"] as Uint8Array;
    // For Notepad and TextEdit alike, as the other notes: a byte order mark and CRLF line ends.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const note = strFromU8(bytes);
    expect(note).toMatch(/^Le dossier « classe »\r\n/);
    expect(note).toContain("zimboli-classe.obz");
    expect(Object.keys(files).filter((name) => name.startsWith("classe/"))).toEqual(["classe/LISEZ-MOI.txt"]);
  });

  it("is the same, byte for byte, made twice", () => {
    archive(join(work, "b.zip"));
    archive(join(work, "c.zip"));
    expect(readFileSync(join(work, "b.zip")).equals(readFileSync(join(work, "c.zip")))).toBe(true);
  });

  it("finds the guide's own pictures, and leaves out the web's and the page's anchors", () => {
    const markdown = [
      "![Le coin](docs/a.png)",
      "",
      "- ![dans une liste](docs/b.png)",
      "",
      "| x |",
      "| --- |",
      "| ![dans un tableau](docs/c.png) |",
      "",
      "![ailleurs](https://example.org/d.png) ![encore](docs/a.png) [lien](docs/e.png)",
    ].join("\n");
    expect(guidePictures(markdown)).toEqual(["docs/a.png", "docs/b.png", "docs/c.png"]);
  });
});

describe("the hosting headers", () => {
  const rules = parseHeadersFile(headersFile(headerRules("default-src 'self'")));
  it.each([
    ["/classe/zimboli-classe.obz", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-abc.js", "public, max-age=31536000, immutable"],
  ])("ask %s to be revalidated or kept as its name says: %s", (path, cache) => {
    expect(headersFor(rules, path)["Cache-Control"]).toBe(cache);
  });
});
