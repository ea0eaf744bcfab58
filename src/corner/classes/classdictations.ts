// The dictation machines in a class package: what this tablet puts in one (the switch as it
// stands, and every list that is not the shipped sentences), and what a package may bring (lists
// of themes Zimboli has or the package brings, each sentence on its theme's own cards).
import type { Theme } from "../../content/catalogue";
import { lineNumbers, themeById } from "../../content/catalogue";
import type { ClassThemeRecord } from "../../content/classthemes";
import type { ClassDictations, Dictation } from "../../content/dictations";
import { dictationsOf, shippedOf, standsIn } from "../../content/dictations";

/** The machines as this tablet has them, for these themes: the built-in ones and its own. */
export function carriedDictations(
  machines: boolean,
  listOf: (themeId: string) => readonly Dictation[] | undefined,
  themes: readonly Theme[],
): ClassDictations {
  const lists: Record<string, readonly Dictation[]> = {};
  for (const theme of themes) {
    const list = listOf(theme.id);
    const shown = list && dictationsOf(theme, list);
    if (shown && shown !== shippedOf(theme)) lists[theme.id] = shown;
  }
  return { machines, lists };
}

/** What a package brings of the machines, over the themes it brings: nothing else is kept. */
export function broughtDictations(
  brought: ClassDictations,
  themes: readonly ClassThemeRecord[],
): ClassDictations {
  const records = new Map(themes.map((t) => [t.id as string, t]));
  const stands = (themeId: string, dictation: Dictation) => {
    const record = records.get(themeId);
    if (record)
      return lineNumbers.every((line) => record.lines[line - 1]?.some((c) => c.word === dictation[line - 1]));
    const theme = themeById(themeId);
    return theme !== undefined && standsIn(theme, dictation);
  };
  const lists: Record<string, readonly Dictation[]> = {};
  for (const [themeId, list] of Object.entries(brought.lists)) {
    const kept = list.filter((d) => stands(themeId, d));
    if (kept.length > 0) lists[themeId] = kept;
  }
  return { machines: brought.machines, lists };
}
