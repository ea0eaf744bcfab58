// Class themes, as a teacher makes them in the corner and a child plays them: photos from the
// file chooser (one tagged as a phone tags it, a PNG, a 6000 × 4000 one), her voice through the
// fake microphone, then the theme's disc on the home screen, its builder screen, a reload and a
// launch with the network cut.
import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { strToU8, unzipSync, zipSync } from "fflate";
import { endlessDeflate, gif, longFlac, zipOf } from "../../src/testing/hostile";
import { expectNoErrors, openCorner, untilControlled, watchPage } from "./helpers";
import { hugePhoto, pngPicture, taggedPhoto } from "./photos";
import { takeFile, withMicrophone } from "./takes";

const tile = (page: Page, line: number, position: number) =>
  page.locator(`[data-carte="${line}-${position}"]`);

async function fillCard(
  page: Page,
  line: number,
  position: number,
  word: string,
  picture: { photo: string } | { shipped: string },
  voice: boolean,
): Promise<void> {
  const card = tile(page, line, position);
  await card.locator("input.adulte-champ").fill(word);
  if ("photo" in picture) {
    await card.locator('input[type="file"]').setInputFiles(picture.photo);
    await expect(card.locator(".adulte-carte-image")).toHaveAttribute("src", /^blob:/, { timeout: 15_000 });
  } else {
    await card.getByRole("button", { name: "Image de Zimboli" }).click();
    await page.getByRole("dialog").getByRole("button", { name: picture.shipped, exact: true }).click();
  }
  if (voice) {
    await card.getByRole("button", { name: "Enregistrer la voix" }).click();
    await card.getByRole("button", { name: "Garder" }).click({ timeout: 15_000 });
    await expect(card.locator(".adulte-voix")).toHaveText(/^votre voix/);
  }
}

/** Every picture kept for class themes: its bytes, and what it shows once decoded. */
async function keptPictures(page: Page) {
  return page.evaluate(async () => {
    const records = await new Promise<{ id: string; type: string; data: ArrayBuffer }[]>(
      (resolve, reject) => {
        const open = indexedDB.open("zimboli");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("medias").objectStore("medias").getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result);
          };
        };
      },
    );
    const out = [];
    for (const r of records.filter((m) => m.type.startsWith("image/"))) {
      const bytes = new Uint8Array(r.data);
      const text = new TextDecoder("latin1").decode(bytes);
      const bitmap = await createImageBitmap(new Blob([r.data], { type: r.type }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      out.push({
        id: r.id,
        type: r.type,
        width: bitmap.width,
        height: bitmap.height,
        exif: text.includes("Exif"),
        app1: bytes.some((b, i) => b === 0xff && bytes[i + 1] === 0xe1),
        left: at(40, bitmap.height / 2),
        right: at(bitmap.width - 40, bitmap.height / 2),
      });
    }
    return out;
  });
}

const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clips: { clip: string }[] }).__clips.map((c) => c.clip));

