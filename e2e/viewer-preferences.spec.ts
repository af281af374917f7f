/*
 * These journeys check, with remote keys alone, that settings and track picks are kept and take
 * effect in the player. Helpers walk focus to a button, a choice or a menu entry by working out
 * the number of key presses and then asserting where focus landed, so each one depends on where
 * the step before left it. A pick made in the player is later read back in another title and in
 * the settings, and a size picked in the settings is measured on the player's cues. The order of
 * steps inside a test therefore matters.
 */
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./support/axe";
import { expect, focused, signIn, test } from "./support/fixtures";
import { nameHolding, openFromHomeMenu, openTitleFromHome } from "./support/home";
import { expectPlaying, leavePlayer } from "./support/player";
import { watchPolicy } from "./support/policy";
import { press } from "./support/remote";
import { openSettingsSection, SETTINGS_TILE_NAME, type SettingsSection } from "./support/settings";

const playerRoute = (page: Page) => page.getByTestId("route-player");
const video = (page: Page) => playerRoute(page).locator("video");
const cue = (page: Page) => playerRoute(page).locator(".shaka-text-container span");
const choices = (page: Page) => playerRoute(page).getByTestId("player-panel").getByRole("menuitemradio");

/**
 * Left-to-right order of the player's buttons. Positions in this list are turned into key presses,
 * so it must match the row on screen.
 */
const BUTTONS = ["Play or Pause", "Back 10 seconds", "Forward 10 seconds", "Subtitles", "Audio"];

/** From the picture or the controls, by remote: onto the buttons, along them to the panel's, and into it. */
async function openPlayerPanel(page: Page, panel: "Subtitles" | "Audio"): Promise<void> {
  // Focus may already be on a button, for instance from a panel closed a moment ago; then the keys
  // that bring up the controls are skipped.
  const buttons = playerRoute(page).getByTestId("player-buttons");
  if ((await buttons.locator(":focus").count()) === 0) {
    // The first key brings the controls up on the bar; the buttons are below it.
    await press(page, "ArrowUp", "ArrowDown");
    await expect(focused(page)).toHaveAccessibleName(/^(Pause|Play)$/);
  }
  const name = (await focused(page).getAttribute("aria-label")) ?? "";
  // The first button is named Pause or Play by its state, never by its entry in the list, so it is
  // mapped to 0 by hand.
  const from = /^(Pause|Play)$/.test(name) ? 0 : BUTTONS.indexOf(name);
  const to = BUTTONS.indexOf(panel);
  // At most one of the two loops runs. From Play (0) to Audio (4) is four presses right; from
  // Audio (4) to Subtitles (3) is one press left.
  for (let i = from; i < to; i++) await press(page, "ArrowRight");
  for (let i = from; i > to; i--) await press(page, "ArrowLeft");
  await expect(focused(page)).toHaveAccessibleName(panel);
  await press(page, "Enter");
  await expect(playerRoute(page).getByTestId("player-panel")).toBeVisible();
}

/** In an open panel, down to the choice named and Select: the panel closes on it. */
async function choose(page: Page, label: string): Promise<void> {
  // Rows are matched by their text, in the order shown. With Off, English, Español and focus on
  // Off, choosing Español gives from 0 and to 2, so two presses down.
  const names = await choices(page).allTextContents();
  const from = names.indexOf((await focused(page).textContent()) ?? "");
  const to = names.indexOf(label);
  // A label that is not offered gives -1, which would send the loops upwards; failing here names
  // the choices that were there instead.
  expect(to, `${label} is offered among ${names.join(", ")}`).toBeGreaterThanOrEqual(0);
  for (let i = from; i < to; i++) await press(page, "ArrowDown");
  for (let i = from; i > to; i--) await press(page, "ArrowUp");
  await expect(focused(page)).toHaveText(label);
  await press(page, "Enter");
  await expect(playerRoute(page).getByTestId("player-panel")).toHaveCount(0);
}

/** What a panel shows chosen, then Back closes it again. */
async function chosenIn(page: Page, panel: "Subtitles" | "Audio"): Promise<string[]> {
  await openPlayerPanel(page, panel);
  // All checked rows are returned, not just the first, so that a caller comparing with a one-item
  // list also catches none or two being checked.
  const chosen = await choices(page).evaluateAll((rows) =>
    rows.filter((row) => row.getAttribute("aria-checked") === "true").map((row) => row.textContent ?? ""),
  );
  await press(page, "Escape");
  return chosen;
}

