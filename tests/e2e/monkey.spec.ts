// A seeded monkey: thousands of taps anywhere on every screen, at random moments of the
// installed clock, so that reveals, playbacks and screen changes overlap with taps.
// Replay a run with MONKEY_SEED=<seed> npm run test:e2e -- tests/e2e/monkey.spec.ts
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { findCard, homeOrder, lineNumbers } from "../../src/content/catalogue";
import { dictationIdOf } from "../../src/content/dictationids";
import type { Watch } from "./helpers";
import { installPausedClock, storeEntries, watchPage } from "./helpers";

const defaultSeed = 20261223;
const totalTaps = 5000;
const checkEvery = 200;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Probe {
  /** A moment at which more than one slot of the bar was lit. */
  doubleLit: { at: number; lit: number[] }[];
  /** Presses of the play button that came back, with the time they took on the installed clock. */
  returns: { screen: string; took: number }[];
  /** Dictations finished (the star shown), with the time to their next button, on the installed clock. */
  dictated: { screen: string; took: number }[];
  /** Presses still waiting for the button, on a screen still shown. */
  waiting: { screen: string; since: number }[];
  /** Timer callbacks that ran after their screen was left, and the mutations they made. */
  staleRuns: number;
  staleMutations: string[];
  visited: string[];
  screenChanges: number;
  presses: number;
  now: number;
}

/**
 * Watches the page from inside: slot highlights and play-button presses on every mutation,
 * and every timer callback that outlives the screen that scheduled it.
 */
