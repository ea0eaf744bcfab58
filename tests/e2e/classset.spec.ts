// The whole class from one tablet: the teacher writes the class package from her corner, the
// site serves it beside the app, and every other tablet takes it at its next launch with nobody
// opening its corner; then follows it as it changes, keeps what it made itself, and keeps the
// previous version whole through every fault.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { homeOrder } from "../../src/content/catalogue";
import type { ClassThemeRecord, MediaRecord } from "../../src/content/classthemes";
import type { ClassDictations } from "../../src/content/dictations";
import type { PackageTheme, PackageVoice } from "../../src/corner/classes/classpackage";
import { exportClassSet } from "../../src/corner/classes/classpackage";
import { encodeWav, takeRate } from "../../src/corner/take";
import { expectNoErrors, openCorner, untilControlled, watchPage } from "./helpers";
import type { Watch } from "./helpers";

test.describe.configure({ mode: "serial" });

/** Where the test server serves `classe/` from (tests/e2e/serve.mjs). */
const classe = `${resolve(process.env["E2E_DIST"] ?? "dist")}-classe`;
const served = join(classe, "zimboli-classe.obz");
const shots = "/work/wt/shots";

/** A recording of `seconds` as the corner keeps one: a soft tone, its length telling it apart. */
function tone(seconds: number): ArrayBuffer {
  const n = Math.round(seconds * takeRate);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) samples[i] = 0.15 * Math.sin(i / 10) * Math.min(1, i / 200, (n - i) / 200);
  return encodeWav(samples);
}

const www = (name: string) => readFileSync(join("www", name)).buffer.slice(0) as ArrayBuffer;

/** A class theme with a photo on its first card and her voice on it, the rest shipped pictures. */
function classTheme(
  id: string,
  name: string,
  word: string,
  photo: string,
  seconds: number,
  updatedAt: number,
): PackageTheme {
  const record: ClassThemeRecord = {
    id: id as ClassThemeRecord["id"],
    name,
    icon: { media: `${id}-i` },
    lines: [
      [{ id: "c1", word, picture: { media: `${id}-p1` }, voice: { media: `${id}-v1`, seconds } }],
      [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
      [{ id: "c3", word: "la galette", picture: { shipped: "galette.png" } }],
    ],
    example: [1, 1, 1],
    updatedAt,
  };
  const media: MediaRecord[] = [
    { id: `${id}-i`, type: "image/png", data: www(photo) },
    { id: `${id}-p1`, type: "image/png", data: www(photo) },
    { id: `${id}-v1`, type: "audio/wav", data: tone(seconds) },
  ];
  return { record, media: new Map(media.map((m) => [m.id, m])) };
}

const voice = (clip: string, seconds: number): PackageVoice => ({
  id: clip,
  wav: tone(seconds),
  seconds,
  keptAt: 1767225600000,
});

/** The teacher's tablet's work: two class themes, five built-in words in her voice. */
const farm = classTheme("classeferme", "La ferme", "la vache", "Camille.png", 0.58, 1);
const friends = classTheme("classecopains", "Les copains", "Léo", "loup.png", 0.61, 2);
const teacherVoices = [
  voice("chaperon", 0.31),
  voice("loup", 0.42),
  voice("grandmere", 0.53),
  voice("galette", 0.64),
  voice("mange", 0.75),
];

/** Puts themes, their media and voices on the device as the app keeps them, and the home's index. */
async function seed(page: Page, themes: readonly PackageTheme[], voices: readonly PackageVoice[]) {
  const plain = (b: ArrayBuffer) => [...new Uint8Array(b)];
  await page.evaluate(
    ({ themes, voices }) =>
      new Promise<void>((done, fail) => {
        const buffer = (bytes: number[]) => new Uint8Array(bytes).buffer;
        // The index as the app writes it: the discs in the order the themes were made.
        const index = JSON.parse(localStorage.getItem("zimboli-themes-classe") ?? "[]") as { id: string }[];
        const order = themes.map((t) => t.record).sort((a, b) => a.updatedAt - b.updatedAt);
        localStorage.setItem(
          "zimboli-themes-classe",
          JSON.stringify([...order.map(({ id, name, icon }) => ({ id, name, icon })), ...index]),
        );
        const open = indexedDB.open("zimboli", 1);
        open.onupgradeneeded = () => {
          for (const n of ["voix", "themes", "medias"]) open.result.createObjectStore(n, { keyPath: "id" });
        };
        open.onerror = () => fail(String(open.error));
        open.onsuccess = () => {
          const tx = open.result.transaction(["voix", "themes", "medias"], "readwrite");
          for (const { record, media } of themes) {
            tx.objectStore("themes").put(record);
            for (const m of media) tx.objectStore("medias").put({ ...m, data: buffer(m.data) });
          }
          for (const v of voices) tx.objectStore("voix").put({ ...v, wav: buffer(v.wav) });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(String(tx.error));
        };
      }),
    {
      themes: themes.map((t) => ({
        record: t.record,
        media: [...t.media.values()].map((m) => ({ ...m, data: plain(m.data) })),
      })),
      voices: voices.map((v) => ({ ...v, wav: plain(v.wav) })),
    },
  );
}

/** A package written as the corner writes it, put on the site. */
async function publish(
  themes: readonly PackageTheme[],
  voices: readonly PackageVoice[],
  at: number,
  dictations?: ClassDictations,
) {
  const made = await exportClassSet(themes, voices, async (name) => www(name), at, dictations);
  putOnSite(made.bytes);
  return made;
}

function putOnSite(bytes: Uint8Array): void {
  mkdirSync(classe, { recursive: true });
  rmSync(`${served}.cut`, { force: true });
  writeFileSync(`${served}.tmp`, bytes);
  // In one step, as a host swaps a file: a launch never reads half of it.
  copyFileSync(`${served}.tmp`, served);
  rmSync(`${served}.tmp`);
}

interface Tablet {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: Watch;
}

async function tablet(browser: Browser): Promise<Tablet> {
  const context = await browser.newContext();
  // The test server shows the class package to these tablets only (tests/e2e/serve.mjs).
  await context.addCookies([
    { name: "zimboli-test-classe", value: "1", url: `http://127.0.0.1:${process.env["E2E_PORT"] ?? 4173}/` },
  ]);
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.goto("./");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  return { context, page, watch };
}

/** What the tablet holds of the school's package, as it noted it. */
const status = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("zimboli-classe-paquet") ?? "{}") as Record<string, unknown>,
  );

