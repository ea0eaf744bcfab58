// The corner's words for what went wrong, and how to put it right, in French.
import type { LibraryFault } from "../library/fault";
import { libraryFault } from "../library/fault";
import type { MicrophoneFault } from "../platform/microphone";
import type { TakeFault, TakeKind } from "./take";
import { takeRules } from "./take";

export const comma = (n: number, digits = 1) => n.toFixed(digits).replace(".", ",");

/** A word's form for a count, as French writes it: 0 and 1 take the singular. */
export const pluralForm = (n: number, one: string, many: string) => (n < 2 ? one : many);

/** A count and its word: "0 phrase", "1 page", "3 pages". */
export const plural = (n: number, one: string, many: string) => `${n} ${pluralForm(n, one, many)}`;

export const takeMessages: Record<TakeFault | "undecodable", (kind: TakeKind, seconds: number) => string> = {
  silent: () =>
    "On n'entend rien dans cet enregistrement. Vérifiez que le micro n'est pas coupé, puis recommencez.",
  clipped: () =>
    "L'enregistrement sature : parlez moins fort ou un peu plus loin du micro, puis recommencez.",
  quiet: () =>
    "L'enregistrement est trop faible : parlez plus fort ou plus près du micro, dans une pièce calme.",
  short: () => "L'enregistrement est trop court pour être un mot. Recommencez en disant le mot en entier.",
  long: (kind, seconds) =>
    kind === "instruction"
      ? `La consigne dure ${comma(seconds)} s : elle doit être finie à ${comma(takeRules.instructionLongestS)} s, ` +
        "avant que l'écran ait tout montré. Suivez le défilement et parlez un peu plus vite."
      : `Le mot dure ${comma(seconds, 2)} s : il doit tenir en ${comma(takeRules.wordLongestS, 2)} s pour ne pas ` +
        "chevaucher le mot suivant de la phrase. Dites-le un peu plus vite, sans pause avant ni après.",
  undecodable: () => "Cet enregistrement n'a pas pu être lu. Recommencez.",
};

export const microphoneMessages: Record<MicrophoneFault, string> = {
  unsupported:
    "Ce navigateur ne permet pas d'enregistrer ici. Les voix de synthèse restent en place. " +
    "(Il faut une adresse en https:// et un navigateur récent.)",
  refused:
    "L'accès au micro est refusé. Autorisez le micro pour ce site dans les réglages du navigateur, " +
    "puis revenez dans l'espace adulte.",
  missing:
    "Aucun micro n'est disponible sur cet appareil (absent, ou déjà utilisé par une autre application).",
  failed: "Le micro n'a pas pu démarrer. Réessayez ; si cela recommence, redémarrez la tablette.",
};

export const storageMessages: Record<LibraryFault, string> = {
  unavailable:
    "Cette tablette ne permet pas de garder des voix ici (navigation privée, ou stockage refusé au site). " +
    "Les voix de synthèse restent en place.",
  newer:
    "Les voix ont été gardées par une version plus récente de Zimboli. Fermez puis rouvrez l'application " +
    "pour la mettre à jour ; d'ici là, les voix de synthèse restent en place.",
  quota:
    "La mémoire de la tablette est pleine : cette voix n'a pas été gardée. L'ancienne voix reste en place.",
  failed: "La voix n'a pas pu être gardée sur la tablette. L'ancienne voix reste en place ; réessayez.",
};

/** What the corner says when the tablet could not keep, read or forget something. */
export const storageMessage = (error: unknown): string => storageMessages[libraryFault(error)];
