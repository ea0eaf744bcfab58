import { chromium } from "@playwright/test";
import { serve } from "/work/wt/offline/bench/server.mjs";
import { chromiumArgs, findChromium } from "/work/wt/offline/tests/e2e/chromium.mjs";
const server = await serve(process.argv[2]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const ctx = await browser.newContext();
ctx.on("serviceworker", (w) => console.log("sw", w.url()));
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await page.goto(server.url);
await page.waitForTimeout(4000);
console.log(await page.evaluate(async () => {
  const out = [];
  for (const [url, opts] of [["loup.png", { cache: "only-if-cached", mode: "same-origin" }], ["index.html", { cache: "only-if-cached", mode: "same-origin" }], ["icon-512.png", { cache: "only-if-cached", mode: "same-origin" }], ["loup.png", { cache: "reload", integrity: "sha256-AAAA" }]]) {
    try { const r = await fetch(url, opts); out.push(url + " " + r.status); } catch (e) { out.push(url + " ERR " + e.message); }
  }
  return out;
}));
await browser.close(); await server.close();
