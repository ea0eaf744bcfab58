// The browser scenarios, written once and run in every engine: steps are taps and page
// loads, checks are measured in the page (by the probe and by small functions run there).
import assert from "node:assert/strict";
import { seedVoice } from "./seeds.mjs";

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** The few calls a scenario makes, over one engine's driver. */
export class Visit {
  constructor(page, server) {
    this.page = page;
    this.server = server;
  }

  /** Runs `fn(...args)` in the page and resolves with its awaited value. */
  run(fn, ...args) {
    return this.page.evaluate(`(${fn})(...${JSON.stringify(args)})`);
  }

  open(path = "") {
    return this.page.goto(this.server.url + path);
  }

  /**
   * A real tap on the middle of an element, which must be shown and not covered: of the mouse, or
   * with `finger` of a finger on the glass (WebKitGTK's driver turns a finger into its mouse).
   */
  async tap(selector, { finger = false } = {}) {
    const at = await this.run((sel) => {
      const el = document.querySelector(sel);
      if (!el) return `no ${sel}`;
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
        el.scrollIntoView({ block: "center", inline: "center" });
        r = el.getBoundingClientRect();
      }
      if (r.width === 0 || r.height === 0) return `${sel} is not shown`;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit)))
        return `${sel} is covered by ${hit?.id || hit?.className || hit?.tagName}`;
      return [x, y];
    }, selector);
    if (typeof at === "string") throw new Error(`cannot tap: ${at}`);
    await (finger ? this.page.touch(at[0], at[1]) : this.page.click(at[0], at[1]));
  }

  /** Polls `fn(...args)` in the page until it returns something truthy, and returns that. */
  async until(what, fn, args = [], timeoutMs = 10_000) {
    const end = Date.now() + timeoutMs;
    let last;
    for (;;) {
      try {
        last = await this.run(fn, ...args);
        if (last) return last;
      } catch (e) {
        // A page being replaced by a reload cannot answer yet.
        last = e.message;
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
      await sleep(50);
    }
  }

  probe() {
    return this.run(() => window.__probe);
  }

  async expectNoErrors(where) {
    const { errors } = await this.probe();
    assert.deepEqual(errors, [], `errors ${where}`);
  }

  store() {
    return this.run(() => Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage[k]])));
  }

  text(selector) {
    return this.run((sel) => document.querySelector(sel)?.textContent ?? null, selector);
  }

  shown(selector) {
    return this.run((sel) => {
      const el = document.querySelector(sel);
      return !!el && !el.closest("[hidden]") && el.getClientRects().length > 0;
    }, selector);
  }
}

// ---- fixed data of the app, as a child sees it -----------------------------------------

const themes = ["sorcier", "chaperon", "soin-veterinaire", "soin-medecin", "noel"];
const recordKeys = {
  sorcier: "sorcier",
  chaperon: "chaperon",
  "soin-veterinaire": "veto",
  "soin-medecin": "doc",
  noel: "nono",
};
const styleButtons = {
  capitals: '[aria-label="Écrire en capitales"]',
  script: '[aria-label="Écrire en script"]',
  cursive: '[aria-label="Écrire en cursive"]',
};
const reveal = [
  ["barreecoute", 1000],
  ["ensembleligne1", 4500],
  ["ensembleligne2", 6300],
  ["ensembleligne3", 7800],
  ["boutonecoute", 11000],
  ["optionecrit", 16000],
];
const lit = "rgb(253, 253, 109)";
// Slots 1 and 3 go back to their colour after their light; slot 2 rests a deeper cream.
const rest = { 1: "rgb(210, 233, 225)", 3: "rgb(253, 234, 241)" };
const deep2 = "rgb(248, 221, 169)";

/** The clip of the words these scenarios tap: the noun, bare ("la galette" -> "galette"). */
const clipOf = (word) =>
  word
    .split(" ")
    .pop()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/** Sets the instruction flag, so a builder screen starts directly, as on a later visit. */
const instructionHeard = () => sessionStorage.setItem("consigne_zimboli", "ok");

/**
 * Waits until every clip started so far has had time to end (word clips are short), and until
 * the output has played each to its end: on a loaded machine the output's clock can fall a second
 * behind the page's, and a word still sounding there is not started again.
 */
