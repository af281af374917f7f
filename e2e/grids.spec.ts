/*
 * Checks the movie and series grids by remote keys: moving between cards, paging, refreshing,
 * failing and coming back from details. The movie numbers below follow from pages of 21 titles in
 * rows of five, so the first page ends with card 20 alone on its row. Focus is read as a grid
 * index by focusedIndex, and the number of titles by loadedCount. Tests that need a page to arrive
 * late or fail set up its route before openFromHome, because the lists start loading when the grid
 * opens; the refresh test holds page 1 only after the first load.
 */
import type { Page, Route } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { burst, hold, press } from "./support/remote";
import { expectFocusedWhollyInView } from "./support/wholeInView";

/** Signs in and opens the grid from its home menu tile. */
async function openFromHome(page: Page, tile: "Movies" | "TV Series"): Promise<void> {
  await signIn(page);
  await openFromHomeMenu(page, tile);
}

const grid = (page: Page) => page.getByTestId("catalogue-grid");

/** How many titles the grid holds (built or not). */
async function loadedCount(page: Page): Promise<number> {
  return Number(await grid(page).getAttribute("data-item-count"));
}

/** The grid position of the focused card, read from its poster's tag ("grid-<i>-<slug>"). */
async function focusedIndex(page: Page): Promise<number> {
  // Runs in the browser, where document.activeElement is the focused card and the tag sits on an
  // element inside it. With no such element the result is an empty string.
  const tag = await page.evaluate(
    () => document.activeElement?.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag") ?? "",
  );
  const match = /^grid-(\d+)-/.exec(tag);
  // "grid-12-some-title" gives 12. Anything else gives -1, for instance while a button has focus,
  // so polls go on waiting and loops that run while the index is below a limit go on as well.
  return match ? Number(match[1]) : -1;
}

/** Counts animation frames in which focus was not on a card or button of the grid. */
async function watchFocus(page: Page): Promise<() => Promise<number>> {
  // The counter lives on window because the starting and the stopping function are sent to the
  // browser separately and share no variables. A reload in between would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { lostFrames: number; watching: boolean };
    w.lostFrames = 0;
    w.watching = true;
    const check = () => {
      const active = document.activeElement;
      // Tied to the movie list by its test id: used on the series grid, this would count every
      // frame. Focus fallen back to the body counts as lost too.
      if (!active?.closest("[data-testid='movies_list']")) w.lostFrames++;
      if (w.watching) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Calling the returned function ends the watch and gives the count, so it belongs before any
  // step that takes focus out of the list on purpose.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { lostFrames: number; watching: boolean };
      w.watching = false;
      return w.lostFrames;
    });
}

