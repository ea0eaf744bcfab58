// Printing "Mes phrases" from the grown-ups' corner: the browser's print of the print view, and
// the PDF file the corner makes, both read back with poppler (pdfinfo, pdftotext, pdfimages,
// pdftoppm) as a teacher's printer or reader would take them.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expectNoErrors, untilControlled, watchPage } from "./helpers";

const styles = ["capitals", "script", "cursive"] as const;
type Style = (typeof styles)[number];

/** Twelve distinct sentences in three themes, by record key, as the builder stores them. */
const stored: Record<string, [string, string, string][]> = {
  veto: [
    ["le vétérinaire", "soigne", "le chien"],
    ["Camille", "pèse", "le chat"],
    ["Dominique", "coud", "la patte"],
    ["le vétérinaire", "pose", "le pansement"],
  ],
  chaperon: [
    ["le chaperon", "donne", "la galette"],
    ["le loup", "mange", "la grand-mère"],
    ["la grand-mère", "sauve", "le panier"],
    ["le loup", "rencontre", "le chaperon"],
    ["le chaperon", "voit", "le loup"],
  ],
  nono: [
    ["le père Noël", "décore", "le sapin"],
    ["le renne", "transporte", "un camion"],
    ["Camille", "commande", "une poupée"],
  ],
};

/**
 * The pages: "Mes phrases" lists the vet, Little Red Riding Hood, then Christmas; three sentences
 * a page, each theme from a new page, its title with the theme's name.
 */
const expectedPages = [
  { title: "Vétérinaire (1/2)", sentences: (stored["veto"] ?? []).slice(0, 3) },
  { title: "Vétérinaire (2/2)", sentences: (stored["veto"] ?? []).slice(3) },
  { title: "Chaperon rouge (1/2)", sentences: (stored["chaperon"] ?? []).slice(0, 3) },
  { title: "Chaperon rouge (2/2)", sentences: (stored["chaperon"] ?? []).slice(3) },
  { title: "Noël", sentences: stored["nono"] ?? [] },
];

/** The same, with a sentence of Little Red Riding Hood played a second time: it prints once. */
const playedAgain: Record<string, [string, string, string][]> = {
  ...stored,
  chaperon: [...(stored["chaperon"] ?? []), ["le loup", "mange", "la grand-mère"]],
};

/** The words as each style letters them: the stored words keep their own capitals in print and cursive. */
const lettered = (word: string, style: Style) => (style === "capitals" ? word.toUpperCase() : word);

/** A sentence written out under its cards: "Le loup mange la grand-mère.", or all in capitals. */
const written = (words: readonly string[], style: Style) => {
  const text = `${words.join(" ")}.`;
  return style === "capitals" ? text.toUpperCase() : `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
};

/** The title of a page, with the child's first name typed before the theme's. */
const titled = (title: string, child: string) => (child === "" ? title : `${child} – ${title}`);

async function seed(page: Page, sentences: Record<string, [string, string, string][]>): Promise<void> {
  await page.addInitScript((entries) => {
    sessionStorage.setItem("consigne_zimboli", "ok");
    for (const [key, list] of Object.entries(entries)) {
      sessionStorage.setItem(`combienphrase${key}`, String(list.length));
      list.forEach((words, i) =>
        words.forEach((word, k) => sessionStorage.setItem(`phrasemot${k + 1}${key}${i + 1}`, word)),
      );
    }
  }, sentences);
}

const digitWords = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];

/** Through the gate as a grown-up does: the button held two seconds, then the two digits named. */
async function openCorner(page: Page): Promise<void> {
  await page.goto("./");
  const gate = page.locator("#porteadulte");
  const box = await gate.boundingBox();
  if (!box) throw new Error("no gate button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2300);
  await page.mouse.up();
  const question = (await page.locator(".porte-question").textContent()) ?? "";
  const named = /le (\S+), puis le (\S+)/.exec(question);
  if (!named) throw new Error(`no digits in "${question}"`);
  for (const word of [named[1], named[2]]) {
    await page
      .locator(".porte-chiffre")
      .getByText(String(digitWords.indexOf(word ?? "")), { exact: true })
      .click();
  }
  await expect(page.locator(".adulte-titre")).toHaveText("Espace adulte");
}

async function openPrint(page: Page, style: Style): Promise<void> {
  await page.locator("#ongletimprimer").click();
  await page.locator(`#impressionlettrage-${style}`).click();
  await expect(page.locator(`#impressionlettrage-${style}`)).toHaveAttribute("aria-pressed", "true");
  await printViewReady(page);
}

