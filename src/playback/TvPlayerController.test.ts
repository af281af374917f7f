/*
 * Checks how the controller treats time and saved positions: when a start prompts, resumes or
 * plays from the beginning, what is saved, what closing undoes and what the watch history is told.
 * The clock is fake, so the five-second prompt runs out when a test advances it. Requests are
 * unencrypted by default and need no backend; heldApi() keeps a load open where a test needs that.
 * A fakeEngine() attached to the player records the commands that reach the video. Saved positions
 * and the snackbar are shared between tests and are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../api/ApiResult";
import { PreferencesStore } from "../platform/PreferencesStore";
import { snackbarStore } from "../platform/snackbar";
import type { PlaybackEngine, PlaybackEngineHost } from "../platform/video/PlaybackEngine";
import { WatchHistory } from "../viewing/WatchHistory";
import type { PlaybackRequest } from "./PlaybackRequest";
import type { StreamResolveApi } from "./resolveStreamUrl";
import { formatResumePosition, TvPlayerController } from "./TvPlayerController";

const ADDRESS = "https://cdn.example/movie/master.m3u8";

/**
 * An engine as a view lends one to the player, recording what it was asked. It loads at once
 * unless told it never does (a stream that failed).
 */
function fakeEngine(initial: { isLoaded?: boolean; currentTime?: number } = {}) {
  const calls: string[] = [];
  // Fixed when the engine is made, as is currentTime: seekTo is recorded but does not move the
  // position.
  const isLoaded = initial.isLoaded ?? true;
  let host: PlaybackEngineHost | undefined;
  const engine = {
    isLoaded,
    currentTime: initial.currentTime ?? 0,
    duration: 0,
    isPaused: true,
    isLive: false,
    isFullScreen: false,
    // There is no await inside, so onLoaded runs before start() returns. Tests that read the calls
    // straight after attach() depend on this.
    start: async () => {
      if (isLoaded) host?.onLoaded();
    },
    seekRange: () => ({ start: 0, end: 0 }),
    seekTo: (seconds: number) => calls.push(`seekTo ${seconds}`),
    play: () => calls.push("play"),
    pause: () => calls.push("pause"),
    dispose: () => calls.push("dispose"),
  };
  // The handle is a factory: the player calls it with its own host, and start() later reports the
  // load to that host.
  const create = (lent: PlaybackEngineHost) => {
    host = lent;
    return engine as unknown as PlaybackEngine;
  };
  return { handle: create, calls };
}

/** Resolve calls that answer when the test says so: the one way to hold a load past the timer. */
function heldApi() {
  // Replaced by the promise's executor, which runs at once, so the empty function is gone before
  // heldApi() returns.
  let release: (address: string) => void = () => {};
  const answer = new Promise<ApiResult<string>>((resolve) => {
    release = (address) =>
      resolve({
        ok: true,
        value: address,
        response: {
          status: 200,
          body: JSON.stringify({ streamUrl: address }),
          headers: {},
          request: { method: "POST", url: "/api/v1/content/get-stream-url", headers: {} },
        },
      });
  });
  const api: StreamResolveApi = {
    // Both calls share one promise, so a single release answers whichever of them the controller
    // made.
    resolveStreamUrl: () => answer,
    resolveAdultStreamUrlByQuery: () => answer,
  };
  return { api, release: (address = ADDRESS) => release(address) };
}

/**
 * Rejects rather than answering, so an unexpected resolve call cannot pass for a successful load.
 */
const noBackend: StreamResolveApi = {
  resolveStreamUrl: () => Promise.reject(new Error("no backend call expected")),
  resolveAdultStreamUrlByQuery: () => Promise.reject(new Error("no backend call expected")),
};

/**
 * Builds a controller for an unencrypted movie with the id "m1", the key under which most tests
 * store a position beforehand.
 */
function controllerFor(
  extra: Partial<PlaybackRequest> = {},
  api: StreamResolveApi = noBackend,
  history?: WatchHistory,
) {
  return new TvPlayerController(
    {
      source: ADDRESS,
      title: "Movie",
      id: "m1",
      encrypted: false,
      isSeries: false,
      isAdult: false,
      quality: "HD",
      ...extra,
    },
    { api, preferences: new PreferencesStore(), logPlayStart: async () => {}, history },
  );
}

/**
 * Reads the raw text under the store's "orvix." prefix, so numbers come back as strings, and null
 * means nothing was saved.
 */
function stored(id: string): string | null {
  return localStorage.getItem(`orvix.${id}`);
}

