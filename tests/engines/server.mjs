// Serves a build as a static host would, with the probe inlined into its page, and a switch
// that cuts the network: every request then fails as with no connection at all.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve } from "node:path";
import { contentTypes, fileFor } from "../../tools/package/static-host.mjs";
import { cacheHeaders, hostRules, stillFresh } from "../e2e/http.mjs";

const probe = readFileSync(new URL("./probe.js", import.meta.url), "utf8");
const fixtures = resolve(new URL("./fixtures", import.meta.url).pathname);
const probeHash = createHash("sha256").update(probe).digest("base64");

/** The page with the probe as its first script, allowed by its hash and nothing wider. */
export function withProbe(html) {
  const csp = "script-src 'self'";
  if (!html.includes(csp)) throw new Error("the built page lost its script policy");
  return html
    .replace(csp, `${csp} 'sha256-${probeHash}'`)
    .replace("<head>", `<head>\n    <script>${probe}</script>`);
}

const digests = (data) => [
  createHash("sha256").update(data).digest("base64"),
  createHash("sha256").update(data).digest("hex"),
  createHash("md5").update(data).digest("hex"),
];

/**
 * The worker checks the page it keeps against the page's hash in its file list: the list then
 * names the page as served, probe included, so the worker installs as it would on any host.
 */
function pageHashes(base) {
  const html = readFileSync(join(base, "index.html"), "utf8");
  const [before, after] = [digests(html), digests(withProbe(html))];
  return (text) => before.reduce((out, hash, i) => out.replaceAll(hash, after[i]), text);
}

/** Starts serving `folder` on a free port of 127.0.0.1. */
export async function serve(folder) {
  const base = resolve(folder);
  const rehash = pageHashes(base);
  const rules = hostRules(base);
  let offline = false;
  let classPackage;
  const server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    // The scenarios' own files (a shared class theme), beside the app's.
    const fixture = req.url?.startsWith("/__fixtures/")
      ? fileFor(fixtures, req.url.slice("/__fixtures".length))
      : undefined;
    // The school's class package, once a scenario puts it on the site.
    const classe =
      classPackage && req.url?.startsWith("/classe/zimboli-classe.obz") ? classPackage : undefined;
    const file = classe ?? fixture ?? fileFor(base, req.url);
    if (!file) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    // Validators and Cache-Control as a host gives them (the page and scripts served changed the
    // same way every time, so the file's own validators still name what is sent).
    const headers = cacheHeaders(rules, new URL(req.url ?? "/", "http://host").pathname, file);
    if (stillFresh(req, { etag: headers.etag, lastModified: headers["last-modified"] })) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = readFileSync(file);
    if (extname(file) === ".html") body = Buffer.from(withProbe(body.toString("utf8")));
    if (extname(file) === ".js") body = Buffer.from(rehash(body.toString("utf8")));
    res.writeHead(200, {
      ...headers,
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "content-length": body.length,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  // Idle keep-alive sockets would outlive a cut; close them at once.
  server.keepAliveTimeout = 200;
  await new Promise((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    /** Serves this fixture as the site's class package (`classe/zimboli-classe.obz`). */
    putClassPackage(name) {
      classPackage = join(fixtures, name);
    },
    setOffline(value) {
      offline = value;
      if (value) server.closeAllConnections();
    },
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