/** Every picture of the print view loaded, and its fonts in. */
async function printViewReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const pictures = [...document.querySelectorAll<HTMLImageElement>("#impression img")];
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

function run(command: string, args: string[]): { stdout: string; stderr: string } {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error)
    throw new Error(`${command} could not run (apt-get install -y poppler-utils): ${result.error.message}`);
  expect(result.status, `${command} ${args.join(" ")}: ${result.stderr}`).toBe(0);
  return { stdout: result.stdout, stderr: result.stderr };
}

function pageCount(file: string): number {
  const info = run("pdfinfo", [file]).stdout;
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

function pageText(file: string, n: number): string {
  return run("pdftotext", ["-f", String(n), "-l", String(n), "-layout", file, "-"]).stdout;
}

interface ListedImage {
  page: number;
  type: string;
  width: number;
  height: number;
  ppi: number;
}

function images(file: string): ListedImage[] {
  return run("pdfimages", ["-list", file])
    .stdout.split("\n")
    .slice(2)
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const f = line.trim().split(/\s+/);
      return {
        page: Number(f[0]),
        type: f[2] ?? "",
        width: Number(f[3]),
        height: Number(f[4]),
        ppi: Number(f[12]),
      };
    });
}

/**
 * The heights (mm from the page's top) where a page shows a dashed line across its content: the
 * page drawn in grey at 100 dpi, each pixel row read for runs of dark and light.
 */
function dashedLines(file: string, n: number): number[] {
  const dpi = 100;
  const prefix = join(workDir(), "page");
  run("pdftoppm", [
    "-f",
    String(n),
    "-l",
    String(n),
    "-r",
    String(dpi),
    "-gray",
    "-singlefile",
    file,
    prefix,
  ]);
  const pgm = readFileSync(`${prefix}.pgm`);
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString("latin1", 0, 40));
  if (!head) throw new Error("not a grey page");
  const [width, height] = [Number(head[1]), Number(head[2])];
  const pixels = pgm.subarray(head[0].length);
  const px = (mmValue: number) => Math.round((mmValue * dpi) / 25.4);
  const found: number[] = [];
  // Dashes of 2 mm with 1.5 mm between them, about 8 and 6 pixels: text has no such rhythm.
  const dashes = (y: number) => {
    const runs: { dark: boolean; length: number }[] = [];
    // From past the scissors to the right margin.
    for (let x = px(22); x < Math.min(width, px(198)); x++) {
      const dark = (pixels[y * width + x] as number) < 235;
      const last = runs.at(-1);
      if (last && last.dark === dark) last.length++;
      else runs.push({ dark, length: 1 });
    }
    const inner = runs.slice(1, -1);
    return (
      inner.length > 60 &&
      // A dash or two may fall short where the rasteriser rounds.
      inner.filter((r) => (r.dark ? r.length >= 6 && r.length <= 10 : r.length >= 4 && r.length <= 8))
        .length >=
        inner.length - 2
    );
  };
  for (let y = 0; y < height; y++) {
    const mmAt = Math.round(((y * 25.4) / dpi) * 10) / 10;
    if (dashes(y) && !found.some((at) => Math.abs(at - mmAt) < 1)) found.push(mmAt);
  }
  return found;
}

