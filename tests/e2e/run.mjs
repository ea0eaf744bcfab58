// Builds the app as a tablet gets it, then runs the browser tests against that build: the
// Playwright suite in Chromium, then the shared scenarios in every engine found.
// Each run builds into its own folder and serves it on its own free port, so runs never collide.
//   node tests/e2e/run.mjs                    both
//   node tests/e2e/run.mjs <playwright args>  the Playwright suite alone (one file, a grep...)
//   node tests/e2e/run.mjs --engines [--engine=webkit] [--scenario=walk]  the shared scenarios alone
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { parseFlags, runEngines } from "../engines/run.mjs";
import { findChromium } from "./chromium.mjs";

const args = process.argv.slice(2);
const enginesOnly = args[0] === "--engines";
const playwrightOnly = !enginesOnly && args.length > 0;
const engineFlags = parseFlags(enginesOnly ? args.slice(1) : []);

const chromium = findChromium();
if (!chromium && !enginesOnly) {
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
const env = { ...process.env, CHROMIUM_PATH: chromium ?? "", E2E_PORT: String(port), E2E_DIST: outDir };

const build = spawnSync(
  "npx",
  ["vite", "build", "--logLevel", "warn", "--bypass-lock", "--outDir", outDir, "--emptyOutDir"],
  { stdio: "inherit", env },
);
let status = build.status ?? 1;
if (status === 0) {
  // One after the other: both time what the app does, and neither should slow the other.
  if (!enginesOnly)
    status = spawnSync("npx", ["playwright", "test", ...args], { stdio: "inherit", env }).status ?? 1;
  if (!playwrightOnly && (await runEngines(outDir, engineFlags))) status = 1;
}
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