export async function quiet(visit) {
  const { clips } = await visit.probe();
  const lastStart = Math.max(0, ...clips.map((c) => c.at));
  const now = await visit.run(() => performance.now());
  await sleep(Math.max(0, lastStart + 1600 - now));
  const end = Math.max(0, ...clips.map((c) => c.time + c.duration));
  await visit.until("the output past the last clip's end", (end) => window.__probeAudioTime() >= end, [end]);
}

/**
 * Checks timed marks against a table of [what, due ms]: every mark comes in the table's order,
 * not early (but for the few ms by which the probe may see the starting mark late), and at most
 * `late` ms after it was due. Returns the lateness of each.
 */
function checkTimeline(marks, table, late, where) {
  const rows = table.map(([what, due], i) => {
    const at = marks[i];
    assert.ok(at !== undefined, `${where}: ${what} never came`);
    return { what, due, at: Math.round(at), late: Math.round(at - due) };
  });
  const off = rows.filter((r) => r.late < -15 || r.late > late);
  const order = rows.filter((r, i) => i > 0 && r.at < (rows[i - 1]?.at ?? 0));
  assert.deepEqual(
    [...off, ...order],
    [],
    `${where}: due ms vs measured (${late} ms late allowed)\n${rows.map((r) => `  ${r.what} due ${r.due} at ${r.at}`).join("\n")}`,
  );
  return rows.map((r) => r.late);
}

// ---- the scenarios -----------------------------------------------------------------------

/** Home, a theme on its first visit, star and reveal, cards, play, styles, my sentences, forget. */
async function walk(visit, tolerance) {
  await visit.open();
  await visit.until("the home screen", () => document.querySelectorAll(".entree .disque").length === 6);
  // Held back until the first frame is out, then shown.
  await visit.until(
    "the credit line's words",
    () => !document.documentElement.hasAttribute("data-demarrage"),
  );
  // A child's fingers on the way to the sentence, the mouse after.
  await visit.tap('[data-opens="chaperon"]', { finger: true });
  await visit.until(
    "the big star",
    () => location.hash === "#chaperon" && !!document.getElementById("etoile1"),
  );
  assert.equal(await visit.shown("#etoile1"), true, "the big star waits");
  assert.equal(await visit.shown("#ensemble"), false, "nothing else before the star");

  await visit.tap("#etoile1", { finger: true });
  await visit.until(
    "the style buttons",
    () => !document.getElementById("optionecrit")?.closest("[hidden]"),
    [],
    30_000,
  );
  const probe = await visit.probe();
  const starAt = probe.marks.find((m) => m.id === "etoile1" && m.hidden)?.at;
  assert.ok(starAt !== undefined, "the star hid at its tap");
  const shownAt = (id) => probe.marks.find((m) => m.id === id && !m.hidden && m.at >= starAt)?.at;
  const lates = checkTimeline(
    reveal.map(([id]) => shownAt(id) - starAt),
    reveal,
    tolerance.timerLateMs,
    "staged reveal",
  );
  assert.ok(
    probe.clips.some((c) => c.clip === "consignelibre" && c.at - starAt < tolerance.firstSoundMs),
    `the instruction sounds at the star's tap: ${JSON.stringify(probe.clips)}`,
  );
  assert.deepEqual(await visit.store(), { consigne_zimboli: "ok" });
  assert.deepEqual(
    await visit.run(() => [1, 2, 3].map((k) => document.getElementById(`case${k}ecrit`).textContent)),
    ["", "", ""],
    "the example sentence is cleared at the end of the reveal",
  );

  // Three cards, then play.
  const cards = [
    ["#ligne1case2", "le loup", "LE LOUP", "loup.png"],
    ["#ligne2case2", "mange", "MANGE", "mange.png"],
    ["#ligne3case4", "la galette", "LA GALETTE", "galette.png"],
  ];
  for (const [k, [card, word, text, picture]] of cards.entries()) {
    const before = (await visit.probe()).clips.length;
    await visit.tap(card, { finger: true });
    await visit.until(
      `${word} in slot ${k + 1}`,
      (k, text) => document.getElementById(`case${k}ecrit`).textContent === text,
      [k + 1, text],
    );
    assert.equal(
      await visit.run((k) => document.getElementById(`case${k}image`).getAttribute("src"), k + 1),
      picture,
    );
    await visit.until(
      `the clip of ${word}`,
      (n, clip) => window.__probe.clips.slice(n).some((c) => c.clip === clip),
      [before, clipOf(word)],
    );
  }
  await quiet(visit);
  const before = (await visit.probe()).clips.length;
  await visit.tap("#boutonecoute", { finger: true });
  assert.equal(await visit.shown("#boutonecoute"), false, "the play button hides at its press");
  assert.deepEqual(await visit.store(), {
    consigne_zimboli: "ok",
    combienphrasechaperon: "1",
    phrasemot1chaperon1: "le loup",
    phrasemot2chaperon1: "mange",
    phrasemot3chaperon1: "la galette",
  });
  await visit.until("the play button back", () => !document.getElementById("boutonecoute").hidden, [], 8000);
  assert.deepEqual(
    (await visit.probe()).clips.slice(before).map((c) => c.clip),
    ["loup", "mange", "galette"],
    "the sentence is said word by word",
  );

  // The three styles, on slot texts and card labels alike.
  const look = () =>
    ["case1ecrit", "ligne1case2ecrit"].map((id) => {
      const e = document.getElementById(id);
      const s = getComputedStyle(e);
      return [e.textContent, s.fontFamily.split(",")[0].replaceAll('"', ""), s.fontWeight];
    });
  const looks = [];
  for (const style of ["script", "cursive", "capitals"]) {
    await visit.tap(styleButtons[style]);
    looks.push([style, ...(await visit.run(look))]);
  }
  assert.deepEqual(looks, [
    ["script", ["le loup", "Arial", "400"], ["le loup", "Arial", "400"]],
    ["cursive", ["le loup", "Cursive", "700"], ["le loup", "Cursive", "700"]],
    ["capitals", ["LE LOUP", "Arial", "400"], ["LE LOUP", "Arial", "400"]],
  ]);
  assert.equal(
    await visit.run(() => document.fonts.check('14px "Cursive"')),
    true,
    "the cursive font is loaded",
  );

  // My sentences, then forget everything.
  await visit.tap('[aria-label="Accueil"]');
  await visit.until("the home screen", () => document.querySelectorAll(".entree .disque").length === 6);
  await visit.tap('[data-opens="memoire"]');
  await visit.until("my sentences", () => !!document.getElementById("barrechaperon1"));
  assert.deepEqual(
    await visit.run(() => [
      !document.getElementById("barrechaperon1").hidden,
      ...[1, 2, 3].map((k) => document.getElementById(`chaperon1case${k}ecrit`).textContent),
      ...[1, 2, 3].map((k) => document.getElementById(`chaperon1case${k}image`).getAttribute("src")),
      document.querySelectorAll(".memoire-barre:not([hidden])").length,
    ]),
    [true, "LE LOUP", "MANGE", "LA GALETTE", "loup.png", "mange.png", "galette.png", 1],
  );
  await visit.tap('[aria-label="Tout oublier"]');
  await visit.until(
    "an empty list",
    () => document.querySelectorAll(".memoire-barre:not([hidden])").length === 0,
  );
  assert.deepEqual(await visit.store(), {});
  await visit.expectNoErrors("in the walk");
  return `reveal steps late by ${lates.join(", ")} ms`;
}

