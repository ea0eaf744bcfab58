// One thin driver per engine, all with the same few calls. A driver only moves the browser:
// what a scenario checks is measured inside the page, the same way in every engine.
//
//   launch({ width, height, env }) -> { goto(url), reload(), evaluate(expression), click(x, y),
//                                       screenshot(file), close() }
//
// `evaluate` takes a JS expression and resolves with its (awaited, JSON-able) value;
// `click` is a real mouse press and release at a point of the viewport.
import { spawn } from "node:child_process";
import { accessSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, findChromium, onPath } from "../e2e/chromium.mjs";

const freePort = () =>
  new Promise((ok) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** A helper process that dies with this one, however the run ends. */
function spawnOwned(command, args, options) {
  const child = spawn(command, args, options);
  const kill = () => child.kill();
  process.on("exit", kill);
  child.on("exit", () => process.off("exit", kill));
  return child;
}

/** Chromium through Playwright, on the system's Chromium (never a downloaded one). */
/** The driver's calls on a Playwright or Puppeteer page, which share them. */
function pageDriver(page, browser, touch) {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (expression) => page.evaluate(expression),
    click: (x, y) => page.mouse.click(x, y),
    touch: touch ?? ((x, y) => page.touchscreen.tap(x, y)),
    screenshot: (file) => page.screenshot({ path: file }),
    close: () => browser.close(),
  };
}

const chromium = {
  name: "chromium",
  install: "apt-get install -y chromium (or set CHROMIUM_PATH)",
  missing: () => (findChromium() ? undefined : "no chromium on PATH"),
  async launch({ width, height }) {
    const { chromium: pw } = await import("@playwright/test");
    // A fake microphone (a beeping tone), granted without a prompt.
    const microphone = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
    const browser = await pw.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, ...microphone],
    });
    const page = await browser.newPage({ viewport: { width, height } });
    // A finger as the browser's input takes it, without turning the whole page into a touch device.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (x, y) => {
      const point = [{ x: Math.round(x), y: Math.round(y) }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    return pageDriver(page, browser, touch);
  },
};

/**
 * WebKitGTK through its WebDriver server, in plain W3C WebDriver calls: that server speaks
 * classic WebDriver only, and a dozen HTTP calls are all the scenarios need.
 */
