// The grown-ups' corner, as a teacher uses it: through the gate, her own voice recorded through
// the real MediaRecorder (Chromium's fake microphone saying a shipped clip in a room's noise),
// kept on the device, and heard where the words sound, after a reload and offline too.
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { decodeWav } from "../../src/corner/take";
import type { Watch } from "./helpers";
import { expectNoErrors, openCorner, untilControlled, untilSilent, waitForClips, watchPage } from "./helpers";
import { takeFile, withMicrophone } from "./takes";
// @ts-expect-error plain JS shared with the engine scenarios
import { seedVoice as seedVoiceInPage } from "../engines/seeds.mjs";

interface Started {
  clip: string;
  seconds: number;
}

const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clips: Started[] }).__clips.map((c) => ({ ...c })));

/** The kept takes, read back from the device's database, as bytes. */
async function kept(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open("zimboli");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("voix").objectStore("voix").getAll();
          all.onsuccess = () => {
            db.close();
            const out: Record<string, number[]> = {};
            for (const v of all.result as { id: string; wav: ArrayBuffer }[])
              out[v.id] = [...new Uint8Array(v.wav)];
            resolve(out);
          };
        };
      }),
  );
}

/** Length (s), RMS and peak (dB of full scale) of a kept WAV. */
function measure(bytes: number[]): { rate: number; seconds: number; rmsDb: number; peakDb: number } {
  const wav = decodeWav(new Uint8Array(bytes).buffer);
  if (!wav) throw new Error("not a WAV");
  let sum = 0;
  let peak = 0;
  for (const s of wav.samples) {
    sum += s * s;
    peak = Math.max(peak, Math.abs(s));
  }
  return {
    rate: wav.rate,
    seconds: wav.samples.length / wav.rate,
    rmsDb: 10 * Math.log10(sum / wav.samples.length),
    peakDb: 20 * Math.log10(peak),
  };
}

const row = (page: Page, clip: string) => page.locator(`li[data-clip="${clip}"]`).first();

/** Records a word from its line of the corner and waits for the verdict. */
async function recordWord(page: Page, clip: string): Promise<void> {
  const line = row(page, clip);
  await line.scrollIntoViewIfNeeded();
  await line.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(line.getByRole("button", { name: "Arrêter" })).toBeVisible();
  // It stops by itself once the word is said.
  await expect(line.locator(".adulte-message")).not.toHaveText(/Dites le mot/, { timeout: 10_000 });
}

async function keepWord(page: Page, clip: string): Promise<void> {
  await recordWord(page, clip);
  const line = row(page, clip);
  await line.getByRole("button", { name: "Garder" }).click();
  await expect(line.locator(".adulte-voix")).toHaveText("votre voix");
}

/** A builder screen that starts directly, as after the instruction was heard once. */
async function openTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  await page.goto(`./#${theme}`);
  await expect(page.locator("#ligne1case1")).toBeVisible();
}

/**
 * The clip that a tap on the card starts. Taps in a poll come a few hundred ms apart: one made
 * while the word of the last one still sounds rightly starts nothing, so each waits for silence.
 */
async function tapCard(page: Page, id: string): Promise<Started> {
  await untilSilent(page);
  const before = (await started(page)).length;
  await page.locator(`#${id}`).click();
  await expect.poll(async () => (await started(page)).length).toBeGreaterThan(before);
  return (await started(page))[before] as Started;
}

