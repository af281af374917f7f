import type { Navigator, RouteSpec } from "./Navigator";

/** Each navigator's route on its way: a second press meanwhile must not open a second screen. */
const pending = new WeakMap<Navigator, Promise<void>>();

/**
 * Pushes a route whose file is fetched on demand, so that the start-up bundle carries neither
 * the route nor the controllers its binding makes. One at a time: a press that arrives while a
 * route is on its way opens nothing more. The route goes on top of the page the press came
 * from, and only while that page is still on top (a sign-out meanwhile opens nothing). A file
 * that cannot be fetched opens a page that says so, from which Back returns.
 */
export function pushLazyRoute<A>(
  navigator: Navigator,
  name: string,
  load: () => Promise<RouteSpec<A>>,
): Promise<void> {
  const onTheWay = pending.get(navigator);
  if (onTheWay) return onTheWay;
  const from = navigator.top;
  const done = load().then(
    (spec) => {
      if (navigator.top === from) navigator.push(spec);
    },
    (error: unknown) => {
      if (navigator.top === from) navigator.push(failedRoute(name, error));
    },
  );
  const settled = done.finally(() => pending.delete(navigator));
  pending.set(navigator, settled);
  return settled;
}

/** Throws the fetch's failure, so that the route's own error view (RouteStackView's) tells the user. */
function RouteFileMissing({ args }: { args: unknown }): never {
  throw args;
}

function failedRoute(name: string, error: unknown): RouteSpec<unknown> {
  return { name, screen: RouteFileMissing, args: error };
}
