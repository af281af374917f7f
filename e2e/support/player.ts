import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { press } from "./remote";

export function currentTime(video: Locator): Promise<number> {
  return video.evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Waits until the picture moves on by at least `seconds` from where it stands now; gives the position then. */
export async function expectPlaying(video: Locator, seconds = 1): Promise<number> {
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(2);
  const start = await currentTime(video);
  await expect.poll(() => currentTime(video), { timeout: 15_000 }).toBeGreaterThan(start + seconds);
  return currentTime(video);
}

/** Whether the page shows something full screen. */
export function isFullScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.fullscreenElement !== null);
}

/**
 * What a Back in the on-demand player closes, innermost first: an open menu, the controls, full
 * screen, the player itself.
 */
function playerLayers(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      document.querySelector('[data-testid="route-player"]') !== null,
      document.fullscreenElement !== null,
      document.querySelector('[data-testid="player-controls"][data-visible="true"]') !== null,
      document.querySelector('[data-testid="player-panel"]') !== null,
    ].join(),
  );
}

/**
 * Back from the on-demand player until it is gone, one layer at a time. Closing a menu, the
 * controls or the player is done once the press has been answered; leaving full screen ends
 * later, and a Back that came before the end would find the player still full screen. A Back
 * right after the browser itself left full screen is taken as the key that left it, and changes
 * nothing: the next one goes on.
 */
export async function leavePlayer(page: Page): Promise<void> {
  const player = page.getByTestId("route-player");
  for (let i = 0; i < 5 && (await player.count()) > 0; i++) {
    const before = await playerLayers(page);
    const wasFullScreen = await isFullScreen(page);
    await press(page, "Escape");
    if (wasFullScreen) await expect.poll(() => playerLayers(page)).not.toBe(before);
  }
  await expect(player).toHaveCount(0);
}
