// Real fingers on the glass, through the DevTools protocol: a thumb resting while another finger
// taps, fingers that slide off, double taps on a link, pinches and swipes.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { homeOrder } from "../../src/content/catalogue";
import { expectNoErrors, storeEntries, watchPage } from "./helpers";

// The touches and the pinch come through Chromium's DevTools protocol.
test.skip(({ browserName }) => browserName !== "chromium", "drives Chromium's DevTools protocol");

interface Point {
  x: number;
  y: number;
}

/**
 * The touch screen. Every event carries its own time stamp, moved on by the test, so that how
 * long apart two touches are is the test's say, not the machine's.
 */
class Glass {
  private readonly down = new Map<number, Point>();
  private nextId = 1;
  private at = Date.now();
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Glass> {
    return new Glass(await page.context().newCDPSession(page));
  }

  /** Lets `ms` pass on the touches' clock. */
  wait(ms: number): void {
    this.at += ms;
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: [number, Point][]) {
    this.at += 8;
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([id, p]) => ({ id, x: p.x, y: p.y })),
      timestamp: this.at / 1000,
    });
  }

  /** A finger lands; the others stay where they are. */
  async press(p: Point): Promise<number> {
    const id = this.nextId++;
    this.down.set(id, p);
    await this.send("touchStart", [...this.down]);
    return id;
  }

  /** The finger slides to `p` in small steps, as a real one does. */
  async slide(id: number, p: Point, steps = 5): Promise<void> {
    const from = this.down.get(id) as Point;
    for (let i = 1; i <= steps; i++) {
      this.down.set(id, {
        x: from.x + ((p.x - from.x) * i) / steps,
        y: from.y + ((p.y - from.y) * i) / steps,
      });
      await this.send("touchMove", [...this.down]);
    }
  }

  /** Moves several fingers together, each by its own step, `steps` times. */
  async spread(moves: [number, Point][], steps = 10): Promise<void> {
    for (let i = 0; i < steps; i++) {
      for (const [id, by] of moves) {
        const p = this.down.get(id) as Point;
        this.down.set(id, { x: p.x + by.x, y: p.y + by.y });
      }
      await this.send("touchMove", [...this.down]);
    }
  }

  /** That finger alone is lifted. */
  async lift(id: number): Promise<void> {
    const p = this.down.get(id) as Point;
    this.down.delete(id);
    await this.send("touchEnd", [[id, p]]);
  }

  async liftAll(): Promise<void> {
    this.down.clear();
    await this.send("touchEnd", []);
  }

  async tap(p: Point): Promise<void> {
    const id = await this.press(p);
    this.wait(60);
    await this.lift(id);
  }
}

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const screenIs = (page: Page, id: string) => expect(page.locator("body")).toHaveAttribute("data-screen", id);
/** Lets any tap reach the page and any screen change happen before the test looks. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));

const heard = { consigne_zimboli: "ok" };
const oneSentence = {
  ...heard,
  combienphrasechaperon: "1",
  phrasemot1chaperon1: "le loup",
  phrasemot2chaperon1: "mange",
  phrasemot3chaperon1: "la galette",
};

async function seed(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.length > 0) return;
    for (const [key, value] of Object.entries(entries)) sessionStorage.setItem(key, value);
  }, entries);
}

test.describe("with touch", () => {
  test.use({ hasTouch: true });

  // [link, where it is, what a tap on it leads to]
  const links = [
    { name: "Accueil", from: "chaperon", selector: "#accueil", to: "index" },
    { name: "a home disc", from: "index", selector: '[data-opens="chaperon"]', to: "chaperon" },
    { name: "Tout oublier", from: "memoire", selector: "#toutoublier", to: "memoire" },
  ];
  for (const link of links) {
    test(`${link.name} acts on a tap made while a thumb rests on the glass`, async ({ page }) => {
      const watch = await watchPage(page);
      await seed(page, oneSentence);
      await page.goto(link.from === "index" ? "./" : `./#${link.from}`);
      await screenIs(page, link.from);
      const glass = await Glass.of(page);
      // The thumb holds the tablet by its bottom-left edge, on nothing that acts.
      const thumb = await glass.press({ x: 8, y: 700 });
      glass.wait(400);
      await glass.tap(await centre(page, link.selector));
      await settle(page);
      await screenIs(page, link.to);
      if (link.name === "Tout oublier") {
        expect(await storeEntries(page)).toEqual({});
        await expect(page.locator("#barrechaperon1")).toBeHidden();
      }
      // Lifting the thumb at last does nothing more.
      await glass.lift(thumb);
      await settle(page);
      await screenIs(page, link.to);
      await expectNoErrors(watch);
    });
  }

  test("a finger that slides off a link, or went down on the screen before, opens nothing", async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await seed(page, oneSentence);
    await page.goto("./");
    const glass = await Glass.of(page);
    const disc = await centre(page, '[data-opens="chaperon"]');
    // [how far the finger slides before it lifts]: about 10 px is already a slide.
    for (const by of [
      { x: 12, y: 0 },
      { x: 0, y: 11 },
      { x: 40, y: 30 },
    ]) {
      const finger = await glass.press(disc);
      await glass.slide(finger, { x: disc.x + by.x, y: disc.y + by.y });
      await glass.lift(finger);
      await settle(page);
      await screenIs(page, "index");
    }
    // A slide that comes back to where it started is no tap either.
    const wanderer = await glass.press(disc);
    await glass.slide(wanderer, { x: disc.x + 30, y: disc.y });
    await glass.slide(wanderer, disc);
    await glass.lift(wanderer);
    await settle(page);
    await screenIs(page, "index");

    // A finger goes down on a theme where, on the home screen, the disc lies; another taps
    // "Accueil"; the first is lifted over the disc of the home screen.
    await page.goto("./#chaperon");
    await screenIs(page, "chaperon");
    const early = await glass.press(disc);
    glass.wait(200);
    await glass.tap(await centre(page, "#accueil"));
    await settle(page);
    await screenIs(page, "index");
    glass.wait(500);
    await glass.lift(early);
    await settle(page);
    await screenIs(page, "index");
    await expectNoErrors(watch);
  });

  test("the gate: a finger held two seconds and lifted on the spot leaves the question up, and two digits tapped open the corner", async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await page.goto("./");
    const glass = await Glass.of(page);
    const finger = await glass.press(await centre(page, "#porteadulte"));
    await expect(page.locator(".porte-question")).toBeVisible({ timeout: 5000 });
    glass.wait(2000);
    // Its lift lands on the question's backdrop, which came up under it.
    await glass.lift(finger);
    await settle(page);
    await expect(page.locator(".porte-question")).toBeVisible();
    const words = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];
    const question = (await page.locator(".porte-question").textContent()) ?? "";
    const [, first, second] = /^Touchez le (\S+), puis le (\S+)$/.exec(question) ?? [];
    for (const word of [first, second]) {
      glass.wait(400);
      await glass.tap(await centre(page, `.porte-chiffre[aria-label="${words.indexOf(word ?? "")}"]`));
    }
    await screenIs(page, "adulte");
    await expectNoErrors(watch);
  });

  test("a mouse pressed on a link and released off it opens nothing", async ({ page }) => {
    await page.goto("./");
    const disc = await centre(page, '[data-opens="chaperon"]');
    await page.mouse.move(disc.x, disc.y);
    await page.mouse.down();
    await page.mouse.move(disc.x + 120, disc.y + 40, { steps: 4 });
    await page.mouse.up();
    await settle(page);
    await screenIs(page, "index");
  });

  /** The first theme whose home disc lies over one of its cards, and that card. */
  async function discOverACard(page: Page) {
    for (const theme of homeOrder()) {
      await page.goto("./");
      const disc = await centre(page, `[data-opens="${theme.id}"]`);
      await page.goto(`./#${theme.id}`);
      await expect(page.locator("#ligne1case1")).toBeVisible();
      const card = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest("button.carte")?.id,
        disc,
      );
      if (card) return { theme: theme.id, disc, card };
    }
    throw new Error("no home disc lies over a card of its theme");
  }

  const slotsFilled = (page: Page) =>
    page.evaluate(() =>
      [1, 2, 3].filter(
        (k) => !(document.getElementById(`case${k}image`) as HTMLImageElement).src.endsWith("vide.png"),
      ),
    );

  // [the second tap: where, from the lift of the first; how long after it; does it act]
  const seconds = [
    { name: "on the same spot, 150 ms later", by: { x: 3, y: 4 }, after: 150, acts: false },
    { name: "a finger's width off, 300 ms later", by: { x: 30, y: -25 }, after: 300, acts: false },
    { name: "on the same spot, 450 ms later", by: { x: 3, y: 4 }, after: 450, acts: true },
    { name: "on a card 70 px off, 150 ms later", by: 70, after: 150, acts: true },
    { name: "on a card far off, 150 ms later", by: "far", after: 150, acts: true },
  ] as const;
  for (const second of seconds) {
    test(`after a tap that opened a theme, a tap ${second.name} ${second.acts ? "acts" : "is dropped"}`, async ({
      page,
    }) => {
      const watch = await watchPage(page);
      await seed(page, heard);
      const { theme, disc, card } = await discOverACard(page);
      await page.goto("./");
      const glass = await Glass.of(page);
      await glass.tap(disc);
      await screenIs(page, theme);
      await expect(page.locator(`#${card}`)).toBeVisible();
      // The page took what it took to open the theme; the touches' own clock says how long.
      glass.wait(second.after - 60);
      let target: Point;
      let line: number;
      if (typeof second.by === "number") {
        // A point that far from the disc's centre, on whichever card lies there.
        const near = await page.evaluate(
          ({ x, y, r }) => {
            for (let deg = 0; deg < 360; deg += 15) {
              const p = {
                x: x + r * Math.cos((deg * Math.PI) / 180),
                y: y + r * Math.sin((deg * Math.PI) / 180),
              };
              const id = document.elementFromPoint(p.x, p.y)?.closest("button.carte")?.id;
              if (id) return { ...p, id };
            }
            return undefined;
          },
          { ...disc, r: second.by },
        );
        if (!near) throw new Error(`no card ${second.by} px from the disc`);
        target = near;
        line = Number(near.id.charAt(5));
      } else if (second.by === "far") {
        const far = await page.evaluate(
          ({ x, y }) =>
            [...document.querySelectorAll<HTMLElement>("button.carte")]
              .map((b) => ({ id: b.id, r: b.getBoundingClientRect() }))
              .map(({ id, r }) => ({ id, x: r.x + r.width / 2, y: r.y + r.height / 2 }))
              .find((c) => Math.hypot(c.x - x, c.y - y) > 150),
          disc,
        );
        if (!far) throw new Error("no card far from the disc");
        target = far;
        line = Number(far.id.charAt(5));
      } else {
        target = { x: disc.x + second.by.x, y: disc.y + second.by.y };
        line = Number(card.charAt(5));
      }
      await glass.tap(target);
      await settle(page);
      expect(await slotsFilled(page)).toEqual(second.acts ? [line] : []);
      await expectNoErrors(watch);
    });
  }
});

