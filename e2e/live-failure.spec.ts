import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { currentTime, expectPlaying } from "./support/player";
import { press } from "./support/remote";

const playerScreen = (page: Page) => page.getByTestId("live-player-screen");
const video = (page: Page) => playerScreen(page).locator("video");

/** Home → Channels → the first channel, Orvix News, playing its looping live HLS. */
async function openNews(page: Page): Promise<void> {
  await signIn(page);
  await openFromHomeMenu(page, "Channels");
  const first = page.getByTestId("route-channels").getByTestId("live-card").first();
  await expect(first).toBeFocused();
  await press(page, "Enter");
  await expect(playerScreen(page).getByRole("heading", { name: "Orvix News" })).toBeVisible();
  await expectPlaying(video(page));
}

test.describe("live player when the stream fails", () => {
  test("media that stops answering shows the error view with Retry; when it comes back, it plays on by itself", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openNews(page);
    // The channel's playlists and segments stop answering.
    const cut = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route("**/media/live/**", cut);
    const error = playerScreen(page).getByText("Video can't be played");
    await expect(error).toBeVisible({ timeout: 45_000 });
    await expect(playerScreen(page).getByRole("button", { name: "Retry" })).toBeVisible();

    await page.unroute("**/media/live/**", cut);
    await expect(error).toHaveCount(0, { timeout: 30_000 });
    await expectPlaying(video(page));
  });
});

test.describe("live seeking", () => {
  test("at the live edge Right says Live and moves nothing; Left says how far it went back", async ({
    page,
  }) => {
    await openNews(page);
    const mark = playerScreen(page).getByTestId("live-mark");
    await expect(mark).toHaveText("LIVE");
    await expect(mark).toHaveAttribute("data-at-edge", "true");
    await press(page, "ArrowRight");
    await expect(page.getByTestId("live-video-area")).toBeFocused();
    // The picture plays on while the test reads it: what it may have moved is bounded by the time
    // that passed between two readings, however slow the machine is.
    let readAt = Date.now();
    const before = await currentTime(video(page));
    await press(page, "ArrowRight");
    const feedback = page.getByTestId("key-feedback");
    await expect(feedback).toHaveText("Live");
    const afterRight = await currentTime(video(page));
    expect(afterRight).toBeLessThan(before + (Date.now() - readAt) / 1000 + 1.5);

    readAt = Date.now();
    const beforeLeft = await currentTime(video(page));
    await press(page, "ArrowLeft");
    await expect(feedback).toHaveText(/^⏪ -\d+s$/);
    const back = Number(/-(\d+)s$/.exec((await feedback.textContent()) ?? "")?.[1]);
    expect(back).toBeGreaterThan(0);
    expect(back).toBeLessThanOrEqual(10);
    // The feedback tells the distance the picture really moved, not the key's 10 s: it went back
    // that far, then played on for at most the time that passed.
    const after = await currentTime(video(page));
    const passed = (Date.now() - readAt) / 1000;
    expect(after).toBeGreaterThan(beforeLeft - back - 1.5);
    expect(after).toBeLessThan(beforeLeft - back + passed + 1.5);
  });
});
