import { describe, expect, it } from "vitest";
import type { LibraryFault } from "../library/fault";
import type { KeptVoice } from "../library/keptvoices";
import type { Capture, Microphone, MicrophoneFault } from "../platform/microphone";
import { MicrophoneError } from "../platform/microphone";
import { mount } from "../testing/fakes";
import { memoryLibrary } from "../testing/library";
import { take } from "../testing/takes";
import type { CornerServices } from "./panel";
import { decodeWav, encodeWav, takeRate } from "./take";
import { instructionMaxMs, wordMaxMs } from "./recorder";
import { microphoneMessages, storageMessages } from "./texts";
import { voicesPanel } from "./voices";

/** A microphone that gives a made-up take, with the level a meter would read at each moment. */
class FakeMicrophone implements Microphone {
  supported = true;
  fails: MicrophoneFault | undefined;
  samples: Float32Array | "undecodable" = take(2, [{ at: 0.5, length: 0.5, db: -10 }]);
  /** Level (dB) at ms since the start; speech from 250 to 750 ms by default. */
  levelAt: (ms: number) => number | undefined = (ms) => (ms > 250 && ms < 750 ? -15 : -60);
  started = 0;
  /** Ms of recording when it was stopped. */
  stoppedAt: number[] = [];
  cancelled = 0;

  async start(): Promise<Capture> {
    if (this.fails) throw new MicrophoneError(this.fails);
    this.started++;
    let ms = 0;
    return {
      level: () => this.levelAt((ms += 50)),
      stop: async () => {
        this.stoppedAt.push(ms);
        return new ArrayBuffer(8);
      },
      cancel: () => void this.cancelled++,
    };
  }

  async decode(): Promise<Float32Array> {
    if (this.samples === "undecodable") throw new Error("EncodingError");
    return this.samples;
  }
}

function setUp(options: { storeFault?: LibraryFault; supported?: boolean; school?: KeptVoice[] } = {}) {
  const persisted: string[] = [];
  const library = memoryLibrary({ persist: async () => (persisted.push("asked"), true) });
  const { devices, voices, tablet } = library;
  // The school's class package, on the device before the tab opens (the twin keeps it at once).
  if (options.school) void devices.write({ put: options.school.map((v) => ["voix", v] as const) });
  if (options.storeFault) devices.fault = options.storeFault;
  const microphone = new FakeMicrophone();
  microphone.supported = options.supported ?? true;
  const inEngine = library.engine.recordings;
  const previews: number[] = [];
  const services: CornerServices = {
    engine: {
      preview: (samples) => {
        previews.push(samples.length);
        return () => undefined;
      },
    },
    voices,
    tablet,
    microphone,
    offline: { ready: true },
    version: "1.2.3",
  };
  const m = mount((ctx) => void ctx.root.append(voicesPanel(ctx, services).element));
  const row = (clip: string) => m.root.querySelector(`li[data-clip="${clip}"]`) as HTMLElement;
  const buttons = (clip: string) =>
    [...row(clip).querySelectorAll(".adulte-actions button")].map((b) => b.textContent);
  const press = async (clip: string, label: string) => {
    const found = [...row(clip).querySelectorAll("button")].find((b) => b.textContent === label);
    if (!found) throw new Error(`no "${label}" for ${clip}: ${buttons(clip).join(", ")}`);
    found.click();
    await settle();
  };
  const status = (clip: string) => row(clip).querySelector(".adulte-voix")?.textContent;
  const message = (clip: string) => row(clip).querySelector(".adulte-message")?.textContent;
  const count = () => m.root.querySelector("#voixcompte")?.textContent;
  const focused = () => {
    const active = document.activeElement as HTMLElement | null;
    return [active?.closest("li")?.getAttribute("data-clip"), active?.textContent];
  };
  const notice = () => {
    const n = m.root.querySelector(".adulte-avis") as HTMLElement;
    return n.hidden ? "" : n.textContent;
  };
  /** Lets the microphone, the decoding and the store answer. */
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** Records a take of the clip and lets it stop by itself. */
  const record = async (clip: string) => {
    await press(clip, "Enregistrer");
    m.timers.advance(wordMaxMs + 100);
    await settle();
  };
  const kept = async () =>
    new Map((await devices.all<KeptVoice>("voix")).map((v) => [v.id, decodeWav(v.wav)?.samples.length]));
  return {
    m,
    devices,
    microphone,
    inEngine,
    persisted,
    previews,
    press,
    buttons,
    status,
    message,
    notice,
    count,
    focused,
    settle,
    record,
    kept,
  };
}

