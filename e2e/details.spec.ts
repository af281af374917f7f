/*
 * Checks the title details page by remote keys alone: the description, the tabs, the source rows,
 * and the seasons and episodes of a series. Each test starts afresh from the home with
 * openTitleFromHome and then counts key presses, so the expected focus after a press depends on
 * the page's layout from top to bottom. The locator helpers are looked up again at each use, and
 * toTab walks the tab row by name, which spares the tests from knowing the order of the tabs.
 */
import type { Page } from "@playwright/test";
import { expect, focused, test } from "./support/fixtures";
import { openTitleFromHome } from "./support/home";
import { leavePlayer } from "./support/player";
import { hold, press } from "./support/remote";
import { expectFocusedWhollyInView } from "./support/wholeInView";

const DEMO_ROW = "Demo Streams";

const details = (page: Page) => page.getByTestId("details-page");

/** From a focused tab, walks the tab row to the named one. */
async function toTab(page: Page, name: string): Promise<void> {
  // Waits for focus to reach a tab, because allTextContents on the next line reads at once and
  // does not wait.
  await expect(focused(page)).toHaveAttribute("role", "tab");
  const names = await details(page).getByRole("tab").allTextContents();
  const from = names.indexOf((await focused(page).textContent()) ?? "");
  const to = names.indexOf(name);
  // Only one of the two loops runs: from tab 0 to tab 2 is two Rights, and from 2 to 0 two Lefts.
  // Focus moves but nothing is selected, so callers press Enter afterwards. An unknown name gives
  // -1, and the check at the end then fails.
  for (let i = from; i < to; i++) await press(page, "ArrowRight");
  for (let i = from; i > to; i--) await press(page, "ArrowLeft");
  await expect(focused(page)).toHaveText(name);
}
const sourceRows = (page: Page) => details(page).getByTestId("source-row");

