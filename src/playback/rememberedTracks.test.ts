/*
 * Plays titles one after another with one ViewerPreferences and checks which languages and
 * subtitle style each new player starts with. A controller is opened, lent a fake engine, given
 * picks through its player and closed before the next one opens. The picks reach the next player
 * through the shared preferences, under the title's id, and a fresh ViewerPreferences then has to
 * load them again from storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesStore } from "../platform/PreferencesStore";
import type { PlaybackEngine } from "../platform/video/PlaybackEngine";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import type { VideoTracks } from "../platform/video/VideoPlayerTypes";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import type { PlaybackRequest } from "./PlaybackRequest";
import { TvPlayerController } from "./TvPlayerController";

const ADDRESS = "https://cdn.example/multi/master.m3u8";

/** The demo stream's tracks: English and Spanish sound, English and Spanish subtitles. */
const TRACKS: VideoTracks = {
  audio: [
    { id: "en|English|", label: "English", language: "en", isActive: true },
    { id: "es|Español|", label: "Español", language: "es", isActive: false },
  ],
  text: [
    { id: 1, label: "English", language: "en", isActive: false },
    { id: 2, label: "Español", language: "es", isActive: false },
  ],
  qualities: [],
  isAutoQuality: true,
};

/** A loaded engine with the demo's tracks, as a view lends one. */
function lendEngine(player: VideoPlayer): void {
  // Just the members these tests need, hence the cast. The select calls do nothing and the track
  // list does not change, so a pick has to be remembered from the call on the player, not from an
  // engine reporting it back.
  player.attach(
    (host) =>
      ({
        isLoaded: true,
        currentTime: 0,
        duration: 24,
        isPaused: false,
        isLive: false,
        isFullScreen: false,
        // Reports loaded first and the tracks after, which is when the player reads them from
        // tracks().
        start: async () => {
          host.onLoaded();
          host.onTracksChanged();
        },
        seekRange: () => ({ start: 0, end: 24 }),
        play: () => {},
        pause: () => {},
        tracks: () => TRACKS,
        selectAudioTrack: () => {},
        selectTextTrack: () => {},
        dispose: () => {},
      }) as unknown as PlaybackEngine,
  );
}

/**
 * Episodes of a series share the titleId the picks are remembered under, while the id differs:
 * "series-1-1", then "series-1-2". Without an episode the request is a movie's and has no
 * episodeNumber key.
 */
function request(titleId: string, episode?: number): PlaybackRequest {
  return {
    source: ADDRESS,
    title: episode === undefined ? titleId : `${titleId} • E${episode}`,
    id: `${titleId}-${episode ?? "movie"}`,
    encrypted: false,
    isSeries: episode !== undefined,
    isAdult: false,
    quality: "HD",
    ...(episode === undefined ? {} : { episodeNumber: episode }),
    played: { titleId, slug: titleId, name: titleId, posterUrl: "", sourceLabel: "HLS (2 languages)" },
  };
}

/** Opens the player as its route does and waits for its video player, its engine loaded. */
async function play(viewer: ViewerPreferences, playing: PlaybackRequest) {
  const controller = new TvPlayerController(playing, {
    api: {
      // The source is a plain address, so asking the backend to resolve it would be a mistake; a
      // rejection makes that visible.
      resolveStreamUrl: () => Promise.reject(new Error("no backend call expected")),
      resolveAdultStreamUrlByQuery: () => Promise.reject(new Error("no backend call expected")),
    },
    preferences: new PreferencesStore(),
    logPlayStart: async () => {},
    viewer,
  });
  controller.onInit();
  // The controller creates its player asynchronously, and the engine can be lent only once there
  // is one.
  await vi.waitFor(() => expect(controller.player).not.toBeNull());
  const player = controller.player as VideoPlayer;
  lendEngine(player);
  // The very object the engine returned: from here on a track id can be matched to its language.
  await vi.waitFor(() => expect(player.tracks).toBe(TRACKS));
  return { controller, player };
}

afterEach(() => {
  localStorage.clear();
});

describe("the on-demand player and the remembered tracks", () => {
  it("starts the next episode and the next title in the languages picked, each title's own first", async () => {
    const viewer = new ViewerPreferences(new PreferencesStore());
    await viewer.load();

    const first = await play(viewer, request("series-1", 1));
    // Nothing picked yet, so no language is asked for; tracks may be absent or empty.
    expect(first.player.configuration.tracks ?? {}).toEqual({});
    first.player.selectAudioTrack("es|Español|");
    first.player.selectTextTrack(2);
    first.controller.onClose();

    const nextEpisode = await play(viewer, request("series-1", 2));
    // The ids picked were "es|Español|" and 2, but what carries over is their language, as ids
    // belong to one stream.
    expect(nextEpisode.player.configuration.tracks).toEqual({ audioLanguage: "es", textLanguage: "es" });
    nextEpisode.controller.onClose();

    const nextTitle = await play(viewer, request("movie-1"));
    expect(nextTitle.player.configuration.tracks).toEqual({ audioLanguage: "es", textLanguage: "es" });
    nextTitle.player.selectAudioTrack("en|English|");
    // Null turns subtitles off, which is a pick too and is remembered as such.
    nextTitle.player.selectTextTrack(null);
    nextTitle.controller.onClose();

    // The series keeps its Spanish; a title never played takes the latest picks: English, no subtitles.
    const backToSeries = await play(viewer, request("series-1", 3));
    expect(backToSeries.player.configuration.tracks).toEqual({ audioLanguage: "es", textLanguage: "es" });
    backToSeries.controller.onClose();
    const newTitle = await play(viewer, request("movie-2"));
    // With subtitles turned off the player is given no textLanguage.
    expect(newTitle.player.configuration.tracks).toEqual({ audioLanguage: "en" });
    newTitle.controller.onClose();

    // And so after a restart.
    const restarted = new ViewerPreferences(new PreferencesStore());
    // A new object knows nothing of the picks until it has loaded what the first one saved.
    await restarted.load();
    expect(restarted.tracksFor("series-1")).toEqual({ audioLanguage: "es", subtitleLanguage: "es" });
    // Null records that subtitles were turned off, unlike a title without a pick of its own.
    expect(restarted.tracksFor("movie-1")).toEqual({ audioLanguage: "en", subtitleLanguage: null });
  });

  it("draws subtitles in the viewer's style, restyled at once while it plays, and lets go when closed", async () => {
    const viewer = new ViewerPreferences(new PreferencesStore());
    await viewer.load();
    await viewer.setSubtitleStyle({ size: "large" });
    const { controller, player } = await play(viewer, request("movie-1"));
    expect(player.subtitleStyle.fontSize).toBe("1.125rem");

    await viewer.setSubtitleStyle({ size: "extraLarge", colour: "yellow" });
    // The same player is restyled without being reopened.
    expect(player.subtitleStyle).toMatchObject({ fontSize: "1.5rem", color: "#ffff00" });

    controller.onClose();
    await viewer.setSubtitleStyle({ size: "small" });
    // Still the extra-large size: after onClose a new style no longer reaches this player.
    expect(player.subtitleStyle.fontSize).toBe("1.5rem");
  });
});
