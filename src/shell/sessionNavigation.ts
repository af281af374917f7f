/*
 * Switches the app's navigator between the home and the sign-in page by resetting the whole stack,
 * so Back cannot return to the previous session's pages.
 */
import type { SessionNavigation } from "../account/AuthController";
import { TvHomeScreen } from "../catalogue/TvHomeScreen";
import { appNavigator } from "../platform/Navigator";
import { TvLoginScreen } from "./loginScreen";

export const HOME_ROUTE = "home";
export const SIGN_IN_ROUTE = "signIn";

/** Sign-in and sign-out replace whatever page is current, unless it already is the target. */
export const sessionNavigation: SessionNavigation = {
  showHome() {
    if (appNavigator.top?.name === HOME_ROUTE) return;
    appNavigator.resetTo({ name: HOME_ROUTE, screen: TvHomeScreen, args: undefined });
  },
  showSignIn() {
    const top = appNavigator.top;
    // An empty stack is left alone here, whereas showHome would fill it.
    if (!top || top.name === SIGN_IN_ROUTE) return;
    appNavigator.resetTo({ name: SIGN_IN_ROUTE, screen: TvLoginScreen, args: undefined });
  },
};