test.describe("a teacher's own voice", () => {
  const loupTake = () => takeFile("loup", { words: ["loup"] });

  test("recorded for three words, kept trimmed and levelled, heard on a tap and in a playback, after a reload and offline", async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await withMicrophone(loupTake(), baseURL, async (page, context) => {
      const watch = await watchPage(page);
      await page.goto("./");
      await openCorner(page);
      for (const clip of ["loup", "mange", "galette"]) await keepWord(page, clip);

      // Trimmed to its word (the shipped "le loup" sounds for 0.38 s of its 0.65), levelled as the clips are.
      const takes = await kept(page);
      expect(Object.keys(takes).sort()).toEqual(["galette", "loup", "mange"]);
      const loup = measure(takes["loup"] as number[]);
      expect(loup.rate).toBe(22050);
      expect(loup.seconds).toBeGreaterThan(0.36);
      expect(loup.seconds).toBeLessThan(0.5);
      expect(loup.rmsDb).toBeGreaterThan(-19);
      expect(loup.rmsDb).toBeLessThan(-17);
      expect(loup.peakDb).toBeLessThanOrEqual(-1);

      // The card's tap and the playback sound the kept take, not the shipped clip.
      await openTheme(page, "chaperon");
      expect(await tapCard(page, "ligne1case2")).toEqual({
        clip: "appareil",
        at: expect.any(Number),
        seconds: expect.closeTo(loup.seconds, 2),
      });
      await page.locator("#ligne2case2").click();
      await page.locator("#ligne3case4").click();
      // Their taps' words have ended: a word still sounding would play on, not start again.
      await page.waitForTimeout(1000);
      const before = (await started(page)).length;
      await page.locator("#boutonecoute").click();
      await expect.poll(async () => (await started(page)).length, { timeout: 6000 }).toBe(before + 3);
      expect((await started(page)).slice(before).map((c) => c.clip)).toEqual([
        "appareil",
        "appareil",
        "appareil",
      ]);

      // A reload keeps them; so does a launch with the network cut.
      await page.reload();
      await expect(page.locator("#ligne1case2")).toBeVisible();
      await expect
        .poll(async () => (await tapCard(page, "ligne1case2")).clip, { timeout: 10_000 })
        .toBe("appareil");
      await page.evaluate(() => navigator.serviceWorker.ready);
      await untilControlled(page);
      await context.setOffline(true);
      await page.goto("./");
      await openTheme(page, "chaperon");
      await expect
        .poll(async () => (await tapCard(page, "ligne1case2")).clip, { timeout: 10_000 })
        .toBe("appareil");

      // Back to the shipped voice: the word sounds as it was made.
      await page.goto("./");
      await openCorner(page);
      await row(page, "loup").getByRole("button", { name: "Revenir à la voix de synthèse" }).click();
      await expect(row(page, "loup").locator(".adulte-voix")).toHaveText("voix de synthèse");
      await openTheme(page, "chaperon");
      await waitForClips(page, 3);
      await expect
        .poll(async () => (await tapCard(page, "ligne1case2")).clip, { timeout: 10_000 })
        .toBe("loup");
      await expectNoErrors(watch);
    });
  });

  test("said beside a fridge, kept cut to its word", async ({ baseURL }) => {
    const file = takeFile("loup-frigo", { words: ["loup"], room: "fridge" });
    await withMicrophone(file, baseURL, async (page) => {
      await page.goto("./");
      await openCorner(page);
      await recordWord(page, "loup");
      // Not refused as said too slowly: the rumble's loudest moments are the room's, not the word's.
      await expect(row(page, "loup").locator(".adulte-message")).toContainText("Prise de 0,");
      await row(page, "loup").getByRole("button", { name: "Garder" }).click();
      await expect(row(page, "loup").locator(".adulte-voix")).toHaveText("votre voix");
      const loup = measure((await kept(page))["loup"] as number[]);
      expect(loup.seconds).toBeGreaterThan(0.34);
      expect(loup.seconds).toBeLessThan(0.5);
      expect(loup.rmsDb).toBeGreaterThan(-19);
      expect(loup.rmsDb).toBeLessThan(-17);
    });
  });

  test("laid out for a grown-up's hands, both ways up", async ({ baseURL }) => {
    await withMicrophone(loupTake(), baseURL, async (page) => {
      await page.goto("./");
      await openCorner(page);
      await keepWord(page, "loup");
      await recordWord(page, "chat");
      await row(page, "loup").scrollIntoViewIfNeeded();
      await page.screenshot({ path: "test-results/corner-1024x768.png" });
      await page.setViewportSize({ width: 768, height: 1024 });
      await page.screenshot({ path: "test-results/corner-768x1024.png" });
      // Nothing sticks out sideways, and every button is big enough for a finger.
      const problems = await page.evaluate(() => {
        const out: string[] = [];
        if (document.documentElement.scrollWidth > innerWidth) out.push("wider than the window");
        for (const b of document.querySelectorAll<HTMLElement>(".page-adulte button")) {
          const r = b.getBoundingClientRect();
          if (r.width > 0 && r.height < 44) out.push(`${b.textContent} is ${r.height} px high`);
        }
        return out;
      });
      expect(problems).toEqual([]);
    });
  });
});

