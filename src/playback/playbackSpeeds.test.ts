/*
 * Pins the label of each offered speed, in order: 1 reads "1×", not "1.0×".
 */
import { describe, expect, it } from "vitest";
import { PLAYBACK_SPEEDS, speedLabel } from "./playbackSpeeds";

describe("speedLabel", () => {
  it("writes every offered speed with a dot and the times sign", () => {
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual(["0.5×", "0.75×", "1×", "1.25×", "1.5×", "2×"]);
  });
});
