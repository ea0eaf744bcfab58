// What a static host serves for a request: which file of the folder, and with what content type.
// Shared by the package's server, the browser tests' servers and the benchmark's.
import { statSync } from "node:fs";
import { join, normalize, resolve, sep } from "node:path";

// Content types as the app's hosts must send them (the README's "Host it" lists the same).
export const contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff2": "font/woff2",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The file of `folder` that a request's URL names (a folder's `index.html` for a folder), or
 * undefined when there is none: a path that cannot be decoded, one outside the folder (a sibling
 * whose name starts the same included), or no such file.
 */
export function fileFor(folder, url) {
  const root = resolve(folder);
  let path;
  try {
    path = decodeURIComponent(new URL(url ?? "/", "http://host").pathname);
  } catch {
    return undefined;
  }
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    if (statSync(file).isDirectory()) file = join(file, "index.html");
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}
