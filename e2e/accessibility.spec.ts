/*
 * Walks the app with remote-control keys and checks each screen for accessibility violations and
 * for the name of the focused element. Each test starts from a page of its own, reaches its screen
 * through the shared sign-in and home helpers, waits until the expected content or focus is there,
 * and then runs the scan. That order matters, since a scan judges the page as it is at that
 * moment. The player tests use the serious-only check where the other screens use the full one.
 */
import type { Page } from "@playwright/test";
import { expectNoA11yViolations, expectNoSeriousA11yViolations, focusedNameInBrowser } from "./support/axe";
import { expect, focused, signIn, test } from "./support/fixtures";
import { openFromHomeMenu, openTitleFromHome } from "./support/home";
import { expectPlaying } from "./support/player";
import { press } from "./support/remote";
import { openSettingsSection } from "./support/settings";

// The build's default adult-content PIN (VITE_ORVIX_ADULT_PIN).
const PIN = "1234";

/** What a screen reader says on the focused element: the name, as the page and as Chromium give it. */
async function expectFocusedNamed(page: Page, name: string): Promise<void> {
  // The first assertion retries until the name settles; the second reads the browser's own answer
  // once, so it has to come after.
  await expect(focused(page)).toHaveAccessibleName(name);
  expect(await focusedNameInBrowser(page)).toBe(name);
}

/** From a focused tab of the details, walks the tab row to the named one and opens it. */
async function openTab(page: Page, name: string): Promise<void> {
  // Needs the focus on a tab already. The distance comes from the positions in the row, and at
  // most one of the two loops runs: from index 0 to index 2 it presses right twice, and back again
  // left twice.
  const tabs = page.getByTestId("details-page").getByRole("tab");
  const names = await tabs.allTextContents();
  const from = names.indexOf((await focused(page).textContent()) ?? "");
  const to = names.indexOf(name);
  for (let i = from; i < to; i++) await press(page, "ArrowRight");
  for (let i = from; i > to; i--) await press(page, "ArrowLeft");
  await press(page, "Enter");
  // Waiting for the tab to be both selected and focused leaves the page ready for the next call,
  // which starts from the focused tab.
  await expect(page.getByRole("tab", { name, selected: true })).toBeFocused();
  await expect(page.getByRole("tabpanel", { name })).toBeVisible();
}

/** From Play on the details, down to the tab row. */
async function downToTabs(page: Page): Promise<void> {
  // The number of steps depends on what lies between Play and the tabs, so it presses until a tab
  // has the focus, six times at most. The assertion after the loop fails the test if none was
  // reached.
  for (let i = 0; i < 6 && (await focused(page).getAttribute("role")) !== "tab"; i++) {
    await press(page, "ArrowDown");
  }
  await expect(focused(page)).toHaveRole("tab");
}

