/*
 * Walks through the adult-mode setting by remote keys: the PIN dialog opened from the switch or
 * from its row, the ways to leave it, and the effect on the home menu. The tests start from
 * openSettings, which leaves the focus on the adult-mode row; openPinFromSwitch carries on from
 * exactly there. Outcomes are read from the notice, the switch's aria-checked and the row's
 * subtitle, and the two longest journeys go back to the home to compare its menu.
 */
import type { Page } from "@playwright/test";
import { expect, focused, signIn, test } from "./support/fixtures";
import { menuTitles, openFromHomeMenu } from "./support/home";
import { press } from "./support/remote";
import { openSettingsSection, SETTINGS_TILE_NAME } from "./support/settings";

// The build's default adult-content PIN (VITE_ORVIX_ADULT_PIN).
const PIN = "1234";

/** The settings page itself: the home below it stays mounted, with a notice panel of its own. */
const settingsPage = (page: Page) => page.getByTestId("route-settings");
/**
 * The row is a button with this same accessible name, so the role is what tells the switch and the
 * row apart.
 */
const adultSwitch = (page: Page) => page.getByRole("switch", { name: "Adult Mode (18+)" });
const pinDialog = (page: Page) => page.getByRole("dialog", { name: "Enter PIN to enable 18+" });

/** Signs in and opens Settings from the home menu, then its Parental section, landing on the adult-mode row. */
async function openSettings(page: Page): Promise<void> {
  await signIn(page);
  // Waits for the home's first tile to hold the focus; keys sent before that could go to a screen
  // still on its way.
  await expect(focused(page)).toHaveAccessibleName("Search Find movies & series");
  await openFromHomeMenu(page, "Settings");
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await openSettingsSection(page, "Parental");
  // The callers' first key press counts from this row, so the helper returns only once the focus
  // is there.
  await expect(page.getByRole("button", { name: "Adult Mode (18+)" })).toBeFocused();
}

/** From the row: onto the switch, Select, and the PIN field takes the typing at once. */
async function openPinFromSwitch(page: Page): Promise<void> {
  await press(page, "ArrowRight");
  await expect(adultSwitch(page)).toBeFocused();
  await press(page, "Enter");
  await expect(pinDialog(page)).toBeVisible();
  // Typing goes to whatever holds the focus, so the callers may type only after the field has it.
  await expect(page.locator('input[name="pin"]')).toBeFocused();
}

/** The notice leaves the focused control, its focus ring and glow included, wholly in sight. */
async function expectUncovered(page: Page, notice: ReturnType<Page["locator"]>): Promise<void> {
  // Both boxes are measured in the same viewport coordinates, and boundingBox gives null for an
  // element that is not visible.
  const box = await notice.boundingBox();
  const target = await focused(page).boundingBox();
  if (!box || !target) throw new Error("no notice or no focused control");
  // The ring and glow reach a little beyond the control (1rem is 32 px at 1080p).
  const ring = 32;
  // Two boxes are apart as soon as one side clears the other, so a single true line is enough.
  // With a control at x 100 and width 200, a notice to its right must start at 332 or beyond (100
  // + 200 + 32); exactly 332 still counts as apart.
  const apart =
    box.x >= target.x + target.width + ring ||
    box.x + box.width <= target.x - ring ||
    box.y >= target.y + target.height + ring ||
    box.y + box.height <= target.y - ring;
  // The message carries both boxes, because a bare "expected true" would not tell where the
  // overlap is.
  expect(
    apart,
    `notice at ${JSON.stringify(box)} covers the focused control at ${JSON.stringify(target)}`,
  ).toBe(true);
}

