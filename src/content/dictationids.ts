// The dictation screens' addresses, apart from their sentences: the home screen and the shell
// name the screens, and only the screens themselves carry what they dictate.
import type { ClassThemeId, Theme } from "./catalogue";
import { themeById, themeIds } from "./catalogue";
import { isClassThemeId } from "./classthemes";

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

/** The class theme whose dictation screen this would be: "dicteeclasselapiscine" gives "classelapiscine". */
export function classThemeOfDictation(id: string): ClassThemeId | undefined {
  const rest = id.slice(prefix.length);
  return id.startsWith(prefix) && isClassThemeId(rest) ? rest : undefined;
}
