/*
 * Drives the adult switch through a real `PreferencesStore` over `localStorage`: the read at
 * start, the write, and the race between the two. `onInit` returns before its read has finished,
 * so the tests wait through `watchedPreferences`, which spies on `getBool`. The spy must be in
 * place before `onInit`, and `readsAnswered` called after it, since it waits just for reads
 * already begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import { SettingsController } from "./SettingsController";

/**
 * The controller asks for `adult_enabled`; the entry in `localStorage` carries the prefix as well.
 */
const STORED_KEY = "orvix.adult_enabled";

/**
 * A store whose reads the test can wait for. The controller awaits the very promise a read
 * returns, and reactions run in the order they were added, so once the test's await of it
 * resumes, the controller has taken the answer in.
 */
function watchedPreferences() {
  const preferences = new PreferencesStore();
  const reads = vi.spyOn(preferences, "getBool");
  return {
    preferences,
    // `allSettled` also resumes after a rejected read, which the rows with a value of another type
    // may produce.
    readsAnswered: () => Promise.allSettled(reads.mock.results.map((result) => result.value)),
  };
}

describe("SettingsController", () => {
  let log: ReturnType<typeof captureAppLog>;
  beforeEach(() => {
    localStorage.clear();
    log = captureAppLog();
  });
  afterEach(() => log.restore());

  it.each([
    ["nothing stored", null, false],
    ["true stored", "true", true],
    ["false stored", "false", false],
    ["a text stored", '"yes"', false],
    ["an integer stored", "1", false],
  ])("reads the flag at start with %s", async (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(STORED_KEY, stored);
    const { preferences, readsAnswered } = watchedPreferences();
    const settings = new SettingsController(preferences);
    expect(settings.adultEnabled).toBe(false);
    settings.onInit();
    await readsAnswered();
    expect(settings.adultEnabled).toBe(expected);
  });

  it("logs a stored value of another type instead of failing", async () => {
    localStorage.setItem(STORED_KEY, '"yes"');
    const { preferences, readsAnswered } = watchedPreferences();
    new SettingsController(preferences).onInit();
    await readsAnswered();
    expect(
      log.lines.some((line) => line.startsWith("[SettingsController] Could not read adult_enabled")),
    ).toBe(true);
  });

  it("changes the observable at once and keeps the stored value equal", async () => {
    const settings = new SettingsController(new PreferencesStore());
    // Not awaited yet: the setter changes the field before its first await, so the next line
    // already sees true.
    const change = settings.setAdultEnabled(true);
    expect(settings.adultEnabled).toBe(true);
    await change;
    expect(localStorage.getItem(STORED_KEY)).toBe("true");

    const { preferences, readsAnswered } = watchedPreferences();
    const nextStart = new SettingsController(preferences);
    nextStart.onInit();
    await readsAnswered();
    expect(nextStart.adultEnabled).toBe(true);
  });

  it("keeps a choice made before the stored value has been read", async () => {
    localStorage.setItem(STORED_KEY, "false");
    const { preferences, readsAnswered } = watchedPreferences();
    const settings = new SettingsController(preferences);
    settings.onInit();
    // The read has begun but its answer is not taken in yet. The setter marks the choice at once,
    // so the stored false is dropped when it arrives.
    await settings.setAdultEnabled(true);
    await readsAnswered();
    expect(settings.adultEnabled).toBe(true);
  });
});
