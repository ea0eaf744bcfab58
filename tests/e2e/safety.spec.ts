// Safe by construction and child-proof: a strict policy that the app never trips, no request
// beyond its own origin, and no gesture of a small hand that zooms, selects, drags or pans.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { homeOrder, lineNumbers, lineOf } from "../../src/content/catalogue";
import { expectNoErrors, storeEntries, watchPage } from "./helpers";

const policy: Record<string, string> = {
  "default-src": "'self'",
  "script-src": "'self'",
  "style-src": "'self'",
  "font-src": "'self'",
  "img-src": "'self' blob:",
  "media-src": "'self'",
  "connect-src": "'self'",
  "worker-src": "'self'",
  "manifest-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'none'",
  "form-action": "'none'",
};

/** Records every policy violation of the page in `window.__violations`. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener(
      "securitypolicyviolation",
      (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
      { capture: true },
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Every count at ten, with the first card of each line: the longest my sentences screen. */
async function seedAllRecords(page: Page): Promise<void> {
  const entries: [string, string][] = [["consigne_zimboli", "ok"]];
  for (const theme of homeOrder()) {
    entries.push([`combienphrase${theme.recordKey}`, "10"]);
    for (let n = 1; n <= 10; n++)
      for (const line of lineNumbers)
        entries.push([`phrasemot${line}${theme.recordKey}${n}`, lineOf(theme, line)[0]?.word ?? ""]);
  }
  await page.evaluate((list) => list.forEach(([k, v]) => sessionStorage.setItem(k, v)), entries);
}

test.describe("the content security policy", () => {
  test("the built page carries it first, with nothing inline for it to allow", async ({ request }) => {
    const html = await (await request.get("./")).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta, "a policy in the page").not.toBeNull();
    const directives = Object.fromEntries(
      (meta?.[1] ?? "")
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources.join(" ")]),
    );
    expect(directives).toEqual(policy);

    // Ahead of every script and style sheet, which it would not govern otherwise.
    const first = html.search(/<script|<link rel="stylesheet"/);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(first);
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g) ?? [], "inline scripts").toEqual([]);
    expect(html.match(/<style|\sstyle=|\son[a-z]+=/gi) ?? [], "inline styles and handlers").toEqual([]);
  });

  const breaches: [string, () => void, string][] = [
    [
      "an inline script",
      () => {
        const s = document.createElement("script");
        s.textContent = "window.__ran = true";
        document.head.append(s);
      },
      "script-src-elem",
    ],
    ["a style attribute", () => document.body.setAttribute("style", "color: red"), "style-src-attr"],
    [
      "a picture from elsewhere",
      () => document.body.append(Object.assign(new Image(), { src: "http://localhost:9/x.png" })),
      "img-src",
    ],
    [
      "a picture as a data: address",
      () =>
        document.body.append(
          Object.assign(new Image(), { src: "data:image/gif;base64,R0lGODlhAQABAAAAACw=" }),
        ),
      "img-src",
    ],
    ["a request elsewhere", () => void fetch("http://localhost:9/x").catch(() => undefined), "connect-src"],
  ];
  for (const [name, breach, directive] of breaches) {
    test(`it blocks ${name}`, async ({ page }) => {
      await recordViolations(page);
      await page.goto("./");
      await page.evaluate(breach);
      await expect.poll(() => violations(page)).toEqual([expect.stringMatching(`^${directive} `)]);
      expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    });
  }
});

test("a whole session trips no rule of the policy and asks nothing of another origin", async ({
  page,
  context,
  baseURL,
}) => {
  const watch = await watchPage(page);
  await recordViolations(page);
  const elsewhere: string[] = [];
  const origin = new URL(baseURL ?? "").origin;
  context.on("request", (r) => {
    if (new URL(r.url()).origin !== origin) elsewhere.push(r.url());
  });
  await page.clock.install();
  await page.goto("./");

  for (const [i, theme] of homeOrder().entries()) {
    await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
    if (i === 0) {
      await page.locator("#etoile1").click({ force: true });
      await page.clock.runFor(16_000);
    }
    for (const line of lineNumbers) await page.locator(`#ligne${line}case1`).click();
    await page.locator("#boutonecoute").click();
    await page.clock.runFor(5000);
    await expect(page.locator("#boutonecoute")).toBeVisible();
    for (const style of ["en script", "en cursive", "en capitales"])
      await page.getByRole("button", { name: `Écrire ${style}` }).click();
    await page.getByRole("button", { name: "Accueil" }).click();
  }

  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  await expect(page.locator("#barrechaperon1")).toBeVisible();
  await page.getByRole("button", { name: "Écrire en cursive" }).click();
  await page.locator('img[src$="toutoublier.png"]').locator("xpath=..").click();
  await expect(page.locator("#barrechaperon1")).toBeHidden();
  expect(await storeEntries(page)).toEqual({});

  expect(await violations(page)).toEqual([]);
  expect(elsewhere).toEqual([]);
  await expectNoErrors(watch);
});