/** After one visit online, the app starts, shows, sounds and letters with the network cut. */
async function offline(visit) {
  await visit.open();
  await visit.until(
    "the service worker",
    // Asked again and again: a worker that never installs must fail here, not hang the page call.
    () =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => r.active?.state === "activated"),
        new Promise((ok) => setTimeout(() => ok(false), 500)),
      ]),
    [],
    20_000,
  );
  await visit.run(instructionHeard);
  visit.server.setOffline(true);
  try {
    const reached = await visit.run(() =>
      fetch(`./not-shipped-${Date.now()}.txt`, { cache: "no-store" }).then(
        () => true,
        () => false,
      ),
    );
    assert.equal(reached, false, "the network is cut");
    await visit.page.reload();
    await visit.until(
      "the home screen offline",
      () => document.querySelectorAll(".entree .disque").length === 6,
      [],
      20_000,
    );
    const pictures = () =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))).then(() =>
        [...document.images]
          .filter((i) => i.getClientRects().length > 0 && i.naturalWidth === 0)
          .map((i) => i.getAttribute("src")),
      );
    assert.deepEqual(await visit.run(pictures), [], "every picture of the home screen offline");
    await visit.tap('[data-opens="noel"]');
    await visit.until(
      "the cards",
      () =>
        document.querySelectorAll(".carte").length === 18 &&
        !document.getElementById("optionecrit").closest("[hidden]"),
    );
    assert.deepEqual(await visit.run(pictures), [], "every picture of the builder offline");
    await visit.until("the clip of le sapin", () => window.__probe.decoded.includes("sapin"), [], 20_000);
    // A word tapped long before the output runs is dropped, by design: some engines take a
    // second or two to open it after a reload.
    await visit.until("the audio output", () => window.__probe.audio.at(-1)?.state === "running", [], 20_000);
    const before = (await visit.probe()).clips.length;
    await visit.tap("#ligne3case2");
    await visit.until(
      "the clip of le sapin",
      (n) => window.__probe.clips.slice(n).some((c) => c.clip === "sapin"),
      [before],
    );
    assert.equal(await visit.text("#case3ecrit"), "LE SAPIN");
    await visit.tap(styleButtons.cursive);
    assert.equal(
      await visit.run(() => document.fonts.ready.then(() => document.fonts.check('14px "Cursive"'))),
      true,
      "the cursive font offline",
    );
    assert.deepEqual(await visit.store(), { consigne_zimboli: "ok" }, "the store survives the reload");
    await visit.expectNoErrors("offline");
  } finally {
    visit.server.setOffline(false);
  }
}

