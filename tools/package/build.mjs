// Builds the app into dist/ unless a built folder is named, and says which folder to use.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

/** @param {string} root the project's root @param {string | undefined} named @returns {string} */
export function builtSite(root, named) {
  if (named !== undefined) return named;
  const vite = join(root, "node_modules/vite/bin/vite.js");
  const built = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn", "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  return join(root, "dist");
}
