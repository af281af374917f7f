/*
 * Drives the home screen the way a viewer would, with remote keys and a mouse, and checks what has
 * focus, what is drawn and what is requested. Tests go through signIn, then usually wait for the
 * "Trending Now" row before pressing keys, because arrows need the cards to be there. The small
 * locator helpers look the page up again at each use, so they stay valid after a reload or a
 * return from another screen. Server refusals and lost networks are produced with request routes
 * and offline mode, set up before the step that should meet them.
 */
import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { press } from "./support/remote";
import { SETTINGS_TILE_NAME } from "./support/settings";

/**
 * The order counts: the tiles are compared with this list position by position, and the adult test
 * cuts it after six entries, so Settings has to stay last.
 */
const MENU = ["Search", "Matches", "Channels", "Movies", "TV Series", "Watch Later", "Settings"];

const menuTiles = (page: Page) => page.getByTestId("home-menu").getByRole("button");
const backdrop = (page: Page) => page.getByTestId("hero-backdrop");
/** The slug of the focused card, which its poster carries as the shared-element tag. */
const focusedSlug = (page: Page) => focused(page).locator("[data-hero-tag]").getAttribute("data-hero-tag");

test.describe("home", () => {
  test("greets the user, starts on Search and shows the seven menu tiles in order", async ({ page }) => {
    await signIn(page);
    await expect(page.getByText("Orvix TV", { exact: true })).toBeVisible();
    await expect(page.getByText("Hello, Demo", { exact: true })).toBeVisible();
    await expect(focused(page)).toHaveAccessibleName("Search Find movies & series");
    // Given an array, toHaveText checks number and order too, so an extra tile fails. The patterns
    // are anchored only at the start because a tile's text goes on with its subtitle.
    await expect(menuTiles(page)).toHaveText(MENU.map((title) => new RegExp(`^${literal(title)}`)));
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
  });

  test("arrow down reaches the first card and the backdrop follows the focused title", async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    await press(page, "ArrowDown");
    const firstRow = page.getByRole("region", { name: "Trending Now" });
    await expect(firstRow.getByTestId("title-card").first()).toBeFocused();
    // Taken only after the card is known to hold focus, since getAttribute reads once and does not
    // retry until the value is the expected one.
    const first = await focusedSlug(page);
    await expect(backdrop(page)).toHaveAttribute("data-featured", first ?? "");

    await press(page, "ArrowRight");
    const second = await focusedSlug(page);
    // Without this, a Right that moved nothing would let the backdrop checks below pass on the
    // first title.
    expect(second).not.toBe(first);
    // The title is featured at once; its picture goes into the layer out of sight, which the
    // upper layer's 600 ms fade then uncovers (or covers the lower one with).
    await expect(backdrop(page)).toHaveAttribute("data-featured", second ?? "", { timeout: 600 });
    // Matches on the end of data-identity, an underscore and the slug, so whatever precedes them
    // does not matter.
    const newest = backdrop(page).locator(`.hero-backdrop__layer[data-identity$="_${second}"]`);
    await expect(newest).toHaveAttribute("data-shown", "true");
    await expect(newest).toHaveAttribute("data-state", "loaded");
    const upper = backdrop(page).locator(".hero-backdrop__layer--upper");
    // Reads the running transition, then waits for its end so that the opacity is the final one. A
    // transition that has ended is no longer listed by getAnimations, which would leave the
    // duration undefined and fail the comparison.
    const fade = await upper.evaluate(async (layer) => {
      const [transition] = layer.getAnimations();
      const duration = transition?.effect?.getTiming().duration;
      await transition?.finished;
      return { duration, opacity: getComputedStyle(layer).opacity };
    });
    // The new picture can land in either layer. In the upper one the fade ends at opacity 1 and
    // covers the old picture; in the lower one the upper layer ends at 0 and uncovers it.
    const newestIsUpper = await newest.evaluate((layer) =>
      layer.classList.contains("hero-backdrop__layer--upper"),
    );
    expect(fade).toEqual({ duration: 600, opacity: newestIsUpper ? "1" : "0" });
    // Still two layers after a change of title: they take turns and none is added per picture.
    await expect(backdrop(page).locator(".hero-backdrop__layer")).toHaveCount(2);
  });

  test("moving along a row scrolls it so the focused card stays in view", async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    // One Down to the first card, then five Rights to the sixth, far enough that the row has to
    // scroll.
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    const scroller = page.getByRole("region", { name: "Trending Now" }).locator(".section-row__scroller");
    expect(await scroller.evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
    // Both boxes are measured from the same viewport corner, so their x values compare directly
    // without adding scrollLeft.
    const card = await focused(page).boundingBox();
    const row = await scroller.boundingBox();
    expect(card && row).toBeTruthy();
    // The expect above already fails on a null box; this return only lets TypeScript treat both as
    // present.
    if (!card || !row) return;
    expect(card.x).toBeGreaterThanOrEqual(row.x);
    expect(card.x + card.width).toBeLessThanOrEqual(row.x + row.width);
  });

  test("a menu tile opens its screen and Back returns to the same tile", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Settings");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page.getByTestId("home-menu")).toBeHidden();
    await press(page, "Escape");
    await expect(page.getByTestId("home-menu")).toBeVisible();
    await expect(focused(page)).toHaveAccessibleName(SETTINGS_TILE_NAME);
  });

  test("a card opens its title and Back lands on the same card", async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    await press(page, "ArrowDown", "ArrowRight");
    // Remembered before Enter, because the slug identifies the card itself, where a position in
    // the row would not show that the same title came back.
    const slug = await focusedSlug(page);
    await press(page, "Enter");
    await expect(page.getByTestId("home-menu")).toBeHidden();
    await press(page, "Escape");
    await expect(page.getByTestId("home-menu")).toBeVisible();
    expect(await focusedSlug(page)).toBe(slug);
  });

  test("with adult mode on, Adult (18+) sits between Watch Later and Settings", async ({ page }) => {
    // Init scripts run ahead of the page's own scripts at later page loads, so the flag must be
    // registered before signIn to be there when the app reads it.
    await page.addInitScript(() => localStorage.setItem("orvix.adult_enabled", "true"));
    await signIn(page);
    // slice(0, 6) keeps Search to Watch Later, so the adult tile is expected seventh and Settings
    // eighth.
    const expected = [...MENU.slice(0, 6), "Adult (18+)", "Settings"];
    await expect(menuTiles(page)).toHaveText(expected.map((title) => new RegExp(`^${literal(title)}`)));
    await expect(page.getByRole("region", { name: "Trending Now" }).getByText("18+").first()).toBeVisible();
  });

  test("sign-out returns to the sign-in screen, and the next sign-in shows the rows again", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    await press(page, "ArrowUp");
    await expect(focused(page)).toHaveAccessibleName("Logout");
    await expect(page.getByRole("tooltip")).toHaveText("Logout");
    await press(page, "Enter");
    await expect(page.locator('input[name="email"]')).toBeVisible();

    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    // Checked after the row is visible; earlier, a count of zero would pass merely because nothing
    // had loaded yet.
    await expect(page.getByText("Content is not available at the moment.")).toHaveCount(0);
  });

  test("pulling the list down with the mouse reloads the rows", async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    const list = await page.getByTestId("home-content").boundingBox();
    if (!list) throw new Error("no home list");
    // Starts listening before the drag and is awaited after it, since the request may go out
    // before mouse.up returns.
    const reload = page.waitForRequest((request) => request.url().endsWith("/api/v1/home"));
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    // Twelve steps over 400 px give the list a run of pointer moves, as a real drag does, instead
    // of one jump.
    await page.mouse.move(list.x + list.width / 2, list.y + 420, { steps: 12 });
    await page.mouse.up();
    await reload;
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    // The drag's release clicked nothing: the home is still the top screen.
    await expect(page.getByTestId("home-menu")).toBeVisible();
  });

  test("a view below 600x400 shows only the hint to use the mobile app; grown back, focus is where it was", async ({
    page,
  }) => {
    await signIn(page);
    await press(page, "ArrowRight", "ArrowRight", "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName("Movies Full on-demand catalogue");
    // Only the height is too small, by one pixel; the width stays well above 600, so either side
    // alone must bring up the hint.
    await page.setViewportSize({ width: 1280, height: 399 });
    await expect(page.getByText("Please use mobile app")).toBeVisible();
    await expect(page.getByTestId("home-menu")).toBeHidden();
    // These keys must not reach the hidden menu: a Left that got through would leave focus on
    // Channels instead of Movies.
    await press(page, "ArrowDown", "ArrowLeft");
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect(page.getByTestId("home-menu")).toBeVisible();
    await expect(focused(page)).toHaveAccessibleName("Movies Full on-demand catalogue");
    // Checks the app's own focus mark as well as the browser's focus; the Right that follows shows
    // that navigation continues from this tile.
    await expect(focused(page)).toHaveAttribute("data-focused", "true");
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName("TV Series Latest seasons & episodes");
  });
});