/**
 * The play button's timeline on two themes (their second word comes at different delays):
 * highlight and clip of each slot, and the button's return, in order and on time.
 */
async function playback(visit, tolerance) {
  await visit.open();
  await visit.run(instructionHeard);
  const lates = [];
  const skews = [];
  for (const [theme, second, cards] of [
    ["chaperon", 1500, ["#ligne1case2", "#ligne2case2", "#ligne3case4"]],
    ["soin-veterinaire", 1900, ["#ligne1case5", "#ligne2case1", "#ligne3case1"]],
  ]) {
    await visit.open(`#${theme}`);
    await visit.until("the cards", () => document.querySelectorAll(".carte").length > 0);
    const words = await visit.run(
      (cards) => cards.map((c) => document.querySelector(c).getAttribute("aria-label")),
      cards,
    );
    await visit.until(
      "the clips",
      (clips) => clips.every((c) => window.__probe.decoded.includes(c)),
      [words.map(clipOf)],
      20_000,
    );
    for (const card of cards) await visit.tap(card);
    await visit.until("the audio output", () => window.__probe.audio.at(-1)?.state === "running");
    await quiet(visit);
    const { marks: before, clips: clipsBefore } = await visit.probe();
    await visit.tap("#boutonecoute");
    await visit.until(
      "the play button back",
      () => !document.getElementById("boutonecoute").hidden,
      [],
      8000,
    );
    const { marks, clips, audio, stops, resumes } = await visit.probe();
    const fresh = marks.slice(before.length);
    const pressAt = fresh.find((m) => m.id === "boutonecoute" && m.hidden)?.at;
    assert.ok(pressAt !== undefined, "the button hid at the press");
    const colourAt = (k, colour) => fresh.find((m) => m.id === `case${k}ecoute` && m.colour === colour)?.at;
    const table = [
      ["slot 1 lit", 0, colourAt(1, lit)],
      ["slot 1 back", 1400, colourAt(1, rest[1])],
      ["slot 2 lit", second, colourAt(2, lit)],
      ["slot 2 deeper", second + 1000, colourAt(2, deep2)],
      ["slot 3 lit", second + 1100, colourAt(3, lit)],
      ["slot 3 back", second + 2100, colourAt(3, rest[3])],
      ["play button back", second + 2200, fresh.find((m) => m.id === "boutonecoute" && !m.hidden)?.at],
    ];
    lates.push(
      ...checkTimeline(
        table.map((r) => r[2] - pressAt),
        table,
        tolerance.timerLateMs,
        `playback on ${theme}`,
      ),
    );
    // Each word sounds as its slot lights.
    const heard = clips.slice(clipsBefore.length);
    assert.deepEqual(
      heard.map((c) => c.clip),
      words.map(clipOf),
      `the words of ${theme} in order (pressed at ${pressAt}; ${JSON.stringify({ clips, audio, stops, resumes })})`,
    );
    for (const [i, k] of [0, 2, 4].entries()) {
      const skew = Math.round(heard[i].at - (table[k][2] ?? 0));
      skews.push(skew);
      // The clip starts in the same handler as the highlight, which the probe sees a moment later.
      assert.ok(
        Math.abs(skew) <= tolerance.clipSkewMs,
        `${words[i]} sounds ${skew} ms from its slot's light`,
      );
    }
  }
  await visit.expectNoErrors("in playback");
  return `steps up to ${Math.max(...lates)} ms late, words within ${Math.max(...skews.map(Math.abs))} ms of their slot`;
}