test("a teacher's theme: made in the corner from photos and her voice, played, reloaded, offline", async ({
  baseURL,
}) => {
  test.setTimeout(150_000);
  await withMicrophone(takeFile("loup", { words: ["loup"] }), baseURL, async (page, context) => {
    const watch = await watchPage(page);
    await page.goto("./");
    await openCorner(page);
    await page.getByRole("button", { name: "Thèmes de la classe" }).click();
    await page.getByRole("button", { name: "Nouveau thème" }).click();
    await page.fill("#nomtheme", "La ferme");
    await page.locator('.adulte-editeur > .adulte-mot input[type="file"]').setInputFiles(taggedPhoto());
    await fillCard(page, 1, 1, "Camille", { photo: taggedPhoto() }, true);
    await page.locator('[data-ligne="1"]').getByRole("button", { name: "Ajouter une carte" }).click();
    await fillCard(page, 1, 2, "la vache", { photo: pngPicture() }, true);
    await fillCard(page, 2, 1, "mange", { shipped: "mange" }, true);
    await fillCard(page, 3, 1, "l'herbe", { photo: hugePhoto() }, true);
    await page.screenshot({ path: "test-results/classes-editor.png", fullPage: true });
    await page.getByRole("button", { name: "Enregistrer le thème" }).click();
    await expect(page.getByRole("status")).toHaveText(/« La ferme » est enregistré/);

    // Kept square at the card's size, upright as the camera meant it, and with none of its metadata.
    const pictures = await keptPictures(page);
    expect(pictures).toHaveLength(4);
    for (const p of pictures) {
      expect([p.type, p.width, p.height, p.exif, p.app1], p.id).toEqual([
        "image/jpeg",
        352,
        352,
        false,
        false,
      ]);
    }
    // The tagged photo, red on top and turned a quarter right: upright, its red is on the right.
    const tagged = pictures.filter(
      (p) => (p.right[0] ?? 0) > 200 && (p.right[2] ?? 255) < 80 && (p.left[2] ?? 0) > 200,
    );
    expect(tagged.length, JSON.stringify(pictures)).toBe(2);

    // A child's turn: the disc on the home screen, the cards, the sentence.
    await page.getByRole("button", { name: "Retour" }).click();
    const disc = page.getByRole("button", { name: "La ferme", exact: true });
    await expect(disc).toBeVisible();
    await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    await disc.click();
    await expect(page.locator("#ligne1case2")).toBeVisible();
    await expect(page.locator("#ligne1case3")).toHaveCount(0);
    await expect(page.locator("#ligne1case1ecrit")).toHaveText("CAMILLE");
    await page.locator("#ligne1case2").click();
    await page.locator("#ligne2case1").click();
    await page.locator("#ligne3case1").click();
    await expect.poll(() => started(page)).toEqual(["appareil", "appareil", "appareil"]);
    await page.waitForTimeout(1000);
    await page.locator("#boutonecoute").click();
    await expect.poll(() => started(page), { timeout: 6000 }).toHaveLength(6);
    const address = page.url();
    expect(address).toMatch(/#classe[a-z]+$/);
    expect(await page.evaluate(() => sessionStorage.getItem(`phrasemot1${location.hash.slice(1)}1`))).toBe(
      "la vache",
    );

    // Reloaded where it was, and launched again with no network at all.
    await page.reload();
    await expect(page.locator("#ligne1case1ecrit")).toHaveText("CAMILLE");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await untilControlled(page);
    await context.setOffline(true);
    await page.goto("./");
    await expect(page.getByRole("button", { name: "La ferme", exact: true })).toBeVisible();
    await page.getByRole("button", { name: "La ferme", exact: true }).click();
    await page.locator("#ligne1case1").click();
    await expect.poll(async () => (await started(page)).at(-1)).toBe("appareil");
    await page.screenshot({ path: "test-results/classes-builder.png" });
    // "Mes phrases" lists its sentence after the built-in themes'.
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Mes phrases", exact: true }).click();
    const id = address.slice(address.indexOf("#") + 1);
    await expect(page.locator(`#${id}1case1ecrit`)).toHaveText("LA VACHE");

    // Shared as one file, erased, read back: the same theme, card for card.
    await context.setOffline(false);
    await page.goto("./");
    await openCorner(page);
    await page.getByRole("button", { name: "Thèmes de la classe" }).click();
    const before = await keptThemes(page);
    const item = page.locator(`[data-theme="${id}"]`);
    await item.getByRole("button", { name: "Partager" }).click();
    const downloading = page.waitForEvent("download");
    await item.getByRole("link", { name: /^Enregistrer la-ferme\.obz$/ }).click();
    const file = test.info().outputPath("la-ferme.obz");
    await (await downloading).saveAs(file);
    await item.getByRole("button", { name: "Supprimer" }).click();
    await item.getByRole("button", { name: "Oui, supprimer" }).click();
    await expect(page.getByRole("status")).toHaveText(/est supprimé/);
    expect(await keptThemes(page)).toEqual([]);
    await page.locator('input[aria-label="Fichier de thème à importer"]').setInputFiles(file);
    await expect(page.getByRole("status")).toHaveText(/« La ferme » est importé/, { timeout: 20_000 });
    expect(await keptThemes(page)).toEqual(before);
    // The same file again: replace it, or keep both.
    await page.locator('input[aria-label="Fichier de thème à importer"]').setInputFiles(file);
    await page.getByRole("button", { name: "Garder les deux" }).click({ timeout: 20_000 });
    await expect(page.getByRole("status")).toHaveText(/« La ferme \(2\) » est importé/);
    expect((await keptThemes(page)).map((t) => t.name).sort()).toEqual(["La ferme", "La ferme (2)"]);

    // A second tablet (another profile), offline once installed, opens it and plays its sentence.
    const second = await context
      .browser()
      ?.newContext({ ...(baseURL ? { baseURL } : {}), viewport: { width: 1024, height: 768 } });
    if (!second) throw new Error("no second profile");
    const other = await second.newPage();
    await watchPage(other);
    await other.goto("./");
    await other.evaluate(() => navigator.serviceWorker.ready);
    await untilControlled(other);
    await second.setOffline(true);
    await other.reload();
    await openCorner(other);
    await other.getByRole("button", { name: "Thèmes de la classe" }).click();
    await other.locator('input[aria-label="Fichier de thème à importer"]').setInputFiles(file);
    await expect(other.getByRole("status")).toHaveText(/« La ferme » est importé/, { timeout: 20_000 });
    expect(await keptThemes(other)).toEqual(before);
    await other.getByRole("button", { name: "Retour" }).click();
    await other.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
    await other.getByRole("button", { name: "La ferme", exact: true }).click();
    await other.locator("#ligne1case1").click();
    await other.locator("#ligne2case1").click();
    await other.locator("#ligne3case1").click();
    await other.waitForTimeout(1000);
    await other.locator("#boutonecoute").click();
    await expect.poll(() => started(other), { timeout: 6000 }).toEqual(Array(6).fill("appareil"));
    await second.close();
    await expectNoErrors(watch);
  });
});

/** The class themes kept on the device, as a teacher would compare them: card for card. */
async function keptThemes(page: Page) {
  return page.evaluate(async () => {
    const read = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open("zimboli");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result as T[]);
          };
        };
      });
    interface Card {
      word: string;
      picture: { shipped?: string; media?: string };
      voice?: { media: string; seconds: number };
    }
    const themes = await read<{ id: string; name: string; icon: object; lines: Card[][]; example: number[] }>(
      "themes",
    );
    const media = new Map((await read<{ id: string; type: string }>("medias")).map((m) => [m.id, m.type]));
    const picture = (p: Card["picture"]) => p.shipped ?? media.get(p.media ?? "");
    return themes.map((t) => ({
      name: t.name,
      example: t.example,
      lines: t.lines.map((line) =>
        // A voice read back is the voice as it was kept: not trimmed again by a single sample.
        line.map((c) => [c.word, picture(c.picture), c.voice ? c.voice.seconds : "muette"]),
      ),
    }));
  });
}

