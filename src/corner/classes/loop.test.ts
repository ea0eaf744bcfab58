import { afterEach, describe, expect, it, vi } from "vitest";
import type { Microphone } from "../../platform/microphone";
import { mount } from "../../testing/fakes";
import { newDraft } from "./draft";
import { EditorLoop } from "./loop";
import type { MadePicture } from "./photo";
import { cardPicture, PhotoError } from "./photo";

vi.mock("./photo", async (original) => ({
  ...(await original<typeof import("./photo")>()),
  cardPicture: vi.fn(),
}));

/** Each photo prepared waits here until the test settles it. */
function heldPhotos() {
  const held: { resolve: (made: MadePicture) => void; reject: (error: unknown) => void }[] = [];
  vi.mocked(cardPicture).mockImplementation(
    () => new Promise<MadePicture>((resolve, reject) => held.push({ resolve, reject })),
  );
  return held;
}

function setUp() {
  let loop: EditorLoop | undefined;
  const m = mount((ctx) => {
    loop = new EditorLoop({
      ctx,
      services: {
        microphone: { supported: false } as Microphone,
        engine: { preview: () => () => undefined },
      },
      fits: () => true,
      address: (_, ref) => (ref && "media" in ref ? "photo-faite" : "vide.png"),
      element: ctx.root,
      store: { save: async () => undefined },
      done: () => undefined,
    });
  });
  const firstTile = () => m.root.querySelector('[data-carte="1-1"]') as HTMLElement;
  const pickPhoto = () => {
    const input = firstTile().querySelector("input[type=file]") as HTMLInputElement;
    Object.defineProperty(input, "files", { value: [new File(["x"], "photo.jpg", { type: "image/jpeg" })] });
    input.dispatchEvent(new Event("change"));
  };
  /** Draws the form again, as any tap that changes the draft does. */
  const redraw = () => {
    const add = [...m.root.querySelectorAll<HTMLButtonElement>('[data-ligne="2"] button')].find(
      (b) => b.textContent === "Ajouter une carte",
    );
    if (!add) throw new Error("no button to add a card");
    add.click();
  };
  return { loop: loop as EditorLoop, firstTile, pickPhoto, redraw };
}

afterEach(() => vi.mocked(cardPicture).mockReset());

describe("a photo still being prepared when the teacher opens a theme", () => {
  it.each([
    { opened: "another theme", id: "classeb", ends: "made" },
    { opened: "another theme", id: "classeb", ends: "refused" },
    { opened: "the same theme again", id: "classea", ends: "made" },
    { opened: "the same theme again", id: "classea", ends: "refused" },
  ] as const)("is for none once $opened is open, the photo $ends", async ({ id, ends }) => {
    const held = heldPhotos();
    const s = setUp();
    s.loop.open(newDraft("classea"), false);
    s.pickPhoto();
    s.loop.close();
    // Its first card has the same id as the first theme's, and a photo of its own on the way.
    s.loop.open(newDraft(id), false);
    s.pickPhoto();
    if (ends === "made") held[0]?.resolve({ type: "image/jpeg", data: new ArrayBuffer(4) });
    else held[0]?.reject(new PhotoError("Ce fichier n'est pas une image que la tablette sait lire."));
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.redraw();
    expect(s.firstTile().querySelector(".adulte-message")?.textContent).toBe("Préparation de la photo…");
    expect(s.firstTile().querySelector("img")?.getAttribute("src")).toBe("vide.png");
    // Its own photo still lands.
    held[1]?.resolve({ type: "image/jpeg", data: new ArrayBuffer(4) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.firstTile().querySelector(".adulte-message")?.textContent).toBe("");
    expect(s.firstTile().querySelector("img")?.getAttribute("src")).toBe("photo-faite");
  });
});
