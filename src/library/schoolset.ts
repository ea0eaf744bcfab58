// The school's class package on this tablet: the themes, voices and dictation lists it brought,
// kept beside what the teacher made here and never over it. A new package replaces the previous
// one whole, in one write: what it no longer holds goes, and a theme, a voice or a list made here
// always wins over the school's for the same id or word. The machines' switch is a setting of the
// class: each new package sets it as the tablet that wrote it had it.
import type { ClassThemeId } from "../content/catalogue";
import type { ClassThemeRecord, MediaRecord } from "../content/classthemes";
import type { ClassDictations } from "../content/dictations";
import type { DeviceChange, DeviceStore } from "../platform/devicestore";
import type { DictationLists, ListsByTheme } from "../platform/dictationlists";
import type { DictationSwitch } from "../platform/dictationswitch";
import type { ClassThemes } from "./classthemes";
import { mediaOf } from "./classthemes";
import { guarded } from "./fault";
import type { KeptVoice, KeptVoices } from "./keptvoices";
import { clipOf, schoolVoiceId } from "./keptvoices";

/** What a class package brings, once read and checked. */
export interface SchoolPackage {
  readonly themes: readonly { readonly theme: ClassThemeRecord; readonly media: readonly MediaRecord[] }[];
  readonly voices: readonly {
    readonly clip: string;
    readonly wav: ArrayBuffer;
    readonly seconds: number;
    readonly keptAt: number;
  }[];
  /** Absent from a package written before the machines went in one: the switch stays as it is. */
  readonly dictations?: ClassDictations | undefined;
}

/** Where the machines' switch and the school's lists are kept. */
export interface DictationSettings {
  readonly machines: DictationSwitch;
  readonly lists: DictationLists;
}

/** What a package changes, on the device in one write and then in memory. */
export interface SchoolPlan {
  readonly change: DeviceChange;
  /** The school's themes kept, as written. */
  readonly themes: readonly { readonly theme: ClassThemeRecord; readonly media: readonly MediaRecord[] }[];
  /** The school's themes the package no longer holds, by id. */
  readonly removedThemes: readonly string[];
  /** Themes of the package left out: one made on this tablet has the same id. */
  readonly skipped: readonly string[];
  readonly voices: readonly KeptVoice[];
  /** Clips whose school voice the package no longer holds. */
  readonly removedVoices: readonly string[];
  /** The school's lists, in place of the previous package's: none for a theme it left out. */
  readonly lists: ListsByTheme;
  /** The machines' switch as the package sets it; undefined leaves it as it is. */
  readonly machines: boolean | undefined;
}

/** The plan for a package over what the device holds now. */
export function schoolPlan(
  held: { readonly themes: readonly ClassThemeRecord[]; readonly voices: readonly KeptVoice[] },
  incoming: SchoolPackage,
): SchoolPlan {
  const own = new Set(held.themes.filter((t) => t.from !== "ecole").map((t) => t.id));
  const before = new Map(held.themes.filter((t) => t.from === "ecole").map((t) => [t.id, t]));
  const themes = incoming.themes
    .filter(({ theme }) => !own.has(theme.id))
    .map(({ theme, media }) => ({ theme: { ...theme, from: "ecole" as const }, media }));
  const skipped = incoming.themes.filter(({ theme }) => own.has(theme.id)).map(({ theme }) => theme.id);
  const coming = new Set(themes.map(({ theme }) => theme.id));
  const removedThemes = [...before.keys()].filter((id) => !coming.has(id));

  const goneMedia: string[] = removedThemes.flatMap((id) => [...mediaOf(before.get(id) as ClassThemeRecord)]);
  for (const { theme } of themes) {
    const old = before.get(theme.id);
    if (!old) continue;
    const keeps = mediaOf(theme);
    goneMedia.push(...[...mediaOf(old)].filter((id) => !keeps.has(id)));
  }

  const voices: KeptVoice[] = incoming.voices.map((v) => ({
    id: schoolVoiceId(v.clip),
    clip: v.clip,
    from: "ecole",
    wav: v.wav,
    seconds: v.seconds,
    keptAt: v.keptAt,
  }));
  const comingVoices = new Set(incoming.voices.map((v) => v.clip));
  const removedVoices = held.voices
    .filter((v) => v.from === "ecole" && !comingVoices.has(clipOf(v)))
    .map(clipOf);

  // A theme made here has its own list, or none: never the school's for another theme of its id.
  const lists = Object.fromEntries(
    Object.entries(incoming.dictations?.lists ?? {}).filter(([themeId]) => !own.has(themeId as ClassThemeId)),
  );

  return {
    change: {
      put: [
        ...themes.flatMap(({ theme, media }) => [
          ["themes", theme] as const,
          ...media.map((m) => ["medias", m] as const),
        ]),
        ...voices.map((v) => ["voix", v] as const),
      ],
      remove: [
        ...removedThemes.map((id) => ["themes", id] as const),
        ...goneMedia.map((id) => ["medias", id] as const),
        ...removedVoices.map((clip) => ["voix", schoolVoiceId(clip)] as const),
      ],
    },
    themes,
    removedThemes,
    skipped,
    voices,
    removedVoices,
    lists,
    machines: incoming.dictations?.machines,
  };
}

/** What a package brought, once kept: to say so, and to show it when the screens allow. */
export interface SchoolApplied {
  readonly themes: number;
  readonly voices: number;
  /** The school's dictation lists kept, and the machines' switch as the package set it. */
  readonly lists: number;
  readonly machines: boolean | undefined;
  /** Brings the package to the screens and the sound engine; the device holds it already. */
  show(): Promise<void>;
}

export class SchoolSet {
  constructor(
    private readonly devices: DeviceStore,
    private readonly classes: ClassThemes,
    private readonly voices: KeptVoices,
    private readonly dictations?: DictationSettings,
  ) {}

  /**
   * Keeps a package in place of the previous one, in one write; rejects with a LibraryError, the
   * previous one kept whole, when that write fails. Nothing in memory changes until `show`.
   */
  async apply(incoming: SchoolPackage): Promise<SchoolApplied> {
    await this.classes.load();
    const themes = await guarded(this.devices.all<ClassThemeRecord>("themes"));
    const voices = await guarded(this.devices.all<KeptVoice>("voix"));
    const plan = schoolPlan({ themes, voices }, incoming);
    await guarded(this.devices.write(plan.change));
    // Beside the database, read without waiting by the home screen: kept now, shown at its next
    // drawing, as the themes are.
    this.dictations?.lists.writeSchool(plan.lists);
    if (plan.machines !== undefined) this.dictations?.machines.set(plan.machines);
    return {
      themes: plan.themes.length,
      voices: plan.voices.length,
      lists: Object.keys(plan.lists).length,
      machines: plan.machines,
      show: async () => {
        await this.voices.schoolChanged(plan.voices, plan.removedVoices);
        await this.classes.schoolChanged(plan.themes, plan.removedThemes);
      },
    };
  }

  /** The school's themes and voices on this tablet now. */
  async held(): Promise<{ themes: number; voices: number }> {
    const themes = await guarded(this.devices.all<ClassThemeRecord>("themes"));
    const voices = await guarded(this.devices.all<KeptVoice>("voix"));
    return {
      themes: themes.filter((t) => t.from === "ecole").length,
      voices: voices.filter((v) => v.from === "ecole").length,
    };
  }
}