test("the instruction in the teacher's voice keeps its timing and sounds at the big star", async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The shipped instruction, said into the microphone in time with the prompter.
  const file = takeFile("consigne", { words: ["consignelibre"], fromStart: true, seconds: 18 });
  await withMicrophone(file, baseURL, async (page) => {
    const watch = await watchPage(page);
    await page.goto("./");
    await openCorner(page);
    const line = row(page, "consigne1");
    await line.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await expect(line.locator(".adulte-ligne-dite")).toHaveText(/Fabrique une phrase/, { timeout: 5000 });
    await expect(line.getByRole("button", { name: "Garder" })).toBeVisible({ timeout: 30_000 });
    await line.getByRole("button", { name: "Garder" }).click();
    await expect(line.locator(".adulte-voix")).toHaveText("votre voix");
    const take = measure((await kept(page))["consigne1"] as number[]);
    expect(take.seconds).toBeGreaterThan(14);
    expect(take.seconds).toBeLessThan(15.5);

    await page.goto("./#chaperon");
    await expect(page.locator("#etoile1")).toBeVisible();
    // The kept voices are decoded once the first screen is up.
    await page.waitForTimeout(1500);
    // It pulses: never still enough for Playwright's wait.
    await page.locator("#etoile1").click({ force: true });
    await expect
      .poll(async () => (await started(page)).at(-1))
      .toEqual({ clip: "appareil", at: expect.any(Number), seconds: expect.closeTo(take.seconds, 1) });
    await expectNoErrors(watch);
  });
});

/** A voice kept earlier, the one that must stay when a new take fails. */
const seedVoice = (page: Page, clip: string) => page.evaluate(seedVoiceInPage, clip);

const faults: {
  name: string;
  take?: Parameters<typeof takeFile>[1];
  /** Run in the page before the app: what the browser does wrong. */
  init?: () => void;
  /** Whether a voice kept before can be there at all. */
  seeded: boolean;
  says: string;
  /** Where it says it: the word's line, or the corner's notice. */
  where: "line" | "notice";
}[] = [
  {
    name: "the microphone refused",
    init: () => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("no", "NotAllowedError"));
    },
    seeded: true,
    says:
      "L'accès au micro est refusé. Autorisez le micro pour ce site dans les réglages du navigateur, " +
      "puis revenez dans l'espace adulte.",
    where: "line",
  },
  {
    name: "no microphone",
    init: () => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("none", "NotFoundError"));
    },
    seeded: true,
    says: "Aucun micro n'est disponible sur cet appareil (absent, ou déjà utilisé par une autre application).",
    where: "line",
  },
  {
    name: "a silent take",
    take: { words: [] },
    seeded: true,
    says: "On n'entend rien dans cet enregistrement. Vérifiez que le micro n'est pas coupé, puis recommencez.",
    where: "line",
  },
  {
    name: "a clipped take",
    take: { words: ["loup"], gainDb: 30 },
    seeded: true,
    says: "L'enregistrement sature : parlez moins fort ou un peu plus loin du micro, puis recommencez.",
    where: "line",
  },
  {
    name: "a take too long for its place",
    take: { words: ["loup", "galette"] },
    seeded: true,
    says: "Le mot dure ",
    where: "line",
  },
  {
    name: "the tablet's storage full while keeping",
    init: () => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    },
    seeded: true,
    says: "La mémoire de la tablette est pleine : cette voix n'a pas été gardée. L'ancienne voix reste en place.",
    where: "line",
  },
  {
    name: "no IndexedDB (a private window)",
    init: () => {
      Object.defineProperty(window, "indexedDB", { value: undefined });
    },
    seeded: false,
    says:
      "Cette tablette ne permet pas de garder des voix ici (navigation privée, ou stockage refusé au site). " +
      "Les voix de synthèse restent en place.",
    where: "notice",
  },
  {
    name: "a database that will not open",
    init: () => {
      IDBFactory.prototype.open = function () {
        const request = {} as IDBOpenDBRequest;
        setTimeout(() => request.onerror?.(new Event("error") as never), 0);
        return request;
      };
    },
    seeded: false,
    says: "La voix n'a pas pu être gardée sur la tablette. L'ancienne voix reste en place ; réessayez.",
    where: "notice",
  },
];