/** The checks both PDFs pass: pages, titles, words and sentences written out, pictures, nothing to click. */
function checkPdf(file: string, style: Style, exactWords: boolean, child = ""): void {
  expect(pageCount(file)).toBe(expectedPages.length);
  expectedPages.forEach(({ title, sentences }, i) => {
    const text = pageText(file, i + 1);
    expect(text).toContain(titled(title, child));
    const words = sentences.flat().map((word) => lettered(word, style));
    // Each word is on its own page, whole: a sentence cut across pages would leave words behind.
    const squeezed = text.replace(/\s+/g, "");
    for (const word of [...words, ...sentences.map((s) => written(s, style))]) {
      if (exactWords) expect(text).toContain(word);
      else expect(squeezed).toContain(word.replace(/\s+/g, ""));
    }
    // A cut line between each two sentences, in the middle of the 5 mm between their rows (rows
    // 71.2 mm high, cards and written sentence, from 28 mm down), and none below the last.
    const cuts = [101.7, 177.9].slice(0, sentences.length - 1);
    const lines = dashedLines(file, i + 1);
    expect(lines).toHaveLength(cuts.length);
    lines.forEach((at, k) => expect(Math.abs(at - (cuts[k] as number))).toBeLessThan(0.8));
    const pictures = images(file).filter((image) => image.page === i + 1 && image.type === "image");
    expect(pictures).toHaveLength(words.length);
    for (const picture of pictures) {
      // The pictures' own pixels, at 140 dpi on paper.
      expect(picture.width).toBeGreaterThanOrEqual(176);
      expect(picture.ppi).toBeGreaterThanOrEqual(139);
    }
  });
  const raw = readFileSync(file).toString("latin1");
  for (const interactive of ["/Annot", "/AcroForm", "/Widget", "/JavaScript", "/JS", "/URI", "/Launch"])
    expect(raw, interactive).not.toContain(interactive);
}

const workDir = () => mkdtempSync(join(tmpdir(), "zimboli-print-"));

/** The pages as pictures, beside the test's other output, to look at. */
function renderPages(file: string, name: string): { stderr: string } {
  mkdirSync(test.info().outputDir, { recursive: true });
  return run("pdftoppm", ["-r", "50", "-png", file, join(test.info().outputDir, name)]);
}

