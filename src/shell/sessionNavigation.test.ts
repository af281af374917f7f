/*
 * Runs the real session navigation against the app's shared navigator and reads the resulting
 * route stack.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../platform/Navigator";
import { HOME_ROUTE, SIGN_IN_ROUTE, sessionNavigation } from "./sessionNavigation";

function Page() {
  return null;
}

const names = () => appNavigator.routes.map((route) => route.name);

describe("session navigation", () => {
  // The navigator outlives each test, so every one starts again from a lone root page.
  beforeEach(() => {
    appNavigator.resetTo({ name: "root", screen: Page, args: undefined });
  });

  it("puts the home screen in place of the root page, once", () => {
    sessionNavigation.showHome();
    const home = appNavigator.top;
    expect(names()).toEqual([HOME_ROUTE]);
    sessionNavigation.showHome();
    // toBe compares identity: a repeated call must keep the same route entry, not replace it with
    // an equal one.
    expect(appNavigator.top).toBe(home);
  });

  it("signing out from a screen above the home leaves nothing of the signed-in pages to go back to", () => {
    sessionNavigation.showHome();
    appNavigator.push({ name: "settings", screen: Page, args: undefined });
    sessionNavigation.showSignIn();
    const signIn = appNavigator.top;
    expect(names()).toEqual([SIGN_IN_ROUTE]);
    sessionNavigation.showSignIn();
    expect(appNavigator.top).toBe(signIn);
  });
});
