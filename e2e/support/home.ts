import type { Page } from "@playwright/test";
import { expect, focused, signIn } from "./fixtures";
import { press } from "./remote";

/** The tiles of the home menu, in the words they carry. */
export type MenuTile =
  "Search" | "Matches" | "Channels" | "Movies" | "TV Series" | "Watch Later" | "Adult (18+)" | "Settings";

const menu = (page: Page) => page.getByTestId("home-menu");

/** The titles of the home menu's tiles (their first lines), in order. */
export function menuTitles(page: Page): Promise<(string | null)[]> {
  return menu(page)
    .getByRole("button")
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.querySelector(".menu-tile__title")?.textContent ?? null),
    );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A name that begins with the words given: a tile's title, then what its second line says. */
function nameStartingWith(words: string): RegExp {
  return new RegExp(`^${escapeRegExp(words)}(\\s|$)`);
}

/** A name that holds the title given, whole: a card's, between its badges and its rating. */
export function nameHolding(title: string): RegExp {
  return new RegExp(`(^|\\s)${escapeRegExp(title)}(\\s|$)`);
}

/** From the focused tile of the home menu, by remote: along the tiles to the one named, then Select. */
export async function openFromHomeMenu(page: Page, tile: MenuTile): Promise<void> {
  await expect(menu(page).locator(":focus")).toHaveCount(1);
  const tiles = await menuTitles(page);
  const from = tiles.indexOf(await focused(page).locator(".menu-tile__title").textContent());
  const to = tiles.indexOf(tile);
  expect(to, `${tile} is in the home menu`).toBeGreaterThanOrEqual(0);
  for (let i = from; i < to; i++) await press(page, "ArrowRight");
  for (let i = from; i > to; i--) await press(page, "ArrowLeft");
  await expect(focused(page)).toHaveAccessibleName(nameStartingWith(tile));
  await press(page, "Enter");
}

/** Walks the home screen by remote, down to the row named and along it until the title's card holds focus. */
export async function focusTitleInRow(page: Page, rowName: string, title: string): Promise<void> {
  const firstCard = page.getByRole("region", { name: rowName }).getByTestId("title-card").first();
  await expect(firstCard).toBeVisible();
  for (let i = 0; i < 8 && !(await firstCard.evaluate((card) => card === document.activeElement)); i++) {
    await press(page, "ArrowDown");
  }
  await expect(firstCard).toBeFocused();
  const focusedTitle = focused(page).getByText(title, { exact: true });
  for (let i = 0; i < 8 && (await focusedTitle.count()) === 0; i++) {
    await press(page, "ArrowRight");
  }
  await expect(focusedTitle).toBeVisible();
  await expect(focused(page)).toHaveAccessibleName(nameHolding(title));
}

/** Signs in, walks to the title in its home row and opens its details, where Play takes the focus. */
export async function openTitleFromHome(page: Page, rowName: string, title: string): Promise<void> {
  await signIn(page);
  await focusTitleInRow(page, rowName, title);
  await press(page, "Enter");
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await expect(focused(page)).toHaveText("Play");
}