describe("recording a word in the corner", () => {
  it("stops by itself after the word, and keeps the trimmed take as the word's voice", async () => {
    const s = setUp();
    await s.settle();
    expect(s.status("loup")).toBe("voix de synthèse");
    await s.press("loup", "Enregistrer");
    expect(s.buttons("loup")).toEqual(["Arrêter"]);
    // The voice was last heard at 700 ms: the take stops 900 ms later, not at its longest.
    s.m.timers.advance(2000);
    await s.settle();
    expect(s.microphone.stoppedAt).toEqual([1600]);
    expect(s.buttons("loup")).toEqual(["Écouter la prise", "Garder", "Recommencer", "Annuler"]);
    await s.press("loup", "Écouter la prise");
    expect(s.previews).toHaveLength(1);
    await s.press("loup", "Garder");
    const length = (await s.kept()).get("loup") as number;
    // Half a second of voice, from two seconds of take.
    expect(length / takeRate).toBeGreaterThan(0.5);
    expect(length / takeRate).toBeLessThan(0.56);
    expect(s.inEngine.has("loup")).toBe(true);
    expect(s.status("loup")).toBe("votre voix");
    expect(s.persisted).toEqual(["asked"]);
    // Every line of the same word says so: "le chat" stands in three themes.
    await s.record("chat");
    await s.press("chat", "Garder");
    const rows = s.m.root.querySelectorAll('li[data-clip="chat"] .adulte-voix');
    expect([...rows].map((r) => r.textContent)).toEqual(["votre voix", "votre voix", "votre voix"]);
    expect(s.persisted).toEqual(["asked"]);
  });

  it("lets the microphone go when the tab is left mid-take, and keeps nothing", async () => {
    const s = setUp();
    await s.press("loup", "Enregistrer");
    s.m.timers.advance(500);
    s.m.leave();
    await s.settle();
    expect(s.microphone.cancelled).toBe(1);
    expect((await s.kept()).size).toBe(0);
  });

  it("stops a take that never goes quiet at its longest", async () => {
    const s = setUp();
    s.microphone.levelAt = () => -10;
    await s.press("mange", "Enregistrer");
    s.m.timers.advance(10_000);
    await s.settle();
    expect(s.microphone.stoppedAt).toEqual([wordMaxMs]);
  });

  it("shows the school's voice where the teacher has none, and gives hers back to the school's", async () => {
    const schools: KeptVoice = {
      id: "ecole:loup",
      clip: "loup",
      from: "ecole",
      wav: encodeWav(new Float32Array(4000)),
      seconds: 0.2,
      keptAt: 1,
    };
    const s = setUp({ school: [schools] });
    await s.settle();
    expect([s.status("loup"), s.status("mange")]).toEqual(["voix de l'école", "voix de synthèse"]);
    await s.record("loup");
    await s.press("loup", "Garder");
    expect(s.status("loup")).toBe("votre voix");
    await s.press("loup", "Revenir à la voix de l'école");
    expect([s.status("loup"), s.message("loup")]).toEqual([
      "voix de l'école",
      "La voix de l'école est revenue.",
    ]);
    // Hers is gone; the school's sounds again, and stays on the device.
    expect([...(await s.kept()).keys()]).toEqual(["ecole:loup"]);
    expect(s.inEngine.get("loup")).toBe(schools.wav.byteLength);
  });

  it("gives the word back to the shipped voice, and forgets every voice after a confirmation", async () => {
    const s = setUp();
    for (const clip of ["loup", "mange"]) {
      await s.record(clip);
      await s.press(clip, "Garder");
    }
    await s.press("loup", "Revenir à la voix de synthèse");
    expect([...(await s.kept()).keys()]).toEqual(["mange"]);
    expect([...s.inEngine.keys()]).toEqual(["mange"]);
    expect(s.status("loup")).toBe("voix de synthèse");

    const wipe = (label: string) =>
      (
        [...s.m.root.querySelectorAll(".adulte-effacer button")].find(
          (b) => b.textContent === label,
        ) as HTMLElement
      ).click();
    wipe("Effacer toutes mes voix");
    await s.settle();
    expect(s.m.root.querySelector(".adulte-effacer")?.textContent).toContain("Effacer la voix enregistrée ?");
    wipe("Non");
    await s.settle();
    expect((await s.kept()).size).toBe(1);
    wipe("Effacer toutes mes voix");
    wipe("Oui, tout effacer");
    await s.settle();
    expect((await s.kept()).size).toBe(0);
    expect(s.inEngine.size).toBe(0);
    expect(s.status("mange")).toBe("voix de synthèse");
  });
});

