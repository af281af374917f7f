/*
 * Drives the app in a browser with its content security policy in force. The first test reads the
 * headers of the page and of its scripts from the responses themselves. The other two start
 * watchPolicy before they touch the page, play streams by remote keys alone, and end by expecting
 * the list of refusals to be empty, so a blocked request counts even if playback went on.
 */
import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { openTitleFromHome } from "./support/home";
import { expectPlaying } from "./support/player";
import { watchPolicy } from "./support/policy";
import { press } from "./support/remote";

const video = (page: Page) => page.locator("video");

test.describe("the app under its content security policy", () => {
  test("arrives with the security headers, its scripts compressed and never cached stale", async ({
    page,
  }) => {
    const scripts: { encoding?: string; cache?: string }[] = [];
    // The listener has to be in place before the navigation, since responses that have already
    // arrived are not replayed to it.
    page.on("response", (response) => {
      if (/\/assets\/.*\.js$/.test(new URL(response.url()).pathname)) {
        scripts.push({
          encoding: response.headers()["content-encoding"],
          cache: response.headers()["cache-control"],
        });
      }
    });
    const answer = await page.goto("/");
    // goto may give null instead of a response; the empty object then makes the first header check
    // fail rather than the property access throw.
    const headers = answer?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["cache-control"]).toBe("no-cache");
    expect(headers["access-control-allow-origin"]).toBeUndefined();
    await expect(page.locator('input[name="email"]')).toBeFocused();
    // Without this check the loop below would pass on an empty list, for instance if the path of
    // the scripts no longer matched the pattern.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(["br", "gzip"]).toContain(script.encoding);
      expect(script.cache).toBe("public, max-age=31536000, immutable");
    }
  });

  test("signs in, browses and plays on-demand HLS, DASH and MP4 with nothing refused", async ({ page }) => {
    const refusals = await watchPolicy(page);
    await openTitleFromHome(page, "Demo Streams", "Orvix Test Pattern");
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    for (const [index, label] of ["HLS (fMP4) - HD", "HLS (TS) - HD", "DASH - HD", "MP4 - SD"].entries()) {
      // The first version holds the focus already. Closing the player gives the focus back to the
      // version just played, so one step down reaches the next.
      if (index > 0) await press(page, "ArrowDown");
      // The parentheses are escaped to match literally: "HLS (TS) - HD" becomes ^HLS \(TS\) - HD.
      // Only the start is anchored, so more text may follow the label.
      await expect(focused(page)).toHaveText(new RegExp(`^${label.replace(/[()]/g, "\\$&")}`));
      await press(page, "Enter");
      await expectPlaying(video(page));
      // Back as the remote sends it: one press leaves the player and full screen together.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      await press(page, "Escape");
      await expect(page.getByTestId("route-player")).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    }
    expect(await refusals()).toEqual([]);
  });

  test("plays the ClearKey DASH channel with nothing refused", async ({ page }) => {
    const refusals = await watchPolicy(page);
    await signIn(page);
    await press(page, "ArrowRight", "ArrowRight");
    await expect(focused(page)).toContainText("Channels");
    await press(page, "Enter");
    const cards = page.getByTestId("route-channels").getByTestId("live-card");
    await expect(cards.first()).toBeFocused();
    // The ninth card, second row of five.
    await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight");
    // From index 0, one row down gives 5 and three steps right give 8, counted from zero.
    await expect(cards.nth(8)).toBeFocused();
    await press(page, "Enter");
    const player = page.getByTestId("live-player-screen");
    await expect(player.getByRole("heading", { name: "ClearKey Demo" })).toBeVisible();
    await expectPlaying(video(page));
    expect(await refusals()).toEqual([]);
  });
});
