// A plain static server for the built app, as any static host would serve it.
// Usage: node tests/e2e/serve.mjs <folder> <port>
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname } from "node:path";
import { contentTypes, fileFor } from "../../tools/package/static-host.mjs";

const [root = "dist", port = "4173"] = process.argv.slice(2);

createServer((req, res) => {
  const file = fileFor(root, req.url);
  if (!file) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  res.writeHead(200, {
    "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    "content-length": statSync(file).size,
    "cache-control": "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
}).listen(Number(port), "127.0.0.1");
