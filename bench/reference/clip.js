// The least a tap that sounds a word takes here: one card; once the first paint is reported (or
// at a tap before it), an audio context made as the app makes its own, then one clip fetched
// and decoded; each pointer-down on the card starts it. Nothing else happens.
const card = document.createElement("button");
card.id = "carte";
card.className = "carte";
card.textContent = "sapin";
document.getElementById("app").append(card);

// The app's clips sit at its site root (www/); the benchmark's server serves them here too.
const clip = document.createElement("audio").canPlayType("audio/mpeg") ? "sapin.mp3" : "sapin.ogg";
let context;
let buffer;
let askedAt = null;

function start() {
  if (context) return;
  try {
    context = new AudioContext({ latencyHint: "interactive", sampleRate: 22050 });
  } catch {
    context = new AudioContext({ latencyHint: "interactive" });
  }
  // As in the app, the download waits for a task of its own.
  setTimeout(load, 0);
}

async function load() {
  const data = await (await fetch(clip)).arrayBuffer();
  buffer = await context.decodeAudioData(data);
  // A tap made while it loaded still sounds if it is recent, as a word does in the app.
  if (askedAt !== null && performance.now() - askedAt < 600) play();
  askedAt = null;
}

function play() {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.start();
}

const painted = new PerformanceObserver(() => {
  painted.disconnect();
  start();
});
painted.observe({ type: "paint", buffered: true });
document.addEventListener("pointerdown", start, { capture: true, once: true });
for (const type of ["pointerdown", "pointerup"])
  document.addEventListener(type, () => context?.state === "suspended" && context.resume(), {
    capture: true,
  });
card.addEventListener("pointerdown", (event) => {
  if (event.button !== 0) return;
  if (buffer && context.state === "running") play();
  else askedAt = performance.now();
});