// Installed before a test builds its controller, so that the prompt's timer is set on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The snackbar store outlives a test, and a prompt left standing would be found by the next one
  // that expects none.
  snackbarStore.dismiss();
  vi.useRealTimers();
  localStorage.clear();
});

describe("formatResumePosition", () => {
  // Fractions are dropped and the seconds padded to two digits: 754.9 becomes 754, which is 12 ×
  // 60 + 34. Minutes do not roll over into hours, so 3725 = 62 × 60 + 5 reads 62:05.
  it.each([
    [11, "0:11"],
    [60, "1:00"],
    [754.9, "12:34"],
    [3725, "62:05"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(formatResumePosition(seconds)).toBe(text);
  });
});

describe("start sequence", () => {
  it("with nothing stored plays at once from the beginning, without a prompt", async () => {
    const controller = controllerFor();
    await controller.start();
    expect(snackbarStore.current).toBeNull();
    expect(controller.isPrompting).toBe(false);
    expect(controller.player?.configuration).toMatchObject({ autoPlay: true, startAt: undefined });
  });

  it("offers to continue from a position beyond 10 s and resumes there after 5 s", async () => {
    await new PreferencesStore().setInt("m1", 11);
    const controller = controllerFor();
    await controller.start();
    expect(snackbarStore.current).toMatchObject({
      title: "Continue from 0:11",
      message: "The video will resume automatically in 5 seconds.",
      position: "bottom",
      durationMs: 5000,
      action: { label: "START OVER" },
    });
    // Built paused at the start: the prompt decides where it plays from.
    expect(controller.player?.configuration).toMatchObject({ autoPlay: false, startAt: undefined });
    const { handle, calls } = fakeEngine();
    controller.player?.attach(handle);
    // The engine has loaded by now, yet nothing may reach it one millisecond before the five
    // seconds are up.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The seek comes before play; the other way round the video would start at 0:00 and then jump.
    expect(calls).toEqual(["seekTo 11", "play"]);
    expect(controller.isPrompting).toBe(false);
    expect(snackbarStore.current).toBeNull();
  });

  // The prompt needs more than 10 s. At exactly 10 the saved position is still used, but as the
  // player's startAt with autoPlay on, so no timer is involved.
  it("does not prompt for exactly 10 s and starts there by itself", async () => {
    await new PreferencesStore().setInt("m1", 10);
    const controller = controllerFor();
    await controller.start();
    expect(snackbarStore.current).toBeNull();
    expect(controller.player?.configuration).toMatchObject({ autoPlay: true, startAt: 10 });
  });

  it("START OVER within the 5 s plays from 0:00 and the timer never fires", async () => {
    await new PreferencesStore().setInt("m1", 95);
    const controller = controllerFor();
    await controller.start();
    const { handle, calls } = fakeEngine();
    controller.player?.attach(handle);
    await vi.advanceTimersByTimeAsync(2000);
    snackbarStore.activateAction();
    // No seek is needed, because the player was built at the beginning and has not moved.
    expect(calls).toEqual(["play"]);
    expect(snackbarStore.current).toBeNull();
    // Brings the total to 12 s, well past the moment when the resume to 95 would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(["play"]);
  });

  it("a resume that fires before the view is on screen is handed over when it arrives", async () => {
    await new PreferencesStore().setInt("m1", 40);
    const controller = controllerFor();
    await controller.start();
    // The player exists by now but no view has lent it an engine. The seek and the play are kept
    // and passed on, in that order, at attach.
    await vi.advanceTimersByTimeAsync(5000);
    const { handle, calls } = fakeEngine();
    controller.player?.attach(handle);
    expect(calls).toEqual(["seekTo 40", "play"]);
  });

  it("a timer that fires while the stream is still being resolved has no effect", async () => {
    await new PreferencesStore().setInt("m1", 40);
    const held = heldApi();
    const controller = controllerFor({ source: "key-1", encrypted: true }, held.api);
    // Not awaited yet: start() cannot finish before the held answer is released, so waiting here
    // would hang the test.
    const started = controller.start();
    // The prompt's five seconds run while the address is still awaited, so the timer fires with no
    // player to act on. The resume is not kept for later, unlike one that fires when the player is
    // merely waiting for its view.
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.isLoading).toBe(true);
    held.release();
    await started;
    const { handle, calls } = fakeEngine();
    controller.player?.attach(handle);
    // Waits paused at the start; the user starts it with the player's own play control.
    expect(controller.player?.configuration.autoPlay).toBe(false);
    expect(calls).toEqual([]);
  });

  it("the next episode, started from the Up next card, plays from 0:00 whatever was saved for it", async () => {
    // 300 s would normally bring up the prompt, so its absence below is the work of
    // playsFromStart.
    await new PreferencesStore().setInt("e4_Server 1", 300);
    const controller = new TvPlayerController(
      {
        source: ADDRESS,
        title: "Show • E4",
        id: "e4_Server 1",
        encrypted: false,
        isSeries: true,
        isAdult: false,
        episodeNumber: 4,
        quality: "HD",
      },
      {
        api: noBackend,
        preferences: new PreferencesStore(),
        logPlayStart: async () => {},
        playsFromStart: true,
      },
    );
    await controller.start();
    expect(snackbarStore.current).toBeNull();
    expect(controller.player?.configuration).toMatchObject({ autoPlay: true, startAt: undefined });
    // Watched again, it keeps its own position from here on.
    controller.saveProgress(12);
    // Skipping the saved position at the start does not turn saving off: 12 replaces the old 300.
    expect(stored("e4_Server 1")).toBe("12");
  });

  it("with an empty id never prompts and never saves", async () => {
    // Put there so that both halves can fail: reading it would prompt at 500 s, and saving would
    // replace it with 120.
    await new PreferencesStore().setInt("", 500);
    const controller = controllerFor({ id: "" });
    await controller.start();
    expect(snackbarStore.current).toBeNull();
    controller.saveProgress(120);
    expect(stored("")).toBe("500");
  });

  it("reads a stored value of another type as nothing stored", async () => {
    // Valid JSON, but a string where a number belongs. The start goes on as if nothing were saved,
    // without an error.
    localStorage.setItem("orvix.m1", '"twelve"');
    const controller = controllerFor();
    await controller.start();
    expect(snackbarStore.current).toBeNull();
    expect(controller.player?.configuration.autoPlay).toBe(true);
  });
});

