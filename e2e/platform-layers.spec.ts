/*
 * Drives a fixture page with remote-style keys and checks which layer owns focus as dialogs,
 * pushed routes and snackbars come and go. Keys go through `press`, while events that no key
 * brings about, such as re-creating the grid's cards, are set off by calling the fixture object
 * inside the page. Results are read back from the focused element, the status text, the scroll
 * offset and the route list. A key acts on whatever has focus, so the tests mostly wait for a
 * layer to hold focus before they press on.
 */
import type { Page } from "@playwright/test";
import {
  button,
  card,
  fixture,
  focused,
  isFullyInView,
  openFixture,
  requestFocus,
  scrollTop,
  settle,
} from "./fixtures/platformPage";
import { expect, test } from "./support/fixtures";
import { press } from "./support/remote";

const ALL_ARROWS = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"] as const;

/**
 * Calls the fixture directly instead of pressing the Options button, so the element named by `key`
 * still has focus when the dialog opens and is the one that should get it back. Resolves once
 * Cancel has focus, so callers can send keys at once.
 */
async function openDialogFrom(page: Page, key: string): Promise<void> {
  expect(await requestFocus(page, key)).toBe(true);
  await (await fixture(page)).evaluate((f) => f.openOptionsDialog());
  await expect(page.getByRole("dialog", { name: "Options" })).toBeVisible();
  await expect(button(page, "Cancel")).toBeFocused();
}

function status(page: Page) {
  return page.getByTestId("status");
}

test.describe("a dialog", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
  });

  test("keeps every arrow inside, and Back closes it with focus back where it was", async ({ page }) => {
    await requestFocus(page, "options");
    await press(page, "Enter");
    const dialog = page.getByRole("dialog", { name: "Options" });
    await expect(dialog).toBeVisible();
    await expect(button(page, "Cancel")).toBeFocused();
    for (const key of ALL_ARROWS) {
      // Three presses per direction push past the last button, where a leak would show. The
      // `:focus` locator is scoped to the dialog, so a count of 0 means focus went elsewhere.
      await press(page, key, key, key);
      await expect(dialog.locator(":focus")).toHaveCount(1);
    }
    // Left, then Right makes the end position known whichever of the two buttons the loop stopped
    // on: Cancel first, then Confirm.
    await press(page, "ArrowLeft", "ArrowRight");
    await expect(button(page, "Confirm")).toBeFocused();
    await press(page, "Escape");
    await expect(dialog).toHaveCount(0);
    // The status text tells the ways of closing apart: "back" for Escape here, "confirm" for the
    // button in the next test.
    await expect(status(page)).toHaveText("dialog: back");
    await expect(button(page, "Options")).toBeFocused();
  });

  test("a button closes it with its result", async ({ page }) => {
    await requestFocus(page, "options");
    await press(page, "Enter", "ArrowRight", "Enter");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(status(page)).toHaveText("dialog: confirm");
    await expect(button(page, "Options")).toBeFocused();
  });

  test("opened over a scrolled grid, it gives focus back to the card, scrolled as before", async ({
    page,
  }) => {
    await openDialogFrom(page, "card-57");
    const offset = await scrollTop(page);
    // With an offset of 0, the comparison after closing would pass even if the grid had jumped
    // back to its top.
    expect(offset).toBeGreaterThan(0);
    await press(page, "Escape");
    await expect(card(page, 57)).toBeFocused();
    expect(await scrollTop(page)).toBe(offset);
    // Moving on to card 58 shows that arrow navigation continues from the restored card, not just
    // that the browser's focus sits there.
    await press(page, "ArrowRight");
    await expect(card(page, 58)).toBeFocused();
  });

  test("nothing behind it, and nothing arriving late in it, takes focus", async ({ page }) => {
    await openDialogFrom(page, "card-2");
    expect(await requestFocus(page, "card-3")).toBe(false);
    await (await fixture(page)).evaluate((f) => {
      f.state.showLateButton = true;
    });
    // Both late elements must exist before focus is judged. `exact` keeps "Late" from matching
    // "Late in dialog" as a substring, and attachment is enough for the one behind the dialog.
    await expect(button(page, "Late in dialog")).toBeVisible();
    await expect(page.getByText("Late", { exact: true })).toBeAttached();
    // `toBeFocused` passes as soon as it holds once, so without this wait a late element taking
    // focus a little afterwards would go unnoticed.
    await settle(page);
    await expect(button(page, "Cancel")).toBeFocused();
    await press(page, "Escape");
    await expect(card(page, 2)).toBeFocused();
  });

  test("an open snackbar's action is out of its reach", async ({ page }) => {
    await openDialogFrom(page, "card-2");
    await (await fixture(page)).evaluate((f) => f.notify("bottom"));
    await expect(page.getByRole("status")).toContainText("Saved");
    // Both directions are tried because a bottom snackbar's action is otherwise reached with Down,
    // as the snackbar tests show.
    await press(page, "ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp");
    await expect(page.getByRole("dialog").locator(":focus")).toHaveCount(1);
  });

  test("when the card under it was re-created meanwhile, focus goes to the new card", async ({ page }) => {
    await openDialogFrom(page, "card-12");
    await (await fixture(page)).evaluate((f) => f.state.rekey());
    // The changed key proves that the card was really re-created before the focus checks run. The
    // card that had focus when the dialog opened is gone by then, so focus has to find its
    // replacement.
    await expect(card(page, 12)).toHaveAttribute("data-key", "grid_focus_1");
    await settle(page);
    await expect(button(page, "Cancel")).toBeFocused();
    await press(page, "Escape");
    await expect(card(page, 12)).toBeFocused();
  });

  test("Back closes only the dialog, not the route under it", async ({ page }) => {
    await requestFocus(page, "card-4");
    await press(page, "Enter");
    await expect(button(page, "Play")).toBeFocused();
    // Right moves from Play to Options and Enter opens the dialog, this time from a pushed route.
    await press(page, "ArrowRight", "Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    await press(page, "Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // If the one Escape had also reached the route, this heading would be gone and the grid would
    // be showing.
    await expect(page.getByRole("heading", { name: "Details 4" })).toBeVisible();
    await expect(button(page, "Options")).toBeFocused();
  });
});

