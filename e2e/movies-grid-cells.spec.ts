import type { Page, Response } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { framesDrawn, press } from "./support/remote";

interface ListedTitle {
  readonly _id: string;
  readonly slug: string;
  readonly title: string;
  readonly posterUrl: string;
}

/** Every title the movie list's pages brought, by its place in the list. */
function collectTitles(page: Page): Map<number, ListedTitle> {
  const titles = new Map<number, ListedTitle>();
  page.on("response", async (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== "/api/v1/movies" || !response.ok()) return;
    const number = Number(url.searchParams.get("page"));
    const limit = Number(url.searchParams.get("limit"));
    const body = (await response.json().catch(() => null)) as unknown;
    const list = Array.isArray(body)
      ? body
      : Object.values((body ?? {}) as Record<string, unknown>).find(Array.isArray);
    (list as ListedTitle[] | undefined)?.forEach((title, i) => {
      titles.set((number - 1) * limit + i, title);
    });
  });
  return titles;
}

interface ShownCell {
  index: number;
  heroTag: string;
  title: string;
  posterSrc: string | null;
  hasProgress: boolean;
}

/** What each built cell of the grid shows, read from the page. */
function shownCells(page: Page): Promise<ShownCell[]> {
  return page
    .getByTestId("movies_list")
    .locator(".catalogue-grid__cell")
    .evaluateAll((cells) =>
      cells.map((cell) => ({
        index: Number(cell.getAttribute("data-index")),
        heroTag: cell.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag") ?? "",
        title: cell.querySelector(".title-card__title")?.textContent ?? "",
        posterSrc: cell.querySelector("img")?.getAttribute("src") ?? null,
        hasProgress: cell.querySelector("[data-testid='progress-bar']") !== null,
      })),
    );
}

/** The grid position of the focused card, read from its poster's tag ("grid-<i>-<slug>"). */
async function focusedIndex(page: Page): Promise<number> {
  const tag = await page.evaluate(
    () => document.activeElement?.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag") ?? "",
  );
  const match = /^grid-(\d+)-/.exec(tag);
  return match ? Number(match[1]) : -1;
}

test.describe("movies grid cells", () => {
  test("cards built again for other rows, 30 rows down and back, show their own poster, title and bar", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const titles = collectTitles(page);
    await signIn(page);
    await openFromHomeMenu(page, "Movies");
    await expect.poll(() => titles.size).toBeGreaterThanOrEqual(21);
    // Two titles of the first rows watched partway; no other title has a bar.
    const watched = [titles.get(2), titles.get(13)].filter((title) => title !== undefined);
    expect(watched).toHaveLength(2);
    const watchedIds = new Set(watched.map((title) => title._id));
    await page.evaluate(
      (records) => {
        const progress = records.map((title) => ({
          ownerId: title._id,
          titleId: title._id,
          slug: title.slug,
          isEpisode: false,
          resumeId: title._id,
          sourceLabel: "",
          positionSeconds: 40,
          durationSeconds: 100,
          watchedAt: Date.now(),
        }));
        localStorage.setItem("orvix.watch_history", JSON.stringify({ version: 1, entries: [], progress }));
      },
      watched.map(({ _id, slug }) => ({ _id, slug })),
    );
    await page.reload();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    await openFromHomeMenu(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);

    // A poster element given another title's address must not show the picture it had while
    // the new one comes: at that moment it is unmarked and fully transparent. Seen as the
    // address changes, before any frame is drawn with it.
    await page.getByTestId("movies_list").evaluate((list) => {
      const w = window as unknown as { readdressed: number; shownStale: string[] };
      w.readdressed = 0;
      w.shownStale = [];
      new MutationObserver((records) => {
        for (const record of records) {
          const image = record.target as HTMLImageElement;
          const now = image.getAttribute("src");
          // React sets a new image's address again as it mounts it: the same address.
          if (record.oldValue === null || record.oldValue === now) continue;
          w.readdressed++;
          if (image.hasAttribute("data-loaded") || getComputedStyle(image).opacity !== "0")
            w.shownStale.push(`${record.oldValue} -> ${now}`);
        }
      }).observe(list, { subtree: true, attributeFilter: ["src"], attributeOldValue: true });
    });

    const expectCellsOwnTitles = async () => {
      const cells = await shownCells(page);
      expect(cells.length).toBeGreaterThan(0);
      for (const cell of cells) {
        const title = titles.get(cell.index);
        expect(title, `title ${cell.index} was listed`).toBeDefined();
        if (!title) continue;
        expect(cell.heroTag, `cell ${cell.index}`).toBe(`grid-${cell.index}-${title.slug}`);
        expect(cell.title, `cell ${cell.index}`).toBe(title.title);
        // A title without artwork shows the placeholder, not an image.
        expect(cell.posterSrc, `cell ${cell.index}`).toBe(title.posterUrl || null);
        expect(cell.hasProgress, `cell ${cell.index}`).toBe(watchedIds.has(title._id));
      }
      // One card focused, in DOM focus and marked, never <body>.
      await expect(page.getByTestId("movies_list").locator("[data-focused='true']")).toHaveCount(1);
      await expect(page.locator(":focus")).toHaveAttribute("data-focused", "true");
    };

    await expectCellsOwnTitles();
    let index = 0;
    for (let step = 0; step < 30; step++) {
      const before = index;
      await press(page, "ArrowDown");
      // A press on the last loaded row waits for the next page, which then carries focus on.
      await expect.poll(() => focusedIndex(page)).toBeGreaterThan(before);
      index = await focusedIndex(page);
      if (step % 5 === 4) await expectCellsOwnTitles();
    }
    expect(index).toBeGreaterThanOrEqual(150);
    while (index >= 5) {
      const before = index;
      await press(page, "ArrowUp");
      await expect.poll(() => focusedIndex(page)).toBeLessThan(before);
      index = await focusedIndex(page);
      if (index % 25 < 5) await expectCellsOwnTitles();
    }
    await expectCellsOwnTitles();
    const rebuilt = await shownCells(page);
    expect(
      rebuilt
        .filter((cell) => cell.hasProgress)
        .map((cell) => cell.index)
        .sort((a, b) => a - b),
    ).toEqual([2, 13]);
    const images = await page.evaluate(() => {
      const w = window as unknown as { readdressed: number; shownStale: string[] };
      return { readdressed: w.readdressed, shownStale: w.shownStale };
    });
    expect(images.shownStale).toEqual([]);
    // The walk did give poster elements other addresses (else the check above saw nothing).
    expect(images.readdressed).toBeGreaterThan(0);
    // Every poster drawn is there in full and marked: none stays hidden after its address changed.
    await expect
      .poll(() =>
        page
          .getByTestId("movies_list")
          .locator("img")
          .evaluateAll(
            (all) =>
              all.filter((image) => {
                const img = image as HTMLImageElement;
                return !(img.complete && img.naturalWidth > 0 && img.hasAttribute("data-loaded"));
              }).length,
          ),
      )
      .toBe(0);
    await page.screenshot({ path: test.info().outputPath("grid-after-walk.png") });
  });
});