/** What the server sent from `classe/`, answer by answer: each status and its body's bytes. */
const sent = (): { status: number; bytes: number }[] =>
  existsSync(`${classe}.log`)
    ? readFileSync(`${classe}.log`, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { status: number; bytes: number })
    : [];

/** A launch: the app opened again, and its look at the site over; what the server sent for it. */
async function launch(t: Tablet, address = "./"): Promise<{ status: number; bytes: number }[]> {
  const before = sent().length;
  // From another page: a new address that differs only by its # would not start the app again.
  await t.page.goto("about:blank");
  await t.page.goto(address);
  await expect.poll(() => sent().length, { timeout: 20_000 }).toBeGreaterThan(before);
  return sent().slice(before);
}

const homeDiscs = (page: Page) =>
  page
    .locator(".entrees-classe .disque")
    .evaluateAll((discs) => discs.map((d) => d.getAttribute("aria-label")));

/** The length of the buffer a card's tap started, s (the teacher's voices differ by their lengths). */
async function heard(page: Page, card: string): Promise<number> {
  const count = () => page.evaluate(() => (window as unknown as { __clips: unknown[] }).__clips.length);
  const before = await count();
  await page.locator(`#${card}`).click();
  await expect.poll(count).toBeGreaterThan(before);
  const started = await page.evaluate(
    (at) => (window as unknown as { __clips: { clip: string; seconds: number }[] }).__clips[at],
    before,
  );
  expect(started?.clip).toBe("appareil");
  return Math.round((started?.seconds ?? 0) * 100) / 100;
}

/** Opens a theme's builder screen from the home screen, as a child does. */
async function openTheme(page: Page, label: string): Promise<void> {
  await page.locator(`.disque[aria-label="${label}"]`).click();
  await expect(page.locator("#ligne1case1")).toBeVisible();
}

