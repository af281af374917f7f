/*
 * Drives the settings screen the way a remote does, clicking section names, radios, switches and
 * dialog buttons and then checking both the screen and the state behind it. Each test first calls
 * openSettings, which registers the controllers, loads the preferences and mounts the route
 * together with the dialog layer. showSection must come next, because pick and checked look up
 * groups in the section on display. The tests share the focus engine, the dialog stack, the notice
 * controller and localStorage, and all but the engine are emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SettingsController } from "../account/SettingsController";
import { OWN_VERSION_CODE, OWN_VERSION_NAME } from "../config/buildConfig";
import { captureAppLog } from "../platform/appLog";
import { DialogHost } from "../platform/DialogHost";
import { dialogStack } from "../platform/dialog";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { Navigator } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { RouteStackView } from "../platform/RouteStackView";
import { storageRefusingWrites } from "../platform/testing/storageRefusingWrites";
import { TvNoticeController } from "../ui/TvNoticeController";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import { settingsRoute } from "./settingsRoute";

/** Opens the settings as the home's tile does, on a store of its own, once it has read the storage. */
async function openSettings(
  clearWatchHistory?: () => Promise<void>,
  storage: () => Storage = () => globalThis.localStorage,
) {
  const viewer = registry.put(new ViewerPreferences(new PreferencesStore(storage)), { permanent: true });
  // This store is always the default one. A storage passed by a test therefore affects only
  // ViewerPreferences, which is how the autoplay test makes just those writes fail.
  registry.put(new SettingsController(new PreferencesStore()), { permanent: true });
  // Loading is finished before anything is rendered, so a value a test put in localStorage
  // beforehand is already there for the first render.
  await act(() => viewer.load());
  const navigator = new Navigator({ history: null });
  // Without a callback the options stay empty, and settingsRoute falls back to clearing the
  // WatchHistory found in the registry. Tests that press the clear button pass their own function
  // instead.
  navigator.resetTo(settingsRoute(clearWatchHistory ? { clearWatchHistory } : {}));
  render(
    <>
      <RouteStackView navigator={navigator} />
      <DialogHost />
    </>,
  );
  // The section list holds the focus once the screen has arrived in its own chunk.
  const first = await screen.findByRole("tab", { name: "Playback" });
  // Finding the tab is not enough: the focus may settle after the tab is in the document, and a
  // test that started earlier could see the focus move under it.
  await waitFor(() => expect(first.getAttribute("data-focused")).toBe("true"));
  return viewer;
}

/** Goes into a section as Select on its name does. */
async function showSection(name: string): Promise<HTMLElement> {
  // The async form of act also lets promises started by the click settle before the panel is read.
  await act(async () => {
    fireEvent.click(screen.getByRole("tab", { name }));
  });
  // The heading is checked inside the panel, so a click that left the old section on display fails
  // here and not in some later, less obvious expectation.
  const panel = screen.getByRole("tabpanel");
  expect(within(panel).getByRole("heading", { name })).toBeTruthy();
  return panel;
}

/**
 * Selects one radio of a named group in the section on display. The lookup is limited to the
 * group, so the same label in a neighbouring group would not make it ambiguous; a missing group or
 * choice throws.
 */
async function pick(group: string, choice: string): Promise<void> {
  const radio = within(screen.getByRole("radiogroup", { name: group })).getByRole("radio", { name: choice });
  await act(async () => {
    fireEvent.click(radio);
  });
}

/**
 * Gives the labels of all checked radios as a list, not just the first, so comparing with
 * ["Medium"] also proves that exactly one is checked. A group with nothing chosen gives [].
 */
const checked = (group: string) =>
  within(screen.getByRole("radiogroup", { name: group }))
    .getAllByRole("radio")
    .filter((radio) => radio.getAttribute("aria-checked") === "true")
    .map((radio) => radio.textContent);

