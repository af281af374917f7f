/*
 * Renders the view around a real player where no media can play, and checks what reaches the page.
 * The failure test follows whole attempts: rendering starts one, it fails, the player's status
 * turns to `error`, and a retry goes round again. The other view tests check, without waiting,
 * that early wishes, the overlay, the subtitle style and the fit arrive in the player's state or
 * the DOM. `fitBox` and `ProgressThrottle` are checked on their own with plain numbers.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { reaction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { ProgressThrottle } from "./ProgressThrottle";
import { VideoPlayer } from "./VideoPlayer";
import type { VideoPlayerConfig, VideoPlayerSource, VideoPlayerStatus } from "./VideoPlayerTypes";
import { fitBox, VideoPlayerView } from "./VideoPlayerView";

// `screen` searches the whole document, so a view left mounted could answer the next test's
// queries.
afterEach(cleanup);

const SOURCE: VideoPlayerSource = {
  kind: "network",
  url: "http://127.0.0.1:9/vod/master.m3u8",
  isLive: false,
  headers: undefined,
  formatHint: undefined,
  drm: undefined,
  showNotification: false,
  buffering: {
    minBufferMs: 25_000,
    maxBufferMs: 6_553_600,
    bufferForPlaybackMs: 3_000,
    bufferForPlaybackAfterRebufferMs: 6_000,
  },
};

const CONFIG: VideoPlayerConfig = {
  autoPlay: false,
  startAt: undefined,
  looping: false,
  aspectRatio: 16 / 9,
  fullScreenByDefault: true,
  keepScreenAwake: true,
  fit: "contain",
  overlay: { imageUrl: "/logo.png", isShown: true, width: "2rem", top: "0.5rem", right: "0.5rem" },
  subtitles: { fontSize: "0.875rem", fontFamily: "Roboto", color: "#ffffff", outlineColor: "#000000" },
  landscapeInFullScreen: true,
  pauseWhenHidden: true,
};

describe("fitBox", () => {
  // The tighter side decides. At 2560 x 1080 it is the height: 1080 * 16 / 9 = 1920. At 1570 x
  // 1080 it is the width: 1570 * 9 / 16 = 883.125, expected as 883. A parent without width gives
  // an empty box.
  it.each([
    { parent: { width: 1920, height: 1080 }, box: { width: 1920, height: 1080 } },
    // Wider than 16:9: bars left and right.
    { parent: { width: 2560, height: 1080 }, box: { width: 1920, height: 1080 } },
    // Narrower: bars above and below.
    { parent: { width: 1570, height: 1080 }, box: { width: 1570, height: 883 } },
    { parent: { width: 0, height: 1080 }, box: { width: 0, height: 0 } },
  ])("a 16:9 box in $parent.width x $parent.height is $box.width x $box.height", ({ parent, box }) => {
    expect(fitBox(parent, 16 / 9)).toEqual(box);
  });
});

describe("ProgressThrottle", () => {
  it("lets one report through per 500 ms, measured from the last one let through", () => {
    const throttle = new ProgressThrottle(500);
    // After 0 passes, 250 and 499 are too early and 500 is exactly enough; 760 and 999 are then
    // measured from 500, 1250 from 1000, and 1600 passes with 600 ms gone.
    const passed = [0, 250, 499, 500, 760, 999, 1000, 1250, 1600].filter((t) => throttle.shouldEmit(t));
    expect(passed).toEqual([0, 500, 1000, 1600]);
  });
});

// happy-dom has no Media Source Extensions: the library refuses to play, which is exactly what
// a TV engine without MSE does. The view must say so in its own words and offer Retry.
describe("VideoPlayerView where the browser cannot play", () => {
  it("shows its error view, reports the failure once per attempt, and Retry tries again", async () => {
    const failures: string[] = [];
    const player = new VideoPlayer(SOURCE, CONFIG, {
      onLog: (line) => {
        if (line.includes("Video can't be played")) failures.push(line);
      },
    });
    const statuses: VideoPlayerStatus[] = [];
    // Firing immediately records the initial `loading`; after that only a changed status is
    // recorded, so a repeated one adds no entry.
    const stop = reaction(
      () => player.status,
      (status) => statuses.push(status),
      { fireImmediately: true },
    );
    render(
      <div style={{ width: 960, height: 540 }}>
        <VideoPlayerView player={player} />
      </div>,
    );
    expect(await screen.findByText("Video can't be played", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    expect(statuses).toEqual(["loading", "error"]);
    expect(failures).toHaveLength(1);
    expect(player.hasError).toBe(true);
    expect(player.isInitialized).toBe(false);

    // `retry` clears `hasError` at once for this on-demand source, and `act` flushes the resulting
    // render before the text is searched for again. `retry` leaves `status` alone, so the second
    // `loading` comes from the new attempt.
    act(() => player.retry());
    expect(await screen.findByText("Video can't be played")).toBeTruthy();
    expect(statuses).toEqual(["loading", "error", "loading", "error"]);
    expect(failures).toHaveLength(2);
    stop();
    player.dispose();
  });

  it("takes a start position and a play wish before the library has loaded", () => {
    const player = new VideoPlayer(SOURCE, CONFIG);
    render(<VideoPlayerView player={player} />);
    expect(player.isPaused).toBe(true);
    player.seekTo(42);
    player.play();
    // Without a loaded engine `currentTime` falls back to the pending seek. Nothing is awaited
    // after the render, so no asynchronous load can take that seek before the checks.
    expect(player.currentTime).toBe(42);
    expect(player.isPaused).toBe(false);
    expect(player.pendingStart).toBe(42);
    player.dispose();
  });

  it("draws the logo overlay only while it is shown", () => {
    const shown = new VideoPlayer(SOURCE, CONFIG);
    const { container, rerender } = render(<VideoPlayerView player={shown} />);
    expect(container.querySelector("img.orvix-video__logo")?.getAttribute("src")).toBe("/logo.png");
    // A player's `configuration` is not observable, so the hidden overlay is tested with a second
    // player instead of by changing the first one's settings.
    const hidden = new VideoPlayer(SOURCE, { ...CONFIG, overlay: { ...CONFIG.overlay!, isShown: false } });
    rerender(<VideoPlayerView player={hidden} />);
    expect(container.querySelector("img.orvix-video__logo")).toBeNull();
    shown.dispose();
    hidden.dispose();
  });

  it("restyles its subtitles at once, on the same elements", () => {
    const player = new VideoPlayer(SOURCE, CONFIG);
    const { container } = render(<VideoPlayerView player={player} />);
    const root = container.querySelector<HTMLElement>(".orvix-video");
    const video = container.querySelector("video");
    // Reads the inline custom properties afresh at each call, so the same function serves before
    // and after the restyle.
    const look = () =>
      ["size", "color", "background", "shadow"].map((name) =>
        root?.style.getPropertyValue(`--orvix-subtitle-${name}`),
      );
    expect(look()).toEqual([
      "0.875rem",
      "#ffffff",
      "transparent",
      "-1px -1px 0 #000000, 1px -1px 0 #000000, -1px 1px 0 #000000, 1px 1px 0 #000000",
    ]);
    act(() =>
      player.setSubtitleStyle({
        ...CONFIG.subtitles,
        fontSize: "1.5rem",
        color: "#ffff00",
        backgroundColor: "#000000",
        edge: "dropShadow",
      }),
    );
    // The edge colour is still #000000 because the new style spreads the old one and leaves
    // `outlineColor` as it was; only the shape changes, from four 1px shadows to one offset
    // shadow.
    expect(look()).toEqual(["1.5rem", "#ffff00", "#000000", "0.08em 0.08em 0.12em #000000"]);
    expect(container.querySelector("video")).toBe(video);
    player.dispose();
  });

  it("changes the fit without a new player", () => {
    const player = new VideoPlayer(SOURCE, CONFIG);
    const { container } = render(<VideoPlayerView player={player} />);
    const video = container.querySelector("video");
    act(() => player.setFit("fitHeight"));
    expect(container.querySelector(".orvix-video__box--fitHeight")).not.toBeNull();
    // Identity matters here: a replaced video element would need a new engine, while `setFit`
    // leaves `generation`, the key of the view's elements, unchanged.
    expect(container.querySelector("video")).toBe(video);
    player.dispose();
  });
});
