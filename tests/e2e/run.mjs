// Builds the app as a tablet gets it, then runs the browser tests against that build.
// Each run builds into its own folder and serves it on its own free port, so runs never collide.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found for the browser tests: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

const port = await new Promise((resolve) => {
  const server = createServer();
  server.listen(0, "127.0.0.1", () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});
const outDir = `.e2e/dist-${process.pid}`;
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(port), E2E_DIST: outDir };

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;

let status = run("npx", [
  "vite",
  "build",
  "--logLevel",
  "warn",
  "--bypass-lock",
  "--outDir",
  outDir,
  "--emptyOutDir",
]);
if (status === 0) status = run("npx", ["playwright", "test", ...process.argv.slice(2)]);
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