for (const fault of faults) {
  test(`a failure, ${fault.name}: says why in French; the previous voice stays and still plays`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const name = fault.take
      ? `faute-${fault.take.words.join("-") || "silence"}-${fault.take.gainDb ?? 0}`
      : "loup";
    await withMicrophone(takeFile(name, fault.take ?? { words: ["loup"] }), baseURL, async (page) => {
      const watch: Watch = await watchPage(page);
      await page.goto("./");
      if (fault.seeded) await seedVoice(page, "loup");
      if (fault.init) await page.addInitScript(fault.init);
      await page.goto("./");
      await openCorner(page);
      const line = row(page, "loup");
      if (!fault.seeded) {
        await expect(page.locator(".adulte-avis")).toHaveText(fault.says);
        await expect(page.getByRole("button", { name: "Enregistrer", exact: true })).toHaveCount(0);
      } else {
        await expect(line.locator(".adulte-voix")).toHaveText("votre voix");
        await line.getByRole("button", { name: "Enregistrer", exact: true }).click();
        const garder = line.getByRole("button", { name: "Garder" });
        const shownAt =
          fault.where === "notice" ? page.locator(".adulte-avis") : line.locator(".adulte-message");
        // A take that passed its checks fails when it is kept.
        await expect(shownAt.or(garder)).toBeVisible({ timeout: 10_000 });
        await expect(line.locator(".adulte-message")).not.toHaveText(/Dites le mot/, { timeout: 10_000 });
        if (await garder.isVisible()) await garder.click();
        await expect(shownAt).toContainText(fault.says);
        await expect(line.locator(".adulte-voix")).toHaveText("votre voix");
      }
      // The voice that was there plays on a tap: the one kept before, else the shipped one.
      await openTheme(page, "chaperon");
      await expect
        .poll(async () => (await tapCard(page, "ligne1case2")).clip, { timeout: 10_000 })
        .toBe(fault.seeded ? "appareil" : "loup");
      expect(watch.errors).toEqual([]);
    });
  });
}

test.describe("the gate", () => {
  test("a hold too short or a wrong digit leaves the home screen as it was, in silence", async ({ page }) => {
    const watch = await watchPage(page);
    await page.goto("./");
    const gate = page.locator("#porteadulte");
    const box = (await gate.boundingBox()) as { x: number; y: number; width: number; height: number };
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await page.waitForTimeout(1000);
    await expect(page.locator(".porte-question")).toHaveCount(0);

    await page.mouse.down();
    await expect(page.locator(".porte-question")).toBeVisible({ timeout: 4000 });
    await page.mouse.up();
    const question = (await page.locator(".porte-question").textContent()) ?? "";
    const words = ["zéro", "un", "deux", "trois", "quatre", "cinq", "six", "sept", "huit", "neuf"];
    const first = words.indexOf(/^Touchez le (\S+),/.exec(question)?.[1] ?? "");
    await page.locator(`.porte-chiffre[aria-label="${(first + 1) % 10}"]`).click();
    await expect(page.locator(".porte-question")).toHaveCount(0);
    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    expect(await started(page)).toEqual([]);
    // The gate rests after a wrong answer, even on a home screen opened again.
    await page.getByRole("button", { name: "Noël", exact: true }).click();
    await page.getByRole("button", { name: "Accueil" }).click();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await expect(page.locator(".porte-question")).toHaveCount(0);
    // The corner is never in the address: a reload there is the home screen.
    await page.reload();
    await openCorner(page);
    await page.reload();
    await expect(page.locator("body")).toHaveAttribute("data-screen", "index");
    await expectNoErrors(watch);
  });
});
