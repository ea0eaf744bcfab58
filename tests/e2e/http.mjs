// Answers as a static host does: an ETag and a Last-Modified for every file, a 304 for a request
// that names the copy it has, and the Cache-Control the site's `_headers` gives its path.
// Shared by the browser tests' server and the engines'.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { headersFor, parseHeadersFile } from "../../tools/package/headers.mjs";

/** The build's own `_headers`, read once; none for a folder without one. */
export function hostRules(root) {
  const file = join(root, "_headers");
  return existsSync(file) ? parseHeadersFile(readFileSync(file, "utf8")) : [];
}

/** The validators of a file as it is on disk now. */
export function validators(file) {
  const { size, mtimeMs, mtime } = statSync(file);
  return {
    etag: `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`,
    lastModified: mtime.toUTCString(),
  };
}

/** Whether the request's copy is the file's current one (If-None-Match first, as HTTP says). */
export function stillFresh(req, { etag, lastModified }) {
  const match = req.headers["if-none-match"];
  if (match !== undefined) return match.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return !Number.isNaN(at) && Math.floor(Date.parse(lastModified) / 1000) <= Math.floor(at / 1000);
}

/** The headers a file is served with: its validators, and the site's Cache-Control for its path. */
export function cacheHeaders(rules, urlPath, file) {
  const { etag, lastModified } = validators(file);
  const cacheControl = headersFor(rules, urlPath)["Cache-Control"] ?? "no-cache";
  return { etag, "last-modified": lastModified, "cache-control": cacheControl };
}
