// The stage fits every window: nothing pans, nothing is cut, taps land on what shows, and a
// window that holds the stage shows it exactly as it always was.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { lineOf, mySentencesOrder } from "../../src/content/catalogue";

/** Ten sentences on every theme: fifty bars on "Mes phrases". */
function fiftySentences(): Record<string, string> {
  const entries: Record<string, string> = { consigne_zimboli: "ok" };
  for (const theme of mySentencesOrder()) {
    entries[`combienphrase${theme.recordKey}`] = "10";
    for (let n = 1; n <= 10; n++)
      for (const k of [1, 2, 3] as const) {
        const line = lineOf(theme, k);
        entries[`phrasemot${k}${theme.recordKey}${n}`] = line[(n - 1 + k) % line.length]?.word ?? "";
      }
  }
  return entries;
}

const screens = [
  ["home", "./"],
  ["builder", "./#soin-veterinaire"],
  ["memoire", "./#memoire"],
] as const;

async function open(page: Page, address: string) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
  }, fiftySentences());
  await page.goto(address);
  // Every bar: those below the window come a moment after the others.
  if (address.endsWith("#memoire"))
    await expect(page.locator(".memoire-barre:not([hidden])")).toHaveCount(50);
  // Boxes of pictures without a set size, and of text, wait on their files.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
}

/** Every element on show, keyed by its place in the tree, with its box on the page. */
async function boxes(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => {
    const out: Record<string, number[]> = {};
    const key = (e: Element): string => {
      if (e.id) return `#${e.id}`;
      const parent = e.parentElement as Element;
      return `${key(parent)}>${e.tagName.toLowerCase()}${[...parent.children].indexOf(e) + 1}`;
    };
    const round = (n: number) => Math.round(n * 100) / 100;
    for (const e of document.querySelectorAll("#app *")) {
      const box = e.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      out[key(e)] = [box.x + scrollX, box.y + scrollY, box.width, box.height].map(round);
    }
    return out;
  });
}

/** Taken before the stage could scale. A deliberate change of layout writes it again:
 * `RECORD_BOXES=1 npm run test:e2e -- tests/e2e/fit.spec.ts`, then read its diff. */
const fixture = new URL("./fit-boxes-1280x800.json", import.meta.url);

test("at 1280 × 800 every box stands where it always stood", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const found: Record<string, Record<string, number[]>> = {};
  for (const [name, address] of screens) {
    await open(page, address);
    found[name] = await boxes(page);
  }
  if (process.env["RECORD_BOXES"]) writeFileSync(fixture, JSON.stringify(found, null, 0) + "\n");
  const expected = JSON.parse(readFileSync(fixture, "utf8")) as typeof found;
  for (const [name] of screens) expect(found[name], name).toEqual(expected[name]);
});

const windows = [
  [768, 1024],
  [800, 1280],
  [834, 1112],
  [1024, 600],
  [1024, 768],
  [1080, 810],
  [1180, 820],
  [1280, 800],
  [1920, 1080],
  // A phone-sized landscape window: the builder screen shrinks to its height too.
  [960, 480],
] as const;

test.use({ hasTouch: true });

interface Seen {
  width: number;
  scale: number;
  smallest: { size: number; text: string };
  overflow: number;
  below: number;
  outside: string[];
  missed: string[];
}

/** What the window shows: its widest content, the buttons not wholly in view, the buttons a tap at their centre misses. */
async function look(page: Page, vertically: boolean): Promise<Seen> {
  return page.evaluate((vertically) => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const height = root.clientHeight;
    const stage = document.getElementById("scene");
    const scale = stage ? stage.getBoundingClientRect().width / 960 : 1;
    const outside: string[] = [];
    const missed: string[] = [];
    const name = (e: Element) => e.id || e.getAttribute("aria-label") || e.className;
    for (const button of document.querySelectorAll("button")) {
      if (button.closest("[hidden]")) continue;
      const box = button.getBoundingClientRect();
      const inside =
        box.left >= 0 && box.right <= width && (!vertically || (box.top >= 0 && box.bottom <= height));
      if (!inside) outside.push(name(button));
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 0 || y > height) continue;
      if (document.elementFromPoint(x, y)?.closest("button") !== button) missed.push(name(button));
    }
    // The smallest text as drawn, and whose; the credit banner is 8 px by design.
    let smallest = { size: Infinity, text: "" };
    for (const e of document.querySelectorAll("#app *:not(#bandeau)")) {
      const own = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || e.closest("[hidden]")) continue;
      const size = parseFloat(getComputedStyle(e).fontSize) * (e.closest("#scene") ? scale : 1);
      if (size < smallest.size) smallest = { size, text: own.textContent ?? "" };
    }
    // Page left below the stage as drawn (none once the window holds it all).
    const bottom = stage ? stage.getBoundingClientRect().bottom + scrollY : 0;
    const below = stage ? root.scrollHeight - Math.max(height, Math.ceil(bottom)) : 0;
    return { width, scale, smallest, overflow: root.scrollWidth, below, outside, missed };
  }, vertically);
}

