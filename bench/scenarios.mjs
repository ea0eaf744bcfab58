// The measured scenarios. Each drives the production build in Chromium with the CPU slowed down.
import { probe } from "./probe.mjs";
import { seedDevice } from "./device.mjs";
import { summarize } from "./stats.mjs";

export const viewport = { width: 1024, height: 768 };
const themes = ["sorcier", "chaperon", "soin-veterinaire", "soin-medecin", "noel"];
const highlight = "rgb(253, 253, 109)";
/** One frame of the headless display, at 60 Hz. */
const frameMs = 1000 / 60;
/** Every word clip of the catalogue and the spoken instruction. */
const allClips = 48;

async function newContext(browser, { withProbe = true, heard = false } = {}) {
  const context = await browser.newContext({ viewport });
  if (withProbe) await context.addInitScript(probe);
  // The builder screens then open with every card shown, as after the instruction was heard.
  if (heard) await context.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  return context;
}

async function throttledPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { page, cdp };
}

const waitTappable = (page) =>
  page.waitForFunction(() => window.__bench.tappable !== null, null, { timeout: 30_000 });

function readStart() {
  const b = window.__bench;
  const nav = performance.getEntriesByType("navigation")[0];
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  const resources = [nav, ...performance.getEntriesByType("resource")].map((r) => ({
    name: r.name,
    document: r.entryType === "navigation",
    transferSize: r.transferSize,
    encodedBodySize: r.encodedBodySize,
    decodedBodySize: r.decodedBodySize,
    status: r.responseStatus,
    fromWorker: r.workerStart > 0,
  }));
  return {
    tappable: b.tappable,
    fcp: fcp ? fcp.startTime : null,
    lcp: b.lcp,
    load: nav.loadEventEnd,
    controlled: Boolean(navigator.serviceWorker && navigator.serviceWorker.controller),
    resources,
    // Pictures the home screen shows; any other picture is the background warm-up for later screens.
    shown: [...document.images].map((i) => i.currentSrc || i.src),
  };
}

const kinds = [
  ["js", /\.m?js$/],
  ["css", /\.css$/],
  ["fonts", /\.(ttf|otf|woff2?)$/],
  ["pictures", /\.(png|jpe?g|webp|avif|gif|svg|ico)$/],
  ["audio", /\.(mp3|ogg|wav|m4a)$/],
];

function kindOf(resource) {
  if (resource.document) return "document";
  const path = new URL(resource.name).pathname.toLowerCase();
  return kinds.find(([, re]) => re.test(path))?.[0] ?? "other";
}

/**
 * Bytes moved per kind. The clips and the pictures that the home screen does not show are the
 * background preload for later screens, not the first screen: they are counted apart.
 */
function bytesByKind(resources, shown = []) {
  const out = {
    js: 0,
    css: 0,
    fonts: 0,
    pictures: 0,
    document: 0,
    other: 0,
    audio: 0,
    preloadedPictures: 0,
    firstScreen: 0,
  };
  const onScreen = new Set(shown);
  const missing = [];
  for (const r of resources) {
    let kind = kindOf(r);
    if (kind === "pictures" && !onScreen.has(r.name)) kind = "preloadedPictures";
    out[kind] += r.transferSize;
    if (kind !== "audio" && kind !== "preloadedPictures") out.firstScreen += r.transferSize;
    if (r.status >= 400) missing.push(new URL(r.name).pathname);
  }
  return { bytes: out, missing };
}

