/*
 * Runs pushLazyRoute against a real Navigator, with route files that arrive or fail when the test
 * decides. That leaves a gap between the press and the arrival, in which the tests look at the
 * loading page, press again or leave. Two tests also render RouteStackView to check what the
 * viewer sees; the others read the navigator's stack directly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { disposeFocusEngine, initFocusEngine } from "./initFocusEngine";
import { Navigator, type RouteSpec } from "./Navigator";
import { pushLazyRoute } from "./pushLazyRoute";
import { Registry } from "./Registry";
import { RouteStackView } from "./RouteStackView";

/**
 * Prints its args, so the arrived screen can be told from the loading page shown under the same
 * route name.
 */
function Titled({ args }: { args: string }) {
  return <p>{`titled ${args}`}</p>;
}

const route = (name: string): RouteSpec<string> => ({ name, screen: Titled, args: name });

/** A route file on its way: it arrives (or fails) when the test says so. */
function routeFile(name: string) {
  // Both do nothing until load is called, which swaps in the functions that settle its promise. A
  // second call would replace them again, so they settle the latest load.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<RouteSpec<string>>((resolve, reject) => {
        arrive = () => resolve(route(name));
        fail = reject;
      }),
  );
  // The wrappers look up arrive and fail when called; returning the variables themselves would
  // hand out the initial no-ops for good.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

function setUp() {
  const navigator = new Navigator({ history: null, registry: new Registry() });
  navigator.resetTo(route("home"));
  return { navigator, names: () => navigator.routes.map((r) => r.name) };
}

describe("a route whose file is fetched on demand", () => {
  // The engine has to be started before the first render, or mounting components lose their focus
  // requests.
  beforeAll(() => initFocusEngine());
  afterAll(() => disposeFocusEngine());
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("opens its page as loading at the press, and the route in its place once its file has arrived", async () => {
    const { navigator, names } = setUp();
    render(<RouteStackView navigator={navigator} />);
    const file = routeFile("details");
    // The real promise is assigned inside the act callback, so the variable needs a value
    // beforehand.
    let pushed: Promise<void> = Promise.resolve();
    act(() => {
      pushed = pushLazyRoute(navigator, "details", file.load);
    });
    expect(names()).toEqual(["home", "details"]);
    expect(screen.getByTestId("route-details").querySelector('[aria-busy="true"]')).not.toBeNull();
    // The loading page and the arrived route are both named "details", so the names cannot show
    // the replacement. Comparing the top entry's identity does.
    const loading = navigator.top;
    // Waiting for the push inside act lets the replacement and its render finish before the checks
    // below.
    await act(async () => {
      file.arrive();
      await pushed;
    });
    expect(names()).toEqual(["home", "details"]);
    expect(navigator.top).not.toBe(loading);
    expect(screen.getByTestId("route-details").textContent).toBe("titled details");
  });

  it("opens once however often it is pressed while its file is on its way", async () => {
    const { navigator, names } = setUp();
    const file = routeFile("details");
    const other = routeFile("movies");
    // All three presses happen before the file arrives. The second and third, even for another
    // route, must open nothing, yet their promises still have to settle or the wait below would
    // hang.
    const presses = [
      pushLazyRoute(navigator, "details", file.load),
      pushLazyRoute(navigator, "details", file.load),
      pushLazyRoute(navigator, "movies", other.load),
    ];
    file.arrive();
    await Promise.all(presses);
    expect(names()).toEqual(["home", "details"]);
    expect(navigator.top?.renderScreen()).toMatchObject({ props: { args: "details" } });
    expect(file.load).toHaveBeenCalledTimes(1);
    expect(other.load).not.toHaveBeenCalled();
    // Once it is open, a press opens the next one.
    const next = pushLazyRoute(navigator, "movies", other.load);
    // Works because the push has already called load by the time it returns; otherwise this would
    // be a no-op and the next line would wait forever.
    other.arrive();
    await next;
    expect(names()).toEqual(["home", "details", "movies"]);
  });

  // Each way of leaving runs while the file is still on its way, and its late arrival must not
  // change the stack that leaving produced.
  it.each([
    ["Back from its loading page", (navigator: Navigator) => navigator.back(), ["home"]],
    ["a sign-out meanwhile", (navigator: Navigator) => navigator.resetTo(route("signIn")), ["signIn"]],
  ])("opens nothing after %s", async (_, leave, expected) => {
    const { navigator, names } = setUp();
    const file = routeFile("details");
    const pushed = pushLazyRoute(navigator, "details", file.load);
    leave(navigator);
    file.arrive();
    await pushed;
    expect(names()).toEqual(expected);
  });

  it("opens a page that says it could not be shown when its file does not arrive, and Back leaves it", async () => {
    // Silences console.error for this test; afterEach restores it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator, names } = setUp();
    render(<RouteStackView navigator={navigator} />);
    const file = routeFile("details");
    const pushed = pushLazyRoute(navigator, "details", file.load);
    await act(async () => {
      file.fail(new Error("Failed to fetch dynamically imported module"));
      // A failed load must not reject the push, since a rejection here would fail the test.
      await pushed;
    });
    expect(names()).toEqual(["home", "details"]);
    expect(screen.getByTestId("route-details").textContent).toBe(
      "This page could not be shown. Press Back to return.",
    );
    act(() => {
      navigator.back();
    });
    expect(names()).toEqual(["home"]);
  });
});
