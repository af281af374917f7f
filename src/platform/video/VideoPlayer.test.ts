/*
 * Drives the player through hand-made engines, so that stalls, retries, early wishes and track
 * picks can be checked without a media library. A test attaches a factory, the fake engine reports
 * itself loaded at once, and from then on the test speaks for the engine through the `host`
 * callbacks and reads the outcome from the player's state or the recorded calls. Time is faked, so
 * the stall check and the retry timer fire only when a test advances the clock. Disposing the
 * player at the end clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlaybackEngine, PlaybackEngineHost } from "./PlaybackEngine";
import { LIVE_RETRY_MS, LIVE_STALL_MS, VideoPlayer } from "./VideoPlayer";
import type { VideoPlayerConfig, VideoPlayerSource } from "./VideoPlayerTypes";

const SOURCE: VideoPlayerSource = {
  kind: "network",
  url: "http://127.0.0.1:9/live/index.m3u8",
  isLive: true,
  headers: undefined,
  formatHint: "hls",
  drm: undefined,
  showNotification: false,
  buffering: { minBufferMs: 1, maxBufferMs: 1, bufferForPlaybackMs: 1, bufferForPlaybackAfterRebufferMs: 1 },
};

/**
 * `autoPlay` has to be on for the stall test: `checkStall` returns early while play is not wanted,
 * so a paused player would not be shown as failed.
 */
const CONFIG: VideoPlayerConfig = {
  autoPlay: true,
  startAt: undefined,
  looping: false,
  aspectRatio: 16 / 9,
  fullScreenByDefault: false,
  keepScreenAwake: false,
  fit: "contain",
  overlay: undefined,
  subtitles: { fontSize: "1rem", fontFamily: "Roboto", color: "#fff", outlineColor: "#000" },
  landscapeInFullScreen: false,
  pauseWhenHidden: false,
};

/** Engines as views lend them, each loading at once; the test moves their picture by hand. */
function engines(isLive = true) {
  const made: { host: PlaybackEngineHost; calls: string[]; isDisposed: boolean; time: number }[] = [];
  const create = (host: PlaybackEngineHost): PlaybackEngine => {
    const record = { host, calls: [] as string[], isDisposed: false, time: 0 };
    made.push(record);
    return {
      isLoaded: true,
      // A getter, so that a position written to `record.time` later is what the player reads on a
      // retry.
      get currentTime() {
        return record.time;
      },
      duration: 0,
      isPaused: false,
      isLive,
      isFullScreen: false,
      // With no await inside, this runs to its end synchronously, so `onLoaded` has finished when
      // `attach` returns. It relies on `attach` storing the engine before calling `start`;
      // otherwise the host would drop the call as coming from an engine that is not current.
      start: async () => host.onLoaded(),
      seekRange: () => ({ start: 0, end: 30 }),
      play: () => record.calls.push("play"),
      pause: () => record.calls.push("pause"),
      seekTo: (s: number) => record.calls.push(`seekTo ${s}`),
      dispose: () => {
        record.isDisposed = true;
      },
    } as unknown as PlaybackEngine;
  };
  return { made, create };
}

/** Plays the engine's picture on for `seconds`, a time update every 250 ms. */
async function playFor(host: PlaybackEngineHost, from: number, seconds: number): Promise<void> {
  // Both ends are included: 3 seconds give 13 updates, and the clock ends 250 ms past the last
  // one. The first update after an attach only sets the reference position; later ones are 0.25 s
  // apart, below the 2 s that would make them a seek, so they count as movement.
  for (let t = 0; t <= seconds * 1000; t += 250) {
    host.onTime(from + t / 1000, 0);
    await vi.advanceTimersByTimeAsync(250);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a live stream that stops making progress", () => {
  it("shows the error view after 10 s without progress, tries again in the background, and clears it when the picture moves", async () => {
    const player = new VideoPlayer(SOURCE, CONFIG);
    const { made, create } = engines();
    // The view re-attaches whenever a new engine is wanted, as it does by keying its elements.
    let detach = player.attach(create);
    let generation = player.generation;
    const follow = () => {
      if (player.generation !== generation) {
        generation = player.generation;
        detach();
        detach = player.attach(create);
      }
    };
    await playFor(made[0].host, 0, 3);
    expect(player.hasError).toBe(false);

    // The picture last moved at 3000 ms and the clock stands at 3250 ms, so this stops at 12250
    // ms, after 9.25 s of standstill. The check at 13000 ms then finds exactly 10 s, which already
    // counts as stalled.
    await vi.advanceTimersByTimeAsync(LIVE_STALL_MS - 1000);
    expect(player.hasError).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.hasError).toBe(true);
    expect(player.status).toBe("error");

    // Still nothing: a fresh engine every 5 s while the error shows.
    for (let round = 1; round <= 2; round++) {
      await vi.advanceTimersByTimeAsync(LIVE_RETRY_MS);
      follow();
      expect(made).toHaveLength(1 + round);
      expect(made[round - 1].isDisposed).toBe(true);
      made[round].host.onStatus("loading");
      expect(player.hasError).toBe(true);
    }

    // The stream is back: the newest engine's picture moves and the error goes by itself.
    await playFor(made[2].host, 40, 1);
    expect(player.hasError).toBe(false);
    expect(player.status).toBe("playing");
    // Playing on, nothing is tried again.
    await playFor(made[2].host, 41, (LIVE_RETRY_MS * 3) / 1000);
    follow();
    expect(made).toHaveLength(3);
    expect(player.hasError).toBe(false);
    player.dispose();
  });

  it.each([
    ["paused on purpose", (player: VideoPlayer) => player.pause()],
    ["an on-demand source", undefined],
  ])("never counts as stalled when %s", async (_name, act) => {
    // A missing `act` marks the on-demand row. Engine and source must agree on `isLive`, because
    // loading overwrites the player's value with the engine's. On demand, `attach` starts no stall
    // check; after a pause the check still runs but returns, as play is not wanted.
    const player = new VideoPlayer(act ? SOURCE : { ...SOURCE, isLive: false }, CONFIG);
    const { made, create } = engines(act !== undefined);
    player.attach(create);
    await playFor(made[0].host, 0, 1);
    act?.(player);
    await vi.advanceTimersByTimeAsync(LIVE_STALL_MS * 3);
    expect(player.hasError).toBe(false);
    player.dispose();
  });

  it("a failure the library gives up on is shown and tried again the same way", async () => {
    const player = new VideoPlayer(SOURCE, CONFIG);
    const { made, create } = engines();
    player.attach(create);
    made[0].host.onFailure("Shaka error 1001");
    expect(player.hasError).toBe(true);
    const before = player.generation;
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_MS);
    expect(player.generation).toBe(before + 1);
    player.dispose();
  });
});

