// npm run bench: builds the app, serves it on 127.0.0.1 and measures it in headless Chromium
// with the CPU slowed 4×, then checks bench/budgets.json. Exits 1 when a budget is missed.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../tests/e2e/chromium.mjs";
import { checkBudgets, missText, ratioTable, table } from "./report.mjs";
import {
  classSetLaunch,
  coldStart,
  interactions,
  memory,
  mySentences,
  referenceSwitch,
  seededWarmStart,
  tapDuringWarmUp,
  trueColdStart,
  warmStart,
} from "./scenarios.mjs";
import { classPackage, makePhotos } from "./classset.mjs";
import { recordedClips } from "./device.mjs";
import { distSizes } from "./dist.mjs";
import { serve } from "./server.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");
const args = process.argv.slice(2);
const distArg = args.find((a) => a.startsWith("--dist="))?.slice(7);
const reuseDist = args.includes("--no-build") || distArg !== undefined;
// --only=cold,mySentences measures those sections alone (a figure not measured counts as a miss).
const only = args
  .find((a) => a.startsWith("--only="))
  ?.slice(7)
  .split(",");
const wanted = (name) => !only || only.includes(name);

// At least 30 samples for every figure given as a p95.
const settings = {
  cpuThrottlingRate: 4,
  coldRuns: 30,
  trueColdRuns: 30,
  warmRuns: 30,
  seededRuns: 30,
  // Each launch takes a 10 MB package at 4× CPU: tens of seconds a run.
  classSetRuns: 10,
  switchRuns: 30,
  taps: 30,
  warmUpTaps: 30,
  playbacks: 30,
  mySentencesCounts: [0, 10, 50],
  // As many elements as a builder screen has (85): three per card.
  referenceCards: 28,
  memoryCycles: 100,
};
// A smoke run of the benchmark itself: three samples each, its verdicts mean nothing.
if (args.includes("--quick"))
  for (const key of Object.keys(settings))
    if (key.endsWith("Runs") || ["taps", "warmUpTaps", "playbacks"].includes(key)) settings[key] = 3;

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.");
  process.exit(2);
}

