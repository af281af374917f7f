/*
 * Plays live channels and matches with the remote and checks the player, its server list, the grid
 * behind it and the focus between them. Tests enter through openFromHome, which signs in and opens
 * a screen from its menu tile; from there a card opens the player and Escape leads back. Keys act
 * on whatever has focus, so tests wait for a card or tile to be focused before pressing Enter.
 * Server answers are held back, replaced or failed only after the grid has loaded, so that just
 * the step under test meets them. Seeking is measured inside the page, because presses follow each
 * other too quickly to be read from outside.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { holdRequests } from "./support/heldRequests";
import { openFromHomeMenu } from "./support/home";
import { currentTime, expectPlaying, isFullScreen } from "./support/player";
import { burst, framesDrawn, press } from "./support/remote";

/** Signs in and opens the live screen from its home menu tile. */
async function openFromHome(page: Page, tile: "Matches" | "Channels"): Promise<void> {
  await signIn(page);
  await openFromHomeMenu(page, tile);
  // An exact name, so that a longer heading merely containing the tile's word does not count as
  // the screen being open.
  await expect(page.getByRole("heading", { name: tile, exact: true })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId("route-channels").getByTestId("live-card");
const playerScreen = (page: Page) => page.getByTestId("live-player-screen");
const tiles = (page: Page) => playerScreen(page).getByTestId("server-tile");
const video = (page: Page) => playerScreen(page).locator("video");
const feedback = (page: Page) => page.getByTestId("key-feedback");
/**
 * Matched by its beginning, since the label ends with the current fit in brackets and changes at
 * each press.
 */
const fitButton = (page: Page) => page.getByRole("button", { name: /^Change Screen Fit/ });

/** From the channels grid (first card focused), opens the card at `index` of the 5-column grid. */
async function openChannel(page: Page, index: number): Promise<void> {
  // Index 8 gives row 1 and column 3: one Down, then three Rights. Index 9 gives row 1 and column
  // 4, the last card of ten.
  const row = Math.floor(index / 5);
  const column = index % 5;
  for (let i = 0; i < row; i++) await press(page, "ArrowDown");
  for (let i = 0; i < column; i++) await press(page, "ArrowRight");
  // Confirms the arrows arrived before Enter is pressed; otherwise a lost key would open another
  // channel and fail later with a misleading message.
  await expect(cards(page).nth(index)).toBeFocused();
  await press(page, "Enter");
  await expect(playerScreen(page)).toBeVisible();
}

test.describe("live channels", () => {
  test("a channel plays its first server at once; the remote seeks, pauses and switches servers; Back releases the player", async ({
    page,
  }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toBeFocused();
    await expect(cards(page).first()).toHaveAccessibleName("Orvix News");
    // Only matches carry a time.
    await expect(cards(page).getByTestId("live-card-time")).toHaveCount(0);

    await press(page, "Enter");
    await expect(playerScreen(page).getByRole("heading", { name: "Orvix News" })).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).first()).toBeFocused();
    await expect(tiles(page).first()).toContainText("Server 1");
    await expect(tiles(page).first()).toContainText("720p");
    await expect(tiles(page).first()).toContainText("Now Playing");
    await expect(tiles(page).nth(1)).toContainText("Default");
    await expect(tiles(page).nth(1)).not.toContainText("Now Playing");
    await expectPlaying(video(page));
    await expect(playerScreen(page).locator(".orvix-video__logo")).toBeVisible();

    // The picture takes focus only when asked to, with Right from the servers.
    await press(page, "ArrowRight");
    await expect(page.getByTestId("live-video-area")).toBeFocused();
    await press(page, "Enter");
    await expect(feedback(page)).toHaveText("⏸ Paused");
    await expect(feedback(page)).toHaveAttribute("data-visible", "true");
    // Asks the media element itself, since the feedback text alone would not prove that the
    // picture stopped.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Waits for the pause message to go before the next key, so the "Playing" message is a new
    // showing. The text stays in the element while hidden; only data-visible tells whether it can
    // be seen.
    await expect(feedback(page)).toHaveAttribute("data-visible", "false");
    await press(page, " ");
    await expect(feedback(page)).toHaveText("▶ Playing");
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await expectPlaying(video(page));

    // Up leads back to the server list; the other server replaces the player.
    await press(page, "ArrowUp");
    await expect(tiles(page).first()).toBeFocused();
    // Marks this very video element. If the player were kept and only given a new source, the mark
    // would survive the change of server and the count of zero below would fail.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.dataset.first = "true";
    });
    await press(page, "ArrowDown", "Enter");
    await expect(tiles(page).nth(1)).toContainText("Now Playing");
    await expect(tiles(page).first()).not.toContainText("Now Playing");
    await expect(playerScreen(page).locator("video[data-first]")).toHaveCount(0);
    // The backup server needs its Referer and User-Agent options: it plays only if they are sent.
    await expectPlaying(video(page));

    await press(page, "Escape");
    await expect(playerScreen(page)).toHaveCount(0);
    // Looks at the whole page, not just the player screen, so a video element left behind
    // elsewhere is noticed too.
    await expect(page.locator("video")).toHaveCount(0);
    await expect(cards(page).first()).toBeFocused();
  });

  test("Left and Right seek 10 s, the feedback says how far it went and stays until 800 ms after the last press", async ({
    page,
  }) => {
    await openFromHome(page, "Channels");
    await openChannel(page, 8);
    await expect(playerScreen(page).getByRole("heading", { name: "ClearKey Demo" })).toBeVisible();
    // ClearKey-encrypted DASH: it plays only once the licence built from the link is accepted.
    await expectPlaying(video(page));
    await press(page, "ArrowRight");
    await expect(page.getByTestId("live-video-area")).toBeFocused();

    // A seek below the start lands on the start, and the feedback tells the distance it moved.
    const beforeLeft = await currentTime(video(page));
    // A precondition for the next steps: under 9 s in, a 10 s step back must run past the start.
    // From 4 s, for example, Left lands on 0 and the feedback should say about 4, not 10.
    expect(beforeLeft).toBeLessThan(9);
    await press(page, "ArrowLeft");
    await expect(feedback(page)).toHaveText(/^⏪ -\d+s$/);
    // If the text did not match, Number(undefined) gives NaN, and the comparison below fails
    // instead of passing by accident.
    const back = Number(/(\d+)s$/.exec((await feedback(page).textContent()) ?? "")?.[1]);
    // One second of tolerance covers the rounding to whole seconds and the playback between
    // reading the position and the key taking effect.
    expect(Math.abs(back - beforeLeft)).toBeLessThanOrEqual(1);
    await expect.poll(() => currentTime(video(page))).toBeLessThan(1);

    // Installed after the Left press, so the log holds only the burst that follows. All times in
    // it come from the page's own clock, which leaves the delay between test and browser out of
    // the measurement.
    await page.evaluate(() => {
      const v = document.querySelector("video") as HTMLVideoElement;
      const log: { seeks: number[]; lastKeyAt: number; hiddenAt: number } = {
        seeks: [],
        lastKeyAt: 0,
        hiddenAt: 0,
      };
      // Kept on window because the later evaluate is a separate call and can reach this object
      // only through the page.
      (window as unknown as { seekLog: typeof log }).seekLog = log;
      // The target each press asks for, taken as it is set: a "seeking" event comes later and,
      // with presses this quick, may already read the next press's target.
      let keys = 0;
      // Holds the number of the key whose seek was logged last. The setter logs only while the key
      // count is ahead of it, so one press adds at most one entry.
      let keyOfLastSeek = 0;
      // The browser's own accessor, fetched from the prototype. The property defined on this one
      // element hides it, so both halves below must pass on to it or reading and seeking would
      // stop working.
      const position = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime");
      Object.defineProperty(v, "currentTime", {
        configurable: true,
        // Needed although only writes are logged: an accessor defined without a getter would make
        // the position read as undefined.
        get() {
          return position?.get?.call(this);
        },
        set(target: number) {
          // Only the first seek of each press: the player may correct its position later.
          if (keys > keyOfLastSeek) {
            keyOfLastSeek = keys;
            log.seeks.push(target);
          }
          // Passed on for every write, logged or not, so the player behaves as it would without
          // the log.
          position?.set?.call(this, target);
        },
      });
      // Listening on window in the capture phase, this runs before handlers on the elements below
      // it, so a press is already counted when a handler there sets the new position.
      window.addEventListener(
        "keydown",
        () => {
          keys++;
          log.lastKeyAt = performance.now();
        },
        true,
      );
      const text = document.querySelector('[data-testid="key-feedback"]') as HTMLElement;
      // Notes the time whenever the feedback turns hidden. A later hiding overwrites an earlier
      // one, so what remains is the last.
      new MutationObserver(() => {
        if (text.dataset.visible === "false") log.hiddenAt = performance.now();
      }).observe(text, { attributes: true, attributeFilter: ["data-visible"] });
    });
    const before = await currentTime(video(page));
    await burst(page, "ArrowRight", 3);
    await expect(feedback(page)).toHaveText(/^⏩ \+\d+s$/);
    // The log is read only after this, because hiddenAt is not final until the feedback has gone.
    await expect(feedback(page)).toHaveAttribute("data-visible", "false");
    const log = await page.evaluate(
      () =>
        (window as unknown as { seekLog: { seeks: number[]; lastKeyAt: number; hiddenAt: number } }).seekLog,
    );
    // Each press seeks from where the player stands at that moment: 10 s on from the previous
    // target, up to the end of the 24 s stream.
    expect(log.seeks).toHaveLength(3);
    // The lower bound is a little under 10 s for imprecise positions, the upper one a little over
    // for playback between the reading and the first key. Starting at 1 s, the three targets would
    // be about 11, 21 and 24.
    expect(log.seeks[0]).toBeGreaterThanOrEqual(before + 9.5);
    expect(log.seeks[0]).toBeLessThan(before + 11);
    expect(log.seeks[1]).toBeGreaterThanOrEqual(log.seeks[0] + 9.5);
    // Only "not backwards" is asked of the third target, as the end of the stream cuts it short.
    expect(log.seeks[2]).toBeGreaterThanOrEqual(log.seeks[1]);
    // The last press met the end: the feedback shows the short distance it really moved.
    const last = Number(/\+(\d+)s$/.exec((await feedback(page).textContent()) ?? "")?.[1]);
    // With targets of about 21 and 24 the feedback should read +3s, give or take one for rounding.
    expect(Math.abs(last - (log.seeks[2] - log.seeks[1]))).toBeLessThanOrEqual(1);
    expect(last).toBeLessThan(10);
    // Measured from the last key: if only the first press started the timer, the feedback would go
    // too early by the time the burst took. The bound sits 10 ms under 800 for timing noise, and
    // the upper one catches a message that lingers.
    expect(log.hiddenAt - log.lastKeyAt).toBeGreaterThanOrEqual(790);
    expect(log.hiddenAt - log.lastKeyAt).toBeLessThan(1600);
  });

  test("the fit button cycles through the six fits, drops the logo and is remembered", async ({ page }) => {
    await openFromHome(page, "Channels");
    // Select before the first card holds the focus would go nowhere.
    await expect(cards(page).first()).toBeFocused();
    await press(page, "Enter");
    await expect(tiles(page).first()).toBeFocused();
    await expect(fitButton(page)).toHaveText("Change Screen Fit (Contain)");
    await expectPlaying(video(page));

    await press(page, "ArrowUp");
    await expect(fitButton(page)).toBeFocused();
    // Collects the label after each press and compares the whole list at the end, which checks
    // order and completeness together.
    const labels: string[] = [];
    for (let i = 0; i < 6; i++) {
      await press(page, "Enter");
      labels.push((await fitButton(page).textContent()) ?? "");
      // The message and the logo are looked at after the first change only; the remaining presses
      // just move the cycle on.
      if (i === 0) {
        await expect(page.getByText("Screen Fit Changed")).toBeVisible();
        await expect(page.getByText("Set to Cover")).toBeVisible();
        await expect(playerScreen(page).locator(".orvix-video__logo")).toHaveCount(0);
      }
    }
    // Starting from Contain, the sixth press must come round to Contain again, so a missing or
    // additional fit breaks the list.
    expect(labels).toEqual([
      "Change Screen Fit (Cover)",
      "Change Screen Fit (Fill)",
      "Change Screen Fit (Fit Height)",
      "Change Screen Fit (Fit Width)",
      "Change Screen Fit (Scale Down)",
      "Change Screen Fit (Contain)",
    ]);
    await expect(page.getByText("Set to Contain")).toBeVisible();
    // The player was rebuilt in the new fit and plays the same server again.
    await expectPlaying(video(page));

    // Two presses from Contain pass Cover and stop at Fill, a fit other than the starting one, so
    // remembering it can be told from starting afresh.
    await press(page, "Enter", "Enter");
    await expect(fitButton(page)).toHaveText("Change Screen Fit (Fill)");
    await press(page, "Escape");
    await expect(cards(page).first()).toBeFocused();
    await press(page, "Enter");
    await expect(fitButton(page)).toHaveText("Change Screen Fit (Fill)");
    // The label could be right while the picture is not, so the class on the video box is checked
    // as well.
    await expect(playerScreen(page).locator(".orvix-video__box--fill")).toHaveCount(1);
    // Choosing a server brings the logo back.
    await expect(playerScreen(page).locator(".orvix-video__logo")).toBeVisible();
  });

  test("Fullscreen puts the player in full screen and Back leaves it before leaving the screen", async ({
    page,
  }) => {
    await openFromHome(page, "Channels");
    // Select before the first card holds the focus would go nowhere.
    await expect(cards(page).first()).toBeFocused();
    await press(page, "Enter");
    await expectPlaying(video(page));
    // From the server list the first Up reaches the fit button and the second Fullscreen.
    await press(page, "ArrowUp", "ArrowUp");
    await expect(page.getByRole("button", { name: "Fullscreen" })).toBeFocused();
    await press(page, "Enter");
    await expect.poll(() => isFullScreen(page)).toBe(true);
    await expect(page.getByTestId("live-video-area")).toBeFocused();
    // The first Back ends full screen only and gives focus back to the button that started it. The
    // player must still be open and playing before the second Back closes it.
    await press(page, "Escape");
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await expect(page.getByRole("button", { name: "Fullscreen" })).toBeFocused();
    await expect(playerScreen(page)).toBeVisible();
    await expectPlaying(video(page));
    await press(page, "Escape");
    await expect(playerScreen(page)).toHaveCount(0);
  });

  test("Back while a channel's details load cancels it: the list says nothing", async ({ page }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page).first()).toBeFocused();
    // The pattern wants one path part after "live/" and nothing behind it, so it catches a
    // channel's details but not the channel list. It returns the function that lets the held
    // request go.
    const release = await holdRequests(page, /\/api\/v1\/live\/[^/?]+$/);
    await press(page, "Enter");
    await expect(playerScreen(page)).toBeVisible();
    await press(page, "Escape");
    await expect(cards(page).first()).toBeFocused();
    // Begins waiting before the release; an answer arriving between the two would otherwise be
    // missed.
    const answered = page.waitForResponse(/\/api\/v1\/live\/[^/?]+$/);
    release();
    await answered;
    // Gives the app two drawn frames to act on the late answer. Without them the zero counts below
    // could pass before a message had the chance to appear.
    await framesDrawn(page, 2);
    await expect(page.getByText("Could not load stream details.")).toHaveCount(0);
    await expect(page.getByText("Error", { exact: true })).toHaveCount(0);
    await expect(cards(page).first()).toBeFocused();
  });

  test("a channel without servers shows both placeholders", async ({ page }) => {
    await openFromHome(page, "Channels");
    await openChannel(page, 9);
    await expect(playerScreen(page).getByRole("heading", { name: "Off Air" })).toBeVisible();
    await expect(playerScreen(page).getByText("No streaming links available.")).toBeVisible();
    await expect(playerScreen(page).getByText("Select a stream from the left panel")).toBeVisible();
    // An empty server list is a valid answer, so it must not be reported as a failed load.
    await expect(page.getByText("Could not load stream details.")).toHaveCount(0);
  });
});