describe("wishes made before the engine has loaded", () => {
  it("are handed to the engine once, when it has loaded", async () => {
    const player = new VideoPlayer({ ...SOURCE, isLive: false }, { ...CONFIG, autoPlay: false, startAt: 12 });
    // With no engine attached both wishes are only remembered, and the seek to 40 replaces the
    // configured start at 12, so 12 reaches no engine.
    player.seekTo(40);
    player.play();
    const { made, create } = engines(false);
    player.attach(create);
    expect(made[0].calls).toEqual(["seekTo 40", "play"]);
    player.dispose();
  });

  it("a retry of an on-demand source goes on from where the failed engine stood", () => {
    const player = new VideoPlayer({ ...SOURCE, isLive: false }, CONFIG);
    const { made, create } = engines(false);
    player.attach(create);
    // The failed engine still counts as loaded, so `retry` keeps its 33.5 s as the pending start.
    // For a live source it would drop the pending start instead.
    made[0].time = 33.5;
    made[0].host.onFailure("boom");
    expect(player.hasError).toBe(true);
    player.retry();
    expect(player.hasError).toBe(false);
    expect(player.pendingStart).toBe(33.5);
    player.dispose();
  });
});

describe("the viewer's pick of a track", () => {
  const TRACKS = {
    text: [
      { id: 1, label: "English", language: "en", isActive: false },
      { id: 2, label: "Commentary", language: "", isActive: false },
    ],
    audio: [
      { id: "en|English|", label: "English", language: "en", isActive: true },
      { id: "es|Español|", label: "Español", language: "es", isActive: false },
      { id: "|Director|", label: "Director", language: "", isActive: false },
    ],
    qualities: [],
    isAutoQuality: true,
  };

  it.each<[string, (p: VideoPlayer) => void, string, unknown[]]>([
    [
      "Spanish audio",
      (p) => p.selectAudioTrack("es|Español|"),
      "audio es|Español|",
      [{ kind: "audio", language: "es" }],
    ],
    ["English subtitles", (p) => p.selectTextTrack(1), "text 1", [{ kind: "text", language: "en" }]],
    ["subtitles off", (p) => p.selectTextTrack(null), "text null", [{ kind: "text", language: null }]],
    // Nothing to ask of the next source for a track without a language.
    ["an audio track without a language", (p) => p.selectAudioTrack("|Director|"), "audio |Director|", []],
    ["subtitles without a language", (p) => p.selectTextTrack(2), "text 2", []],
  ])("%s is applied and told by its language", async (_case, pick, applied, told) => {
    const chosen: unknown[] = [];
    const player = new VideoPlayer({ ...SOURCE, isLive: false }, CONFIG, {
      onTrackChosen: (choice) => chosen.push(choice),
    });
    const calls: string[] = [];
    player.attach(
      (host) =>
        ({
          isLoaded: true,
          currentTime: 0,
          duration: 0,
          isPaused: false,
          isLive: false,
          isFullScreen: false,
          // Tracks are announced after the load and must arrive before a pick: the player looks up
          // the picked language in the list it stored, not in the engine.
          start: async () => {
            host.onLoaded();
            host.onTracksChanged();
          },
          seekRange: () => ({ start: 0, end: 30 }),
          play: () => {},
          tracks: () => TRACKS,
          selectTextTrack: (id: number | null) => calls.push(`text ${id}`),
          selectAudioTrack: (id: string) => calls.push(`audio ${id}`),
          dispose: () => {},
        }) as unknown as PlaybackEngine,
    );
    await vi.advanceTimersByTimeAsync(0);
    // `tracks` is observed by reference, so the same object comes back; deep observation would
    // hand out a converted copy and fail this identity check.
    expect(player.tracks).toBe(TRACKS);
    pick(player);
    expect(calls).toEqual([applied]);
    expect(chosen).toEqual(told);
    player.dispose();
  });
});
