// Redraws the README's screenshots from a fresh build of the app, so they always show the pictures
// of the day: the home screen and the vet theme's builder with a sentence in its bar, on a
// 1024 × 768 tablet held both ways. Run by `npm run screenshots`.
import { spawn, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../tests/e2e/chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const docs = path.join(root, "docs");

const landscape = { width: 1024, height: 768 };
const portrait = { width: 768, height: 1024 };
/** The sentence in the builder's bar: one card of each line of the vet theme. */
const sentence = ["Camille", "soigne", "le pansement"];

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.");
  process.exit(1);
}

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** Resolves once every picture the page shows has loaded and every fade has ended (the star's pulse never does). */
async function settled(page) {
  await page.waitForFunction(
    () =>
      [...document.images]
        .filter((img) => img.checkVisibility())
        .every((img) => img.complete && img.naturalWidth > 0) &&
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .every((a) => a.playState === "finished"),
  );
}

async function home(browser, url, viewport, file) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  // The offline mark shows once the worker keeps every file: the screen as a child finds it.
  await page.locator("#bandeau .hors-ligne").waitFor({ state: "visible", timeout: 60_000 });
  await settled(page);
  await page.screenshot({ path: path.join(docs, file) });
  await context.close();
}

async function builder(browser, url, viewport, file) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  // The instruction heard already: the screen shows everything at once.
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.getByRole("button", { name: "Vétérinaire", exact: true }).click();
  for (const word of sentence) await page.getByRole("button", { name: word, exact: true }).first().click();
  await page.locator("#case3ecrit").filter({ hasText: /\S/ }).waitFor();
  await page.mouse.move(0, viewport.height - 1);
  await settled(page);
  await page.screenshot({ path: path.join(docs, file) });
  await context.close();
}

const outDir = path.join(root, `.e2e/docs-${process.pid}`);
const build = spawnSync(
  "npx",
  ["vite", "build", "--logLevel", "warn", "--bypass-lock", "--outDir", outDir, "--emptyOutDir"],
  { cwd: root, stdio: "inherit" },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const server = spawn("node", [path.join(root, "tests/e2e/serve.mjs"), outDir, String(port)], {
  stdio: "inherit",
});
const url = `http://127.0.0.1:${port}/`;
let status = 0;
try {
  for (let i = 0; ; i++) {
    try {
      await fetch(url);
      break;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await home(browser, url, landscape, "home.png");
    await home(browser, url, portrait, "home-portrait.png");
    await builder(browser, url, landscape, "builder.png");
    await builder(browser, url, portrait, "builder-portrait.png");
  } finally {
    await browser.close();
  }
  console.log("docs/home.png, docs/home-portrait.png, docs/builder.png, docs/builder-portrait.png redrawn");
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  server.kill();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
