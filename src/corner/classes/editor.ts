// The corner's class themes: the list of those on this tablet, and the editor in which a teacher
// makes one: its name and home picture, three lines of one to six cards (a typed word, a photo or
// a shipped picture, her voice), the example sentence, then a preview as a child sees it.
import { builderScreen } from "../../builder/builder";
import type { Line, Theme } from "../../content/catalogue";
import { allCards, homeOrder, lineNumbers } from "../../content/catalogue";
import type { ClassCardRecord, ClassThemeRecord, MediaRecord, PictureRef } from "../../content/classthemes";
import {
  classThemeRules,
  nameProblem,
  newClassThemeId,
  randomLetters,
  themeProblems,
  wordProblem,
} from "../../content/classrules";
import { classClip } from "../../content/classthemes";
import type { ClassThemes } from "../../library/classthemes";
import { mediaOf } from "../../library/classthemes";
import { el } from "../../platform/elements";
import { MemoryStore } from "../../platform/store";
import { createTimerQueue } from "../../platform/timers";
import type { ScreenContext } from "../../shell/shell";
import type { CornerServices, Panel } from "../panel";
import type { Take } from "../recorder";
import { startTake } from "../recorder";
import { actionButton as button } from "../widgets";
import { decodeWav, encodeWav, takeRate } from "../take";
import { comma, pluralForm, storageMessage } from "../texts";
import { canvasMeasure, wordFits } from "./fit";
import { cardPicture, PhotoError } from "./photo";

export const lineTitles: Record<Line, string> = {
  1: "1. Qui ou quoi ?",
  2: "2. Ce qu'il fait",
  3: "3. La fin de la phrase",
};

/** Every picture that ships with the app and a card or a home disc shows, once each. */
export function shippedPictures(): { file: string; label: string }[] {
  const seen = new Map<string, string>();
  for (const card of allCards()) if (!seen.has(card.picture)) seen.set(card.picture, card.word);
  for (const theme of homeOrder()) if (!seen.has(theme.homeIcon)) seen.set(theme.homeIcon, theme.homeLabel);
  return [...seen].map(([file, label]) => ({ file, label }));
}

interface DraftCard {
  id: string;
  word: string;
  picture: PictureRef | undefined;
  voice: { media: string; seconds: number } | undefined;
}

interface Draft {
  readonly id: ClassThemeRecord["id"];
  name: string;
  icon: PictureRef | undefined;
  lines: [DraftCard[], DraftCard[], DraftCard[]];
  example: [number, number, number];
  /** Media made in this editor and not kept yet. */
  readonly made: Map<string, MediaRecord>;
}

function draftOf(record: ClassThemeRecord): Draft {
  const card = (c: ClassCardRecord): DraftCard => ({
    id: c.id,
    word: c.word,
    picture: c.picture,
    voice: c.voice,
  });
  return {
    id: record.id,
    name: record.name,
    icon: record.icon,
    lines: [record.lines[0].map(card), record.lines[1].map(card), record.lines[2].map(card)],
    example: [...record.example],
    made: new Map(),
  };
}

function newDraft(taken: Iterable<string>): Draft {
  const id = newClassThemeId(taken);
  const empty = (n: number): DraftCard => ({ id: `c${n}`, word: "", picture: undefined, voice: undefined });
  return {
    id,
    name: "",
    icon: undefined,
    lines: [[empty(1)], [empty(2)], [empty(3)]],
    example: [1, 1, 1],
    made: new Map(),
  };
}

