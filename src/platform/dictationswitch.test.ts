import { describe, expect, it } from "vitest";
import { localDictationSwitch } from "./dictationswitch";

/** A storage of one map, or one whose every call throws (private browsing, storage refused). */
function storage(throws = false): Storage {
  const map = new Map<string, string>();
  const guard = () => {
    if (throws) throw new DOMException("refused", "SecurityError");
  };
  return {
    getItem: (key) => (guard(), map.get(key) ?? null),
    setItem: (key, value) => (guard(), void map.set(key, value)),
    removeItem: (key) => (guard(), void map.delete(key)),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

describe("the dictation machines' switch", () => {
  it("is off until turned on, and kept on the tablet", () => {
    const kept = storage();
    const first = localDictationSwitch(() => kept);
    expect(first.on()).toBe(false);
    first.set(true);
    expect(localDictationSwitch(() => kept).on()).toBe(true);
    first.set(false);
    expect(localDictationSwitch(() => kept).on()).toBe(false);
    expect(kept.length).toBe(0);
  });

  it.each([
    ["a storage that throws", () => storage(true)],
    ["no storage", () => undefined],
  ])("reads as off with %s, and turning it on breaks nothing", (_name, made) => {
    const machines = localDictationSwitch(made);
    expect(() => machines.set(true)).not.toThrow();
    expect(machines.on()).toBe(false);
  });

  it("reads anything but its own value as off", () => {
    const kept = storage();
    kept.setItem("zimboli-machines-a-dicter", "true");
    expect(localDictationSwitch(() => kept).on()).toBe(false);
  });
});