function installProbe(): void {
  const lit = "rgb(253, 253, 109)";
  const state = {
    doubleLit: [] as { at: number; lit: number[] }[],
    returns: [] as { screen: string; took: number }[],
    dictated: [] as { screen: string; took: number }[],
    starred: new Map<Element, { screen: string; since: number }>(),
    pressed: new Map<Element, { screen: string; since: number }>(),
    staleRuns: 0,
    staleMutations: [] as string[],
    visited: new Set<string>(),
    screenChanges: 0,
    presses: 0,
  };

  const checkLit = () => {
    const on = [1, 2, 3].filter((k) => {
      const slot = document.getElementById(`case${k}ecoute`);
      return slot !== null && getComputedStyle(slot).backgroundColor === lit;
    });
    if (on.length > 1) state.doubleLit.push({ at: Date.now(), lit: on });
  };

  const observer = new MutationObserver((records) => {
    // A record gives the value before; the value after is the next record's "before", or the current one.
    const hiddenRecords = records.filter(
      (r) => r.attributeName === "hidden" && (r.target as Element).id === "boutonecoute",
    );
    // A dictation's star shown, then its next button: each shown anew after being hidden.
    const shownNow = (id: string) =>
      records.some(
        (r) =>
          r.attributeName === "hidden" &&
          (r.target as Element).id === id &&
          r.oldValue !== null &&
          !(r.target as Element).hasAttribute("hidden"),
      );
    const screenNow = document.body.dataset["screen"] ?? "?";
    const star = document.getElementById("etoilebravo");
    if (star && shownNow("etoilebravo")) state.starred.set(star, { screen: screenNow, since: Date.now() });
    const next = document.getElementById("phrasesuivante");
    const starredAt = star ? state.starred.get(star) : undefined;
    if (next && starredAt && shownNow("phrasesuivante")) {
      state.dictated.push({ screen: starredAt.screen, took: Date.now() - starredAt.since });
      if (star) state.starred.delete(star);
    }
    hiddenRecords.forEach((record, i) => {
      const button = record.target as Element;
      const later = hiddenRecords.slice(i + 1).find((r) => r.target === button);
      const after = later ? later.oldValue : button.getAttribute("hidden");
      const wasHidden = record.oldValue !== null;
      const isHidden = after !== null;
      const screen = document.body.dataset["screen"] ?? "?";
      if (!wasHidden && isHidden) {
        state.presses++;
        state.pressed.set(button, { screen, since: Date.now() });
      }
      if (wasHidden && !isHidden) {
        const press = state.pressed.get(button);
        if (press) state.returns.push({ screen: press.screen, took: Date.now() - press.since });
        state.pressed.delete(button);
      }
    });
    for (const r of records) {
      if (r.target === document.body && r.attributeName === "data-screen") {
        state.screenChanges++;
        state.visited.add(document.body.dataset["screen"] ?? "?");
      }
    }
    checkLit();
  });

  // Mutations made inside a stale timer callback, read synchronously around it.
  const stale = new MutationObserver(() => undefined);

  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    const page = document.querySelector("#app > .page");
    if (typeof handler !== "function") return nativeSetTimeout(handler, delay, ...args);
    return nativeSetTimeout(
      (...callArgs: unknown[]) => {
        if (page === null || page.isConnected) return handler(...callArgs);
        state.staleRuns++;
        stale.takeRecords();
        try {
          return handler(...callArgs);
        } finally {
          for (const r of stale.takeRecords())
            state.staleMutations.push(`${r.type} ${(r.target as Element).id || r.target.nodeName}`);
        }
      },
      delay,
      ...args,
    );
  } as typeof window.setTimeout;

  document.addEventListener("DOMContentLoaded", () => {
    const options = { subtree: true, attributes: true, attributeOldValue: true, childList: true };
    observer.observe(document, options);
    stale.observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    state.visited.add(document.body.dataset["screen"] ?? "?");
  });

  const w = window as unknown as Record<string, unknown>;
  w["__probe"] = (): Probe => {
    const connected = [...state.pressed].filter(([button]) => button.isConnected);
    return {
      doubleLit: state.doubleLit,
      returns: state.returns,
      dictated: state.dictated,
      waiting: connected.map(([, press]) => press),
      staleRuns: state.staleRuns,
      staleMutations: state.staleMutations,
      visited: [...state.visited],
      screenChanges: state.screenChanges,
      presses: state.presses,
      now: Date.now(),
    };
  };

  // --- the taps: real PointerEvents at a point, as a finger gives them ---------------------
  type Tap = { kind: "point"; x: number; y: number; scroll: number } | { kind: "button"; pick: number };
  const shownButtons = () =>
    [...document.querySelectorAll("button")].filter(
      (b) => !b.closest("[hidden]") && b.getBoundingClientRect().width > 0,
    );
  // The home button weighs less than the others, so that screens live long enough for
  // reveals and playbacks to run under the taps.
  const weight = (b: Element) => (b.id === "accueil" ? 0.25 : 1);
  const pickButton = (pick: number) => {
    const buttons = shownButtons();
    let left = pick * buttons.reduce((sum, b) => sum + weight(b), 0);
    return buttons.find((b) => (left -= weight(b)) < 0) ?? buttons[buttons.length - 1];
  };
  // A new screen's pictures and fonts change where things are: wait for them, so that a seed
  // replays the same hits.
  let settledOn: Element | null = null;
  const settle = async () => {
    const page = document.querySelector("#app > .page");
    if (page === settledOn) return;
    settledOn = page;
    await document.fonts.ready;
    await Promise.all(
      [...document.images].filter((i) => !i.complete).map((i) => i.decode().catch(() => undefined)),
    );
  };
  const commonAncestor = (a: Element, b: Element): Element => {
    for (let e: Element | null = a; e; e = e.parentElement) if (e.contains(b)) return e;
    return document.documentElement;
  };
  const tapAt = async (x: number, y: number) => {
    const down = document.elementFromPoint(x, y);
    if (!down) return;
    const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0 };
    const pointer = { ...init, pointerId: 1, pointerType: "touch", isPrimary: true };
    down.dispatchEvent(new PointerEvent("pointerdown", { ...pointer, buttons: 1 }));
    // Lets the observers see what this one handler did before the next event.
    await Promise.resolve();
    const up = document.elementFromPoint(x, y) ?? document.documentElement;
    up.dispatchEvent(new PointerEvent("pointerup", { ...pointer, buttons: 0 }));
    const target = down.isConnected ? commonAncestor(down, up) : up;
    target.dispatchEvent(new MouseEvent("click", { ...init, detail: 1 }));
    await Promise.resolve();
  };
  w["__taps"] = async (taps: Tap[]) => {
    for (const tap of taps) {
      await settle();
      if (tap.kind === "point") {
        const room = document.documentElement.scrollHeight - innerHeight;
        if (tap.scroll >= 0) window.scrollTo({ top: tap.scroll * Math.max(0, room), behavior: "instant" });
        await tapAt(tap.x * innerWidth, tap.y * innerHeight);
      } else {
        const button = pickButton(tap.pick);
        if (!button) continue;
        button.scrollIntoView({ block: "nearest", behavior: "instant" });
        const box = button.getBoundingClientRect();
        await tapAt(box.left + box.width / 2, box.top + box.height / 2);
      }
    }
  };
  /** The centre of a shown button, for a real mouse click from the test. */
  w["__buttonCentre"] = async (pick: number) => {
    await settle();
    const button = pickButton(pick);
    if (!button) return null;
    button.scrollIntoView({ block: "nearest", behavior: "instant" });
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: () => Probe }).__probe());