async function tapCentre(page, selector) {
  // A plain evaluate, not a locator: Playwright's own script would run in the page's heap, and
  // its garbage could be collected in the very switch or tap measured next.
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  // At a random moment of the frame, as a finger's: the harness's own fixed waits (250 ms is 15
  // frames) would otherwise hold the taps near one phase of the display's clock, drifting slowly,
  // and a figure timed to a frame would fall in one of two clusters a frame apart by that phase.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * frameMs));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** A click on `selector`: from its pointerup to the new screen's first rAF, and that pointerup's Event Timing duration. */
async function switchBy(page, selector, screen) {
  const before = await page.evaluate(() => window.__bench.switches.length);
  // The mouse itself, not locator.click(): its hit-target check adds a forced layout to the tap.
  await tapCentre(page, selector);
  await page.waitForFunction((n) => window.__bench.switches.length > n, before, { timeout: 10_000 });
  // Event Timing entries arrive once the frame is presented.
  await page.waitForTimeout(250);
  const s = await page.evaluate((n) => {
    const b = window.__bench;
    const s = b.switches[n];
    // The lift and its click: the larger of their Event Timing durations.
    const input = b.events.filter(
      (e) =>
        (e.name === "pointerup" || e.name === "click") && e.startTime > s.click - 0.5 && e.startTime < s.at,
    );
    return { ...s, paint: input.length ? Math.max(...input.map((e) => e.duration)) : null };
  }, before);
  if (s.screen !== screen) throw new Error(`clicked ${selector}, got screen ${s.screen}`);
  return { raf: s.at - s.click, painted: s.painted - s.click, paint: s.paint };
}

/** Summaries of a list of switches: to the first rAF, to the frame after paint, Event Timing. */
function switchFigures(list, prefix) {
  return {
    [`${prefix}Ms`]: summarize(list.map((s) => s.painted)),
    [`${prefix}RafMs`]: summarize(list.map((s) => s.raf)),
    [`${prefix}PaintMs`]: summarize(list.map((s) => s.paint ?? belowThreshold)),
  };
}

// --- the reference pages beside the app -------------------------------------------------------

/**
 * The reference page's switch to `cards` cards (bench/reference/index.html), open in a context of
 * its own beside a section of the app: one of its switches after each of the app's samples, so
 * that this machine's drift in speed falls on both alike. `take()` hands over the samples so far.
 */
async function switchBeside(browser, referenceUrl, { rate, cards }) {
  const context = await newContext(browser);
  try {
    const { page } = await throttledPage(context, rate);
    await page.goto(`${referenceUrl}?cards=${cards}`, { waitUntil: "load" });
    let screen = "a";
    const next = () => {
      screen = screen === "a" ? "b" : "a";
      return switchBy(page, "#go", screen);
    };
    // Unmeasured: the first switch compiles the handler and decodes the picture.
    await next();
    await next();
    let samples = [];
    return {
      once: async () => samples.push(await next()),
      take: () => {
        const taken = samples;
        samples = [];
        return taken;
      },
      close: () => context.close().catch(() => undefined),
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The reference page that sounds one decoded word on a pointer-down (bench/reference/clip.html),
 * once its clip is decoded and a first tap has unlocked its output; taps on it go between the
 * app's.
 */
async function clipBeside(browser, referenceUrl, { rate }) {
  const context = await newContext(browser);
  try {
    const { page } = await throttledPage(context, rate);
    await page.goto(`${referenceUrl}clip.html`, { waitUntil: "load" });
    await page.waitForFunction(() => window.__bench.decoded >= 1, null, { timeout: 30_000 });
    await tapCentre(page, "#carte");
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      const b = window.__bench;
      b.downs = [];
      b.starts = [];
      b.events = [];
    });
    return {
      tap: async () => {
        await tapCentre(page, "#carte");
        await page.waitForTimeout(400);
      },
      figures: async () => tapFigures(await page.evaluate(() => window.__bench)),
      close: () => context.close().catch(() => undefined),
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

// --- 1. cold start ------------------------------------------------------------------------------

/** Waits until a service worker is active (or 30 s, or none is ever registered). */
async function workerReady(page) {
  return page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if (!sw) return false;
    const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    return Promise.race([sw.ready.then(() => true), sleep(30_000).then(() => false)]);
  });
}

/** What the worker's caches hold: files and body bytes, by kind. */
function readCaches() {
  return (async () => {
    const out = { files: 0, bytes: 0, byKind: {} };
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const size = response ? (await response.blob()).size : 0;
        const ext = new URL(request.url).pathname.split(".").pop();
        out.files++;
        out.bytes += size;
        const kind = (out.byKind[ext] ??= { files: 0, bytes: 0 });
        kind.files++;
        kind.bytes += size;
      }
    }
    return out;
  })();
}

export async function coldStart(browser, server, { runs, rate, referenceUrl, referenceCards }) {
  const url = server.url;
  const beside = await switchBeside(browser, referenceUrl, { rate, cards: referenceCards });
  try {
    return await firstVisits(browser, server, url, { runs, rate, beside });
  } finally {
    await beside.close();
  }
}

async function firstVisits(browser, server, url, { runs, rate, beside }) {
  const samples = [];
  const firstVisits = [];
  const visits = [];
  let cached;
  for (let i = 0; i < runs; i++) {
    const context = await newContext(browser);
    const { page } = await throttledPage(context, rate);
    const from = server.served.length;
    await page.goto(url, { waitUntil: "load" });
    await waitTappable(page);
    // Let late paints (a swapped-in font, the last picture) settle the largest contentful paint.
    await page.waitForTimeout(800);
    samples.push(await page.evaluate(readStart));
    // The first visit of a theme: its pictures and the cursive font are not in the cache yet.
    const theme = themes[i % themes.length];
    firstVisits.push(await switchBy(page, `button.disque[data-opens="${theme}"]`, theme));
    // Everything this first visit moved, the page's and the worker's downloads alike, until the
    // worker holds the app (and a moment more for any late request).
    const ready = await workerReady(page);
    await page.waitForTimeout(500);
    const served = server.served.slice(from);
    const perPath = new Map();
    for (const r of served) perPath.set(r.path, (perPath.get(r.path) ?? 0) + 1);
    visits.push({
      ready,
      requests: served.length,
      bytes: served.reduce((n, r) => n + r.bytes, 0),
      twice: [...perPath].filter(([, n]) => n > 1).map(([path]) => path),
      ogg: [...perPath.keys()].filter((p) => p.endsWith(".ogg")).length,
    });
    if (i === 0 && ready) cached = await page.evaluate(readCaches);
    await context.close();
    // Once the app's page is gone, so that its warm-up does not weigh on the reference.
    await beside.once();
  }
  const bytes = samples.map((s) => bytesByKind(s.resources, s.shown));
  const pick = (k) => summarize(bytes.map((b) => b.bytes[k]));
  return {
    tappableMs: summarize(samples.map((s) => s.tappable)),
    fcpMs: summarize(samples.map((s) => s.fcp)),
    lcpMs: summarize(samples.map((s) => s.lcp)),
    loadMs: summarize(samples.map((s) => s.load)),
    ...switchFigures(firstVisits, "firstSwitch"),
    ...switchFigures(beside.take(), "referenceSwitch"),
    firstVisit: {
      workerReady: visits.filter((v) => v.ready).length,
      bytes: summarize(visits.map((v) => v.bytes)),
      requests: summarize(visits.map((v) => v.requests)),
      filesFetchedTwice: Math.max(...visits.map((v) => v.twice.length)),
      fetchedTwice: [...new Set(visits.flatMap((v) => v.twice))],
      oggFetched: Math.max(...visits.map((v) => v.ogg)),
      cached: cached ?? null,
    },
    bytes: Object.fromEntries(Object.keys(bytes[0].bytes).map((k) => [k, pick(k)])),
    missingFiles: [...new Set(bytes.flatMap((b) => b.missing))],
    resources: samples[0].resources.map((r) => ({
      path: new URL(r.name).pathname,
      kind: kindOf(r),
      transferSize: r.transferSize,
      encodedBodySize: r.encodedBodySize,
      decodedBodySize: r.decodedBodySize,
      status: r.status,
    })),
  };
}

// --- 2. warm start from the service worker, offline ---------------------------------------------

export async function warmStart(browser, url, { runs, rate }) {
  const context = await newContext(browser);
  try {
    let page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    const worker = await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return "unsupported";
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      // A registration whose script failed to load never gets a worker: that is no worker.
      const withWorker = async () =>
        (await navigator.serviceWorker.getRegistrations()).some((r) => r.installing || r.waiting || r.active);
      for (let i = 0; i < 50 && !(await withWorker()); i++) await sleep(100);
      if (!(await withWorker())) return "none";
      const ready = await Promise.race([navigator.serviceWorker.ready.then(() => true), sleep(30_000)]);
      return ready ? "ready" : "not activated";
    });
    if (worker !== "ready")
      return { status: worker === "none" ? "n/a (no service worker)" : `n/a (${worker})` };
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
      await page.reload({ waitUntil: "load" });
      if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
        return { status: "failed: the service worker never controls the page" };
    }
    await page.close();
    await context.setOffline(true);
    const samples = [];
    for (let i = 0; i < runs; i++) {
      ({ page } = await throttledPage(context, rate));
      try {
        await page.goto(url, { waitUntil: "load", timeout: 30_000 });
        await waitTappable(page);
      } catch (error) {
        return { status: `failed offline: ${String(error.message).split("\n")[0]}` };
      }
      await page.waitForTimeout(300);
      samples.push(await page.evaluate(readStart));
      await page.close();
    }
    return {
      status: "ok",
      tappableMs: summarize(samples.map((s) => s.tappable)),
      fcpMs: summarize(samples.map((s) => s.fcp)),
      loadMs: summarize(samples.map((s) => s.load)),
      fromWorker: samples.every((s) => s.controlled && s.resources[0].fromWorker),
    };
  } finally {
    await context.close();
  }
}

