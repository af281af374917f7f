import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { focusTitleInRow } from "./support/home";
import { press } from "./support/remote";

const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");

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

  test("focus passing over Play fetches nothing", async ({ page }) => {
    const files = recordHls(page);
    await steerToDemoReel(page);
    await page.keyboard.press("Enter");
    await expect(focused(page)).toHaveText("Play");
    await page.keyboard.press("ArrowDown");
    await expect(focused(page)).not.toHaveText("Play");
    // Longer than the rest that starts a preload.
    await page.waitForTimeout(1000);
    expect(files).toEqual([]);
  });
});
