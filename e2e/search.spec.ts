/*
 * Exercises the catalogue search by keyboard: opened from the home's tile or from the toggle above
 * the movies and series grids, typed into, walked with the arrows and closed. Typed text goes to
 * whatever has focus, so the tests wait for the search view to be ready before typing. The
 * expected counts and names belong to the demo catalogue, and a title added there can change them.
 * Layout is measured from the rendered cards and the grid's computed style, so it depends on the
 * viewport's size.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { press } from "./support/remote";
import { expectFocusedWhollyInView } from "./support/wholeInView";

const field = (page: Page) => page.locator('input[name="search"]');
/**
 * Limited to the search's own container, so cards of other screens are not counted.
 */
const results = (page: Page) => page.getByTestId("search-results").getByTestId("title-card");

test.describe("catalogue search", () => {
  test("the home Search tile opens movie search; a title found opens and Back returns to the results", async ({
    page,
  }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Search");
    await expect(page.getByRole("heading", { name: "Search Library" })).toBeVisible();
    await expect(field(page)).toBeFocused();
    await expect(page.getByText("Search for movies, series or keywords")).toBeVisible();
    await expect(page.getByText("Start typing to discover content.")).toBeVisible();

    // "Orvix Test" names a movie and a series: the movie search shows the movie only.
    await page.keyboard.type("Orvix Test");
    await expect(results(page)).toHaveCount(1);
    // The accessible name is compared whole, number included. A series card has the word "Series"
    // in front, as the last test shows.
    await expect(results(page).first()).toHaveAccessibleName("Orvix Test Pattern 4.8");

    await press(page, "ArrowDown");
    await expect(results(page).first()).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByTestId("route-details")).toBeVisible();
    await press(page, "Escape");
    await expect(page.getByTestId("route-details")).toHaveCount(0);
    await expect(results(page).first()).toBeFocused();
    // The search comes back as it was left, text and focus included, unlike one closed with its
    // toggle, which opens empty the next time.
    await expect(field(page)).toHaveValue("Orvix Test");
  });

  test("several hits fill a grid of three to seven columns; clearing the text shows the hint again", async ({
    page,
  }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Search");
    await expect(field(page)).toBeFocused();
    await page.keyboard.type("Demo Reel");
    // Four hits are one more than a row holds here, which gives the arrows a second row to move
    // to.
    await expect(results(page)).toHaveCount(4);
    // Cards of one row share the same top. Tops of 300, 300, 300 and 620 would mean three columns
    // with the fourth card wrapped.
    const tops = await results(page).evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    // 1920 px wide: the width holds three columns of 240 logical pixels (the minimum).
    expect(tops.filter((top) => top === tops[0])).toHaveLength(3);

    await press(page, "ArrowDown");
    await expectFocusedWhollyInView(page);
    // From index 0, a step down in a grid of three columns lands on index 3.
    await press(page, "ArrowDown");
    await expect(results(page).nth(3)).toBeFocused();
    await expectFocusedWhollyInView(page);
    // Back up to index 0, then right to index 1. The next Up therefore leaves from the second
    // column and still has to reach the field.
    await press(page, "ArrowUp", "ArrowRight");
    await expect(results(page).nth(1)).toBeFocused();
    await expectFocusedWhollyInView(page);
    await press(page, "ArrowUp");
    await expect(field(page)).toBeFocused();
    // Selects the text in the focused field, so a single Backspace clears it; this relies on the
    // focus check just before.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await expect(page.getByText("Start typing to discover content.")).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });

  test("a wide screen fits up to seven columns", async ({ page }) => {
    // Set before signing in, so that the pages are laid out at this width from the start.
    await page.setViewportSize({ width: 3840, height: 1080 });
    await signIn(page);
    await openFromHomeMenu(page, "Search");
    await expect(field(page)).toBeFocused();
    await page.keyboard.type("Demo Reel");
    await expect(results(page)).toHaveCount(4);
    const tops = await results(page).evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
    // Four hits cannot show how many columns there are, so the number comes from the computed
    // style. There the tracks are listed as widths separated by spaces, and seven widths split
    // into seven parts.
    const columns = await page
      .getByTestId("search-results")
      .locator(":scope > div")
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
    expect(columns).toBe(7);
  });

  test("search from the movies grid: the toggle opens it, closing it brings the same grid back", async ({
    page,
  }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Movies");
    const grid = page.getByTestId("catalogue-grid");
    // Read from an attribute, so the total does not depend on how many cards are in the page. The
    // same 21 is expected after the search closes.
    await expect(grid).toHaveAttribute("data-item-count", "21");
    await press(page, "ArrowUp");
    // The button's name changes to "Close search" while the search is open, so this locator finds
    // it only while the search is closed.
    const toggle = page.getByRole("button", { name: "Search library" });
    await expect(toggle).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByRole("heading", { name: "Search Library" })).toBeVisible();
    await expect(field(page)).toBeFocused();
    await page.keyboard.type("Demo");
    await expect(results(page).first()).toBeVisible();

    await press(page, "ArrowUp");
    await expect(page.getByRole("button", { name: "Close search" })).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByRole("heading", { name: "Movies" })).toBeVisible();
    await expect(grid).toHaveAttribute("data-item-count", "21");
    // Focus stays on the toggle when the search closes, which lets the next Enter open it again.
    await expect(page.getByRole("button", { name: "Search library" })).toBeFocused();

    await press(page, "Enter");
    await expect(field(page)).toBeFocused();
    // "Demo" was typed before closing, so an empty field shows that closing discards the text.
    await expect(field(page)).toHaveValue("");
    await expect(page.getByText("Start typing to discover content.")).toBeVisible();
  });

  test("series search finds series only, with its own words", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "TV Series");
    await expect(page.getByRole("heading", { name: "Series" })).toBeVisible();
    await press(page, "ArrowUp", "Enter");
    await expect(page.getByRole("heading", { name: "Search Series" })).toBeVisible();
    await expect(page.getByText("Search for series or keywords")).toBeVisible();
    await expect(page.getByText("Start typing to discover series.")).toBeVisible();
    // The same words found the movie in the first test; here they have to find the series alone.
    await page.keyboard.type("Orvix Test");
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAccessibleName("Series Orvix Test Series 9.2");
    await expect(results(page).first()).toContainText("Series");
  });
});