// --- 3, 4, 5: one session on a page with every clip decoded ---------------------------------------

/** Waits until every clip is decoded, or until nothing more arrives for 3 s (missing files). */
async function clipsSettled(page) {
  const deadline = Date.now() + 60_000;
  let last = "";
  let since = Date.now();
  for (;;) {
    const state = await page.evaluate(() => {
      const b = window.__bench;
      const files = performance.getEntriesByType("resource").filter((r) => /\.(mp3|ogg)$/.test(r.name));
      return { decoded: b.decoded, failed: b.decodeFailed, files: files.length };
    });
    if (state.decoded >= allClips) return state;
    const key = JSON.stringify(state);
    if (key !== last) {
      last = key;
      since = Date.now();
    } else if (Date.now() - since > 3000 && state.files > 0) return state;
    if (Date.now() > deadline) return state;
    await page.waitForTimeout(250);
  }
}

const onScreen = (page, id) =>
  page.waitForFunction((screen) => document.body.dataset.screen === screen, id, { timeout: 10_000 });

async function openScreen(page, id) {
  const current = await page.evaluate(() => document.body.dataset.screen);
  if (current === id) return;
  if (current !== "index") {
    await page.locator("#accueil").click();
    await onScreen(page, "index");
  }
  if (id !== "index") {
    await page.locator(`button.disque[data-opens="${id}"]`).click();
    await onScreen(page, id);
  }
}

async function screenSwitch(page, runs, beside) {
  await openScreen(page, "index");
  // First visits are measured on the cold runs; these are the visits after.
  for (const theme of themes) {
    await switchBy(page, `button.disque[data-opens="${theme}"]`, theme);
    await switchBy(page, "#accueil", "index");
  }
  const there = [];
  const back = [];
  for (let i = 0; i < runs; i++) {
    const theme = themes[i % themes.length];
    there.push(await switchBy(page, `button.disque[data-opens="${theme}"]`, theme));
    back.push(await switchBy(page, "#accueil", "index"));
    await beside.once();
  }
  return {
    ...switchFigures(there, "toBuilder"),
    ...switchFigures(back, "toHome"),
    ...switchFigures(beside.take(), "reference"),
  };
}

/**
 * home → a dictation screen and back, the machines turned on: later visits, each theme's first
 * one (its chunk fetched) made before, as for the builder.
 */