/** How many themes and media records the device's database holds (none when it was never made). */
const keptOnDevice = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === "zimboli")) return [0, 0];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zimboli");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const count = (name: string) =>
      new Promise<number>((resolve) => {
        if (!db.objectStoreNames.contains(name)) return resolve(0);
        const request = db.transaction(name).objectStore(name).count();
        request.onsuccess = () => resolve(request.result);
      });
    const counts = [await count("themes"), await count("medias")];
    db.close();
    return counts;
  });

/** Three class themes kept on the device, and the index the home screen reads at once. */
async function seedThemes(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const names = ["La ferme", "Les copains", "La forêt"];
        const themes = names.map((name, i) => ({
          id: `classe${"abc"[i]}`,
          name,
          icon: { shipped: "chat.png" },
          lines: [
            [{ id: "c1", word: "Camille", picture: { shipped: "Camille.png" } }],
            [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
            [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
          ],
          example: [1, 1, 1],
          updatedAt: i,
        }));
        localStorage.setItem(
          "zimboli-themes-classe",
          JSON.stringify(themes.map(({ id, name, icon }) => ({ id, name, icon }))),
        );
        const open = indexedDB.open("zimboli", 1);
        open.onupgradeneeded = () => {
          for (const n of ["voix", "themes", "medias"]) open.result.createObjectStore(n, { keyPath: "id" });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("themes", "readwrite");
          for (const t of themes) tx.objectStore("themes").put(t);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

test("class themes' discs are on the home screen's first frame, and nothing moves when the themes are read", async ({
  page,
}) => {
  await page.goto("./");
  await seedThemes(page);
  expect(await keptOnDevice(page)).toEqual([3, 0]);
  // Each button's box, as the first frame draws it and once everything has come.
  await page.addInitScript(() => {
    const w = window as unknown as { __first: Record<string, number[]> };
    // Measured in the frame that first draws the home screen's discs.
    const seen = new MutationObserver(() => {
      if (!document.querySelector("#app .entrees")) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        w.__first = Object.fromEntries(
          [...document.querySelectorAll("button")].map((b) => {
            const r = b.getBoundingClientRect();
            return [b.getAttribute("aria-label") ?? b.id, [r.x, r.y, r.width, r.height]];
          }),
        );
      });
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.waitForTimeout(1500);
  const first = await page.evaluate(
    () => (window as unknown as { __first: Record<string, number[]> }).__first,
  );
  expect(Object.keys(first)).toEqual(expect.arrayContaining(["La ferme", "Les copains", "La forêt"]));
  const now = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll("button")].map((b) => {
        const r = b.getBoundingClientRect();
        return [b.getAttribute("aria-label") ?? b.id, [r.x, r.y, r.width, r.height]];
      }),
    ),
  );
  expect(now).toEqual(first);
  await page.getByRole("button", { name: "Les copains", exact: true }).click();
  await expect(page.locator("#etoile1")).toBeVisible();
});

test("with no class theme, the home screen is as it always was", async ({ page }) => {
  await page.goto("./");
  await expect(page.locator("button.disque")).toHaveCount(6);
  await expect(page.locator(".entrees-classe")).toHaveCount(0);
});

test.describe("a hostile file given to the import", () => {
  const shared = readFileSync("tests/engines/fixtures/la-ferme.obz");
  /** The shared theme, with one of its entries replaced. */
  const tampered = (name: string, bytes: Uint8Array) => {
    const files = unzipSync(new Uint8Array(shared));
    files[name] = new Uint8Array(bytes);
    return Buffer.from(zipSync(files));
  };
  const cases: [string, () => Buffer, RegExp][] = [
    ["a text file named .obz", () => Buffer.from("Bonjour, ceci n'est pas un thème."), /archive|zip|\.obz/i],
    [
      "an SVG with a script in place of a picture",
      () => {
        const files = unzipSync(new Uint8Array(shared));
        // The teacher's own picture: a shipped one is taken from the app, never from the file.
        const picture = Object.keys(files).find((n) => n.startsWith("images/classeferme")) as string;
        return tampered(
          picture,
          strToU8('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        );
      },
      /image/i,
    ],
    ["a zip cut short", () => Buffer.from(shared.subarray(0, shared.length - 300)), /./],
    [
      "a GIF whose header says 1 × 1 and whose frame is 16000 × 16000",
      () => tampered("images/classeferme-p1.png", gif([1, 1], [16000, 16000])),
      /^L'image de « .+ » est trop grande \(16000 × 16000 pixels\)/,
    ],
    [
      "a FLAC of three hours in 20 KB in place of a voice",
      () => tampered("sounds/classeferme-v1.wav", longFlac(1319, 1319 * 65535)),
      /^Le son de « .+ » dure 180 min/,
    ],
    ...(
      [
        ["1 KB", 1024],
        ["10 MB, the most an entry may", 10 * 1024 * 1024],
      ] as const
    ).map(([what, declared]): [string, () => Buffer, RegExp] => [
      `a zip entry declared ${what} whose stream unpacks to 2 GB`,
      () => {
        const files = unzipSync(new Uint8Array(shared));
        const bomb = endlessDeflate(14 * 1024 * 1024);
        return Buffer.from(
          zipOf(
            Object.entries(files).map(([name, data]) =>
              name === "images/classeferme-p1.png"
                ? { name, data: new Uint8Array(declared), packed: bomb, crc: 0 }
                : { name, data },
            ),
          ),
        );
      },
      /^Le fichier « images\/classeferme-p1\.p… » de l'archive se décompresse en plus que ce qu'il annonce/,
    ]),
    [
      "a board whose refusal quotes markup",
      () => {
        const board = JSON.parse(readFileSync("src/corner/classes/fixtures/la-cour.obf", "utf8")) as {
          name: string;
        };
        board.name = "<b>x</b><img src=x>";
        return Buffer.from(JSON.stringify(board));
      },
      /^Le nom du tableau « <b>x<\/b><img src=x> » ne convient pas/,
    ],
  ];
  for (const [name, bytes, says] of cases) {
    test(`${name}: refused with a French reason, nothing kept, and the app goes on`, async ({ page }) => {
      const watch = await watchPage(page);
      await page.goto("./");
      await openCorner(page);
      await page.getByRole("button", { name: "Thèmes de la classe" }).click();
      // The page's longest task while the file is read and refused.
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number };
        w.__longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
        }).observe({ type: "longtask" });
      });
      // From a file on disk, as a teacher's: a buffer would be rebuilt by a script in the page.
      const file = test.info().outputPath("la-ferme.obz");
      writeFileSync(file, bytes());
      await page.locator('input[aria-label="Fichier de thème à importer"]').setInputFiles(file);
      const status = page.getByRole("status");
      await expect(status).not.toHaveText(/Lecture du fichier/, { timeout: 20_000 });
      await expect(status).toHaveText(says);
      await expect(status).not.toHaveText(/importé/);
      // Shown as text: nothing that the file says becomes an element.
      await expect(status.locator("*")).toHaveCount(0);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
      expect(longest, "the page never held for long").toBeLessThan(200);
      expect(await page.evaluate(() => localStorage.getItem("zimboli-themes-classe"))).toBeNull();
      expect(await keptOnDevice(page), "nothing of the file in the device's database").toEqual([0, 0]);
      expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
      await page.getByRole("button", { name: "Retour" }).click();
      await expect(page.locator(".entrees-classe")).toHaveCount(0);
      await page.getByRole("button", { name: "Noël", exact: true }).click();
      await expect(page.locator("#etoile1")).toBeVisible();
      await expectNoErrors(watch);
    });
  }
});

