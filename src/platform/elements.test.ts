import { describe, expect, it } from "vitest";
import { keepPictures, picture, swapPicture } from "./elements";

describe("a picture kept from a screen that has left", () => {
  it("comes back for the same picture only, with nothing of its last screen", () => {
    const first = picture("loup.png", { id: "case1image", class: "case-image", style: "top:3px", width: 60 });
    first.hidden = true;
    const page = document.body.appendChild(document.createElement("div"));
    page.append(first);
    // Still on the page: not spare.
    keepPictures([first]);
    expect(picture("loup.png")).not.toBe(first);
    page.remove();
    keepPictures(page.querySelectorAll("img"));

    expect(picture("chat.png")).not.toBe(first);
    // It holds nothing of its old screen.
    expect(first.parentNode).toBeNull();
    const again = picture("loup.png", { class: "carte-image" });
    expect(again).toBe(first);
    expect(Object.fromEntries([...again.attributes].map((a) => [a.name, a.value]))).toEqual({
      src: "loup.png",
      alt: "",
      draggable: "false",
      decoding: "async",
      class: "carte-image",
    });
    // Taken: the next one is new.
    expect(picture("loup.png")).not.toBe(first);
  });
});

describe("a slot that shows another picture", () => {
  it("takes a picture of it in the same place and under the same id, and keeps the old one", () => {
    const slot = document.body.appendChild(document.createElement("div"));
    const blank = picture("vide.png", { id: "case2image", class: "case-image" });
    slot.append(blank, document.createElement("span"));
    expect(swapPicture(blank, "vide.png")).toBe(blank);

    const shown = swapPicture(blank, "mange.png");
    expect(slot.firstElementChild).toBe(shown);
    expect([shown.id, shown.className, shown.getAttribute("src")]).toEqual([
      "case2image",
      "case-image",
      "mange.png",
    ]);
    expect(document.querySelectorAll("#case2image")).toHaveLength(1);
    expect(picture("vide.png")).toBe(blank);
    slot.remove();
  });
});
