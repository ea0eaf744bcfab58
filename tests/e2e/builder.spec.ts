import { expect, test } from "@playwright/test";
import {
  clips,
  expectNoErrors,
  installPausedClock,
  shown,
  storeEntries,
  waitForClips,
  watchPage,
} from "./helpers";

const revealed = [
  "#barreecoute",
  "#ensembleligne1",
  "#ensembleligne2",
  "#ensembleligne3",
  "#boutonecoute",
  "#optionecrit",
];

test("the first visit reveals the screen on the installed clock", async ({ page }) => {
  const watch = await watchPage(page);
  await installPausedClock(page);
  await page.goto("./#chaperon");
  await expect(page.locator("#etoile1")).toBeVisible();
  await expect(page.locator("#ensemble")).toBeHidden();
  await page.getByRole("button", { name: "Écouter la consigne" }).click({ force: true });
  await expect(page.getByText("Zimbola")).toBeVisible();
  expect(await storeEntries(page)).toEqual({ consigne_zimboli: "ok" });

  const steps: [number, number][] = [
    [1000, 1],
    [4500, 2],
    [6300, 3],
    [7800, 4],
    [11000, 5],
    [16000, 6],
  ];
  let now = 0;
  for (const [at, count] of steps) {
    await page.clock.runFor(at - 1 - now);
    for (const [i, id] of revealed.entries())
      expect(await shown(page, id), `${id} before ${at}`).toBe(i < count - 1);
    await page.clock.runFor(1);
    now = at;
    expect(await shown(page, revealed[count - 1] as string), `at ${at}`).toBe(true);
    if (at === 1000) {
      await expect(page.locator("#case1ecrit")).toHaveText("LE CHAPERON");
      await expect(page.locator("#case3image")).toHaveAttribute("src", "galette.png");
    }
  }
  await expect(page.locator("#case1ecrit")).toHaveText("");
  await expect(page.locator("#etoile2")).toBeHidden();
  await expectNoErrors(watch);
});

test("a later visit starts directly with the small star, and a card fills its slot and sounds", async ({
  page,
}) => {
  await watchPage(page);
  await page.goto("./");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.getByRole("button", { name: "Noël", exact: true }).click();
  for (const id of [...revealed, "#etoile2"]) expect(await shown(page, id), id).toBe(true);
  await expect(page.locator("#etoile1")).toBeHidden();
  await expect(page.locator("#case1image")).toHaveAttribute("src", "vide.png");
  await expect(page.locator(".carte")).toHaveCount(18);

  await waitForClips(page);
  await page.getByRole("button", { name: "le père Noël" }).first().click();
  await expect(page.locator("#case1ecrit")).toHaveText("LE PÈRE NOËL");
  await expect(page.locator("#case1image")).toHaveAttribute("src", "perenoel.png");
  await page.locator("#ligne3case2").click();
  await expect(page.locator("#case3ecrit")).toHaveText("LE SAPIN");
  await expect.poll(() => clips(page)).toEqual(["perenoel", "sapin"]);
});

test("cards and slots stand where the layout puts them", async ({ page }) => {
  await page.goto("./");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.goto("./#soin-veterinaire");
  const stage = await page.locator("#scene").boundingBox();
  if (!stage) throw new Error("no stage");
  const at = async (sel: string) => {
    const b = await page.locator(sel).boundingBox();
    if (!b) throw new Error(sel);
    return [Math.round(b.x - stage.x), Math.round(b.y - stage.y), Math.round(b.width), Math.round(b.height)];
  };
  expect(stage.width).toBe(960);
  expect(await at("#barreecoute")).toEqual([130, 5, 640, 160]);
  expect(await at("#boutonecoute")).toEqual([131 + 15, 6 + 30, 85, 86]);
  expect(await at("#case2ecoute")).toEqual([131 + 290, 6 + 10, 140, 140]);
  expect(await at("#ligne1case1")).toEqual([135, 180, 100, 100]);
  expect(await at("#ligne2case6")).toEqual([710, 295, 100, 100]);
  expect(await at("#ligne3case6")).toEqual([710, 410, 100, 100]);
  expect(await at("#etoile2")).toEqual([780, 10, 50, expect.any(Number)]);
  expect((await at("#optionecrit button:nth-child(3)")).slice(0, 2)).toEqual([0, 210]);
  const home = await page.getByRole("button", { name: "Accueil" }).boundingBox();
  expect([home?.x, home?.y]).toEqual([0, 0]);
  const colour = (sel: string) => page.locator(sel).evaluate((e) => getComputedStyle(e).backgroundColor);
  expect([await colour("#ligne1case1"), await colour("#ligne2case1"), await colour("#ligne3case1")]).toEqual([
    "rgb(210, 233, 225)",
    "rgb(255, 244, 224)",
    "rgb(253, 234, 241)",
  ]);
});
