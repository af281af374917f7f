import type { Locator, Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { press } from "./support/remote";

const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");
const details = (page: Page) => page.getByTestId("details-page");
const controls = (page: Page) => playerRoute(page).getByTestId("player-controls");

function currentTime(element: Locator): Promise<number> {
  return element.evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Waits until the picture moves on by at least `seconds` from where it stands now. */
async function expectPlaying(page: Page, seconds = 1): Promise<number> {
  await expect(video(page)).toHaveCount(1);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(2);
  const start = await currentTime(video(page));
  await expect.poll(() => currentTime(video(page)), { timeout: 15_000 }).toBeGreaterThan(start + seconds);
  return currentTime(video(page));
}

/** Signs in and walks the home screen by remote to a card of a row, then opens its details. */
async function openFromHome(page: Page, rowName: string, title: string): Promise<void> {
  await signIn(page);
  const firstCard = page.getByRole("region", { name: rowName }).getByTestId("title-card").first();
  await expect(firstCard).toBeVisible();
  for (let i = 0; i < 8 && !(await firstCard.evaluate((card) => card === document.activeElement)); i++) {
    await press(page, "ArrowDown");
  }
  await expect(firstCard).toBeFocused();
  for (let i = 0; i < 8 && (await focused(page).getAttribute("aria-label")) !== title; i++) {
    await press(page, "ArrowRight");
  }
  await expect(focused(page)).toHaveAccessibleName(title);
  await press(page, "Enter");
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await expect(focused(page)).toHaveText("Play");
}

/** Back as the remote sends it, until the player is gone: an open panel and the overlay go first. */
async function leavePlayer(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await playerRoute(page).count()) > 0; i++) {
    await press(page, "Escape");
    await page.waitForTimeout(300);
  }
  await expect(playerRoute(page)).toHaveCount(0);
}

