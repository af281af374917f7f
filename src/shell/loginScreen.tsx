import { lazyScreen } from "../platform/lazyScreen";

/**
 * The sign-in page, fetched only when nobody is signed in (or ahead, while the page is idle):
 * a signed-in start does not carry the form in its bundle.
 */
export const TvLoginScreen = lazyScreen(() =>
  import("../account/TvLoginScreen").then((m) => m.TvLoginScreen),
);
