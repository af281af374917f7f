/*
 * Checks where a seek press lands for live and on-demand pictures, and the text shown for the
 * distance moved.
 */
import { describe, expect, it } from "vitest";
import { liveSeekTarget, seekFeedback } from "./liveSeek";

describe("liveSeekTarget", () => {
  it.each([
    // position, range, live, delta, target
    {
      name: "forward at the live edge goes nowhere",
      at: 29,
      range: [20, 30],
      live: true,
      delta: 10,
      to: undefined,
    },
    { name: "forward from behind stops at the edge", at: 24, range: [20, 30], live: true, delta: 10, to: 30 },
    {
      name: "back stops at the start of the window",
      at: 24,
      range: [20, 30],
      live: true,
      delta: -10,
      to: 20,
    },
    { name: "back inside a long window moves 10 s", at: 95, range: [0, 100], live: true, delta: -10, to: 85 },
    { name: "an on-demand source has no live edge", at: 23, range: [0, 24], live: false, delta: 10, to: 33 },
    { name: "back from 0:04 lands on 0:00", at: 4, range: [0, 24], live: false, delta: -10, to: 0 },
  ])("$name", ({ at, range, live, delta, to }) => {
    // At 29 of 30 the picture counts as being at the live edge, so there is no target; from 24 the
    // sum of 34 is cut to 30. On demand, 33 passes the range end of 24 uncut, as the player limits
    // it later.
    expect(liveSeekTarget(at, { start: range[0], end: range[1] }, live, delta)).toBe(to);
  });
});

describe("seekFeedback", () => {
  it.each([
    [10, "⏩ +10s"],
    [3.4, "⏩ +3s"],
    [-2.6, "⏪ -3s"],
    [-10, "⏪ -10s"],
    [undefined, "Live"],
  ])("a move of %s s reads %s", (moved, text) => {
    // The size is rounded without its sign, so -2.6 reads as 3.
    expect(seekFeedback(moved)).toBe(text);
  });
});