const allowedKeys = new Set<string>(["consigne_zimboli"]);
for (const theme of homeOrder()) {
  allowedKeys.add(`combienphrase${theme.recordKey}`);
  for (const k of lineNumbers)
    for (let n = 1; n <= 10; n++) allowedKeys.add(`phrasemot${k}${theme.recordKey}${n}`);
}

/** Only the app's keys, and for each theme exactly the words of its sentences 1 to min(count, 10). */
function storeProblems(entries: Record<string, string>): string[] {
  const problems = Object.keys(entries)
    .filter((key) => !allowedKeys.has(key))
    .map((key) => `unknown key ${key}`);
  const flag = entries["consigne_zimboli"];
  if (flag !== undefined && flag !== "ok") problems.push(`flag ${flag}`);
  for (const theme of homeOrder()) {
    const key = theme.recordKey;
    const stored = entries[`combienphrase${key}`];
    if (stored !== undefined && !/^[1-9][0-9]*$/.test(stored)) problems.push(`count ${key} = ${stored}`);
    const c = stored === undefined ? 0 : Number(stored);
    for (let n = 1; n <= 10; n++)
      for (const k of lineNumbers) {
        const word = entries[`phrasemot${k}${key}${n}`];
        if (n <= c && word === undefined) problems.push(`missing phrasemot${k}${key}${n} (count ${c})`);
        if (n > c && word !== undefined) problems.push(`extra phrasemot${k}${key}${n} (count ${c})`);
        if (word !== undefined && word !== "" && !findCard(theme, k, word))
          problems.push(`phrasemot${k}${key}${n} = ${JSON.stringify(word)}`);
      }
  }
  return problems;
}

async function checkpoint(page: Page, watch: Watch, label: string): Promise<Probe> {
  expect(watch.errors, `errors ${label}`).toEqual([]);
  expect(storeProblems(await storeEntries(page)), `store ${label}`).toEqual([]);
  const p = await probe(page);
  expect(p.doubleLit, `two slots lit ${label}`).toEqual([]);
  const late = p.returns.filter((r) => r.took !== (r.screen === "soin-veterinaire" ? 4100 : 3700));
  // The star's moment (1500 ms), then the sentence played, then the next button.
  const lateNext = p.dictated.filter(
    (d) => d.took !== 1500 + (d.screen === "dicteesoinveterinaire" ? 4100 : 3700),
  );
  expect(lateNext, `next dictation button at its time ${label}`).toEqual([]);
  expect(late, `play button back at its time ${label}`).toEqual([]);
  const overdue = p.waiting.filter((w) => p.now - w.since > 4100);
  expect(overdue, `play button overdue ${label}`).toEqual([]);
  expect(p.staleRuns, `timers of a left screen that ran ${label}`).toBe(0);
  expect(p.staleMutations, `mutations by a left screen ${label}`).toEqual([]);
  return p;
}

