import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProgressThrottle } from "./ProgressThrottle";
import type { VideoPlayerConfig, VideoPlayerSource, VideoPlayerStatus } from "./VideoPlayerTypes";
import { fitBox, type VideoPlayerHandle, VideoPlayerView } from "./VideoPlayerView";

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
    const passed = [0, 250, 499, 500, 760, 999, 1000, 1250, 1600].filter((t) => throttle.shouldEmit(t));
    expect(passed).toEqual([0, 500, 1000, 1600]);
  });
});

// happy-dom has no Media Source Extensions: the library refuses to play, which is exactly what
// a TV engine without MSE does. The view must say so in its own words and offer Retry.
describe("VideoPlayerView where the browser cannot play", () => {
  it("shows its error view, reports the failure once per attempt, and Retry tries again", async () => {
    const statuses: VideoPlayerStatus[] = [];
    const errors: string[] = [];
    const handle = createRef<VideoPlayerHandle>();
    render(
      <div style={{ width: 960, height: 540 }}>
        <VideoPlayerView
          source={SOURCE}
          config={CONFIG}
          handleRef={handle}
          onStateChange={(status) => statuses.push(status)}
          onError={(message) => errors.push(message)}
        />
      </div>,
    );
    expect(await screen.findByText("Video can't be played", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    expect(statuses).toEqual(["loading", "error"]);
    expect(errors).toHaveLength(1);
    expect(handle.current?.hasError).toBe(true);
    expect(handle.current?.isInitialized).toBe(false);

    // Select on the error view is Retry; Back is left to the screen.
    expect(handle.current?.handleRemoteAction("back")).toBe(false);
    act(() => {
      expect(handle.current?.handleRemoteAction("activate")).toBe(true);
    });
    expect(await screen.findByText("Video can't be played")).toBeTruthy();
    expect(statuses).toEqual(["loading", "error", "loading", "error"]);
    expect(errors).toHaveLength(2);
  });

  it("takes a start position and a play wish before the library has loaded", () => {
    const handle = createRef<VideoPlayerHandle>();
    render(<VideoPlayerView source={SOURCE} config={CONFIG} handleRef={handle} />);
    expect(handle.current?.isPaused).toBe(true);
    handle.current?.seekTo(42);
    handle.current?.play();
    expect(handle.current?.currentTime).toBe(42);
    expect(handle.current?.isPaused).toBe(false);
    expect(handle.current?.source).toBe(SOURCE);
  });

  it("draws the logo overlay only while it is shown", () => {
    const { container, rerender } = render(<VideoPlayerView source={SOURCE} config={CONFIG} />);
    expect(container.querySelector("img.orvix-video__logo")?.getAttribute("src")).toBe("/logo.png");
    rerender(
      <VideoPlayerView
        source={SOURCE}
        config={{ ...CONFIG, overlay: { ...CONFIG.overlay!, isShown: false } }}
      />,
    );
    expect(container.querySelector("img.orvix-video__logo")).toBeNull();
  });

  it("changes the fit without a new player", () => {
    const handle = createRef<VideoPlayerHandle>();
    const { container } = render(<VideoPlayerView source={SOURCE} config={CONFIG} handleRef={handle} />);
    const video = container.querySelector("video");
    act(() => handle.current?.setFit("fitHeight"));
    expect(container.querySelector(".orvix-video__box--fitHeight")).not.toBeNull();
    expect(container.querySelector("video")).toBe(video);
  });
});