test.describe("child-proofing", () => {
  /** Opens each screen in turn through the app itself, with every sentence recorded. */
  async function eachScreen(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
    await page.goto("./");
    await check("index");
    await page.getByRole("button", { name: homeOrder()[0]?.homeLabel ?? "", exact: true }).click();
    await check("the big star");
    await page.getByRole("button", { name: "Accueil" }).click();
    await seedAllRecords(page);
    for (const theme of homeOrder()) {
      await page.getByRole("button", { name: theme.homeLabel, exact: true }).click();
      await expect(page.locator("#boutonecoute")).toBeVisible();
      await check(theme.id);
      await page.getByRole("button", { name: "Accueil" }).click();
    }
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    await expect(page.locator("#barrenono10")).toBeVisible();
    await check("memoire");
  }

  for (const viewport of [
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
  ]) {
    test(`no screen pans sideways at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await eachScreen(page, async (screen) => {
        const width = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
        expect(width[0], screen).toBeLessThanOrEqual(width[1] as number);
      });
    });
  }

  test("a window narrower than the stage shows its right-hand cards without panning", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 600 });
    await page.goto("./");
    await seedAllRecords(page);
    await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
    await page.mouse.move(400, 300);
    await page.mouse.wheel(400, 0);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => scrollX)).toBe(0);
    const rights = await page
      .locator("#barreecoute, .carte")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    expect(Math.max(...rights)).toBeLessThanOrEqual(800);
  });

  test("no screen lets a tap zoom, select, drag or open a menu", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __unblocked: string[] };
      w.__unblocked = [];
      // Listening last, on the window: whatever reaches here with its default still on would act.
      for (const type of ["contextmenu", "dragstart", "selectstart"])
        window.addEventListener(type, (e) => {
          if (!e.defaultPrevented)
            w.__unblocked.push(`${type} on ${(e.target as Element).outerHTML.slice(0, 60)}`);
        });
    });
    await eachScreen(page, async (screen) => {
      const looks = await page.evaluate(() => {
        const bad: string[] = [];
        const root = [document.documentElement, document.body];
        for (const e of root) {
          const s = getComputedStyle(e);
          if (s.touchAction !== "pan-x pan-y") bad.push(`${e.tagName} touch-action ${s.touchAction}`);
          if (s.overscrollBehaviorY !== "none") bad.push(`${e.tagName} overscroll ${s.overscrollBehaviorY}`);
        }
        for (const e of document.querySelectorAll<HTMLElement>("body *")) {
          const s = getComputedStyle(e);
          if (s.userSelect !== "none") bad.push(`${e.id || e.className} selectable`);
          if (e instanceof HTMLButtonElement && s.touchAction !== "pan-x pan-y")
            bad.push(`${e.id || e.className} touch-action ${s.touchAction}`);
          if (
            e instanceof HTMLImageElement &&
            (e.draggable || s.getPropertyValue("-webkit-user-drag") !== "none")
          )
            bad.push(`${e.getAttribute("src")} draggable`);
        }
        return bad;
      });
      expect(looks, screen).toEqual([]);

      // A long press (the context menu) on words, pictures and cards; a double tap and a
      // drag on words. None of these is a tap, so nothing opens or sounds.
      const words = ["#bandeau", ".titre, .titre-memoire, .bande-titre, .zimbola"];
      for (const target of [...words, "img", "button.carte, button.disque"]) {
        const shown = page.locator(target).filter({ visible: true }).first();
        const box = (await shown.count()) > 0 ? await shown.boundingBox() : null;
        if (!box) continue;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.click(x, y, { button: "right" });
        if (!words.includes(target)) continue;
        await page.mouse.dblclick(x, y);
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + 200, y + 60, { steps: 5 });
        await page.mouse.up();
      }
      expect(await page.evaluate(() => getSelection()?.toString() ?? ""), screen).toBe("");
      expect(
        await page.evaluate(() => (window as unknown as { __unblocked: string[] }).__unblocked),
        screen,
      ).toEqual([]);
    });
  });

  test("with reduced motion the big star stands still and the fades stay", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __fades: number };
      w.__fades = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        if (JSON.stringify(args[0]).includes("opacity")) w.__fades++;
        return animate.apply(this, args);
      };
    });
    const fades = () => page.evaluate(() => (window as unknown as { __fades: number }).__fades);
    const motions = [
      ["no-preference", "pulse"],
      ["reduce", "none"],
    ] as const;
    await page.goto("./#sorcier");
    for (const [motion, pulse] of motions) {
      await page.emulateMedia({ reducedMotion: motion });
      const name = await page.locator("#etoile1").evaluate((e) => getComputedStyle(e).animationName);
      expect(name, motion).toBe(pulse);
    }
    // Heard already, so each load shows the bar, the lines and the play button, fading in.
    await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    const seen: Record<string, number> = {};
    for (const [motion] of motions) {
      await page.emulateMedia({ reducedMotion: motion });
      await page.reload();
      await expect(page.locator("#boutonecoute")).toBeVisible();
      seen[motion] = await fades();
    }
    expect(seen["reduce"]).toBeGreaterThan(0);
    expect(seen["reduce"]).toBe(seen["no-preference"]);
  });
});