async function dictationSwitch(page, runs, beside) {
  await page.evaluate(() => localStorage.setItem("zimboli-machines-a-dicter", "oui"));
  await page.reload({ waitUntil: "load" });
  await waitTappable(page);
  const id = (theme) => `dictee${theme.replace(/[^a-z]/g, "")}`;
  try {
    for (const theme of themes) {
      await switchBy(page, `button.disque[data-opens="${id(theme)}"]`, id(theme));
      await switchBy(page, "#accueil", "index");
    }
    const there = [];
    for (let i = 0; i < runs; i++) {
      const theme = themes[i % themes.length];
      there.push(await switchBy(page, `button.disque[data-opens="${id(theme)}"]`, id(theme)));
      await switchBy(page, "#accueil", "index");
      await beside.once();
    }
    return { ...switchFigures(there, "toDictation"), ...switchFigures(beside.take(), "reference") };
  } finally {
    // Off again, even after a failed switch: the sections after this one measure the home
    // screen as it ships.
    await page.evaluate(() => localStorage.removeItem("zimboli-machines-a-dicter"));
    await page.reload({ waitUntil: "load" });
    await waitTappable(page);
  }
}

/** Style taps cycling through the three styles: to the frame after the restyled paint. */
async function restyles(page, runs, beside) {
  const order = ["cursive", "script", "capitals"];
  const out = [];
  await page.evaluate(() => {
    window.__bench.restyles = [];
    window.__bench.events = [];
  });
  for (let i = 0; i < runs; i++) {
    await tapCentre(page, `[data-style="${order[i % order.length]}"]`);
    await page.waitForTimeout(300);
    await beside.once();
  }
  await page.waitForTimeout(300);
  const { restyles: list, events } = await page.evaluate(() => window.__bench);
  for (const r of list) {
    const mine = events.filter((e) => e.name === "pointerdown" && Math.abs(e.startTime - r.down) < 0.5);
    out.push({ painted: r.painted - r.down, paint: mine.length ? mine[0].duration : belowThreshold });
  }
  return {
    taps: runs,
    measured: out.length,
    ms: summarize(out.map((r) => r.painted)),
    paintMs: summarize(out.map((r) => r.paint)),
    ...switchFigures(beside.take(), "reference"),
  };
}

/** Event Timing reports only durations of 16 ms and more; shorter taps count as this bound. */
const belowThreshold = 16;

/** Pointer-down → start() and Event Timing of each tap, from a page's `window.__bench`. */
function tapFigures({ downs, starts, events }) {
  const toStart = [];
  const durations = [];
  let silent = 0;
  let under = 0;
  downs.forEach((down, i) => {
    const start = starts.find((s) => s.down === down);
    if (start) toStart.push(start.at - down);
    else silent++;
    const next = downs[i + 1] ?? Infinity;
    const mine = events.filter((e) => e.startTime >= down - 0.5 && e.startTime < next - 0.5);
    if (mine.length === 0) under++;
    durations.push(mine.length ? Math.max(...mine.map((e) => e.duration)) : belowThreshold);
  });
  return {
    taps: downs.length,
    silentTaps: silent,
    toStartMs: summarize(toStart),
    eventDurationMs: summarize(durations),
    tapsUnderThreshold: under,
  };
}

async function tapToSound(page, taps, clip) {
  await openScreen(page, "noel");
  await page.waitForTimeout(1000);
  const cards = await page.locator("button.carte").evaluateAll((els) => els.map((e) => `#${e.id}`));
  await page.evaluate(() => {
    const b = window.__bench;
    b.downs = [];
    b.starts = [];
    b.events = [];
  });
  for (let i = 0; i < taps; i++) {
    // Line after line, so a clip has long finished before its card comes round again.
    await tapCentre(page, cards[i % cards.length]);
    await page.waitForTimeout(400);
    await clip.tap();
  }
  await page.waitForTimeout(500);
  const figures = tapFigures(await page.evaluate(() => window.__bench));
  const reference = await clip.figures();
  return {
    ...figures,
    referenceToStartMs: reference.toStartMs,
    referenceEventDurationMs: reference.eventDurationMs,
    referenceSilentTaps: reference.silentTaps,
  };
}

// Position of the card tapped in lines 1, 2 and 3; never the same word in lines 1 and 3.
const picks = [
  [1, 2, 2],
  [3, 3, 1],
];

function expectedTimes(theme) {
  return theme === "soin-veterinaire"
    ? [0, 1400, 1900, 2900, 3000, 4000, 4100]
    : [0, 1400, 1500, 2500, 2600, 3600, 3700];
}