/**
 * Every card label and slot text of every theme in every style, and the home labels, fit on one
 * line with room to spare: fonts differ from one engine and device to the next.
 */
async function labels(visit, tolerance) {
  /**
   * Measures each text's lines against the room it has: every line must leave `room` of its box
   * free, a text on two lines must be clearly too wide for one (so no engine breaks it
   * differently), and the text must stay within its card, slot or cell (`overhang` px past a
   * card's edge at most) and above its bottom.
   */
  const measure = (selector, { room, oneLine, overhang }) =>
    [...document.querySelectorAll(selector)]
      .filter((e) => e.textContent && e.getClientRects().length > 0)
      .map((e) => {
        const holder = e.closest(".carte, .case, .entree");
        const frame = holder.getBoundingClientRect();
        // A home label's box shrinks to its text: its room is the whole cell.
        const box = holder.matches(".entree") ? frame : e.getBoundingClientRect();
        const space = box.width - Math.max(room, 0.03 * box.width);
        const range = document.createRange();
        range.selectNodeContents(e);
        const rows = [...range.getClientRects()].filter((r) => r.width > 0.5);
        const lines = new Set(rows.map((r) => Math.round(r.top))).size;
        const widest = Math.max(...rows.map((r) => r.width));
        const wrap = e.style.whiteSpace;
        e.style.whiteSpace = "nowrap";
        const alone = range.getBoundingClientRect();
        e.style.whiteSpace = wrap;
        const allowed = holder.matches(".carte") ? overhang : 0;
        const faults = [];
        if (lines > 1 && oneLine) faults.push(`${lines} lines`);
        if (widest > space) faults.push(`${widest.toFixed(1)} px wide in ${box.width.toFixed(1)}`);
        if (lines > 1 && !oneLine && alone.width < box.width + room)
          faults.push(`broken, though ${alone.width.toFixed(1)} px would nearly fit ${box.width.toFixed(1)}`);
        const mid = (box.left + box.right) / 2;
        const out = Math.max(frame.left - (mid - alone.width / 2), mid + alone.width / 2 - frame.right);
        if (lines === 1 && out > allowed) faults.push(`${out.toFixed(1)} px past its ${holder.className}`);
        const below = e.getBoundingClientRect().bottom - frame.bottom;
        if (below > 0) faults.push(`${below.toFixed(1)} px below its ${holder.className}`);
        return faults.length ? `${e.id || e.className} "${e.textContent}": ${faults.join(", ")}` : "";
      })
      .filter(Boolean);
  const faults = [];
  const rulesFor = (where) => ({ room: tolerance.labelRoomPx, oneLine: where !== "home", overhang: 2 });
  const install = async () => {
    await visit.run(() => document.fonts.ready);
    // Handed over once per page: the page's policy allows no code built from text.
    await visit.page.evaluate(`window.__measure ??= ${measure}`);
  };
  const measureAll = async (where, selector) => {
    await install();
    const found = await visit.run((s, r) => window.__measure(s, r), selector, rulesFor(where));
    faults.push(...found.map((f) => `${where}: ${f}`));
  };

  await visit.open();
  await visit.until("the home screen", () => document.querySelectorAll(".entree-texte").length === 6);
  await measureAll("home", ".entree-texte");
  await visit.run(instructionHeard);

  const sentences = {};
  for (const theme of themes) {
    await visit.open(`#${theme}`);
    await visit.until("the cards", () => !document.getElementById("optionecrit")?.closest("[hidden]"));
    const lines = await visit.run(() =>
      [1, 2, 3].map((line) =>
        [...document.querySelectorAll(`#ensembleligne${line} .carte`)].map((c) => c.id),
      ),
    );
    sentences[theme] = await visit.run(
      (lines) => lines.map((ids) => ids.map((id) => document.getElementById(id).getAttribute("aria-label"))),
      lines,
    );
    for (const style of ["capitals", "script", "cursive"]) {
      await visit.tap(styleButtons[style]);
      await measureAll(`${theme} ${style}`, ".carte .ecrit");
      // Each card's word in its slot, one after the other (clicks with no pointer, to be quick).
      await install();
      const found = await visit.run(
        (lines, rules) =>
          lines.flatMap((ids, i) =>
            ids.flatMap((id) => {
              document.getElementById(id).click();
              return window.__measure(`#case${i + 1}ecrit`, rules);
            }),
          ),
        lines,
        rulesFor(theme),
      );
      faults.push(...found.map((f) => `${theme} ${style}: ${f}`));
    }
  }

  // My sentences: every word of each theme in its slot, in as many sentences as the longest line.
  await visit.run(
    (sentences, keys) => {
      for (const [theme, lines] of Object.entries(sentences)) {
        const n = Math.max(...lines.map((l) => l.length));
        sessionStorage.setItem(`combienphrase${keys[theme]}`, String(n));
        for (let i = 0; i < n; i++)
          lines.forEach((words, k) =>
            sessionStorage.setItem(`phrasemot${k + 1}${keys[theme]}${i + 1}`, words[i % words.length]),
          );
      }
    },
    sentences,
    recordKeys,
  );
  await visit.open("#memoire");
  // Every bar: those below the window come a moment after the others.
  await visit.until("my sentences", () => {
    const counts = Object.keys(sessionStorage).filter((key) => key.startsWith("combienphrase"));
    const all = counts.reduce((sum, key) => sum + Math.min(10, Number(sessionStorage.getItem(key))), 0);
    return all > 20 && document.querySelectorAll(".memoire-barre:not([hidden])").length === all;
  });
  // The list's texts take its format, named on the list: the first and last text tell.
  const format = () =>
    [...document.querySelectorAll(".memoire-case .ecrit")]
      .filter((e, i, all) => i === 0 || i === all.length - 1)
      .map((e) => {
        const s = getComputedStyle(e);
        return [s.fontFamily.split(",")[0].replaceAll('"', ""), s.fontSize, s.width, s.top];
      });
  const formats = [];
  for (const style of ["capitals", "script", "cursive"]) {
    await visit.tap(styleButtons[style]);
    await measureAll(`my sentences ${style}`, ".memoire-case .ecrit");
    formats.push([style, ...(await visit.run(format))]);
  }
  assert.deepEqual(formats, [
    ["capitals", ...Array(2).fill(["Arial", "16px", "145px", "110px"])],
    ["script", ...Array(2).fill(["Arial", "16px", "140px", "110px"])],
    ["cursive", ...Array(2).fill(["Cursive", "17px", "160px", "100px"])],
  ]);
  await visit.expectNoErrors("while measuring");
  assert.deepEqual(faults, [], `texts that do not fit their boxes with room to spare`);
}