test.describe("on a tablet that would zoom", () => {
  // A mobile viewport: the browser reads the page's viewport and zooms as a tablet's does.
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width: 1024, height: 768 } });

  const scale = (page: Page) => page.evaluate(() => visualViewport?.scale ?? 1);

  for (const screen of ["index", "chaperon", "memoire"]) {
    test(`neither a pinch nor a double tap zooms the ${screen} screen`, async ({ page }) => {
      await seed(page, oneSentence);
      await page.goto(screen === "index" ? "./" : `./#${screen}`);
      await screenIs(page, screen);
      const glass = await Glass.of(page);
      // Two fingers spread apart from the middle of the window.
      const left = await glass.press({ x: 450, y: 420 });
      const right = await glass.press({ x: 550, y: 420 });
      await glass.spread([
        [left, { x: -30, y: -5 }],
        [right, { x: 30, y: 5 }],
      ]);
      await glass.liftAll();
      await settle(page);
      expect(await scale(page)).toBe(1);
      // A thumb rests while another finger draws away from it.
      await glass.press({ x: 40, y: 740 });
      const finger = await glass.press({ x: 200, y: 600 });
      await glass.slide(finger, { x: 700, y: 150 }, 10);
      await glass.liftAll();
      await settle(page);
      expect(await scale(page)).toBe(1);
      // The browser's own pinch, as its gesture code makes it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Input.synthesizePinchGesture", {
        x: 500,
        y: 400,
        scaleFactor: 3,
        gestureSourceType: "touch",
      });
      await settle(page);
      expect(await scale(page)).toBe(1);
      // A quick double tap on a heading, where no button lies.
      const heading = await centre(page, screen === "index" ? ".titre" : "#bandeau");
      await glass.tap(heading);
      glass.wait(120);
      await glass.tap(heading);
      await page.waitForTimeout(400);
      expect(await scale(page)).toBe(1);
    });
  }

  test("one finger still scrolls the list of my sentences", async ({ page }) => {
    const many: Record<string, string> = { ...heard };
    for (const theme of homeOrder()) {
      const key = theme.recordKey;
      many[`combienphrase${key}`] = "10";
      for (let n = 1; n <= 10; n++) for (const k of [1, 2, 3]) many[`phrasemot${k}${key}${n}`] = "";
    }
    await seed(page, many);
    await page.goto("./#memoire");
    await expect(page.locator("#barrenono10")).toBeAttached();
    const glass = await Glass.of(page);
    const finger = await glass.press({ x: 500, y: 650 });
    await glass.slide(finger, { x: 500, y: 150 }, 12);
    await glass.lift(finger);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(300);
  });
});
