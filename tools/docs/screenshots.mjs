// Redraws the README's and the guide's screenshots from a fresh build of the app, so they always
// show the pictures and the screens of the day: the home screen and the vet theme's builder with a
// sentence in its bar, on a 1024 × 768 tablet held both ways, and the grown-ups' corner as the
// guide shows it (the class themes' list, the print tab with a child's name, the site's address
// for the next tablet). Run by `npm run screenshots`.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../tests/e2e/chromium.mjs";
import { contentTypes, fileFor } from "../package/static-host.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const docs = path.join(root, "docs");

const landscape = { width: 1024, height: 768 };
const portrait = { width: 768, height: 1024 };
/** The sentence in the builder's bar: one card of each line of the vet theme. */
const sentence = ["Camille", "soigne", "le pansement"];
/** The session's sentences on the print tab, by record key, as the builder keeps them. */
const played = {
  veto: [
    ["Camille", "soigne", "le chien"],
    ["le vétérinaire", "pèse", "le chat"],
  ],
  chaperon: [["le loup", "mange", "la galette"]],
};
/**
 * Where the guide's picture of the site's address says the site is: a name kept for examples,
 * which leads nowhere if a reader points a camera at the guide.
 */
const exampleSite = "https://zimboli.ecole.example/";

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

/** Through the home screen's gate: the button held two seconds, then the two digits it names. */
async function openCorner(page) {
  const box = await page.locator("#porteadulte").boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator(".porte-question").waitFor({ state: "visible", timeout: 5000 });
  await page.mouse.up();
  const digits = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];
  const question = (await page.locator(".porte-question").textContent()) ?? "";
  const [, first, second] = /^Touchez le (\S+), puis le (\S+)$/.exec(question) ?? [];
  for (const word of [first, second])
    await page.locator(`.porte-chiffre[aria-label="${digits.indexOf(word ?? "")}"]`).click();
  await page.locator(".adulte-titre").waitFor();
}

/** The class themes' tab, with the farm theme imported from its file as a teacher would. */
async function classThemes(browser, url, viewport, file) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  await openCorner(page);
  await page.locator("#ongletclasse").click();
  await page
    .locator('input[aria-label="Fichier de thème à importer"]')
    .setInputFiles(path.join(root, "tests/engines/fixtures/la-ferme.obz"));
  await page.getByText(/est importé/).waitFor({ timeout: 20_000 });
  await settled(page);
  await page.screenshot({ path: path.join(docs, file) });
  await context.close();
}

/** The print tab with this session's sentences and a child's first name typed, its preview in sight. */
async function printTab(browser, url, viewport, file) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    sessionStorage.setItem("consigne_zimboli", "ok");
    for (const [key, list] of Object.entries(entries)) {
      sessionStorage.setItem(`combienphrase${key}`, String(list.length));
      list.forEach((words, i) =>
        words.forEach((word, k) => sessionStorage.setItem(`phrasemot${k + 1}${key}${i + 1}`, word)),
      );
    }
  }, played);
  await page.goto(url);
  await openCorner(page);
  await page.locator("#ongletimprimer").click();
  await page.locator("#impressionlettrage-cursive").click();
  await page.locator("#impressionprenom").fill("Zoé");
  await page.locator("#impressionapercu .feuille-theme", { hasText: "Zoé" }).first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await page.screenshot({ path: path.join(docs, file), fullPage: true });
  await context.close();
}

/**
 * The tablet's tab, its part for the next tablet: the site served under the example's address
 * (without its worker, which a routed site cannot have), so the address and its code are the guide's.
 */
async function nextTablet(browser, site, viewport, file) {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  await context.route(`${exampleSite}**`, (route) => {
    const found = fileFor(site, new URL(route.request().url()).pathname);
    if (!found) return route.fulfill({ status: 404, body: "not found" });
    return route.fulfill({
      status: 200,
      contentType: contentTypes[path.extname(found)] ?? "application/octet-stream",
      body: readFileSync(found),
    });
  });
  const page = await context.newPage();
  await page.goto(exampleSite);
  await openCorner(page);
  await page.locator("#onglettablette").click();
  const section = page.locator(".adulte-adresse-groupe");
  await section.scrollIntoViewIfNeeded();
  await page.locator("#adulteqr").evaluate((img) => img.decode());
  await settled(page);
  await section.screenshot({ path: path.join(docs, file) });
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
    await classThemes(browser, url, landscape, "corner-classes.png");
    await printTab(browser, url, landscape, "corner-print.png");
    await nextTablet(browser, outDir, landscape, "corner-tablet.png");
  } finally {
    await browser.close();
  }
  console.log(
    "docs/home.png, docs/home-portrait.png, docs/builder.png, docs/builder-portrait.png, " +
      "docs/corner-classes.png, docs/corner-print.png, docs/corner-tablet.png redrawn",
  );
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  server.kill();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