describe("saveProgress", () => {
  // The limit works on whole seconds: 10.99 counts as 10 and is not stored, while 11.2 is stored
  // as 11. What is saved is thus always enough to bring up the prompt next time.
  it.each([
    [9.9, null],
    [10.99, null],
    [11.2, "11"],
    [3725.7, "3725"],
  ])("position %s stores %s", async (position, expected) => {
    const controller = controllerFor();
    controller.saveProgress(position);
    // Gives pending promises a turn, so that a null below means nothing was written and not that a
    // write was still on its way.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored("m1")).toBe(expected);
  });

  it("keeps separate positions for the same title played from two sources", async () => {
    // The source is part of the id, so each source has its own entry. Saving needs no start()
    // first.
    controllerFor({ id: "m1_Server 1" }).saveProgress(30);
    controllerFor({ id: "m1_Server 2" }).saveProgress(70);
    await vi.advanceTimersByTimeAsync(0);
    expect([stored("m1_Server 1"), stored("m1_Server 2")]).toEqual(["30", "70"]);
  });

  it("an earlier position stays when a later playback stops before 0:10", async () => {
    await new PreferencesStore().setInt("m1", 300);
    const controller = controllerFor();
    // A position this early is ignored, not treated as a reset, so a brief second look does not
    // cost the viewer the 300 s.
    controller.saveProgress(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored("m1")).toBe("300");
  });
});

describe("closing", () => {
  it("saves where the video stands, cancels the timer, takes the prompt down and stops the player", async () => {
    await new PreferencesStore().setInt("m1", 40);
    const controller = controllerFor();
    await controller.start();
    // Past the saved 40, so the 57 expected below can only come from the engine's position at
    // closing, with its fraction dropped.
    const { handle, calls } = fakeEngine({ currentTime: 57.6 });
    controller.player?.attach(handle);
    controller.onClose();
    expect(stored("m1")).toBe("57");
    expect(snackbarStore.current).toBeNull();
    expect(controller.player).toBeNull();
    // Runs past the five seconds. A timer left alive would have added a seek to 40 and a play
    // after the dispose.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(["dispose"]);
  });

  it("saves nothing for a video that never loaded", async () => {
    const controller = controllerFor();
    await controller.start();
    // 30 s would be far enough to save, so it is the missing load that holds the save back.
    controller.player?.attach(fakeEngine({ isLoaded: false, currentTime: 30 }).handle);
    controller.onClose();
    expect(stored("m1")).toBeNull();
  });

  it("leaves no player behind when the address arrives after the screen closed", async () => {
    const held = heldApi();
    const controller = controllerFor({ source: "key-1", encrypted: true }, held.api);
    const started = controller.start();
    // Lets start() get as far as it can before the close, which leaves it waiting for the address.
    await vi.advanceTimersByTimeAsync(0);
    controller.onClose();
    held.release();
    // start() still runs to its end after the close. It must notice that the screen is gone, and
    // neither build a player nor show an error.
    await started;
    expect(controller.player).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });

  it("a handle that arrives after closing is not driven", async () => {
    const controller = controllerFor();
    await controller.start();
    // Kept aside because onClose() clears controller.player, while a view may still hold the old
    // one and attach to it late.
    const player = controller.player;
    controller.onClose();
    const { handle, calls } = fakeEngine();
    player?.attach(handle);
    player?.play();
    // Not even a dispose is recorded: a closed player leaves the late engine alone.
    expect(calls).toEqual([]);
  });
});

