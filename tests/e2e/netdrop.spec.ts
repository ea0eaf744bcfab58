// Pictures that a network drop let down come back once it is over, on a slow tablet, whether the
// drop falls on the warm-up that prepares every builder picture or ends as the warm-up begins.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { homeOrder } from "../../src/content/catalogue";
import { builderScreenPictures } from "../../src/platform/warmup";

// Routes must see the picture requests, not a worker's cache.
test.use({ serviceWorkers: "block" });

const all = [...new Set(builderScreenPictures())];
const homePictures = [
  ...homeOrder().map((theme) => theme.homeIcon),
  "icone-mes-phrases.png",
  "sansprof.png",
  "avecprof.png",
];

/** A tablet four times slower than this machine, as the benchmark has it. */
async function slowTablet(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

const fileOf = (url: string) => new URL(url).pathname.split("/").pop() ?? "";

/**
 * Cuts every picture request from the start (or from `cutFromNow()`) until `restore()`, or until the
 * first request for a picture that `endsAt` names. `asked` holds every picture file asked for so
 * far, cut or not, `came` those that came.
 */
async function dropPictures(
  page: Page,
  options: { endsAt?: (file: string) => boolean; down?: boolean } = {},
) {
  let down = options.down ?? true;
  const asked = new Set<string>();
  const came = new Set<string>();
  const cut = new Set<string>();
  page.on("requestfinished", (request) => void came.add(fileOf(request.url())));
  await page.route(/\.png$/, (route: Route) => {
    const file = fileOf(route.request().url());
    asked.add(file);
    if (down && options.endsAt?.(file)) down = false;
    if (!down) return route.continue();
    cut.add(file);
    return route.abort("internetdisconnected");
  });
  return { asked, came, cut, cutFromNow: () => (down = true), restore: () => (down = false) };
}

/**
 * Notes in `__reloaded` each picture already on show that is asked for again: it would flash.
 * Only the retry of a broken one may set the same address again.
 */
async function watchReloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __reloaded: string[] };
    w.__reloaded = [];
    const note = (img: HTMLImageElement, value: string) => {
      if (img.complete && img.naturalWidth > 0 && img.getAttribute("src") === value) w.__reloaded.push(value);
    };
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (this instanceof HTMLImageElement && name === "src") note(this, value);
      setAttribute.call(this, name, value);
    };
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src") as PropertyDescriptor;
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...src,
      set(this: HTMLImageElement, value: string) {
        note(this, value);
        src.set?.call(this, value);
      },
    });
  });
}

/** The pictures of the screen that failed to load. */
const broken = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.getAttribute("src")),
  );

/** Waits until every picture of the screen has come, each drawn: none broken, none still on its way. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  const missing = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((i) => !(i.complete && i.naturalWidth > 0))
        .map((i) => i.getAttribute("src")),
    );
  await expect.poll(missing, { message: `${screen}: pictures missing`, timeout: 10_000 }).toEqual([]);
}

const reloaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reloaded: string[] }).__reloaded);

test.beforeEach(async ({ page }) => {
  await slowTablet(page);
  await watchReloads(page);
  await page.addInitScript(() => sessionStorage.setItem("consigne_zimboli", "ok"));
});

test("a drop over the whole warm-up: every screen opened once it is over shows all its pictures", async ({
  page,
}) => {
  const net = await dropPictures(page);
  await page.goto("./");
  // The warm-up asks for every builder picture while the network is down.
  await expect.poll(() => all.filter((file) => !net.asked.has(file)), { timeout: 30_000 }).toEqual([]);
  expect((await broken(page)).length, "the home screen's pictures, cut").toBeGreaterThan(0);
  net.restore();
  await page.waitForTimeout(1000);

  await page.getByRole("button", { name: "Vétérinaire", exact: true }).click();
  await expectWhole(page, "vet");
  await page.getByRole("button", { name: "Accueil" }).click();
  await expectWhole(page, "home");
  await page.getByRole("button", { name: "Noël", exact: true }).click();
  await expectWhole(page, "christmas");
  await page.locator("#ligne1case1").click();
  await expectWhole(page, "christmas, a card chosen");
  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  await expectWhole(page, "my sentences");
  expect(await reloaded(page), "pictures on show asked for again").toEqual([]);
});

test("a drop that ends as the warm-up begins: the home screen's pictures come back by themselves", async ({
  page,
}) => {
  // The home screen asks for its own pictures first; the warm-up then for the builders'.
  const net = await dropPictures(page, {
    endsAt: (file) => all.includes(file) && !homePictures.includes(file),
  });
  await page.goto("./");
  await expect.poll(() => homePictures.filter((file) => !net.cut.has(file)), { timeout: 20_000 }).toEqual([]);
  // Nothing tapped: the warm-up's pictures coming through are the cue.
  await expectWhole(page, "home");
  await page.getByRole("button", { name: "Chaperon rouge", exact: true }).click();
  await expectWhole(page, "red riding hood");
  expect(await reloaded(page), "pictures on show asked for again").toEqual([]);
});

test("a drop after the warm-up: a picture it did not prepare comes back when its screen opens again", async ({
  page,
}) => {
  const net = await dropPictures(page, { down: false });
  await page.goto("./");
  await expect.poll(() => all.filter((file) => !net.came.has(file)), { timeout: 30_000 }).toEqual([]);
  net.cutFromNow();
  await page.getByRole("button", { name: "Vétérinaire", exact: true }).click();
  await expectWhole(page, "vet, from the warm-up's copies");
  await page.getByRole("button", { name: "Accueil" }).click();
  // Its "forget them all" button is the one picture of "Mes phrases" that nothing asked for yet.
  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  await expect.poll(() => broken(page)).toEqual(["toutoublier.png"]);
  net.restore();
  await page.waitForTimeout(1000);

  await page.getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
  await expectWhole(page, "my sentences");
  expect(await reloaded(page), "pictures on show asked for again").toEqual([]);
});