/** The record a draft makes, and what is missing or wrong in it, in French. */
function recordOf(
  draft: Draft,
  fits: (word: string) => boolean,
): { record: ClassThemeRecord; problems: string[] } {
  const problems: string[] = [];
  const record: ClassThemeRecord = {
    id: draft.id,
    name: draft.name.trim(),
    icon: draft.icon ?? { shipped: "etoile.png" },
    lines: draft.lines.map((line) =>
      line.map((c) => ({
        id: c.id,
        word: c.word,
        picture: c.picture ?? { shipped: "vide.png" },
        ...(c.voice ? { voice: c.voice } : {}),
      })),
    ) as unknown as ClassThemeRecord["lines"],
    example: draft.example,
    updatedAt: Date.now(),
  };
  if (!draft.icon) problems.push("Choisissez l'image du disque de l'écran d'accueil.");
  draft.lines.forEach((line, i) =>
    line.forEach((c, p) => {
      const where = `Ligne ${i + 1}, carte ${p + 1}`;
      if (!c.picture) problems.push(`${where} : choisissez une image.`);
      if (c.word && !wordProblem(c.word) && !fits(c.word))
        problems.push(`${where}, « ${c.word} » : le mot est trop large pour sa carte ; raccourcissez-le.`);
    }),
  );
  problems.push(...themeProblems(record));
  return { record, problems: [...new Set(problems)] };
}