const dictationDiscs = (page: Page) =>
  page
    .locator(".bande-dicter .disque")
    .evaluateAll((discs) => discs.map((d) => d.getAttribute("aria-label")));

/** What the corner's dictation page says a theme dictates: whose list, then its sentences. */
async function dictates(page: Page, n: number): Promise<string[]> {
  await page.goto("./");
  await openCorner(page);
  await page.locator("#ongletdictee").click();
  const theme = page.locator(`#adultedictee${n}`);
  return [
    (await theme.locator("p.adulte-aide").textContent()) ?? "",
    ...(await theme.locator("ol li").allTextContents()),
  ];
}

/** "Cette tablette"'s words about the school's package. */
async function cornerSays(page: Page): Promise<string> {
  await page.goto("./");
  await openCorner(page);
  await page.locator("#onglettablette").click();
  return (await page.locator("#adulteecole").textContent()) ?? "";
}

let teacher: Tablet;
let pupils: Tablet[] = [];

test.beforeAll(() => {
  rmSync(classe, { recursive: true, force: true });
  rmSync(`${classe}.log`, { force: true });
  mkdirSync(classe, { recursive: true });
  mkdirSync(shots, { recursive: true });
});

test.afterAll(async () => {
  for (const t of [teacher, ...pupils]) await t?.context.close();
  rmSync(classe, { recursive: true, force: true });
});

test("the teacher writes the class package from her corner; two tablets take it at launch, with no tap in their corner, and keep it offline", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  teacher = await tablet(browser);
  await seed(teacher.page, [farm, friends], teacherVoices);
  // Her dictation machines are on, with a list for the wolf's story and one for her farm.
  await teacher.page.evaluate(() => {
    localStorage.setItem("zimboli-machines-a-dicter", "oui");
    localStorage.setItem(
      "zimboli-dictees",
      JSON.stringify({
        chaperon: [["le loup", "voit", "le panier"]],
        classeferme: [["la vache", "mange", "la galette"]],
      }),
    );
  });
  await teacher.page.goto("./");
  await openCorner(teacher.page);
  await teacher.page.locator("#onglettablette").click();
  await teacher.page.getByRole("button", { name: "Pour toute la classe" }).click();
  // Her photos are in it: she is told who can read a file on the site, and goes on.
  await expect(teacher.page.locator(".adulte-paquet")).toContainText(
    "Un fichier déposé sur le site peut être lu par toute personne qui connaît son adresse",
  );
  await teacher.page.getByRole("button", { name: "Continuer" }).click();
  const download = teacher.page.waitForEvent("download");
  await teacher.page.locator("#adultepaquetclasse").click();
  await (await download).saveAs(`${served}.tmp`);
  copyFileSync(`${served}.tmp`, served);
  rmSync(`${served}.tmp`);
  await expect(teacher.page.locator(".adulte-paquet")).toContainText(
    "Le paquet tient 2 thèmes et 5 voix. Les machines à dicter y sont allumées, avec 2 listes de phrases.",
  );
  await teacher.page.screenshot({ path: join(shots, "classset-teacher.png"), fullPage: true });

  pupils = [await tablet(browser), await tablet(browser)];
  for (const pupil of pupils) {
    // Its first launch took it: at the next screen the discs are there.
    await expect.poll(() => status(pupil.page), { timeout: 30_000 }).toMatchObject({ themes: 2, voices: 5 });
    await expect.poll(() => homeDiscs(pupil.page)).toEqual(["La ferme", "Les copains"]);
    await openTheme(pupil.page, "La ferme");
    expect(await heard(pupil.page, "ligne1case1")).toBe(0.58);
    await pupil.page.goto("./#chaperon");
    await expect(pupil.page.locator("#ligne1case2")).toBeVisible();
    expect(await heard(pupil.page, "ligne1case2")).toBe(0.42);
  }
  await pupils[0]?.page.goto("./");
  await expect.poll(() => homeDiscs(pupils[0]?.page as Page)).toEqual(["La ferme", "Les copains"]);
  // Their photos came with them, re-encoded by the import.
  await expect
    .poll(() =>
      pupils[0]?.page
        .locator(".entrees-classe .disque img")
        .evaluateAll((images) =>
          images.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.getAttribute("src")?.slice(0, 5)),
        ),
    )
    .toEqual(["blob:", "blob:"]);
  // The machines came on with it: a disc for each built-in theme, and one for the farm, which has a list.
  expect(await dictationDiscs(pupils[0]?.page as Page)).toEqual(
    [...homeOrder().map((t) => t.homeLabel), "La ferme"].map((name) => `Dictée : ${name}`),
  );
  await pupils[0]?.page.screenshot({ path: join(shots, "classset-home.png") });
  expect(await dictates(pupils[0]?.page as Page, 2)).toEqual([
    "La liste de l'école :",
    "le loup voit le panier",
  ]);

  // Offline, relaunched: all of it is there, and the missing package is nobody's error.
  const pupil = pupils[1] as Tablet;
  await pupil.page.evaluate(() => navigator.serviceWorker.ready);
  await untilControlled(pupil.page);
  await pupil.context.setOffline(true);
  await pupil.page.goto("./");
  await expect.poll(() => homeDiscs(pupil.page)).toEqual(["La ferme", "Les copains"]);
  await openTheme(pupil.page, "Les copains");
  expect(await heard(pupil.page, "ligne1case1")).toBe(0.61);
  await pupil.context.setOffline(false);
  for (const t of [teacher, ...pupils]) await expectNoErrors(t.watch);
});