test("a seeded monkey: 5,000 taps on every screen leave the app sound", async ({ page }) => {
  test.setTimeout(60_000);
  const seed = Number(process.env["MONKEY_SEED"] ?? defaultSeed);
  const random = mulberry32(seed);
  console.log(`monkey seed ${seed} (replay: MONKEY_SEED=${seed})`);
  test.info().annotations.push({ type: "seed", description: String(seed) });

  const watch = await watchPage(page);
  await installPausedClock(page);
  await page.addInitScript(installProbe);
  // The gate's question draws its digits at random: from the seed, so a run replays whole.
  await page.addInitScript((seed: number) => {
    let a = seed >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed + 1);
  // The dictation machines on, so that their screens take taps too.
  await page.addInitScript(() => localStorage.setItem("zimboli-machines-a-dicter", "oui"));
  await page.goto("./");
  const { width, height } = page.viewportSize() ?? { width: 1024, height: 768 };

  let taps = 0;
  let realClicks = 0;
  let holds = 0;
  let gateHolds = 0;
  /** Holds that were long enough for the gate to ask its question. */
  let questions = 0;
  let drags = 0;
  let clockMs = 0;
  let nextCheck = checkEvery;
  const started = Date.now();
  while (taps < totalTaps) {
    const batch = [];
    const size = 5 + Math.floor(random() * 21);
    for (let i = 0; i < size; i++) {
      batch.push(
        random() < 0.55
          ? { kind: "button" as const, pick: random() }
          : { kind: "point" as const, x: random(), y: random(), scroll: random() < 0.2 ? random() : -1 },
      );
    }
    await page.evaluate(
      (taps) => (window as unknown as { __taps: (t: unknown) => Promise<void> }).__taps(taps),
      batch,
    );
    taps += batch.length;

    // One real click through the browser's input: on a shown button, or anywhere.
    const onButton = random() < 0.5;
    const pick = random();
    const [x, y] = [random() * width, random() * height];
    const centre = onButton
      ? await page.evaluate(
          (pick) =>
            (
              window as unknown as { __buttonCentre: (p: number) => { x: number; y: number } | null }
            ).__buttonCentre(pick),
          pick,
        )
      : { x, y };
    if (centre) {
      await page.mouse.click(centre.x, centre.y);
      realClicks++;
      taps++;
    }

    // On the home screen, a finger often rests on the grown-ups' gate long enough for its
    // question, which the random taps that follow then answer; elsewhere, now and then, a finger
    // rests or drags anywhere.
    const onHome = await page.evaluate(() => document.body.dataset["screen"] === "index");
    const gate =
      onHome && random() < 0.5
        ? await page.evaluate(() => {
            const r = document.getElementById("porteadulte")?.getBoundingClientRect();
            return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
          })
        : null;
    if (gate || random() < 0.1) {
      const [from, to] = [
        { x: random() * width, y: random() * height },
        { x: random() * width, y: random() * height },
      ];
      if (gate || random() < 0.6) {
        const at = gate ?? from;
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        const held = gate ? 2000 + Math.floor(random() * 1500) : 500 + Math.floor(random() * 3000);
        await page.clock.runFor(held);
        clockMs += held;
        await page.mouse.up();
        holds++;
        if (gate) gateHolds++;
        if (gate && (await page.locator(".porte-question").count()) > 0) questions++;
      } else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 4 });
        await page.mouse.up();
        drags++;
      }
      taps++;
    }

    const r = random();
    const step =
      r < 0.6
        ? Math.floor(random() * 400)
        : r < 0.85
          ? 400 + Math.floor(random() * 1600)
          : r < 0.95
            ? 2000 + Math.floor(random() * 3000)
            : 5000 + Math.floor(random() * 12_000);
    await page.clock.runFor(step);
    clockMs += step;

    if (taps >= nextCheck) {
      await checkpoint(page, watch, `after ${taps} taps (seed ${seed})`);
      nextCheck += checkEvery;
    }
  }
  // Let every pending reveal and playback run out, then look once more.
  await page.clock.runFor(20_000);
  const last = await checkpoint(page, watch, `at the end (seed ${seed})`);

  console.log(
    `monkey seed ${seed}: ${taps} taps (${realClicks} real clicks, ${holds} holds of which ${gateHolds} on the gate and ${questions} asked, ${drags} drags), ${last.screenChanges} screen changes, ` +
      `${last.presses} presses of play, ${last.returns.length} playbacks back on time, ${last.dictated.length} dictations finished, ${Math.round((clockMs + 20_000) / 1000)} s on the clock, ` +
      `${Date.now() - started} ms`,
  );
  expect(taps).toBeGreaterThanOrEqual(totalTaps);
  expect(last.visited, "the grown-ups' corner is never reached").not.toContain("adulte");
  expect(questions, "holds on the gate long enough for its question").toBeGreaterThan(0);
  expect(new Set(last.visited)).toEqual(
    new Set(["index", "memoire", ...homeOrder().flatMap((theme) => [theme.id, dictationIdOf(theme)])]),
  );
  expect(last.returns.length, "playbacks that ran to their end").toBeGreaterThan(0);
});