/**
 * The teacher's voice: a recording kept on the device plays on the card's tap and in the
 * sentence's playback; and the corner's recorder runs on this engine's own microphone (a fake
 * one), judging what it hears.
 */
async function voice(visit) {
  await visit.open();
  await visit.until("the home screen", () => document.querySelectorAll(".entree .disque").length === 6);
  await visit.run(seedVoice, "loup");
  await visit.page.reload();
  // The kept voices are read and decoded once the first screen is up.
  await visit.until("the kept voice decoded", () => window.__probe.decoded.includes("appareil"));
  await visit.run(instructionHeard);
  await visit.open("#chaperon");
  await visit.until("the cards", () => !document.getElementById("ensembleligne1")?.closest("[hidden]"));
  await visit.tap("#ligne1case2");
  await visit.until("a word", () => window.__probe.clips.length > 0);
  assert.equal((await visit.probe()).clips.at(-1)?.clip, "appareil", "the card's tap sounds the kept voice");
  await visit.tap("#ligne2case2");
  await visit.tap("#ligne3case4");
  await quiet(visit);
  const before = (await visit.probe()).clips.length;
  await visit.tap("#boutonecoute");
  await visit.until("the sentence", () => window.__probe.clips.length >= 6, [], 8000);
  assert.deepEqual(
    (await visit.probe()).clips.slice(before).map((c) => c.clip),
    ["appareil", "mange", "galette"],
    "the playback says the kept voice, then the shipped words",
  );

  // The corner, through its gate.
  await visit.tap("#accueil");
  await openCorner(visit);
  await visit.until(
    "the corner to say whose voice the word has",
    () => document.querySelector('li[data-clip="loup"] .adulte-voix')?.textContent === "votre voix",
  );
  // This engine's fake microphone says a steady tone: recorded, decoded and judged all the same.
  await visit.run(() =>
    [...document.querySelectorAll('li[data-clip="mange"] button')]
      .find((b) => b.textContent === "Enregistrer")
      .click(),
  );
  const verdict = await visit.until(
    "the take's verdict",
    () => {
      const text = document.querySelector('li[data-clip="mange"] .adulte-message')?.textContent ?? "";
      return /Dites le mot|^$/.test(text) ? "" : text;
    },
    [],
    15_000,
  );
  // Judged, whatever the verdict: not refused for want of a microphone, a recorder or a decoder.
  assert.doesNotMatch(
    verdict,
    /pas pu être lu|L'accès au micro|Aucun micro|Le micro n'a pas pu|ne permet pas d'enregistrer/,
    `the take was recorded and decoded: ${verdict}`,
  );
  await visit.expectNoErrors("with a kept voice and the recorder");
  return `the fake microphone's take: ${verdict.slice(0, 60)}`;
}