export function classesPanel(ctx: ScreenContext, services: CornerServices): Panel {
  const library = services.classes as ClassThemes;
  const { microphone, engine } = services;
  const measure = canvasMeasure();
  const fits = (word: string) => wordFits(word, measure);
  const element = el("div", { class: "adulte-classes" });
  const addresses = library.draftAddresses();
  let take: Take | undefined;
  let preview: { leave(): void } | undefined;
  let alive = true;

  const address = (draft: Draft | undefined, ref: PictureRef | undefined): string => {
    if (!ref) return "vide.png";
    if ("shipped" in ref) return ref.shipped;
    const made = draft?.made.get(ref.media);
    if (!made) return library.pictureUrl(ref);
    return addresses.of(made);
  };
  const letGo = () => {
    take?.cancel();
    take = undefined;
    preview?.leave();
    preview = undefined;
  };

  // --- the list --------------------------------------------------------------------------
  const showList = (said = "", tone: "bien" | "souci" | "" = "") => {
    letGo();
    const message = el("p", {
      class: `adulte-message ${tone ? `adulte-${tone}` : ""}`.trim(),
      role: "status",
      text: said,
    });
    const themes = library.all();
    const items = themes.map((theme) => themeItem(theme));
    element.replaceChildren(
      el("section", { class: "adulte-groupe" }, [
        el("h2", { class: "adulte-groupe-titre", text: "Thèmes de la classe" }),
        el("p", {
          class: "adulte-aide",
          text:
            "Un thème avec les mots, les photos et la voix de votre classe. Il reste sur cette tablette : " +
            "rien n'est envoyé ailleurs, et il ne quitte la tablette que si vous le partagez.",
        }),
        el("div", { class: "adulte-actions" }, [
          button("Nouveau thème", () => edit(newDraft(themes.map((t) => t.id))), "adulte-garder"),
          importButton(),
        ]),
        message,
        themes.length === 0
          ? el("p", {
              class: "adulte-info",
              text: "Aucun thème de la classe sur cette tablette pour l'instant.",
            })
          : el("ul", { class: "adulte-liste adulte-liste-themes" }, items),
      ]),
    );
  };

  const themeItem = (theme: Theme): HTMLElement => {
    const record = library.record(theme.id) as ClassThemeRecord;
    const silent = record.lines.flat().filter((c) => !c.voice).length;
    const actions = el("div", { class: "adulte-actions" });
    const idle = () =>
      actions.replaceChildren(
        button("Modifier", () => edit(draftOf(record))),
        button("Aperçu", () => showPreview(theme)),
        button("Partager", () => void share(record, actions)),
        button("Supprimer", ask, "adulte-discret"),
      );
    const ask = () =>
      actions.replaceChildren(
        el("span", {
          class: "adulte-souci",
          text: `Supprimer « ${theme.homeLabel} » et tout ce qu'il contient ?`,
        }),
        button("Oui, supprimer", () => void remove(), "adulte-danger"),
        button("Non", idle),
      );
    const remove = async () => {
      try {
        await library.remove(theme.id);
        showList(`« ${theme.homeLabel} » est supprimé de cette tablette.`, "bien");
      } catch (error) {
        showList(storageMessage(error), "souci");
      }
    };
    idle();
    return el("li", { class: "adulte-ligne", "data-theme": theme.id }, [
      el("div", { class: "adulte-mot" }, [
        el("img", { class: "adulte-image", src: theme.homeIcon, alt: "", width: 64, height: 64 }),
        el("div", { class: "adulte-mot-texte" }, [
          el("span", { text: theme.homeLabel }),
          el("span", {
            class: "adulte-voix",
            text:
              `${theme.lines.map((l) => l.length).join(" + ")} cartes` +
              (silent > 0 ? ` · ${silent} sans voix (${pluralForm(silent, "muette", "muettes")})` : ""),
          }),
        ]),
      ]),
      actions,
    ]);
  };

  // --- sharing as one file, and reading one -------------------------------------------------
  /** The theme as an .obz file, offered to the tablet's share sheet where it has one, else to download. */
  const share = async (record: ClassThemeRecord, actions: HTMLElement) => {
    const said = el("span", { class: "adulte-attente", text: "Préparation du fichier…" });
    actions.append(said);
    try {
      const { exportTheme, exportFileName, packageType } = await import("./obz");
      const bytes = await exportTheme(record, await library.mediaFor(record.id), async (name) => {
        const response = await fetch(name);
        if (!response.ok) throw new Error(name);
        return response.arrayBuffer();
      });
      const name = exportFileName(record);
      const file = new File([bytes as BlobPart], name, { type: packageType });
      const url = addresses.file(file);
      const offers: HTMLElement[] = [
        el("a", {
          class: "adulte-bouton adulte-lien",
          href: url,
          download: name,
          text: `Enregistrer ${name}`,
        }),
      ];
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (nav.canShare?.({ files: [file] }))
        offers.unshift(
          button(
            "Envoyer…",
            () => void nav.share({ files: [file], title: record.name }).catch(() => undefined),
          ),
        );
      said.replaceWith(...offers);
    } catch {
      said.textContent = "Le fichier n'a pas pu être préparé.";
    }
  };

  const importButton = (): HTMLElement => {
    const input = el("input", {
      type: "file",
      accept: ".obz,.obf,application/zip,application/json",
      class: "adulte-fichier",
      "aria-label": "Fichier de thème à importer",
    });
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.value = "";
      if (file) void importFile(file);
    });
    const wrapper = el("span", {}, [button("Importer un fichier", () => input.click()), input]);
    return wrapper;
  };

  const importFile = async (file: File) => {
    showList("Lecture du fichier…");
    const { browserImportTools } = await import("./browsertools");
    const { importPackage, isRefusal, renumber } = await import("./obz");
    const result = await importPackage(
      new Uint8Array(await file.arrayBuffer()),
      file.name,
      browserImportTools(fits),
    );
    if (!alive) return;
    if (isRefusal(result)) return showList(result.message, "souci");
    const keep = async (theme: ClassThemeRecord, media: readonly MediaRecord[]) => {
      try {
        await library.save(theme, media);
        showList(`« ${theme.name} » est importé : son disque est sur l'écran d'accueil.`, "bien");
      } catch (error) {
        showList(storageMessage(error), "souci");
      }
    };
    const there = library.record(result.theme.id);
    if (!there) return keep(result.theme, result.media);
    // Already on this tablet: the teacher says which to keep.
    showList();
    const copy = renumber(result, newClassThemeId(library.all().map((t) => t.id)));
    // Two discs of one name would be told apart by nothing.
    const name = `${result.theme.name.slice(0, classThemeRules.nameLength.max - 4).trim()} (2)`;
    const again = { ...copy, theme: { ...copy.theme, name } };
    element.prepend(
      el("div", { class: "adulte-avis", role: "alert" }, [
        el("p", { text: `« ${there.name} » est déjà sur cette tablette.` }),
        el("div", { class: "adulte-actions" }, [
          button("Le remplacer", () => void keep(result.theme, result.media), "adulte-garder"),
          button("Garder les deux", () => void keep(again.theme, again.media)),
          button("Annuler", () => showList()),
        ]),
      ]),
    );
  };

  // --- the preview, as a child sees it -----------------------------------------------------
  const showPreview = (theme: Theme) => {
    letGo();
    const stage = el("div", { class: "scene adulte-apercu-scene" });
    const timers = createTimerQueue();
    const store = new MemoryStore();
    store.put("consigne_zimboli", "ok");
    const lifetime = new AbortController();
    builderScreen(theme)({
      root: stage,
      sounds: ctx.sounds,
      timers,
      store,
      signal: lifetime.signal,
      open: () => undefined,
      rebuild: () => undefined,
    });
    preview = {
      leave: () => {
        lifetime.abort();
        timers.dropAll();
      },
    };
    element.replaceChildren(
      el("section", { class: "adulte-groupe" }, [
        el("h2", { class: "adulte-groupe-titre", text: `Aperçu : ${theme.homeLabel}` }),
        el("p", {
          class: "adulte-aide",
          text: "Touchez les cartes et le bouton bleu comme un enfant le ferait.",
        }),
        el("div", { class: "adulte-actions" }, [button("Fermer l'aperçu", () => showList())]),
        el("div", { class: "adulte-apercu" }, [stage]),
      ]),
    );
  };

  // --- the editor --------------------------------------------------------------------------
  const edit = (draft: Draft) => {
    letGo();
    const problems = el("ul", { class: "adulte-problemes", role: "alert" });
    const lines = el("div", { class: "adulte-lignes" });

    const iconImage = el("img", {
      class: "adulte-image",
      alt: "",
      width: 64,
      height: 64,
      src: address(draft, draft.icon),
    });
    const nameInput = el("input", {
      class: "adulte-champ",
      type: "text",
      id: "nomtheme",
      maxlength: classThemeRules.nameLength.max,
      autocomplete: "off",
      value: draft.name,
    });
    nameInput.value = draft.name;
    const nameMessage = el("p", { class: "adulte-message adulte-souci" });
    nameInput.addEventListener("input", () => {
      draft.name = nameInput.value;
      nameMessage.textContent = draft.name ? (nameProblem(draft.name) ?? "") : "";
    });
    const setIcon = (ref: PictureRef) => {
      draft.icon = ref;
      iconImage.src = address(draft, ref);
    };

    const drawLines = () => {
      lines.replaceChildren(
        ...lineNumbers.map((line) => {
          const cards = draft.lines[line - 1] as DraftCard[];
          const row = el(
            "ol",
            { class: "adulte-cartes" },
            cards.map((_, i) => cardTile(draft, line, i, drawLines)),
          );
          const add =
            cards.length < classThemeRules.cardsPerLine.max
              ? [
                  button("Ajouter une carte", () => {
                    const taken = new Set(draft.lines.flat().map((c) => c.id));
                    let n = taken.size + 1;
                    while (taken.has(`c${n}`)) n++;
                    cards.push({ id: `c${n}`, word: "", picture: undefined, voice: undefined });
                    drawLines();
                  }),
                ]
              : [];
          return el("section", { class: "adulte-groupe", "data-ligne": line }, [
            el("h3", { class: "adulte-groupe-titre", text: lineTitles[line] }),
            row,
            el("div", { class: "adulte-actions" }, add),
          ]);
        }),
      );
    };

    const save = async () => {
      take?.cancel();
      take = undefined;
      const { record, problems: found } = recordOf(draft, fits);
      problems.replaceChildren(...found.map((text) => el("li", { text })));
      if (found.length > 0) {
        problems.scrollIntoView({ block: "center" });
        return;
      }
      const keeps = mediaOf(record);
      try {
        await library.save(
          record,
          [...draft.made.values()].filter((m) => keeps.has(m.id)),
        );
        showList(`« ${record.name} » est enregistré : son disque est sur l'écran d'accueil.`, "bien");
      } catch (error) {
        problems.replaceChildren(el("li", { text: storageMessage(error) }));
      }
    };

    element.replaceChildren(
      el("section", { class: "adulte-groupe adulte-editeur" }, [
        el("h2", {
          class: "adulte-groupe-titre",
          text: library.record(draft.id) ? "Modifier le thème" : "Nouveau thème",
        }),
        el("label", {
          class: "adulte-etiquette",
          for: "nomtheme",
          text: "Nom du thème (écrit sous son disque)",
        }),
        nameInput,
        nameMessage,
        el("p", { class: "adulte-etiquette", text: "Image du disque" }),
        el("div", { class: "adulte-mot" }, [
          iconImage,
          el("div", { class: "adulte-actions" }, pictureButtons(draft, "icone", setIcon)),
        ]),
        lines,
        problems,
        el("div", { class: "adulte-actions adulte-pied" }, [
          button("Enregistrer le thème", () => void save(), "adulte-garder"),
          button("Annuler", () => showList()),
        ]),
      ]),
    );
    drawLines();
  };

  /** Take a photo, pick one from the gallery, or pick a shipped picture. */
  const pictureButtons = (draft: Draft, what: string, set: (ref: PictureRef) => void): HTMLElement[] => {
    const said = el("span", { class: "adulte-message adulte-souci" });
    const input = el("input", {
      type: "file",
      accept: "image/*",
      class: "adulte-fichier",
      "aria-label": `Photo pour ${what}`,
    });
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.value = "";
      if (!file) return;
      said.textContent = "Préparation de la photo…";
      void cardPicture(file).then(
        (made) => {
          if (!alive) return;
          const id = `${draft.id}-p${randomLetters(Math.random, 8)}`;
          draft.made.set(id, { id, type: made.type, data: made.data });
          said.textContent = "";
          set({ media: id });
        },
        (error: unknown) => {
          said.textContent =
            error instanceof PhotoError ? error.message : "Cette image n'a pas pu être préparée.";
        },
      );
    });
    const photo = button("Photo", () => input.click());
    const shipped = button("Image de Zimboli", () => pickShipped(set));
    return [photo, shipped, input, said];
  };

  const pickShipped = (set: (ref: PictureRef) => void) => {
    const close = () => layer.remove();
    const grid = el(
      "div",
      { class: "adulte-galerie" },
      shippedPictures().map(({ file, label }) => {
        const b = el("button", { type: "button", class: "adulte-galerie-image", "aria-label": label }, [
          el("img", { src: file, alt: "", width: 72, height: 72 }),
        ]);
        b.addEventListener("click", () => {
          set({ shipped: file });
          close();
        });
        return b;
      }),
    );
    const layer = el("div", { class: "adulte-calque", role: "dialog", "aria-label": "Images de Zimboli" }, [
      el("div", { class: "adulte-calque-panneau" }, [
        el("div", { class: "adulte-actions" }, [
          el("h3", { class: "adulte-groupe-titre", text: "Choisir une image de Zimboli" }),
          button("Fermer", close),
        ]),
        grid,
      ]),
    ]);
    element.append(layer);
  };

  const cardTile = (draft: Draft, line: Line, i: number, redraw: () => void): HTMLElement => {
    const cards = draft.lines[line - 1] as DraftCard[];
    const card = cards[i] as DraftCard;
    const image = el("img", {
      class: "adulte-carte-image",
      alt: "",
      width: 88,
      height: 88,
      src: address(draft, card.picture),
    });
    const word = el("input", {
      class: "adulte-champ",
      type: "text",
      maxlength: classThemeRules.wordLength.max,
      autocomplete: "off",
      "aria-label": `Mot de la carte ${i + 1}, ligne ${line}`,
    });
    word.value = card.word;
    const wordMessage = el("p", { class: "adulte-message adulte-souci" });
    const checkWord = () => {
      const problem = card.word ? wordProblem(card.word) : undefined;
      wordMessage.textContent =
        problem ?? (card.word && !fits(card.word) ? "Trop large pour la carte : raccourcissez-le." : "");
    };
    word.addEventListener("input", () => {
      card.word = word.value;
      checkWord();
    });
    checkWord();

    const voiceStatus = el("span", { class: `adulte-voix ${card.voice ? "adulte-voix-vous" : ""}`.trim() });
    const voiceActions = el("div", { class: "adulte-actions" });
    const voiceMessage = el("p", { class: "adulte-message" });
    const drawVoice = () => {
      voiceStatus.textContent = card.voice
        ? `votre voix (${comma(card.voice.seconds, 2)} s)`
        : "sans voix : muette";
      voiceStatus.className = `adulte-voix ${card.voice ? "adulte-voix-vous" : ""}`.trim();
      const actions = [];
      if (card.voice) actions.push(button("Écouter", () => listen()));
      if (microphone.supported)
        actions.push(
          button(card.voice ? "Réenregistrer" : "Enregistrer la voix", record, "adulte-enregistrer"),
        );
      voiceActions.replaceChildren(...actions);
    };
    const listen = () => {
      const voice = card.voice;
      if (!voice) return;
      const made = draft.made.get(voice.media);
      if (!made) return ctx.sounds.playclip(classClip(draft, card));
      const wav = decodeWav(made.data);
      if (wav) engine.preview(wav.samples, wav.rate);
    };
    const record = () => {
      take?.cancel();
      take = startTake({
        timers: ctx.timers,
        microphone,
        engine,
        kind: "word",
        actions: voiceActions,
        say: (text, tone = "") => {
          voiceMessage.textContent = text;
          voiceMessage.className = `adulte-message ${tone ? `adulte-${tone}` : ""}`.trim();
        },
        keep: async (samples, seconds) => {
          const id = `${draft.id}-v${randomLetters(Math.random, 8)}`;
          draft.made.set(id, { id, type: "audio/wav", data: encodeWav(samples, takeRate) });
          card.voice = { media: id, seconds };
          return "Voix prise. Enregistrez le thème pour la garder sur la tablette.";
        },
        done: () => {
          take = undefined;
          drawVoice();
        },
        blocked: (message) => {
          take = undefined;
          voiceMessage.textContent = message;
          voiceActions.replaceChildren();
        },
      });
    };
    drawVoice();

    const example = el("input", {
      type: "radio",
      name: `exemple${line}`,
      "aria-label": `Dans la phrase d'exemple (ligne ${line})`,
    });
    example.checked = draft.example[line - 1] === i + 1;
    example.addEventListener("change", () => {
      if (example.checked) draft.example[line - 1] = i + 1;
    });
    const move = (by: number) => {
      const j = i + by;
      if (j < 0 || j >= cards.length) return;
      [cards[i], cards[j]] = [cards[j] as DraftCard, card];
      // The example sentence follows its card.
      const chosen = draft.example[line - 1] as number;
      if (chosen === i + 1) draft.example[line - 1] = j + 1;
      else if (chosen === j + 1) draft.example[line - 1] = i + 1;
      redraw();
    };
    const removeCard = () => {
      if (cards.length <= classThemeRules.cardsPerLine.min) return;
      cards.splice(i, 1);
      const chosen = draft.example[line - 1] as number;
      if (chosen > cards.length || chosen === i + 1) draft.example[line - 1] = 1;
      else if (chosen > i + 1) draft.example[line - 1] = chosen - 1;
      redraw();
    };

    return el("li", { class: "adulte-carte", "data-carte": `${line}-${i + 1}` }, [
      el("div", { class: "adulte-carte-haut" }, [
        image,
        el(
          "div",
          { class: "adulte-actions adulte-actions-serrees" },
          pictureButtons(draft, `la carte ${i + 1}`, (ref) => {
            card.picture = ref;
            image.src = address(draft, ref);
          }),
        ),
      ]),
      word,
      wordMessage,
      el("div", { class: "adulte-mot" }, [voiceStatus]),
      voiceActions,
      voiceMessage,
      el("label", { class: "adulte-exemple" }, [example, " Dans la phrase d'exemple"]),
      el("div", { class: "adulte-actions adulte-actions-serrees" }, [
        button("←", () => move(-1), "adulte-petit"),
        button("→", () => move(1), "adulte-petit"),
        ...(cards.length > classThemeRules.cardsPerLine.min
          ? [button("Retirer", removeCard, "adulte-discret")]
          : []),
      ]),
    ]);
  };

  showList();
  const stopWatching = library.onChange(() => {
    // Another part of the corner (an import) changed the list: show it as it is.
    if (!take && !preview && element.querySelector(".adulte-liste-themes, .adulte-info")) showList();
  });
  return {
    element,
    leave: () => {
      alive = false;
      letGo();
      stopWatching();
      addresses.release();
    },
  };
}
