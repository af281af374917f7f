import type { Navigator, RouteSpec } from "./Navigator";
import { RouteLoadingPage } from "./RouteLoadingPage";

/** Each navigator's route on its way: a second press meanwhile must not open a second screen. */
const pending = new WeakMap<Navigator, Promise<void>>();

/**
 * Opens a route whose file is fetched on demand, so that the start-up bundle carries neither
 * the route nor the controllers its binding makes. The press opens the route's page at once,
 * as a page still loading (the page below is covered, as for any other route, and the loading
 * page's spinner takes the focus from it), and the route takes its place once its file is
 * there: at once when it was fetched ahead. One at a time: a press while a route is on its way
 * opens nothing more.
 * Back from the loading page cancels it. A file that cannot be fetched leaves a page that says
 * so, from which Back returns.
 */
export function pushLazyRoute<A>(
  navigator: Navigator,
  name: string,
  load: () => Promise<RouteSpec<A>>,
): Promise<void> {
  const onTheWay = pending.get(navigator);
  if (onTheWay) return onTheWay;
  navigator.push({ name, screen: RouteLoading, args: undefined });
  const loading = navigator.top;
  const done = load().then(
    (spec) => {
      if (navigator.top === loading) navigator.replace(spec);
    },
    (error: unknown) => {
      if (navigator.top === loading) navigator.replace({ name, screen: RouteFileMissing, args: error });
    },
  );
  const settled = done.finally(() => pending.delete(navigator));
  pending.set(navigator, settled);
  return settled;
}

/** What RouteStackView shows while a screen's own chunk arrives. */
function RouteLoading(_: { args: undefined }) {
  return <RouteLoadingPage />;
}

/** Throws the fetch's failure, so that the route's own error view (RouteStackView's) tells the user. */
function RouteFileMissing({ args }: { args: unknown }): never {
  throw args;
}
