/*
 * Drives a Navigator against a fake browser history and checks that the route stack, the closing
 * of controllers and the history's depth stay in step. The runtime cases start from setUp, which
 * opens a home route, and push specs whose default binding puts a ScreenController into the
 * route's scope; closing that scope records the controller's name in a static list. A traversal
 * the navigator starts stays pending until history.land(), so a case must land it before reading
 * the depth, while userBack and userForward arrive at once.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { Navigator, type RouteSpec } from "./Navigator";
import { Registry, type RouteScope } from "./Registry";
import { FakeHistory } from "./testing/FakeHistory";

class ScreenController {
  /**
   * Static because bindings create the controllers out of a test's reach. The list is shared by
   * all tests here, so afterEach must empty it or one test's closings show up in the next.
   */
  static closed: string[] = [];
  constructor(readonly name: string) {}
  onClose() {
    ScreenController.closed.push(this.name);
  }
}

/**
 * The name marks the route, its arguments and its default controller: spec("a") carries the
 * arguments "a args". A binding passed in replaces the default, so the route then has a
 * ScreenController only if that binding puts one.
 */
function spec(name: string, binding?: (scope: RouteScope, args: string) => void): RouteSpec<string> {
  return {
    name,
    screen: () => null,
    args: `${name} args`,
    binding: binding ?? ((scope) => scope.put(new ScreenController(name))),
  };
}

function setUp() {
  const history = new FakeHistory();
  const navigator = new Navigator({ history, registry: new Registry() });
  // This first sync also attaches the navigator: it adds the popstate listener and rewrites the
  // current history entry as depth 0 instead of adding one.
  navigator.resetTo(spec("home"));
  return { history, navigator, names: () => navigator.routes.map((route) => route.name) };
}

afterEach(() => {
  ScreenController.closed = [];
  vi.restoreAllMocks();
});

describe("push, back, replace, resetTo", () => {
  it("push runs the binding with the route's own scope and arguments, and adds one history entry", () => {
    const { history, navigator, names } = setUp();
    const binding = vi.fn((scope: RouteScope) => scope.put(new ScreenController("details")));
    navigator.push(spec("details", binding));
    expect(names()).toEqual(["home", "details"]);
    expect(binding).toHaveBeenCalledWith(navigator.top!.scope, "details args");
    expect(navigator.top!.scope.find(ScreenController).name).toBe("details");
    expect(navigator.routes[0].scope.find(ScreenController).name).toBe("home");
    // Home took over an entry that was already there and the push added one, so the fake began
    // with two: index 0 lies before the app, home is at 1 and details at 2.
    expect(history.entries).toHaveLength(3);
    expect(history.depth).toBe(1);
  });

  it("back pops and closes the top route, and the history goes back with it", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    expect(navigator.back()).toBe(true);
    expect(names()).toEqual(["home"]);
    expect(ScreenController.closed).toEqual(["details"]);
    history.land();
    expect(history.depth).toBe(0);
  });

  it("back on the last route does nothing", () => {
    const { history, navigator, names } = setUp();
    expect(navigator.back()).toBe(false);
    history.land();
    expect(names()).toEqual(["home"]);
    expect(ScreenController.closed).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it("replace swaps the top route and closes the old one, with the history unchanged", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("signIn"));
    navigator.replace(spec("home2"));
    expect(names()).toEqual(["home", "home2"]);
    expect(ScreenController.closed).toEqual(["signIn"]);
    expect(history.entries).toHaveLength(3);
    expect(history.depth).toBe(1);
  });

  it("resetTo leaves only its route, closing the others newest first", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.push(spec("b"));
    navigator.resetTo(spec("signIn"));
    expect(names()).toEqual(["signIn"]);
    expect(ScreenController.closed).toEqual(["b", "a", "home"]);
    // One landing is enough, because from depth 2 to 0 the navigator asks for a single go(-2).
    history.land();
    expect(history.depth).toBe(0);
  });

  it("remove takes a covered route out, keeps the ones above, and the history shrinks with it", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("adult"));
    navigator.push(spec("details"));
    expect(navigator.remove(navigator.routes[1])).toBe(true);
    expect(names()).toEqual(["home", "details"]);
    expect(ScreenController.closed).toEqual(["adult"]);
    history.land();
    // Entries hold a depth and no route, so it does not matter whose entry was left behind: the
    // one at depth 1 now stands for details, and going back from it pops details.
    expect(history.depth).toBe(1);
    history.userBack();
    expect(names()).toEqual(["home"]);
    expect(navigator.remove(navigator.routes[0])).toBe(false);
  });

  it("a route's screen, binding and arguments share one type, which no route gives away", () => {
    const countScreen = (_props: { args: { count: number } }) => null;
    const neverRun = (navigator: Navigator) => {
      // @ts-expect-error arguments the screen cannot read
      navigator.push({ name: "a", screen: countScreen, args: "three" });
      navigator.push({
        name: "a",
        screen: countScreen,
        args: { count: 3 },
        // @ts-expect-error a binding that reads other arguments than the screen
        binding: (_scope: RouteScope, args: string) => args,
      });
      // @ts-expect-error a route of text arguments is no route of any arguments
      const wide: RouteSpec<unknown> = spec("a");
      // @ts-expect-error the stack hands out no arguments to cast: only the route renders its screen
      return [wide, navigator.top?.args];
    };
    expectTypeOf(neverRun).toBeFunction();
  });

  it("a failing binding is logged and the route still opens", () => {
    const { navigator, names } = setUp();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    navigator.push(
      spec("broken", () => {
        throw new Error("no controller");
      }),
    );
    expect(names()).toEqual(["home", "broken"]);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining("binding of broken failed"),
      expect.any(Error),
    );
  });
});

