// What the bench installs in each page before the app runs. Everything lands in window.__bench;
// times are performance.now() values, on the same clock as event.timeStamp.
export function probe() {
  const b = {
    tappable: null,
    lcp: null,
    lastDown: null,
    downs: [],
    starts: [],
    events: [],
    pendingClick: null,
    switches: [],
    restyles: [],
    marks: [],
    decoded: 0,
    decodeFailed: 0,
  };
  window.__bench = b;

  // The rAF callback of the frame after a change: that frame's rendering starts right after.
  const nextFrame = (cb) => requestAnimationFrame(() => cb(performance.now()));

  // --- home tappable: main module run (DOMContentLoaded) and the first disc visible ---------
  let moduleDone = false;
  let armed = false;
  const onScreen = (node) => {
    const r = node.getBoundingClientRect();
    const shown =
      typeof node.checkVisibility !== "function" ||
      node.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return (
      shown &&
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth
    );
  };
  const watchDisc = () => {
    if (armed || !moduleDone || !document.querySelector("button.disque")) return;
    armed = true;
    // Its job is done: left on, it would take a record of every later change of the page.
    startWatch.disconnect();
    const check = () =>
      nextFrame((at) => {
        const disc = document.querySelector("button.disque");
        if (disc && onScreen(disc)) b.tappable = at;
        else check();
      });
    check();
  };
  const startWatch = new MutationObserver(watchDisc);
  startWatch.observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", () => {
    moduleDone = true;
    watchDisc();
    const app = document.getElementById("app");
    if (app) {
      // Screen switch: the lift's timeStamp (links act on it) to the rAF of the frame showing the new screen.
      new MutationObserver(() => {
        const click = b.pendingClick;
        if (click === null) return;
        b.pendingClick = null;
        // The first rAF: the new screen's frame is about to render. The second: that frame has
        // been painted, and the page is ready for the next one.
        nextFrame((at) =>
          nextFrame((painted) =>
            b.switches.push({ click, at, painted, screen: document.body.dataset.screen }),
          ),
        );
      }).observe(app, { childList: true });
    }
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) b.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === "pointerdown" || e.name === "pointerup" || e.name === "click")
        b.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });

  addEventListener(
    "pointerdown",
    (e) => {
      b.lastDown = e.timeStamp;
      b.downs.push(e.timeStamp);
      // A style button restyles on the finger going down: to the frame after the restyled paint.
      const style = e.target instanceof Element ? e.target.closest("[data-style]") : null;
      if (e.isTrusted && style) {
        const down = e.timeStamp;
        nextFrame((at) =>
          nextFrame((painted) => b.restyles.push({ down, at, painted, style: style.dataset.style })),
        );
      }
    },
    { capture: true },
  );
  // Links act on the finger's lift: a screen switch is timed from the latest lift (or from a
  // click with no lift before it, as from a keyboard).
  addEventListener(
    "pointerup",
    (e) => {
      if (e.isTrusted) b.pendingClick = e.timeStamp;
    },
    { capture: true },
  );
  addEventListener(
    "click",
    (e) => {
      if (e.isTrusted && b.pendingClick === null) b.pendingClick = e.timeStamp;
    },
    { capture: true },
  );

  // --- clip starts, each with the clip's file stem and the latest pointer-down -----------------
  const urls = new WeakMap();
  const names = new WeakMap();
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const data = await read();
      urls.set(data, url);
      return data;
    };
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (data, ok, ko) {
    const stem = (urls.get(data) ?? "")
      .split("/")
      .pop()
      .replace(/\.\w+$/, "");
    let counted = false;
    const count = (good) => {
      if (counted) return;
      counted = true;
      if (good) b.decoded++;
      else b.decodeFailed++;
    };
    const result = decode.call(
      this,
      data,
      (buffer) => {
        names.set(buffer, stem);
        count(true);
        ok?.(buffer);
      },
      (error) => {
        count(false);
        ko?.(error);
      },
    );
    result?.catch?.(() => count(false));
    return result;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    b.starts.push({
      at: performance.now(),
      down: b.lastDown,
      clip: (this.buffer && names.get(this.buffer)) ?? "?",
      durationMs: this.buffer ? this.buffer.duration * 1000 : 0,
    });
    return start.apply(this, args);
  };

  // --- playback timeline: slot colours and the play button's hidden attribute ---------------
  let timeline;
  b.watchTimeline = () => {
    b.marks = [];
    timeline?.disconnect();
    timeline = new MutationObserver((records) => {
      const at = performance.now();
      for (const r of records) {
        const t = r.target;
        if (/^case[123]ecoute$/.test(t.id) && r.attributeName === "style")
          b.marks.push({ id: t.id, at, bg: t.style.backgroundColor });
        else if (t.id === "boutonecoute" && r.attributeName === "hidden")
          b.marks.push({ id: t.id, at, hidden: t.hidden });
      }
    });
    timeline.observe(document.getElementById("app"), {
      subtree: true,
      attributes: true,
      attributeFilter: ["style", "hidden"],
    });
  };
}
