import type { Page } from "@playwright/test";
import { expect, focused } from "./fixtures";
import { press } from "./remote";

export type SettingsSection = "Playback" | "Subtitles" | "Parental" | "About";

const SECTIONS: readonly SettingsSection[] = ["Playback", "Subtitles", "Parental", "About"];

/** The home's Settings tile says what the page holds. */
export const SETTINGS_TILE_NAME = "Settings Playback, subtitles, parental, about";

/**
 * On the settings page, from the section list, by remote: along the sections to the one named,
 * then into it with Right, where its first setting takes the focus.
 */
export async function openSettingsSection(page: Page, section: SettingsSection): Promise<void> {
  const tab = page.getByRole("tab", { name: section });
  // The page arrives in a chunk of its own; its section list takes the focus once it is there.
  await expect(page.getByRole("tablist").locator(":focus")).toHaveCount(1);
  const from = SECTIONS.indexOf((await focused(page).textContent()) as SettingsSection);
  expect(from, "the focus is on the section list").toBeGreaterThanOrEqual(0);
  const to = SECTIONS.indexOf(section);
  for (let i = from; i < to; i++) await press(page, "ArrowDown");
  for (let i = from; i > to; i--) await press(page, "ArrowUp");
  await expect(tab).toBeFocused();
  await expect(tab).toHaveAttribute("aria-selected", "true");
  await press(page, "ArrowRight");
  await expect(page.getByRole("tabpanel").locator(":focus")).toHaveCount(1);
}
