import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import { SettingsController } from "./SettingsController";

const STORED_KEY = "orvix.adult_enabled";

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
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
    const settings = new SettingsController(new PreferencesStore());
    expect(settings.adultEnabled).toBe(false);
    settings.onInit();
    await settled();
    expect(settings.adultEnabled).toBe(expected);
  });

  it("logs a stored value of another type instead of failing", async () => {
    localStorage.setItem(STORED_KEY, '"yes"');
    new SettingsController(new PreferencesStore()).onInit();
    await settled();
    expect(
      log.lines.some((line) => line.startsWith("[SettingsController] Could not read adult_enabled")),
    ).toBe(true);
  });

  it("changes the observable at once and keeps the stored value equal", async () => {
    const settings = new SettingsController(new PreferencesStore());
    const change = settings.setAdultEnabled(true);
    expect(settings.adultEnabled).toBe(true);
    await change;
    expect(localStorage.getItem(STORED_KEY)).toBe("true");

    const nextStart = new SettingsController(new PreferencesStore());
    nextStart.onInit();
    await settled();
    expect(nextStart.adultEnabled).toBe(true);
  });

  it("keeps a choice made before the stored value has been read", async () => {
    localStorage.setItem(STORED_KEY, "false");
    const settings = new SettingsController(new PreferencesStore());
    settings.onInit();
    await settings.setAdultEnabled(true);
    await settled();
    expect(settings.adultEnabled).toBe(true);
  });
});
