import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./support/fixtures";
import { press, pressLeavingApp } from "./support/remote";

// The journey's backend answers its bootstrap with the current version; this one answer is
// replaced by a demand for a newer client.
async function demandUpdate(page: Page): Promise<void> {
  await page.route("**/api/v1/bootstrap", (route) =>
    route.fulfill({
      json: {
        settings: { version: { versionCode: 5, versionName: "1.0.2", isForceUpdate: true } },
      },
    }),
  );
}

const updateTitle = (page: Page) => page.getByText("Update Need", { exact: true });

/** Resolves once the app has logged its verdict on the bootstrap answer. */
function versionVerdict(page: Page): Promise<string> {
  return page
    .waitForEvent("console", (message) => message.text().startsWith("[Version] "))
    .then((message) => message.text());
}

test.describe("update required", () => {
  test("a signed-in user meets the update screen, which offers only to close the app", async ({ page }) => {
    await signIn(page);
    await demandUpdate(page);
    await page.reload();

    await expect(updateTitle(page)).toBeVisible();
    await expect(page.getByText("Update App at")).toBeVisible();
    // The download site of the build, beside it.
    await expect(page.getByText("orvix.tv", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Logout" })).toHaveCount(0);
    const close = page.getByRole("button", { name: "Close" });
    await expect(close).toBeFocused();
    // No way on: the arrows find nothing else to focus.
    await press(page, "ArrowDown", "ArrowUp", "ArrowLeft", "ArrowRight");
    await expect(close).toBeFocused();

    await pressLeavingApp(page, "Enter");
    await expect(page).toHaveURL("about:blank");
  });

  test("a signed-out user sees the sign-in screen whatever the backend demands", async ({ page }) => {
    await demandUpdate(page);
    const verdict = versionVerdict(page);
    await page.goto("/");
    // The demand has been read and holds, and still the sign-in screen stays.
    expect(await verdict).toContain("needsUpdate=true");
    await expect(page.locator('input[name="email"]')).toBeFocused();
    await expect(updateTitle(page)).toHaveCount(0);
  });

  test("signing in while an update is demanded lands on the home screen and stays there", async ({
    page,
  }) => {
    await demandUpdate(page);
    const verdict = versionVerdict(page);
    await signIn(page);
    expect(await verdict).toContain("needsUpdate=true");
    await expect(page.getByText("Hello, Demo")).toBeVisible();
    await expect(updateTitle(page)).toHaveCount(0);
  });
});
