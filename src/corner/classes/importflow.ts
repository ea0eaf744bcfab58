// A shared file read into a class theme: refused with its reason, kept, or, when a theme of that
// id is already on this tablet, kept in its place or beside it as the teacher answers.
import type { ClassThemeId } from "../../content/catalogue";
import type { ClassThemeRecord, MediaRecord } from "../../content/classthemes";
import { classThemeRules, newClassThemeId } from "../../content/classrules";
import { plural } from "../texts";
import type { Answer } from "../widgets";
import type { ImportRefusal, Imported, ImportedClassSet } from "./obz";
import type { Note } from "./picker";

export type Choice = "replace" | "both";

export interface ImportSteps {
  /** The file read and checked (the importer, loaded on the first import). */
  read(): Promise<Imported | ImportedClassSet | ImportRefusal>;
  renumber(imported: Imported, id: ClassThemeId): Imported;
  /** The kept theme of that id, if any. */
  there(id: string): ClassThemeRecord | undefined;
  taken(): string[];
  /** Asks which to keep; undefined when the teacher keeps neither or leaves. */
  ask(message: string, answers: readonly Answer<Choice | undefined>[]): Promise<Choice | undefined>;
  /** Keeps a theme; gives back why it could not, in French, or undefined once kept. */
  keep(theme: ClassThemeRecord, media: readonly MediaRecord[]): Promise<string | undefined>;
  /** Keeps a class package whole, as the school's; gives back why it could not, or undefined once kept. */
  keepSet(set: ImportedClassSet): Promise<string | undefined>;
  readonly signal: AbortSignal;
}

/** Its name with " (2)": two discs of one name would be told apart by nothing. */
export function secondName(name: string): string {
  return `${name.slice(0, classThemeRules.nameLength.max - 4).trim()} (2)`;
}

/** What a class package brought, said once it is kept. */
function classSetTaken(themes: number, voices: number): string {
  return (
    `Le paquet de la classe est importé : ${plural(themes, "thème", "thèmes")} et ` +
    `${plural(voices, "voix", "voix")} de l'école, à la place de celles du paquet d'avant.`
  );
}

/** What the list says once the file is read: undefined when the panel was left meanwhile. */
export async function importFlow(steps: ImportSteps): Promise<Note | undefined> {
  const result = await steps.read();
  if (steps.signal.aborted) return undefined;
  if ("message" in result) return { text: result.message, tone: "souci" };
  if ("themes" in result) {
    const failed = await steps.keepSet(result);
    if (failed) return { text: failed, tone: "souci" };
    return { text: classSetTaken(result.themes.length, result.voices.length), tone: "bien" };
  }
  let chosen: Imported = result;
  const there = steps.there(result.theme.id);
  if (there) {
    const answer = await steps.ask(
      `« ${there.name} » est déjà sur cette tablette : le remplacer, ou garder les deux ?`,
      [
        { label: "Le remplacer", value: "replace", danger: true },
        { label: "Garder les deux", value: "both" },
        { label: "Annuler", value: undefined },
      ],
    );
    if (steps.signal.aborted) return undefined;
    if (!answer) return { text: "Rien n'a été importé.", tone: "" };
    if (answer === "both") {
      const copy = steps.renumber(result, newClassThemeId(steps.taken()));
      chosen = { ...copy, theme: { ...copy.theme, name: secondName(result.theme.name) } };
    }
  }
  const failed = await steps.keep(chosen.theme, chosen.media);
  if (failed) return { text: failed, tone: "souci" };
  return {
    text: `« ${chosen.theme.name} » est importé : son disque est sur l'écran d'accueil.`,
    tone: "bien",
  };
}
