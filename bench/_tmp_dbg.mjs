import { chromium } from "@playwright/test";
import { serve } from "/work/wt/offline/bench/server.mjs";
import { chromiumArgs, findChromium } from "/work/wt/offline/tests/e2e/chromium.mjs";
const server = await serve(process.argv[2]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const ctx = await browser.newContext();
const page = await ctx.newPage();
page.on("console", (m) => console.log("console", m.text()));
page.on("pageerror", (e) => console.log("err", e.message));
await page.goto(server.url);
for (let i = 0; i < 10; i++) {
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistrations();
    return JSON.stringify(r.map((x) => [x.installing?.state, x.waiting?.state, x.active?.state, x.active?.scriptURL]));
  }));
}
await browser.close(); await server.close();
