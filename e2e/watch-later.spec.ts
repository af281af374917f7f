import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { press } from "./support/remote";
import { expectFocusedWhollyInView } from "./support/wholeInView";

test.describe("watch later", () => {
  test("lists the demo user's saved titles, pages in the rest by remote, and opens one", async ({ page }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Watch Later");
    const screen = page.getByTestId("route-watchLater");
    const cards = screen.getByTestId("title-card");
    await expect(cards).toHaveCount(40);
    // The first card takes focus as the grid appears, with no key pressed.
    await expect(cards.first()).toBeFocused();
    await expectFocusedWhollyInView(page);
    // Walking down with the remote scrolls the grid, which pages in the second (last) page.
    for (let row = 0; row < 11; row++) {
      await press(page, "ArrowDown");
      if (row < 3) await expectFocusedWhollyInView(page);
    }
    await expectFocusedWhollyInView(page);
    await expect(cards).toHaveCount(45);
    await expect(screen.getByText("Loading more...")).toHaveCount(0);
    await press(page, "Enter");
    await expect(page.getByTestId("route-details")).toBeVisible();
    await press(page, "Escape");
    await expect(screen).toBeVisible();
  });
});
