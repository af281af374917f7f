/*
 * Plays demo titles and works the on-demand player with remote keys, checking its overlay, seek
 * preview, panels, headings and way out. Each test first opens a title from the home and waits
 * until the video plays, since the key sequences count on starting from playback with the overlay
 * hidden. From there Up brings the overlay, Down goes to its buttons, and Escape takes away one
 * layer at a time. Two helpers run code inside the page: one counts moments when focus is on the
 * body, the other sends the repeated key-downs of a held key.
 */
import type { Page } from "@playwright/test";
import { expect, focused, test } from "./support/fixtures";
import { openTitleFromHome } from "./support/home";
import { currentTime, expectPlaying } from "./support/player";
import { hold, press } from "./support/remote";

/**
 * The locators below all start from the player's route, so elements of screens underneath cannot
 * match them.
 */
const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");
const controls = (page: Page) => playerRoute(page).getByTestId("player-controls");
const preview = (page: Page) => playerRoute(page).getByTestId("player-seek-preview");

/** Signs in, opens "Demo Reel: HLS" from its home row and presses Play; resolves once it plays. */
async function playDemoReel(page: Page): Promise<void> {
  await openTitleFromHome(page, "Demo Streams", "Demo Reel: HLS");
  await press(page, "Enter");
  await expectPlaying(video(page), 0.5);
}

/** From here on, records every moment the page's focus sat on <body>. */
async function watchBodyFocus(page: Page): Promise<() => Promise<number>> {
  // The counter lives on `window`: it survives moves between screens inside the app, but a page
  // load would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { bodyFocus: number };
    w.bodyFocus = 0;
    const check = () => {
      if (document.activeElement === document.body || document.activeElement === null) w.bodyFocus++;
    };
    // During `focusout` the active element can be the body even in an ordinary move. The microtask
    // looks only after the script that moved focus has finished, so a plain `focus()` call from
    // one element to another is not counted. Capturing on the document keeps handlers further down
    // from stopping the event first.
    document.addEventListener("focusout", () => queueMicrotask(check), true);
    // Sampling each frame also catches focus that stays on the body without a `focusout` being
    // seen. A lasting loss adds one per frame, so the count is only good for comparing with zero.
    const frame = () => {
      check();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { bodyFocus: number }).bodyFocus);
}

/** Key-downs the way a held remote key sends them: auto-repeats at the given spacing. */
async function repeatKeyDown(page: Page, key: string, repeats: number, intervalMs: number): Promise<void> {
  // The loop runs in the page, so the spacing comes from the page's own timers and not from round
  // trips between test and browser.
  await page.evaluate(
    async ({ key, repeats, intervalMs }) => {
      for (let i = 0; i < repeats; i++) {
        // The wait comes before every event, the first included: 3 repeats at 200 ms take about
        // 600 ms.
        await new Promise((resolve) => setTimeout(resolve, intervalMs));
        // The target is looked up for each event, so the repeats follow focus if it moves. Events
        // dispatched by script reach the app's listeners but do not set off the browser's own key
        // actions.
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent("keydown", { key, code: key, repeat: true, bubbles: true, cancelable: true }),
        );
      }
    },
    { key, repeats, intervalMs },
  );
}

