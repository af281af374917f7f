import type { Locator, Page } from "@playwright/test";
import { expect, focused, test } from "./support/fixtures";
import { nameHolding, openFromHomeMenu, openTitleFromHome } from "./support/home";
import { currentTime, expectPlaying, leavePlayer } from "./support/player";
import { hold, press } from "./support/remote";
import { openSettingsSection } from "./support/settings";

const DEMO_ROW = "Demo Streams";
const ROW = "Continue Watching";

const details = (page: Page) => page.getByTestId("details-page");
const video = (page: Page) => page.getByTestId("route-player").locator("video");
const homeMenu = (page: Page) => page.getByTestId("home-menu");
const row = (page: Page) => page.getByRole("region", { name: ROW });
const resumePrompt = (page: Page) => page.getByTestId("snackbar").filter({ hasText: "Continue from" });

/** How much of its track a card's bar fills, as drawn. */
function barFill(card: Locator): Promise<number> {
  return card.getByTestId("progress-bar").evaluate((bar) => {
    const fill = bar.firstElementChild as HTMLElement;
    return fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
  });
}

/**
 * In the player just opened: one press of Right (10 s on) and on until the picture is past 14 s
 * of the demo's 24, then out of it. Gives where it stood and how long it is.
 */
async function watchPartway(page: Page): Promise<{ position: number; duration: number }> {
  await expectPlaying(video(page));
  await press(page, "ArrowRight");
  await expect.poll(() => currentTime(video(page))).toBeGreaterThan(14);
  const position = await currentTime(video(page));
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  await leavePlayer(page);
  return { position, duration };
}

/** Back, one press at a time, until the home shows. */
async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await homeMenu(page).isVisible()); i++) await press(page, "Escape");
  await expect(homeMenu(page)).toBeVisible();
}

test.describe("continue watching", () => {
  test("a movie watched partway is first on the home with its bar; Select opens it and Play goes on from there", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openTitleFromHome(page, DEMO_ROW, "Demo Reel: HLS");
    // A fresh profile has nothing to continue: no row.
    await expect(row(page)).toHaveCount(0);
    await press(page, "Enter");
    const { position, duration } = await watchPartway(page);
    await expect(details(page)).toBeVisible();
    await press(page, "Escape");
    await expect(homeMenu(page)).toBeVisible();

    // The first of the home's rows, above the backend's.
    await expect(page.getByTestId("home-content").getByRole("region").first()).toHaveAccessibleName(ROW);
    const cards = row(page).getByTestId("title-card");
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAccessibleName(nameHolding("Demo Reel: HLS"));
    // Where the player was left, give or take the moment Back took.
    const fill = await barFill(cards.first());
    expect(fill).toBeGreaterThan((position - 0.5) / duration);
    expect(fill).toBeLessThan((position + 3) / duration);
    // The movie's other cards carry the same bar.
    const demoCard = page
      .getByRole("region", { name: DEMO_ROW })
      .getByTestId("title-card")
      .filter({ hasText: "Demo Reel: HLS" });
    expect(Math.abs((await barFill(demoCard)) - fill)).toBeLessThan(0.01);

    // From the menu, one key down is the row; Select opens the title, Play offers to continue.
    await expect(focused(page)).toHaveAccessibleName(/^Demo Reel: HLS/);
    await backToMenu(page);
    await press(page, "ArrowDown");
    await expect(cards.first()).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Demo Reel: HLS" })).toBeVisible();
    await expect(focused(page)).toHaveText("Play");
    await press(page, "Enter");
    await expect(resumePrompt(page)).toContainText(/Continue from 0:1\d/);

    // Watched on to its end, it leaves the row; focus, which was on its card, stays on the home.
    await expect(resumePrompt(page)).toHaveCount(0, { timeout: 7000 });
    await expectPlaying(video(page));
    await press(page, "ArrowRight");
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended || v.currentTime > 0.96 * v.duration))
      .toBe(true);
    await backToHome(page);
    await expect(row(page)).toHaveCount(0);
    await expect(page.getByTestId("home-content").locator(":focus")).toHaveCount(1);
    await expect(demoCard.getByTestId("progress-bar")).toHaveCount(1);
  });

  test("an episode played from its servers goes on in its details; a held Select takes it out of the row", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Series");
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    const tabs = await details(page).getByRole("tab").allTextContents();
    const from = tabs.indexOf((await focused(page).textContent()) ?? "");
    for (let i = from; i < tabs.indexOf("EPISODES"); i++) await press(page, "ArrowRight");
    // The second season: the details must open on it again to go on.
    await press(page, "Enter", "ArrowDown", "ArrowRight", "Enter");
    const seasonChips = details(page).locator(".season-chip");
    await expect(seasonChips.nth(1)).toHaveAttribute("aria-pressed", "true");
    await press(page, "ArrowDown");
    const episodes = details(page).getByTestId("episode-card");
    await expect(episodes.nth(0)).toBeFocused();
    // Held, Select plays the first server at once: its position is kept under that server's key.
    await hold(page, "Enter", 6);
    await watchPartway(page);
    await expect(episodes.nth(0)).toBeFocused();
    // The episode's own card has its bar; the others have none.
    await expect(episodes.nth(0).getByTestId("progress-bar")).toHaveCount(1);
    await expect(details(page).getByTestId("progress-bar")).toHaveCount(1);
    await backToHome(page);

    const card = row(page).getByTestId("title-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("Orvix Test Series");
    await expect(card).toContainText("S2 · E1");
    await backToMenu(page);
    await press(page, "ArrowDown");
    await expect(card).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByRole("heading", { level: 1, name: "Orvix Test Series" })).toBeVisible();
    await expect(focused(page)).toHaveText("Play");
    // Play plays the episode gone on with, under the key its position was kept by.
    await press(page, "Enter");
    await expect(resumePrompt(page)).toContainText(/Continue from 0:1\d/);
    const player = page.getByTestId("route-player");
    for (let i = 0; i < 3 && (await player.count()) > 0; i++) await press(page, "Escape");
    await expect(player).toHaveCount(0);
    // Its season is the one shown, the episode the selected one.
    await expect(focused(page)).toHaveText("Play");
    await press(page, "ArrowDown", "ArrowLeft", "Enter");
    await expect(details(page).getByRole("tab", { selected: true })).toHaveText("EPISODES");
    await expect(seasonChips.nth(1)).toHaveAttribute("aria-pressed", "true");
    await expect(episodes.nth(0)).toHaveAttribute("data-selected", "true");
    await expect(episodes.nth(0).getByTestId("progress-bar")).toHaveCount(1);
    await backToHome(page);

    // Held on the card: the offer, focused; taking it leaves no row and focus on the home.
    await expect(card).toBeFocused();
    await hold(page, "Enter", 6);
    const dialog = page.getByRole("dialog", { name: "Orvix Test Series · S2 · E1" });
    await expect(dialog).toBeVisible();
    await expect(focused(page)).toHaveText("Remove from Continue Watching");
    await press(page, "Enter");
    await expect(dialog).toHaveCount(0);
    await expect(row(page)).toHaveCount(0);
    await expect(page.getByTestId("home-content").locator(":focus")).toHaveCount(1);
    await press(page, "ArrowDown");
    await expect(page.getByTestId("home-content").locator(":focus")).toHaveCount(1);
    // Gone for good: not back after a reload.
    await page.reload();
    await expect(homeMenu(page)).toBeVisible();
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    await expect(row(page)).toHaveCount(0);
  });
});

