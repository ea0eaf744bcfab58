// What the build ships, gzipped at level 9: what the child's start-up loads, what is loaded on
// demand, and the service worker.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Relative module and stylesheet addresses in a page or a chunk, as files of the build. */
function builtFile(dist, from, address) {
  if (/^[a-z]+:|^\/\//i.test(address)) return null;
  const file = address.startsWith("/") ? join(dist, address) : resolve(dirname(from), address);
  return existsSync(file) ? file : null;
}

/**
 * What the child's start-up loads: the page's module script and stylesheets, its modulepreload
 * links, and every chunk those import statically (an `import(…)` is loaded on demand: not these).
 */
function startupFiles(dist) {
  const page = join(dist, "index.html");
  const html = readFileSync(page, "utf8");
  const attrs = (tag) =>
    Object.fromEntries([...tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
  const wanted = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const a = attrs(tag);
    if (tag.startsWith("<script") && a.type === "module" && a.src) wanted.push(a.src);
    if (tag.startsWith("<link") && ["modulepreload", "stylesheet"].includes(a.rel) && a.href)
      wanted.push(a.href);
  }
  const found = new Set();
  const queue = wanted.map((address) => builtFile(dist, page, address)).filter(Boolean);
  while (queue.length) {
    const file = queue.pop();
    if (found.has(file)) continue;
    found.add(file);
    if (!/\.m?js$/.test(file)) continue;
    const code = readFileSync(file, "utf8");
    // import x from "…", import "…", export … from "…"; never import(…).
    for (const m of code.matchAll(
      /(?<![\w$.])(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'`]([^"'`]+)["'`]/g,
    )) {
      const imported = builtFile(dist, file, m[1]);
      if (imported) queue.push(imported);
    }
  }
  return found;
}

/** Chunks the build writes and the start-up does not load are loaded on demand (import()). */
function loadedBy(file, atStartup) {
  if (atStartup) return "startup";
  if (file.startsWith("assets/")) return "lazy";
  return /^(sw|workbox-[\w-]+)\.m?js$/.test(file) ? "serviceWorker" : "other";
}

export function distSizes(dist) {
  const startup = startupFiles(dist);
  const files = walk(dist)
    .filter((f) => /\.(m?js|css)$/.test(f))
    .map((f) => ({
      file: relative(dist, f),
      gzipBytes: gzipSync(readFileSync(f), { level: 9 }).length,
      loads: loadedBy(relative(dist, f), startup.has(f)),
    }));
  const sum = (loads, re) =>
    files
      .filter((f) => (!loads || f.loads === loads) && re.test(f.file))
      .reduce((n, f) => n + f.gzipBytes, 0);
  const part = (loads) => ({
    jsGzipBytes: sum(loads, /\.m?js$/),
    cssGzipBytes: sum(loads, /\.css$/),
    files: files.filter((f) => f.loads === loads).map((f) => f.file),
  });
  return {
    startup: part("startup"),
    lazy: part("lazy"),
    serviceWorker: part("serviceWorker"),
    other: part("other"),
    jsGzipBytes: sum(null, /\.m?js$/),
    cssGzipBytes: sum(null, /\.css$/),
    files,
  };
}
