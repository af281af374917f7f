import type { Locator, Page, Route } from "@playwright/test";
import { DEMO_EMAIL, DEMO_PASSWORD, expect, focused, signIn, submitSignIn, test } from "./support/fixtures";
import { holdRequests } from "./support/heldRequests";
import { openFromHomeMenu } from "./support/home";
import { framesDrawn, press, pressWithoutPause } from "./support/remote";

/**
 * Errors the app writes to the console: the shell starts without any, as well as without page
 * errors. The browser's own lines about failed requests are left out: signed out, the first
 * home load is answered 401 by design.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      errors.push(message.text());
    }
  });
  return errors;
}

test.describe("the built app at 1920 by 1080", () => {
  test("starts on the sign-in screen with the e-mail field focused", async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto("/");
    await expect(page.locator('input[name="email"]')).toBeFocused();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("its loading page holds focus before any script has run", async ({ page }) => {
    const release = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto("/", { waitUntil: "commit" });
    const spinner = page.getByRole("progressbar", { name: "Loading" });
    await expect(spinner).toBeFocused();
    await framesDrawn(page, 2);
    await expect(spinner).toBeFocused();
    release();
    await expect(page.locator('input[name="email"]')).toBeFocused();
  });
});

interface HomeFrames {
  shown: boolean;
  focusedHidden: boolean;
  /** A frame with focus on the page's body, once the loading page's spinner had held it. */
  bodyFocused: boolean;
}

/**
 * Watches every frame of the page from its first script: whether a frame showed the home to the
 * user (anything of it not hidden from them), whether anything hidden held focus, and whether
 * focus fell to the page's body once the app had given it to the loading page.
 */
