import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SettingsController } from "../account/SettingsController";
import { captureAppLog } from "../platform/appLog";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { Navigator } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { RouteStackView } from "../platform/RouteStackView";
import { storageRefusingWrites } from "../platform/testing/storageRefusingWrites";
import { TvNoticeController } from "../ui/TvNoticeController";
import { settingsRoute } from "./settingsRoute";

describe("turning adult mode off in the settings", () => {
  beforeAll(async () => {
    initFocusEngine();
    // The route fetches its screen as a separate chunk: compiled ahead, so the waits stay short.
    await import("./TvSettingsScreen");
  });
  afterAll(() => disposeFocusEngine());
  afterEach(() => {
    cleanup();
    TvNoticeController.shared().clear();
    localStorage.clear();
  });

  it.each([
    ["is stored and confirmed", () => globalThis.localStorage, "Disabled", "Adult content hidden.", "false"],
    [
      "tells the user when it cannot be stored",
      () => storageRefusingWrites(),
      "Not saved",
      "The change applies until the app is restarted.",
      "true",
    ],
  ])("%s", async (_case, storage, title, message, stored) => {
    localStorage.setItem("orvix.adult_enabled", "true");
    const settings = new SettingsController(new PreferencesStore(storage));
    registry.put(settings, { permanent: true });
    await act(async () => {});
    expect(settings.adultEnabled).toBe(true);
    const navigator = new Navigator({ history: null });
    navigator.resetTo(settingsRoute());
    render(<RouteStackView navigator={navigator} />);
    // The screen arrives in its own chunk; adult mode is in its Parental section. The click comes
    // once the focus engine has taken the screen in, as its first tab taking focus shows.
    const parental = await screen.findByRole("tab", { name: "Parental" });
    await waitFor(() => expect(document.querySelector('[role="tab"][data-focused="true"]')).not.toBeNull());
    fireEvent.click(parental);
    const toggle = await screen.findByRole("switch", { name: "Adult Mode (18+)" });
    // The screen answers the remote once the focus engine has taken it in: its row holds focus.
    await waitFor(() =>
      expect(
        toggle.closest(".settings-row")?.querySelector(".settings-row__main")?.getAttribute("data-focused"),
      ).toBe("true"),
    );

    const log = captureAppLog();
    try {
      await act(async () => {
        fireEvent.click(toggle);
      });
    } finally {
      log.restore();
    }
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // No PIN is asked to turn it off, and the switch follows at once either way.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(settings.adultEnabled).toBe(false);
    expect(screen.getByText("Hidden from Home")).toBeTruthy();
    expect(localStorage.getItem("orvix.adult_enabled")).toBe(stored);
  });
});
