import { expect, test } from "@playwright/test";
import { installPausedClock } from "./helpers";

const look = (sel: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(sel)}); const s = getComputedStyle(e);
    return [e.innerText, s.fontFamily.split(",")[0].replaceAll('"', ""), s.fontSize, s.fontWeight]; })()`;

test("the style buttons restyle slots and labels at once, also mid-playback", async ({ page }) => {
  await installPausedClock(page);
  await page.goto("./");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.goto("./#noel");
  await page.locator("#ligne1case1").click();
  await page.locator("#boutonecoute").click();
  await page.clock.runFor(1600);

  const rows: unknown[] = [];
  for (const name of ["Écrire en script", "Écrire en cursive", "Écrire en capitales"]) {
    await page.getByRole("button", { name }).click();
    rows.push([
      name,
      await page.evaluate(look("#case1ecrit")),
      await page.evaluate(look("#ligne1case1ecrit")),
    ]);
    // The highlight goes on unchanged.
    expect(await page.locator("#case2ecoute").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(253, 253, 109)",
    );
  }
  expect(rows).toEqual([
    ["Écrire en script", ["le père Noël", "Arial", "16px", "400"], ["le père Noël", "Arial", "16px", "400"]],
    [
      "Écrire en cursive",
      ["le père Noël", "Cursive", "17px", "700"],
      ["le père Noël", "Cursive", "14px", "700"],
    ],
    [
      "Écrire en capitales",
      ["LE PÈRE NOËL", "Arial", "16px", "400"],
      ["LE PÈRE NOËL", "Arial", "13px", "400"],
    ],
  ]);
  expect(await page.evaluate(() => sessionStorage.getItem("phrasemot1nono1"))).toBe("le père Noël");
});

test("the cursive font is the shipped one, and every label fits its card in every style", async ({
  page,
}) => {
  await page.goto("./");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  for (const theme of ["sorcier", "chaperon", "soin-veterinaire", "soin-medecin", "noel"]) {
    await page.goto(`./#${theme}`);
    for (const name of ["Écrire en capitales", "Écrire en script", "Écrire en cursive"]) {
      await page.getByRole("button", { name }).click();
      await page.evaluate(() => document.fonts.ready);
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".carte .ecrit")]
          .map((e) => {
            const card = (e.parentElement as HTMLElement).getBoundingClientRect();
            const box = e.getBoundingClientRect();
            // A label may run one pixel or two past the card, never onto the next line of cards.
            return box.bottom - card.bottom > 12 || e.scrollWidth > e.clientWidth + 1 ? e.id : "";
          })
          .filter(Boolean),
      );
      expect(overflow, `${theme} ${name}`).toEqual([]);
    }
    expect(await page.evaluate(() => document.fonts.check('14px "Cursive"'))).toBe(true);
    await page.screenshot({ path: `test-results/screens/${theme}-cursive.png` });
  }
});