describe("going through the words", () => {
  it("lists the words first and the instruction after them", () => {
    const s = setUp();
    const clips = [...s.m.root.querySelectorAll("li[data-clip]")].map((li) => li.getAttribute("data-clip"));
    expect(clips.slice(0, 3)).toEqual(["sorciere", "balai", "souris"]);
    expect(clips.indexOf("consigne1")).toBe(clips.length - 1);
  });

  it("counts the words in the teacher's voice, each once, as takes are kept or dropped", async () => {
    const s = setUp();
    await s.settle();
    expect(s.count()).toBe("0 / 47 enregistrés");
    // "le chat" stands in three themes: one word.
    for (const clip of ["loup", "chat", "consigne1"]) {
      if (clip === "consigne1") {
        s.microphone.levelAt = () => -12;
        s.microphone.samples = take(15, [{ at: 1, length: 13, db: -10 }]);
        await s.press(clip, "Enregistrer");
        s.m.timers.advance(16_100);
        await s.settle();
      } else await s.record(clip);
      await s.press(clip, "Garder");
    }
    // The instruction is no word.
    expect(s.count()).toBe("2 / 47 enregistrés");
    await s.press("loup", "Revenir à la voix de synthèse");
    expect(s.count()).toBe("1 / 47 enregistrés");
  });

  it("after a kept word offers the next word without a voice, ready to record", async () => {
    const s = setUp();
    await s.settle();
    await s.record("galette");
    await s.press("galette", "Garder");
    await s.record("loup");
    expect(s.buttons("loup")).toEqual(["Écouter la prise", "Garder", "Recommencer", "Annuler"]);
    await s.press("loup", "Garder");
    expect(s.buttons("loup")).toEqual([
      "Écouter",
      "Enregistrer",
      "Mot suivant",
      "Revenir à la voix de synthèse",
    ]);
    await s.press("loup", "Mot suivant");
    expect(s.focused()).toEqual(["grandmere", "Enregistrer"]);
    const marked = () =>
      [...s.m.root.querySelectorAll(".adulte-ligne-suivante")].map((li) => li.getAttribute("data-clip"));
    expect(marked()).toEqual(["grandmere"]);
    expect(s.buttons("loup")).toEqual(["Écouter", "Enregistrer", "Revenir à la voix de synthèse"]);
    // Past a word that has its voice already.
    await s.record("grandmere");
    await s.press("grandmere", "Garder");
    expect(marked()).toEqual([]);
    await s.press("grandmere", "Mot suivant");
    expect(s.focused()).toEqual(["panier", "Enregistrer"]);
    expect(marked()).toEqual(["panier"]);
  });

  it("offers no next word after a take that was not kept", async () => {
    const s = setUp();
    await s.record("loup");
    await s.press("loup", "Annuler");
    expect(s.buttons("loup")).toEqual(["Écouter", "Enregistrer"]);
    s.microphone.samples = take(2, [], -50);
    await s.record("loup");
    expect(s.buttons("loup")).toEqual(["Écouter", "Enregistrer"]);
  });
});

describe("a take that is not kept", () => {
  it.each([
    ["silent", take(2, [], -50), "On n'entend rien"],
    ["clipped", take(2, [{ at: 0.5, length: 0.5, db: 0, square: true }]), "sature"],
    ["too quiet", take(2, [{ at: 0.5, length: 0.5, db: -34 }]), "trop faible"],
    ["too long", take(3, [{ at: 0.5, length: 1.3, db: -10 }]), "Le mot dure 1,3"],
    ["too short", take(2, [{ at: 0.5, length: 0.05, db: -10 }]), "trop court"],
    ["undecodable", "undecodable" as const, "n'a pas pu être lu"],
  ])("%s: says why, keeps nothing, and the earlier voice stays", async (_, samples, says) => {
    const s = setUp();
    await s.record("galette");
    await s.press("galette", "Garder");
    const before = await s.kept();
    s.microphone.samples = samples;
    await s.record("galette");
    expect(s.message("galette")).toContain(says);
    expect(s.buttons("galette")).toEqual(["Écouter", "Enregistrer", "Revenir à la voix de synthèse"]);
    expect(await s.kept()).toEqual(before);
    expect(s.status("galette")).toBe("votre voix");
  });

  it.each(["quota", "failed"] as const)(
    "when the store refuses it (%s): says so, and the old voice stays",
    async (fault) => {
      const s = setUp();
      await s.record("loup");
      await s.press("loup", "Garder");
      const before = await s.kept();
      await s.record("loup");
      s.devices.failNextWrite = fault;
      await s.press("loup", "Garder");
      expect(s.message("loup")).toBe(storageMessages[fault]);
      expect(await s.kept()).toEqual(before);
      expect(s.inEngine.get("loup")).toBe(44 + 2 * (before.get("loup") as number));
      expect(s.status("loup")).toBe("votre voix");
    },
  );
});