describe("the settings screen", () => {
  beforeAll(async () => {
    initFocusEngine();
    // Loads the lazily fetched screen module ahead of the tests. Otherwise the first findByRole in
    // openSettings would have to fit the import into its default timeout of one second.
    await import("./TvSettingsScreen");
  });
  afterAll(() => disposeFocusEngine());
  // The tree is unmounted first, so that no component is still mounted while the shared state is
  // emptied. Dialogs, notices and stored preferences live outside the tree and would otherwise
  // leak into the next test.
  afterEach(() => {
    cleanup();
    dialogStack.closeAll();
    TvNoticeController.shared().clear();
    localStorage.clear();
  });

  it("holds its sections, each with its own settings, and Select on a name goes into it", async () => {
    await openSettings();
    // Comparing the whole list fixes the order of the sections as well as their names.
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Playback",
      "Subtitles",
      "Parental",
      "About",
    ]);
    const playback = await showSection("Playback");
    expect(within(playback).getByRole("switch", { name: "Play next episode automatically" })).toBeTruthy();
    // The switch is looked up without a name, which also requires Playback to hold exactly one.
    // Waiting is needed because the focus can move into the panel after the click has been
    // handled.
    await waitFor(() =>
      expect(within(playback).getByRole("switch").getAttribute("data-focused")).toBe("true"),
    );
    expect(within(playback).getByRole("radiogroup", { name: "Audio language" })).toBeTruthy();

    const subtitles = await showSection("Subtitles");
    // The mapped text lengths don't matter, only how many there are. The five groups are Subtitle
    // language, Size, Text colour, Background and Edge.
    expect(
      within(subtitles)
        .getAllByRole("radiogroup")
        .map((group) => group.textContent?.length ?? 0),
    ).toHaveLength(5);
    // Entering the section lands on the chosen subtitle language.
    await waitFor(() =>
      expect(within(subtitles).getByRole("radio", { name: "Off" }).getAttribute("data-focused")).toBe("true"),
    );
    // Nothing has been stored in this test, so these four are the defaults of a first start.
    expect(checked("Size")).toEqual(["Medium"]);
    expect(checked("Text colour")).toEqual(["White"]);
    expect(checked("Background")).toEqual(["None"]);
    expect(checked("Edge")).toEqual(["Outline"]);

    const parental = await showSection("Parental");
    expect(within(parental).getByRole("switch", { name: "Adult Mode (18+)" })).toBeTruthy();

    const about = await showSection("About");
    // Built from the same constants as the build, so raising the version does not break the test.
    expect(about.textContent).toContain(`${OWN_VERSION_NAME} (code ${OWN_VERSION_CODE})`);
    expect(about.textContent).toContain(window.location.origin);
    expect(within(about).getByRole("button", { name: "Clear watch history" })).toBeTruthy();
  });

  it("applies a subtitle style at once to its preview and keeps it", async () => {
    const viewer = await openSettings();
    await showSection("Subtitles");
    const preview = screen.getByTestId("subtitle-preview");
    // A function and not a value, because the inline style has to be read again after the choices
    // change.
    const look = () =>
      ["size", "color", "background", "shadow"].map((name) =>
        preview.style.getPropertyValue(`--orvix-subtitle-${name}`),
      );
    // The defaults in the order look reads them: Medium, White, None and Outline. The outline is
    // four hard shadows, one shifted towards each corner of the glyph.
    expect(look()).toEqual([
      "0.875rem",
      "#ffffff",
      "transparent",
      "-1px -1px 0 #000000, 1px -1px 0 #000000, -1px 1px 0 #000000, 1px 1px 0 #000000",
    ]);
    await pick("Size", "Extra large");
    await pick("Text colour", "Yellow");
    await pick("Background", "Black box");
    await pick("Edge", "Drop shadow");
    expect(look()).toEqual(["1.5rem", "#ffff00", "#000000", "0.08em 0.08em 0.12em #000000"]);
    expect(checked("Size")).toEqual(["Extra large"]);
    // The preference holds keys, not the labels on the screen: "Extra large" is kept as extraLarge
    // and "Black box" as black.
    expect(viewer.subtitleStyle).toEqual({
      size: "extraLarge",
      colour: "yellow",
      background: "black",
      edge: "dropShadow",
    });
    // A second instance on a fresh store knows only what reached localStorage. Equality after load
    // therefore proves that the style was written, not merely held in memory.
    const restarted = new ViewerPreferences(new PreferencesStore());
    await restarted.load();
    expect(restarted.subtitleStyle).toEqual(viewer.subtitleStyle);
  });

  it("sets the languages players start in, shows one a stream brought, and resets every title's own", async () => {
    // The inner double quotes belong to the stored text, which is a JSON string. It has to be in
    // place before openSettings, since load reads it there.
    localStorage.setItem("orvix.preferred_subtitle_language", '"fr"');
    const viewer = await openSettings();
    // Besides marking series-1 with English audio, this moves the general audio language: the
    // group shows English below although nobody has picked it yet.
    viewer.rememberTrack("series-1", { kind: "audio", language: "en" });

    await showSection("Subtitles");
    // "fr" is not among the catalogue's languages, so languageChoices appends it with its code in
    // capitals as the label.
    expect(checked("Subtitle language")).toEqual(["FR"]);
    await pick("Subtitle language", "Spanish");
    expect(viewer.preferredSubtitleLanguage).toBe("es");

    await showSection("Playback");
    expect(checked("Audio language")).toEqual(["English"]);
    await pick("Audio language", "Spanish");
    // No track was ever remembered for this title, so it falls back to the two general choices,
    // both Spanish by now.
    expect(viewer.tracksFor("movie-new")).toEqual({ audioLanguage: "es", subtitleLanguage: "es" });
    // The series keeps what was picked while watching it.
    expect(viewer.tracksFor("series-1").audioLanguage).toBe("en");

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    });
    expect(await screen.findByText("Languages reset")).toBeTruthy();
    // "Original" is the choice whose value is null. The reset has to clear the general languages
    // and the title's own together: if series-1 kept its "en", the last expectation would fail.
    expect(checked("Audio language")).toEqual(["Original"]);
    expect(viewer.tracksFor("series-1")).toEqual({ audioLanguage: null, subtitleLanguage: null });
  });

  it("turns autoplay off and on, and says so when the change cannot be kept", async () => {
    // The storage asks this flag through the callback, so flipping it makes later writes fail
    // without opening the screen again. Until then writes reach localStorage, as the stored
    // "false" shows.
    let refuses = false;
    const storage = storageRefusingWrites(() => refuses);
    const viewer = await openSettings(undefined, () => storage);
    const playback = await showSection("Playback");
    const toggle = within(playback).getByRole("switch", { name: "Play next episode automatically" });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(localStorage.getItem("orvix.autoplay_next")).toBe("false");
    expect(playback.textContent).toContain("the next one waits for Select");

    refuses = true;
    // Capturing starts before the click that fails, and finally ends it even if the click throws.
    // The lines collected so far can still be read afterwards.
    const log = captureAppLog();
    try {
      await act(async () => {
        fireEvent.click(toggle);
      });
    } finally {
      log.restore();
    }
    // The switch went from off to on although the write was refused: the value in memory counts
    // for this run, and the notice tells the viewer that it will not outlast it.
    expect(viewer.autoplayNext).toBe(true);
    expect(await screen.findByText("Not saved")).toBeTruthy();
    expect(screen.getByText("The change applies until the app is restarted.")).toBeTruthy();
    expect(log.lines.some((line) => line.includes("Could not store autoplay_next"))).toBe(true);
  });

  // Each row holds the case name, the button to press, what clearing does, the expected notice and
  // the expected number of calls. The failing row still expects one call, because the attempt was
  // made; cancelling expects none.
  it.each<[string, string | null, () => Promise<void>, string | null, number]>([
    ["cleared once confirmed", "Clear", async () => {}, "Watch history cleared.", 1],
    ["kept when cancelled", "Cancel", async () => {}, null, 0],
    [
      "reported when clearing fails",
      "Clear",
      () => Promise.reject(new Error("storage gone")),
      "The watch history could not be cleared. Please try again.",
      1,
    ],
  ])("the watch history is %s", async (_case, answer, clear, notice, calls) => {
    const clearWatchHistory = vi.fn(clear);
    await openSettings(clearWatchHistory);
    await showSection("About");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Clear watch history" }));
    });
    const dialog = await screen.findByRole("dialog", { name: "Clear watch history?" });
    const log = captureAppLog();
    try {
      await act(async () => {
        fireEvent.click(within(dialog).getByRole("button", { name: answer ?? "" }));
      });
    } finally {
      log.restore();
    }
    // Holds for all three rows: the dialog is gone whatever the answer, and a failure is told by a
    // notice and not inside the dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(clearWatchHistory).toHaveBeenCalledTimes(calls);
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId("notice")).toBeNull();
  });
});
