/*
 * Renders the row over a real WatchHistory and SettingsController and checks what a viewer would
 * read on it. Each case builds its own set through setUp, changes the history or the adult setting
 * inside act, so that React has re-rendered, and then compares what cards() reads from the page.
 * The cards are read from the DOM rather than from the history, so order, detail text and bar are
 * checked together.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SettingsController } from "../account/SettingsController";
import type { ContentItem } from "../models/parseContentItem";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { PreferencesStore } from "../platform/PreferencesStore";
import type { WatchedPlayback } from "../viewing/WatchEntry";
import { WatchHistory } from "../viewing/WatchHistory";
import { ContinueWatchingRow } from "./ContinueWatchingRow";

/**
 * The id doubles as slug and resume id, and extra is spread last so a case can override any field.
 */
const title = (id: string, extra: Partial<WatchedPlayback> = {}): WatchedPlayback => ({
  titleId: id,
  slug: id,
  name: `Title ${id}`,
  posterUrl: "",
  isAdult: false,
  isSeries: false,
  resumeId: id,
  sourceLabel: "HLS",
  ...extra,
});

/**
 * An undefined season leaves the key out of the episode altogether.
 */
const episodeOf = (id: string, seasonNumber: number | undefined, episodeNumber: number): WatchedPlayback =>
  title(id, {
    isSeries: true,
    episode: {
      episodeId: `${id}-e${episodeNumber}`,
      seasonId: `${id}-s`,
      episodeNumber,
      ...(seasonNumber !== undefined ? { seasonNumber } : {}),
    },
  });

async function setUp() {
  const history = new WatchHistory({ preferences: new PreferencesStore() });
  history.onInit();
  const settings = new SettingsController(new PreferencesStore());
  // One turn of the timer queue passes before the render, so promise callbacks already queued by
  // then have run.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const featured: ContentItem[] = [];
  render(
    <ContinueWatchingRow history={history} settings={settings} onFocusItem={(item) => featured.push(item)} />,
  );
  return { history, settings, featured };
}

/** Each card as it reads: its title, the line under it, and how far its bar is filled. */
function cards() {
  // The query form gives null for a missing row instead of throwing, so absence can be asserted.
  const region = screen.queryByRole("region", { name: "Continue Watching" });
  if (region === null) return null;
  return within(region)
    .getAllByTestId("title-card")
    .map((card) => ({
      title: card.querySelector(".title-card__title")?.textContent,
      detail: card.querySelector(".title-card__meta")?.textContent,
      bar: card.querySelector(".progress-bar")?.getAttribute("data-fraction"),
    }));
}

describe("the Continue Watching row", () => {
  beforeAll(() => initFocusEngine());
  afterAll(() => disposeFocusEngine());
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  it("is not there while there is nothing to continue, and goes when the last title goes", async () => {
    const { history } = await setUp();
    expect(cards()).toBeNull();
    act(() => history.record(title("a"), 30, 120));
    // 30 of 120 seconds is 0.25, written with three decimals.
    expect(cards()).toEqual([{ title: "Title a", detail: undefined, bar: "0.250" }]);
    act(() => history.remove("a"));
    expect(cards()).toBeNull();
  });

  it("shows the newest first, episodes named by season and number, a next episode with an empty bar", async () => {
    const { history } = await setUp();
    act(() => {
      history.record(title("a"), 60, 120);
      history.record(episodeOf("b", undefined, 4), 30, 100);
      // 1140 of 1200 would fill the bar to 0.950; advancing to episode 4 replaces that with 0.000.
      history.record(episodeOf("c", 1, 3), 1140, 1200);
      history.advanceToNextEpisode("c", {
        episodeId: "c-e4",
        seasonId: "c-s",
        seasonNumber: 1,
        episodeNumber: 4,
        resumeId: "c-e4",
      });
    });
    expect(cards()).toEqual([
      { title: "Title c", detail: "S1 · E4", bar: "0.000" },
      { title: "Title b", detail: "E4", bar: "0.300" },
      { title: "Title a", detail: undefined, bar: "0.500" },
    ]);
  });

  it("holds adult titles only while adult mode is on", async () => {
    const { history, settings } = await setUp();
    act(() => {
      history.record(title("x", { isAdult: true }), 30, 100);
      history.record(title("a"), 30, 100);
    });
    // Title x is in the history all along and is filtered out on reading, so switching the mode on
    // shows it without a new record.
    expect(cards()?.map((card) => card.title)).toEqual(["Title a"]);
    await act(() => settings.setAdultEnabled(true));
    expect(cards()?.map((card) => card.title)).toEqual(["Title a", "Title x"]);
    // This leaves the adult title alone in the history, so switching the mode off must remove the
    // whole row.
    act(() => history.remove("a"));
    await act(() => settings.setAdultEnabled(false));
    expect(cards()).toBeNull();
  });
});
