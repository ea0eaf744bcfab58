// Runs the shared scenarios in every engine found on this machine, the engines side by side.
// A missing engine is one line saying how to install it; with CI=true it is a failure.
import { mkdirSync } from "node:fs";
import { engines, startSoundServer } from "./drivers.mjs";
import { scenarios, Visit } from "./scenarios.mjs";
import { serve } from "./server.mjs";

/**
 * What each engine is allowed, as measured on it: how late a timer may fire (headless Firefox
 * is the slowest by far), how long after its slot lights a word may start, how soon the first
 * sound must follow a tap while the audio output starts up, and the room each text must leave
 * in its box.
 */
const tolerances = {
  chromium: { timerLateMs: 100, clipSkewMs: 30, firstSoundMs: 500, labelRoomPx: 4 },
  webkit: { timerLateMs: 150, clipSkewMs: 30, firstSoundMs: 500, labelRoomPx: 4 },
  firefox: { timerLateMs: 700, clipSkewMs: 50, firstSoundMs: 2500, labelRoomPx: 4 },
};

const viewport = { width: 1024, height: 768 };
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
// A browser that stops answering fails its scenario rather than holding up the whole run.
const scenarioLimitMs = 120_000;
class Stuck extends Error {}
const within = (ms, what, promise) => {
  let timer;
  const limit = new Promise((_, ko) => {
    timer = setTimeout(() => ko(new Stuck(`${what} took over ${seconds(ms)}`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
};

async function runEngine(engine, names, dist, env, repeat) {
  const lines = [];
  const started = Date.now();
  let failed = 0;
  let page;
  try {
    page = await engine.launch({ ...viewport, env });
  } catch (e) {
    return { failed: 1, lines: [`${engine.name}: could not start: ${e.message}`], ms: Date.now() - started };
  }
  try {
    let stuck = false;
    for (const name of names.flatMap((n) => Array(repeat).fill(n))) {
      if (stuck) {
        failed += 1;
        lines.push(`  ${engine.name.padEnd(9)} ${name.padEnd(9)} not run: the browser stopped answering`);
        continue;
      }
      // A server of its own per scenario: a fresh origin, so no worker or store carries over.
      const server = await serve(dist);
      const t0 = Date.now();
      try {
        const note = await within(
          scenarioLimitMs,
          name,
          scenarios[name](new Visit(page, server), tolerances[engine.name]),
        );
        lines.push(
          `  ${engine.name.padEnd(9)} ${name.padEnd(9)} ok      ${seconds(Date.now() - t0)}${note ? `  (${note})` : ""}`,
        );
      } catch (e) {
        failed += 1;
        stuck = e instanceof Stuck;
        const shot = `test-results/engines/${engine.name}-${name}.png`;
        await within(10_000, "screenshot", page.screenshot(shot)).catch(() => undefined);
        lines.push(
          `  ${engine.name.padEnd(9)} ${name.padEnd(9)} FAILED  ${seconds(Date.now() - t0)}  (${shot})`,
        );
        lines.push(`    ${String(e.message).replaceAll("\n", "\n    ")}`);
      } finally {
        await server.close();
      }
    }
  } finally {
    await within(10_000, "closing", page.close()).catch(() => undefined);
  }
  return { failed, lines, ms: Date.now() - started };
}

export async function runEngines(dist, { only = [], wanted = Object.keys(scenarios), repeat = 1 } = {}) {
  mkdirSync("test-results/engines", { recursive: true });
  const chosen = engines.filter((e) => only.length === 0 || only.includes(e.name));
  const ci = process.env.CI === "true" || process.env.CI === "1";
  let failed = 0;
  const ready = [];
  for (const engine of chosen) {
    const missing = engine.missing();
    if (missing) {
      console.log(
        `${engine.name}: not run (${missing}); install: ${engine.install}${ci ? " (required with CI=true)" : ""}`,
      );
      if (ci) failed += 1;
    } else ready.push(engine);
  }
  if (ready.length === 0) return failed;
  const needsSound = ready.some((e) => e.name !== "chromium");
  const sound = needsSound ? await startSoundServer() : { env: {}, stop() {} };
  try {
    console.log(`Shared scenarios (${wanted.join(", ")}) in ${ready.map((e) => e.name).join(", ")}:`);
    // Each engine reports as soon as it is done, in one block.
    await Promise.all(
      ready.map(async (engine) => {
        const r = await runEngine(engine, wanted, dist, sound.env, repeat);
        console.log(`${r.lines.join("\n")}\n  ${engine.name}: ${seconds(r.ms)} in all`);
        failed += r.failed;
      }),
    );
  } finally {
    sound.stop();
  }
  return failed;
}

/** --engine=a,b --scenario=c,d --repeat=n, as given to `npm run test:engines --`. */
export function parseFlags(flags) {
  const list = (name) =>
    flags
      .filter((f) => f.startsWith(`--${name}=`))
      .flatMap((f) => f.slice(name.length + 3).split(","))
      .filter(Boolean);
  const wanted = list("scenario");
  const unknown = [
    ...wanted.filter((w) => !(w in scenarios)),
    ...flags.filter((f) => !/^--(engine|scenario|repeat)=/.test(f)),
  ];
  if (unknown.length)
    throw new Error(`unknown: ${unknown.join(" ")} (scenarios: ${Object.keys(scenarios).join(", ")})`);
  return {
    only: list("engine"),
    repeat: Number(list("repeat")[0] ?? 1),
    ...(wanted.length ? { wanted } : {}),
  };
}