/** From a card of the home rows, up to the menu, and along it to Settings. */
async function settingsFromHome(page: Page): Promise<void> {
  const menu = page.getByTestId("home-menu");
  // Focus is looked up before each press, so no key is sent once the menu holds it. The bound of 8
  // keeps a focus that never gets there from looping forever.
  for (let i = 0; i < 8 && (await menu.locator(":focus").count()) === 0; i++) await press(page, "ArrowUp");
  await openFromHomeMenu(page, "Settings");
  await expect(page.getByRole("tab", { name: "Playback" })).toBeFocused();
}

/** The font size a shown cue is drawn at, in CSS px. */
async function cueFontSize(page: Page): Promise<number> {
  // A cue is drawn only while one is due, hence a longer wait than the config's 10 seconds.
  await expect(cue(page).first()).toBeVisible({ timeout: 15_000 });
  return cue(page)
    .first()
    .evaluate((span) => Number.parseFloat(getComputedStyle(span).fontSize));
}

test.describe("the settings", () => {
  test("every section by remote, in TV-sized text, with one focus look; Back leaves from inside one", async ({
    page,
  }) => {
    await signIn(page);
    await openFromHomeMenu(page, "Settings");
    await expect(page.getByRole("tab", { name: "Playback" })).toBeFocused();
    const panel = page.getByRole("tabpanel");
    // Each section with the accessible name of the control that has focus once it is opened.
    const expected: [SettingsSection, string][] = [
      ["Playback", "Play next episode automatically"],
      ["Subtitles", "Off"],
      ["Parental", "Adult Mode (18+) Hidden from Home"],
      ["About", "Clear watch history"],
    ];
    for (const [section, firstFocus] of expected) {
      await openSettingsSection(page, section);
      await expect(panel.getByRole("heading", { name: section })).toBeVisible();
      await expect(focused(page)).toHaveAccessibleName(firstFocus);
      // No text of the section below the 24 px a sofa needs at 1080p.
      const smallest = await panel.evaluate((root) => {
        const sizes: number[] = [];
        // Only text nodes are visited, and blank ones are skipped. A text node has no style of its
        // own, so the size is read from its parent element.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim() && node.parentElement) {
            sizes.push(Number.parseFloat(getComputedStyle(node.parentElement).fontSize));
          }
        }
        // The minimum of an empty list is Infinity, so a section without text would pass the size
        // check; the heading is checked separately above.
        return Math.min(...sizes);
      });
      expect(smallest, `the smallest text of ${section}`).toBeGreaterThanOrEqual(24);
      await expectNoA11yViolations(page, `settings: ${section}`);
      // Left comes back to the section's name.
      await press(page, "ArrowLeft");
      await expect(page.getByRole("tab", { name: section })).toBeFocused();
    }
    // The last round ended on a section's tab. This goes back into the section, so that Escape is
    // tested from inside it and must leave the whole screen, not just return to the tab.
    await press(page, "ArrowRight");
    await press(page, "Escape");
    await expect(page.getByTestId("route-settings")).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName(SETTINGS_TILE_NAME);
  });
});

