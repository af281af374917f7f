import { test as base, expect, type Page } from "@playwright/test";

export const DEMO_EMAIL = "demo@orvix.tv";
export const DEMO_PASSWORD = "orvix-demo";

/**
 * Every journey fails on an uncaught page error or unhandled rejection: nothing the app does
 * may reach the page unhandled, whatever the backend answers.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await use(errors);
      expect(errors.map((error) => error.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and signs in with the demo account by remote, landing on the home screen. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, email, password);
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
}

/**
 * Opens the app and sends the sign-in by remote: the e-mail and its "next", the password and its
 * "done". Where it lands is for the caller to see.
 */
export async function submitSignIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/");
  await expect(page.locator('input[name="email"]')).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press("Enter");
  await expect(page.locator('input[name="password"]')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");
}

/** The focused element as the user sees it: its accessible text. */
export function focused(page: Page) {
  return page.locator(":focus");
}
