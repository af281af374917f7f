import type { Page } from "@playwright/test";
import { press, steerTo, waitFocus } from "./browser";

/** The seeded title whose one source is the loopback HLS stream, in the home's "Demo Streams" row. */
const PLAYER_TITLE = "Demo Reel: HLS";

/**
 * On the player's buttons, from Pause: along them and back, then up to the seek bar and down to
 * Pause again. Every press moves focus; Left and Right are never pressed on the bar, where they seek.
 */
export const PLAYER_CYCLE = [
  "ArrowRight",
  "ArrowRight",
  "ArrowRight",
  "ArrowLeft",
  "ArrowLeft",
  "ArrowLeft",
  "ArrowUp",
  "ArrowDown",
];

/** Down the home rows, from the menu, to the row holding `title`, then along it. */
export async function steerToHomeTitle(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const inRow = await page.evaluate(
      (name) =>
        [...(document.activeElement?.closest("section")?.querySelectorAll(".title-card__title") ?? [])].some(
          (element) => element.textContent?.trim() === name,
        ),
      title,
    );
    if (inRow) return steerTo(page, "ArrowRight", title, 20);
    await press(page, "ArrowDown");
  }
  throw new Error(`no home row holds "${title}"`);
}

/**
 * From the home with "Search" focused: the HLS demo title's details, Play, the picture playing,
 * then Up to bring the controls up (focus on the seek bar) and Down to the Pause button.
 */
export async function openPlayerControls(page: Page): Promise<void> {
  await steerToHomeTitle(page, PLAYER_TITLE);
  await page.keyboard.press("Enter");
  await waitFocus(page, "Play");
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    () => {
      const video = document.querySelector("[data-testid='route-player'] video") as HTMLVideoElement | null;
      return !!video && video.currentTime > 0.5;
    },
    undefined,
    { timeout: 20_000 },
  );
  await press(page, "ArrowUp");
  await waitFocus(page, "Seek");
  await press(page, "ArrowDown");
  await waitFocus(page, "Pause");
}
