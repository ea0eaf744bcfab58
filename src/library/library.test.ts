import { describe, expect, it } from "vitest";
import type { ClassThemeRecord } from "../content/classthemes";
import { MemoryClassIndex } from "../platform/classindex";
import { MemoryDeviceStore } from "../testing/devicestore";
import { MemoryVoiceEngine } from "../testing/library";
import type { KeptVoice } from "./keptvoices";
import { Library } from "./library";

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { shipped: "vache.png" },
  lines: [
    [{ id: "c1", word: "la vache", picture: { shipped: "vache.png" } }],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "l'herbe", picture: { shipped: "herbe.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};

describe("the library as the app opens it", () => {
  it("draws the home's discs from the index until the themes are read, then tells every screen that asked", async () => {
    const devices = new MemoryDeviceStore();
    await devices.write({ put: [["themes", farm]] });
    const index = new MemoryClassIndex();
    index.write([{ id: "classeautre", name: "Stale", icon: { shipped: "chat.png" } }]);
    const library = new Library(new MemoryVoiceEngine(), undefined, index, devices);
    let told = 0;
    library.onChange(() => told++);
    expect([library.entries().map((e) => e.name), library.themes(), library.theme("classeferme")]).toEqual([
      ["Stale"],
      [],
      undefined,
    ]);
    const { classes } = await library.open();
    expect([library.entries().map((e) => e.name), library.theme("classeferme")?.homeLabel, told]).toEqual([
      ["La ferme"],
      "La ferme",
      1,
    ]);
    await classes.remove("classeferme");
    expect([library.entries(), told]).toEqual([[], 2]);
    expect(await library.open()).toMatchObject({ classes });
  });

  it("decodes the kept voices into the engine, and none without a database, never failing", async () => {
    const devices = new MemoryDeviceStore();
    const voice: KeptVoice = { id: "loup", wav: new ArrayBuffer(44), seconds: 1, keptAt: 1 };
    await devices.write({ put: [["voix", voice]] });
    const engine = new MemoryVoiceEngine();
    await new Library(engine, undefined, new MemoryClassIndex(), devices).loadVoices();
    expect([...engine.recordings]).toEqual([["loup", 44]]);
    const refused = new MemoryDeviceStore();
    refused.fault = "unavailable";
    const none = new MemoryVoiceEngine();
    await expect(
      new Library(none, undefined, new MemoryClassIndex(), refused).loadVoices(),
    ).resolves.toBeUndefined();
    expect(none.recordings.size).toBe(0);
  });
});