// Built into a folder of its own, so other builds of dist/ cannot change it mid-run.
let dist = distArg ? resolve(distArg) : join(root, "dist");
let scratch;
if (!reuseDist) {
  scratch = mkdtempSync(join(tmpdir(), "zimboli-bench-"));
  dist = scratch;
  console.log("Building…");
  const built = spawnSync(
    "npx",
    ["vite", "build", "--bypass-lock", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 2);
}

/** The commit measured, marked when the worktree has changes of its own. */
function commit() {
  const git = (...a) => spawnSync("git", a, { cwd: root, encoding: "utf8" }).stdout?.trim() ?? "";
  const head = git("rev-parse", "--short", "HEAD");
  return head
    ? `${head}${git("status", "--porcelain", "--", "src", "bench", "index.html", "vite.config.ts") ? "+changes" : ""}`
    : null;
}

const results = {
  date: new Date().toISOString(),
  // Only a full run's verdicts mean anything; the README's table says which run it shows.
  mode: args.includes("--quick") ? "quick" : only ? `--only=${only.join(",")}` : "full",
  commit: commit(),
  machine: { cores: cpus().length, loadAverage: [loadavg()[0]] },
  settings,
  dist: distSizes(dist),
};

const server = await serve(dist);
// The pages that do nothing else (bench/reference): the least this browser takes here.
// The one-clip page's clip comes from the app's own assets.
const reference = await serve(join(here, "reference"), [join(root, "www")]);
const launch = () => chromium.launch({ executablePath, headless: true, args: chromiumArgs });
const browser = await launch();
results.browser = `Chromium ${browser.version()}`;
const rate = settings.cpuThrottlingRate;

async function section(name, run, key) {
  if (!wanted(key)) return { error: "not measured (--only)" };
  const began = Date.now();
  process.stdout.write(`Measuring ${name}… `);
  try {
    return await run();
  } catch (error) {
    return { error: String(error?.message ?? error).split("\n")[0] };
  } finally {
    console.log(`${((Date.now() - began) / 1000).toFixed(0)} s`);
  }
}

try {
  results.trueCold = await section(
    "true cold start (a fresh browser each time)",
    () =>
      trueColdStart(launch, server.url, {
        runs: settings.trueColdRuns,
        rate,
        referenceUrl: `${reference.url}start.html`,
      }),
    "trueCold",
  );
  results.cold = await section(
    "first visits (fresh context, same browser)",
    () =>
      coldStart(browser, server, {
        runs: settings.coldRuns,
        rate,
        referenceUrl: reference.url,
        referenceCards: settings.referenceCards,
      }),
    "cold",
  );
  results.warmUp = await section(
    "a tap during the background warm-up",
    () =>
      tapDuringWarmUp(browser, server.url, {
        runs: settings.warmUpTaps,
        rate,
        referenceUrl: reference.url,
      }),
    "warmUp",
  );
  results.warm = await section(
    "warm start",
    () => warmStart(browser, server.url, { runs: settings.warmRuns, rate }),
    "warm",
  );
  results.seeded = await section(
    "warm start with the teacher's voices and class themes",
    () =>
      seededWarmStart(browser, server.url, {
        runs: settings.seededRuns,
        rate,
        clips: recordedClips(readdirSync(dist)),
      }),
    "seeded",
  );
  results.classSet = await section(
    "a launch taking a new 10 MB class package, beside one with none",
    async () => {
      // Written beside a copy of the site: the same app, with the package in its classe/ folder.
      const site = mkdtempSync(join(tmpdir(), "zimboli-bench-classe-"));
      let withPackage;
      try {
        const maker = await browser.newPage();
        const photos = (await maker.evaluate(makePhotos, 24)).map((b) => Buffer.from(b, "base64"));
        await maker.close();
        const clips = recordedClips(readdirSync(dist));
        const bytes = classPackage({ photos, clips });
        mkdirSync(join(site, "classe"));
        writeFileSync(join(site, "classe", "zimboli-classe.obz"), bytes);
        withPackage = await serve(dist, [site]);
        const measured = await classSetLaunch(browser, withPackage, server, {
          runs: settings.classSetRuns,
          rate,
          themes: 6,
          voices: clips.length,
        });
        return { packageBytes: bytes.length, ...measured };
      } finally {
        await withPackage?.close();
        rmSync(site, { recursive: true, force: true });
      }
    },
    "classSet",
  );
  const session = await section(
    "switch, taps and playback",
    () =>
      interactions(browser, server.url, {
        rate,
        switchRuns: settings.switchRuns,
        taps: settings.taps,
        playbacks: settings.playbacks,
        referenceUrl: reference.url,
        referenceCards: settings.referenceCards,
      }),
    "session",
  );
  results.clips = session.clips;
  results.switch = session.switch ?? { error: session.error };
  results.dictation = session.dictation ?? { error: session.error };
  results.restyleBuilder = session.restyleBuilder ?? { error: session.error };
  results.mySentences = await section(
    "my sentences, 0 / 10 / 50 sentences",
    () =>
      mySentences(browser, server.url, {
        rate,
        runs: settings.switchRuns,
        counts: settings.mySentencesCounts,
        referenceUrl: reference.url,
        referenceCards: settings.referenceCards,
      }),
    "mySentences",
  );
  results.reference = await section(
    "the reference page's switches",
    () =>
      referenceSwitch(browser, reference.url, {
        rate,
        runs: settings.switchRuns,
        cards: settings.referenceCards,
      }),
    "reference",
  );
  results.tap = session.tap ?? { error: session.error };
  results.timeline = session.timeline ?? { error: session.error };
  results.memory = await section(
    "memory",
    () => memory(browser, server.url, { rate, cycles: settings.memoryCycles }),
    "memory",
  );
} finally {
  await browser.close();
  await server.close();
  await reference.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

results.machine.loadAverage.push(loadavg()[0]);
const { budgets } = JSON.parse(readFileSync(join(here, "budgets.json"), "utf8"));
const checked = checkBudgets(results, budgets);
results.budgets = checked;
writeFileSync(join(here, "results.json"), JSON.stringify(results, null, 2) + "\n");

const rows = [
  [`True cold start: a fresh browser process, empty cache, ${rate}× CPU (ms from navigation)`],
  { label: "home tappable", path: "trueCold.tappableMs", format: "ms" },
  {
    label: "  reference page, one button",
    path: "trueCold.referenceTappableMs",
    format: "ms",
  },
  [`First visit: fresh context in a running browser, empty cache, ${rate}× CPU`],
  { label: "home tappable", path: "cold.tappableMs", format: "ms" },
  { label: "first contentful paint", path: "cold.fcpMs", format: "ms" },
  { label: "largest contentful paint", path: "cold.lcpMs", format: "ms" },
  { label: "load event", path: "cold.loadMs", format: "ms" },
  { label: "first screen: JS", path: "cold.bytes.js", format: "bytes" },
  { label: "first screen: CSS", path: "cold.bytes.css", format: "bytes" },
  { label: "first screen: fonts", path: "cold.bytes.fonts", format: "bytes" },
  { label: "first screen: pictures", path: "cold.bytes.pictures", format: "bytes" },
  { label: "first screen: HTML + other", path: "cold.bytes.document", format: "bytes" },
  { label: "first screen: total", path: "cold.bytes.firstScreen", format: "bytes" },
  { label: "whole first visit, page + worker: bytes", path: "cold.firstVisit.bytes", format: "bytes" },
  { label: "whole first visit, page + worker: requests", path: "cold.firstVisit.requests", format: "count" },
  { label: "  files fetched twice (worst run)", path: "cold.firstVisit.filesFetchedTwice", format: "count" },
  { label: "  Ogg clips fetched (worst run)", path: "cold.firstVisit.oggFetched", format: "count" },
  { label: "the worker's cache: files", path: "cold.firstVisit.cached.files", format: "count" },
  { label: "the worker's cache: bytes", path: "cold.firstVisit.cached.bytes", format: "bytes" },
  {
    label: "start-up JS (entry + static imports), gzip -9",
    path: "dist.startup.jsGzipBytes",
    format: "bytes",
  },
  { label: "start-up CSS, gzip -9", path: "dist.startup.cssGzipBytes", format: "bytes" },
  { label: "loaded on demand: JS, gzip -9", path: "dist.lazy.jsGzipBytes", format: "bytes" },
  { label: "loaded on demand: CSS, gzip -9", path: "dist.lazy.cssGzipBytes", format: "bytes" },
  { label: "service worker, gzip -9", path: "dist.serviceWorker.jsGzipBytes", format: "bytes" },
  { label: "all of dist: JS, gzip -9", path: "dist.jsGzipBytes", format: "bytes" },
  { label: "all of dist: CSS, gzip -9", path: "dist.cssGzipBytes", format: "bytes" },
  [`A tap during the background warm-up (builder screen as first screen), ${rate}× CPU`],
  { label: "tap Event Timing duration", path: "warmUp.eventDurationMs", format: "ms" },
  { label: "longest task after the first paint (per run)", path: "warmUp.longestTaskMs", format: "ms" },
  { label: "  one-clip page: tap Event Timing", path: "warmUp.referenceEventDurationMs", format: "ms" },
  { label: "  one-clip page: longest task", path: "warmUp.referenceLongestTaskMs", format: "ms" },
  [`Warm start from the service worker, offline, ${rate}× CPU`],
  { label: "status", path: "warm.status", format: "ms" },
  { label: "home tappable", path: "warm.tappableMs", format: "ms" },
  { label: "first contentful paint", path: "warm.fcpMs", format: "ms" },
  [`Warm start offline, every word recorded and three class themes kept, ${rate}× CPU (traced)`],
  { label: "home tappable", path: "seeded.tappableMs", format: "ms" },
  { label: "longest task after the first paint", path: "seeded.longestTaskMs", format: "ms" },
  { label: "  nothing kept: home tappable", path: "seeded.emptyTappableMs", format: "ms" },
  { label: "  nothing kept: longest task", path: "seeded.emptyLongestTaskMs", format: "ms" },
  [
    `Launch online with a new class package on the site (6 themes of 18 cards, every word and the instruction recorded), ${rate}× CPU (traced)`,
  ],
  { label: "the package's bytes", path: "classSet.packageBytes", format: "bytes" },
  { label: "home tappable", path: "classSet.tappableMs", format: "ms" },
  {
    label: "longest task after the first paint, until it is taken",
    path: "classSet.longestTaskMs",
    format: "ms",
  },
  { label: "package taken, from the navigation", path: "classSet.takenMs", format: "ms" },
  { label: "  no package on the site: home tappable", path: "classSet.emptyTappableMs", format: "ms" },
  { label: "  no package on the site: longest task", path: "classSet.emptyLongestTaskMs", format: "ms" },
  [
    `Screen switch, ${rate}× CPU (pointerup timeStamp to the frame after the new screen's paint; Event Timing of the pointerup)`,
  ],
  { label: "home → builder, first visit", path: "cold.firstSwitchMs", format: "ms" },
  { label: "  Event Timing pointerup", path: "cold.firstSwitchPaintMs", format: "ms" },
  { label: "  28-card switch beside it", path: "cold.referenceSwitchMs", format: "ms" },
  { label: "home → builder, later visits", path: "switch.toBuilderMs", format: "ms" },
  { label: "  Event Timing pointerup", path: "switch.toBuilderPaintMs", format: "ms" },
  { label: "home → a dictation, later visits", path: "dictation.toDictationMs", format: "ms" },
  { label: "  Event Timing pointerup", path: "dictation.toDictationPaintMs", format: "ms" },
  { label: "  28-card switch beside it", path: "dictation.referenceMs", format: "ms" },
  { label: "builder → home", path: "switch.toHomeMs", format: "ms" },
  { label: "  Event Timing pointerup", path: "switch.toHomePaintMs", format: "ms" },
  { label: "  28-card switch beside them", path: "switch.referenceMs", format: "ms" },
  ...settings.mySentencesCounts.flatMap((n) => [
    { label: `home → my sentences, ${n} sentences`, path: `mySentences.s${n}.switchMs`, format: "ms" },
    { label: "  Event Timing pointerup", path: `mySentences.s${n}.switchPaintMs`, format: "ms" },
    ...(n === Math.max(...settings.mySentencesCounts)
      ? [{ label: "  28-card switch beside it", path: `mySentences.s${n}.referenceMs`, format: "ms" }]
      : []),
  ]),
  [`The same switch on a reference page that does nothing else (bench/reference), alone, ${rate}× CPU`],
  { label: "one empty button", path: "reference.empty.switchMs", format: "ms" },
  { label: "  Event Timing pointerup", path: "reference.empty.switchPaintMs", format: "ms" },
  {
    label: `${settings.referenceCards} cards, a picture and a word each`,
    path: "reference.cards.switchMs",
    format: "ms",
  },
  { label: "  Event Timing pointerup", path: "reference.cards.switchPaintMs", format: "ms" },
  [`Style change, ${rate}× CPU (pointerdown to the frame after the restyled paint; Event Timing)`],
  { label: "builder screen", path: "restyleBuilder.ms", format: "ms" },
  { label: "  Event Timing pointerdown", path: "restyleBuilder.paintMs", format: "ms" },
  { label: "  28-card switch beside it", path: "restyleBuilder.referenceMs", format: "ms" },
  {
    label: `my sentences, ${Math.max(...settings.mySentencesCounts)} sentences`,
    path: "mySentences.restyleFull.ms",
    format: "ms",
  },
  { label: "  Event Timing pointerdown", path: "mySentences.restyleFull.paintMs", format: "ms" },
  { label: "  28-card switch beside it", path: "mySentences.restyleFull.referenceMs", format: "ms" },
  [`Tap on a card, ${rate}× CPU`],
  { label: "pointerdown → start()", path: "tap.toStartMs", format: "ms" },
  { label: "Event Timing duration", path: "tap.eventDurationMs", format: "ms" },
  { label: "  one-clip page: pointerdown → start()", path: "tap.referenceToStartMs", format: "ms" },
  { label: "  one-clip page: Event Timing", path: "tap.referenceEventDurationMs", format: "ms" },
  [`Playback timeline, real clock, ${rate}× CPU (|actual − planned|)`],
  { label: "worst deviation per playback", path: "timeline.worstPerPlaybackMs", format: "ms" },
  { label: "worst deviation", path: "timeline.worstMs", format: "ms" },
  [`Memory after GC, home screen, after 1 and ${settings.memoryCycles} cycles`],
  { label: "JS heap after 5 cycles (every theme)", path: "memory.baseline.heapBytes", format: "bytes" },
  { label: `JS heap after ${settings.memoryCycles}`, path: "memory.afterAll.heapBytes", format: "bytes" },
  { label: "JS heap growth", path: "memory.growth.heapBytes", format: "signedBytes" },
  { label: "DOM nodes after 5 cycles (every theme)", path: "memory.baseline.nodes", format: "count" },
  { label: `DOM nodes after ${settings.memoryCycles}`, path: "memory.afterAll.nodes", format: "count" },
  { label: "DOM nodes growth", path: "memory.growth.nodes", format: "signed" },
  { label: "event listeners growth", path: "memory.growth.listeners", format: "signed" },
  { label: "documents growth", path: "memory.growth.documents", format: "signed" },
];

console.log(`\n${results.browser}, ${results.date}`);
console.log(table(results, rows, checked));
console.log(
  "\nRatio budgets: each figure against its reference, measured beside it in this run (median / p95)",
);
console.log(ratioTable(checked));

const notes = [];
for (const name of [
  "trueCold",
  "cold",
  "warmUp",
  "warm",
  "switch",
  "dictation",
  "restyleBuilder",
  "tap",
  "timeline",
  "memory",
  "reference",
])
  if (results[name]?.error) notes.push(`${name}: error: ${results[name].error}`);
if (results.cold?.missingFiles?.length)
  notes.push(
    `first screen: ${results.cold.missingFiles.length} files missing (${results.cold.missingFiles.join(", ")})`,
  );
if (results.clips && results.clips.decoded < 48)
  notes.push(`clips: only ${results.clips.decoded} decoded (${results.clips.failed} failed) before the taps`);
if (results.tap?.silentTaps)
  notes.push(`taps: ${results.tap.silentTaps} of ${results.tap.taps} started no clip`);
if (results.tap?.referenceSilentTaps)
  notes.push(`taps: ${results.tap.referenceSilentTaps} taps of the one-clip page started no clip`);
if (results.tap?.tapsUnderThreshold)
  notes.push(
    `taps: ${results.tap.tapsUnderThreshold} of ${results.tap.taps} under the 16 ms Event Timing threshold, counted as 16`,
  );
if (results.timeline?.missingEvents)
  notes.push(`timeline: ${results.timeline.missingEvents} events never happened`);
if (results.warm?.status === "ok" && !results.warm.fromWorker)
  notes.push("warm start: not served by the service worker");
for (const [name, figure] of Object.entries(results.mySentences ?? {}))
  if (figure?.error) notes.push(`my sentences ${name}: error: ${figure.error}`);
if (results.cold?.firstVisit && results.cold.firstVisit.workerReady < settings.coldRuns)
  notes.push(
    `first visits: the worker was ready in ${results.cold.firstVisit.workerReady} of ${settings.coldRuns} runs`,
  );
if (notes.length) console.log(`\n${notes.join("\n")}`);
// The leak check says so when it could not run at all: never a silent pass.
if (results.memory?.error) console.log(`\n*** MEMORY / LEAK CHECK DID NOT RUN: ${results.memory.error} ***`);

const missed = checked.filter((b) => !b.pass);
console.log(
  `\nResults written to ${relative(root, join(here, "results.json"))} (node bench/table.mjs makes the README's table of them).`,
);
if (missed.length) {
  console.log(`\n${missed.length} budget(s) missed:`);
  for (const b of missed) console.log(`  - ${missText(b)}`);
  process.exit(1);
}
console.log(`\nAll ${checked.length} budgets met.`);
