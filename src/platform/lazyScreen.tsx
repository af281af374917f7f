import { type ComponentProps, type ComponentType, lazy, useState } from "react";

// Any screen's props: the wrapper passes them through untouched.
// biome-ignore lint/suspicious/noExplicitAny: a component of any props
type AnyComponent = ComponentType<any>;

export type LazyScreen<C extends AnyComponent> = C & {
  /** Fetches the screen's chunk ahead of need; a failure is left for the real open to report. */
  preload(): Promise<void>;
};

/**
 * A route screen kept out of the start-up bundle: its chunk is fetched on first open (or ahead,
 * by `preload`). RouteStackView shows the route's fallback while it arrives and its error view
 * if the fetch fails; a failed fetch is tried again on the next open.
 */
export function lazyScreen<C extends AnyComponent>(load: () => Promise<C>): LazyScreen<C> {
  type P = ComponentProps<C> & object;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen as unknown as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // Made once per screen, at module scope of its route file, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: a factory called once per module
  function LazyRouteScreen(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded type later would
    // remount the screen and lose its state.
    const [Screen] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => fetchScreen().then((screen) => ({ default: screen }))),
    );
    return <Screen {...props} />;
  }
  LazyRouteScreen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  prefetchWhenIdle(LazyRouteScreen.preload);
  return LazyRouteScreen as unknown as LazyScreen<C>;
}

/** Code later screens need, in the order it was named: screens' chunks and route files. */
const aheadOfNeed: (() => Promise<unknown>)[] = [];
/** Named by `prefetchLastWhenIdle`: fetched once nothing else is waiting. */
const afterEverything: (() => Promise<unknown>)[] = [];
let isPrefetching = false;
let isPrefetchAllowed = false;

/**
 * An idle period shorter than this is what a busy frame (a key press's) leaves before the next;
 * a quiet page leaves most of its 16.7 ms frames idle, and up to 50 ms with no frames at all.
 */
const MIN_IDLE_MS = 10;
/**
 * After a key press the viewer is likely to press again: no chunk starts arriving (to be parsed
 * and run) until the remote has been still this long, so none lands between a key and its frame.
 */
const QUIET_AFTER_KEY_MS = 600;
let lastKeyAt = Number.NEGATIVE_INFINITY;

/**
 * Names code to fetch ahead of need: a screen's chunk, a route file that is imported on demand.
 * It is fetched once prefetching has started, while the page is idle, after what was named
 * before it. A failure is left for the real use to report.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  aheadOfNeed.push(load);
  if (isPrefetchAllowed && !isPrefetching) prefetchNext();
}

/**
 * Like `prefetchWhenIdle`, for code that is large and needed later than any screen (the player's
 * library): it waits until everything else named, before or after it, has been fetched.
 */
export function prefetchLastWhenIdle(load: () => Promise<unknown>): void {
  afterEverything.push(load);
  if (isPrefetchAllowed && !isPrefetching) prefetchNext();
}

/**
 * Starts fetching what `prefetchWhenIdle` named, one item per idle period, and only a period
 * with room in it (no deadline forces it): while the user is pressing keys the main thread has
 * no such period, and a chunk's parse and run must not land between a key and the frame that
 * answers it. Code named later (the screens of a route file just fetched) joins the queue.
 */
export function preloadLazyScreensWhenIdle(): void {
  if (isPrefetchAllowed) return;
  isPrefetchAllowed = true;
  window.addEventListener(
    "keydown",
    () => {
      lastKeyAt = performance.now();
    },
    { capture: true, passive: true },
  );
  prefetchNext();
}

function prefetchNext(): void {
  isPrefetching = true;
  whenIdle(() => {
    const load = aheadOfNeed.shift() ?? afterEverything.shift();
    if (!load) {
      isPrefetching = false;
      return;
    }
    load().then(prefetchNext, prefetchNext);
  });
}

const isRemoteStill = () => performance.now() - lastKeyAt >= QUIET_AFTER_KEY_MS;

function whenIdle(callback: () => void): void {
  if (!isRemoteStill()) {
    setTimeout(() => whenIdle(callback), QUIET_AFTER_KEY_MS);
    return;
  }
  // Chromium 79 has requestIdleCallback; a browser without it gets a pause instead.
  if (typeof window.requestIdleCallback !== "function") {
    setTimeout(() => (isRemoteStill() ? callback() : whenIdle(callback)), 200);
    return;
  }
  window.requestIdleCallback((deadline) => {
    if (deadline.timeRemaining() >= MIN_IDLE_MS && isRemoteStill()) callback();
    else whenIdle(callback);
  });
}
