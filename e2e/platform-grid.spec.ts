/*
 * Drives a page with a grid of cards, a top bar above it and a button below it by keyboard, and
 * checks which element ends up focused and how far the page scrolled. Each test opens the fixture
 * page anew, so no focus or scroll state passes between tests. Expected cards are worked out from
 * their index: a step sideways is 1, a step up or down is COLUMNS. Page state is changed through
 * the handle from `fixture`, and tests that send bursts or held keys call `settle` before they
 * read focus.
 */
import type { Page } from "@playwright/test";
import {
  button,
  CARD_COUNT,
  COLUMNS,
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
import { burst, hold, press } from "./support/remote";

/**
 * First card of the last row, provided that row is full. If CARD_COUNT were not a multiple of
 * COLUMNS, this would point into the row before, and the row count in the burst tests would be a
 * fraction.
 */
const LAST_ROW_START = CARD_COUNT - COLUMNS;

test.describe("arrows in a grid of cards", () => {
  // Tests that press keys without requesting a card first count from card 0, where focus is once
  // the page has opened: one Right must give card 1.
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
  });

  test("move one card at a time, up from the first row to the top bar and back", async ({ page }) => {
    await press(page, "ArrowRight");
    await expect(card(page, 1)).toBeFocused();
    await press(page, "ArrowDown");
    await expect(card(page, 1 + COLUMNS)).toBeFocused();
    // The first Up returns to card 1, the second leaves the grid. The Down that follows must find
    // card 1 again, not card 0, so the column has to survive the visit to the top bar.
    await press(page, "ArrowUp", "ArrowUp");
    await expect(page.locator("header :focus")).toHaveCount(1);
    await press(page, "ArrowDown");
    await expect(card(page, 1)).toBeFocused();
  });

  test("down from the last row reaches the button below the grid, up comes back", async ({ page }) => {
    expect(await requestFocus(page, `card-${LAST_ROW_START + 2}`)).toBe(true);
    await press(page, "ArrowDown");
    await expect(button(page, "Load more")).toBeFocused();
    await expect.poll(() => isFullyInView(button(page, "Load more"))).toBe(true);
    // Nothing lies below the button, so a further Down must leave focus there, and it must not
    // spoil the way back to column 2.
    await press(page, "ArrowDown");
    await expect(button(page, "Load more")).toBeFocused();
    await press(page, "ArrowUp");
    await expect(card(page, LAST_ROW_START + 2)).toBeFocused();
  });

  // These literals are the two ends of row 2 only while COLUMNS is 5: the row then runs from card
  // 5 to card 9. With another width they would name cards in the middle of a row.
  for (const { from, key } of [
    { from: 5, key: "ArrowLeft" as const },
    { from: 9, key: "ArrowRight" as const },
  ]) {
    test(`${key} at the end of row 2 stays on card ${from}`, async ({ page }) => {
      await requestFocus(page, `card-${from}`);
      await press(page, key, key);
      await expect(card(page, from)).toBeFocused();
    });
  }

  for (let column = 0; column < COLUMNS; column++) {
    test(`a fast burst keeps column ${column} down to the button and back up to the top bar`, async ({
      page,
    }) => {
      // Card 0 is registered under the grid's focus identity, not as "card-0", so column 0 needs
      // its own name here.
      await requestFocus(page, column === 0 ? "grid_focus_0" : `card-${column}`);
      const rows = CARD_COUNT / COLUMNS;
      // Starting in the first row, rows - 1 presses end exactly on the last one. One lost or
      // doubled key shows up as a wrong card.
      await burst(page, "ArrowDown", rows - 1);
      await settle(page);
      await expect(card(page, LAST_ROW_START + column)).toBeFocused();
      // The first of the three presses reaches the button; the other two arrive with nowhere to go
      // and must be ignored.
      await burst(page, "ArrowDown", 3);
      await settle(page);
      await expect(button(page, "Load more")).toBeFocused();
      await burst(page, "ArrowUp", 1);
      await settle(page);
      await expect(card(page, LAST_ROW_START + column)).toBeFocused();
      // rows - 1 presses climb to the first row and one more enters the top bar. The two left over
      // must not move focus out of it.
      await burst(page, "ArrowUp", rows + 2);
      await settle(page);
      await expect(page.locator("header :focus")).toHaveCount(1);
      await press(page, "ArrowDown");
      await expect(card(page, column)).toBeFocused();
      expect(await isFullyInView(card(page, column))).toBe(true);
    });
  }

  test("holding Down auto-repeats one row per repeat and stops when released", async ({ page }) => {
    await requestFocus(page, "card-3");
    // The first keydown counts as well as the 20 repeats, so focus moves 21 rows: 3 + 21 * 5 =
    // card 108.
    await hold(page, "ArrowDown", 20, 50);
    await settle(page);
    await expect(card(page, 3 + 21 * COLUMNS)).toBeFocused();
    await expect.poll(() => isFullyInView(focused(page))).toBe(true);
  });

  test("holding Down at a remote's fastest rate runs to the button without drifting", async ({ page }) => {
    await requestFocus(page, "card-1");
    // The hold must last for more moves than the grid has rows, so that it ends on the button. The
    // Up afterwards shows that column 1 was kept all the way.
    await hold(page, "ArrowDown", 90, 16);
    await settle(page);
    await expect(button(page, "Load more")).toBeFocused();
    await press(page, "ArrowUp");
    await expect(card(page, LAST_ROW_START + 1)).toBeFocused();
  });

  test("holding Right stops at the end of the row", async ({ page }) => {
    // From card 35, only four moves fit before the row ends at card 39. The remaining repeats must
    // not wrap into card 40.
    await requestFocus(page, `card-${COLUMNS * 7}`);
    await hold(page, "ArrowRight", 12, 30);
    await settle(page);
    await expect(card(page, COLUMNS * 8 - 1)).toBeFocused();
  });
});