describe("a corner that cannot record or keep", () => {
  it("no recording in this browser: says so and shows no record button", async () => {
    const s = setUp({ supported: false });
    await s.settle();
    expect(s.notice()).toBe(microphoneMessages.unsupported);
    expect(s.buttons("loup")).toEqual(["Écouter"]);
    expect(s.buttons("consigne1")).toEqual(["Écouter"]);
  });

  it.each([
    ["IndexedDB missing or refused", "unavailable"],
    ["a database from a newer version", "newer"],
    ["a database that will not open", "failed"],
  ] as const)("%s: says so, shows no record button, and still plays the words", async (_, fault) => {
    const s = setUp({ storeFault: fault });
    await s.settle();
    expect(s.notice()).toBe(storageMessages[fault]);
    expect(s.buttons("loup")).toEqual(["Écouter"]);
    await s.press("loup", "Écouter");
    expect(s.m.sounds.clips()).toEqual(["loup"]);
  });

  it.each([
    ["refused", microphoneMessages.refused, ["Écouter"]],
    ["missing", microphoneMessages.missing, ["Écouter", "Enregistrer"]],
  ] as const)("a microphone %s: says so", async (fault, says, left) => {
    const s = setUp();
    s.microphone.fails = fault;
    await s.press("loup", "Enregistrer");
    // In the line tapped, where the teacher looks; a refusal also at the top, for every line.
    expect(s.message("loup")).toBe(says);
    expect(s.notice()).toBe(fault === "refused" ? says : "");
    expect(s.buttons("loup")).toEqual(left);
    expect(s.buttons("mange")).toEqual(left);
  });
});

describe("recording the instruction", () => {
  it("lights each line of the prompter at its time, and stops when the reveal would end", async () => {
    const s = setUp();
    s.microphone.levelAt = () => -12;
    s.microphone.samples = take(16, [
      { at: 1, length: 3, db: -10 },
      { at: 4.5, length: 1.5, db: -10 },
      { at: 6.3, length: 1.2, db: -10 },
      { at: 7.8, length: 2.5, db: -10 },
      { at: 11, length: 3.5, db: -10 },
    ]);
    await s.press("consigne1", "Enregistrer");
    const lit = () =>
      [...s.m.root.querySelectorAll('li[data-clip="consigne1"] .adulte-souffleur li')].findIndex((li) =>
        li.classList.contains("adulte-ligne-dite"),
      );
    const seen: [number, number][] = [];
    for (const at of [500, 1000, 4400, 4500, 6300, 7800, 10_950, 11_000, 15_000]) {
      s.m.timers.advanceTo(at);
      seen.push([at, lit()]);
    }
    expect(seen).toEqual([
      [500, -1],
      [1000, 0],
      [4400, 0],
      [4500, 1],
      [6300, 2],
      [7800, 3],
      [10_950, 3],
      [11_000, 4],
      [15_000, 4],
    ]);
    s.m.timers.advanceTo(instructionMaxMs + 500);
    await s.settle();
    expect(s.microphone.stoppedAt).toEqual([instructionMaxMs]);
    await s.press("consigne1", "Garder");
    expect(s.status("consigne1")).toBe("votre voix");
  });

  it("refuses a take that runs past the reveal, saying why", async () => {
    const s = setUp();
    s.microphone.levelAt = () => -12;
    // Five lines with their pauses, the last one said too slowly.
    s.microphone.samples = take(16.5, [
      { at: 1, length: 3, db: -10 },
      { at: 4.5, length: 1.5, db: -10 },
      { at: 6.3, length: 1.2, db: -10 },
      { at: 7.8, length: 2.5, db: -10 },
      { at: 11, length: 5.2, db: -10 },
    ]);
    await s.press("consigne1", "Enregistrer");
    s.m.timers.advance(instructionMaxMs + 100);
    await s.settle();
    expect(s.message("consigne1")).toMatch(/^La consigne dure 16,2 s : elle doit être finie à 15,5 s/);
    expect((await s.kept()).size).toBe(0);
  });
});