test("the editor uses a tablet's width, and its keep bar hides nothing scrolled into sight", async ({
  page,
}) => {
  await page.goto("./");
  await seedThemes(page);
  await page.reload();
  await openCorner(page);
  await page.getByRole("button", { name: "Thèmes de la classe" }).click();
  await page.locator('[data-theme="classea"]').getByRole("button", { name: "Modifier" }).click();
  for (const line of [1, 3])
    for (let i = 0; i < 5; i++)
      await page.locator(`[data-ligne="${line}"]`).getByRole("button", { name: "Ajouter une carte" }).click();
  // Sideways at 1024 px: three cards a row, across the page.
  const boxes = await Promise.all([1, 2, 3, 4].map((p) => tile(page, 1, p).boundingBox()));
  expect(boxes.slice(0, 3).map((b) => b?.y)).toEqual([boxes[0]?.y, boxes[0]?.y, boxes[0]?.y]);
  expect(boxes[3]?.y).toBeGreaterThan(boxes[0]?.y ?? 0);
  expect((boxes[2]?.x ?? 0) + (boxes[2]?.width ?? 0) - (boxes[0]?.x ?? 0)).toBeGreaterThan(900);
  // The last card's example, scrolled to as the keyboard goes (just into sight), stops above the
  // bar that keeps the theme.
  await page.evaluate(() => window.scrollTo(0, 0));
  const last = tile(page, 3, 6).getByRole("radio", { name: "Dans la phrase d'exemple (ligne 3)" });
  await last.evaluate((radio) => radio.scrollIntoView({ block: "nearest" }));
  const radio = await last.boundingBox();
  const bar = await page.locator(".adulte-pied").boundingBox();
  expect((radio?.y ?? 0) + (radio?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  // Its place buttons say what they do.
  await expect(
    tile(page, 3, 6).getByRole("button", { name: "Plus à gauche (carte 6 de la ligne 3)" }),
  ).toBeEnabled();
  await expect(
    tile(page, 3, 6).getByRole("button", { name: "Plus à droite (carte 6 de la ligne 3)" }),
  ).toBeDisabled();
});