test.describe("scrolling to the focused card", () => {
  test("every step shows the focused card, scrolling just enough", async ({ page }) => {
    await openFixture(page);
    // Distance between the tops of two neighbouring rows, so the gap between them is included.
    // Both rectangles are read in one call, which keeps scrolling from falling between the two
    // readings.
    const pitch = await card(page, COLUMNS).evaluate(
      (element, first) => element.getBoundingClientRect().top - first.getBoundingClientRect().top,
      await card(page, 0).elementHandle(),
    );
    let previous = await scrollTop(page);
    for (let row = 1; row <= 12; row++) {
      await press(page, "ArrowDown");
      await expect(card(page, row * COLUMNS)).toBeFocused();
      // Read once, without polling: the card must already be in view when its focus is seen, so a
      // slow smooth scroll would fail here.
      expect(await isFullyInView(card(page, row * COLUMNS))).toBe(true);
      const now = await scrollTop(page);
      // "nearest": at most one row's pitch per row moved, never a jump that centres the card.
      expect(now - previous).toBeGreaterThanOrEqual(0);
      // The extra pixel allows for fractional layout sizes and rounded scroll positions.
      expect(now - previous).toBeLessThanOrEqual(pitch + 1);
      previous = now;
    }
    // Without this, a viewport tall enough for all the rows would let the loop pass with every
    // difference at zero.
    expect(previous).toBeGreaterThan(0);
    // Going back up inside the visible rows scrolls nothing.
    await press(page, "ArrowUp");
    expect(await scrollTop(page)).toBe(previous);
    await expect(page.locator("header")).toBeInViewport();
  });
});

