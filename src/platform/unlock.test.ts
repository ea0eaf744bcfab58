/*
 * Checks `unlockPlayback` through a plain navigator object and a factory of fake media elements,
 * so no real audio is needed. The cases pin two routes: setting the audio session's type where
 * there is one, or else playing a silent clip on the devices the table marks true. The last test
 * makes each route fail in turn and expects no error to reach the caller.
 */
import { describe, expect, it } from "vitest";
import type { GestureNavigator } from "./unlock";
import { unlockPlayback } from "./unlock";

/** Lets a pending promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("unlockPlayback", () => {
  // Safari on an iPad can present itself as a Mac, so the touch points tell them apart: in the
  // table this same text gives a clip with 5 and none with 0.
  const iPadOS =
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/15.6 Safari/605.1.15";
  const android = "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120 Safari/537.36";

  // `made` lists each element the code asks for, so an empty list proves none was created; `play`
  // decides how playing ends.
  function media(play: () => Promise<void> | undefined = () => Promise.resolve()) {
    const made: { src: string; plays: number }[] = [];
    const newMedia = () => {
      const m = {
        src: "",
        plays: 0,
        play() {
          m.plays++;
          // The cast lets a case return undefined, as `play()` does in old browsers that give no
          // promise.
          return play() as Promise<void>;
        },
      };
      made.push(m);
      return m;
    };
    return { made, newMedia };
  }

  it("sets the audio session for playback where the page can, and plays nothing", () => {
    // This user agent and touch count would get the silent clip without a session, so the empty
    // `made` shows the session comes first.
    const nav = { audioSession: { type: "auto" }, userAgent: iPadOS, maxTouchPoints: 5 };
    const { made, newMedia } = media();
    unlockPlayback(nav, newMedia, "./silence.mp3");
    expect(nav.audioSession.type).toBe("playback");
    expect(made).toEqual([]);
  });

  // [user agent, touch points, a silent clip is played]
  it.each([
    [iPadOS, 5, true],
    ["Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15", 5, true],
    [iPadOS, 0, false],
    [android, 5, false],
    [undefined, undefined, false],
  ])(
    "without an audio session, %s with %s touch points: silent clip %s",
    (userAgent, maxTouchPoints, played) => {
      // Absent values are left out rather than set to undefined. Touch points are compared with
      // undefined because 0 is a real value and must be passed on.
      const nav: GestureNavigator = {
        ...(userAgent && { userAgent }),
        ...(maxTouchPoints !== undefined && { maxTouchPoints }),
      };
      const { made, newMedia } = media();
      unlockPlayback(nav, newMedia, "./silence.mp3");
      expect(made).toEqual(played ? [expect.objectContaining({ src: "./silence.mp3", plays: 1 })] : []);
    },
  );

  it("never throws, whatever the page refuses", async () => {
    const session = {};
    Object.defineProperty(session, "type", {
      set() {
        throw new TypeError("read-only");
      },
    });
    // No audio session here, so these cases go on to the clip.
    const old = { userAgent: iPadOS, maxTouchPoints: 5 };
    const refusals: [GestureNavigator, () => Promise<void> | undefined][] = [
      [{ audioSession: session as { type: string } }, () => Promise.resolve()],
      [old, () => Promise.reject(new DOMException("no gesture", "NotAllowedError"))],
      [old, () => undefined],
      [
        old,
        () => {
          throw new DOMException("no", "NotSupportedError");
        },
      ],
    ];
    // `not.toThrow` sees only what is thrown during the call; a rejected promise would surface
    // later, hence the wait at the end.
    for (const [nav, play] of refusals)
      expect(() => unlockPlayback(nav, media(play).newMedia, "./silence.mp3")).not.toThrow();
    expect(() =>
      unlockPlayback(
        old,
        () => {
          throw new Error("no media here");
        },
        "./silence.mp3",
      ),
    ).not.toThrow();
    // A refused play is no unhandled rejection.
    await settle();
  });
});