test.describe("a pushed route", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
    await requestFocus(page, "card-57");
  });

  // Returns the grid's scroll offset as it was before the push. It has to be read before Enter, so
  // that a caller can compare it once the route is popped.
  async function openDetails(page: Page): Promise<number> {
    const offset = await scrollTop(page);
    await press(page, "Enter");
    await expect(page.getByRole("heading", { name: "Details 57" })).toBeVisible();
    // Its content arrives after the route opened; its autoFocus still takes the initial focus.
    await expect(button(page, "Play")).toBeFocused();
    return offset;
  }

  test("Back returns to the grid with focus and scroll as they were", async ({ page }) => {
    const offset = await openDetails(page);
    await press(page, "Escape");
    await expect(page.getByRole("heading", { name: "Details 57" })).toBeHidden();
    await expect(card(page, 57)).toBeFocused();
    expect(await scrollTop(page)).toBe(offset);
    await press(page, "ArrowDown");
    // The grid is five cards wide, so Down from 57 lands on 57 + 5 = 62.
    await expect(card(page, 62)).toBeFocused();
  });

  for (const how of ["Backspace", "browser history back"] as const) {
    test(`${how} pops it too`, async ({ page }) => {
      await openDetails(page);
      if (how === "Backspace") await press(page, "Backspace");
      else await page.goBack();
      await expect(card(page, 57)).toBeFocused();
      // The route list comes from a single call into the page, which does not retry like a locator
      // assertion, so it is polled until only the grid is left.
      await expect.poll(async () => (await fixture(page)).evaluate((f) => f.routeNames())).toEqual(["grid"]);
    });
  }

  test("arrows never reach the route below, and it refuses requests for focus", async ({ page }) => {
    await openDetails(page);
    const details = page.getByTestId("route-details-57");
    for (const key of ALL_ARROWS) {
      await press(page, key, key, key, key);
      await expect(details.locator(":focus")).toHaveCount(1);
    }
    // `false` means the request was turned down; the next check makes sure that asking did not
    // disturb the focus in the details either.
    expect(await requestFocus(page, "card-3")).toBe(false);
    await expect(details.locator(":focus")).toHaveCount(1);
  });

  test("a card re-created below does not take focus, and has it once the route is popped", async ({
    page,
  }) => {
    await openDetails(page);
    await (await fixture(page)).evaluate((f) => f.state.rekey());
    // The grid is hidden under the route, so it is found by its identity rather than its role.
    await expect(page.locator('[data-key="grid_focus_1"]')).toHaveText("Card 57");
    await settle(page);
    await expect(button(page, "Play")).toBeFocused();
    await press(page, "Escape");
    await expect(card(page, 57)).toBeFocused();
  });

  test("browser history back with a dialog open closes the dialog and keeps the route", async ({ page }) => {
    await openDetails(page);
    await press(page, "ArrowRight", "Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    // The dialog uses up this history step, although the browser has already moved back by one
    // entry.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Details 57" })).toBeVisible();
    await expect(button(page, "Options")).toBeFocused();
    // The history entry of the route is back, so the next history back pops it.
    await page.goBack();
    await expect(card(page, 57)).toBeFocused();
  });

  test("routes pushed on routes unwind one Back at a time", async ({ page }) => {
    await openDetails(page);
    // Two Rights go from Play over Options to More, and Enter on More pushes a second details
    // route on the first.
    await press(page, "ArrowRight", "ArrowRight", "Enter");
    await expect(page.getByRole("heading", { name: "Details 57+" })).toBeVisible();
    await expect(button(page, "Play")).toBeFocused();
    await page.goBack();
    // `exact` matters here: "Details 57" is also a substring of "Details 57+", so a loose match
    // could accept the upper route's heading.
    await expect(page.getByRole("heading", { name: "Details 57", exact: true })).toBeVisible();
    await expect(button(page, "More")).toBeFocused();
    // The upper route was popped through browser history and this one goes by key, so both ways of
    // going back are used on one stack.
    await press(page, "Escape");
    await expect(card(page, 57)).toBeFocused();
    // Back on the first route leaves it in place.
    await press(page, "Escape");
    await expect(card(page, 57)).toBeFocused();
  });
});

