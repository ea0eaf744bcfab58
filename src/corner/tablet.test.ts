import { describe, expect, it } from "vitest";
import type { ClassThemeRecord, MediaRecord } from "../content/classthemes";
import { mount } from "../testing/fakes";
import { localSchoolStatus } from "../library/schoolstatus";
import { memoryLibrary } from "../testing/library";
import type { CornerServices } from "./panel";
import { tabletPanel } from "./tablet";
import { storageMessages } from "./texts";

const farm: ClassThemeRecord = {
  id: "classeferme",
  name: "La ferme",
  icon: { media: "classeferme-i" },
  lines: [
    [{ id: "c1", word: "la vache", picture: { shipped: "vache.png" } }],
    [{ id: "c2", word: "mange", picture: { shipped: "mange.png" } }],
    [{ id: "c3", word: "l'herbe", picture: { shipped: "herbe.png" } }],
  ],
  example: [1, 1, 1],
  updatedAt: 1,
};
const icon: MediaRecord = { id: "classeferme-i", type: "image/jpeg", data: new ArrayBuffer(250_000) };

async function setUp() {
  const library = memoryLibrary();
  await library.classes.save(farm, [icon]);
  await library.voices.keep({ id: "loup", wav: new ArrayBuffer(1_500_000), seconds: 1, keptAt: 1 });
  const services: CornerServices = {
    engine: { preview: () => () => undefined },
    microphone: {
      supported: false,
      start: () => Promise.reject(new Error("none")),
      decode: () => Promise.reject(new Error("none")),
    },
    offline: { ready: true },
    classes: library.classes,
    voices: library.voices,
    tablet: library.tablet,
    version: "1.2.3",
  };
  const m = mount((ctx) => void ctx.root.append(tabletPanel(ctx, services).element));
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const press = async (label: string) => {
    const found = [...m.root.querySelectorAll("button")].find((b) => b.textContent === label);
    if (!found) throw new Error(`no "${label}"`);
    found.click();
    await settle();
  };
  const usage = () => m.byId("adulteespace").textContent;
  const said = () => m.root.querySelector(".adulte-effacer [role=status]")?.textContent;
  await settle();
  return { library, m, press, usage, said, settle };
}

describe("the tablet's page", () => {
  it("shows what the tablet keeps, and reads it again once everything is erased, the class package with it", async () => {
    localSchoolStatus().write({ at: 1767225600000, themes: 1, voices: 0 });
    const s = await setUp();
    expect(s.usage()).toBe(
      "Vos enregistrements occupent 1,5 Mo (1 voix). Thèmes de la classe : 1, avec leurs photos et leurs voix, 250 ko.",
    );
    expect(s.m.byId("adulteecole").textContent).toContain("Paquet de la classe pris le");
    await s.press("Tout effacer de cette tablette");
    await s.press("Oui, tout effacer");
    expect(s.said()).toBe("Tout est effacé : Zimboli est sur cette tablette comme au premier jour.");
    expect(s.usage()).toBe("Aucune voix enregistrée.");
    expect(s.m.byId("adulteecole").textContent).toBe(
      "Aucun paquet de la classe n'a encore été pris sur le site de l'école.",
    );
  });

  it("whose erase fails says why, and still shows everything kept", async () => {
    const s = await setUp();
    s.library.devices.abortNextWriteLate = "quota";
    await s.press("Tout effacer de cette tablette");
    await s.press("Oui, tout effacer");
    expect(s.said()).toBe(storageMessages.quota);
    expect(s.usage()).toBe(
      "Vos enregistrements occupent 1,5 Mo (1 voix). Thèmes de la classe : 1, avec leurs photos et leurs voix, 250 ko.",
    );
  });

  it("left before the device answers: writes nothing in it afterwards", async () => {
    const library = memoryLibrary();
    let answer: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (answer = resolve));
    const usage = library.tablet.usage.bind(library.tablet);
    library.tablet.usage = async () => (await slow, usage());
    const services = {
      engine: { preview: () => () => undefined },
      offline: { ready: true },
      voices: library.voices,
      tablet: library.tablet,
      version: "1.2.3",
    } as unknown as CornerServices;
    const m = mount((ctx) => void ctx.root.append(tabletPanel(ctx, services).element));
    const shown = m.byId("adulteespace");
    m.leave();
    answer();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(shown.textContent).toBe("…");
  });
});
