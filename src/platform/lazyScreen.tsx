import { type ComponentProps, type ComponentType, lazy, useState } from "react";

// Any screen's props: the wrapper passes them through untouched.
// biome-ignore lint/suspicious/noExplicitAny: a component of any props
type AnyComponent = ComponentType<any>;

export type LazyScreen<C extends AnyComponent> = C & {
  /** Fetches the screen's chunk ahead of need; a failure is left for the real open to report. */
  preload(): Promise<void>;
};

const everyLazyScreen: { preload(): Promise<void> }[] = [];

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
  everyLazyScreen.push(LazyRouteScreen);
  return LazyRouteScreen as unknown as LazyScreen<C>;
}

/**
 * Fetches every lazy screen's chunk one after another while the page is idle, so that opening a
 * screen later costs no network or parse time. One chunk per idle period, and only a period with
 * room in it (no deadline forces it): while the user is pressing keys the main thread has no such
 * period, and a chunk's parse and run must not land between a key and the frame that answers it.
 */
let isPreloading = false;

/**
 * An idle period shorter than this is what a busy frame (a key press's) leaves before the next;
 * a quiet page leaves most of its 16.7 ms frames idle, and up to 50 ms with no frames at all.
 */
const MIN_IDLE_MS = 10;

export function preloadLazyScreensWhenIdle(): void {
  if (isPreloading) return;
  isPreloading = true;
  const queue = [...everyLazyScreen];
  const idle: (callback: () => void) => void =
    typeof window.requestIdleCallback === "function"
      ? (callback) => {
          const wait = () =>
            window.requestIdleCallback((deadline) => {
              if (deadline.timeRemaining() >= MIN_IDLE_MS) callback();
              else wait();
            });
          wait();
        }
      : (callback) => setTimeout(callback, 200);
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    void screen.preload().then(() => idle(next));
  };
  idle(next);
}