test("the tablets follow the package as it changes, download nothing while it does not, and keep what they made themselves", async () => {
  test.setTimeout(180_000);
  const [own, plain] = pupils as [Tablet, Tablet];
  // This tablet's own theme and own voice for "le loup".
  const garden = classTheme("classejardin", "Mon jardin", "la fleur", "chat.png", 0.66, 0);
  await seed(own.page, [garden], [voice("loup", 0.36)]);
  // And its own list for the wolf's story.
  await own.page.evaluate(() =>
    localStorage.setItem(
      "zimboli-dictees",
      JSON.stringify({ chaperon: [["le chaperon", "voit", "le loup"]] }),
    ),
  );

  // A theme removed, a voice recorded again, a theme added; another list, and none for the farm.
  const zoo = classTheme("classezoo", "Le zoo", "le lion", "loup.png", 0.69, 4);
  const next = await publish(
    [farm, zoo],
    [...teacherVoices.slice(0, 1), voice("loup", 0.47)],
    1767400000000,
    {
      machines: true,
      lists: { chaperon: [["la grand-mère", "sauve", "le chaperon"]] },
    },
  );
  for (const t of [own, plain]) {
    await launch(t);
    await expect.poll(() => status(t.page)).toMatchObject({ hash: next.hash, themes: 2, voices: 2 });
    await t.page.goto("./");
  }
  await expect.poll(() => homeDiscs(plain.page)).toEqual(["La ferme", "Le zoo"]);
  await expect.poll(() => homeDiscs(own.page)).toEqual(["Mon jardin", "La ferme", "Le zoo"]);
  expect(await dictationDiscs(plain.page)).toEqual(homeOrder().map((t) => `Dictée : ${t.homeLabel}`));
  expect(await dictates(plain.page, 2)).toEqual(["La liste de l'école :", "la grand-mère sauve le chaperon"]);
  expect(await dictates(own.page, 2)).toEqual(["Votre liste :", "le chaperon voit le loup"]);
  await plain.page.goto("./#chaperon");
  expect(await heard(plain.page, "ligne1case2")).toBe(0.47);
  await own.page.goto("./#chaperon");
  expect(await heard(own.page, "ligne1case2")).toBe(0.36);
  await own.page.goto("./");
  await openTheme(own.page, "Mon jardin");
  expect(await heard(own.page, "ligne1case1")).toBe(0.66);

  // Unchanged: the next launch asks, and the site answers that it has not changed.
  // (Another tablet's look may land in the same moment: it is as unchanged.)
  const answers = await launch(plain);
  expect([...new Set(answers.map((a) => `${a.status}, ${a.bytes} bytes`))]).toEqual(["304, 0 bytes"]);
  // Against the 200 that brought it, which sent the package whole.
  expect(
    sent()
      .filter((d) => d.status === 200)
      .at(-1)?.bytes,
  ).toBe(statSync(served).size);
  await expectNoErrors(plain.watch);
});

