// What a scenario puts on the device before the app starts, as the app itself would have kept it.
// Each is a function run inside the page (no closure), shared by the engine scenarios and the
// Chromium tests.

/**
 * Kept on the device as the corner keeps a take: mono 16-bit PCM WAV at the clips' rate, here a
 * 0.3 s tone standing for the teacher saying "le loup".
 */
export const seedVoice = (clip) =>
  new Promise((resolve, reject) => {
    const rate = 22050;
    const n = Math.round(rate * 0.3);
    const wav = new DataView(new ArrayBuffer(44 + 2 * n));
    const text = (at, t) => [...t].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    text(0, "RIFF");
    wav.setUint32(4, 36 + 2 * n, true);
    text(8, "WAVEfmt ");
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, rate, true);
    wav.setUint32(28, rate * 2, true);
    wav.setUint16(32, 2, true);
    wav.setUint16(34, 16, true);
    text(36, "data");
    wav.setUint32(40, 2 * n, true);
    for (let i = 0; i < n; i++) wav.setInt16(44 + 2 * i, Math.round(8000 * Math.sin(i / 10)), true);
    const open = indexedDB.open("zimboli", 1);
    open.onupgradeneeded = () => {
      for (const name of ["voix", "themes", "medias"]) open.result.createObjectStore(name, { keyPath: "id" });
    };
    open.onerror = () => reject(String(open.error));
    open.onsuccess = () => {
      const tx = open.result.transaction("voix", "readwrite");
      tx.objectStore("voix").put({ id: clip, wav: wav.buffer, seconds: 0.3, keptAt: 0 });
      tx.oncomplete = () => {
        open.result.close();
        resolve(true);
      };
      tx.onerror = () => reject(String(tx.error));
    };
  });