test.describe("on-demand player controls", () => {
  test("drawn at TV scale: the title, a wide bar with elapsed and remaining time, large buttons", async ({
    page,
  }) => {
    await playDemoReel(page);
    await expect(controls(page)).toHaveAttribute("data-visible", "false");
    await press(page, "ArrowUp");
    await expect(controls(page)).toHaveAttribute("data-visible", "true");
    await expect(controls(page).getByRole("heading", { name: "Demo Reel: HLS" })).toBeVisible();
    // Only the shape is checked, because both clocks run on while the video plays.
    await expect(playerRoute(page).getByTestId("player-elapsed")).toHaveText(/^0:\d\d$/);
    await expect(playerRoute(page).getByTestId("player-remaining")).toHaveText(/^-0:\d\d$/);
    const sizes = await page.evaluate(() => {
      // Computed sizes are strings such as "24px"; `parseFloat` drops the unit so they can be
      // compared as numbers.
      const px = (selector: string, property: "fontSize" | "width") =>
        Number.parseFloat(getComputedStyle(document.querySelector(selector) as Element)[property]);
      return {
        elapsed: px("[data-testid='player-elapsed']", "fontSize"),
        title: px(".transport__title", "fontSize"),
        button: px(".transport__button", "width"),
        bar: px(".transport__bar", "width"),
      };
    });
    // At 1080p: no text below the app's 24 px body text, buttons a thumb's width across the room.
    expect(sizes.elapsed).toBeGreaterThanOrEqual(24);
    expect(sizes.title).toBeGreaterThanOrEqual(48);
    expect(sizes.button).toBeGreaterThanOrEqual(96);
    expect(sizes.bar).toBeGreaterThanOrEqual(1600);
    for (const name of [
      "Pause",
      "Back 10 seconds",
      "Forward 10 seconds",
      "Subtitles",
      "Audio",
      "Quality",
      "Speed",
    ]) {
      await expect(playerRoute(page).getByRole("button", { name })).toBeVisible();
    }
    // Playing, the overlay goes away by itself after 5 s without a key.
    await expect(controls(page)).toHaveAttribute("data-visible", "false", { timeout: 8000 });
    // With the overlay hidden, focus rests on the seek control, not on one of the hidden buttons.
    await expect(focused(page)).toHaveAccessibleName("Seek");
  });

  test("a held Right previews where the seek lands; the picture moves there when it is released", async ({
    page,
  }) => {
    await playDemoReel(page);
    // Paused, so that the picture standing still shows that only the preview moved.
    await press(page, "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const at = await currentTime(video(page));
    // Playwright sends one key-down here and no repeats of its own, so the helper supplies them.
    // The key counts as held until the `up` below.
    await page.keyboard.down("ArrowRight");
    // One press previews 10 seconds ahead, in whole seconds: paused at 1.4, the text is "0:11".
    await expect(preview(page)).toHaveText(`0:${String(Math.floor(at + 10)).padStart(2, "0")}`);
    await repeatKeyDown(page, "ArrowRight", 3, 200);
    // Held, it ran on further than one press would; the picture has not moved yet.
    await expect(preview(page)).toHaveText("0:24");
    // One decimal digit means within 0.05 s, so even a small seek during the hold would fail here.
    expect(await currentTime(video(page))).toBeCloseTo(at, 1);
    await page.keyboard.up("ArrowRight");
    await expect(preview(page)).toHaveCount(0);
    // The seek finishes some time after the release, hence the poll. The limit lies a second under
    // the previewed 0:24, which leaves room for an inexact landing.
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(23);
  });

  test("the speed panel writes its speeds with a dot and applies the choice", async ({ page }) => {
    await playDemoReel(page);
    await press(page, "ArrowUp", "ArrowDown");
    const speed = playerRoute(page).getByRole("button", { name: "Speed" });
    // Walks right until Speed has focus, so the test does not depend on its place in the row. The
    // limit of 8 ends the walk if Speed is never reached.
    for (let i = 0; i < 8 && !(await speed.evaluate((b) => b === document.activeElement)); i++) {
      await press(page, "ArrowRight");
    }
    await press(page, "Enter");
    const choices = playerRoute(page).getByTestId("player-panel").getByRole("menuitemradio");
    await expect(choices).toHaveText(["0.5×", "0.75×", "1×", "1.25×", "1.5×", "2×"]);
    await expect(focused(page)).toHaveText("1×");
    // The panel opens on the current speed, so two Downs go from 1× over 1.25× to 1.5×, the rate
    // expected of the video.
    await press(page, "ArrowDown", "ArrowDown", "Enter");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  });

  test("Back leaves the player in one press from playback, and in one press per layer from a panel; focus is never on the page body", async ({
    page,
  }) => {
    await playDemoReel(page);
    // Installed only once the video plays, so the way there is not counted; everything up to the
    // last line of the test is, both exits included.
    const bodyFocus = await watchBodyFocus(page);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await press(page, "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(focused(page)).toHaveText("Play");

    await press(page, "Enter");
    // A `readyState` above 2 means the video has data beyond the current frame, so the keys below
    // meet a player that is ready.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(2);
    await press(
      page,
      "ArrowUp",
      "ArrowDown",
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
    );
    await expect(focused(page)).toHaveAccessibleName("Quality");
    await press(page, "Enter");
    await expect(focused(page)).toHaveText("Auto");
    // The panel, then the overlay, then the player.
    await press(page, "Escape");
    await expect(playerRoute(page).getByTestId("player-panel")).toHaveCount(0);
    // Closing the panel gives focus back to the button that opened it, with the overlay still up.
    await expect(focused(page)).toHaveAccessibleName("Quality");
    await press(page, "Escape");
    await expect(controls(page)).toHaveAttribute("data-visible", "false");
    await expect(focused(page)).toHaveAccessibleName("Seek");
    await press(page, "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect(focused(page)).toHaveText("Play");
    expect(await bodyFocus()).toBe(0);
  });
  test("an episode's heading names the show over its season, number and title", async ({ page }) => {
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Series");
    // Play starts the selected episode: the first of season 1, which has no title of its own.
    await press(page, "Enter");
    await expectPlaying(video(page), 0.5);
    await press(page, "ArrowUp");
    await expect(controls(page)).toHaveAttribute("data-visible", "true");
    await expect(controls(page).getByRole("heading", { name: "Orvix Test Series" })).toBeVisible();
    await expect(controls(page).locator(".transport__subtitle")).toHaveText("S1 · E1");
    // The first Back puts the controls away, the second leaves.
    await press(page, "Escape", "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect(focused(page)).toHaveText("Play");

    // The third episode, played straight from its card with a held Select.
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    // Any tab may have focus on arrival. The loop ends only on EPISODES, so it relies on that tab
    // being the current one or to its left.
    while ((await focused(page).textContent()) !== "EPISODES") await press(page, "ArrowLeft");
    await press(page, "Enter", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight");
    const card = focused(page);
    // `\S` demands a title after the bullet, so the subtitle check below never compares with an
    // empty one.
    await expect(card).toHaveText(/^E3 • \S/);
    // Read before playback starts, because `card` is a locator for whatever has focus and would
    // soon point into the player. "E3 • Name" becomes "Name", and the subtitle expected is then
    // "S1 · E3 — Name".
    const episodeTitle = ((await card.textContent()) ?? "").replace(/^E3 • /, "");
    await hold(page, "Enter", 6);
    await expectPlaying(video(page), 0.5);
    await press(page, "ArrowUp");
    await expect(controls(page).getByRole("heading", { name: "Orvix Test Series" })).toBeVisible();
    await expect(controls(page).locator(".transport__subtitle")).toHaveText(`S1 · E3 — ${episodeTitle}`);
  });
});
