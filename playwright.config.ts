import { defineConfig } from "@playwright/test";
// @ts-expect-error plain JS helper shared with the test runner script
import { chromiumArgs, findChromium } from "./tests/e2e/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 1024, height: 768 },
    launchOptions: {
      executablePath: findChromium() as string,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `node tests/e2e/serve.mjs ${outDir} ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