test.describe("remembered tracks", () => {
  test("Spanish picked in the players' panels: the next title starts in Spanish, spoken and written", async ({
    page,
  }) => {
    await openTitleFromHome(page, "Demo Streams", "Demo Reel: Languages");
    await press(page, "Enter");
    await expectPlaying(video(page), 0.5);
    // Picked once the whole picture is buffered: no more of it is appended, and the cues must
    // show all the same.
    await expect
      .poll(() =>
        video(page).evaluate((v: HTMLVideoElement) =>
          v.buffered.length > 0
            ? v.duration - v.buffered.end(v.buffered.length - 1)
            : Number.POSITIVE_INFINITY,
        ),
      )
      .toBeLessThan(0.5);
    await openPlayerPanel(page, "Subtitles");
    expect(await choices(page).allTextContents()).toEqual(["Off", "English", "Español"]);
    await choose(page, "Español");
    // Each cue's text starts with the name of its language, which tells which track is being
    // drawn.
    await expect(cue(page).first()).toHaveText(/^Español: /);
    await openPlayerPanel(page, "Audio");
    expect(await choices(page).allTextContents()).toEqual(["English", "Español"]);
    await choose(page, "Español");
    await leavePlayer(page);

    // The series in the same row, never played: its first episode starts in Spanish.
    await press(page, "Escape");
    // Back on the home, focus has returned to the card that was opened; the single press right to
    // the series counts on that.
    await expect(focused(page)).toHaveAccessibleName(/Demo Reel: Languages/);
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName(/Demo Series: Languages/);
    await press(page, "Enter");
    await expect(focused(page)).toHaveText("Play");
    await press(page, "Enter");
    await expectPlaying(video(page), 0.5);
    await expect(cue(page).first()).toHaveText(/^Español: /);
    // A list of exactly one proves that the remembered language is the only one checked.
    expect(await chosenIn(page, "Audio")).toEqual(["Español"]);
    expect(await chosenIn(page, "Subtitles")).toEqual(["Español"]);
    await leavePlayer(page);

    // The settings show the defaults the picks made.
    await press(page, "Escape");
    await settingsFromHome(page);
    await openSettingsSection(page, "Playback");
    // The settings name the language in English, while the player's panel lists the same one as
    // Español.
    await expect(
      page.getByRole("radiogroup", { name: "Audio language" }).getByRole("radio", { checked: true }),
    ).toHaveText("Spanish");
    await press(page, "ArrowLeft");
    await openSettingsSection(page, "Subtitles");
    // Opening this section focuses the chosen language: Off in the test of all sections, Spanish
    // here after the pick.
    await expect(focused(page)).toHaveAccessibleName("Spanish");
  });

  test("a larger subtitle size chosen in the settings draws the player's cues larger, with nothing refused by the page's policy", async ({
    page,
  }) => {
    // Watching starts before the first page load, so that refusals during sign-in are counted too;
    // the list is read at the very end.
    const refusals = await watchPolicy(page);
    await signIn(page);
    // English subtitles for everything, so that the player shows cues from its start.
    await openFromHomeMenu(page, "Settings");
    await openSettingsSection(page, "Subtitles");
    await press(page, "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName("English");
    await press(page, "Enter");
    // Waits until the choice has been taken before Escape leaves the screen.
    await expect(focused(page)).toHaveAttribute("aria-checked", "true");
    await press(page, "Escape");

    await openTitleFromHomeRow(page);
    await press(page, "Enter");
    await expectPlaying(video(page), 0.5);
    await expect(cue(page).first()).toHaveText(/^English: /);
    // Measured before any size is picked, so this is the default to compare with.
    const medium = await cueFontSize(page);
    await leavePlayer(page);
    await press(page, "Escape");

    await settingsFromHome(page);
    await openSettingsSection(page, "Subtitles");
    await press(page, "ArrowDown");
    // Moving down to the sizes lands on the one in force. Extra large is two steps to its right.
    await expect(focused(page)).toHaveAccessibleName("Medium");
    await press(page, "ArrowRight", "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName("Extra large");
    const preview = page.getByTestId("subtitle-preview");
    const before = await preview.evaluate((line) => getComputedStyle(line).fontSize);
    await press(page, "Enter");
    // The new size may reach the preview a moment after the key press, so it is polled rather than
    // read once.
    await expect.poll(() => preview.evaluate((line) => getComputedStyle(line).fontSize)).not.toBe(before);
    await press(page, "Escape");

    await openTitleFromHomeRow(page);
    await press(page, "Enter");
    await expectPlaying(video(page), 0.5);
    const extraLarge = await cueFontSize(page);
    // 14 and 24 dp: 28 and 48 px at 1080p.
    expect(medium).toBeCloseTo(28, 1);
    // One decimal digit allows a difference of less than 0.05 px, so the cue must follow the
    // setting and not merely grow.
    expect(extraLarge).toBeCloseTo(48, 1);
    expect(await refusals()).toEqual([]);
  });
});

/** From the home's Settings tile, down the rows to the multi-language movie and into its details. */
async function openTitleFromHomeRow(page: Page): Promise<void> {
  const row = page.getByRole("region", { name: "Demo Streams" });
  for (let i = 0; i < 8 && (await row.locator(":focus").count()) === 0; i++) await press(page, "ArrowDown");
  // Tells a loop that reached the row from one that ran out of presses.
  await expect(row.locator(":focus")).toHaveCount(1);
  const focusedTitle = focused(page).getByText("Demo Reel: Languages", { exact: true });
  for (let i = 0; i < 8 && (await focusedTitle.count()) === 0; i++) await press(page, "ArrowRight");
  await expect(focused(page)).toHaveAccessibleName(nameHolding("Demo Reel: Languages"));
  await press(page, "Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Demo Reel: Languages" })).toBeVisible();
  // With focus on Play, the caller's next Enter starts playback.
  await expect(focused(page)).toHaveText("Play");
}
