import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkBackWatch } from "./networkBack";
import { RetrySchedule, retryDelayMs } from "./RetrySchedule";

/** A network watch the test fires by hand, counting who listens. */
function fakeNetwork() {
  const listeners = new Set<() => void>();
  const watch: NetworkBackWatch = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const comeBack = () => {
    for (const listener of [...listeners]) listener();
  };
  return { watch, listeners, comeBack };
}

describe("the waits between retries", () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16_000],
    [4, 32_000],
    [5, 60_000],
    [9, 60_000],
    [200, 60_000],
  ])("retry %i waits %i ms without jitter", (attempt, expected) => {
    expect(retryDelayMs(attempt, { jitter: 0 })).toBe(expected);
  });

  it.each([
    [0, 0, 1600],
    [0, 0.999999, 2400],
    [3, 0, 12_800],
    [6, 0, 48_000],
    // Never beyond the longest wait, whatever the jitter.
    [6, 0.999999, 60_000],
  ])("retry %i with random %f waits %i ms", (attempt, random, expected) => {
    expect(retryDelayMs(attempt, { random: () => random })).toBe(expected);
  });

  it("grows with every retry whatever the jitter", () => {
    const low = (attempt: number) => retryDelayMs(attempt, { random: () => 0 });
    const high = (attempt: number) => retryDelayMs(attempt, { random: () => 0.999999 });
    for (let attempt = 0; attempt < 4; attempt++) expect(high(attempt)).toBeLessThan(low(attempt + 1));
  });
});

describe("a retry schedule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const noJitter = (network = fakeNetwork()) => new RetrySchedule({ jitter: 0, networkBack: network.watch });

  it("runs each retry after a wait twice as long as the one before, until an answer resets it", () => {
    const schedule = noJitter();
    const task = vi.fn();
    const waits = [2000, 4000, 8000].map(() => {
      const wait = schedule.retryLater(task) ?? 0;
      vi.advanceTimersByTime(wait - 1);
      const before = task.mock.calls.length;
      vi.advanceTimersByTime(1);
      expect(task.mock.calls.length).toBe(before + 1);
      return wait;
    });
    expect(waits).toEqual([2000, 4000, 8000]);
    schedule.reset();
    expect(schedule.retryLater(task)).toBe(2000);
  });

  it("keeps one retry waiting: arming again replaces it", () => {
    const schedule = noJitter();
    const first = vi.fn();
    const second = vi.fn();
    schedule.retryLater(first);
    schedule.retryLater(second);
    vi.advanceTimersByTime(60_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("runs the waiting retry at once when the network comes back, and only once", () => {
    const network = fakeNetwork();
    const schedule = noJitter(network);
    const task = vi.fn();
    schedule.retryLater(task);
    network.comeBack();
    expect(task).toHaveBeenCalledTimes(1);
    expect(network.listeners.size).toBe(0);
    vi.advanceTimersByTime(60_000);
    network.comeBack();
    expect(task).toHaveBeenCalledTimes(1);
    expect(schedule.isWaiting).toBe(false);
  });

  it.each([
    ["cancelled", (schedule: RetrySchedule) => schedule.cancel()],
    ["reset", (schedule: RetrySchedule) => schedule.reset()],
    ["disposed", (schedule: RetrySchedule) => schedule.dispose()],
  ])("runs nothing once %s, and stops listening to the network", (_, stop) => {
    const network = fakeNetwork();
    const schedule = noJitter(network);
    const task = vi.fn();
    schedule.retryLater(task);
    stop(schedule);
    vi.advanceTimersByTime(60_000);
    network.comeBack();
    expect(task).not.toHaveBeenCalled();
    expect(network.listeners.size).toBe(0);
  });

  it("arms nothing after it was disposed", () => {
    const network = fakeNetwork();
    const schedule = noJitter(network);
    schedule.dispose();
    const task = vi.fn();
    expect(schedule.retryLater(task)).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(task).not.toHaveBeenCalled();
    expect(network.listeners.size).toBe(0);
  });
});
