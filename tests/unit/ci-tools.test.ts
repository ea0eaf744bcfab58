// The asset and voice tests skip where their tools are missing. CI must not check less than it
// seems: with CI=true a missing tool fails the run, as a missing browser engine does.
import { describe, expect, it } from "vitest";
import { haveTools } from "../../tools/assets/audio";

const ci = process.env["CI"] === "true" || process.env["CI"] === "1";

describe.runIf(ci)("with CI=true, the machine", () => {
  it.each(["pico2wave", "sox", "ffmpeg"])("has %s, which the asset and voice tests run", (tool) => {
    expect(haveTools(tool), `${tool} is missing: .ci/run installs it`).toBe(true);
  });
});
