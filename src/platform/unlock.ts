// Unlocking the audio on a gesture: iPads keep Web Audio muted by the ring/silent switch until
// the page says it plays media.

/** The part of `navigator` that the first gesture reads. */
export interface GestureNavigator {
  readonly audioSession?: { type: string };
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
}

/** A short, silent file shipped with the app (the page may play only its own files). */
export const silentClip = "silence.mp3";

/**
 * iPads mute Web Audio with the ring/silent switch unless the page's audio session is for
 * playback. Where the page can say so, it does; older iPads switch to playback when a media
 * element plays from a gesture, so a silent one is played once. Never throws.
 */
export function unlockPlayback(
  nav: GestureNavigator,
  newMedia: () => Pick<HTMLAudioElement, "src" | "play">,
  silentUrl: string,
): void {
  try {
    if (nav.audioSession) {
      nav.audioSession.type = "playback";
      return;
    }
  } catch {
    return;
  }
  if (!isAppleTouch(nav)) return;
  try {
    const media = newMedia();
    media.src = silentUrl;
    const played = media.play();
    if (played && typeof played.catch === "function") played.catch(() => undefined);
  } catch {
    // Not allowed here: the switch keeps its say.
  }
}

/** iPhone and iPod, and iPads, which since iPadOS 13 say they are Macs with a touch screen. */
function isAppleTouch(nav: GestureNavigator): boolean {
  const ua = nav.userAgent ?? "";
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1);
}