/** Holds requests for one page of the movie list until `release` is called. */
async function holdPage(page: Page, number: number): Promise<{ release: () => void; asked: () => number }> {
  let waiting: (() => void)[] = [];
  let released = false;
  let count = 0;
  // The "&" after the number keeps page 1 from also matching page 10 and beyond.
  await page.route(new RegExp(`/api/v1/movies\\?page=${number}&`), async (route: Route) => {
    // Counted on arrival, before the wait, so asked() includes requests that are still held.
    count++;
    if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  return {
    release: () => {
      // The flag lets later requests straight through, while the loop frees those already waiting.
      released = true;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
    asked: () => count,
  };
}

test.describe("movies grid", () => {
  test("opens on its first card; arrows walk rows, up from the first row reaches the top bar", async ({
    page,
  }) => {
    // Page 2 waits, so that no page lands (and moves focus) while the arrows are checked.
    const page2 = await holdPage(page, 2);
    await openFromHome(page, "Movies");
    await expect(page.getByRole("heading", { name: "Movies" })).toBeVisible();
    await expect.poll(() => focusedIndex(page)).toBe(0);

    // From card 0: Right to 1, then Down to 6, 11 and 16.
    await press(page, "ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect.poll(() => focusedIndex(page)).toBe(16);
    // The last row holds one card: down lands on it, and up goes on from its column.
    await press(page, "ArrowDown");
    // Below 16 there would be 21, which is not loaded, so focus takes the only card of that row.
    await expect.poll(() => focusedIndex(page)).toBe(20);
    await press(page, "ArrowRight");
    await expect.poll(() => focusedIndex(page)).toBe(20);
    await press(page, "ArrowUp");
    // The second column is not remembered: Up from 20 leads to 15, not back to 16.
    await expect.poll(() => focusedIndex(page)).toBe(15);

    await press(page, "ArrowUp", "ArrowUp", "ArrowUp");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowLeft");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowUp");
    await expect(page.getByRole("button", { name: "Search library" })).toBeFocused();
    await press(page, "ArrowRight");
    await expect(page.getByRole("button", { name: "Refresh" })).toBeFocused();

    // A page landing while focus is in the top bar leaves it there.
    page2.release();
    // Two pages of 21.
    await expect.poll(() => loadedCount(page)).toBe(42);
    await expect(page.getByRole("button", { name: "Refresh" })).toBeFocused();
    await press(page, "ArrowDown");
    await expect.poll(() => focusedIndex(page)).toBe(0);
  });

  test("the focused card, grown and with its caption, is wholly in view on every row", async ({ page }) => {
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await expectFocusedWhollyInView(page);
    for (const expected of [5, 10, 15, 20]) {
      await press(page, "ArrowDown");
      await expect.poll(() => focusedIndex(page)).toBe(expected);
      await expectFocusedWhollyInView(page);
    }
    // Up from 20 to 15, then four Rights to 19, the right edge of the grid, where a grown card
    // could be cut off at the side.
    await press(page, "ArrowUp", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    await expect.poll(() => focusedIndex(page)).toBe(19);
    await expectFocusedWhollyInView(page);
  });

  test("holding ArrowDown walks past 100 titles as pages arrive, focus never lost", async ({ page }) => {
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowRight", "ArrowRight");
    const lostFrames = await watchFocus(page);
    // Repeated holds instead of one long one, since focus has to wait at the end of the list
    // whenever the next page is still on its way. The limit of 12 makes a stuck list fail at the
    // check below and not loop forever.
    for (let attempt = 0; attempt < 12 && (await focusedIndex(page)) < 100; attempt++) {
      await hold(page, "ArrowDown", 20);
    }
    const index = await focusedIndex(page);
    expect(index).toBeGreaterThanOrEqual(100);
    // Indexes start at 0, so a focused card numbered 100 needs at least 101 titles.
    expect(await loadedCount(page)).toBeGreaterThan(index);
    expect(await lostFrames()).toBe(0);
    await expect(page.locator(":focus")).toBeInViewport({ ratio: 0.9 });
  });

  test("bursts of arrows go row by row in their column, never past the cards", async ({ page }) => {
    const page2 = await holdPage(page, 2);
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowRight", "ArrowRight");
    const lostFrames = await watchFocus(page);
    // More presses than there are rows: four reach card 20, and the rest must change nothing.
    await burst(page, "ArrowDown", 12);
    // The last row holds card 20 only; below it, Load more is disabled while page 2 loads.
    await expect.poll(() => focusedIndex(page)).toBe(20);
    page2.release();
    await expect.poll(() => loadedCount(page)).toBe(42);
    await expect.poll(() => focusedIndex(page)).toBe(21);
    await press(page, "ArrowRight");
    await expect.poll(() => focusedIndex(page)).toBe(22);
    // Three rows up from 22: 17, 12, 7.
    await burst(page, "ArrowUp", 3);
    await expect.poll(() => focusedIndex(page)).toBe(7);
    // Read before the next burst, which takes focus to the top bar.
    expect(await lostFrames()).toBe(0);
    // The first Up goes from 7 to 2 and the second to the top bar; the third must leave focus
    // there.
    await burst(page, "ArrowUp", 3);
    await expect(page.getByRole("button", { name: "Search library" })).toBeFocused();
  });

  test("a page arriving while focus is on the last row carries focus onto its first card", async ({
    page,
  }) => {
    const page2 = await holdPage(page, 2);
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect.poll(() => focusedIndex(page)).toBe(20);
    // The prefetch of page 2 is under way (and held), so the button says so.
    await expect.poll(() => page2.asked()).toBeGreaterThan(0);
    const loadingMore = page.getByRole("button", { name: "Loading more" });
    await expect(loadingMore).toBeVisible();
    // Disabled while loading: down from the last row stays there.
    await press(page, "ArrowDown");
    await expect.poll(() => focusedIndex(page)).toBe(20);
    await expect(loadingMore).not.toBeFocused();
    // Pressing Down against the disabled button has not sent a second request for the page.
    expect(page2.asked()).toBe(1);

    page2.release();
    await expect.poll(() => loadedCount(page)).toBe(42);
    // Focus was on the last row, so it moves onto the first card of the new page.
    await expect.poll(() => focusedIndex(page)).toBe(21);
  });

  test("a page that failed to arrive comes with Load more, not skipped", async ({ page }) => {
    let failing = true;
    let asked = 0;
    // Reads the flag at each request, so setting failing to false later is enough to let the next
    // attempt through.
    await page.route(/\/api\/v1\/movies\?page=2&/, (route) => {
      asked++;
      return failing ? route.abort() : route.continue();
    });
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    await expect(page.getByText("Failed to load movies.")).toBeVisible();
    await expect.poll(() => focusedIndex(page)).toBe(20);
    await expect(page.getByRole("button", { name: "Load more" })).toBeVisible();
    // Staying on the card asks no more: one attempt per card the user moved to.
    const attempts = asked;
    // Twenty animation frames give a repeated request time to show itself before the counts are
    // compared.
    await page.evaluate(async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(asked).toBe(attempts);
    expect(asked).toBeLessThanOrEqual(2);
    // After a failure the button is enabled again, so Down reaches it, unlike while a page is
    // loading.
    await press(page, "ArrowDown");
    const loadMore = page.getByRole("button", { name: "Load more" });
    await expect(loadMore).toBeFocused();

    failing = false;
    await press(page, "Enter");
    await expect.poll(() => loadedCount(page)).toBe(42);
    await expect.poll(() => focusedIndex(page)).toBe(21);
    // Collects the tags of the cards built at this moment. The hyphen closing "grid-21-" keeps a
    // tag such as "grid-210-" from passing for it.
    const names = await page
      .getByTestId("movies_list")
      .getByTestId("title-card")
      .evaluateAll((cards) =>
        cards.map((card) => card.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag") ?? ""),
      );
    // Page 2 follows page 1 directly: titles 21.. are there, in order.
    expect(names.some((tag) => tag.startsWith("grid-21-"))).toBe(true);
  });

  test("Refresh from deep in the list empties it, shows the spinner and returns to card 0", async ({
    page,
  }) => {
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    // Card 45 belongs to the third page, which holds 42 to 62, so getting there proves that 63
    // titles are loaded.
    for (let attempt = 0; attempt < 8 && (await focusedIndex(page)) < 45; attempt++) {
      await hold(page, "ArrowDown", 10);
    }
    expect(await loadedCount(page)).toBeGreaterThanOrEqual(63);
    // Climbs until the top bar has focus. If ten holds are not enough the loop just ends, and the
    // check on Refresh fails.
    for (let attempt = 0; attempt < 10; attempt++) {
      if (
        await page
          .getByRole("button", { name: "Search library" })
          .evaluate((b) => b === document.activeElement)
      )
        break;
      await hold(page, "ArrowUp", 10);
    }
    await press(page, "ArrowRight");
    await expect(page.getByRole("button", { name: "Refresh" })).toBeFocused();

    // Held only now, so the first load was not affected. Without the hold the spinner could come
    // and go before it was looked for.
    const page1 = await holdPage(page, 1);
    await press(page, "Enter");
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await expect(grid(page)).toHaveCount(0);
    page1.release();
    // 21 and not 63: the refresh starts over with the first page and drops the pages loaded
    // before.
    await expect.poll(() => loadedCount(page)).toBe(21);
    await expect.poll(() => focusedIndex(page)).toBe(0);
    expect(await page.getByTestId("movies_list").evaluate((list) => list.scrollTop)).toBe(0);
  });

  test("a list that cannot load says so, with its Retry focused; Retry and Refresh try again", async ({
    page,
  }) => {
    let failing = true;
    // A refusal, which would come back the same: only the user tries again.
    await page.route(/\/api\/v1\/movies\?page=1&/, (route) =>
      failing ? route.fulfill({ status: 403, body: "closed" }) : route.continue(),
    );
    await openFromHome(page, "Movies");
    await expect(page.getByText("No movies available right now.")).toBeVisible();
    await expect(page.getByText("Failed to load movies.")).toBeVisible();
    await expect(grid(page)).toHaveCount(0);
    const retry = page.getByRole("button", { name: "Retry" });
    await expect(retry).toBeFocused();
    // Still refused: the failure stays, and so does the focus on Retry.
    const asked = page.waitForRequest(/\/api\/v1\/movies\?page=1&/);
    // The wait for the request was set up before this press, because a request sent before
    // listening began would be missed.
    await press(page, "Enter");
    await asked;
    await expect(retry).toBeFocused();

    failing = false;
    // Up leaves Retry for the top bar. Which button it lands on is left open, so the loop steps
    // Right at most twice to find Refresh.
    await press(page, "ArrowUp");
    const refresh = page.getByRole("button", { name: "Refresh" });
    for (let i = 0; i < 2 && !(await refresh.evaluate((b) => b === document.activeElement)); i++)
      await press(page, "ArrowRight");
    await expect(refresh).toBeFocused();
    await press(page, "Enter");
    await expect.poll(() => loadedCount(page)).toBe(21);
    await expect.poll(() => focusedIndex(page)).toBe(0);
  });

  test("a list the backend could not serve for a while comes by itself, told once", async ({ page }) => {
    // Counts down per request: the first load and the first retry get 503, and the second retry
    // goes through. That takes about 2 + 4 = 6 seconds, well within the 20 allowed below.
    let failures = 2;
    await page.route(/\/api\/v1\/movies\?page=1&/, (route) =>
      failures-- > 0 ? route.fulfill({ status: 503, body: "maintenance" }) : route.continue(),
    );
    await openFromHome(page, "Movies");
    await expect(page.getByRole("button", { name: "Retry" })).toBeFocused();
    // No key pressed: the retries run on their own, two, then four seconds apart.
    await expect.poll(() => loadedCount(page), { timeout: 20_000 }).toBe(21);
    // Retry had focus and goes away with the failure, so focus must be handed on to the first
    // card.
    await expect.poll(() => focusedIndex(page)).toBe(0);
    await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
  });

  test("a title opens its details and Back returns to the same card", async ({ page }) => {
    await openFromHome(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    // Down to 5, Right to 6: a card off both the first row and the first column, so a return to
    // card 0 would be noticed.
    await press(page, "ArrowDown", "ArrowRight");
    await expect.poll(() => focusedIndex(page)).toBe(6);
    await press(page, "Enter");
    await expect(page.getByTestId("route-details")).toBeVisible();
    await press(page, "Escape");
    await expect(page.getByTestId("route-details")).toHaveCount(0);
    await expect.poll(() => focusedIndex(page)).toBe(6);
  });
});

test.describe("series grid", () => {
  test("opens on its first card and pages to the end, where Load more goes away", async ({ page }) => {
    await openFromHome(page, "TV Series");
    await expect(page.getByRole("heading", { name: "Series" })).toBeVisible();
    const firstCard = page.getByTestId("series_list").getByTestId("title-card").first();
    await expect(firstCard).toBeFocused();
    await expect(firstCard).toContainText(/S\d|Series/);
    await expect(page.getByRole("button", { name: "Load more" })).toBeVisible();

    // The pattern covers both "Load more" and "Loading more", so a page still loading is not taken
    // for the end of the list. Only when neither button exists does the loop stop early.
    for (let attempt = 0; attempt < 10; attempt++) {
      if ((await page.getByRole("button", { name: /^Load(ing)? more$/ }).count()) === 0) break;
      await hold(page, "ArrowDown", 10);
    }
    await expect(page.getByRole("button", { name: /^Load(ing)? more$/ })).toHaveCount(0);
    expect(await loadedCount(page)).toBeGreaterThan(40);
    // The button under the last row has gone, and focus must be on a card and not lost with it.
    await expect(page.locator(":focus")).toHaveAttribute("data-testid", "title-card");
  });
});