const webkit = {
  name: "webkit",
  install: "apt-get install -y webkit2gtk-driver xvfb xauth",
  missing() {
    if (!onPath("WebKitWebDriver")) return "no WebKitWebDriver on PATH";
    if (!process.env.DISPLAY && !onPath("Xvfb")) return "no DISPLAY and no Xvfb";
    return undefined;
  },
  async launch({ width, height, env }) {
    const stops = [];
    const stop = async () => {
      for (const s of stops.reverse()) await s();
    };
    try {
      let display = process.env.DISPLAY;
      if (!display) {
        // A private X server: -displayfd lets it pick a free display and tell us which.
        const xvfb = spawnOwned(
          "Xvfb",
          ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
          {
            stdio: ["ignore", "ignore", "ignore", "pipe"],
          },
        );
        stops.push(() => xvfb.kill());
        display = await new Promise((ok, ko) => {
          let out = "";
          xvfb.stdio[3].on("data", (d) => {
            out += d;
            if (out.includes("\n")) ok(`:${out.trim()}`);
          });
          xvfb.on("exit", () => ko(new Error("Xvfb exited")));
        });
      }
      const port = await freePort();
      const driver = spawnOwned("WebKitWebDriver", [`--port=${port}`], {
        env: { ...process.env, ...env, DISPLAY: display },
        stdio: "ignore",
      });
      stops.push(() => driver.kill());
      const base = `http://127.0.0.1:${port}`;
      const call = async (method, path, body) => {
        for (let attempt = 0; ; attempt++) {
          try {
            const response = await fetch(base + path, {
              signal: AbortSignal.timeout(90_000),
              method,
              headers: { "content-type": "application/json" },
              body: body === undefined ? undefined : JSON.stringify(body),
            });
            const { value } = await response.json();
            if (!response.ok)
              throw new Error(`WebDriver ${method} ${path}: ${value?.message ?? value?.error}`);
            return value;
          } catch (e) {
            // The server takes a moment to listen.
            if (attempt < 50 && e.cause?.code === "ECONNREFUSED") await sleep(100);
            else throw e;
          }
        }
      };
      const { sessionId } = await call("POST", "/session", {
        capabilities: {
          alwaysMatch: {
            "webkitgtk:browserOptions": {
              // Mock capture devices: a microphone that makes its own sound, asked no permission.
              args: [
                "--automation",
                "--autoplay-policy=allow",
                "--enable-media-stream=true",
                "--enable-mock-capture-devices=true",
              ],
            },
          },
        },
      });
      stops.push(() => call("DELETE", `/session/${sessionId}`).catch(() => undefined));
      const s = `/session/${sessionId}`;
      await call("POST", `${s}/timeouts`, { script: 60_000 });
      const evaluate = async (expression) => {
        const result = await call("POST", `${s}/execute/async`, {
          script: `const done = arguments[0];
            Promise.resolve().then(() => (${expression})).then(
              (value) => done({ value: value === undefined ? null : value }),
              (e) => done({ error: String((e && e.stack) || e) }));`,
          args: [],
        });
        if (result.error) throw new Error(result.error);
        return result.value;
      };
      // The window's frame takes some height: size the window so the page gets what was asked.
      await call("POST", `${s}/window/rect`, { width, height });
      const [innerW, innerH] = await evaluate("[innerWidth, innerHeight]");
      await call("POST", `${s}/window/rect`, { width: 2 * width - innerW, height: 2 * height - innerH });
      return {
        goto: (url) => call("POST", `${s}/url`, { url }),
        reload: () => call("POST", `${s}/refresh`, {}),
        evaluate,
        click: (x, y) =>
          call("POST", `${s}/actions`, {
            actions: [
              {
                type: "pointer",
                id: "mouse",
                parameters: { pointerType: "mouse" },
                actions: [
                  { type: "pointerMove", x: Math.round(x), y: Math.round(y), duration: 0 },
                  { type: "pointerDown", button: 0 },
                  { type: "pointerUp", button: 0 },
                ],
              },
            ],
          }),
        touch: (x, y) =>
          call("POST", `${s}/actions`, {
            actions: [
              {
                type: "pointer",
                id: "finger",
                parameters: { pointerType: "touch" },
                actions: [
                  { type: "pointerMove", x: Math.round(x), y: Math.round(y), duration: 0 },
                  { type: "pointerDown", button: 0 },
                  { type: "pointerUp", button: 0 },
                ],
              },
            ],
          }),
        screenshot: async (file) =>
          writeFileSync(file, Buffer.from(await call("GET", `${s}/screenshot`), "base64")),
        close: stop,
      };
    } catch (e) {
      await stop();
      throw e;
    }
  },
};

/** Firefox ESR through puppeteer-core over WebDriver BiDi (Debian ships no geckodriver). */
const firefox = {
  name: "firefox",
  install: "apt-get install -y firefox-esr pulseaudio",
  missing() {
    if (!onPath("firefox-esr") && !onPath("firefox")) return "no firefox-esr on PATH";
    if (!onPath("pulseaudio")) return "no pulseaudio (Firefox's audio never starts without a sound server)";
    return undefined;
  },
  async launch({ width, height, env }) {
    const { default: puppeteer } = await import("puppeteer-core");
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: onPath("firefox-esr") ?? onPath("firefox"),
      headless: true,
      env: { ...process.env, ...env },
      extraPrefsFirefox: {
        // A classic scrollbar would narrow the page by its width.
        "ui.useOverlayScrollbars": 1,
        "media.autoplay.default": 0,
        // A fake microphone (a steady tone), granted without a prompt.
        "media.navigator.streams.fake": true,
        "media.navigator.permission.disabled": true,
      },
    });
    const page = await browser.newPage();
    await page.setViewport({ width, height });
    return pageDriver(page, browser);
  },
};

export const engines = [chromium, webkit, firefox];

/**
 * A private PulseAudio with one null sink, for the engines whose audio output needs a sound
 * server: it plays into nothing, at the pace of a real device.
 */
export async function startSoundServer() {
  const dir = mkdtempSync(join(tmpdir(), "zimboli-pulse-"));
  const socket = join(dir, "native");
  const daemon = spawnOwned(
    "pulseaudio",
    [
      "--daemonize=no",
      "--exit-idle-time=-1",
      "-n",
      "--use-pid-file=no",
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "--load=module-null-sink sink_name=silence",
    ],
    {
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir, PULSE_RUNTIME_PATH: dir },
      stdio: "ignore",
    },
  );
  for (let i = 0; i < 100; i++) {
    try {
      accessSync(socket);
      break;
    } catch {
      await sleep(50);
    }
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop() {
      daemon.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
