import { expect, signIn, test } from "./support/fixtures";

test.describe("sign-in", () => {
  test("the demo account signs in by remote and lands on the home screen", async ({ page }) => {
    await signIn(page);
    await expect(page.getByText("Hello, Demo")).toBeVisible();
  });
});
