import { chromium } from "@playwright/test";
import { serve } from "/work/wt/offline/bench/server.mjs";
import { chromiumArgs, findChromium } from "/work/wt/offline/tests/e2e/chromium.mjs";
const server = await serve(process.argv[2]);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const ctx = await browser.newContext();
const page = await ctx.newPage();
await page.goto(server.url);
const t0 = Date.now();
await page.evaluate(() => navigator.serviceWorker.ready);
console.log("ready after", Date.now() - t0, "ms");
await page.waitForTimeout(1500);
const hits = new Map();
for (const s of server.served) hits.set(s.path, (hits.get(s.path) ?? 0) + 1);
const dup = [...hits].filter(([, n]) => n > 1);
console.log("requests", server.served.length, "bytes", server.served.reduce((a, s) => a + s.bytes, 0), "dups", dup.length, dup.slice(0, 8));
console.log("ogg", [...hits.keys()].filter((u) => u.endsWith(".ogg")).length);
console.log("cached", await page.evaluate(async () => (await caches.keys()).join() + " " + (await Promise.all((await caches.keys()).map(async n => (await (await caches.open(n)).keys()).length)))));

const by = {};
for (const s of server.served) { const e = s.path.split(".").pop(); by[e] = (by[e] ?? 0) + s.bytes; }
console.log(by);
console.log(server.served.filter(s => /icon|logo|android|licen|CREDITS/.test(s.path)));
await browser.close(); await server.close();
