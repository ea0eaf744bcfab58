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
  const out = [];
  for (const u of ["loup.png", "index.html", "assets/", "manifest.webmanifest"]) {
    for (const opts of [{ cache: "only-if-cached", mode: "same-origin" }, { cache: "reload" }]) {
      try { const r = await fetch(u, opts); out.push(u + " " + opts.cache + " " + r.status); } catch (e) { out.push(u + " " + opts.cache + " ERR " + e.message); }
    }
  }
  try { const c = await caches.open("x"); await c.put("http://127.0.0.1/x?v=1", new Response("a")); out.push("put ok"); } catch (e) { out.push("put ERR " + e.message); }
  return out;
}).catch(e => "eval err " + e.message));
await browser.close(); await server.close();