test.describe("a snackbar", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
  });

  test("at the top shows its texts without taking focus; Up reaches its action", async ({ page }) => {
    await requestFocus(page, "notify-top");
    await press(page, "Enter");
    const snackbar = page.getByTestId("snackbar");
    await expect(snackbar).toContainText("Saved");
    await expect(snackbar).toContainText("Shown at the top");
    await expect(button(page, "Notify top")).toBeFocused();
    await press(page, "ArrowUp");
    await expect(button(page, "Undo")).toBeFocused();
    await press(page, "ArrowDown");
    await expect(button(page, "Notify top")).toBeFocused();
    // Enter on Undo removes the snackbar together with its focused button, so focus has to be
    // handed back to the screen rather than be lost with it.
    await press(page, "ArrowUp", "Enter");
    await expect(snackbar).toHaveCount(0);
    await expect(status(page)).toHaveText("undo");
    await expect(button(page, "Notify top")).toBeFocused();
  });

  test("at the bottom is reached with Down from the lowest element", async ({ page }) => {
    await (await fixture(page)).evaluate((f) => f.notify("bottom"));
    await expect(page.getByRole("status")).toContainText("Shown at the bottom");
    // The snackbar's arrival leaves focus on the first card, where the freshly opened page had put
    // it.
    await expect(card(page, 0)).toBeFocused();
    await requestFocus(page, "load-more");
    await press(page, "ArrowDown");
    await expect(button(page, "Undo")).toBeFocused();
    // `isFullyInView` is polled because the view may still be moving when the action gets focus.
    await expect.poll(() => isFullyInView(focused(page))).toBe(true);
    await press(page, "ArrowUp");
    await expect(button(page, "Load more")).toBeFocused();
  });

  test("timing out under a focused action gives focus back to the screen", async ({ page }) => {
    await requestFocus(page, "notify-top");
    // The short duration makes the snackbar expire by itself while Undo has focus. Up has to reach
    // Undo before that happens.
    await (await fixture(page)).evaluate((f) => f.notify("top", 1500));
    await press(page, "ArrowUp");
    await expect(button(page, "Undo")).toBeFocused();
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
    await expect(button(page, "Notify top")).toBeFocused();
    // One more arrow shows that the screen takes keys again after the focused action has vanished.
    await press(page, "ArrowRight");
    await expect(button(page, "Notify bottom")).toBeFocused();
  });

  test("Back while its action has focus pops nothing and returns focus to the screen", async ({ page }) => {
    await requestFocus(page, "notify-top");
    await press(page, "Enter", "ArrowUp");
    await expect(button(page, "Undo")).toBeFocused();
    // Escape is pressed inside the snackbar, not on the screen, and has to end with focus on the
    // button that raised it.
    await press(page, "Escape");
    await expect(button(page, "Notify top")).toBeFocused();
  });
});