test.describe("nothing of a left screen reaches the next one", () => {
  const litSlots = (page: Page) =>
    page.evaluate(() =>
      [1, 2, 3].filter(
        (k) =>
          getComputedStyle(document.getElementById(`case${k}ecoute`) as HTMLElement).backgroundColor ===
          "rgb(253, 253, 109)",
      ),
    );
  const stageHtml = (page: Page) => page.evaluate(() => document.getElementById("app")?.innerHTML ?? "");

  test("home stays as it is after a builder screen was left mid-reveal", async ({ page }) => {
    const watch = await watchPage(page);
    await installPausedClock(page);
    await page.addInitScript(installProbe);
    await page.goto("./#sorcier");
    await page.locator("#etoile1").click({ force: true });
    await page.clock.runFor(5000);
    await page.getByRole("button", { name: "Accueil" }).click();
    const home = await stageHtml(page);
    await page.clock.runFor(20_000);
    expect(await stageHtml(page)).toBe(home);
    await checkpoint(page, watch, "on home");
  });

  test("a builder screen entered after one left mid-playback starts clean", async ({ page }) => {
    const watch = await watchPage(page);
    await installPausedClock(page);
    await page.addInitScript(installProbe);
    await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    await page.goto("./#chaperon");
    await page.locator("#ligne1case2").click();
    await page.locator("#boutonecoute").click();
    await page.clock.runFor(1000);
    expect(await litSlots(page)).toEqual([1]);
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Noël", exact: true }).click();
    const noel = await stageHtml(page);
    await page.clock.runFor(20_000);
    expect(await litSlots(page)).toEqual([]);
    await expect(page.locator("#boutonecoute")).toBeVisible();
    expect(await stageHtml(page)).toBe(noel);
    await checkpoint(page, watch, "on noel");
  });

  test("a builder screen entered after one left mid-playback and mid-reveal waits on its own star", async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await installPausedClock(page);
    await page.addInitScript(installProbe);
    await page.goto("./#chaperon");
    await page.locator("#etoile1").click({ force: true });
    // The play button is up at 11 s; the style buttons would come at 16 s.
    await page.clock.runFor(11_000);
    await page.locator("#ligne1case2").click();
    await page.locator("#boutonecoute").click();
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "Accueil" }).click();
    // Forgetting everything brings the spoken instruction back for the next builder screen.
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    await page.locator("#toutoublier").click();
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Noël", exact: true }).click();
    const noel = await stageHtml(page);
    await page.clock.runFor(20_000);
    await expect(page.locator("#etoile1")).toBeVisible();
    await expect(page.locator("#ensemble")).toBeHidden();
    expect(await litSlots(page)).toEqual([]);
    expect(await stageHtml(page)).toBe(noel);

    // Its own star starts its own reveal, on its own times.
    await page.locator("#etoile1").click({ force: true });
    await page.clock.runFor(999);
    await expect(page.locator("#barreecoute")).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator("#barreecoute")).toBeVisible();
    await checkpoint(page, watch, "on noel");
  });
});
