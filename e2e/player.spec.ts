/*
 * Plays titles, and one live channel, through key presses alone, and judges the outcome by the
 * video element, the focused element and the requests the page makes. Select acts on whatever has
 * focus, so the steps of a test depend on where the step before left it. Request and response
 * listeners are attached before the navigation that causes the traffic, because Playwright reports
 * nothing that happened earlier. States that take time to settle are polled, while a plain expect
 * on a value read once means that it must hold already at that point.
 */
import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { openFromHomeMenu, openTitleFromHome } from "./support/home";
import { currentTime, expectPlaying, isFullScreen, leavePlayer } from "./support/player";
import { framesDrawn, press } from "./support/remote";

const playerRoute = (page: Page) => page.getByTestId("route-player");
/**
 * Scoped to the player's route. Checks that a player is gone use page.locator("video") instead, so
 * that a video left anywhere in the page counts.
 */
const video = (page: Page) => playerRoute(page).locator("video");
const details = (page: Page) => page.getByTestId("details-page");
const controls = (page: Page) => playerRoute(page).getByTestId("player-controls");

test.describe("on-demand player", () => {
  test("every source of the showcase plays, encrypted keys resolved by the backend; Back releases each player", async ({
    page,
  }) => {
    // Seven sources are opened, played, closed and then watched for 60 frames, all within this one
    // limit.
    test.setTimeout(120_000);
    const mediaRequests: string[] = [];
    // Repeated requests are kept, so the length of the list can serve as a mark in time further
    // down.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/media/")) mediaRequests.push(request.url());
    });
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Pattern");
    // Three steps down from Play end on the first source row. The first text check in the loop
    // fails if the page gains or loses a stop on the way.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    // In the order of the rows on the page: the loop moves down one row per label.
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
      // Closing a player gives focus back to the row it was opened from, so one step reaches the
      // next row. The first row is focused already.
      if (index > 0) await press(page, "ArrowDown");
      // The parentheses are escaped, or "HLS (TS) - HD" would be read as a group and match "HLS TS
      // - HD". The pattern is tied to the start alone, as the row's text may go on after the
      // label.
      await expect(focused(page)).toHaveText(new RegExp(`^${label.replace(/[()]/g, "\\$&")}`));
      await press(page, "Enter");
      await expect(playerRoute(page)).toBeVisible();
      await expectPlaying(video(page));

      // The player went full screen by itself; one Back leaves the player and full screen together.
      await expect.poll(() => isFullScreen(page)).toBe(true);
      await press(page, "Escape");
      await expect(playerRoute(page)).toHaveCount(0);
      // Compared inside the page, because a DOM element cannot be returned from evaluate; a
      // boolean can.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      await expect(page.locator("video")).toHaveCount(0);
      // A plain string has to match the whole text. The row's label and its mark follow each other
      // without a space, so this shows both that focus came back and that the row is now the
      // selected one.
      await expect(focused(page)).toHaveText(`${label}Selected`);

      // Released: nothing is fetched for a player that is gone, for a second's worth of frames.
      const fetched = mediaRequests.length;
      await framesDrawn(page, 60);
      // With 40 requests recorded when the video had gone, this looks at index 40 onwards.
      // Comparing lists instead of lengths makes a failure print what was fetched.
      expect(mediaRequests.slice(fetched)).toEqual([]);
    }
  });

  test("Left and Right seek 10 s, Select pauses and plays, Up brings the controls and their panels", async ({
    page,
  }) => {
    await openTitleFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    const at = await expectPlaying(video(page));
    await press(page, "ArrowRight");
    // One second of slack for where the seek lands: from 2 s it should reach about 12 s, and 11 s
    // is enough.
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(at + 9);
    const ahead = await currentTime(video(page));
    await press(page, "ArrowLeft");
    // The video plays on between the reading and the key. Read at 12.5 s and sought back a second
    // later, it lands near 3.5 s, still under the limit of 4.5 s.
    await expect.poll(() => currentTime(video(page))).toBeLessThan(ahead - 8);

    await press(page, "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Enter paused it and the space bar resumes it, so both keys are covered.
    await press(page, " ");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    // Up: the controls are up with the bar focused; below it the buttons, the speed among them.
    await press(page, "ArrowUp");
    await expect(controls(page)).toHaveAttribute("data-visible", "true");
    await expect(focused(page)).toHaveAccessibleName("Seek");
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAccessibleName("Pause");
    const speed = playerRoute(page).getByRole("button", { name: "Speed" });
    // The number of buttons before Speed is left open. The limit of eight steps ends the loop if
    // Speed is never reached, and the focus check after it then fails.
    for (let i = 0; i < 8 && !(await speed.evaluate((b) => b === document.activeElement)); i++) {
      await press(page, "ArrowRight");
    }
    await expect(speed).toBeFocused();
    await press(page, "Enter");
    const panel = playerRoute(page).getByTestId("player-panel");
    await expect(panel).toBeVisible();
    // The panel opens on the speed in use, which makes 1.25× one step down.
    await expect(focused(page)).toHaveText("1×");
    await press(page, "ArrowDown", "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);

    // Choosing closed the panel; open again, it stands on the choice. Back closes what is open
    // first, and the player stays.
    await expect(panel).toHaveCount(0);
    // Focus has to be back on the button, since the next Enter opens the panel again through it.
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
    // Covers three playbacks, the prompt's 5 s countdown and 5.5 s of play after START OVER.
    test.setTimeout(90_000);
    await openTitleFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    await expectPlaying(video(page));
    // Nothing was saved before: no prompt on the first playback.
    await expect(page.getByText(/^Continue from/)).toHaveCount(0);
    await press(page, "ArrowRight");
    // The prompt is expected to name a time from 0:10 to 0:19, so the test leaves soon after 11 s.
    // A second seek here would go past that range.
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(11);
    await leavePlayer(page);

    await press(page, "Enter");
    // A locator is looked up anew at each use, so this one also finds the prompt of the third
    // playback.
    const prompt = page.getByTestId("snackbar").filter({ hasText: "Continue from" });
    await expect(prompt).toContainText(/Continue from 0:1\d/);
    // "Continue from 0:12" gives 12. Without a match the result is NaN, and the comparison with
    // the resumed position fails.
    const savedAt = Number(/Continue from 0:(\d\d)/.exec((await prompt.textContent()) ?? "")?.[1]);
    await expect(prompt).toContainText("The video will resume automatically in 5 seconds.");
    await expect(video(page)).toHaveCount(1);
    // Loaded and showing its first picture (full screen comes with it), it waits for the answer
    // at the start.
    await expect.poll(() => isFullScreen(page)).toBe(true);
    // Read once, while the countdown is still running: polling could wait into the resumed
    // playback.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await currentTime(video(page))).toBeLessThan(1);
    // Then the prompt's 5 s run out and it resumes by itself.
    await expect(prompt).toHaveCount(0, { timeout: 7000 });
    await expect.poll(() => currentTime(video(page))).toBeGreaterThanOrEqual(savedAt);
    await expectPlaying(video(page));
    await leavePlayer(page);

    await press(page, "Enter");
    await expect(prompt).toBeVisible();
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveText("START OVER");
    await press(page, "Enter");
    await expect(prompt).toHaveCount(0);
    await expectPlaying(video(page));
    // Under 5 s tells a fresh start from a resume, which would land at 10 s or later.
    expect(await currentTime(video(page))).toBeLessThan(5);
    // The resume timer was cancelled: it never jumps ahead. Played 5.5 s from the start, the
    // picture is past the moment the timer, set before START OVER, would have fired.
    await expect.poll(() => currentTime(video(page)), { timeout: 15_000 }).toBeGreaterThanOrEqual(5.5);
    // A jump to the saved position would show here as 10 s or more.
    expect(await currentTime(video(page))).toBeLessThan(10);
  });

  test("a stream that cannot be played shows the player's own error view; Retry tries again", async ({
    page,
  }) => {
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/media/vod/missing/")) missing.push(`${response.status()}`);
    });
    await openTitleFromHome(page, "Broken on Purpose", "Broken Source: Missing Media");
    await press(page, "Enter");
    await expect(playerRoute(page).getByText("Video can't be played")).toBeVisible();
    await expect(playerRoute(page).getByRole("button", { name: "Retry" })).toBeVisible();
    expect(missing).toContain("404");
    // How many requests one attempt makes is left open, so Retry is judged by growth over this
    // count.
    const attempts = missing.length;

    await press(page, "Enter");
    await expect.poll(() => missing.length).toBeGreaterThan(attempts);
    await expect(playerRoute(page).getByText("Video can't be played")).toBeVisible();
    await leavePlayer(page);
    await expect(details(page)).toBeVisible();
  });

  test("a key the backend refuses shows the load error and no player", async ({ page }) => {
    await openTitleFromHome(page, "Broken on Purpose", "Broken Source: Rejected Key");
    await press(page, "Enter");
    await expect(
      playerRoute(page).getByText("Error loading video: Exception: Failed to get stream URL. Status: 400"),
    ).toBeVisible();
    // The failure comes while the stream's URL is being obtained, before there is a video element.
    // In the missing media test the player itself fails.
    await expect(page.locator("video")).toHaveCount(0);
    await press(page, "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect(focused(page)).toHaveText("Play");
  });

  test("Play fetches the HLS segments in order from the first: none is fetched ahead of its turn", async ({
    page,
  }) => {
    // Recorded from before the title opens, so segments fetched while Play has focus count in the
    // order too.
    const segments: string[] = [];
    page.on("request", (request) => {
      const match = /\/media\/vod\/hls\/(seg_\d+)\.m4s$/.exec(new URL(request.url()).pathname);
      if (match) segments.push(match[1]);
    });
    await openTitleFromHome(page, "Demo Streams", "Demo Reel: HLS");
    await press(page, "Enter");
    await expectPlaying(video(page));
    // A look for embedded captions would fetch the middle and the last segment before the second.
    expect(segments.slice(0, 3)).toEqual(["seg_000", "seg_001", "seg_002"]);
  });

  test("the home fetches the player's library last, after the screens it fetches ahead; a title opened then fetches it no more", async ({
    page,
  }) => {
    // Every script, in the order asked for.
    const scripts: string[] = [];
    page.on("request", (request) => {
      const match = /\/assets\/([^/]+)\.js$/.exec(new URL(request.url()).pathname);
      if (match) scripts.push(match[1]);
    });
    // Matches the start of the name up to the dash; what follows may differ.
    const isLibrary = (name: string) => /^shaka\w*Runtime-/.test(name);
    await signIn(page);
    await expect(page.getByRole("region", { name: "Demo Streams" })).toBeVisible();
    await expect.poll(() => scripts.filter(isLibrary), { timeout: 20_000 }).toHaveLength(1);
    // The details page's own screen and the players' screens came before it.
    const libraryAt = scripts.findIndex(isLibrary);
    for (const screen of ["TvMovieDetailsScreen-", "TvLivePlayerScreen-"]) {
      const at = scripts.findIndex((name) => name.startsWith(screen));
      // findIndex gives -1 for a screen that was never fetched, and -1 would pass the "before the
      // library" check below, so presence is checked first.
      expect(at, screen).toBeGreaterThanOrEqual(0);
      expect(at, screen).toBeLessThan(libraryAt);
    }
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await expect(details(page)).toBeVisible();
    await expect(focused(page)).toHaveText("Play");
    expect(scripts.filter(isLibrary)).toHaveLength(1);
  });

  test("a ClearKey-encrypted DASH channel plays through the same player, decrypted in the browser", async ({
    page,
  }) => {
    const licenceRequests: string[] = [];
    page.on("request", (request) => {
      // Accepts both spellings, and looks at the path alone, so a query string cannot match.
      if (/licen[cs]e/i.test(new URL(request.url()).pathname)) licenceRequests.push(request.url());
    });
    await signIn(page);
    await openFromHomeMenu(page, "Channels");
    const cards = page.getByTestId("route-channels").getByTestId("live-card");
    await expect(cards.first()).toBeFocused();
    // The ninth card of the five-column grid.
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight");
    await expect(cards.nth(8)).toBeFocused();
    await expect(cards.nth(8)).toHaveAccessibleName("ClearKey Demo");
    await press(page, "Enter");
    // Channels play on a screen of their own, so the video helper for the on-demand route would
    // find nothing.
    const liveVideo = page.getByTestId("live-player-screen").locator("video");
    await expectPlaying(liveVideo);
    // Decrypted through EME with the keys the link carries: no licence server was asked.
    expect(await liveVideo.evaluate((v: HTMLVideoElement) => v.mediaKeys !== null)).toBe(true);
    expect(licenceRequests).toEqual([]);
  });
});
