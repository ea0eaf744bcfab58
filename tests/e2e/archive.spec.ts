// The archive a teacher downloads: packed from the build under test, unpacked into a fresh folder,
// served as a static host that reads `_headers` would serve it, then used online and offline.
// Also the build served to the local network over plain HTTP, as `npm run tablet` serves it.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { crc32, inflateRawSync } from "node:zlib";
import { homeOrder, lineNumbers, lineOf } from "../../src/content/catalogue";
import { offlineMarkLabel } from "../../src/shell/offlinemark";
import { serveSite } from "../../tools/package/serve.mjs";
import { guidePictures } from "../../tools/package/guide.mjs";
import { clips, expectNoErrors, untilControlled, watchPage } from "./helpers";

const buildDir = process.env["E2E_DIST"] ?? "dist";
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

interface Entry {
  name: string;
  data: Buffer;
  /** DOS date and time fields, as stored. */
  stamp: [number, number];
  unixMode: number;
}

/** Reads a ZIP from its central directory, as unzip tools do, checking every CRC. */
function unzip(archive: Buffer): Entry[] {
  const end = archive.length - 22;
  expect(archive.readUInt32LE(end), "end of central directory").toBe(0x06054b50);
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    expect(archive.readUInt32LE(at), "central header").toBe(0x02014b50);
    const method = archive.readUInt16LE(at + 10);
    const stamp: [number, number] = [archive.readUInt16LE(at + 14), archive.readUInt16LE(at + 12)];
    const crc = archive.readUInt32LE(at + 16);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const unixMode = archive.readUInt32LE(at + 38) >>> 16;
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    expect(archive.readUInt32LE(local), `local header of ${name}`).toBe(0x04034b50);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const body = archive.subarray(start, start + size);
    const data = method === 8 ? inflateRawSync(body) : Buffer.from(body);
    expect(crc32(data), `CRC of ${name}`).toBe(crc);
    entries.push({ name, data, stamp, unixMode });
    at += 46 + skip;
  }
  return entries;
}

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

function pack(out: string): Buffer {
  const run = spawnSync(process.execPath, ["tools/package/package.mjs", "--from", buildDir, "--out", out], {
    encoding: "utf8",
  });
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
  return readFileSync(out);
}

/** The archive, unpacked into a fresh folder. */
function unpackedArchive(work: string): string {
  const folder = join(work, "site");
  for (const { name, data } of unzip(pack(join(work, `zimboli-${version}.zip`)))) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), data);
  }
  return folder;
}

async function waitForOfflineReady(page: Page): Promise<void> {
  const installed = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 20_000)),
    ]),
  );
  expect(installed, "the worker installs: the host serves every file it keeps").toBe(true);
  await untilControlled(page);
}

/** The grown-ups' sign, on the home screen's credit line, that every file is on the device. */
const offlineMark = (page: Page) => page.locator("#bandeau").getByRole("img", { name: offlineMarkLabel });

async function cutNetwork(context: BrowserContext, url: string): Promise<void> {
  await context.setOffline(true);
  // Asked from a page of its own, whose failed load is nobody's error.
  const probe = await context.newPage();
  await probe.goto(url);
  const reached = await probe.evaluate(() =>
    fetch(`./not-shipped-${Date.now()}.txt`, { cache: "no-store" }).then(
      (r) => r.ok,
      () => false,
    ),
  );
  await probe.close();
  expect(reached, "the network is cut").toBe(false);
}

/** Opens a theme (heard instruction or not), taps its first card on each line and plays the sentence. */
async function makeSentence(page: Page, themeIndex: number): Promise<void> {
  const theme = homeOrder()[themeIndex];
  if (theme === undefined) throw new Error(`no theme ${themeIndex}`);
  await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
  await expect(page.locator("body")).toHaveAttribute("data-screen", theme.id);
  if (await page.locator("#etoile1").isVisible()) {
    await page.locator("#etoile1").click({ force: true });
    await expect.poll(() => clips(page)).toContain("consignelibre");
    // Heard once: the screen starts straight away from now on.
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
  }
  // One card per line, three different clips: a clip still sounding would not start again.
  const picks: { line: number; position: number; clip: string }[] = [];
  for (const line of lineNumbers) {
    const position = lineOf(theme, line).findIndex((card) => !picks.some((p) => p.clip === card.clip));
    picks.push({ line, position: position + 1, clip: lineOf(theme, line)[position]?.clip ?? "" });
  }
  const words = picks.map((pick) => pick.clip);
  const heard = async () => (await clips(page)).slice(before);
  const before = (await clips(page)).length;
  for (const { line, position } of picks) await page.locator(`#ligne${line}case${position}`).click();
  await expect.poll(heard, { message: `taps in ${theme.id}` }).toEqual(words);
  // Every word clip is under 1.1 s: once they are over, the playback starts each one again.
  await page.waitForTimeout(1200);
  await page.locator("#boutonecoute").click();
  await expect
    .poll(heard, { message: `playback in ${theme.id}`, timeout: 10_000 })
    .toEqual([...words, ...words]);
  await page.getByRole("button", { name: "Accueil" }).click();
}

