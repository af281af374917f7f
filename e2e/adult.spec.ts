/*
 * Drives adult mode from locked to a title's details. It signs in, checks that the home has no
 * adult entry, enters the PIN under Settings, then opens the tile that appears. A request listener
 * runs alongside and fills adultRequests, which is how the test tells that lists and details
 * really came from the x- endpoints and not just that something was drawn.
 */
import { expect, signIn, test } from "./support/fixtures";
import { openFromHomeMenu } from "./support/home";
import { press } from "./support/remote";
import { openSettingsSection } from "./support/settings";
import { expectFocusedWhollyInView } from "./support/wholeInView";

test.describe("adult catalogue", () => {
  test("with adult mode on, lists both catalogues and opens a title from the adult endpoints", async ({
    page,
  }) => {
    const adultRequests: string[] = [];
    // Attached before sign-in so that no request slips by. The whole URL is matched, but only the
    // path is kept, so query parameters cannot upset the exact comparison with "/api/v1/x-movies"
    // below.
    page.on("request", (request) => {
      if (/\/api\/v1\/x-/.test(request.url())) adultRequests.push(new URL(request.url()).pathname);
    });
    await signIn(page);
    const tiles = page.getByTestId("route-home").getByRole("button");
    await expect(page.getByText("Adult (18+)")).toHaveCount(0);
    // Unlock adult mode with the PIN.
    await openFromHomeMenu(page, "Settings");
    const settings = page.getByTestId("route-settings");
    await expect(settings.locator(":focus")).toHaveCount(1);
    await openSettingsSection(page, "Parental");
    await press(page, "Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await page.keyboard.type("1234");
    await press(page, "Enter");
    // The dialog must be gone before Escape is pressed, or that key could close the dialog instead
    // of leaving the settings.
    await expect(dialog).toHaveCount(0);
    await press(page, "Escape");
    await expect(tiles.filter({ hasText: "Adult (18+)" })).toHaveCount(1);
    await expect(page.locator(":focus")).toContainText("Settings");
    await press(page, "ArrowLeft");
    await expect(page.locator(":focus")).toContainText("Adult (18+)");
    await press(page, "Enter");
    const screen = page.getByTestId("route-adultCatalogue");
    await expect(screen.getByRole("heading", { name: "Movies" })).toBeVisible();
    await expect(screen.getByRole("heading", { name: "Series" })).toBeVisible();
    await expect(screen.getByTestId("title-card").first()).toBeVisible();
    expect(adultRequests).toEqual(expect.arrayContaining(["/api/v1/x-movies", "/api/v1/x-series"]));
    // The first card takes focus as it appears, and the home tile beneath lets it go.
    await expect(screen.getByTestId("title-card").first()).toBeFocused();
    await expect(page.getByTestId("route-home").locator('[data-focused="true"]')).toHaveCount(0);
    // At the left edge and a row further down, the focused card is wholly in view.
    await expectFocusedWhollyInView(page);
    await press(page, "ArrowDown");
    await expectFocusedWhollyInView(page);
    await press(page, "ArrowUp");
    await expect(screen.getByTestId("title-card").first()).toBeFocused();
    // Emptied in place, since the listener pushes into this same array. The catalogue requests
    // left in it would satisfy the prefix check below before any details were asked for.
    adultRequests.length = 0;
    await press(page, "Enter");
    await expect(page.getByTestId("route-details")).toBeVisible();
    // The details of an adult title come from the adult endpoints.
    await expect.poll(() => adultRequests.some((path) => path.startsWith("/api/v1/x-"))).toBe(true);
  });
});