test.describe("live channels grid", () => {
  test("refresh keeps the grid, shows its ring while disabled, then focuses the first card", async ({
    page,
  }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page).first()).toBeFocused();
    // The seventh card, then up twice to the refresh button at the top right.
    await press(page, "ArrowDown", "ArrowRight");
    // Index 6 is the second card of the second row: 5 + 1.
    await expect(cards(page).nth(6)).toBeFocused();
    await press(page, "ArrowUp", "ArrowUp");
    const refresh = page.getByRole("button", { name: "Refresh channels" });
    await expect(refresh).toBeFocused();

    // Hold the answer back so the refreshing state can be seen.
    const release = await holdRequests(page, "**/api/v1/live");
    // While the request is held, the ring, the disabled state and the ten old cards must all be
    // there together; releasing it ends that state and moves focus from the button to the first
    // card.
    await press(page, "Enter");
    await expect(refresh.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
    await expect(refresh).toHaveAttribute("aria-disabled", "true");
    await expect(cards(page)).toHaveCount(10);
    release();
    await expect(refresh.getByRole("progressbar")).toHaveCount(0);
    await expect(cards(page).first()).toBeFocused();
  });

  test("a refresh that finds no channels shows the empty text and keeps focus on the button", async ({
    page,
  }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page).first()).toBeFocused();
    // Replaces the answer only now that the ten cards are loaded, so the refresh is what finds the
    // list empty.
    await page.route("**/api/v1/live", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"channels":[],"matches":[]}' }),
    );
    // The first card is in the top row, so a single Up reaches the refresh button.
    await press(page, "ArrowUp", "Enter");
    await expect(page.getByText("No channels available.")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // With no card left to take the focus, it has to stay on the button, or the remote would have
    // nothing to act on.
    await expect(page.getByRole("button", { name: "Refresh channels" })).toBeFocused();
  });

  test("a failed refresh keeps the cards and says so", async ({ page }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page).first()).toBeFocused();
    await page.route("**/api/v1/live", (route) => route.fulfill({ status: 503, body: "{}" }));
    await press(page, "ArrowUp");
    await expect(page.getByRole("button", { name: "Refresh channels" })).toBeFocused();
    await press(page, "Enter");
    await expect(page.getByText("Unable to load channels right now.")).toBeVisible();
    // The old cards outlive the error: a refused refresh may add a message but must not empty the
    // grid.
    await expect(cards(page)).toHaveCount(10);
  });

  test("pulling the grid down with the pointer reloads it; a short drag does not", async ({ page }) => {
    await openFromHome(page, "Channels");
    await expect(cards(page).first()).toBeFocused();
    // Counting begins after the first load, so zero means that the short drag requested nothing.
    let loads = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/live")) loads++;
    });
    const box = await cards(page).nth(2).boundingBox();
    if (!box) throw new Error("no card box");
    // Presses 10 px below the top of the third card and moves down in ten equal steps: 6 px each
    // for the drag of 60, 50 px each for the one of 500.
    const drag = async (distance: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + box.width / 2, box.y + 10 + (distance * step) / 10);
      await page.mouse.up();
    };
    await drag(60);
    await expect(page.getByTestId("pull-refresh-indicator")).toHaveAttribute("data-phase", "idle");
    expect(loads).toBe(0);
    // The drag ended on a card without opening it.
    await expect(playerScreen(page)).toHaveCount(0);

    await drag(500);
    // Polled because the reload may start shortly after the release; the expected value of one is
    // a single request for one pull.
    await expect.poll(() => loads).toBe(1);
    await expect(page.getByTestId("pull-refresh-indicator")).toHaveAttribute("data-phase", "idle");
    await expect(cards(page).first()).toBeFocused();
    await expect(playerScreen(page)).toHaveCount(0);
  });

  test("a view smaller than 600 by 400 shows only the hint", async ({ page }) => {
    await openFromHome(page, "Channels");
    await page.setViewportSize({ width: 1280, height: 380 });
    await expect(page.getByTestId("route-channels").getByText("Please use mobile app")).toBeVisible();
    // Takes the cards present at this moment. If the grid were removed rather than hidden, the
    // loop would have nothing to check and would pass, which is just as good here.
    for (const card of await cards(page).all()) await expect(card).toBeHidden();
    // Keys on the hint reach nothing hidden behind it.
    await press(page, "ArrowDown", "ArrowRight");
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expect(page.getByText("Please use mobile app")).toHaveCount(0);
    await expect(cards(page).first()).toBeFocused();
  });

  test("the game controller's A button plays the focused server tile", async ({ page }) => {
    await openFromHome(page, "Channels");
    // Select before the first card holds the focus would go nowhere.
    await expect(cards(page).first()).toBeFocused();
    await press(page, "Enter");
    await expect(tiles(page).first()).toContainText("Now Playing");
    await press(page, "ArrowDown");
    await expect(tiles(page).nth(1)).toBeFocused();
    // Sent as a made-up event because Playwright's keyboard has no key of this name. It must
    // bubble to reach handlers on parent elements, and be cancelable so that preventDefault has an
    // effect.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "GameButtonA", bubbles: true, cancelable: true }),
      ),
    );
    // The second tile had focus but was not playing until this key, so the label proves that the
    // button acted as Select.
    await expect(tiles(page).nth(1)).toContainText("Now Playing");
    await expectPlaying(video(page));
  });
});

test.describe("live matches", () => {
  test("shows every match with its time pill, a match without a time as Live now, and plays one", async ({
    page,
  }) => {
    await openFromHome(page, "Matches");
    const matchCards = page.getByTestId("route-matches").getByTestId("live-card");
    await expect(matchCards).toHaveCount(5);
    await expect(matchCards.first()).toBeFocused();
    const pills = matchCards.getByTestId("live-card-time");
    await expect(pills).toHaveCount(5);
    await expect(pills.nth(4)).toHaveText("Live now");
    // Covers the four matches that have a time. Only the form is checked, such as "Sat, Mar 7 ·
    // 8:30 PM", not whether the date is the right one.
    for (let i = 0; i < 4; i++) {
      await expect(pills.nth(i)).toHaveText(
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2} · \d{1,2}:\d{2} (AM|PM)$/,
      );
    }
    await press(page, "Enter");
    await expect(
      playerScreen(page).getByRole("heading", { name: "Harbor City vs Northern Lights" }),
    ).toBeVisible();
    await expect(tiles(page).first()).toContainText("Main Feed");
    await expectPlaying(video(page));
  });
});
