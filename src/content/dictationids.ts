// The dictation screens' addresses, apart from their sentences: the home screen and the shell
// name the screens, and only the screens themselves carry what they dictate.
import type { Theme } from "./catalogue";
import { themeById, themeIds } from "./catalogue";

/** A dictation screen's address: "dictee" and its theme's id in letters only ("dicteesoinveterinaire"). */
export type DictationId = `dictee${string}`;

const prefix = "dictee";

export function dictationIdOf(theme: Pick<Theme, "id">): DictationId {
  return `${prefix}${theme.id.replace(/[^a-z]/g, "")}`;
}

export function isDictationId(text: string): text is DictationId {
  return text.startsWith(prefix) && /^[a-z]+$/.test(text);
}

/** The built-in theme whose dictation screen this is; none for any other text. */
export function builtInThemeOfDictation(id: string): Theme | undefined {
  const found = themeIds.find((themeId) => dictationIdOf({ id: themeId }) === id);
  return found === undefined ? undefined : themeById(found);
}
