/*
 * Drives a SnackbarStore on fake timers to check how long a snackbar stays, what replaces or
 * dismisses it, and how its action runs. Tests step to one millisecond before a deadline and then
 * onto it, so a timer that is early or late by one fails. Each test gets a new store, while
 * snackbar ids keep counting across stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SNACKBAR_DURATION_MS, SnackbarStore } from "./snackbar";

let store: SnackbarStore;

beforeEach(() => {
  vi.useFakeTimers();
  store = new SnackbarStore();
});

afterEach(() => {
  // Must come before the real timers return, so that clearTimeout reaches the fake clock that
  // issued the timer.
  store.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a snackbar's time on screen", () => {
  it("shows title and message at the bottom for 3 seconds by default", () => {
    store.show({ title: "Error", message: "Could not load" });
    expect(store.current).toMatchObject({ title: "Error", message: "Could not load", position: "bottom" });
    vi.advanceTimersByTime(DEFAULT_SNACKBAR_DURATION_MS - 1);
    expect(store.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it("a second one replaces the first and gets its own full time", () => {
    store.show({ title: "First", message: "one" });
    vi.advanceTimersByTime(2000);
    store.show({ title: "Second", message: "two", position: "top" });
    // 2000 + 1000 ms is when the first one's timer was due, so the second survives only if show()
    // cleared it. The second is then 1000 ms old, and 1999 + 1 more complete its own 3000.
    vi.advanceTimersByTime(1000);
    expect(store.current).toMatchObject({ title: "Second", position: "top" });
    vi.advanceTimersByTime(1999);
    expect(store.current?.title).toBe("Second");
    vi.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it.each([
    ["its own duration", 8000, 8000],
    ["zero: the default", 0, DEFAULT_SNACKBAR_DURATION_MS],
    ["negative: the default", -5, DEFAULT_SNACKBAR_DURATION_MS],
    ["NaN: the default", Number.NaN, DEFAULT_SNACKBAR_DURATION_MS],
  ])("%s", (_name, durationMs, shownFor) => {
    store.show({ title: "T", message: "M", durationMs });
    vi.advanceTimersByTime(shownFor - 1);
    expect(store.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.current).toBeNull();
  });

  it.each([
    ["Infinity", Number.POSITIVE_INFINITY],
    ["beyond a timer's range (which would fire at once)", 2 ** 31],
  ])("%s stays until dismissed", (_name, durationMs) => {
    const shown = store.show({ title: "T", message: "M", durationMs });
    vi.advanceTimersByTime(10 * 24 * 3600 * 1000);
    // Identity holds because the store keeps current as a plain reference; a deep observable would
    // wrap the object.
    expect(store.current).toBe(shown);
    store.dismiss();
    expect(store.current).toBeNull();
  });

  it("dismissing an older one by id leaves the current one", () => {
    const first = store.show({ title: "First", message: "one" });
    store.show({ title: "Second", message: "two" });
    store.dismiss(first.id);
    expect(store.current?.title).toBe("Second");
  });
});

describe("a snackbar's action", () => {
  it("runs once and hides the snackbar", () => {
    const onActivate = vi.fn();
    store.show({ title: "Saved", message: "m", action: { label: "Undo", onActivate } });
    store.activateAction();
    // The first call dismissed the snackbar, so this one finds no current and therefore no action.
    store.activateAction();
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(store.current).toBeNull();
  });

  it("that throws is logged; the snackbar hides all the same", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    store.show({
      title: "Saved",
      message: "m",
      action: {
        label: "Undo",
        onActivate: () => {
          throw new Error("undo broke");
        },
      },
    });
    expect(() => store.activateAction()).not.toThrow();
    // activateAction dismisses before it runs the action, so a throw cannot leave the snackbar up.
    expect(store.current).toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it("of a hidden snackbar no longer runs, and its timer does not hide a newer one", () => {
    const onActivate = vi.fn();
    store.show({ title: "Old", message: "m", durationMs: 1000, action: { label: "Undo", onActivate } });
    vi.advanceTimersByTime(1000);
    store.activateAction();
    expect(onActivate).not.toHaveBeenCalled();
    store.show({ title: "New", message: "m" });
    // One millisecond short of the new snackbar's default 3000, and well past the old one's 1000.
    vi.advanceTimersByTime(2999);
    expect(store.current?.title).toBe("New");
  });
});
