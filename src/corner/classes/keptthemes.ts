// Every call the class themes tab makes to what the tablet keeps, in one place.
import type { ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import type { ClassThemes } from "../../library/classthemes";
import type { DictationLists } from "../../platform/dictationlists";
import { storageMessage } from "../texts";
import type { ListItem } from "./list";

/**
 * Every call this panel makes to what the tablet keeps, and the one place that turns a failure
 * into French: what moves when that layer does.
 */
export function keptThemes(library: ClassThemes, lists?: DictationLists) {
  const attempt = async (work: () => Promise<void>): Promise<string | undefined> => {
    try {
      await work();
      return undefined;
    } catch (error) {
      return storageMessage(error);
    }
  };
  return {
    items: (): ListItem[] =>
      library.all().flatMap((t) => {
        const record = library.record(t.id);
        return record ? [{ id: t.id, name: t.homeLabel, iconUrl: t.homeIcon, record }] : [];
      }),
    record: (id: string) => library.record(id),
    theme: (id: string) => library.theme(id),
    pictureUrl: (ref: PictureRef) => library.pictureUrl(ref),
    mediaFor: (id: string) => library.mediaFor(id),
    save: (record: ClassThemeRecord, media: readonly MediaRecord[]) =>
      attempt(() => library.save(record, media)),
    remove: (id: string) =>
      attempt(async () => {
        await library.remove(id);
        // Its dictation list goes with it: a theme made later never finds it.
        lists?.write(id, undefined);
      }),
    watch: (listener: () => void, signal: AbortSignal) =>
      signal.addEventListener("abort", library.onChange(listener), { once: true }),
  };
}

export type KeptThemes = ReturnType<typeof keptThemes>;
