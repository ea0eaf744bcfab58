// The dictation machines: off, the home screen announces them; turned on in the corner, a disc per
// theme opens a screen where a said sentence is built from the cards.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import type { Line, Theme } from "../../src/content/catalogue";
import { homeOrder, lineOf, themeById } from "../../src/content/catalogue";
import { dictationsOf } from "../../src/content/dictations";
import {
  clips,
  expectNoErrors,
  installPausedClock,
  openCorner,
  storeEntries,
  waitForClips,
  watchPage,
} from "./helpers";

test.use({ hasTouch: true });

const turnOn = (page: Page) =>
  page.addInitScript(() => localStorage.setItem("zimboli-machines-a-dicter", "oui"));
const chaperon = themeById("chaperon") as Theme;

/** The card of a word in its line, as the screen names it. */
const cardOf = (theme: Theme, line: Line, word: string) =>
  `#ligne${line}case${lineOf(theme, line).findIndex((card) => card.word === word) + 1}`;
const slotClasses = (page: Page, k: number) =>
  page.locator(`#case${k}ecoute`).evaluate((e) => [...e.classList].filter((c) => c !== "case"));
const litSlots = (page: Page) =>
  page.evaluate(() =>
    [1, 2, 3].filter(
      (k) =>
        getComputedStyle(document.getElementById(`case${k}ecoute`) as HTMLElement).backgroundColor ===
        "rgb(253, 253, 109)",
    ),
  );

test("off, the blue band announces the machines and no address opens one", async ({ page }) => {
  await page.goto("./");
  await expect(page.locator(".bande-dicter .bande-titre")).toHaveText("Les machines à dicter :à venir");
  await expect(page.locator(".bande-dicter button")).toHaveCount(0);
  await page.goto("./#dicteechaperon");
  await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
});

test("turned on in the corner, the band has a disc per theme, each opening its dictation", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await page.goto("./");
  await openCorner(page);
  await page.locator("#ongletdictee").click();
  await expect(page.locator("#adultedicteeetat")).toContainText("éteintes");
  await page.locator("#adultedicteebouton").click();
  await expect(page.locator("#adultedicteeetat")).toContainText("allumées");
  await page.locator("#adulteretour").click();

  await expect(page.locator(".bande-dicter .bande-titre")).toHaveText("Les machines à dicter :");
  const discs = page.locator(".bande-dicter button.disque");
  await expect(discs).toHaveCount(5);
  expect(await discs.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(
    homeOrder().map((theme) => `Dictée : ${theme.homeLabel}`),
  );
  // The free machines' row is as it was.
  await expect(page.locator(".bande-libres button.disque")).toHaveCount(6);
  for (const id of ["sorcier", "chaperon", "soinveterinaire", "soinmedecin", "noel"]) {
    await page.locator(`.bande-dicter [data-opens="dictee${id}"]`).tap();
    await expect(page.locator("body")).toHaveAttribute("data-screen", `dictee${id}`);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#dictee${id}`);
    await expect(page.getByRole("button", { name: "Écouter la phrase" })).toBeVisible();
    await page.getByRole("button", { name: "Accueil" }).tap();
    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    await expect.poll(() => new URL(page.url()).hash).toBe("");
  }
  // Kept on the tablet: a new start still has them.
  await page.reload();
  await expect(discs).toHaveCount(5);
  await expectNoErrors(watch);
});