/** Through the home screen's gate into the corner, as a keyboard goes (the hold is Chromium's tests'). */
async function openCorner(visit) {
  await visit.until("the home screen", () => !!document.getElementById("porteadulte"));
  await visit.run(() => document.getElementById("porteadulte").click());
  const question = await visit.until(
    "the gate's question",
    () => document.querySelector(".porte-question")?.textContent,
  );
  const words = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];
  const [, first, second] = /^Touchez le (\S+), puis le (\S+)$/.exec(question);
  for (const word of [first, second]) await visit.tap(`.porte-chiffre[aria-label="${words.indexOf(word)}"]`);
  // Its code comes on the gate's pass: until then the corner is a blank page.
  await visit.until("the corner", () => !!document.querySelector(".adulte-onglets"));
}

/**
 * A class theme shared as one file: imported in this engine (the picture re-encoded, the voices
 * decoded and levelled), its disc on the home screen, its sentence played with its own voices.
 */
async function shared(visit) {
  await visit.open();
  await openCorner(visit);
  await visit.tap("#ongletclasse");
  await visit.until(
    "the class themes",
    () => !!document.querySelector('input[aria-label="Fichier de thème à importer"]'),
  );
  // The file chooser's pick, as a teacher makes it: the file given to the input.
  await visit.run(async () => {
    const bytes = await (await fetch("/__fixtures/la-ferme.obz")).arrayBuffer();
    const input = document.querySelector('input[aria-label="Fichier de thème à importer"]');
    const files = new DataTransfer();
    files.items.add(new File([bytes], "la-ferme.obz", { type: "application/zip" }));
    input.files = files.files;
    input.dispatchEvent(new Event("change"));
  });
  const said = await visit.until(
    "the import's verdict",
    () => {
      const text = document.querySelector(".adulte-classes [role=status]")?.textContent ?? "";
      return /importé|fichier|refus|pas/.test(text) && !/Lecture/.test(text) ? text : "";
    },
    [],
    30_000,
  );
  assert.match(said, /« La ferme » est importé/);
  await visit.tap("#adulteretour");
  await visit.until("the class theme's disc", () => !!document.querySelector('[data-opens="classeferme"]'));
  await visit.run(instructionHeard);
  await visit.tap('[data-opens="classeferme"]');
  await visit.until("its cards", () => !document.getElementById("ensembleligne1")?.closest("[hidden]"));
  for (const card of ["#ligne1case1", "#ligne2case1", "#ligne3case1"]) await visit.tap(card);
  await quiet(visit);
  const before = (await visit.probe()).clips.length;
  await visit.tap("#boutonecoute");
  await visit
    .until("the sentence", (n) => window.__probe.clips.length >= n, [before + 3], 8000)
    .catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify((await visit.probe()).clips)}`);
    });
  assert.deepEqual(
    (await visit.probe()).clips.slice(before).map((c) => c.clip),
    ["appareil", "appareil", "appareil"],
    "the sentence in the theme's own voices",
  );
  await visit.expectNoErrors("with a shared class theme");
}

/** A dictation machine turned on: the sentence said, one wrong word shaken out, the right ones, the star, the sentence kept. */
async function dictation(visit) {
  try {
    return await dictationSteps(visit);
  } finally {
    // The switch is kept on the device: the scenarios after this one find the machines off.
    await visit.run(() => localStorage.clear()).catch(() => undefined);
  }
}

async function dictationSteps(visit) {
  await visit.open();
  await visit.run(() => localStorage.setItem("zimboli-machines-a-dicter", "oui"));
  await visit.page.reload();
  await visit.until(
    "the dictation discs",
    () => document.querySelectorAll(".bande-dicter .disque").length === 5,
  );
  await visit.tap('[data-opens="dicteechaperon"]', { finger: true });
  await visit.until("the dictation screen", () => !!document.getElementById("ecoutedictee"));
  await visit.until(
    "the sentence said",
    () => ["chaperon", "donne", "galette"].every((clip) => window.__probe.clips.some((c) => c.clip === clip)),
    [],
    8000,
  );
  // "le chaperon donne la galette": "le loup" is a subject, not this one.
  await visit.tap("#ligne1case2", { finger: true });
  assert.equal(await visit.run(() => document.getElementById("case1ecoute").className), "case case-fausse");
  await visit.until(
    "the wrong word gone",
    () => document.getElementById("case1image").getAttribute("src") === "vide.png",
    [],
    4000,
  );
  for (const card of ["#ligne1case1", "#ligne2case1"]) await visit.tap(card, { finger: true });
  assert.deepEqual(
    await visit.run(() =>
      [1, 2].map((k) => getComputedStyle(document.getElementById(`case${k}ecoute`)).boxShadow !== "none"),
    ),
    [true, true],
    "the right words glow",
  );
  await quiet(visit);
  const before = (await visit.probe()).clips.length;
  await visit.tap("#ligne3case4", { finger: true });
  assert.equal(await visit.shown("#etoilebravo"), true, "the star at the last right word");
  await visit.until("the next button", () => !document.getElementById("phrasesuivante").hidden, [], 10_000);
  assert.deepEqual(await visit.store(), {
    combienphrasechaperon: "1",
    phrasemot1chaperon1: "le chaperon",
    phrasemot2chaperon1: "donne",
    phrasemot3chaperon1: "la galette",
  });
  assert.deepEqual(
    (await visit.probe()).clips.slice(before).map((c) => c.clip),
    ["galette", "chaperon", "donne", "galette"],
    "the last word, then the sentence played",
  );
  await visit.tap("#phrasesuivante", { finger: true });
  assert.equal(await visit.shown("#ecoutedictee"), true, "the listen button back for the next one");
  await visit.expectNoErrors("in the dictation");
  return "built with one wrong word, played and kept";
}

/**
 * The class's package on the site (one theme, and the teacher's "le loup"): the tablet takes it at
 * its launch, with no tap in its corner; the theme's disc comes, its card and "le loup" sound in
 * the package's voices.
 */
async function classset(visit) {
  visit.server.putClassPackage("zimboli-classe.obz");
  await visit.open();
  await visit.until(
    "the class package taken",
    () => localStorage.getItem("zimboli-classe-paquet")?.includes('"at"') ?? false,
    [],
    30_000,
  );
  await visit.until("the school theme's disc", () => !!document.querySelector('[data-opens="classea"]'));
  // The package turned the dictation machines on, with a list for its theme: the band has its disc.
  await visit.until(
    "the machines' discs",
    () =>
      !!document.querySelector('.bande-dicter [data-opens="dicteechaperon"]') &&
      !!document.querySelector('.bande-dicter [data-opens="dicteeclassea"]'),
  );
  await visit.run(instructionHeard);
  await visit.tap('[data-opens="classea"]');
  await visit.until("its cards", () => !document.getElementById("ensembleligne1")?.closest("[hidden]"));
  // The disc's tap let the output start; Firefox's runs up to a second later, and a word tapped
  // into an output still starting is dropped, as it should be.
  await visit.until("the audio output", () => window.__probe.audio.at(-1)?.state === "running", [], 20_000);
  const before = (await visit.probe()).clips.length;
  await visit.tap("#ligne1case1");
  await visit.until("the card's voice", (n) => window.__probe.clips.length > n, [before], 8000);
  assert.equal((await visit.probe()).clips[before]?.clip, "appareil", "the card in the package's voice");
  await quiet(visit);
  await visit.open("#chaperon");
  await visit.until("the cards", () => !document.getElementById("ensembleligne1")?.closest("[hidden]"));
  const next = (await visit.probe()).clips.length;
  await visit.tap("#ligne1case2");
  await visit.until("the word's voice", (n) => window.__probe.clips.length > n, [next], 8000);
  assert.equal((await visit.probe()).clips[next]?.clip, "appareil", "« le loup » in the teacher's voice");
  await visit.expectNoErrors("with the class package");
}

export const scenarios = { walk, offline, playback, labels, voice, shared, classset, dictation };