test.describe("on-demand player", () => {
  test("every source of the showcase plays, encrypted keys resolved by the backend; Back releases each player", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const mediaRequests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/media/")) mediaRequests.push(request.url());
    });
    await openFromHome(page, "Demo Streams", "Orvix Test Pattern");
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    const labels = [
      "HLS (fMP4) - HD",
      "HLS (TS) - HD",
      "DASH - HD",
      "MP4 - SD",
      "Encrypted HLS - HD",
      "Encrypted DASH - HD",
      "Encrypted MP4 - SD",
    ];
    for (const [index, label] of labels.entries()) {
      if (index > 0) await press(page, "ArrowDown");
      await expect(focused(page)).toHaveText(new RegExp(`^${label.replace(/[()]/g, "\\$&")}`));
      await press(page, "Enter");
      await expect(playerRoute(page)).toBeVisible();
      await expectPlaying(page);

      // The player went full screen by itself; one Back leaves the player and full screen together.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      await press(page, "Escape");
      await expect(playerRoute(page)).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      await expect(page.locator("video")).toHaveCount(0);
      await expect(focused(page)).toHaveText(`${label}Selected`);

      // Released: nothing is fetched for a player that is gone.
      const fetched = mediaRequests.length;
      await page.waitForTimeout(1000);
      expect(mediaRequests.slice(fetched)).toEqual([]);
    }
  });

  test("Left and Right seek 10 s, Select pauses and plays, Up brings the controls and their panels", async ({
    page,
  }) => {
    await openFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    const at = await expectPlaying(page);
    await press(page, "ArrowRight");
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(at + 9);
    const ahead = await currentTime(video(page));
    await press(page, "ArrowLeft");
    await expect.poll(() => currentTime(video(page))).toBeLessThan(ahead - 8);

    await press(page, "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await press(page, " ");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    // Up: the controls are up with the bar focused; below it the buttons, the speed among them.
    await press(page, "ArrowUp");
    await expect(controls(page)).toHaveAttribute("data-visible", "true");
    await expect(focused(page)).toHaveAccessibleName("Seek");
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAccessibleName("Pause");
    const speed = playerRoute(page).getByRole("button", { name: "Speed" });
    for (let i = 0; i < 8 && !(await speed.evaluate((b) => b === document.activeElement)); i++) {
      await press(page, "ArrowRight");
    }
    await expect(speed).toBeFocused();
    await press(page, "Enter");
    const panel = playerRoute(page).getByTestId("player-panel");
    await expect(panel).toBeVisible();
    await expect(focused(page)).toHaveText("1×");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);

    // Choosing closed the panel; open again, it stands on the choice. Back closes what is open
    // first, and the player stays.
    await expect(panel).toHaveCount(0);
    await expect(speed).toBeFocused();
    await press(page, "Enter");
    await expect(focused(page)).toHaveText("1.25×");
    await press(page, "Escape");
    await expect(panel).toHaveCount(0);
    await expect(speed).toBeFocused();
    await expect(playerRoute(page)).toBeVisible();
    await leavePlayer(page);
    await expect(details(page)).toBeVisible();
  });

  test("offers to continue from the saved position, resumes there after 5 s, and START OVER plays from 0:00", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    await expectPlaying(page);
    // Nothing was saved before: no prompt on the first playback.
    await expect(page.getByText(/^Continue from/)).toHaveCount(0);
    await press(page, "ArrowRight");
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(11);
    await leavePlayer(page);

    await press(page, "Enter");
    const prompt = page.getByRole("status").filter({ hasText: "Continue from" });
    await expect(prompt).toContainText(/Continue from 0:1\d/);
    const savedAt = Number(/Continue from 0:(\d\d)/.exec((await prompt.textContent()) ?? "")?.[1]);
    await expect(prompt).toContainText("The video will resume automatically in 5 seconds.");
    await expect(video(page)).toHaveCount(1);
    await page.waitForTimeout(2000);
    // Waiting for the answer, at the start.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await currentTime(video(page))).toBeLessThan(1);
    await expect(prompt).toHaveCount(0, { timeout: 5000 });
    await expect.poll(() => currentTime(video(page))).toBeGreaterThanOrEqual(savedAt);
    await expectPlaying(page);
    await leavePlayer(page);

    await press(page, "Enter");
    await expect(prompt).toBeVisible();
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveText("START OVER");
    await press(page, "Enter");
    await expect(prompt).toHaveCount(0);
    await expectPlaying(page);
    expect(await currentTime(video(page))).toBeLessThan(5);
    // The resume timer was cancelled: it never jumps ahead.
    await page.waitForTimeout(5500);
    expect(await currentTime(video(page))).toBeLessThan(10);
  });

  test("a stream that cannot be played shows the player's own error view; Retry tries again", async ({
    page,
  }) => {
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/media/vod/missing/")) missing.push(`${response.status()}`);
    });
    await openFromHome(page, "Broken on Purpose", "Broken Source: Missing Media");
    await press(page, "Enter");
    await expect(playerRoute(page).getByText("Video can't be played")).toBeVisible();
    await expect(playerRoute(page).getByRole("button", { name: "Retry" })).toBeVisible();
    expect(missing).toContain("404");
    const attempts = missing.length;

    await press(page, "Enter");
    await expect.poll(() => missing.length).toBeGreaterThan(attempts);
    await expect(playerRoute(page).getByText("Video can't be played")).toBeVisible();
    await leavePlayer(page);
    await expect(details(page)).toBeVisible();
  });

  test("a key the backend refuses shows the load error and no player", async ({ page }) => {
    await openFromHome(page, "Broken on Purpose", "Broken Source: Rejected Key");
    await press(page, "Enter");
    await expect(
      playerRoute(page).getByText("Error loading video: Exception: Failed to get stream URL. Status: 400"),
    ).toBeVisible();
    await expect(page.locator("video")).toHaveCount(0);
    await press(page, "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect(focused(page)).toHaveText("Play");
  });

  test("Play fetches the HLS segments in order from the first: none is fetched ahead of its turn", async ({
    page,
  }) => {
    const segments: string[] = [];
    page.on("request", (request) => {
      const match = /\/media\/vod\/hls\/(seg_\d+)\.m4s$/.exec(new URL(request.url()).pathname);
      if (match) segments.push(match[1]);
    });
    await openFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    await expectPlaying(page);
    // A look for embedded captions would fetch the middle and the last segment before the second.
    expect(segments.slice(0, 3)).toEqual(["seg_000", "seg_001", "seg_002"]);
  });

  test("the player's chunk is not fetched on the home screen, only once a title is open", async ({
    page,
  }) => {
    const chunks: string[] = [];
    page.on("request", (request) => {
      if (/\/assets\/shaka\w*Runtime-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
    });
    await signIn(page);
    await expect(page.getByRole("region", { name: "Demo Streams" })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(chunks).toEqual([]);
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await expect(details(page)).toBeVisible();
    // Fetched ahead while the details screen is idle, before anything is played.
    await expect.poll(() => chunks.length, { timeout: 10_000 }).toBe(1);
  });

  test("a ClearKey-encrypted DASH channel plays through the same player, decrypted in the browser", async ({
    page,
  }) => {
    const licenceRequests: string[] = [];
    page.on("request", (request) => {
      if (/licen[cs]e/i.test(new URL(request.url()).pathname)) licenceRequests.push(request.url());
    });
    await signIn(page);
    await press(page, "ArrowRight", "ArrowRight");
    await expect(focused(page)).toContainText("Channels");
    await press(page, "Enter");
    const cards = page.getByTestId("route-channels").getByTestId("live-card");
    await expect(cards.first()).toBeFocused();
    // The ninth card of the five-column grid.
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight");
    await expect(cards.nth(8)).toBeFocused();
    await expect(cards.nth(8)).toHaveAccessibleName("ClearKey Demo");
    await press(page, "Enter");
    const liveVideo = page.getByTestId("live-player-screen").locator("video");
    await expect(liveVideo).toHaveCount(1);
    await expect.poll(() => liveVideo.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(2);
    const start = await liveVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect
      .poll(() => liveVideo.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(start + 1);
    // Decrypted through EME with the keys the link carries: no licence server was asked.
    expect(await liveVideo.evaluate((v: HTMLVideoElement) => v.mediaKeys !== null)).toBe(true);
    expect(licenceRequests).toEqual([]);
  });
});