for (const [width, height] of windows) {
  test(`${width} × ${height}: each screen fits the window's width and a tap lands on what shows`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const seen: string[] = [];
    for (const [name, address] of screens) {
      await open(page, address);
      const view = await look(page, name === "builder");
      seen.push(
        `${width}x${height} ${name}: scale ${view.scale.toFixed(3)}, smallest text ${view.smallest.size.toFixed(1)} px ("${view.smallest.text}")`,
      );
      await page.screenshot({ path: `/tmp/fit-${width}x${height}-${name}.png`, animations: "disabled" });
      expect(view.overflow, `${name} pans sideways`).toBeLessThanOrEqual(width);
      expect(view.outside, `${name}: buttons not wholly in the window`).toEqual([]);
      expect(view.missed, `${name}: buttons a tap at their centre misses`).toEqual([]);
      expect(view.scale).toBeLessThanOrEqual(1);
      expect(view.below, `${name}: page left below the stage`).toBeLessThanOrEqual(0);
      // The home button keeps its size in the window's corner.
      if (name !== "home")
        expect(await page.getByRole("button", { name: "Accueil" }).boundingBox()).toEqual({
          x: 0,
          y: 0,
          width: 60,
          height: 60,
        });
      if (name !== "home") await expectHeadingClear(page);
      if (name === "home") await expectDiscsApart(page);
      if (name === "builder") await expectCardsTakeTheirTaps(page);
    }
    writeFileSync(`/tmp/fit-${width}x${height}.txt`, seen.join("\n") + "\n");
  });
}

/** The screen's heading, as drawn (its words alone on "Mes phrases", whose box spans the stage), keeps out of the home button's box. */
async function expectHeadingClear(page: Page) {
  const [button, heading] = await page.evaluate(() => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const heading = document.querySelector(".zimbola, .titre-memoire") as Element;
    const words = document.createRange();
    words.selectNodeContents(heading);
    return [
      box((document.getElementById("accueil") as Element).getBoundingClientRect()),
      box(words.getBoundingClientRect()),
    ];
  });
  expect(heading.right - heading.left, "the heading shows").toBeGreaterThan(40);
  const apart =
    heading.left >= button.right ||
    heading.right <= button.left ||
    heading.top >= button.bottom ||
    heading.bottom <= button.top;
  expect(apart, `heading ${JSON.stringify(heading)} meets the home button ${JSON.stringify(button)}`).toBe(
    true,
  );
}

async function expectDiscsApart(page: Page) {
  const discs = await page.locator("button.disque").evaluateAll((els) =>
    els.map((e) => {
      const box = e.getBoundingClientRect();
      return { label: e.getAttribute("aria-label"), left: box.left, right: box.right, top: box.top };
    }),
  );
  expect(discs.map((d) => d.label)).toEqual([
    "Sorcier et sorcière",
    "Chaperon rouge",
    "Vétérinaire",
    "Médecin",
    "Noël",
    "Mes phrases",
  ]);
  for (const [i, disc] of discs.entries()) {
    const next = discs[i + 1];
    if (next) expect(next.left - disc.right, `gap after ${disc.label}`).toBeGreaterThanOrEqual(12);
  }
  // The labels do not run into each other either.
  const labels = await page
    .locator(".entree-texte")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((b) => [b.left, b.right]));
  for (let i = 1; i < labels.length; i++)
    expect((labels[i] as number[])[0]).toBeGreaterThanOrEqual((labels[i - 1] as number[])[1] as number);
}

/** Taps each card at its centre, and the last of each line just inside the middle of each edge. */
async function expectCardsTakeTheirTaps(page: Page) {
  const ids = await page.locator(".carte").evaluateAll((els) => els.map((e) => e.id));
  expect(ids.length).toBeGreaterThanOrEqual(15);
  for (const id of ids) {
    const [, line, position] = /^ligne(\d)case(\d)$/.exec(id) ?? [];
    const card = page.locator(`#${id}`);
    const box = await card.boundingBox();
    if (!box) throw new Error(`no box for ${id}`);
    const picture = (await card.locator("img").getAttribute("src")) ?? "";
    const points = [[box.x + box.width / 2, box.y + box.height / 2]];
    if (!ids.includes(`ligne${line}case${Number(position) + 1}`))
      for (const [dx, dy] of [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
      ] as const)
        points.push([
          box.x + (box.width / 2) * (1 + dx) - 2 * dx,
          box.y + (box.height / 2) * (1 + dy) - 2 * dy,
        ]);
    const slot = page.locator(`#case${line}image`);
    for (const [x, y] of points) {
      await slot.evaluate((img) => img.setAttribute("src", "vide.png"));
      await page.touchscreen.tap(x as number, y as number);
      await expect(slot, `tap at ${x}, ${y} for ${id}`).toHaveAttribute("src", picture);
    }
  }
}

test("the stage has its place from its first frame and follows a rotation", async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  // Seen as the stage goes into the page, before anything is drawn.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const stage = document.getElementById("scene");
      if (!stage) return;
      const box = stage.getBoundingClientRect();
      (window as unknown as { __first: number[] }).__first = [box.left, box.width];
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await open(page, "./#noel");
  const tenths = (n: number) => Math.round(n * 10) / 10;
  // Shrunk a little past the window's width, to make room for the home button beside the heading.
  expect(
    (await page.evaluate(() => (window as unknown as { __first: number[] }).__first)).map(tenths),
  ).toEqual([62.7, 704.6]);

  const stagePlace = () =>
    page.locator("#scene").evaluate((e) => {
      const box = e.getBoundingClientRect();
      return [box.left, box.width].map((n) => Math.round(n * 10) / 10);
    });
  for (const [width, height, expected] of [
    [1024, 768, [63, 960]],
    [600, 1024, [62.6, 536.6]],
    [1024, 600, [63, 960]],
    [1280, 800, [160, 960]],
    [768, 1024, [62.7, 704.6]],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect.poll(stagePlace).toEqual(expected);
    const view = await look(page, true);
    expect(view.outside).toEqual([]);
    expect(view.missed).toEqual([]);
    expect(view.overflow).toBeLessThanOrEqual(width);
    await expectHeadingClear(page);
  }
});