async function onePlayback(page, theme, pick) {
  await openScreen(page, theme);
  await page.waitForTimeout(900);
  const chosen = [];
  for (const [i, position] of pick.entries()) {
    const before = await page.evaluate(() => window.__bench.starts.length);
    await tapCentre(page, `#ligne${i + 1}case${position}`);
    await page.waitForTimeout(150);
    chosen.push(await page.evaluate((n) => window.__bench.starts[n] ?? null, before));
  }
  // A clip still sounding would not start again: let the chosen words finish first.
  const quiet = Math.max(0, ...chosen.filter(Boolean).map((s) => s.at + s.durationMs)) + 200;
  await page.waitForFunction((t) => performance.now() > t, quiet, { timeout: 15_000 });
  await page.evaluate(() => window.__bench.watchTimeline());
  const before = await page.evaluate(() => window.__bench.starts.length);
  await tapCentre(page, "#boutonecoute");
  await page.waitForFunction(
    () => window.__bench.marks.some((m) => m.id === "boutonecoute" && m.hidden === false),
    null,
    { timeout: 15_000, polling: 100 },
  );
  await page.waitForTimeout(100);
  const { lastDown, starts, marks } = await page.evaluate(() => window.__bench);
  const played = starts.slice(before);
  const t = expectedTimes(theme);
  const lit = (k) => marks.findIndex((m) => m.id === `case${k}ecoute` && m.bg === highlight);
  const unlit = (k) => {
    const from = lit(k);
    return from < 0
      ? undefined
      : marks.slice(from + 1).find((m) => m.id === `case${k}ecoute` && m.bg !== highlight);
  };
  const shown = marks.find((m) => m.id === "boutonecoute" && m.hidden === false);
  const events = [];
  for (const k of [1, 2, 3]) {
    const wanted = chosen[k - 1];
    const clip = played[k - 1];
    if (wanted)
      events.push([`word${k}`, clip && clip.clip === wanted.clip ? clip.at : undefined, t[2 * (k - 1)]]);
    events.push([`slot${k} lit`, marks[lit(k)]?.at, t[2 * (k - 1)]]);
    events.push([`slot${k} back`, unlit(k)?.at, t[2 * (k - 1) + 1]]);
  }
  events.push(["play shown", shown?.at, t[6]]);
  const deviations = {};
  const missing = [];
  for (const [name, at, expected] of events) {
    if (at === undefined) missing.push(name);
    else deviations[name] = Math.round((at - lastDown - expected) * 10) / 10;
  }
  return { theme, deviations, missing, silentChoices: chosen.filter((c) => !c).length };
}

async function timeline(page, playbacks) {
  const runs = [];
  for (let r = 0; r < playbacks; r++) {
    const theme = themes[r % themes.length];
    runs.push(await onePlayback(page, theme, picks[Math.floor(r / themes.length) % picks.length]));
  }
  const worst = runs.map((run) => Math.max(0, ...Object.values(run.deviations).map(Math.abs)));
  return {
    worstPerPlaybackMs: summarize(worst),
    worstMs: Math.max(...worst),
    missingEvents: runs.reduce((n, run) => n + run.missing.length, 0),
    runs,
  };
}

export async function interactions(
  browser,
  url,
  { rate, switchRuns, taps, playbacks, referenceUrl, referenceCards },
) {
  const context = await newContext(browser, { heard: true });
  const besides = [];
  const beside = async (open) => {
    const companion = await open();
    besides.push(companion);
    return companion;
  };
  try {
    const { page } = await throttledPage(context, rate);
    await page.goto(url, { waitUntil: "load" });
    await waitTappable(page);
    // Measured once the service worker (if any) has cached the app, as on every later day.
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const withWorker = async () =>
        Boolean(sw) && (await sw.getRegistrations()).some((r) => r.installing || r.waiting || r.active);
      for (let i = 0; i < 20 && !(await withWorker()); i++) await sleep(100);
      if (await withWorker()) await Promise.race([sw.ready, sleep(30_000)]);
    });
    const clips = await clipsSettled(page);
    const out = { clips };
    const step = async (name, run) => {
      try {
        out[name] = await run();
      } catch (error) {
        out[name] = { error: String(error.message).split("\n")[0] };
      }
    };
    const cards = () => switchBeside(browser, referenceUrl, { rate, cards: referenceCards });
    await step("switch", async () => screenSwitch(page, switchRuns, await beside(cards)));
    await step("dictation", async () => dictationSwitch(page, switchRuns, await beside(cards)));
    await step("restyleBuilder", async () => {
      const companion = await beside(cards);
      await openScreen(page, "noel");
      await page.waitForTimeout(500);
      return restyles(page, switchRuns, companion);
    });
    await step("tap", async () =>
      tapToSound(page, taps, await beside(() => clipBeside(browser, referenceUrl, { rate }))),
    );
    // The timeline runs on the real clock, alone.
    for (const companion of besides.splice(0)) await companion.close();
    await step("timeline", () => timeline(page, playbacks));
    return out;
  } finally {
    for (const companion of besides) await companion.close();
    await context.close();
  }
}

// --- 6. memory over many screen changes -----------------------------------------------------------

/** Thrown when this browser cannot run the leak check: the run fails, it never passes silently. */
class CannotRun extends Error {}

async function counters(cdp) {
  const send = async (method) => {
    try {
      return await cdp.send(method);
    } catch (error) {
      throw new CannotRun(
        `leak check cannot run: ${method} failed (${String(error.message).split("\n")[0]})`,
      );
    }
  };
  await send("Memory.prepareForLeakDetection");
  for (let i = 0; i < 3; i++) await send("HeapProfiler.collectGarbage");
  const heap = await send("Runtime.getHeapUsage");
  const dom = await send("Memory.getDOMCounters");
  const out = {
    heapBytes: heap.usedSize,
    documents: dom.documents,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
  for (const [name, value] of Object.entries(out))
    if (!Number.isFinite(value)) throw new CannotRun(`leak check cannot run: no ${name} counter`);
  return out;
}

/** home → builder → home → my sentences → home, all on the page's own handlers. */
function cycle(page, theme) {
  return page.evaluate(async (theme) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const go = async (selector, screen) => {
      document.querySelector(selector).click();
      await frame();
      if (document.body.dataset.screen !== screen) throw new Error(`${selector} did not open ${screen}`);
    };
    await go(`button.disque[data-opens="${theme}"]`, theme);
    await go("#accueil", "index");
    await go('button.disque[data-opens="memoire"]', "memoire");
    await go("#accueil", "index");
  }, theme);
}

