import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { prefetchWhenIdle } from "../platform/lazyScreen";
import { appNavigator } from "../platform/Navigator";
import { pushLazyRoute } from "../platform/pushLazyRoute";

// Fetched on the first Select, or ahead while the page is idle: not part of the start-up bundle.
const detailsRoute = () => import("../details/detailsRoute");
prefetchWhenIdle(detailsRoute);

/** Opens a title from the home, whose rows must not pull the details screen into the start-up. */
export function openDetails(args: DetailsRouteArgs): void {
  void pushLazyRoute(appNavigator, "details", () => detailsRoute().then((m) => m.detailsRoute(args)));
}
