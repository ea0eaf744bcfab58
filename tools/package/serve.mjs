// Serves a built Zimboli folder as a static host that reads `_headers` does: the file's headers
// on every answer, and the file itself never served.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve } from "node:path";
import { headersFor, parseHeadersFile } from "./headers.mjs";
import { contentTypes, fileFor } from "./static-host.mjs";

/**
 * @param {string} folder
 * @param {{ host: string, port: number }} where port 0 takes a free one
 * @returns {Promise<import("node:http").Server>} listening
 */
export function serveSite(folder, { host, port }) {
  const root = resolve(folder);
  const headersPath = join(root, "_headers");
  const rules = existsSync(headersPath) ? parseHeadersFile(readFileSync(headersPath, "utf8")) : [];
  const server = createServer((req, res) => {
    const file = fileFor(root, req.url);
    if (!file || file === headersPath) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    const body = readFileSync(file);
    res.writeHead(200, {
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
      "Content-Length": body.length,
      // The file was found, so the path decodes.
      ...headersFor(rules, decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname)),
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done(server);
    });
  });
}
