import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { burst, framesDrawn, press } from "./support/remote";

const sections = (page: Page) => page.getByTestId("home-content").locator("section.home-section");

/** How many cards a row has built, and how many of them are drawn (not skipped as out of view). */
const rowState = (page: Page, index: number) =>
  sections(page)
    .nth(index)
    .evaluate((section) => {
      const frames = [...section.querySelectorAll(".title-card__frame")];
      return {
        built: frames.length,
        drawn: frames.filter((frame) => frame.hasAttribute("data-shown")).length,
      };
    });

test.describe("home rows", () => {
  test("the row below the view has its next cards built and drawn before focus gets there, rows far below do not", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole("region", { name: "Trending Now" })).toBeVisible();
    // Rows after the first are built one per painted frame: all are there once two frames add none.
    let count = 0;
    await expect
      .poll(async () => {
        const before = await sections(page).count();
        await framesDrawn(page, 2);
        count = await sections(page).count();
        return count === before ? count : 0;
      })
      .toBeGreaterThan(4);
    // The second row starts just below the view: its cards beyond the first six are built, and
    // all of them drawn, while focus is still on the menu.
    await expect
      .poll(async () => {
        const { built, drawn } = await rowState(page, 1);
        return built > 6 && drawn === built;
      })
      .toBe(true);
    await expect(focused(page)).toHaveAccessibleName(/^Search/);
    // The last row is screens away: built as at first, nothing drawn ahead.
    const last = await rowState(page, count - 1);
    expect(last.built).toBeLessThanOrEqual(6);
    expect(last.drawn).toBe(0);
  });

  test("a burst of Right along a row reaches its last card", async ({ page }) => {
    await signIn(page);
    const row = page.getByRole("region", { name: "Trending Now" });
    await expect(row).toBeVisible();
    await press(page, "ArrowDown");
    await expect(row.getByTestId("title-card").first()).toBeFocused();
    // Faster than any building ahead after a painted frame: each arrow that reaches the last card
    // built so far must find the next one there.
    await burst(page, "ArrowRight", 30);
    await framesDrawn(page, 2);
    const cards = row.getByTestId("title-card");
    await expect(cards.last()).toBeFocused();
    expect(await cards.count()).toBeGreaterThan(6);
  });
});