test.describe("settings", () => {
  test("a wrong PIN from the switch is refused and the catalogue stays hidden", async ({ page }) => {
    await openSettings(page);
    await expect(settingsPage(page).getByText("Hidden from Home")).toBeVisible();
    await openPinFromSwitch(page);
    await page.keyboard.type("9999");
    await expect(page.locator('input[name="pin"]')).toHaveAttribute("type", "password");
    await press(page, "Enter");
    await expect(pinDialog(page)).toBeHidden();
    await expect(settingsPage(page).getByText("Incorrect PIN")).toBeVisible();
    await expect(settingsPage(page).getByText("Please try again.")).toBeVisible();
    await expect(adultSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expect(adultSwitch(page)).toBeFocused();
    // Measured last but while the notice is still up: once it has gone there is no box, and the
    // helper throws.
    await expectUncovered(page, settingsPage(page).locator(".notice-panel"));
  });

  // Each entry pairs the words for the test title with the keys or touch that leave the dialog.
  // The titles must differ, as Playwright rejects duplicates within a file.
  const leave: [string, (page: Page) => Promise<void>][] = [
    ["Back", (page) => press(page, "Escape")],
    ["a touch outside it", (page) => page.mouse.click(40, 1000)],
    [
      "Cancel",
      async (page) => {
        await press(page, "ArrowDown");
        await expect(focused(page)).toHaveText("Cancel");
        await press(page, "Enter");
      },
    ],
  ];
  for (const [how, leaveDialog] of leave) {
    test(`leaving the PIN dialog with ${how} counts as a wrong PIN`, async ({ page }) => {
      await openSettings(page);
      await openPinFromSwitch(page);
      // The right PIN is typed on purpose: if leaving the dialog submitted the entry, the switch
      // would turn on and the test would fail.
      await page.keyboard.type(PIN);
      await leaveDialog(page);
      await expect(pinDialog(page)).toBeHidden();
      await expect(settingsPage(page).getByText("Incorrect PIN")).toBeVisible();
      await expect(adultSwitch(page)).toHaveAttribute("aria-checked", "false");
      // Back closed only the dialog, not the settings page.
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    });
  }

  test("the right PIN unlocks the catalogue, the home gains its tile and adult rows, and it survives a restart", async ({
    page,
  }) => {
    await openSettings(page);
    await openPinFromSwitch(page);
    // Surrounding spaces are not part of the PIN.
    await page.keyboard.type(` ${PIN} `);
    // Down from the field lands on Cancel, and Right moves on to Enable.
    await press(page, "ArrowDown", "ArrowRight");
    await expect(focused(page)).toHaveText("Enable");
    await press(page, "Enter");
    // The match is exact because getByText otherwise accepts any text that contains the word, in
    // either case.
    await expect(settingsPage(page).getByText("Enabled", { exact: true })).toBeVisible();
    await expect(settingsPage(page).getByText("Adult content visible.")).toBeVisible();
    await expect(settingsPage(page).getByText("Visible in Home")).toBeVisible();
    await expect(adultSwitch(page)).toHaveAttribute("aria-checked", "true");

    await press(page, "Escape");
    await expect(focused(page)).toHaveAccessibleName(SETTINGS_TILE_NAME);
    const expected = [
      "Search",
      "Matches",
      "Channels",
      "Movies",
      "TV Series",
      "Watch Later",
      "Adult (18+)",
      "Settings",
    ];
    // The arrays are compared whole, so the order of the tiles counts as well as their presence.
    // Polling allows for the menu being rebuilt after the return to the home.
    await expect.poll(() => menuTitles(page)).toEqual(expected);
    // The rows were loaded again, now with the adult titles.
    await expect(page.getByRole("button", { name: "Placeholder Feature 01" }).first()).toBeAttached();

    // The reload drops all state held in memory, so the adult tile can only come back from what
    // was stored.
    await page.reload();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    await expect.poll(() => menuTitles(page)).toEqual(expected);
  });

  test("turning adult mode off needs no PIN", async ({ page }) => {
    // The init script runs before the page's own scripts on every navigation, so it must be
    // registered before openSettings loads the app. It would also set the value again after a
    // reload, so this test cannot check persistence that way.
    await page.addInitScript(() => localStorage.setItem("orvix.adult_enabled", "true"));
    await openSettings(page);
    await expect(settingsPage(page).getByText("Visible in Home")).toBeVisible();
    await press(page, "ArrowRight", "Enter");
    await expect(settingsPage(page).getByText("Disabled", { exact: true })).toBeVisible();
    await expect(settingsPage(page).getByText("Adult content hidden.")).toBeVisible();
    // Checked after the notice has appeared; earlier, a count of zero could simply mean that the
    // dialog had not opened yet.
    await expect(pinDialog(page)).toHaveCount(0);
    await expect(settingsPage(page).getByText("Hidden from Home")).toBeVisible();
    await press(page, "Escape");
    await expect.poll(() => menuTitles(page)).not.toContain("Adult (18+)");
  });

  // Each entry holds the words for the title, the PIN to type and the subtitle the row must show
  // afterwards.
  const fromRow: [string, string, string][] = [
    ["a wrong PIN changes nothing", "0000", "Hidden from Home"],
    ["the right PIN unlocks", PIN, "Visible in Home"],
  ];
  for (const [outcome, entry, subtitle] of fromRow) {
    test(`from the row, ${outcome}, without a notice`, async ({ page }) => {
      await openSettings(page);
      // openSettings left the focus on the row, so Select opens the dialog from there without
      // passing over the switch.
      await press(page, "Enter");
      await expect(pinDialog(page)).toBeVisible();
      await page.keyboard.type(entry);
      await press(page, "Enter");
      await expect(pinDialog(page)).toBeHidden();
      await expect(settingsPage(page).getByText(subtitle)).toBeVisible();
      // The subtitle is awaited first, so the outcome is already on screen when the notices are
      // counted; a count of zero passes at once and would prove little before that.
      await expect(settingsPage(page).getByTestId("notice")).toHaveCount(0);
    });
  }
});