// A few recorded sentences, so the my sentences screen shows bars as well as builds them.
const recorded = {
  chaperon: ["le loup", "mange", "la galette"],
  sorcier: ["la sorcière", "voit", "le chat"],
  veto: ["le vétérinaire", "soigne", "le chien"],
};

export async function memory(browser, url, { rate, cycles }) {
  const context = await newContext(browser, { withProbe: false, heard: true });
  await context.addInitScript((recorded) => {
    for (const [key, words] of Object.entries(recorded)) {
      sessionStorage.setItem(`combienphrase${key}`, "2");
      for (const n of [1, 2])
        words.forEach((w, i) => sessionStorage.setItem(`phrasemot${i + 1}${key}${n}`, w));
    }
  }, recorded);
  try {
    const { page, cdp } = await throttledPage(context, rate);
    await page.goto(url, { waitUntil: "load" });
    // The clips' background preload belongs to start-up, not to the screens.
    let last = -1;
    for (let i = 0; i < 120; i++) {
      await page.waitForTimeout(500);
      const n = await page.evaluate(
        () => performance.getEntriesByType("resource").filter((r) => /\.(mp3|ogg)$/.test(r.name)).length,
      );
      if (n >= allClips || (n === last && n > 0)) break;
      last = n;
    }
    await page.waitForTimeout(1000);
    // The baseline once every theme has been visited: the pictures screens leave are kept for
    // the next ones, as many of each as a screen has shown at once.
    for (let i = 0; i < themes.length; i++) await cycle(page, themes[i]);
    await page.waitForTimeout(1000);
    const baseline = await counters(cdp);
    for (let i = themes.length; i < cycles; i++) await cycle(page, themes[i % themes.length]);
    // Fades end and dropped timers would have fired by now.
    await page.waitForTimeout(1500);
    const afterAll = await counters(cdp);
    const growth = Object.fromEntries(Object.keys(baseline).map((k) => [k, afterAll[k] - baseline[k]]));
    return { cycles, screenChanges: cycles * 4, baseline, afterAll, growth };
  } finally {
    await context.close();
  }
}

// --- 7. my sentences with 0, 10 and 50 sentences, and a restyle of a full list ---------------------

const sentenceWords = {
  chaperon: ["le loup", "mange", "la galette"],
  sorcier: ["la sorcière", "voit", "le chat"],
  veto: ["le vétérinaire", "soigne", "le chien"],
  doc: ["le médecin", "soigne", "le genou"],
  nono: ["le père Noël", "donne", "la poupée"],
};

/** `count` sentences spread over the five themes (at most ten each). */
function seedSentences(count) {
  const keys = Object.keys(sentenceWords);
  const perTheme = Object.fromEntries(
    keys.map((k, i) => [k, Math.floor(count / 5) + (i < count % 5 ? 1 : 0)]),
  );
  return { perTheme, words: sentenceWords };
}

export async function mySentences(browser, url, { rate, runs, counts, referenceUrl, referenceCards }) {
  const out = {};
  for (const count of counts) {
    // The full list's figures have budgets against the reference's 28 cards, measured beside them.
    const full = count === Math.max(...counts);
    let beside = null;
    const context = await newContext(browser, { heard: true });
    await context.addInitScript(({ perTheme, words }) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      for (const [key, n] of Object.entries(perTheme)) {
        sessionStorage.setItem(`combienphrase${key}`, String(n));
        for (let s = 1; s <= n; s++)
          words[key].forEach((w, i) => sessionStorage.setItem(`phrasemot${i + 1}${key}${s}`, w));
      }
    }, seedSentences(count));
    try {
      const { page } = await throttledPage(context, rate);
      await page.goto(url, { waitUntil: "load" });
      await waitTappable(page);
      await workerReady(page);
      await clipsSettled(page);
      // One unmeasured visit: its pictures are decoded from then on.
      await switchBy(page, 'button.disque[data-opens="memoire"]', "memoire");
      await switchBy(page, "#accueil", "index");
      if (full) beside = await switchBeside(browser, referenceUrl, { rate, cards: referenceCards });
      const there = [];
      for (let i = 0; i < runs; i++) {
        there.push(await switchBy(page, 'button.disque[data-opens="memoire"]', "memoire"));
        await switchBy(page, "#accueil", "index");
        await beside?.once();
      }
      const bars = await page.evaluate(() => {
        document.querySelector('button.disque[data-opens="memoire"]').click();
        return [...document.querySelectorAll(".memoire-barre")].filter((b) => !b.hidden).length;
      });
      out[`s${count}`] = {
        sentences: count,
        bars,
        ...switchFigures(there, "switch"),
        ...(beside && switchFigures(beside.take(), "reference")),
      };
      if (full) {
        await page.waitForTimeout(1000);
        out.restyleFull = await restyles(page, runs, beside);
      }
    } catch (error) {
      out[`s${count}`] = { error: String(error.message).split("\n")[0] };
    } finally {
      await beside?.close();
      await context.close().catch(() => undefined);
    }
  }
  return out;
}

// --- 8. a tap during the background warm-up, and the longest task after the first screen ------------

