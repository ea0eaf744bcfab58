// `npm run package`: builds the app and writes zimboli-<version>.zip, ready to put on a static
// host: the built site with its `_headers`, credits and licences, plus the French guide as a page
// that opens with a double click (LISEZ-MOI.html, its pictures beside it in docs/), a short French
// notice (LISEZ-MOI.txt), and the empty `classe/` folder where the class package goes, with a
// note saying so.
// Usage: node tools/package/package.mjs [--from <built folder>] [--out <file.zip>]
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { zip } from "./zip.mjs";
import { builtSite } from "./build.mjs";
import { guidePage, guidePictures } from "./guide.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "../..");
const { values } = parseArgs({ options: { from: { type: "string" }, out: { type: "string" } } });
const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));

const site = builtSite(root, values.from);

const files = readdirSync(site, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => relative(site, join(entry.parentPath, entry.name)).split(sep).join("/"));
for (const needed of ["index.html", "sw.js", "_headers", "CREDITS.md"]) {
  if (!files.includes(needed)) throw new Error(`${site} has no ${needed}: is it a Zimboli build?`);
}

// The worker's runtime comes from Workbox when the build inlines it.
const workbox = readFileSync(join(site, "sw.js"), "utf8").includes("workbox:")
  ? "\nsw.js also carries parts of Workbox by Google LLC, under the same MIT licence."
  : "";
/** For Notepad and TextEdit alike: a byte order mark and CRLF line ends. */
const text = (source) =>
  Buffer.from(
    `\ufeff${source.replaceAll("{version}", version).replaceAll("{workbox}", workbox)}`.replace(
      /\r?\n/g,
      "\r\n",
    ),
    "utf8",
  );
const guide = readFileSync(join(root, "LISEZ-MOI.md"), "utf8");
const entries = [
  ...files.map((name) => ({ name, data: readFileSync(join(site, name)) })),
  { name: "LISEZ-MOI.html", data: Buffer.from(guidePage(guide, version)) },
  // At the same paths as in the repository, so the page's links and the markdown's agree.
  ...guidePictures(guide).map((name) => ({ name, data: readFileSync(join(root, name)) })),
  { name: "LISEZ-MOI.txt", data: text(readFileSync(join(here, "LISEZ-MOI.txt"), "utf8")) },
  { name: "LICENCE.txt", data: text(readFileSync(join(here, "LICENCE.txt"), "utf8")) },
  { name: "classe/LISEZ-MOI.txt", data: text(readFileSync(join(here, "classe-LISEZ-MOI.txt"), "utf8")) },
];

const archive = zip(entries);
const out = resolve(values.out ?? join(root, `zimboli-${version}.zip`));
writeFileSync(out, archive);
const sha256 = createHash("sha256").update(archive).digest("hex");
console.log(`${relative(process.cwd(), out) || out}: ${entries.length} files, ${archive.length} bytes`);
console.log(`sha256 ${sha256}`);
console.log("Unpack it and put its files on a static host over HTTPS: LISEZ-MOI.html, inside it, says how.");