test.describe("the print view, printed by the browser", () => {
  for (const style of styles) {
    test(`gives the pages alone in ${style}, every word and picture, no sentence cut`, async ({ page }) => {
      const watch = await watchPage(page);
      await seed(page, playedAgain);
      await openCorner(page);
      await openPrint(page, style);
      await page.emulateMedia({ media: "print" });

      // The print layout: each page's box holds its title and its rows, and fits within the
      // paper even where the browser adds margins of its own; no row may break.
      const layout = await page.evaluate(() => {
        const mm = 96 / 25.4;
        return [...document.querySelectorAll<HTMLElement>("#impression .feuille")].map((sheet) => {
          const box = sheet.getBoundingClientRect();
          const rows = [...sheet.querySelectorAll<HTMLElement>(".feuille-phrase")].map((row) => {
            const r = row.getBoundingClientRect();
            return {
              inside:
                r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right,
              breaks: getComputedStyle(row).breakInside,
              slots: [...row.querySelectorAll(".feuille-case")].map((slot) => slot.textContent),
              written: row.querySelector(".feuille-ecrite")?.textContent,
            };
          });
          return {
            heightMm: box.height / mm,
            widthMm: box.width / mm,
            breakAfter: getComputedStyle(sheet).breakAfter,
            title: sheet.querySelector(".feuille-theme")?.textContent,
            rows,
          };
        });
      });
      expect(layout.map((sheet) => sheet.title)).toEqual(expectedPages.map((p) => p.title));
      layout.forEach((sheet, i) => {
        expect(sheet.widthMm).toBeCloseTo(210, 0);
        expect(sheet.heightMm).toBeLessThanOrEqual(271);
        expect(sheet.breakAfter).toBe(i < layout.length - 1 ? "page" : "auto");
        expect(sheet.rows.map((row) => row.slots)).toEqual(
          expectedPages[i]?.sentences.map((s) => s.map((word) => lettered(word, style))),
        );
        expect(sheet.rows.map((row) => row.written)).toEqual(
          expectedPages[i]?.sentences.map((s) => written(s, style)),
        );
        for (const row of sheet.rows) {
          expect(row.inside).toBe(true);
          expect(row.breaks).toBe("avoid");
        }
      });
      // Printing shows the print view alone: no button, banner or tab.
      const printed = await page.evaluate(() => {
        const shown = (e: Element) => e.getClientRects().length > 0;
        return {
          view: shown(document.querySelector("#impression") as Element),
          others: [...document.querySelectorAll("button, a, input, #bandeau, nav")].filter(shown).length,
          inView: document.querySelectorAll(
            "#impression :is(a, button, input, select, textarea, [tabindex], [contenteditable])",
          ).length,
          background: getComputedStyle(document.body).backgroundImage,
        };
      });
      expect(printed).toEqual({ view: true, others: 0, inView: 0, background: "none" });

      const dir = workDir();
      const file = join(dir, `print-${style}.pdf`);
      writeFileSync(file, await page.pdf({ preferCSSPageSize: true }));
      // The cursive's joins (its "calt" feature) draw an accented letter as its joining base and
      // the accent as a glyph of its own; Chromium's PDF gives that accent a character of its own,
      // and pdftotext then breaks the word after it ("pè se"). The font's doing, not the page's:
      // with "calt" off the words come out whole, and unjoined. The letters are all there, in order.
      checkPdf(file, style, style !== "cursive");
      renderPages(file, `print-${style}`);
      await expectNoErrors(watch);
    });
  }
});

test.describe("the corner's PDF file", () => {
  for (const style of styles) {
    test(`holds the same pages in ${style}, made by a library loaded on demand`, async ({ page }) => {
      const watch = await watchPage(page);
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(request.url());
      });
      await seed(page, playedAgain);
      await openCorner(page);
      await openPrint(page, style);
      // A first name typed for the titles, its spaces tidied away.
      await page.locator("#impressionprenom").fill(" Zoé ");
      await expect(page.locator("#impression .feuille-theme").first()).toHaveText("Zoé – Vétérinaire (1/2)");
      await printViewReady(page);
      // The PDF's code comes when the file is asked for, not with the corner.
      expect(scripts.filter((url) => /\/pdf-[^/]*\.js$/.test(url))).toEqual([]);

      // One tap makes the file and saves it (no share sheet in this browser); its link stays
      // for saving it again.
      const download = page.waitForEvent("download");
      await page.locator("#impressionpdf").click();
      const saved = await download;
      await expect(page.locator("#impressionetat")).toHaveText("Le fichier PDF est prêt.");
      await expect(page.locator("#impressionenregistrer")).toBeVisible();
      expect(scripts.filter((url) => /\/pdf-[^/]*\.js$/.test(url))).toHaveLength(1);
      expect(saved.suggestedFilename()).toMatch(/^Zimboli-phrases-Zoé-\d{4}-\d{2}-\d{2}\.pdf$/);
      const dir = workDir();
      const file = join(dir, `file-${style}.pdf`);
      await saved.saveAs(file);

      // The corner writes each word whole for extraction, the cursive too.
      checkPdf(file, style, true, "Zoé");
      const fonts = run("pdffonts", [file]).stdout;
      expect(fonts).toContain("LuckiestGuy");
      if (style === "cursive")
        expect(fonts).toMatch(/PlaywriteFRModerne\S*\s+CID TrueType\s+Identity-H\s+yes/);
      // A reader takes it without a word of complaint.
      const rendered = renderPages(file, `file-${style}`);
      expect(rendered.stderr).toBe("");
      expect(run("pdfinfo", [file]).stderr).toBe("");
      await expectNoErrors(watch);
    });
  }
});

