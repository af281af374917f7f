import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { prefetchLastWhenIdle, prefetchWhenIdle, preloadLazyScreensWhenIdle } from "./lazyScreen";

/** A fetch the test settles by hand, recording when it was asked for. */
function fetchOnHold(name: string, started: string[]) {
  let settle: () => void = () => {};
  const load = () => {
    started.push(name);
    return new Promise<void>((resolve) => {
      settle = resolve;
    });
  };
  return { load, settle: () => settle() };
}

describe("fetching later screens ahead", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestIdleCallback", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One scenario, since prefetching starts once per page.
  it("waits for its start, fetches one item at a time, holds off while the remote is pressed, and keeps the library for last", async () => {
    const started: string[] = [];
    const details = fetchOnHold("details", started);
    const movies = fetchOnHold("movies", started);
    const settings = fetchOnHold("settings", started);
    const library = fetchOnHold("library", started);
    prefetchWhenIdle(details.load);
    prefetchLastWhenIdle(library.load);
    prefetchWhenIdle(movies.load);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(started).toEqual([]);

    preloadLazyScreensWhenIdle();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toEqual(["details"]);

    // A key press while the first is on its way: the next waits until the remote is still.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    details.settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toEqual(["details"]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toEqual(["details", "movies"]);

    // Named later (a route file's own screens, once it has arrived): joins the queue.
    prefetchWhenIdle(settings.load);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toEqual(["details", "movies"]);
    movies.settle();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toEqual(["details", "movies", "settings"]);

    // Named before the screens, it comes once none is waiting.
    settings.settle();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(started).toEqual(["details", "movies", "settings", "library"]);
    library.settle();
  });
});