describe("the browser's history follows the stack", () => {
  it("several backs before the browser answers end in line", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.push(spec("b"));
    navigator.push(spec("c"));
    navigator.back();
    // The first back sent go(-1) from depth 3; this one finds it under way and only shortens the
    // stack. Landing on depth 2 with depth 1 wanted starts another go(-1), hence the two landings.
    navigator.back();
    history.land();
    history.land();
    expect(names()).toEqual(["home", "a"]);
    expect(history.depth).toBe(1);
  });

  it("a push while a back is still on its way gets its own entry once the back lands", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.back();
    // No entry is pushed yet, as a traversal is under way. When it lands on depth 0 the stack
    // holds two routes, so an entry of depth 1 follows; b is not popped, because the navigator
    // itself caused this popstate.
    navigator.push(spec("b"));
    history.land();
    expect(names()).toEqual(["home", "b"]);
    expect(history.depth).toBe(1);
    history.userBack();
    expect(names()).toEqual(["home"]);
  });

  it("the browser's Back pops the top route", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    history.userBack();
    expect(names()).toEqual(["home"]);
    expect(ScreenController.closed).toEqual(["details"]);
    expect(history.depth).toBe(0);
  });

  it("going back several entries at once pops as many routes", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.push(spec("b"));
    navigator.push(spec("c"));
    history.userBack(2);
    expect(names()).toEqual(["home", "a"]);
    expect(ScreenController.closed).toEqual(["c", "b"]);
  });

  it("the browser's Forward to a popped route's entry is undone", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    history.userBack();
    // The popped route's entry still lies ahead. Landing on it gives depth 1 with only home on the
    // stack, so the navigator answers with go(-1), which then has to land.
    history.userForward();
    history.land();
    expect(names()).toEqual(["home"]);
    expect(history.depth).toBe(0);
  });

  it("Back before the first route's entry leaves the first route alone and hands Back to the browser", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    history.userBack(2);
    // The entry at index 0 carries no depth of this navigator and counts as -1. The pop stops at
    // the first route, and onPopState returns without syncing the history.
    expect(history.index).toBe(0);
    expect(names()).toEqual(["home"]);
    // Coming back into the app later: a push gets an entry again, and Back pops it.
    navigator.push(spec("again"));
    // Counting up from -1, the push added two entries: depth 0 for home and depth 1 for the new
    // route.
    expect(history.depth).toBe(1);
    history.userBack();
    expect(names()).toEqual(["home"]);
  });

  it.each([
    ["the navigator's own entry pops one route", (own: object) => own, ["home", "a"]],
    ["another page load's entry", (own: object) => ({ ...own, orvixSession: "an earlier load" }), ["home"]],
    ["an entry with a depth that is no number", (own: object) => ({ ...own, depth: "1" }), ["home"]],
    ["an entry holding route arguments", () => ({ name: "details", args: { slug: "dark" } }), ["home"]],
    ["an entry holding a text", () => "details", ["home"]],
  ])("Back onto %s: no route is rebuilt from what a history entry holds", (_name, entry, expected) => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.push(spec("b"));
    // Index 2 is the entry of a, where Back from b lands. Untouched it reads depth 1 and keeps two
    // routes; the altered ones give no valid depth, count as -1 and cut the stack to home. The
    // depth "1" fails for being a string.
    history.entries[2] = entry(history.entries[2] as object);
    history.userBack();
    expect(names()).toEqual(expected);
  });

  it("after detach the browser's Back changes nothing", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    navigator.detach();
    history.userBack();
    expect(names()).toEqual(["home", "details"]);
  });
});

describe("a history back with a Back handler", () => {
  it("goes through the handler; when it pops the route, nothing else happens", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    // onPopState records depth 0 before it runs the handler, so this back() finds the history
    // already in place and starts no second traversal.
    const handler = vi.fn(() => navigator.back());
    navigator.setHistoryBackHandler(handler);
    history.userBack();
    history.land();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["home"]);
    expect(history.depth).toBe(0);
    expect(history.entries).toHaveLength(3);
  });

  it("when the handler keeps the route (a dialog closed instead), the route's entry comes back", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("details"));
    navigator.setHistoryBackHandler(() => {});
    history.userBack();
    expect(names()).toEqual(["home", "details"]);
    // The browser had already moved to depth 0, so the entry is pushed anew. pushState takes
    // effect at once, and nothing has to land.
    expect(history.depth).toBe(1);
    // So the next history back reaches the handler again.
    navigator.setHistoryBackHandler(() => navigator.back());
    history.userBack();
    expect(names()).toEqual(["home"]);
  });

  it("a throwing handler is logged and the history stays in line", () => {
    const { history, navigator, names } = setUp();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    navigator.push(spec("details"));
    navigator.setHistoryBackHandler(() => {
      throw new Error("handler broke");
    });
    history.userBack();
    expect(names()).toEqual(["home", "details"]);
    expect(history.depth).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  it("is not asked for a jump of several entries", () => {
    const { history, navigator, names } = setUp();
    navigator.push(spec("a"));
    navigator.push(spec("b"));
    const handler = vi.fn();
    navigator.setHistoryBackHandler(handler);
    // This lands on depth 0 with three routes open. The handler is asked only when the landing is
    // exactly one below the top, here depth 1, so both routes are popped directly.
    history.userBack(2);
    expect(handler).not.toHaveBeenCalled();
    expect(names()).toEqual(["home"]);
  });
});
