import { chromium } from "@playwright/test";
import { serve } from "/work/wt/offline/bench/server.mjs";
import { chromiumArgs, findChromium } from "/work/wt/offline/tests/e2e/chromium.mjs";
const server = await serve(process.argv[2]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const ctx = await browser.newContext();
const page = await ctx.newPage();
const swp = ctx.waitForEvent("serviceworker");
await page.goto(server.url);
const w = await swp;
console.log(await w.evaluate(async () => {
  const text = await (await fetch("sw.js", {cache: "reload"})).text();
  const m = JSON.parse(text.match(/n=(\[\{.*?\}\])/)[1]);
  const out = [];
  for (const e of m) {
    if (e.url.endsWith(".ogg")) continue;
    try { const r = await fetch(e.url, { cache: "reload", integrity: e.revision ? "sha256-" + e.revision : "" }); if (!r.ok) out.push(e.url + " " + r.status); } catch (err) { out.push(e.url + " ERR " + err.message); }
  }
  return [m.length, out];
}).catch(e => "eval err " + e.message));
await browser.close(); await server.close();
