import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./support/axe";
import { expect, focused, signIn, test } from "./support/fixtures";
import { focusTitleInRow, openFromHomeMenu, openTitleFromHome } from "./support/home";
import { currentTime, expectPlaying, leavePlayer } from "./support/player";
import { framesDrawn, hold, press } from "./support/remote";
import { openSettingsSection } from "./support/settings";

const SERIES = "Orvix Test Series";
const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");
const card = (page: Page) => playerRoute(page).getByTestId("player-up-next");
const countdown = (page: Page) => card(page).getByTestId("player-up-next-countdown");
const controls = (page: Page) => playerRoute(page).getByTestId("player-controls");
/** The player's page, named after what it plays: "Orvix Test Series • E2". */
const playerPage = (page: Page) => playerRoute(page).locator('[aria-roledescription="video player"]');

/** Seconds the countdown shows. */
async function secondsShown(page: Page): Promise<number> {
  const text = (await countdown(page).textContent()) ?? "";
  const match = /Starts in (\d+) s/.exec(text);
  if (!match) throw new Error(`no countdown in "${text}"`);
  return Number(match[1]);
}

/** Signs in, plays the series' first episode with Play and seeks on by remote to 0:1x. */
async function playFirstEpisodePastItsMiddle(page: Page): Promise<void> {
  await openTitleFromHome(page, "Demo Streams", SERIES);
  await press(page, "Enter");
  await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E1`);
  await expectPlaying(video(page), 0.5);
  await press(page, "ArrowRight");
  await expect.poll(() => currentTime(video(page))).toBeGreaterThan(10);
}

/**
 * Signs in, plays the series' first episode with Play, and seeks on by remote into its last
 * seconds (the demo episodes are 24 s long: the card's time is their last quarter).
 */
async function playFirstEpisodeToItsEnd(page: Page): Promise<void> {
  await playFirstEpisodePastItsMiddle(page);
  await press(page, "ArrowRight");
  await expect.poll(() => currentTime(video(page))).toBeGreaterThan(18);
}

test.describe("up next", () => {
  test("in an episode's last seconds the card names the next one and counts down; at zero it plays in the player's place", async ({
    page,
  }) => {
    await playFirstEpisodeToItsEnd(page);
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText("Up next");
    const heading = card(page).getByRole("heading");
    // The season's second episode, by its number and its own title.
    await expect(heading).toHaveText(/^S1 · E2 — \S/);
    const nextEpisode = (await heading.textContent()) ?? "";
    await expect(card(page)).toContainText(SERIES);
    await expect(focused(page)).toHaveText("Play now");
    await expect(card(page).getByRole("button", { name: "Cancel" })).toBeVisible();
    // The controls made way for the card.
    await expect(controls(page)).toHaveAttribute("data-visible", "false");

    const first = await secondsShown(page);
    expect(first).toBeLessThanOrEqual(10);
    await expect.poll(() => secondsShown(page)).toBeLessThan(first);
    const sizes = await card(page).evaluate((element) =>
      [...element.querySelectorAll("h2, div, button")]
        .filter(
          (node) => node.childNodes.length > 0 && [...node.childNodes].some((child) => child.nodeType === 3),
        )
        .map((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
    );
    // At 1080p, nothing on the card reads smaller than the app's 24 px body text.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(24);
    await page.screenshot({ path: "/tmp/upnext/up-next-card.png" });
    await expectNoSeriousA11yViolations(page, "the Up next card");

    // At zero the next episode takes the player's place, from its start.
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E2`, { timeout: 15_000 });
    await expectPlaying(video(page), 0.5);
    expect(await currentTime(video(page))).toBeLessThan(10);
    await expect(card(page)).toHaveCount(0);
    await press(page, "ArrowUp");
    await expect(controls(page).locator(".transport__subtitle")).toHaveText(nextEpisode);

    // Back leaves it for the details screen the first episode's player was opened from, which
    // has followed along: Play now plays the second episode.
    await press(page, "Escape", "Escape");
    await expect(playerRoute(page)).toHaveCount(0);
    await expect(page.getByTestId("details-page")).toBeVisible();
    await expect(focused(page)).toHaveText("Play");
    await press(page, "Enter");
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E2`);
    await leavePlayer(page);
  });

  test("with autoplay turned off in the settings, the card waits for Select", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Settings");
    await openSettingsSection(page, "Playback");
    const autoplay = page.getByRole("switch", { name: "Play next episode automatically" });
    await expect(autoplay).toBeFocused();
    await expect(autoplay).toHaveAttribute("aria-checked", "true");
    await press(page, "Enter");
    await expect(autoplay).toHaveAttribute("aria-checked", "false");
    await press(page, "Escape");
    await expect(page.getByTestId("home-menu")).toBeVisible();

    await focusTitleInRow(page, "Demo Streams", SERIES);
    await press(page, "Enter");
    await expect(page.getByTestId("details-page")).toBeVisible();
    await expect(focused(page)).toHaveText("Play");
    await press(page, "Enter");
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E1`);
    await expectPlaying(video(page), 0.5);
    await press(page, "ArrowRight");
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(10);
    await press(page, "ArrowRight");
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    await expect(focused(page)).toHaveText("Play now");
    // No countdown: the episode plays out and ends under the card, which stays for the viewer.
    await expect(countdown(page)).toHaveCount(0);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 })
      .toBe(true);
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E1`);
    await expect(card(page)).toBeVisible();
    await press(page, "Enter");
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E2`);
    await expectPlaying(video(page), 0.5);
    await leavePlayer(page);
  });

  test("Play now plays the next episode at once", async ({ page }) => {
    await playFirstEpisodeToItsEnd(page);
    await expect(focused(page)).toHaveText("Play now");
    await press(page, "Enter");
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E2`);
    await expectPlaying(video(page), 0.5);
    await leavePlayer(page);
    await expect(focused(page)).toHaveText("Play");
  });

  test("while the card shows, the next episode's stream is fetched, and its player starts from what was fetched", async ({
    page,
  }) => {
    // The season's third episode plays HLS over MPEG-TS, its fourth HLS over fMP4 (vod/hls/).
    const nextManifests: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === "/media/vod/hls/master.m3u8") nextManifests.push(path);
    });
    await openTitleFromHome(page, "Demo Streams", SERIES);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    while ((await focused(page).textContent()) !== "EPISODES") await press(page, "ArrowLeft");
    await press(page, "Enter", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight");
    await expect(focused(page)).toHaveText(/^E3 • \S/);
    // A held Select plays the episode straight from its card.
    await hold(page, "Enter", 6);
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E3`);
    await expectPlaying(video(page), 0.5);
    await press(page, "ArrowRight");
    await expect.poll(() => currentTime(video(page))).toBeGreaterThan(10);
    await press(page, "ArrowRight");
    await expect(card(page).getByRole("heading")).toHaveText(/^S1 · E4 — \S/);
    await expect.poll(() => nextManifests.length).toBe(1);
    await press(page, "Enter");
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E4`);
    await expectPlaying(video(page), 0.5);
    expect(nextManifests).toHaveLength(1);
  });

  test("Cancel and Back put the card away and let the episode end; seeking back brings it again", async ({
    page,
  }) => {
    await playFirstEpisodeToItsEnd(page);
    await expect(focused(page)).toHaveText("Play now");
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveText("Cancel");
    await page.screenshot({ path: "/tmp/upnext/up-next-cancel-focused.png" });
    await press(page, "Enter");
    await expect(card(page)).toHaveCount(0);
    // Focus is back on the player's bar, where the next key seeks.
    await expect(focused(page)).toHaveAccessibleName("Seek");

    // Back out of the card's time, then into it again as the picture plays on.
    await press(page, "ArrowLeft");
    await expect.poll(() => currentTime(video(page))).toBeLessThan(18);
    await expect(card(page)).toBeVisible({ timeout: 15_000 });
    await expect(focused(page)).toHaveText("Play now");
    await press(page, "Escape");
    await expect(card(page)).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName("Seek");

    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 })
      .toBe(true);
    // Longer than a countdown left running would have taken to play the next one, on the page's
    // own clock.
    await framesDrawn(page, 480);
    await expect(playerPage(page)).toHaveAttribute("aria-label", `${SERIES} • E1`);
    await expect(card(page)).toHaveCount(0);
    await leavePlayer(page);
    await expect(focused(page)).toHaveText("Play");

    // Watched to its end, the first episode handed its place in Continue Watching to the next,
    // though the viewer did not play it.
    await press(page, "Escape");
    const continuing = page.getByRole("region", { name: "Continue Watching" }).getByTestId("title-card");
    await expect(continuing).toHaveCount(1);
    await expect(continuing).toContainText(SERIES);
    await expect(continuing).toContainText("S1 · E2");
  });

  test("an open side panel keeps the focus while the card comes up; closed, it hands the focus to Play now", async ({
    page,
  }) => {
    await playFirstEpisodePastItsMiddle(page);
    await press(page, "ArrowUp", "ArrowDown");
    const speed = playerRoute(page).getByRole("button", { name: "Speed" });
    for (let i = 0; i < 8 && !(await speed.evaluate((b) => b === document.activeElement)); i++) {
      await press(page, "ArrowRight");
    }
    await press(page, "Enter");
    const panel = playerRoute(page).getByTestId("player-panel");
    await expect(focused(page)).toHaveText("1×");
    // The viewer goes on looking through the speeds (each key keeps the controls up) while the
    // episode plays into its end.
    for (let i = 0; i < 400 && (await card(page).count()) === 0; i++) {
      await press(page, i % 2 === 0 ? "ArrowDown" : "ArrowUp");
    }
    await expect(card(page)).toBeVisible();
    await expect(panel).toBeVisible();
    await expect(focused(page)).toHaveAttribute("role", "menuitemradio");
    await page.screenshot({ path: "/tmp/upnext/up-next-beside-panel.png" });
    await press(page, "Escape");
    await expect(panel).toHaveCount(0);
    await expect(focused(page)).toHaveText("Play now");
    await expect(controls(page)).toHaveAttribute("data-visible", "false");
  });
});