test.describe("initial focus and re-created cards", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
  });

  test("an autoFocus element that arrives later does not take focus from the user", async ({ page }) => {
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight");
    await expect(card(page, 7)).toBeFocused();
    await (await fixture(page)).evaluate((f) => {
      f.state.showLateButton = true;
    });
    await expect(button(page, "Late")).toBeVisible();
    // Gives the new button time to take focus wrongly; checking straight after it becomes visible
    // could pass too early.
    await settle(page);
    await expect(card(page, 7)).toBeFocused();
    await press(page, "ArrowRight");
    await expect(card(page, 8)).toBeFocused();
  });

  test("a card given a new identity takes focus, and the next key moves on from it", async ({ page }) => {
    await press(page, "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight");
    await expect(card(page, 12)).toBeFocused();
    // The new identity replaces the card's element, so DOM focus on the old one would be lost
    // unless the new one takes it over.
    await (await fixture(page)).evaluate((f) => f.state.rekey());
    await expect(card(page, 12)).toHaveAttribute("data-key", "grid_focus_1");
    await expect(card(page, 12)).toBeFocused();
    // No key may be lost while the old element goes away.
    await press(page, "ArrowRight");
    await expect(card(page, 13)).toBeFocused();
  });

  test("re-keying the focused card onto another index moves focus there and shows it", async ({ page }) => {
    await press(page, "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight");
    await expect(card(page, 12)).toBeFocused();
    const handles = await fixture(page);
    await handles.evaluate((f) => f.state.rekey());
    await expect(card(page, 12)).toHaveAttribute("data-key", "grid_focus_1");
    // After the first rekey the focused card holds the grid's focus identity, so moving that
    // identity to card 137 takes focus along. Down then gives 137 + 5 = 142.
    await handles.evaluate((f) => f.state.rekey(137));
    await expect(card(page, 137)).toBeFocused();
    await expect.poll(() => isFullyInView(card(page, 137))).toBe(true);
    await press(page, "ArrowDown");
    await expect(card(page, 142)).toBeFocused();
  });

  test("a new identity elsewhere does not take focus from the card the user is on", async ({ page }) => {
    await press(page, "ArrowRight");
    await expect(card(page, 1)).toBeFocused();
    // Here the user is on card 1, which does not hold the grid's focus identity. Moving that
    // identity to card 40 must therefore leave focus alone, unlike in the test above.
    await (await fixture(page)).evaluate((f) => f.state.rekey(40));
    await expect(card(page, 40)).toHaveAttribute("data-key", "grid_focus_1");
    await settle(page);
    await expect(card(page, 1)).toBeFocused();
  });
});

test.describe("keys and requests that race focus", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
  });

  /** Dispatches keys in the same task as `setup`, before any focus it asked for has landed. */
  async function sameTask(page: Page, setup: "request card 40" | "none", keys: string[]): Promise<void> {
    // One evaluate call runs the setup and all keys without yielding. Separate Playwright key
    // presses would be round trips, giving the requested focus time to land in between.
    await (await fixture(page)).evaluate(
      (f, { setup, keys }) => {
        if (setup === "request card 40") f.requestFocus("card-40");
        for (const key of keys) {
          // The target is looked up again for each key, since the key before may have moved focus.
          // The events must bubble to reach handlers higher up, and be cancelable for
          // preventDefault to work on them.
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
          );
        }
      },
      { setup, keys },
    );
    await settle(page);
  }

  test("an arrow pressed while a requested focus is on its way moves on from where it lands", async ({
    page,
  }) => {
    // Card 41 is 40 + 1. Had the arrow been applied to the card focused before the request, focus
    // would end on card 1 or stay on 40.
    await sameTask(page, "request card 40", ["ArrowRight"]);
    await expect(card(page, 41)).toBeFocused();
  });

  test("Select right after an arrow activates the card the arrow moved to", async ({ page }) => {
    // Right and Down lead from card 0 over 1 to 6. A scripted Enter sets off no native click, so
    // the page's own key handling has to open the details.
    await sameTask(page, "none", ["ArrowRight", "ArrowDown", "Enter"]);
    await expect(page.getByRole("heading", { name: "Details 6" })).toBeVisible();
  });

  test("a request for a component not there yet is taken when it mounts", async ({ page }) => {
    // False means only that focus could not move now; the request stays pending until the
    // component mounts.
    expect(await requestFocus(page, "late")).toBe(false);
    await (await fixture(page)).evaluate((f) => {
      f.state.showLateButton = true;
    });
    await expect(button(page, "Late")).toBeFocused();
  });

  test("... unless the user has moved on meanwhile", async ({ page }) => {
    expect(await requestFocus(page, "late")).toBe(false);
    // This move cancels the pending request, so the button must mount without taking focus.
    await press(page, "ArrowRight");
    await (await fixture(page)).evaluate((f) => {
      f.state.showLateButton = true;
    });
    await expect(button(page, "Late")).toBeVisible();
    await settle(page);
    await expect(card(page, 1)).toBeFocused();
  });

  test("removing the focused card puts focus on the nearest one at once", async ({ page }) => {
    await requestFocus(page, "card-12");
    await (await fixture(page)).evaluate((f) => {
      // Only cards 0 to 9 remain, so card 12 goes. Card 7, in the same column of the last row
      // left, is the nearest.
      f.state.cardCount = 10;
    });
    await expect(card(page, 12)).toHaveCount(0);
    await expect(card(page, 7)).toBeFocused();
    await press(page, "ArrowRight");
    await expect(card(page, 8)).toBeFocused();
  });

  test("a grid rebuilt with the same identities keeps focus on the same card", async ({ page }) => {
    // Card 0 carries the grid's focus identity, which the rebuild keeps as it is.
    await press(page, "ArrowRight", "ArrowLeft");
    await expect(card(page, 0)).toBeFocused();
    const before = await card(page, 0).elementHandle();
    await (await fixture(page)).evaluate((f) => {
      f.state.gridGeneration++;
    });
    // Waits until card 0 is a different element. Otherwise the checks below could pass on the old
    // one before the rebuild took place.
    await expect.poll(() => card(page, 0).evaluate((element, old) => element !== old, before)).toBe(true);
    await expect(card(page, 0)).toHaveAttribute("data-key", "grid_focus_0");
    await expect(card(page, 0)).toBeFocused();
    await expect(card(page, 0)).toHaveAttribute("data-focused", "true");
    await press(page, "ArrowRight");
    await expect(card(page, 1)).toBeFocused();
  });

  test("a switched-off group is out of reach of arrows and requests", async ({ page }) => {
    await requestFocus(page, "load-more");
    await press(page, "ArrowRight");
    await expect(button(page, "Load more")).toBeFocused();
    // A refused request must also leave focus where it was, which the next line checks.
    expect(await requestFocus(page, "inert")).toBe(false);
    await expect(button(page, "Load more")).toBeFocused();
  });
});

