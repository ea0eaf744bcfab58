// Why a shared file is refused: one French sentence for the teacher, thrown by the check that
// found the fault and caught once, where the import ends.

export class Refusal extends Error {}

/**
 * Something the file says, quoted in a message: in French quotes, cut short, and with nothing
 * that would not show as plain text. The message is still set as text, never as markup.
 */
export function shown(text: string, max = 24): string {
  const plain = text.normalize("NFC").replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, " ");
  const chars = [...plain];
  return `« ${chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : plain} »`;
}