test.describe("the PDF writer, left out of the install", () => {
  test("is kept at its first use, and makes the file offline after that", async ({ page, context }) => {
    const watch = await watchPage(page);
    await seed(page, stored);
    await page.goto("./");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await untilControlled(page);
    await openCorner(page);
    await openPrint(page, "script");
    await page.locator("#impressionpdf").click();
    await expect(page.locator("#impressionetat")).toHaveText("Le fichier PDF est prêt.");
    await context.setOffline(true);
    await openCorner(page);
    await openPrint(page, "cursive");
    await page.locator("#impressionpdf").click();
    await expect(page.locator("#impressionetat")).toHaveText("Le fichier PDF est prêt.");
    await expectNoErrors(watch);
  });

  test("offline before its first use, says it needs the network once, and printing still works", async ({
    page,
    context,
  }) => {
    await seed(page, stored);
    await page.goto("./");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await untilControlled(page);
    await context.setOffline(true);
    await openCorner(page);
    await openPrint(page, "script");
    await page.locator("#impressionpdf").click();
    await expect(page.locator("#impressionetat")).toHaveText(
      /La première fois, le fichier PDF a besoin du réseau/,
    );
    await expect(page.locator("#impressionimprimer")).toBeEnabled();
  });
});

test.describe("the print tab on a tablet", () => {
  for (const size of [
    { width: 1024, height: 768 },
    { width: 768, height: 1024 },
  ]) {
    test(`shows its buttons without scrolling at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await seed(page, playedAgain);
      await openCorner(page);
      await openPrint(page, "cursive");
      const boxes = await page.evaluate(() =>
        ["#impressionimprimer", "#impressionpdf", "#impressionresume"].map((id) => {
          const r = (document.querySelector(id) as HTMLElement).getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && scrollY === 0;
        }),
      );
      expect(boxes).toEqual([true, true, true]);
      await page.screenshot({ path: test.info().outputPath(`print-${size.width}x${size.height}.png`) });
    });
  }

  test("with a share sheet, one tap makes the file and opens the sheet", async ({ page }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: string[] };
      w.__shared = [];
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          if (!navigator.userActivation.isActive) throw new DOMException("no tap", "NotAllowedError");
          w.__shared.push(...(data.files ?? []).map((f) => `${f.name} ${f.type}`));
        },
      });
    });
    await seed(page, stored);
    await openCorner(page);
    await openPrint(page, "script");
    let downloads = 0;
    page.on("download", () => downloads++);
    await page.locator("#impressionpdf").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([expect.stringMatching(/^Zimboli-phrases-\d{4}-\d{2}-\d{2}\.pdf application\/pdf$/)]);
    await expect(page.locator("#impressionpartager")).toBeVisible();
    expect(downloads).toBe(0);
    await expectNoErrors(watch);
  });
});

test.describe("choosing what to print", () => {
  test("leaves out the themes and sentences unticked, and prints once the pictures are in", async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __prints: number[] };
      w.__prints = [];
      window.print = () => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>("#impression img")];
        w.__prints.push(pictures.filter((img) => img.complete && img.naturalWidth > 0).length);
      };
    });
    await seed(page, stored);
    await openCorner(page);
    await openPrint(page, "script");
    const titles = () => page.locator("#impression .feuille-theme").allTextContents();
    await expect(page.locator("#impressionresume")).toHaveText("12 phrases sur 5 pages A4.");

    await page.locator("#impressiontheme-noel").uncheck();
    await expect
      .poll(titles)
      .toEqual(["Vétérinaire (1/2)", "Vétérinaire (2/2)", "Chaperon rouge (1/2)", "Chaperon rouge (2/2)"]);
    // The fourth and fifth sentences of Little Red Riding Hood out: the theme fits on one page again.
    await page.locator("#impressionphrases-chaperon summary").click();
    await page.locator("#impressionphrase-chaperon-4").uncheck();
    await page.locator("#impressionphrase-chaperon-5").uncheck();
    await expect.poll(titles).toEqual(["Vétérinaire (1/2)", "Vétérinaire (2/2)", "Chaperon rouge"]);
    await expect(page.locator("#impressionresume")).toHaveText("7 phrases sur 3 pages A4.");
    await expect(page.locator("#impression .feuille-mot")).toHaveText(
      [...(stored["veto"] ?? []), ...(stored["chaperon"] ?? []).slice(0, 3)].flat(),
    );

    await page.locator("#impressionimprimer").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prints: number[] }).__prints))
      .toEqual([21]);

    // Nothing ticked: nothing to print, and the tab says so.
    for (const id of ["soin-veterinaire", "chaperon"]) await page.locator(`#impressiontheme-${id}`).uncheck();
    await expect(page.locator("#impressionresume")).toHaveText(
      "Rien à imprimer : choisissez au moins un thème et une phrase.",
    );
    await expect(page.locator("#impressionimprimer")).toBeDisabled();
    await expect(page.locator("#impressionpdf")).toBeDisabled();
    await expect(page.locator("#impression .feuille")).toHaveCount(0);
    await expectNoErrors(watch);
  });

  test("with no sentence in the session, says there is nothing to print and offers no print", async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await seed(page, {});
    await openCorner(page);
    await page.locator("#ongletimprimer").click();
    await expect(page.locator("#impressionrien")).toContainText("Rien à imprimer");
    await expect(page.locator("#impressionimprimer, #impressionpdf, #impression")).toHaveCount(0);
    // The browser's own print then gives the corner's page, which says so, not an empty sheet.
    expect(await page.evaluate(() => document.body.dataset["impression"])).toBeUndefined();
    await expectNoErrors(watch);
  });

  test("shows a child's name as typed, markup as text, and forgets it with the tab", async ({ page }) => {
    const watch = await watchPage(page);
    await seed(page, stored);
    await openCorner(page);
    await openPrint(page, "script");
    const titles = () => page.locator("#impression .feuille-theme").allTextContents();
    const field = page.getByRole("textbox", {
      name: "Prénom de l'enfant (facultatif), en haut de chaque page",
    });
    await field.fill("<b>Léa</b><img src=x>");
    await expect.poll(titles).toEqual(expectedPages.map((p) => `<b>Léa</b><img src=x> – ${p.title}`));
    // Set as text: no element came of it, in the print view or its preview.
    await expect(page.locator(".feuille :is(b, img:not(.feuille-image))")).toHaveCount(0);
    await expect(page).toHaveTitle(/^Zimboli - Mes phrases de <b>Léa<\/b><img src=x> - /);
    await field.fill("");
    await expect.poll(titles).toEqual(expectedPages.map((p) => p.title));

    await field.fill("Zoé");
    await expect.poll(titles).toContain("Zoé – Noël");
    await page.locator("#onglettablette").click();
    await page.locator("#ongletimprimer").click();
    await expect(page.locator("#impressionprenom")).toHaveValue("");
    await expect.poll(titles).toEqual(expectedPages.map((p) => p.title));
    await expectNoErrors(watch);
  });

  test("lets the print view go with the tab", async ({ page }) => {
    await seed(page, stored);
    await openCorner(page);
    await openPrint(page, "capitals");
    await expect(page).toHaveTitle(/^Zimboli - Mes phrases - \w+ \d+ \S+ \d{4}$/);
    await page.locator("#onglettablette").click();
    await expect(page.locator("#impression")).toHaveCount(0);
    await expect(page).toHaveTitle("Zimboli");
    expect(await page.evaluate(() => document.body.dataset["impression"])).toBeUndefined();
    await page.locator("#ongletimprimer").click();
    await expect(page.locator("#impression")).toHaveCount(1);
    await page.locator("#adulteretour").click();
    await expect(page.locator("#impression")).toHaveCount(0);
  });
});