test("Clear watch history in the settings empties the row, and the bars and resume offers with it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openTitleFromHome(page, DEMO_ROW, "Demo Reel: HLS");
  await press(page, "Enter");
  await watchPartway(page);
  await press(page, "Escape");
  await expect(row(page)).toBeVisible();

  await backToMenu(page);
  await openFromHomeMenu(page, "Settings");
  await openSettingsSection(page, "About");
  await expect(focused(page)).toHaveAccessibleName("Clear watch history");
  await press(page, "Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // Cancel first: one press of Select by mistake keeps the history.
  await expect(focused(page)).toHaveText("Cancel");
  await press(page, "ArrowRight");
  await expect(focused(page)).toHaveText("Clear");
  await press(page, "Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("route-settings").getByText("Watch history cleared.")).toBeVisible();
  await press(page, "Escape");

  await expect(homeMenu(page)).toBeVisible();
  await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
  await expect(row(page)).toHaveCount(0);
  // Down into the demo row, which kept the card last opened from it.
  const demoRow = page.getByRole("region", { name: DEMO_ROW });
  for (let i = 0; i < 8 && (await demoRow.locator(":focus").count()) === 0; i++)
    await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName(nameHolding("Demo Reel: HLS"));
  await expect(focused(page).getByTestId("progress-bar")).toHaveCount(0);
  await press(page, "Enter");
  await expect(focused(page)).toHaveText("Play");
  await press(page, "Enter");
  await expectPlaying(video(page));
  await expect(resumePrompt(page)).toHaveCount(0);
  await leavePlayer(page);
});

/** Up from wherever focus is on the home, to the menu. */
async function backToMenu(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await homeMenu(page).locator(":focus").count()) === 0; i++) {
    await press(page, "ArrowUp");
  }
  await expect(homeMenu(page).locator(":focus")).toHaveCount(1);
}