/** The longest main-thread task of the page's renderer after its first contentful paint, ms. */
function longestTaskAfterPaint(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  const main = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (!fcp) return null;
  let longest = 0;
  for (const e of events) {
    if (e.ph !== "X" || e.name !== "RunTask" || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.pid !== fcp.pid || e.ts < fcp.ts) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/**
 * One fresh, traced page at `address`, tapped on `selector` the moment it shows: that tap's Event
 * Timing, and the page's longest task after its first paint over the next 4 s.
 */
async function tapAsItShows(browser, address, selector, rate) {
  const context = await newContext(browser, { heard: true });
  let tracing = false;
  try {
    const { page } = await throttledPage(context, rate);
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "loading"],
    });
    tracing = true;
    await page.goto(address, { waitUntil: "commit" });
    // Found by a plain evaluate: a locator would inject Playwright's own script, a task of some
    // 50 ms at 4x that the trace would count as the page's.
    const box = await page.evaluate(
      (selector) =>
        new Promise((resolve) => {
          const look = () => {
            const node = document.querySelector(selector);
            const r = node?.getBoundingClientRect();
            if (node && r.width > 0 && node.checkVisibility({ opacityProperty: true }))
              resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
            else requestAnimationFrame(look);
          };
          look();
        }),
      selector,
    );
    await page.evaluate(() => {
      window.__bench.events = [];
      window.__bench.downs = [];
    });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    // The app's warm-up goes on for a few seconds at 4x: the trace covers it.
    await page.waitForTimeout(4000);
    const trace = await browser.stopTracing();
    tracing = false;
    const { downs, events } = await page.evaluate(() => window.__bench);
    const down = downs[0];
    const mine = events.filter((e) => e.startTime >= down - 0.5 && e.startTime < down + 1000);
    return {
      tap: mine.length ? Math.max(...mine.map((e) => e.duration)) : belowThreshold,
      longest: longestTaskAfterPaint(trace),
    };
  } finally {
    // A run that failed midway must not leave the next one unable to trace.
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/**
 * A builder screen as the first screen, a card tapped as soon as it shows (the warm-up of clips
 * and pictures starts around then); each run followed by the same on the reference page that
 * sounds one clip (its audio context made as the app's is), so that the drift falls on both.
 */
export async function tapDuringWarmUp(browser, url, { rate, runs, referenceUrl }) {
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    for (const [list, address, selector] of [
      [app, `${url}#noel`, `#ligne${(i % 3) + 1}case1`],
      [reference, `${referenceUrl}clip.html`, "#carte"],
    ]) {
      try {
        list.push(await tapAsItShows(browser, address, selector, rate));
      } catch (error) {
        if (i === 0) throw error;
        list.push({ tap: null, longest: null });
      }
    }
  }
  return {
    eventDurationMs: summarize(app.map((r) => r.tap)),
    longestTaskMs: summarize(app.map((r) => r.longest)),
    referenceEventDurationMs: summarize(reference.map((r) => r.tap)),
    referenceLongestTaskMs: summarize(reference.map((r) => r.longest)),
  };
}

// --- 9. a true cold start: a fresh browser process each time --------------------------------------

export async function trueColdStart(launch, url, { runs, rate, referenceUrl }) {
  const one = async (address) => {
    const browser = await launch();
    try {
      const context = await newContext(browser);
      const { page } = await throttledPage(context, rate);
      await page.goto(address, { waitUntil: "load" });
      await waitTappable(page);
      return await page.evaluate(() => window.__bench.tappable);
    } finally {
      await browser.close();
    }
  };
  // The reference page's start-ups alternate with the app's, so that this machine's drift in
  // speed falls on both alike.
  const samples = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    samples.push(await one(url));
    reference.push(await one(referenceUrl));
  }
  return { tappableMs: summarize(samples), referenceTappableMs: summarize(reference) };
}

// --- 10. the same switches on a page that does nothing else ------------------------------------

/**
 * The least a switch costs here, timed as the app's are: the reference page (bench/reference)
 * replaces its screen with one empty button, or with `cards` cards of a picture and a word, on
 * each lift of a button. Read the app's switch figures against these: they hold the browser's
 * own share (the wait for the next frames, and its style, layout and paint), on this machine.
 */
export async function referenceSwitch(browser, url, { rate, runs, cards }) {
  const out = {};
  for (const count of [0, cards]) {
    const beside = await switchBeside(browser, url, { rate, cards: count });
    try {
      for (let i = 0; i < runs; i++) await beside.once();
      out[count ? "cards" : "empty"] = { cards: count, ...switchFigures(beside.take(), "switch") };
    } finally {
      await beside.close();
    }
  }
  return out;
}

// --- 11. a warm start on a tablet that holds the teacher's voices and class themes ----------------

/** A context whose worker controls the page, then offline; `prepare` runs in its page first. */
async function installedOffline(browser, url, prepare, { offline = true } = {}) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  const ready = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
    ]),
  );
  if (!ready) throw new Error("the service worker never activated");
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
    await page.reload({ waitUntil: "load" });
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
    throw new Error("the service worker never controls the page");
  if (prepare) await prepare(page);
  await page.close();
  if (offline) await context.setOffline(true);
  return context;
}