describe("the viewer's history", () => {
  // The part of a request that describes the title to the history. Without it a playback is not
  // entered there.
  const played = {
    titleId: "t1",
    slug: "the-movie",
    name: "Movie",
    posterUrl: "https://img.test/poster.jpg",
    sourceLabel: "HLS",
  };

  // Calls onInit() by hand and gives its promises a turn, so the tests start from a history that
  // has settled.
  async function loadedHistory(): Promise<WatchHistory> {
    const history = new WatchHistory({ preferences: new PreferencesStore() });
    history.onInit();
    await vi.advanceTimersByTimeAsync(0);
    return history;
  }

  // An entry draws on both parts of the request. The name is "Show" from played, not the player's
  // title "Show • E3"; the episode and season ids come from played too, while the numbers and the
  // episode title come from the request itself. The resumeId is the request's id, which ties the
  // entry to the saved position.
  it.each([
    [
      "a movie",
      { id: "m1", played },
      { titleId: "t1", slug: "the-movie", isSeries: false, resumeId: "m1", sourceLabel: "HLS" },
    ],
    [
      "an episode played from its server list",
      {
        id: "e3_Server 1",
        title: "Show • E3",
        isSeries: true,
        isAdult: true,
        episodeNumber: 3,
        seasonNumber: 2,
        episodeTitle: "The Third",
        played: { ...played, name: "Show", episodeId: "e3", seasonId: "s2", sourceLabel: "Server 1" },
      },
      {
        titleId: "t1",
        name: "Show",
        isSeries: true,
        isAdult: true,
        resumeId: "e3_Server 1",
        episode: {
          episodeId: "e3",
          seasonId: "s2",
          seasonNumber: 2,
          episodeNumber: 3,
          episodeTitle: "The Third",
        },
      },
    ],
  ])("hears where %s stands while it plays", async (_case, request, entry) => {
    const history = await loadedHistory();
    const controller = controllerFor(request, noBackend, history);
    // No start() is needed: a progress report does not depend on a player. The one call updates
    // the history and saves the resume position.
    controller.onProgress(30, 100);
    expect(history.entries).toEqual([
      expect.objectContaining({ ...entry, positionSeconds: 30, durationSeconds: 100 }),
    ]);
    // An entry has an episode exactly when it belongs to a series; objectContaining alone would
    // let a movie carry one unnoticed.
    expect(history.entries[0].episode === undefined).toBe(!entry.isSeries);
    expect(stored(request.id)).toBe("30");
  });

  it("hears nothing of a request that names only a stream", async () => {
    const history = await loadedHistory();
    controllerFor({}, noBackend, history).onProgress(30, 100);
    expect(history.entries).toEqual([]);
  });

  it("takes the position at close in, however soon after the last report", async () => {
    const history = await loadedHistory();
    const controller = controllerFor({ played }, noBackend, history);
    await controller.start();
    controller.player?.attach(fakeEngine({ currentTime: 57.6 }).handle);
    // The fake clock stands still from here to the close, so an update held back for coming too
    // soon after the last would leave an older position in the entry.
    controller.onProgress(30, 100);
    controller.onProgress(31, 100);
    controller.onClose();
    // The history keeps the fraction, 57.6, which the saved resume position drops. The duration is
    // the 100 of the last report, as the fake engine's own is 0.
    expect(history.entries.map((entry) => [entry.positionSeconds, entry.durationSeconds])).toEqual([
      [57.6, 100],
    ]);
  });
});