test("a dictation built with one wrong word, then the next ones up to the first again", async ({ page }) => {
  const watch = await watchPage(page);
  await turnOn(page);
  await installPausedClock(page);
  await page.goto("./");
  await page.getByRole("button", { name: "Dictée : Chaperon rouge" }).tap();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "dicteechaperon");
  await waitForClips(page);
  await page.clock.runFor(3000);
  expect(await litSlots(page), "the sentence said lights nothing").toEqual([]);

  // "le chaperon donne la galette": "le loup" is a subject too, but not this one.
  await page.locator("#ligne1case2").tap();
  expect(await slotClasses(page, 1)).toEqual(["case-fausse"]);
  expect(await page.locator("#case1ecoute").evaluate((e) => e.getAnimations().length)).toBe(1);
  await expect(page.locator("#case1image")).toHaveAttribute("src", "loup.png");
  await page.clock.runFor(1000);
  await expect(page.locator("#case1image")).toHaveAttribute("src", "vide.png");
  await expect(page.locator("#case1ecrit")).toHaveText("");
  expect(await slotClasses(page, 1)).toEqual([]);

  await page.locator("#ligne1case1").tap();
  await page.locator("#ligne2case1").tap();
  for (const k of [1, 2]) {
    expect(await slotClasses(page, k)).toEqual(["case-juste"]);
    await expect(page.locator(`#case${k}ecoute`)).not.toHaveCSS("box-shadow", "none");
  }
  await expect(page.locator("#case2ecrit")).toHaveText("DONNE");
  await page.locator("#ligne3case4").tap();
  await expect(page.locator("#etoilebravo")).toBeVisible();
  await expect(page.locator("#ecoutedictee")).toBeHidden();
  expect(await storeEntries(page)).toEqual({});

  await page.clock.runFor(1500);
  await expect(page.locator("#etoilebravo")).toBeHidden();
  expect(await litSlots(page)).toEqual([1]);
  expect(await storeEntries(page)).toEqual({
    combienphrasechaperon: "1",
    phrasemot1chaperon1: "le chaperon",
    phrasemot2chaperon1: "donne",
    phrasemot3chaperon1: "la galette",
  });
  await page.clock.runFor(1500);
  expect(await litSlots(page)).toEqual([2]);
  await page.clock.runFor(1100);
  expect(await litSlots(page)).toEqual([3]);
  await page.clock.runFor(1100);
  await expect(page.locator("#phrasesuivante")).toBeVisible();
  expect(new Set(await clips(page))).toEqual(new Set(["chaperon", "donne", "galette", "loup"]));

  // The four others, then the first again.
  const list = dictationsOf(chaperon);
  for (const words of [...list.slice(1), list[0] ?? list[1]]) {
    await page.locator("#phrasesuivante").tap();
    await expect(page.locator("#phrasesuivante")).toBeHidden();
    await expect(page.locator("#case1image")).toHaveAttribute("src", "vide.png");
    for (const line of [1, 2, 3] as const)
      await page.locator(cardOf(chaperon, line, words?.[line - 1] ?? "")).tap();
    await expect(page.locator("#etoilebravo")).toBeVisible();
    await page.clock.runFor(1500 + 3700);
  }
  const stored = await storeEntries(page);
  expect(stored["combienphrasechaperon"]).toBe("6");
  expect([1, 2, 3].map((k) => stored[`phrasemot${k}chaperon6`])).toEqual([
    "le chaperon",
    "donne",
    "la galette",
  ]);

  // Each dictation is a played sentence of its theme in "Mes phrases".
  await page.getByRole("button", { name: "Accueil" }).tap();
  await page.getByRole("button", { name: "Mes phrases", exact: true }).tap();
  // The bars below the window come a moment after the others.
  await page.clock.runFor(2000);
  await expect(page.locator("#barrechaperon6")).toBeVisible();
  await expect(page.locator("#chaperon2case1image")).toHaveAttribute("src", "loup.png");
  await expect(page.locator("#chaperon2case3ecrit")).toHaveText("LE CHAPERON");
  await expectNoErrors(watch);
});

test("leaving mid-dictation drops its timers and its clips", async ({ page }) => {
  const watch = await watchPage(page);
  await turnOn(page);
  await installPausedClock(page);
  await page.goto("./");
  const home = () => page.evaluate(() => document.getElementById("app")?.innerHTML ?? "");

  // Before the sentence is said, and then in the middle of the finished one.
  await page.getByRole("button", { name: "Dictée : Noël" }).tap();
  await waitForClips(page);
  await page.getByRole("button", { name: "Accueil" }).tap();
  let shown = await home();
  await page.clock.runFor(20_000);
  expect(await home()).toBe(shown);
  expect(await clips(page)).toEqual([]);

  await page.getByRole("button", { name: "Dictée : Noël" }).tap();
  await page.clock.runFor(5000);
  const noel = themeById("noel") as Theme;
  const [words] = dictationsOf(noel);
  for (const line of [1, 2, 3] as const)
    await page.locator(cardOf(noel, line, words?.[line - 1] ?? "")).tap();
  await page.clock.runFor(1500 + 1000);
  expect(await litSlots(page)).toEqual([1]);
  await page.getByRole("button", { name: "Accueil" }).tap();
  const heard = (await clips(page)).length;
  shown = await home();
  await page.clock.runFor(20_000);
  expect(await home()).toBe(shown);
  expect((await clips(page)).length).toBe(heard);
  expect((await storeEntries(page))["combienphrasenono"]).toBe("1");
  await expectNoErrors(watch);
});

