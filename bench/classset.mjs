// A class's package as a school's site would serve it: six themes of eighteen photographed,
// recorded cards and every word and the instruction in the teacher's voice (48), about 10 MB, written in the app's format
// (manifest, one board per theme, pictures, sounds, the voices listed in `ext_zimboli_voices`).
import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";

const rate = 22050;

/** A word as the corner keeps it: a soft tone with a little breath in it, `seconds` long. */
function wav(seconds, seed) {
  const n = Math.round(rate * seconds);
  const view = new DataView(new ArrayBuffer(44 + 2 * n));
  const text = (at, t) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + 2 * n, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, 2 * n, true);
  let a = seed >>> 0;
  for (let i = 0; i < n; i++) {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    // A long take is said in phrases of two seconds, a breath between them, as the instruction is.
    const inPhrase = seconds < 2 || i % Math.round(2.4 * rate) < 2 * rate;
    const edge = Math.min(1, i / 200, (n - i) / 200);
    const s = (inPhrase ? 4000 * Math.sin(i / 9) * edge : 0) + ((a >>> 16) % 40) - 20;
    view.setInt16(44 + 2 * i, Math.round(s), true);
  }
  return new Uint8Array(view.buffer);
}

/** Run inside a page (no closure): `count` photos as the editor keeps them, 512 px JPEGs, base64. */
export const makePhotos = (count) =>
  (async () => {
    const out = [];
    for (let i = 0; i < count; i++) {
      const canvas = new OffscreenCanvas(512, 512);
      const g = canvas.getContext("2d");
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 60%)`;
      g.fillRect(0, 0, 512, 512);
      const pixels = g.getImageData(0, 0, 512, 512);
      for (let p = 0; p < pixels.data.length; p += 4) {
        const d = ((p * 7919 + i * 104729) % 61) - 30;
        pixels.data[p] += d;
        pixels.data[p + 1] += d;
        pixels.data[p + 2] += d;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push(btoa(binary));
    }
    return out;
  })();

const json = (value) => strToU8(`${JSON.stringify(value, null, 2)}\n`);

/** The package: `photos` (JPEG bytes) are used in turn for the themes' icons and cards. */
export function classPackage({ photos, clips, themes = 6, cardsPerLine = 6, date = Date.now() }) {
  const files = {};
  const paths = { boards: {}, images: {}, sounds: {} };
  let next = 0;
  const photo = () => photos[next++ % photos.length];
  for (let t = 0; t < themes; t++) {
    const id = `classe${"abcdefgh"[t]}`;
    const images = [];
    const sounds = [];
    const buttons = [];
    const addImage = (imageId) => {
      const path = `images/${imageId}.jpg`;
      files[path] = [photo(), { level: 0 }];
      paths.images[imageId] = path;
      images.push({ id: imageId, path, content_type: "image/jpeg", width: 512, height: 512 });
    };
    addImage(`${id}-i`);
    const order = [];
    for (let l = 0; l < 3; l++) {
      const row = [];
      for (let c = 0; c < cardsPerLine; c++) {
        const card = `c${l * cardsPerLine + c + 1}`;
        addImage(`${id}-p${card}`);
        const soundId = `${id}-v${card}`;
        const path = `sounds/${soundId}.wav`;
        files[path] = [wav(0.5, t * 100 + l * 10 + c), { level: 9 }];
        paths.sounds[soundId] = path;
        sounds.push({ id: soundId, path, content_type: "audio/wav", duration: 0.5 });
        buttons.push({
          id: card,
          label: `Mot${"abcdefghijklmnopqr"[l * cardsPerLine + c]}`,
          image_id: `${id}-p${card}`,
          sound_id: soundId,
        });
        row.push(card);
      }
      order.push(row);
    }
    const boardPath = `boards/${id}.obf`;
    paths.boards[id] = boardPath;
    files[boardPath] = [
      json({
        format: "open-board-0.1",
        id,
        locale: "fr",
        name: `Classe ${t + 1}`,
        ext_zimboli_version: 1,
        ext_zimboli_example: [1, 1, 1],
        ext_zimboli_icon: `${id}-i`,
        ext_zimboli_updated_at: t,
        buttons,
        grid: { rows: 3, columns: cardsPerLine, order },
        images,
        sounds,
      }),
      { level: 9 },
    ];
  }
  const voices = clips.map((clip, i) => {
    const path = `voix/${clip}.wav`;
    // The instruction is said over seconds; a word in well under one.
    const seconds = clip === "consigne1" ? 15 : 0.6;
    files[path] = [wav(seconds, 9000 + i), { level: 9 }];
    paths.sounds[`voix-${clip}`] = path;
    return { clip, path, duration: seconds, kept_at: 0 };
  });
  const hash = createHash("sha256");
  for (const name of Object.keys(files).sort()) hash.update(name).update(files[name][0]);
  const manifest = {
    format: "open-board-0.1",
    root: paths.boards.classea,
    paths,
    ext_zimboli_package: { date, hash: hash.digest("hex") },
    ext_zimboli_voices: voices,
  };
  return zipSync(
    { "manifest.json": [json(manifest), { level: 9 }], ...files },
    { mtime: new Date(2026, 0, 1) },
  );
}
