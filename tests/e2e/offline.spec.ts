// The installed app: installable, runs with the network cut after one visit, keeps its records
// across a reload only, and takes a new version at the next launch, never mid-session.
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, relative, sep } from "node:path";
import { homeOrder, lineNumbers, lineOf } from "../../src/content/catalogue";
import { offlineMarkLabel } from "../../src/shell/offlinemark";
import { keptAtFirstUse, notPrecached } from "../../vite.config";
import { clips, expectNoErrors, storeEntries, untilControlled, waitForClips, watchPage } from "./helpers";

/** Waits until the service worker has precached the app and controls the page. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await untilControlled(page);
}

async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // A file the app does not ship can only come from the network, which must be gone, also
  // for the worker. Asked from a page of its own, whose failed load is nobody's error.
  const probe = await context.newPage();
  await probe.goto("./");
  const reached = await probe.evaluate(() =>
    fetch(`./not-shipped-${Date.now()}.txt`, { cache: "no-store" }).then(
      () => true,
      () => false,
    ),
  );
  await probe.close();
  expect(reached, "the network is cut").toBe(false);
}

/** Every visible picture of the screen has arrived and decoded. */
async function expectPicturesShown(page: Page, screen: string): Promise<void> {
  const broken = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => img.checkVisibility())
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute("src")),
    );
  await expect.poll(broken, { message: `pictures of ${screen}` }).toEqual([]);
}

/** The folder of the build under test, as the test runner made it. */
const buildDir = process.env["E2E_DIST"] ?? "dist";

/**
 * The files of the build that must work offline on a device that plays `format`: all of them but
 * the worker itself (it always comes from the network), the clips of the other format and the
 * files that no screen uses (the host's _headers among them: read by the host, never served), and
 * the grown-ups' files kept only at their first use (a print test checks those).
 */