test("a teacher's own list, made in the corner, is what the machine dictates, in her order", async ({
  page,
}) => {
  const watch = await watchPage(page);
  await turnOn(page);
  await page.goto("./");
  await openCorner(page);
  await page.locator("#ongletdictee").click();
  const chaperonList = page.locator("#adultedictee2");
  await chaperonList.getByRole("button", { name: "Faire ma liste" }).click();
  for (let i = 0; i < 5; i++) await chaperonList.getByRole("button", { name: "Retirer" }).first().click();
  await expect(chaperonList).toContainText("la machine dicte les phrases fournies");
  for (const sentence of [
    ["le loup", "voit", "le panier"],
    ["la grand-mère", "sauve", "le chaperon"],
  ]) {
    for (const [i, word] of sentence.entries())
      await chaperonList
        .locator(".adulte-dictee-mots")
        .nth(i)
        .getByRole("button", { name: word, exact: true })
        .click();
    await chaperonList.getByRole("button", { name: "Ajouter la phrase" }).click();
  }
  await chaperonList.getByRole("button", { name: "Monter" }).nth(1).click();
  await chaperonList.getByRole("button", { name: "Fermer" }).click();
  await expect(chaperonList.locator("ol li")).toHaveText([
    "la grand-mère sauve le chaperon",
    "le loup voit le panier",
  ]);
  await page.locator("#adulteretour").click();

  await installPausedClock(page);
  await page.reload();
  await page.getByRole("button", { name: "Dictée : Chaperon rouge" }).tap();
  await waitForClips(page);
  for (const words of [
    ["la grand-mère", "sauve", "le chaperon"],
    ["le loup", "voit", "le panier"],
    ["la grand-mère", "sauve", "le chaperon"],
  ]) {
    for (const line of [1, 2, 3] as const)
      await page.locator(cardOf(chaperon, line, words[line - 1] ?? "")).tap();
    await expect(page.locator("#etoilebravo")).toBeVisible();
    await page.clock.runFor(1500 + 3700);
    await page.locator("#phrasesuivante").tap();
  }
  expect((await storeEntries(page))["combienphrasechaperon"]).toBe("3");
  await expectNoErrors(watch);
});

test("a class theme with a list of its own has its machine, by disc and by address", async ({ page }) => {
  const watch = await watchPage(page);
  await page.goto("./");
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const theme = {
          id: "classea",
          name: "La ferme",
          icon: { shipped: "chat.png" },
          lines: [
            [{ id: "c1", word: "Camille", picture: { shipped: "Camille.png" } }],
            [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
            [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
          ],
          example: [1, 1, 1],
          updatedAt: 1,
        };
        localStorage.setItem(
          "zimboli-themes-classe",
          JSON.stringify([{ id: theme.id, name: theme.name, icon: theme.icon }]),
        );
        localStorage.setItem("zimboli-machines-a-dicter", "oui");
        localStorage.setItem(
          "zimboli-dictees",
          JSON.stringify({ classea: [["Camille", "mange", "la galette"]] }),
        );
        const open = indexedDB.open("zimboli", 1);
        open.onupgradeneeded = () => {
          for (const n of ["voix", "themes", "medias"]) open.result.createObjectStore(n, { keyPath: "id" });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("themes", "readwrite");
          tx.objectStore("themes").put(theme);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  const discs = page.locator(".bande-dicter button.disque");
  await expect(discs).toHaveCount(6);
  await expect(discs.last()).toHaveAttribute("aria-label", "Dictée : La ferme");
  await discs.last().tap();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "dicteeclassea");
  for (const card of ["#ligne1case1", "#ligne2case1", "#ligne3case1"]) await page.locator(card).tap();
  await expect(page.locator("#etoilebravo")).toBeVisible();
  await expect(page.locator("#phrasesuivante")).toBeVisible({ timeout: 10_000 });
  expect(await storeEntries(page)).toEqual({
    combienphraseclassea: "1",
    phrasemot1classea1: "Camille",
    phrasemot2classea1: "mange",
    phrasemot3classea1: "la galette",
  });
  // A reload there waits for the themes to be read, then opens it again.
  await expect.poll(() => new URL(page.url()).hash).toBe("#dicteeclassea");
  await page.reload();
  await expect(page.locator("#ecoutedictee")).toBeVisible();
  await expect(page.locator("body")).toHaveAttribute("data-screen", "dicteeclassea");
  await expectNoErrors(watch);
});

for (const [width, height] of [
  [1024, 768],
  [768, 1024],
] as const) {
  test(`at ${width} × ${height}, in each writing style, every button shows whole and takes its tap`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await turnOn(page);
    await page.goto("./#dicteenoel");
    await expect(page.locator("#ecoutedictee")).toBeVisible();
    const noel = themeById("noel") as Theme;
    const [words] = dictationsOf(noel);
    for (const style of ["capitals", "script", "cursive"] as const) {
      await page.locator(`.optionsecrit[data-style="${style}"]`).tap();
      const missed = await page.evaluate(() =>
        [...document.querySelectorAll("button")]
          .filter((b) => !b.closest("[hidden]"))
          .filter((b) => {
            const r = b.getBoundingClientRect();
            const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !inside || !hit || !b.contains(hit);
          })
          .map((b) => b.id || b.getAttribute("aria-label")),
      );
      expect(missed, style).toEqual([]);
    }
    for (const line of [1, 2, 3] as const)
      await page.locator(cardOf(noel, line, words?.[line - 1] ?? "")).tap();
    await expect(page.locator("#etoilebravo")).toBeVisible();
    await expect(page.locator("#case1ecrit")).toHaveText("le père Noël");
    await expect(page.locator("#phrasesuivante")).toBeVisible({ timeout: 10_000 });
  });
}