async function watchHomeFrames(page: Page): Promise<() => Promise<HomeFrames>> {
  await page.addInitScript(() => {
    const seen = { shown: false, focusedHidden: false, bodyFocused: false };
    (window as unknown as { homeFrames: typeof seen }).homeFrames = seen;
    let spinnerFocused = false;
    const look = () => {
      const home = document.querySelector("[data-testid='home-content']");
      if (home && !home.closest("[aria-hidden='true']")) seen.shown = true;
      const active = document.activeElement;
      if (active?.closest("[aria-hidden='true']")) seen.focusedHidden = true;
      if (active?.getAttribute("aria-label") === "Loading") spinnerFocused = true;
      else if (spinnerFocused && (active === null || active === document.body)) seen.bodyFocused = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { homeFrames: HomeFrames }).homeFrames);
}

test.describe("a stored session restored while the loading page shows", () => {
  for (const restore of [
    { status: 200, landsOn: "the home screen with Search focused" },
    { status: 401, landsOn: "the sign-in screen, the home never shown" },
  ]) {
    test(`a restore answered ${restore.status} lands on ${restore.landsOn}`, async ({ page }) => {
      await signIn(page);
      const release = await holdRequests(page, "**/api/v1/user/me", (route: Route) =>
        restore.status === 200
          ? route.continue()
          : route.fulfill({
              status: 401,
              contentType: "application/json",
              body: '{"message":"Unauthorized"}',
            }),
      );
      const errors = consoleErrors(page);
      const watched = await watchHomeFrames(page);
      await page.reload();
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Logout" })).toHaveCount(0);
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeFocused();
      // Keys pressed while it loads go nowhere and break nothing. The focus rule's own check would
      // wait out its loading budget after each one, the restore being held on purpose.
      await pressWithoutPause(page, "ArrowDown", "ArrowRight", "Enter", "Escape");
      await framesDrawn(page, 2);
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeFocused();
      expect(await watched()).toEqual({ shown: false, focusedHidden: false, bodyFocused: false });

      release();
      if (restore.status === 200) {
        await expect(focused(page)).toHaveAttribute("data-focused", "true");
        await expect(focused(page)).toContainText("Search");
        await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
        await expect(page.getByTestId("home-content").locator("section").first()).toBeInViewport();
        expect(await watched()).toMatchObject({ focusedHidden: false, bodyFocused: false });
      } else {
        await expect(page.locator('input[name="email"]')).toBeFocused();
        await expect(page.getByTestId("home-content")).toHaveCount(0);
        expect(await watched()).toEqual({ shown: false, focusedHidden: false, bodyFocused: false });
      }
      await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a guarded screen on a small view", () => {
  for (const size of [
    { width: 599, height: 1080 },
    { width: 1920, height: 399 },
  ]) {
    test(`at ${size.width} by ${size.height} shows only "Please use mobile app"`, async ({ page }) => {
      await page.setViewportSize(size);
      // The sign-in screen is not guarded, so signing in works on a small view.
      await signInOnSmallView(page);
      await expect(page.locator("body")).toHaveText("Please use mobile app", { useInnerText: true });
      const hint = page.getByText("Please use mobile app", { exact: true });
      await expect(hint).toBeInViewport();
      expect(await hint.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).toBe(
        "rgb(0, 0, 0)",
      );
      // Remote keys on the hint break nothing.
      await press(page, "ArrowDown", "ArrowRight", "Enter", "Escape");
      await expect(page.locator("body")).toHaveText("Please use mobile app", { useInnerText: true });
    });
  }

  test("at 600 by 400 the home screen is built, and shrinking the window swaps it for the hint", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 600, height: 400 });
    await signInOnSmallView(page);
    await expect(page.getByRole("button", { name: "Logout" })).toBeAttached();
    await page.setViewportSize({ width: 599, height: 400 });
    await expect(page.locator("body")).toHaveText("Please use mobile app", { useInnerText: true });
    await page.setViewportSize({ width: 600, height: 400 });
    await expect(page.getByRole("button", { name: "Logout" })).toBeAttached();
  });
});

/** Signs in as `signIn` does, ending wherever the guard leaves the home screen. */
async function signInOnSmallView(page: Page): Promise<void> {
  await submitSignIn(page);
  await expect(page.locator('input[name="email"]')).toHaveCount(0);
}

test.describe("a screen whose code is still on its way", () => {
  test("opened from a card, its loading page holds focus until the screen comes with Play focused", async ({
    page,
  }) => {
    // The details screen's route file, asked for ahead while the home is idle or on Select.
    const release = await holdRequests(page, "**/assets/detailsRoute-*.js");
    const errors = consoleErrors(page);
    await signIn(page);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("data-testid", "title-card");
    await press(page, "Enter");
    const spinner = page.getByTestId("route-details").getByRole("progressbar", { name: "Loading" });
    await expect(spinner).toBeFocused();
    // Frames later too: the browser lets go of the covered card's focus only after some frames.
    await framesDrawn(page, 3);
    await expect(spinner).toBeFocused();

    release();
    await expect(focused(page)).toContainText("Play");
    await expect(focused(page)).toHaveAttribute("data-focused", "true");
    expect(errors).toEqual([]);
  });
});

test.describe("a screen whose content is still on its way", () => {
  const topRoute = (page: Page) => page.locator(".tv-route-stack > .tv-route").last();

  for (const { tile, request } of [
    { tile: "Movies", request: /\/api\/v1\/movies\?/ },
    { tile: "TV Series", request: /\/api\/v1\/series\?/ },
    { tile: "Channels", request: /\/api\/v1\/live$/ },
    { tile: "Matches", request: /\/api\/v1\/live$/ },
    { tile: "Watch Later", request: /\/api\/v1\/user\/watch-later\?/ },
  ] as const) {
    test(`${tile}: its spinner holds focus until the list takes it`, async ({ page }) => {
      await signIn(page);
      const release = await holdRequests(page, request);
      await openFromHomeMenu(page, tile);
      // The screen's own spinner, once its code is there: not the page that stands in for it.
      await expect(topRoute(page).getByTestId("route-loading")).toHaveCount(0);
      const spinner = topRoute(page).getByRole("progressbar", { name: "Loading" });
      await expect(spinner).toBeFocused();
      // Frames later too: the browser lets go of the covered tile's focus only after some frames.
      await framesDrawn(page, 3);
      await expect(spinner).toBeFocused();

      release();
      await expect(spinner).toHaveCount(0);
      await expect(focused(page)).toHaveAttribute("data-focused", "true");
      await expect(topRoute(page).locator(":focus")).toHaveCount(1);
    });
  }

  test("details: the block where Play comes holds focus, and Play takes it over", async ({ page }) => {
    await signIn(page);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("data-testid", "title-card");
    const release = await holdRequests(page, /\/api\/v1\/content\/[^/?]+$/);
    await press(page, "Enter");
    const placeholder = page.getByTestId("details-loading").getByRole("progressbar", { name: "Loading" });
    await expect(placeholder).toBeFocused();
    await framesDrawn(page, 3);
    await press(page, "ArrowDown");
    await expect(placeholder).toBeFocused();

    release();
    await expect(focused(page)).toContainText("Play");
    await expect(focused(page)).toHaveAttribute("data-focused", "true");
  });
});

test.describe("going from screen to screen", () => {
  /**
   * Counts, from now on, the moments between the page's tasks when focus is on the page's body
   * (or on nothing): where a key pressed then would be lost, and where a frame drawn then shows
   * no focus. It looks after every task, as a posted message is one.
   */
  async function watchMomentsWithoutFocus(page: Page): Promise<() => Promise<number>> {
    // On a TV's processor, where a commit and its effects no longer fit in one of React's slices.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.evaluate(() => {
      const seen = { moments: 0, watching: true };
      (window as unknown as { momentsWithoutFocus: typeof seen }).momentsWithoutFocus = seen;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const active = document.activeElement;
        if (active === null || active === document.body) seen.moments++;
        if (seen.watching) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
    });
    return () =>
      page.evaluate(() => {
        const seen = (window as unknown as { momentsWithoutFocus: { moments: number; watching: boolean } })
          .momentsWithoutFocus;
        seen.watching = false;
        return seen.moments;
      });
  }

  /**
   * From the stand-in holding focus while something is held back, through its release, to the
   * screen's own focus: not one moment without focus.
   */
  async function expectFocusThroughArrival(
    page: Page,
    standIn: Locator,
    release: () => unknown,
    arrived: () => Promise<void>,
  ): Promise<void> {
    await expect(standIn).toBeFocused();
    const momentsWithoutFocus = await watchMomentsWithoutFocus(page);
    await release();
    await arrived();
    await framesDrawn(page, 3);
    expect(await momentsWithoutFocus()).toBe(0);
  }

  test("starting: focus is never on nothing from the loading page to the sign-in screen", async ({
    page,
  }) => {
    const release = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
    await page.goto("/", { waitUntil: "commit" });
    await expectFocusThroughArrival(page, page.getByRole("progressbar", { name: "Loading" }), release, () =>
      expect(page.locator('input[name="email"]')).toBeFocused(),
    );
  });

  test("signing in: focus is never on nothing on the way to the home", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator('input[name="email"]')).toBeFocused();
    await page.keyboard.type(DEMO_EMAIL);
    await page.keyboard.press("Enter");
    await page.keyboard.type(DEMO_PASSWORD);
    const send = () => page.keyboard.press("Enter");
    await expectFocusThroughArrival(page, page.locator('input[name="password"]'), send, () =>
      expect(page.getByTestId("home-menu").locator(":focus")).toHaveCount(1),
    );
  });

  test("a title's details: focus is never on nothing as its code arrives", async ({ page }) => {
    // Held from the start: the route's file is asked for ahead while the home is idle.
    const release = await holdRequests(page, "**/assets/detailsRoute-*.js");
    await signIn(page);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("data-testid", "title-card");
    await press(page, "Enter");
    const standIn = page.getByTestId("route-details").getByRole("progressbar", { name: "Loading" });
    await expectFocusThroughArrival(page, standIn, release, () =>
      expect(focused(page)).toContainText("Play"),
    );
  });

  test("a title's details: focus is never on nothing as its title arrives", async ({ page }) => {
    await signIn(page);
    await press(page, "ArrowDown");
    await expect(focused(page)).toHaveAttribute("data-testid", "title-card");
    const release = await holdRequests(page, /\/api\/v1\/content\/[^/?]+$/);
    await press(page, "Enter");
    const standIn = page.getByTestId("details-loading").getByRole("progressbar", { name: "Loading" });
    await expectFocusThroughArrival(page, standIn, release, () =>
      expect(focused(page)).toContainText("Play"),
    );
  });

  test("the movies grid: focus is never on nothing as its list arrives", async ({ page }) => {
    await signIn(page);
    const release = await holdRequests(page, /\/api\/v1\/movies\?/);
    await openFromHomeMenu(page, "Movies");
    const topRoute = page.locator(".tv-route-stack > .tv-route").last();
    await expect(topRoute.getByTestId("route-loading")).toHaveCount(0);
    await expectFocusThroughArrival(
      page,
      topRoute.getByRole("progressbar", { name: "Loading" }),
      release,
      () => expect(page.getByTestId("catalogue-grid").locator(":focus")).toHaveCount(1),
    );
  });
});
