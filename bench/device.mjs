// What a teacher's tablet holds after a term of use, put on the device before a start-up is timed:
// every word and the instruction in her voice, and three class themes of eighteen photographed,
// recorded cards each, with the index the home screen reads.

/** Every word clip of the catalogue (the MP3 files that are not a word's article or a silence). */
export const recordedClips = (files) =>
  files
    .filter((f) => f.endsWith(".mp3"))
    .map((f) => f.slice(0, -4))
    .filter((stem) => !["la", "le", "silence", "consignelibre"].includes(stem))
    .concat("consigne1");

/** Run inside the page (no closure): writes the records as the corner keeps them. */
export const seedDevice = ({ clips, themes, cardsPerLine }) =>
  (async () => {
    const rate = 22050;
    const wav = (seconds) => {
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
      for (let i = 0; i < n; i++) view.setInt16(44 + 2 * i, Math.round(4000 * Math.sin(i / 9)), true);
      return view.buffer;
    };
    // A photo as the editor keeps one: 352 px square JPEG, drawn from a shipped picture with noise
    // over it, so that it weighs what a camera's picture does after the crop.
    const photo = async (i) => {
      const canvas = new OffscreenCanvas(352, 352);
      const g = canvas.getContext("2d");
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 60%)`;
      g.fillRect(0, 0, 352, 352);
      const pixels = g.getImageData(0, 0, 352, 352);
      for (let p = 0; p < pixels.data.length; p += 4) {
        const d = ((p * 7919 + i * 104729) % 61) - 30;
        pixels.data[p] += d;
        pixels.data[p + 1] += d;
        pixels.data[p + 2] += d;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
      return blob.arrayBuffer();
    };
    const voices = clips.map((clip) => ({
      id: clip,
      wav: wav(clip === "consigne1" ? 15 : 0.6),
      seconds: clip === "consigne1" ? 15 : 0.6,
      keptAt: 0,
    }));
    const records = [];
    const media = [];
    for (let t = 0; t < themes; t++) {
      const id = `classe${"abcdefgh"[t]}`;
      media.push({ id: `${id}-i`, type: "image/jpeg", data: await photo(t) });
      const lines = [];
      for (let l = 0; l < 3; l++) {
        const line = [];
        for (let c = 0; c < cardsPerLine; c++) {
          const card = `c${l * cardsPerLine + c + 1}`;
          media.push({ id: `${id}-p${card}`, type: "image/jpeg", data: await photo(t * 100 + l * 10 + c) });
          media.push({ id: `${id}-v${card}`, type: "audio/wav", data: wav(0.5) });
          line.push({
            id: card,
            word: `Mot${"abcdefghijklmnopqr"[l * cardsPerLine + c]}`,
            picture: { media: `${id}-p${card}` },
            voice: { media: `${id}-v${card}`, seconds: 0.5 },
          });
        }
        lines.push(line);
      }
      records.push({
        id,
        name: `Classe ${t + 1}`,
        icon: { media: `${id}-i` },
        lines,
        example: [1, 1, 1],
        updatedAt: t,
      });
    }
    localStorage.setItem(
      "zimboli-themes-classe",
      JSON.stringify(records.map(({ id, name, icon }) => ({ id, name, icon }))),
    );
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open("zimboli", 1);
      open.onupgradeneeded = () => {
        for (const name of ["voix", "themes", "medias"])
          open.result.createObjectStore(name, { keyPath: "id" });
      };
      open.onerror = () => reject(String(open.error));
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction(["voix", "themes", "medias"], "readwrite");
      for (const v of voices) tx.objectStore("voix").put(v);
      for (const r of records) tx.objectStore("themes").put(r);
      for (const m of media) tx.objectStore("medias").put(m);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(String(tx.error));
    });
    db.close();
    return { voices: voices.length, themes: records.length, media: media.length };
  })();
