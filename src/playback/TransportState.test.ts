/*
 * Checks the transport state against a fake player and fake timers: how far a held key steps, when
 * a previewed seek reaches the player, and when the overlay hides. Key times are passed to
 * stepSeek as plain numbers, separate from the fake clock that drives the idle and release timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { heldSeekStep, OVERLAY_IDLE_MS, TransportState } from "./TransportState";

/** The parts of the player the overlay drives, recording its seeks. */
function fakePlayer(at = 100, duration = 600) {
  const seeks: number[] = [];
  const player = {
    currentTime: at,
    duration,
    seekRange: { start: 0, end: duration },
    isPlayWanted: true,
    seekTo: (seconds: number) => seeks.push(seconds),
  };
  // The same object is returned twice: typed as a player for the state under test, and plain so
  // that a test can change isPlayWanted midway.
  return { player: player as unknown as VideoPlayer, seeks, state: player };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The pairs sit on both sides of each threshold, which belongs to the larger step: 1499 ms still
// gives 10 s, 1500 ms gives 30 s.
describe("heldSeekStep", () => {
  it.each([
    [0, 10],
    [1499, 10],
    [1500, 30],
    [3999, 30],
    [4000, 60],
  ])("held %s ms, a step is %s s", (held, step) => {
    expect(heldSeekStep(held)).toBe(step);
  });
});

describe("a seek from the bar", () => {
  it("one press previews 10 s ahead and moves the picture on release", () => {
    const { player, seeks } = fakePlayer();
    const state = new TransportState(player, () => {});
    state.stepSeek(1, false, 0);
    expect(state.seekPreview).toBe(110);
    expect(seeks).toEqual([]);
    state.commitSeek();
    expect(seeks).toEqual([110]);
    expect(state.seekPreview).toBeNull();
  });

  it("held, the preview runs faster the longer it is held and stops at the ends", () => {
    const { player, seeks } = fakePlayer(100, 300);
    const state = new TransportState(player, () => {});
    state.stepSeek(1, false, 0);
    // Repeats closer together than a step's interval do not move it.
    state.stepSeek(1, true, 50);
    expect(state.seekPreview).toBe(110);
    state.stepSeek(1, true, 200);
    expect(state.seekPreview).toBe(120);
    state.stepSeek(1, true, 1600);
    expect(state.seekPreview).toBe(150);
    // Held past 4000 ms, a step is 60 s: 150 becomes 210. The next two would reach 270 and 330,
    // and the last is cut to the range's end at 300.
    state.stepSeek(1, true, 4200);
    expect(state.seekPreview).toBe(210);
    state.stepSeek(1, true, 4400);
    state.stepSeek(1, true, 4600);
    expect(state.seekPreview).toBe(300);
    state.commitSeek();
    expect(seeks).toEqual([300]);
  });

  it("a release that never comes still moves the picture", async () => {
    const { player, seeks } = fakePlayer(5);
    const state = new TransportState(player, () => {});
    state.stepSeek(-1, false, 0);
    expect(state.seekPreview).toBe(0);
    // Passes the 800 ms release fallback, which commits the preview; 5 s minus 10 s had been held
    // at 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seeks).toEqual([0]);
  });
});

describe("the overlay", () => {
  it("hides 5 s after the last key while playing, but stays while paused", async () => {
    const { player, state: playerState } = fakePlayer();
    const hides: string[] = [];
    const state = new TransportState(player, () => hides.push("focus leaves"));
    state.reveal();
    await vi.advanceTimersByTimeAsync(OVERLAY_IDLE_MS - 100);
    // Restarts the idle time 100 ms before it runs out, so the overlay outlives the first deadline
    // and hides 5000 ms after this call.
    state.touch();
    await vi.advanceTimersByTimeAsync(OVERLAY_IDLE_MS - 100);
    expect(state.isVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.isVisible).toBe(false);
    expect(hides).toEqual(["focus leaves"]);

    playerState.isPlayWanted = false;
    state.reveal();
    state.openPanel("speed");
    // Four idle periods pass; paused, each expiry starts the timer again instead of hiding.
    await vi.advanceTimersByTimeAsync(OVERLAY_IDLE_MS * 4);
    expect(state.isVisible).toBe(true);
    expect(state.panel).toBe("speed");
    state.dispose();
  });
});
