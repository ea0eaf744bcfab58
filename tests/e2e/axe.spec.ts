// The grown-ups' corner read by axe-core, each tab as a teacher opens it and the voices tab in the
// middle of a take: no serious or critical fault (contrast, names, roles) in any of them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { openCorner } from "./helpers";
import { takeFile, withMicrophone } from "./takes";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Fault {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** axe's serious and critical violations on the page as it stands. */
async function faults(page: Page): Promise<Fault[]> {
  // Evaluated by the test's own channel: the app's content policy allows no script of another origin.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  });
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}

const tabs = ["voix", "classe", "imprimer", "tablette"] as const;

for (const tab of tabs) {
  test(`the corner's ${tab} tab has no serious or critical accessibility fault`, async ({ page }) => {
    // Two sentences of the session, so that the print tab has pages to show.
    await page.addInitScript(() => {
      sessionStorage.setItem("consigne_zimboli", "ok");
      sessionStorage.setItem("combienphrasechaperon", "2");
      const words = [
        ["le loup", "mange", "la galette"],
        ["la grand-mère", "sauve", "le panier"],
      ];
      words.forEach((sentence, i) =>
        sentence.forEach((word, k) => sessionStorage.setItem(`phrasemot${k + 1}chaperon${i + 1}`, word)),
      );
    });
    await page.goto("./");
    await openCorner(page);
    await page.locator(`#onglet${tab}`).click();
    await expect(page.locator(`#onglet${tab}`)).toHaveAttribute("aria-pressed", "true");
    // Whatever the tab loads at first (kept voices, class themes, the pages) is in.
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => document.fonts.ready);
    expect(await faults(page)).toEqual([]);
  });
}

test("the voices tab mid-take and after a word is kept has no serious or critical fault", async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  await withMicrophone(takeFile("loup", { words: ["loup"] }), baseURL, async (page) => {
    await page.goto("./");
    await openCorner(page);
    const line = page.locator('li[data-clip="loup"]');
    await line.scrollIntoViewIfNeeded();
    await line.getByRole("button", { name: "Enregistrer", exact: true }).click();
    // The take waits: listen, keep, again, cancel.
    await expect(line.getByRole("button", { name: "Garder" })).toBeVisible({ timeout: 10_000 });
    expect(await faults(page)).toEqual([]);
    await line.getByRole("button", { name: "Garder" }).click();
    await expect(line.getByRole("button", { name: "Mot suivant" })).toBeVisible();
    expect(await faults(page)).toEqual([]);
  });
});