function offlineFiles(format: "mp3" | "ogg"): string[] {
  const other = format === "mp3" ? ".ogg" : ".mp3";
  return readdirSync(buildDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(buildDir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((file) => file !== "sw.js" && !file.endsWith(other))
    .filter(
      (file) => !notPrecached.some((name) => (name.endsWith("/") ? file.startsWith(name) : file === name)),
    )
    .filter(
      (file) =>
        !keptAtFirstUse.some((glob) =>
          new RegExp(`^${glob.replace(".", "\\.").replace("*", "[^/]*")}$`).test(file),
        ),
    );
}

/** A browser that plays only Ogg: it says so, and it cannot decode MP3. */
function onlyOgg(): void {
  const canPlay = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
    return /mpeg|mp3/i.test(type) ? "" : canPlay.call(this, type);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ok?: DecodeSuccessCallback | null,
    ko?: DecodeErrorCallback | null,
  ) {
    if (new TextDecoder().decode(data.slice(0, 4)) !== "OggS") {
      const error = new DOMException("cannot decode", "EncodingError");
      ko?.(error);
      return Promise.reject(error);
    }
    return decode.call(this, data, ok, ko);
  } as typeof decode;
}

/** The cached files' names, from the page. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        names.push(new URL(request.url).pathname.split("/").pop() ?? "");
    return names;
  });

for (const format of ["mp3", "ogg"] as const) {
  const device = format === "mp3" ? "a browser that plays MP3" : "a browser that plays only Ogg";
  test(`after one visit, every screen, picture, clip and font works with the network cut, on ${device}`, async ({
    page,
    context,
  }) => {
    if (format === "ogg") await context.addInitScript(onlyOgg);
    const watch = await watchPage(page);
    // The one clip that ships as MP3 only cannot play here: its requests fail, online and off.
    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(request.url()));
    page.on("response", (response) => {
      // The school's class package, which this site does not carry: its 404 is the site's answer.
      if (response.status() >= 400 && !response.url().endsWith("/classe/zimboli-classe.obz"))
        failed.push(response.url());
    });
    await page.goto("./");
    await waitForOfflineReady(page);
    const shipped = offlineFiles(format);
    // The worker keeps the clips of the one format this browser plays.
    const cached = await cachedFiles(page);
    expect(cached.filter((file) => file.endsWith(format === "mp3" ? ".ogg" : ".mp3"))).toEqual([]);
    expect(cached.filter((file) => file.endsWith(`.${format}`)).length).toBeGreaterThanOrEqual(47);
    await cutNetwork(context);
    await page.reload();

    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    await expectPicturesShown(page, "index");
    await waitForClips(page);

    for (const [i, theme] of homeOrder().entries()) {
      await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
      await expect(page.locator("body")).toHaveAttribute("data-screen", theme.id);
      if (i === 0) {
        await expectPicturesShown(page, `${theme.id} before the instruction`);
        await page.locator("#etoile1").click({ force: true });
        await expect.poll(() => clips(page)).toContain("consignelibre");
        // Heard once: coming back starts the screen straight away with everything shown.
        await page.getByRole("button", { name: "Accueil" }).click();
        await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
      }
      await expect(page.locator("#boutonecoute")).toBeVisible();
      await expectPicturesShown(page, theme.id);

      const before = (await clips(page)).length;
      const words = new Set<string>();
      for (const line of lineNumbers) {
        for (const [p, card] of lineOf(theme, line).entries()) {
          await page.locator(`#ligne${line}case${p + 1}`).click();
          // A clip with no file in this format stays silent online too.
          if (shipped.includes(`${card.clip}.${format}`)) words.add(card.clip);
        }
      }
      // A word on two lines sounds once while it is still sounding.
      const heard = async () => [...new Set((await clips(page)).slice(before))].sort();
      await expect.poll(heard, { message: `clips of ${theme.id}` }).toEqual([...words].sort());
      await page.getByRole("button", { name: "Écrire en cursive" }).click();
      await page.getByRole("button", { name: "Accueil" }).click();
    }

    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    await expect(page.locator("body")).toHaveAttribute("data-screen", "memoire");
    await expectPicturesShown(page, "memoire");

    const fonts = await page.evaluate(async () => {
      await Promise.all([document.fonts.load('16px "Cursive"'), document.fonts.load('16px "Lucky"')]);
      return {
        cursive: document.fonts.check('16px "Cursive"'),
        lucky: document.fonts.check('16px "Lucky"'),
        faces: [...document.fonts].map((face) => `${face.family} ${face.status}`),
      };
    });
    expect(fonts).toEqual({
      cursive: true,
      lucky: true,
      faces: expect.arrayContaining(["Cursive loaded", "Lucky loaded"]),
    });

    // Everything the build holds, not only what this walk happened to use.
    const missing = await page.evaluate(
      (files) =>
        Promise.all(
          files.map((file) =>
            fetch(file, { cache: "no-store" }).then(
              (r) => (r.ok ? "" : `${file} ${r.status}`),
              () => `${file} unreachable`,
            ),
          ),
        ).then((results) => results.filter(Boolean)),
      shipped,
    );
    expect(missing).toEqual([]);
    expect(failed.filter((url) => format === "mp3" || !/\/dominique\.(mp3|ogg)$/.test(url))).toEqual([]);
    if (failed.length > 0)
      watch.errors = watch.errors.filter((e) => !e.startsWith("console error: Failed to load resource"));
    await expectNoErrors(watch);
  });
}

test("Chromium finds the app installable, with its manifest and icons", async ({ playwright }, testInfo) => {
  // An incognito context never offers to install, so this one keeps a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), "zimboli-profile-"));
  const use = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    ...(use.baseURL ? { baseURL: use.baseURL } : {}),
    viewport: use.viewport ?? null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("./");
    await waitForOfflineReady(page);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send("Page.getInstallabilityErrors")).toEqual({ installabilityErrors: [] });
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);

    const manifest = JSON.parse(data ?? "{}") as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Zimboli",
      lang: "fr",
      start_url: "./",
      display: "fullscreen",
      display_override: expect.arrayContaining(["fullscreen", "standalone"]),
      orientation: "landscape",
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const response = await page.request.get(url);
    expect(response.headers()["content-type"]).toContain("application/manifest+json");

    // Each icon is really the size it claims, or a launcher would blur or drop it.
    const icons = manifest["icons"] as { src: string; sizes: string; purpose: string }[];
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (icon) => {
            const img = new Image();
            img.src = icon.src;
            await img.decode().catch(() => undefined);
            return `${icon.purpose} ${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      icons,
    );
    expect(drawn).toEqual(icons.map((icon) => `${icon.purpose} ${icon.sizes}`));
    expect(drawn).toEqual(expect.arrayContaining(["any 192x192", "any 512x512", "maskable 512x512"]));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a reload keeps the records and the screen; a new window starts with none", async ({
  page,
  context,
  browser,
}) => {
  await page.clock.install();
  await page.goto("./#chaperon");
  await page.locator("#etoile1").click({ force: true });
  await page.clock.runFor(16_000);
  for (const line of lineNumbers) await page.locator(`#ligne${line}case2`).click();
  await page.locator("#boutonecoute").click();
  const kept = await storeEntries(page);
  expect(kept).toEqual({
    consigne_zimboli: "ok",
    combienphrasechaperon: "1",
    phrasemot1chaperon1: "le loup",
    phrasemot2chaperon1: "mange",
    phrasemot3chaperon1: "le loup",
  });

  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "chaperon");
  // The instruction was heard in this run, so the rebuilt screen starts straight away.
  await expect(page.locator("#etoile1")).toBeHidden();
  await expect(page.locator("#boutonecoute")).toBeVisible();
  expect(await storeEntries(page)).toEqual(kept);

  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  // The address follows once the new screen's frame is out.
  await expect(page).toHaveURL(/#memoire$/);
  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "memoire");
  await expect(page.locator("#barrechaperon1")).toBeVisible();
  await expect(page.locator("#barrechaperon2")).toBeHidden();

  const otherContext = await browser.newContext();
  for (const fresh of [await context.newPage(), await otherContext.newPage()]) {
    await fresh.goto("./#chaperon");
    await expect(fresh.locator("#etoile1")).toBeVisible();
    expect(await storeEntries(fresh)).toEqual({});
  }
  await otherContext.close();
});

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/** A copy of the build on its own origin, so a test can publish a new version of it. */
async function hostCopyOfBuild() {
  const root = mkdtempSync(join(tmpdir(), "zimboli-host-"));
  cpSync(buildDir, root, { recursive: true });
  /** Requests per path, the page's and the worker's alike. */
  const hits = new Map<string, number>();
  /** When each path was first asked for (ms, this process's clock). */
  const firstAt = new Map<string, number>();
  /** Paths answered with an error, as during a network drop. */
  const refused = new Set<string>();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (!firstAt.has(path)) firstAt.set(path, performance.now());
    if (refused.has(path)) {
      res.writeHead(503).end();
      return;
    }
    try {
      const body = readFileSync(join(root, path.endsWith("/") ? `${path}index.html` : path));
      res.writeHead(200, {
        "Content-Type": types[extname(path)] ?? "text/html",
        "Cache-Control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hits,
    firstAt,
    refused,
    /** A new build whose page carries `marker`, precached under a new revision. */
    publish(marker: string) {
      const html = readFileSync(join(root, "index.html"), "utf8").replace(
        "<head>",
        `<head>\n    <meta name="zimboli-build" content="${marker}" />`,
      );
      const revision = createHash("sha256").update(html).digest("base64");
      const sw = readFileSync(join(root, "sw.js"), "utf8").replace(
        /("revision":")[^"]+(","url":"index\.html")/,
        `$1${revision}$2`,
      );
      expect(sw, "the worker precaches the page by revision").toContain(revision);
      writeFileSync(join(root, "index.html"), html);
      writeFileSync(join(root, "sw.js"), sw);
    },
    async close() {
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="zimboli-build"]')?.getAttribute("content") ?? "first",
  );

test("a new version waits, without reloading anything, until the app is launched again", async ({
  context,
}) => {
  const host = await hostCopyOfBuild();
  try {
    const page = await context.newPage();
    await page.goto(`${host.url}#sorcier`);
    await waitForOfflineReady(page);
    await page.locator("#etoile1").click({ force: true });

    host.publish("second");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe("installed");
    // The child's screen is untouched: same page, same reveal under way.
    await expect(page.locator("#ensemble")).toBeVisible();
    expect(await build(page)).toBe("first");

    // A reload is still the same session: the old version serves it.
    await page.reload();
    expect(await build(page)).toBe("first");

    await page.close();
    // The waiting worker takes over once the last window has closed, in its own time: a launch
    // that comes before that still gets the old version, so launch until the new one is there.
    const launch = async () => {
      const relaunched = await context.newPage();
      await relaunched.goto(host.url);
      const seen = await build(relaunched);
      await relaunched.close();
      return seen;
    };
    await expect.poll(launch, { timeout: 20_000 }).toBe("second");
  } finally {
    await host.close();
  }
});

const offlineMark = (page: Page) => page.locator("#bandeau").getByRole("img", { name: offlineMarkLabel });
const hasWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));

test("a first visit downloads each file once, the clips in one format, and then shows the offline mark", async ({
  page,
}) => {
  const host = await hostCopyOfBuild();
  try {
    await page.goto(host.url);
    await expect(offlineMark(page)).toBeVisible({ timeout: 30_000 });
    expect(await hasWorker(page)).toBe(true);
    // The worker comes once the page's own downloads are done (0.6 s here), not at the
    // bound on that wait, 10 s after start-up.
    const registeredAfter = (host.firstAt.get("/sw.js") ?? Infinity) - (host.firstAt.get("/") ?? 0);
    expect(registeredAfter).toBeLessThan(8000);
    const twice = [...host.hits].filter(([path, n]) => n > 1 && path !== "/sw.js");
    expect(twice).toEqual([]);
    expect([...host.hits.keys()].filter((path) => path.endsWith(".ogg"))).toEqual([]);
    const cached = await cachedFiles(page);
    expect(cached).toEqual(expect.arrayContaining(["index.html", "loup.png", "loup.mp3", "Cursive.otf"]));
    // On another screen the mark is not shown; back home it is.
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    await expect(page.locator(".hors-ligne")).toHaveCount(0);
    await page.getByRole("button", { name: "Accueil" }).click();
    await expect(offlineMark(page)).toBeVisible();
  } finally {
    await host.close();
  }
});

test("a network drop during a first visit: the worker is installed once the network is back, with no reload", async ({
  page,
  context,
}) => {
  const host = await hostCopyOfBuild();
  try {
    // A file the worker needs fails for a while: its install fails and is tried again later.
    host.refused.add("/sapin.png");
    await page.goto(host.url);
    await expect.poll(() => host.hits.get("/sapin.png") ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    expect(await hasWorker(page)).toBe(false);
    await expect(offlineMark(page)).toHaveCount(0);
    host.refused.clear();
    await expect(offlineMark(page)).toBeVisible({ timeout: 30_000 });

    // The network gone at the moment of registering: tried again as soon as it returns.
    const second = await context.browser()!.newContext();
    try {
      const fresh = await second.newPage();
      await fresh.goto(host.url);
      await second.setOffline(true);
      await fresh.waitForTimeout(5000);
      expect(await hasWorker(fresh)).toBe(false);
      await second.setOffline(false);
      await expect(offlineMark(fresh)).toBeVisible({ timeout: 30_000 });
      await second.setOffline(true);
      await fresh.reload();
      await fresh.getByRole("button", { name: "Noël", exact: true }).click();
      await expectPicturesShown(fresh, "noel offline");
    } finally {
      await second.close();
    }
  } finally {
    await host.close();
  }
});