test.describe("a screen reader can follow", () => {
  test("the sign-in screen", async ({ page }) => {
    await page.goto("/");
    // The focused field shows that the form is up before the scan starts.
    await expect(page.locator('input[name="email"]')).toBeFocused();
    await expectNoA11yViolations(page, "sign-in");
  });

  test("the home, each row a landmark of a name of its own", async ({ page }) => {
    await signIn(page);
    // A card in this row means that the rows have loaded, not just the frame of the page.
    await expect(
      page.getByRole("region", { name: "Demo Streams" }).getByTestId("title-card").first(),
    ).toBeVisible();
    await expectFocusedNamed(page, "Search Find movies & series");
    // "Featured" comes twice: the second is told apart.
    await expect(page.getByRole("region", { name: "Featured", exact: true })).toHaveCount(1);
    // Without `exact`, role names match by substring, and "Featured" would find "Featured 2" as
    // well.
    await expect(page.getByRole("region", { name: "Featured 2", exact: true })).toHaveCount(1);
    await expectNoA11yViolations(page, "home");
  });

  test("a card of the home, named by its badge, its title and its rating", async ({ page }) => {
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Series");
    // Leaving the details puts the focus back on the card they were opened from, so its name can
    // be read there.
    await press(page, "Escape");
    await expectFocusedNamed(page, "S4 Orvix Test Series 9.2");
    await expectNoA11yViolations(page, "home, on a card");
  });

  // Makes one test per grid, so a violation in one does not hide the result of the other.
  for (const [tile, screen] of [
    ["Movies", "route-movies"],
    ["TV Series", "route-series"],
  ] as const) {
    test(`the ${tile} grid`, async ({ page }) => {
      await signIn(page);
      await openFromHomeMenu(page, tile);
      await expect(page.getByTestId(screen).getByTestId("title-card").first()).toBeFocused();
      await expectNoA11yViolations(page, `the ${tile} grid`);
    });
  }

  test("search and what it finds", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Search");
    await expect(page.locator('input[name="search"]')).toBeFocused();
    await expectNoA11yViolations(page, "search");
    // Types into whatever has the focus, which is why the search field is checked first.
    await page.keyboard.type("Demo Reel");
    const results = page.getByTestId("search-results").getByTestId("title-card");
    // The full count is awaited before moving down, so the focus does not land in a list that is
    // still changing.
    await expect(results).toHaveCount(4);
    await press(page, "ArrowDown");
    await expect(results.first()).toBeFocused();
    await expectNoA11yViolations(page, "search results");
  });

  test("watch later, its posters named by the titles they show", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Watch Later");
    const cards = page.getByTestId("route-watchLater").getByTestId("title-card");
    // Waits for the whole list, so the scan covers all 40 posters.
    await expect(cards).toHaveCount(40);
    // The first poster takes the focus as the list opens.
    await expect(cards.first()).toBeFocused();
    await expectFocusedNamed(page, "Orvix Test Pattern");
    await expectNoA11yViolations(page, "watch later");
  });

  test("settings, the row saying its state, the PIN dialog, its notices, and the adult catalogue", async ({
    page,
  }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Settings");
    await openSettingsSection(page, "Parental");
    // The section's row carries the state in its name. It reads "Hidden from Home" here and
    // "Visible in Home" once the right PIN is in.
    await expectFocusedNamed(page, "Adult Mode (18+) Hidden from Home");
    await expectNoA11yViolations(page, "settings");

    await press(page, "ArrowRight");
    await expectFocusedNamed(page, "Adult Mode (18+)");
    await expect(focused(page)).toHaveRole("switch");
    await press(page, "Enter");
    await expect(page.getByRole("dialog", { name: "Enter PIN to enable 18+" })).toBeVisible();
    await expectNoA11yViolations(page, "the PIN dialog");
    // A wrong PIN goes first, to bring up the notice that is scanned next.
    await page.keyboard.type("9999");
    await press(page, "Enter");
    // Read out from the settings' own live region.
    const settings = page.getByTestId("route-settings");
    // Looked up inside the settings, so a status region elsewhere on the page cannot satisfy it.
    await expect(settings.getByRole("status")).toHaveText(/Incorrect PIN/);
    await expectNoA11yViolations(page, "settings with a notice");

    await press(page, "ArrowLeft", "Enter");
    await page.keyboard.type(PIN);
    await press(page, "Enter");
    // The dialog has to be gone before the focused name is read, since an open dialog would hold
    // the focus.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expectFocusedNamed(page, "Adult Mode (18+) Visible in Home");

    await press(page, "Escape");
    // Depends on the steps above: the menu entry is opened after adult mode has been switched on.
    await openFromHomeMenu(page, "Adult (18+)");
    const catalogue = page.getByTestId("route-adultCatalogue");
    await expect(catalogue.getByTestId("title-card").first()).toBeVisible();
    await expect(catalogue.getByTestId("title-card").first()).toBeFocused();
    await expectNoA11yViolations(page, "the adult catalogue");
  });

  test("the details of a movie, on each tab", async ({ page }) => {
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Pattern");
    await expectNoA11yViolations(page, "movie details");
    await downToTabs(page);
    // The three tabs are visited in one test, each step starting from the tab the last one left
    // focused. Movies have SOURCES where series have EPISODES.
    for (const tab of ["CAST", "RELATED", "SOURCES"]) {
      await openTab(page, tab);
      await expectNoA11yViolations(page, `movie details, ${tab}`);
    }
  });

  test("the details of a series, on each tab", async ({ page }) => {
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Series");
    await expectNoA11yViolations(page, "series details");
    await downToTabs(page);
    for (const tab of ["EPISODES", "CAST", "RELATED"]) {
      await openTab(page, tab);
      await expectNoA11yViolations(page, `series details, ${tab}`);
    }
  });

  test("the on-demand player, a video player region named by its title", async ({ page }) => {
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Pattern");
    await press(page, "Enter");
    // Playback is awaited first, so the roles and names are those of a running player and not of
    // its loading state.
    await expectPlaying(page.getByTestId("route-player").locator("video"));
    // The remote drives the seek bar, inside a video player region named by the title.
    await expect(focused(page)).toHaveRole("slider");
    await expectFocusedNamed(page, "Seek");
    const player = page.getByRole("region", { name: "Orvix Test Pattern" });
    await expect(player).toHaveAttribute("aria-roledescription", "video player");
    // Evaluated in the page: the focused slider must lie within the titled region, which is what
    // lets a screen reader announce the title along with it.
    expect(await player.evaluate((region) => region.contains(document.activeElement))).toBe(true);
    await expectNoSeriousA11yViolations(page, "the on-demand player");
    // Up brings the controls into view, and Down then moves from the seek bar to the Pause button.
    // Waiting for `data-visible` in between keeps the second press from arriving too early.
    await press(page, "ArrowUp");
    await expect(page.getByTestId("player-controls")).toHaveAttribute("data-visible", "true");
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAccessibleName("Pause");
    await expectNoSeriousA11yViolations(page, "the on-demand player, its controls up");
  });

  test("the live player, its servers and its picture named by what they show", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Channels");
    // Enter acts on the focused card, so the channel list has to hold the focus before the key is
    // sent.
    await expect(page.getByTestId("live-card").first()).toBeFocused();
    await press(page, "Enter");
    const screen = page.getByTestId("live-player-screen");
    await expectPlaying(screen.locator("video"));
    // The focus starts on the server entry, whose name joins its label, its quality and its
    // playing state.
    await expectFocusedNamed(page, "Server 1 720p Now Playing");
    await expectNoSeriousA11yViolations(page, "the live player");
    // Right moves from the servers to the picture, a region named after the channel.
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveRole("region");
    await expectFocusedNamed(page, "Orvix News");
    await expectNoSeriousA11yViolations(page, "the live player, on the picture");
  });
});
