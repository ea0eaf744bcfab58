// Runs first in every page the scenarios open (the test server inlines it into the HTML), the
// same way in every engine: it records errors, clip starts and ends (with the output's clock),
// audio states, and the changes of the elements whose timing the scenarios check, on the page's
// own clock (performance.now).
(() => {
  const probe = {
    errors: [],
    clips: [],
    audio: [],
    marks: [],
    decoded: [],
    stops: [],
    resumes: [],
  };
  window.__probe = probe;
  const now = () => Math.round(performance.now() * 10) / 10;
  const fail = (what) => probe.errors.push(String(what));

  window.addEventListener(
    "error",
    (e) => {
      const target = e.target;
      if (target && target !== window && "src" in target) fail(`load failed: ${target.src}`);
      else if (target && target !== window)
        fail(`error on ${target.nodeName ?? target.constructor?.name} ${target.href ?? ""}: ${e.message}`);
      else fail(`error: ${e.message}`);
    },
    true,
  );
  window.addEventListener("unhandledrejection", (e) => fail(`rejection: ${e.reason}`));
  document.addEventListener("securitypolicyviolation", (e) =>
    fail(`csp: ${e.violatedDirective} ${e.blockedURI}`),
  );
  for (const level of ["error", "warn"]) {
    const original = console[level];
    console[level] = (...args) => {
      fail(`console.${level}: ${args.map(String).join(" ")}`);
      original.apply(console, args);
    };
  }

  // Clip names: the URL each decoded buffer came from.
  const urls = new WeakMap();
  const names = new WeakMap();
  const fetch0 = window.fetch;
  window.fetch = async function (input, init) {
    const response = await fetch0.call(this, input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const data = await read();
      urls.set(data, url);
      return data;
    };
    return response;
  };
  const stem = (url) =>
    (url ?? "")
      .split("/")
      .pop()
      .replace(/\.(mp3|ogg)$/, "");
  const Base = window.BaseAudioContext ?? window.AudioContext;
  if (Base) {
    const decode = Base.prototype.decodeAudioData;
    Base.prototype.decodeAudioData = function (data, ok, ko) {
      // Bytes the page did not fetch: a recording kept on the device.
      const name = urls.has(data) ? stem(urls.get(data)) : "appareil";
      const named = (buffer) => {
        if (buffer && !names.has(buffer)) {
          names.set(buffer, name);
          probe.decoded.push(name);
        }
        return buffer;
      };
      const result = decode.call(
        this,
        data,
        (buffer) => ok?.(named(buffer)),
        (err) => ko?.(err),
      );
      return result && typeof result.then === "function" ? result.then(named) : result;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      const clip = (this.buffer && names.get(this.buffer)) || "?";
      const entry = {
        clip,
        at: now(),
        state: this.context.state,
        time: this.context.currentTime,
        duration: this.buffer?.duration ?? 0,
      };
      probe.clips.push(entry);
      this.addEventListener("ended", () => {
        entry.ended = now();
        entry.endTime = this.context.currentTime;
      });
      return start.apply(this, args);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (...args) {
      probe.stops.push({ clip: (this.buffer && names.get(this.buffer)) || "?", at: now() });
      return stop.apply(this, args);
    };
    const resume = Base.prototype.resume;
    if (resume)
      Base.prototype.resume = function (...args) {
        probe.resumes.push({ state: this.state, at: now() });
        return resume.apply(this, args);
      };
    const Context = window.AudioContext;
    const contexts = [];
    // The output's clock, which a loaded machine's audio may run behind the page's.
    window.__probeAudioTime = () => contexts.at(-1)?.currentTime ?? 0;
    window.AudioContext = class extends Context {
      constructor(...args) {
        super(...args);
        contexts.push(this);
        probe.audio.push({ state: this.state, at: now() });
        this.addEventListener("statechange", () =>
          probe.audio.push({ state: this.state, at: now(), time: this.currentTime }),
        );
      }
    };
  }

  // Shown/hidden and background colour of the elements a scenario times.
  const timed = new Set([
    "etoile1",
    "ensemble",
    "barreecoute",
    "ensembleligne1",
    "ensembleligne2",
    "ensembleligne3",
    "boutonecoute",
    "optionecrit",
    "case1ecoute",
    "case2ecoute",
    "case3ecoute",
  ]);
  const last = new Map();
  const note = (el) => {
    if (!timed.has(el.id)) return;
    const state = `${el.hidden ? "hidden" : "shown"} ${el.style.backgroundColor}`.trim();
    if (last.get(el) === state) return;
    last.set(el, state);
    probe.marks.push({ id: el.id, hidden: el.hidden, colour: el.style.backgroundColor, at: now() });
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes") note(r.target);
      else
        for (const n of r.addedNodes) if (n.nodeType === 1) [n, ...n.querySelectorAll("[id]")].forEach(note);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["hidden", "style"],
  });
})();
