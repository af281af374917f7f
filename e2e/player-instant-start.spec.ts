import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { focusTitleInRow, openFromHomeMenu, openTitleFromHome } from "./support/home";
import { expectPlaying } from "./support/player";
import { framesDrawn, press, pressWithoutPause } from "./support/remote";

const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");

/** Every request for a stream's files (not artwork), by its path under /media/, in order. */
function recordMedia(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const match = /^\/media\/((?:vod|live)\/.+)$/.exec(new URL(request.url()).pathname);
    if (match) paths.push(match[1]);
  });
  return paths;
}

/** Every request for the demo reel's HLS files, by file name, in order. */
function recordHls(page: Page): string[] {
  const files: string[] = [];
  page.on("request", (request) => {
    const match = /\/media\/vod\/hls\/([^/]+)$/.exec(new URL(request.url()).pathname);
    if (match) files.push(match[1]);
  });
  return files;
}

/** Home → the "Demo Reel: HLS" card; Select is left to the test. */
async function steerToDemoReel(page: Page): Promise<void> {
  await signIn(page);
  await focusTitleInRow(page, "Demo Streams", "Demo Reel: HLS");
}

/**
 * Opens a title from the home and moves from Play to the tab above the sources. A journey cannot
 * promise to leave Play within its rest on a loaded machine, so Play is let to rest until
 * `playFetched` says its stream came, and only then left: its preload ends with its focus, and
 * what is fetched afterwards comes from the keys the test goes on to press.
 */
async function openAtTab(
  page: Page,
  rowName: string,
  title: string,
  playFetched: () => boolean,
): Promise<void> {
  await openTitleFromHome(page, rowName, title);
  await expect.poll(playFetched).toBe(true);
  // Over the description too, where it is long enough to be focusable.
  await press(page, "ArrowDown");
  if ((await focused(page).getAttribute("role")) !== "tab") await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAttribute("role", "tab");
  // The cancelled preload's player is let go within a few frames; nothing of it comes later.
  await framesDrawn(page, 10);
}

/** From now on, the texts of the elements focus lands on, in order; read with the function returned. */
async function startFocusTrail(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const trail: string[] = [];
    (window as unknown as { focusTrail: string[] }).focusTrail = trail;
    document.addEventListener("focusin", (event) => {
      trail.push((event.target as HTMLElement).textContent?.trim() ?? "");
    });
  });
  return () => page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail);
}

test.describe("instant start", () => {
  test("resting on Play fetches the stream ahead, and Select plays what was fetched", async ({ page }) => {
    const files = recordHls(page);
    await steerToDemoReel(page);
    await press(page, "Enter");
    await expect(focused(page)).toHaveText("Play");
    // Still on the details page: the manifest and the first segment are on their way.
    await expect.poll(() => files.includes("seg_000.m4s")).toBe(true);
    expect(files).toContain("master.m3u8");
    await expect(playerRoute(page)).toHaveCount(0);
    await press(page, "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(2);
    const start = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(start + 1);
    // The player took the preload: nothing was fetched twice.
    expect(files.filter((file) => file === "master.m3u8")).toHaveLength(1);
    expect(files.filter((file) => file === "seg_000.m4s")).toHaveLength(1);
  });

  test("Select the moment Play appears: each file of the stream's start is fetched once, and it plays", async ({
    page,
  }) => {
    const files = recordHls(page);
    await steerToDemoReel(page);
    await press(page, "Enter");
    await expect(focused(page)).toHaveText("Play");
    await pressWithoutPause(page, "Enter");
    await expectPlaying(video(page));
    // Each file of the start once: the player's own requests took what was fetched for it.
    for (const file of ["master.m3u8", "index.m3u8", "init.mp4", "seg_000.m4s"]) {
      expect(files.filter((name) => name === file)).toHaveLength(1);
    }
    expect(files.slice(0, 4).sort()).toEqual(["index.m3u8", "init.mp4", "master.m3u8", "seg_000.m4s"]);
  });

  test("focus passing over Play fetches nothing", async ({ page }) => {
    const files = recordHls(page);
    await openAtTab(page, "Demo Streams", "Demo Reel: HLS", () => files.includes("seg_000.m4s"));
    files.length = 0;
    // Over Play and back to the tab at once (the reel's description is too short to be focusable).
    const trail = await startFocusTrail(page);
    await pressWithoutPause(page, "ArrowUp", "ArrowDown");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    expect(await trail()).toContain("Play");
    // Longer than the rest that starts a preload, on the page's own clock.
    await framesDrawn(page, 60);
    expect(files).toEqual([]);
  });
  // The test pattern's rows, in order: HLS (fMP4), HLS (TS), DASH, MP4, then the encrypted ones.
  // Play and the first row play the fMP4 stream; the second row is the only one under vod/hls-ts/.
  test("resting on a source row fetches its stream once, and Select plays what was fetched", async ({
    page,
  }) => {
    const media = recordMedia(page);
    await openAtTab(page, "Demo Streams", "Orvix Test Pattern", () =>
      media.some((path) => path.startsWith("vod/hls/seg_")),
    );
    media.length = 0;
    // The first row passed at once, the second rested on.
    await pressWithoutPause(page, "ArrowDown", "ArrowDown");
    await expect(focused(page)).toHaveText(/^HLS \(TS\) - HD/);
    await expect.poll(() => media.some((path) => path.startsWith("vod/hls-ts/seg_"))).toBe(true);
    expect(media.filter((path) => path === "vod/hls-ts/master.m3u8")).toHaveLength(1);
    expect(media.filter((path) => !path.startsWith("vod/hls-ts/"))).toEqual([]);
    await press(page, "Enter");
    await expectPlaying(playerRoute(page).locator("video"));
    // The player took the preload: the manifest was not asked for again.
    expect(media.filter((path) => path === "vod/hls-ts/master.m3u8")).toHaveLength(1);
    expect(media.filter((path) => !path.startsWith("vod/hls-ts/"))).toEqual([]);
  });

  test("passing over source rows fetches nothing", async ({ page }) => {
    const media = recordMedia(page);
    await openAtTab(page, "Demo Streams", "Orvix Test Pattern", () =>
      media.some((path) => path.startsWith("vod/hls/seg_")),
    );
    media.length = 0;
    const trail = await startFocusTrail(page);
    // Down over both HLS rows and straight back, resting on none.
    await pressWithoutPause(page, "ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    expect(await trail()).toEqual(expect.arrayContaining([expect.stringMatching(/^HLS \(TS\) - HD/)]));
    // Longer than the rest that starts a preload, on the page's own clock.
    await framesDrawn(page, 60);
    expect(media).toEqual([]);
  });

  test("resting on a channel card fetches its stream, which the player then takes", async ({ page }) => {
    const media = recordMedia(page);
    await signIn(page);
    await openFromHomeMenu(page, "Channels");
    const cards = page.getByTestId("route-channels").getByTestId("live-card");
    await expect(cards.first()).toBeFocused();
    // The channel's playlists, then the start of its media (the demo loops vod/ segments).
    await expect.poll(() => media.some((path) => path.startsWith("vod/"))).toBe(true);
    const manifest = media[0];
    expect(manifest).toMatch(/^live\/[^/]+\/master\.m3u8$/);
    await press(page, "Enter");
    await expectPlaying(page.getByTestId("live-player-screen").locator("video"));
    expect(media.filter((path) => path === manifest)).toHaveLength(1);
  });
});
