import { expect, test } from "@playwright/test";
import { homeOrder } from "../../src/content/catalogue";
import { countKey, wordKey } from "../../src/content/records";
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

// The fonts ship cut down to the characters French needs: a text with any other letter would
// quietly come out partly in a fallback face.
test("every text lettered in the two shipped fonts is drawn by them alone, on every screen", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const fallbacks: string[] = [];
  let drawn = 0;
  const check = async (where: string) => {
    await page.evaluate(() => document.fonts.ready);
    type Node = { nodeId: number; nodeType: number; nodeValue: string; children?: Node[] };
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1 })) as { root: Node };
    const elements: Node[] = [];
    const walk = (n: Node) => {
      if (n.nodeType === 1 && n.children?.some((c) => c.nodeType === 3 && c.nodeValue.trim()))
        elements.push(n);
      n.children?.forEach(walk);
    };
    walk(root);
    for (const n of elements) {
      const { computedStyle } = await cdp.send("CSS.getComputedStyleForNode", { nodeId: n.nodeId });
      const family = computedStyle.find((p) => p.name === "font-family")?.value ?? "";
      const want = /^"?Lucky\b/.test(family) ? "Luckiest Guy" : /^"Cursive"/.test(family) ? "Playwrite" : "";
      if (!want) continue;
      // Fonts used for the node's laid-out text: none when it is not shown.
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: n.nodeId });
      if (fonts.length) drawn++;
      for (const f of fonts.filter((f) => !f.familyName.startsWith(want)))
        fallbacks.push(
          `${where}: ${JSON.stringify(n.children?.map((c) => c.nodeValue).join(""))} in ${f.familyName}`,
        );
    }
  };

  await page.goto("./");
  await check("home");
  await page.evaluate(() => sessionStorage.setItem("consigne_zimboli", "ok"));
  const stored: Record<string, string> = {};
  for (const { id, recordKey } of homeOrder()) {
    await page.goto(`./#${id}`);
    await page.getByRole("button", { name: "Écrire en cursive" }).click();
    for (const line of [1, 2, 3] as const) {
      const card = page.locator(`#ligne${line}case${line + 1}`);
      await card.click();
      stored[wordKey(line, recordKey, 1)] = (await card.getAttribute("aria-label")) as string;
    }
    stored[countKey(recordKey)] = "1";
    await check(id);
  }
  await page.evaluate(
    (entries) => Object.entries(entries).forEach(([k, v]) => sessionStorage.setItem(k, v)),
    stored,
  );
  await page.goto("./#memoire");
  await page.getByRole("button", { name: "Écrire en cursive" }).click();
  await check("memoire");

  expect(fallbacks).toEqual([]);
  // Home titles, five builders' cards and slots, five bars: well over a hundred texts.
  expect(drawn).toBeGreaterThan(100);
});
