// The store entries that the screens leave behind, and the rules for reading them back.
import type { Line, Theme } from "./catalogue";

type RecordKey = Theme["recordKey"];

/** Sentences stored per theme; later plays only raise the count. */
export const sentencesPerTheme = 10;

export const instructionFlagKey = "consigne_zimboli";
export const instructionFlagValue = "ok";

export type CountKey = `combienphrase${RecordKey}`;
export type WordKey = `phrasemot${Line}${RecordKey}${number}`;

export function countKey(recordKey: RecordKey): CountKey {
  return `combienphrase${recordKey}`;
}

export function wordKey(line: Line, recordKey: RecordKey, sentence: number): WordKey {
  return `phrasemot${line}${recordKey}${sentence}`;
}

/**
 * A stored count as a number: only whole decimal digits above 0 count; anything
 * else ("", "abc", "-3", "3.5", "1e3", " 7") is 0. Huge values stay huge but finite.
 */
export function readCount(value: string | undefined): number {
  if (value === undefined || !/^[0-9]+$/.test(value)) return 0;
  const n = Number(value);
  return n > 0 ? Math.min(n, Number.MAX_SAFE_INTEGER) : 0;
}

/** Whether the spoken instruction has been heard in this run. */
export function readFlag(value: string | undefined): boolean {
  return value === instructionFlagValue;
}

/** A stored word: a missing entry is the empty word. */
export function readWord(value: string | undefined): string {
  return value ?? "";
}