test.describe("movies grid on a slow processor", () => {
  test("a quick walk up and along keeps focus in the grid, one card or row at a time", async ({ page }) => {
    test.setTimeout(180_000);
    await signIn(page);
    await openFromHomeMenu(page, "Movies");
    await expect.poll(() => focusedIndex(page)).toBe(0);
    let index = 0;
    while (index < 55 * 5) {
      const before = index;
      await press(page, "ArrowDown");
      await expect.poll(() => focusedIndex(page)).toBeGreaterThan(before);
      index = await focusedIndex(page);
    }
    // The cycle below starts in the first column. The walk may have left it: a page that arrives
    // while focus is on the last row carries focus to the first new card, in whatever column.
    while (index % 5 !== 0) {
      const before = index;
      await press(page, "ArrowLeft");
      await expect.poll(() => focusedIndex(page)).toBe(before - 1);
      index = before - 1;
    }
    // A TV's processor: keys come while the rows of the key before are still being built.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    // The bench's cycle for the grid: four rows up in every ten presses.
    const cycle = [
      "ArrowUp",
      "ArrowUp",
      "ArrowUp",
      "ArrowRight",
      "ArrowRight",
      "ArrowDown",
      "ArrowUp",
      "ArrowUp",
      "ArrowLeft",
      "ArrowLeft",
    ] as const;
    const step = { ArrowUp: -5, ArrowDown: 5, ArrowLeft: -1, ArrowRight: 1 };
    const moves: string[] = [];
    try {
      for (let round = 0; round < 12; round++) {
        for (const key of cycle) {
          const before = index;
          await page.keyboard.press(key);
          // Answered as soon as focus moved; the next key follows a few frames later, as a quick
          // thumb does, whatever the page is still building.
          await expect
            .poll(
              () =>
                page.evaluate(() => {
                  const active = document.activeElement;
                  return active?.getAttribute("data-testid") === "title-card"
                    ? "title-card"
                    : `${active?.tagName} ${active?.getAttribute("aria-label") ?? ""}`;
                }),
              { message: `after ${moves.join(", ")}, ${key} from ${before}` },
            )
            .toBe("title-card");
          await expect
            .poll(() => focusedIndex(page), { message: `after ${moves.join(", ")}, ${key} from ${before}` })
            .not.toBe(before);
          index = await focusedIndex(page);
          moves.push(`${key.replace("Arrow", "")} ${before}→${index}`);
          expect(index - before, moves.join(", ")).toBe(step[key]);
          await framesDrawn(page, 3);
        }
      }
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    await expect(page.getByTestId("movies_list").locator("[data-focused='true']")).toHaveCount(1);
  });
});
