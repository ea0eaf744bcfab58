// A plain static host for the built app on 127.0.0.1, gzipping text as an ordinary web server would.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import { gzipSync } from "node:zlib";
import { contentTypes, fileFor } from "../tools/package/static-host.mjs";

// Fonts and media are served as they are: most hosts only compress text.
const compressed = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/** Rough size of a response's status line and headers, as sent. */
const headerBytes = (headers) =>
  17 + Object.entries(headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0) + 2;

/**
 * Serves `root` on a free port; resolves to { url, close, served }. `served` lists every response
 * (the page's and the service worker's alike) as { path, bytes } with bytes = headers + body.
 * A path not found in `root` is looked for in each of `fallbacks` in turn.
 */
export async function serve(root, fallbacks = []) {
  const gzipped = new Map();
  const served = [];
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    try {
      const file = [root, ...fallbacks].reduce(
        (found, folder) => found ?? fileFor(folder, req.url),
        undefined,
      );
      if (!file) throw new Error("no such file");
      const ext = extname(file).toLowerCase();
      let body = await readFile(file);
      const headers = { "Content-Type": contentTypes[ext] ?? "application/octet-stream" };
      if (compressed.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
        body = gzipped.get(file);
        headers["Content-Encoding"] = "gzip";
        headers["Vary"] = "Accept-Encoding";
      }
      headers["Content-Length"] = body.length;
      served.push({ path, bytes: headerBytes(headers) + (req.method === "HEAD" ? 0 : body.length) });
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      served.push({ path, bytes: 0, status: 404 });
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}
