import { describe, expect, it, vi } from "vitest";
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

describe("pictures that the network let down", () => {
  /** This module afresh (its spares and failures are the run's), watching a page with a fake clock and fake file arrivals. */
  async function freshPage() {
    vi.resetModules();
    const pictures = await import("./elements");
    let clock = 0;
    let arrived: ((urls: string[]) => void) | undefined;
    let timers: { at: number; then: () => void }[] = [];
    // The screen stands for the window: its pictures' errors pass through it on their way.
    const screen = document.body.appendChild(document.createElement("div"));
    pictures.watchPictures(screen, {
      now: () => clock,
      after: (ms, then) => timers.push({ at: clock + ms, then }),
      watchFiles(listener) {
        arrived = listener;
        return () => (arrived = undefined);
      },
    });
    return {
      pictures,
      screen,
      at: (ms: number) => (clock = ms),
      now: () => clock,
      /** The clock moves on, and the timers due by then run. */
      wait: (ms: number) => {
        clock = ms;
        // Timers that set others run them too, while they fall due by then.
        for (
          let due = timers.filter((t) => t.at <= ms);
          due.length > 0;
          due = timers.filter((t) => t.at <= ms)
        ) {
          timers = timers.filter((t) => t.at > ms);
          for (const t of due) t.then();
        }
      },
      timersSet: () => timers.length,
      /** Files come through, if anything listens for them. */
      arrive: (...urls: string[]) => arrived?.(urls.map((file) => new URL(file, location.href).href)),
      watching: () => arrived !== undefined,
      online: () => screen.dispatchEvent(new Event("online")),
    };
  }

  /** The test page loads no file: a picture is broken unless told it is drawn or on its way. */
  const drawn = (image: HTMLImageElement) => Object.defineProperty(image, "naturalWidth", { value: 40 });
  const onItsWay = (image: HTMLImageElement) => Object.defineProperty(image, "complete", { value: false });
  /** Its load failed, on the page: the error reaches the window first. */
  const fails = (image: HTMLImageElement) => image.dispatchEvent(new Event("error"));
  /** How many times each picture is asked for again. */
  const askedAgain = (...images: HTMLImageElement[]) => {
    const counts = images.map(() => 0);
    images.forEach((image, i) => {
      const set = image.setAttribute.bind(image);
      image.setAttribute = (name: string, value: string) => {
        if (name === "src" && value === image.getAttribute("src")) counts[i] = (counts[i] ?? 0) + 1;
        set(name, value);
      };
    });
    return counts;
  };

  it("never hands a screen a spare whose load failed", async () => {
    const page = await freshPage();
    const { picture, keepPictures } = page.pictures;
    const good = drawn(picture("loup.png"));
    const bad = picture("loup.png");
    page.screen.append(good, bad);
    fails(bad);
    page.screen.replaceChildren();
    keepPictures([good, bad]);
    expect(picture("loup.png")).toBe(good);
    const fresh = picture("loup.png");
    expect(fresh).not.toBe(bad);
    expect(fresh.getAttribute("src")).toBe("loup.png");
    page.screen.remove();
  });

  it("never hands a screen a prepared copy whose load failed, out of the page", async () => {
    const { pictures } = await freshPage();
    /** Prepares one copy, its decoding as given, and says which element it made. */
    const prepared = async (src: string, decoding: Promise<void>) => {
      const create = vi.spyOn(document, "createElement");
      const decode = vi.spyOn(HTMLImageElement.prototype, "decode").mockReturnValue(decoding);
      try {
        pictures.preparePicture(src);
        await decoding.catch(() => undefined);
        return create.mock.results[0]?.value as HTMLImageElement;
      } finally {
        create.mockRestore();
        decode.mockRestore();
      }
    };
    const ready = await prepared("chien.png", Promise.resolve());
    expect(pictures.picture("chien.png")).toBe(ready);
    const failed = await prepared("chat.png", Promise.reject(new Error("offline")));
    await Promise.resolve();
    expect(pictures.picture("chat.png")).not.toBe(failed);
  });

  it("asks again at once when the network is back, and when another file comes through once it has waited", async () => {
    const page = await freshPage();
    const { picture, keepPictures } = page.pictures;
    const shown = drawn(picture("chien.png"));
    const lost = picture("loup.png");
    const spare = picture("loup.png");
    page.screen.append(shown, lost, spare);
    fails(lost);
    fails(spare);
    spare.remove();
    keepPictures([spare]);
    const counts = askedAgain(shown, lost, spare);
    expect(page.watching()).toBe(true);

    // 0.5 s after a first failure, doubling after each.
    page.at(100);
    page.arrive("chat.png");
    expect(counts).toEqual([0, 0, 0]);
    page.at(600);
    page.arrive("chat.png");
    expect(counts).toEqual([0, 1, 1]);
    page.at(610);
    fails(lost);
    page.at(1500);
    page.arrive("chat.png");
    expect(counts).toEqual([0, 1, 1]);
    // The spare, of the same file, waits as long.
    page.at(1610);
    page.arrive("chat.png");
    expect(counts).toEqual([0, 2, 2]);

    // Its own file came: no cue for any picture, and nothing is left to wait for.
    page.arrive("loup.png");
    expect(counts).toEqual([0, 2, 2]);
    expect(page.watching()).toBe(false);

    page.at(2000);
    fails(lost);
    page.online();
    expect(counts).toEqual([0, 3, 3]);
    // One on its way is not broken: it is left to come.
    onItsWay(lost);
    page.online();
    expect(counts).toEqual([0, 3, 4]);
    page.screen.remove();
  });

  it("asks again once its wait is over when files came through before it and none after", async () => {
    // The warm-up's files all come while the lost pictures still wait: no later file will cue them.
    // Two that failed a few milliseconds apart each wait their own time.
    const page = await freshPage();
    const lost = page.pictures.picture("loup.png");
    const later = page.pictures.picture("sapin.png");
    page.screen.append(lost, later);
    const counts = askedAgain(lost, later);
    fails(lost);
    page.at(7);
    fails(later);
    page.wait(100);
    page.arrive("chat.png");
    page.wait(200);
    page.arrive("chien.png", "lutin.png");
    expect(counts).toEqual([0, 0]);
    expect(page.timersSet()).toBe(1);
    page.wait(499);
    expect(counts).toEqual([0, 0]);
    page.wait(502);
    expect(counts).toEqual([1, 0]);
    // Its own file came: no cue for the other, which still asks again once its wait is over.
    drawn(lost);
    page.arrive("loup.png");
    page.wait(509);
    expect(counts).toEqual([1, 1]);
    expect(page.timersSet()).toBe(0);
    // With no file through, the network may still be down: nothing is set, the return will cue it.
    page.wait(510);
    fails(later);
    page.wait(5000);
    expect(counts).toEqual([1, 1]);
    page.screen.remove();
  });

  it("asks again for one whose wait ended while the others were being asked again", async () => {
    // On a slow tablet asking again takes a few ms: a wait that ends meanwhile was not over
    // when the retry looked, and is no longer to come once it is done.
    const page = await freshPage();
    const first = page.pictures.picture("loup.png");
    const next = page.pictures.picture("sapin.png");
    page.screen.append(first, next);
    const counts = askedAgain(first, next);
    const set = first.setAttribute.bind(first);
    first.setAttribute = (name: string, value: string) => {
      set(name, value);
      page.at(page.now() + 3);
    };
    fails(first);
    page.at(2);
    fails(next);
    page.wait(100);
    page.arrive("chat.png");
    page.wait(501);
    expect(counts).toEqual([1, 0]);
    drawn(first);
    page.arrive("loup.png");
    page.wait(510);
    expect(counts).toEqual([1, 1]);
    page.screen.remove();
  });

  it("asks again, as a screen opens, for the pictures that failed while it was built ahead", async () => {
    const page = await freshPage();
    const ahead = document.createElement("div");
    const blank = page.pictures.picture("vide.png");
    const card = drawn(page.pictures.picture("chat.png"));
    ahead.append(blank, card);
    const counts = askedAgain(blank, card);
    // Before any failure, no picture is looked at.
    page.pictures.askAgainForScreen(ahead);
    expect(counts).toEqual([0, 0]);

    const other = page.screen.appendChild(page.pictures.picture("loup.png"));
    fails(other);
    page.screen.append(ahead);
    page.pictures.askAgainForScreen(ahead);
    expect(counts).toEqual([1, 0]);
    page.screen.remove();
  });
});