test("a hostile file, one cut short, a network cut mid-way, a full storage: the previous version whole, and the problem said in the corner", async () => {
  test.setTimeout(240_000);
  const pupil = pupils[0] as Tablet;
  const kept = await status(pupil.page);
  await pupil.page.addInitScript(() => {
    if (location.protocol !== "http:" || !localStorage.getItem("test-disque-plein")) return;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.transaction.objectStoreNames.length > 1)
        throw new DOMException("The disk is full.", "QuotaExceededError");
      return put.apply(this, args);
    };
  });
  const complete = readFileSync(served);
  const faults: [string, () => Promise<void>, string][] = [
    [
      "hostile",
      async () => putOnSite(new Uint8Array([...complete.subarray(0, 30), ...new Uint8Array(5000).fill(7)])),
      "Le paquet de la classe n'a pas été pris : Ce fichier .obz est incomplet ou abîmé",
    ],
    [
      "cut short",
      async () => putOnSite(complete.subarray(0, Math.floor(complete.length * 0.7))),
      "Le paquet de la classe n'a pas été pris : Ce fichier .obz est incomplet ou abîmé",
    ],
    [
      "network cut",
      async () => {
        await publish([farm], [voice("loup", 0.5)], 1767500000000);
        writeFileSync(`${served}.cut`, "");
      },
      "le réseau a été coupé pendant son téléchargement",
    ],
    [
      "storage full",
      async () => {
        await publish([farm], [voice("loup", 0.5)], 1767600000000);
        // The disk full, as a browser says it: the write's transaction refused for want of room.
        await pupil.page.evaluate(() => localStorage.setItem("test-disque-plein", "1"));
      },
      "la tablette n'a plus de place pour le garder",
    ],
  ];
  for (const [name, make, says] of faults) {
    await make();
    await launch(pupil);
    await expect
      .poll(() => status(pupil.page), { message: name })
      .toMatchObject({
        hash: kept["hash"],
        problem: expect.stringContaining(says),
      });
    await pupil.page.goto("./");
    await expect
      .poll(() => homeDiscs(pupil.page), { message: name })
      .toEqual(["Mon jardin", "La ferme", "Le zoo"]);
    await openTheme(pupil.page, "Le zoo");
    expect(await heard(pupil.page, "ligne1case1")).toBe(0.69);
    expect(await cornerSays(pupil.page)).toContain(says);
  }
  await pupil.page.screenshot({ path: join(shots, "classset-corner.png"), fullPage: true });
  await pupil.page.evaluate(() => localStorage.removeItem("test-disque-plein"));
  await expectNoErrors(pupil.watch);
});

test("an update landing while a child builds a sentence: that screen stays as it is until the next one opens", async () => {
  test.setTimeout(120_000);
  const pupil = pupils[1] as Tablet;
  const renamed = classTheme("classeferme", "La ferme", "le cochon", "chat.png", 0.72, 5);
  const next = await publish([renamed], [voice("loup", 0.5)], 1767700000000);
  // Launched straight into the farm's builder screen (a reload there, or its address).
  await pupil.page.goto("about:blank");
  await pupil.page.goto("./#classeferme");
  await expect(pupil.page.locator("#ligne1case1")).toBeVisible();
  await expect.poll(() => status(pupil.page), { timeout: 30_000 }).toMatchObject({ hash: next.hash });
  await expect(pupil.page.locator("#ligne1case1")).toHaveAccessibleName(/la vache/);
  expect(await heard(pupil.page, "ligne1case1")).toBe(0.58);
  await pupil.page.locator("#accueil").click();
  await expect.poll(() => homeDiscs(pupil.page)).toEqual(["La ferme"]);
  await openTheme(pupil.page, "La ferme");
  await expect(pupil.page.locator("#ligne1case1")).toHaveAccessibleName(/le cochon/);
  expect(await heard(pupil.page, "ligne1case1")).toBe(0.72);
  await expectNoErrors(pupil.watch);
});