/**
 * Puts a backslash before regular expression signs, "$&" being the matched sign itself. Unescaped,
 * "Adult (18+)" would be read as a group with a repeated 8 and would not match the tile's brackets
 * and plus.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

test.describe("home that could not load", () => {
  test("shows Retry beside its text, one key below the menu; Retry brings the rows", async ({ page }) => {
    // The route reads this flag at each request, so setting it to false lets the next load through
    // without removing the route.
    let failing = true;
    // A refusal, which would come back the same: only the user tries again.
    await page.route("**/api/v1/home", (route) =>
      failing ? route.fulfill({ status: 403, body: "{}" }) : route.continue(),
    );
    await signIn(page);
    await expect(
      page.getByText("Content is not available at the moment. Please try refreshing."),
    ).toBeVisible();
    // The menu keeps the focus it had; the way out is one key below it.
    await expect(focused(page)).toHaveAccessibleName("Search Find movies & series");
    await press(page, "ArrowDown");
    const retry = page.getByRole("button", { name: "Retry" });
    await expect(retry).toBeFocused();
    // Has to change before Enter, or the retry would be refused as well.
    failing = false;
    await press(page, "Enter");
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test("a TV whose network comes back fills its home by itself, without a key", async ({ page, context }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    let failedHomes = 0;
    // "requestfailed" reports requests that got no answer, not ones answered with an error status,
    // so this counts just the attempts made without a network.
    page.on("requestfailed", (request) => {
      if (request.url().endsWith("/api/v1/home")) failedHomes++;
    });
    await context.setOffline(true);
    // Waking from standby before the Wi-Fi: the reload of the home finds no network.
    await page.mouse.move(960, 400);
    const list = await page.getByTestId("home-content").boundingBox();
    if (!list) throw new Error("no home list");
    await page.mouse.move(list.x + list.width / 2, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 420, { steps: 12 });
    await page.mouse.up();
    await expect(
      page.getByText("Content is not available at the moment. Please try refreshing."),
    ).toBeVisible();
    // Two attempts failed: the next one waits about four seconds.
    await expect.poll(() => failedHomes, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // By now at least two attempts have failed, so the app is waiting between tries when the
    // network returns.
    await context.setOffline(false);
    // The browser's "online" brings the retry at once, well before those four seconds.
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible({ timeout: 2500 });
  });
});