test.describe("the downloadable archive", () => {
  let work: string;
  test.beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), "zimboli-archive-"));
  });
  test.afterEach(() => rmSync(work, { recursive: true, force: true }));

  test("holds the build byte for byte with its notice and licences, and is the same bytes each time", () => {
    const first = pack(join(work, "a.zip"));
    expect(pack(join(work, "b.zip")).equals(first), "two packings of one build").toBe(true);

    const entries = unzip(first);
    const names = entries.map((entry) => entry.name);
    expect(names).toEqual([...names].sort());
    // Beside the build: the notes, the guide's page with its pictures, and the class package's folder.
    const pictures = guidePictures(readFileSync("LISEZ-MOI.md", "utf8"));
    expect(pictures).toEqual(expect.arrayContaining(["docs/corner-tablet.png"]));
    const notes = ["LICENCE.txt", "LISEZ-MOI.html", "LISEZ-MOI.txt", "classe/LISEZ-MOI.txt"];
    expect(names).toEqual([...filesOf(buildDir), ...notes, ...pictures].sort());
    expect(names).toEqual(expect.arrayContaining(["_headers", "CREDITS.md", "index.html", "sw.js"]));
    expect(names.filter((name) => name.startsWith("licences/")).length).toBeGreaterThan(0);
    for (const { name, data } of entries.filter((entry) => !notes.includes(entry.name))) {
      const from = pictures.includes(name) ? name : join(buildDir, name);
      expect(data.equals(readFileSync(from)), name).toBe(true);
    }
    // Nothing of the machine that packed it: one date, one mode.
    expect(new Set(entries.map((entry) => entry.stamp.join(" ")))).toEqual(new Set([`${(46 << 9) | 33} 0`]));
    expect(new Set(entries.map((entry) => entry.unixMode))).toEqual(new Set([0o100644]));

    const notice = entries.find((entry) => entry.name === "LISEZ-MOI.txt")?.data.toString("utf8") ?? "";
    expect(notice.startsWith(`\ufeffZimboli ${version}\r\n`)).toBe(true);
    expect(notice).not.toContain("{version}");
    expect(notice).not.toMatch(/[^\r]\n/);
    expect(notice).toContain("https://app.netlify.com/drop");
    expect(notice).toContain("LISEZ-MOI.html");
    // The whole guide, as a page that opens with a double click.
    const guide = entries.find((entry) => entry.name === "LISEZ-MOI.html")?.data.toString("utf8") ?? "";
    expect(guide).toMatch(/^<!doctype html>\n<html lang="fr">/);
    for (const heading of readFileSync("LISEZ-MOI.md", "utf8").match(/^## .+$/gm) ?? [])
      expect(guide).toContain(heading.slice(3).replaceAll("'", "&#39;"));
    expect(guide).toContain(
      `<title>Zimboli : le guide des enseignants et des parents (version ${version})</title>`,
    );
  });

  test("unpacked and served as a static host serves it, works online, then with the network cut", async ({
    page,
    context,
  }) => {
    const server = await serveSite(unpackedArchive(work), { host: "127.0.0.1", port: 0 });
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const home = await page.request.get(url);
      expect(home.headers()).toMatchObject({
        "content-security-policy": expect.stringMatching(/^default-src 'self';.*; frame-ancestors 'none'$/),
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "cache-control": "no-cache",
      });
      expect((await page.request.get(`${url}sw.js`)).headers()["cache-control"]).toBe("no-cache");
      // The class package keeps its name from one version to the next: asked again each time.
      expect((await page.request.get(`${url}classe/LISEZ-MOI.txt`)).headers()["cache-control"]).toBe(
        "no-cache",
      );
      const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(await home.text())?.[1];
      expect((await page.request.get(`${url}${script}`)).headers()["cache-control"]).toContain("immutable");
      expect((await page.request.get(`${url}_headers`)).status()).toBe(404);

      const watch = await watchPage(page);
      await page.goto(url);
      await makeSentence(page, 0);
      await waitForOfflineReady(page);
      await expect(offlineMark(page)).toBeVisible();

      await cutNetwork(context, url);
      await page.reload();
      await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
      await expect(offlineMark(page)).toBeVisible();
      for (const index of homeOrder().keys()) await makeSentence(page, index);
      await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
      await expect(page.locator("body")).toHaveAttribute("data-screen", "memoire");
      await expect(
        page.locator('[id^="barre"]:visible'),
        "the first sentence, made online, and one per theme offline",
      ).toHaveCount(homeOrder().length + 1);
      await expectNoErrors(watch);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((net) => net?.family === "IPv4" && !net.internal)?.address;

test("served to the local network over plain HTTP, it runs without a worker and says why", async ({
  page,
}) => {
  test.skip(lanAddress === undefined, "this machine has no network address");
  const tablet = spawn(process.execPath, ["tools/package/tablet.mjs", "--dir", buildDir, "--port", "0"]);
  try {
    let said = "";
    tablet.stdout.on("data", (chunk: Buffer) => (said += chunk.toString()));
    await expect.poll(() => said).toContain("Ctrl+C");
    const url = /http:\/\/\d+\.\d+\.\d+\.\d+:\d+\//.exec(said)?.[0] ?? "";
    expect(url).toContain(`//${lanAddress}:`);
    expect(said).toContain("HTTPS");
    expect(said).toContain("hors ligne");

    const watch = await watchPage(page);
    await page.goto(url);
    // Not localhost and not HTTPS: the browser offers no service worker, as on the tablet.
    expect(await page.evaluate(() => [isSecureContext, "serviceWorker" in navigator])).toEqual([
      false,
      false,
    ]);
    await makeSentence(page, 1);
    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    await expect(offlineMark(page)).toHaveCount(0);
    await expectNoErrors(watch);
  } finally {
    tablet.kill();
  }
});