test.describe("title details", () => {
  test("a movie opens with Play focused; the description expands and collapses by remote", async ({
    page,
  }) => {
    // Both listeners are attached before the title is opened, so that lines logged and requests
    // sent on the way there are caught too.
    const consoleLines: string[] = [];
    const analyticsRequests: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("request", (request) => {
      if (/google|firebase|gtag/.test(request.url())) analyticsRequests.push(request.url());
    });
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Pattern");
    await expect(focused(page)).toHaveText("Play");

    const description = details(page).locator(".details-description");
    // "A test card" is 11 characters and 229 more follow, so the collapsed text is cut at 240
    // before the "...read more" label. [\s\S] lets the cut text hold line breaks.
    await expect(description).toHaveText(/^A test card[\s\S]{229}\.\.\.read more$/);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveText("...read more");
    await press(page, "Enter");
    // Four dots: the full stop that ends the description, then the three that begin the "...read
    // less" label.
    await expect(description).toHaveText(/cannot play it\.\.\.\.read less$/);
    await press(page, "Enter");
    await expect(description).toHaveText(/\.\.\.read more$/);

    // The default build has no analytics configuration: one line at start, nothing sent.
    expect(consoleLines.filter((line) => line.startsWith("[Analytics]"))).toEqual([
      "[Analytics] Skipping init: no Firebase configuration provided for this platform.",
    ]);
    expect(analyticsRequests).toEqual([]);
  });

  test("Down and Right reach the tabs and the sources; the hidden mirror is not offered", async ({
    page,
  }) => {
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Pattern");
    // For this movie the first Down stops on "...read more", and the second reaches the tabs.
    await press(page, "ArrowDown", "ArrowDown");
    await expect(focused(page)).toHaveAttribute("role", "tab");
    await expect(focused(page)).toHaveText("SOURCES");
    await expect(details(page).getByRole("tab", { selected: true })).toHaveText("SOURCES");

    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveText("CAST");
    // Focus alone does not switch tabs.
    await expect(details(page).getByRole("tab", { selected: true })).toHaveText("SOURCES");
    await press(page, "Enter");
    await expect(details(page).getByTestId("cast-card").first()).toBeVisible();
    await expect(sourceRows(page)).toHaveCount(0);

    // Left goes back to SOURCES, Enter selects it, and Down enters its rows, which were not there
    // while CAST was selected.
    await press(page, "ArrowLeft", "Enter", "ArrowDown");
    // Given a list, toHaveText demands exactly these rows in this order, so an offered mirror
    // would fail here as an eighth row.
    await expect(sourceRows(page)).toHaveText([
      "HLS (fMP4) - HD",
      "HLS (TS) - HD",
      "DASH - HD",
      "MP4 - SD",
      "Encrypted HLS - HD",
      "Encrypted DASH - HD",
      "Encrypted MP4 - SD",
    ]);
    await expect(sourceRows(page).first()).toBeFocused();
  });

  test("a source opens the player; Back returns to the same row, now marked Selected", async ({ page }) => {
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Pattern");
    // Four Downs: "...read more", the SOURCES tab, the first row, the second row.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect(focused(page)).toHaveText("HLS (TS) - HD");
    await press(page, "Enter");
    await expect(page.getByTestId("route-player")).toBeVisible();
    await expect(page.locator("video")).toHaveCount(1);

    await leavePlayer(page);
    await expect(details(page)).toBeVisible();
    // The row's name and its mark are separate pieces of text with no space between them, hence
    // "HDSelected".
    await expect(focused(page)).toHaveText("HLS (TS) - HDSelected");
    await expect(sourceRows(page).filter({ hasText: "Selected" })).toHaveCount(1);
  });

  test("a series opens on SOURCES with episode 1's servers; another season moves the selection", async ({
    page,
  }) => {
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Series");
    await expect(focused(page)).toHaveText("Play");
    await expect(details(page).getByRole("tab", { selected: true })).toHaveText("SOURCES");
    const firstSeasonServers = await sourceRows(page).allTextContents();
    // An empty list would pass the mirror check below without proving anything, so rows are
    // required first.
    expect(firstSeasonServers.length).toBeGreaterThan(0);
    expect(firstSeasonServers.join()).not.toContain("Mirror");

    // One Down is enough here, where the test pattern movie needs two. toTab fails if focus lands
    // on anything but a tab.
    await press(page, "ArrowDown");
    await toTab(page, "EPISODES");
    await press(page, "Enter");
    await expect(details(page).getByRole("tab", { selected: true })).toHaveText("EPISODES");
    const chips = details(page).locator(".season-chip");
    await expect(chips).toHaveText(["Season 1", "Season 2", "Season 3", "Specials"]);
    // A single expected text also requires a single match, so this shows that no other season chip
    // is pressed.
    await expect(details(page).getByRole("button", { pressed: true })).toHaveText("Season 1");
    const cards = details(page).getByTestId("episode-card");
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toHaveAttribute("data-selected", "true");
    // The lower row's cards, grown by focus, fit the two-row grid whole.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    // From the tab the three Downs go to the season chips, card 0 and card 1. The grid fills
    // column by column, so the second episode lies below the first and not beside it.
    await expect(cards.nth(1)).toBeFocused();
    await expectFocusedWhollyInView(page);
    await press(page, "ArrowUp", "ArrowUp", "ArrowUp");
    await expect(focused(page)).toHaveText("EPISODES");

    await press(page, "ArrowDown", "ArrowRight");
    await expect(focused(page)).toHaveText("Season 2");
    await press(page, "Enter");
    await expect(details(page).getByRole("button", { pressed: true })).toHaveText("Season 2");
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toHaveAttribute("data-selected", "true");

    // Up from the chips returns to the tab row, from where toTab walks to SOURCES.
    await press(page, "ArrowUp");
    await toTab(page, "SOURCES");
    await press(page, "Enter");
    const secondSeasonServers = await sourceRows(page).allTextContents();
    expect(secondSeasonServers.length).toBeGreaterThan(0);
    // The season was changed without opening an episode, so different servers here show that the
    // selected episode moved along with the season.
    expect(secondSeasonServers).not.toEqual(firstSeasonServers);
  });

  test("an episode opens Select server with the first row focused, and Back closes it", async ({ page }) => {
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Series");
    await press(page, "ArrowDown");
    await toTab(page, "EPISODES");
    await press(page, "Enter", "ArrowDown", "ArrowDown");
    const cards = details(page).getByTestId("episode-card");
    await expect(cards.first()).toBeFocused();
    // With two cards to a column, Right from episode 1 skips episode 2 below it and lands on
    // episode 3, index 2.
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveText(/^E3 • /);

    await press(page, "Enter");
    const dialog = page.getByRole("dialog", { name: "Select server" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(/Orvix Test Series • Episode 3 – \S/);
    await expect(dialog.getByTestId("source-row").first()).toBeFocused();
    await expect(dialog.getByTestId("source-row").filter({ hasText: "Mirror" })).toHaveCount(0);
    // The episode whose servers are offered has become the selected one.
    await expect(cards.nth(2)).toHaveAttribute("data-selected", "true");

    await press(page, "Escape");
    await expect(dialog).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    // Back closes the dialog alone, and focus returns to the card that opened it, not to the first
    // one.
    await expect(cards.nth(2)).toBeFocused();
  });

  test("holding Select on an episode plays it at once, without the server dialog", async ({ page }) => {
    await openTitleFromHome(page, DEMO_ROW, "Orvix Test Series");
    await press(page, "ArrowDown");
    await toTab(page, "EPISODES");
    await press(page, "Enter", "ArrowDown", "ArrowDown");
    await expect(details(page).getByTestId("episode-card").first()).toBeFocused();
    await hold(page, "Enter", 6);
    await expect(page.getByTestId("route-player")).toBeVisible();
    // Checked after the player is visible. Earlier, a count of zero could pass simply because the
    // dialog had not opened yet.
    await expect(page.getByRole("dialog", { name: "Select server" })).toHaveCount(0);
    await leavePlayer(page);
    await expect(details(page).getByTestId("episode-card").first()).toBeFocused();
  });
});