/** One traced reload from the worker: when the home screen is tappable, and its longest task after its first paint over 4 s. */
async function tracedStart(browser, context, url, rate) {
  const { page } = await throttledPage(context, rate);
  let tracing = false;
  try {
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "loading"],
    });
    tracing = true;
    await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    // A plain evaluate: waitForFunction would inject Playwright's script, a task the trace would count.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const look = () => (window.__bench.tappable !== null ? resolve() : requestAnimationFrame(look));
          look();
        }),
    );
    // The kept voices and class themes are read after the first paint, within these seconds.
    await page.waitForTimeout(4000);
    const trace = await browser.stopTracing();
    tracing = false;
    return {
      tappable: await page.evaluate(() => window.__bench.tappable),
      longest: longestTaskAfterPaint(trace),
      classPictures: await page.evaluate(
        () =>
          [...document.querySelectorAll(".entrees-classe img")].filter((i) => i.src.startsWith("blob:"))
            .length,
      ),
    };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await page.close();
  }
}

/**
 * Warm starts offline with every word and the instruction recorded and three class themes of
 * eighteen cards kept, each beside one on a device that holds nothing: what the teacher's data
 * adds to a child's start-up.
 */
export async function seededWarmStart(browser, url, { runs, rate, clips }) {
  const plain = await installedOffline(browser, url);
  let held;
  const seeded = await installedOffline(browser, url, async (page) => {
    held = await page.evaluate(seedDevice, { clips, themes: 3, cardsPerLine: 6 });
  });
  try {
    const bare = [];
    const full = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await tracedStart(browser, plain, url, rate));
      full.push(await tracedStart(browser, seeded, url, rate));
    }
    // A device whose themes were not read would make a fine figure of nothing.
    if (full.some((r) => r.classPictures !== 3)) throw new Error("the class themes' pictures were not shown");
    return {
      held,
      tappableMs: summarize(full.map((r) => r.tappable)),
      longestTaskMs: summarize(full.map((r) => r.longest)),
      emptyTappableMs: summarize(bare.map((r) => r.tappable)),
      emptyLongestTaskMs: summarize(bare.map((r) => r.longest)),
    };
  } finally {
    await plain.close();
    await seeded.close();
  }
}

// --- 12. a launch that takes a new class package from the site, a child on the home screen -------

/** Forgets the school's package on this tablet, from a page of the site that is not the app. */
async function forgetPackage(context, url) {
  const page = await context.newPage();
  await page.goto(`${url}__rien`);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        localStorage.removeItem("zimboli-classe-paquet");
        localStorage.removeItem("zimboli-themes-classe");
        const request = indexedDB.deleteDatabase("zimboli");
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
  await page.close();
}

/**
 * One traced launch left on the home screen until `over` says the package's look is done (or two
 * minutes): when the home screen is tappable, its longest task after the first paint, and how
 * long after the navigation the package was taken.
 */
async function tracedLaunch(browser, context, url, rate, over) {
  const { page } = await throttledPage(context, rate);
  let tracing = false;
  try {
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "loading"],
    });
    tracing = true;
    await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const look = () => (window.__bench.tappable !== null ? resolve() : requestAnimationFrame(look));
          look();
        }),
    );
    const until = Date.now() + 120_000;
    let taken;
    while (!(taken = await over(page)) && Date.now() < until) await page.waitForTimeout(500);
    if (!taken) throw new Error("the package's look never ended");
    const trace = await browser.stopTracing();
    tracing = false;
    const status = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("zimboli-classe-paquet") ?? "{}"),
    );
    return {
      tappable: await page.evaluate(() => window.__bench.tappable),
      longest: longestTaskAfterPaint(trace),
      status,
      takenMs: status.at ? status.at - (await page.evaluate(() => performance.timeOrigin)) : null,
    };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await page.close();
  }
}

/**
 * Launches of an installed tablet, online, with a new class package of `bytes` waiting on the
 * site (`withPackage`), each beside one on a site that has none (`without`, which answers 404).
 */
export async function classSetLaunch(browser, withPackage, without, { runs, rate, themes, voices }) {
  const taking = await installedOffline(browser, withPackage.url, undefined, { offline: false });
  const plain = await installedOffline(browser, without.url, undefined, { offline: false });
  const looked = (server) => server.served.filter((r) => r.path === "/classe/zimboli-classe.obz").length;
  try {
    const full = [];
    const bare = [];
    for (let i = 0; i < runs; i++) {
      await forgetPackage(taking, withPackage.url);
      full.push(
        await tracedLaunch(browser, taking, withPackage.url, rate, async (page) => {
          const status = await page.evaluate(() =>
            JSON.parse(localStorage.getItem("zimboli-classe-paquet") ?? "{}"),
          );
          if (status.problem) throw new Error(status.problem);
          return status.at !== undefined;
        }),
      );
      const before = looked(without);
      let seenAt;
      bare.push(
        await tracedLaunch(browser, plain, without.url, rate, async () => {
          // Its 404, and a second more for whatever might follow it.
          if (looked(without) > before) seenAt ??= Date.now();
          return seenAt !== undefined && Date.now() - seenAt > 1000;
        }),
      );
    }
    // A package that was not taken would make a fine figure of nothing.
    for (const run of full)
      if (run.status.themes !== themes || run.status.voices !== voices)
        throw new Error(`the package was not taken whole: ${JSON.stringify(run.status)}`);
    return {
      tappableMs: summarize(full.map((r) => r.tappable)),
      longestTaskMs: summarize(full.map((r) => r.longest)),
      takenMs: summarize(full.map((r) => r.takenMs)),
      emptyTappableMs: summarize(bare.map((r) => r.tappable)),
      emptyLongestTaskMs: summarize(bare.map((r) => r.longest)),
    };
  } finally {
    await taking.close();
    await plain.close();
  }
}