test.describe("a text field in the top bar", () => {
  test("Left and Right move the caret, and leave the field only from its ends", async ({ page }) => {
    await openFixture(page);
    const field = page.getByRole("textbox", { name: "Search" });
    await press(page, "ArrowUp");
    await expect(page.locator("header :focus")).toHaveCount(1);
    // Walk the top bar to the field.
    for (let i = 0; i < 8 && !(await field.evaluate((e) => e === document.activeElement)); i++) {
      await press(page, "ArrowLeft");
    }
    await expect(button(page, "Home")).toBeFocused();
    await press(page, "ArrowRight");
    await expect(field).toBeFocused();
    await page.keyboard.type("abc");
    const caret = () => field.evaluate((e) => (e as HTMLInputElement).selectionStart);
    // Typing left the caret at 3, after "abc". This press takes it to 2 and the next two to 0, all
    // without leaving the field.
    await press(page, "ArrowLeft");
    expect(await caret()).toBe(2);
    await press(page, "ArrowLeft", "ArrowLeft");
    expect(await caret()).toBe(0);
    await expect(field).toBeFocused();
    // Only now, with the caret already at 0 before the press, does Left move focus out.
    await press(page, "ArrowLeft");
    await expect(button(page, "Home")).toBeFocused();
    await press(page, "ArrowRight");
    await expect(field).toBeFocused();
    // From 1, two Rights bring the caret to 3, the end of the text. Reaching the end must not
    // leave the field; the next press does.
    await field.evaluate((e) => (e as HTMLInputElement).setSelectionRange(1, 1));
    await press(page, "ArrowRight", "ArrowRight");
    expect(await caret()).toBe(3);
    await expect(field).toBeFocused();
    await press(page, "ArrowRight");
    await expect(button(page, "Details")).toBeFocused();
    // Space and Backspace belong to the text while the field has focus.
    await press(page, "ArrowLeft");
    // Puts the caret at the end wherever it was on return, so that the edits below have a known
    // result.
    await page.keyboard.press("End");
    // The text goes from "abc" to "abc " and, after two deletions, to "ab". A Space taken as
    // Select or a Backspace taken as Back would change the value or lose focus.
    await press(page, " ", "Backspace", "Backspace");
    await expect(field).toHaveValue("ab");
    await expect(field).toBeFocused();
  });
});
