// A plain static server for the built app, as any static host would serve it: with validators,
// 304s and the site's own Cache-Control (see http.mjs).
// Usage: node tests/e2e/serve.mjs <folder> <port>
// The school's class package is served from `<folder>-classe/` at `classe/`, where the tests put
// it. A file `<name>.cut` beside one makes every download of it stop halfway, as a dropped network.
// Each answer there is written down in `<folder>-classe.log`, a line of JSON: its status and the
// bytes of body sent. Only a page whose context carries the cookie `zimboli-test-classe=1` (the
// class package's own tests) is shown the package: the other specs, running beside them on the same
// server, find none, as on a site without one.
import { appendFileSync, createReadStream, existsSync, mkdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, resolve } from "node:path";
import { contentTypes, fileFor } from "../../tools/package/static-host.mjs";
import { cacheHeaders, hostRules, stillFresh } from "./http.mjs";

const [root = "dist", port = "4173"] = process.argv.slice(2);
const classe = `${resolve(root)}-classe`;
mkdirSync(classe, { recursive: true });
const rules = hostRules(root);
const log = (status, bytes) => appendFileSync(`${classe}.log`, `${JSON.stringify({ status, bytes })}\n`);

createServer((req, res) => {
  const path = new URL(req.url ?? "/", "http://host").pathname;
  const inClasse =
    path.startsWith("/classe/") && /(?:^|;\s*)zimboli-test-classe=1(?:;|$)/.test(req.headers.cookie ?? "");
  if (path.startsWith("/classe/") && !inClasse) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  let sent = 0;
  res.on("close", () => inClasse && log(res.statusCode, sent));
  const file = inClasse ? fileFor(classe, path.slice("/classe".length)) : fileFor(root, req.url);
  if (!file) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  const headers = cacheHeaders(rules, path, file);
  if (stillFresh(req, { etag: headers.etag, lastModified: headers["last-modified"] })) {
    res.writeHead(304, headers).end();
    return;
  }
  const size = statSync(file).size;
  res.writeHead(200, {
    ...headers,
    "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    "content-length": size,
  });
  const count = (stream) => stream.on("data", (chunk) => (sent += chunk.length));
  if (req.method === "HEAD") res.end();
  else if (existsSync(`${file}.cut`))
    count(createReadStream(file, { end: Math.floor(size / 2) }))
      .on("end", () => res.destroy())
      .pipe(res, { end: false });
  else count(createReadStream(file)).pipe(res);
}).listen(Number(port), "127.0.0.1");
