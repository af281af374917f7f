/*
 * Checks the order in which a remote action is offered around: an open dialog, the top route's
 * handlers, the route pop, then the app's handlers. Tests build their own navigator on a fake
 * history, make it the key navigator, and either dispatch an action or play the browser's own
 * Back, which must come to the same result. Dialogs, app handlers and the key navigator are
 * module-wide state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogStack } from "./dialog";
import { appNavigator, Navigator, type RouteKeyHandler, type RouteSpec } from "./Navigator";
import { Registry } from "./Registry";
import { addAppKeyHandler, dispatchRemoteAction, setKeyNavigator } from "./remoteDispatch";
import { FakeHistory } from "./testing/FakeHistory";

const screen = () => null;

function route(name: string): RouteSpec<undefined> {
  return { name, screen, args: undefined };
}

/**
 * Starts two routes deep, so a first Back has a route to pop and a second one meets the last
 * route. setKeyNavigator also makes a history back run as the Back key, which the userBack tests
 * need.
 */
function setUp() {
  const history = new FakeHistory();
  const navigator = new Navigator({ history, registry: new Registry() });
  navigator.resetTo(route("home"));
  navigator.push(route("details"));
  setKeyNavigator(navigator);
  return { history, navigator, names: () => navigator.routes.map((r) => r.name) };
}

const removers: (() => void)[] = [];

function onTop(navigator: Navigator, handler: RouteKeyHandler): void {
  removers.push(navigator.top!.addKeyHandler(handler));
}

afterEach(() => {
  dialogStack.closeAll();
  // splice(0) empties the list while handing over its removers, so a later test does not run them
  // again.
  for (const remove of removers.splice(0)) remove();
  setKeyNavigator(appNavigator);
  vi.restoreAllMocks();
});

describe("who gets Back", () => {
  it("an open dialog first: it closes and the route stays", () => {
    const { names, navigator } = setUp();
    const screenBack = vi.fn(() => true);
    onTop(navigator, screenBack);
    dialogStack.open(() => "dialog");
    expect(dispatchRemoteAction("back")).toBe(true);
    expect(dialogStack.isOpen).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    expect(names()).toEqual(["home", "details"]);
  });

  it("then the top screen's handlers, newest first, and one that takes it stops the pop", () => {
    const { names, navigator } = setUp();
    const calls: string[] = [];
    onTop(navigator, () => {
      calls.push("older");
      return true;
    });
    onTop(navigator, (action) => {
      calls.push(`newer ${action}`);
      return false;
    });
    // The newer handler returns false, so the older one is asked too; its true ends the dispatch
    // before the pop.
    expect(dispatchRemoteAction("back")).toBe(true);
    expect(calls).toEqual(["newer back", "older"]);
    expect(names()).toEqual(["home", "details"]);
  });

  it("a throwing screen handler is logged and counts as handled", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { names, navigator } = setUp();
    onTop(navigator, () => {
      throw new Error("broke");
    });
    expect(dispatchRemoteAction("back")).toBe(true);
    expect(names()).toEqual(["home", "details"]);
    expect(error).toHaveBeenCalled();
  });

  it("otherwise the route is popped; on the last route the app's handlers are asked", () => {
    const { names } = setUp();
    const appBack = vi.fn(() => false);
    removers.push(addAppKeyHandler(appBack));
    expect(dispatchRemoteAction("back")).toBe(true);
    expect(names()).toEqual(["home"]);
    expect(appBack).not.toHaveBeenCalled();
    // With only home left, back() returns false and appBack is asked at last; its own false
    // becomes the result.
    expect(dispatchRemoteAction("back")).toBe(false);
    expect(appBack).toHaveBeenCalledWith("back", undefined);
  });

  it("screen handlers of a covered route or behind a dialog are never asked", () => {
    const { navigator } = setUp();
    const lower = vi.fn(() => true);
    removers.push(navigator.routes[0].addKeyHandler(lower));
    const top = vi.fn(() => true);
    onTop(navigator, top);
    dialogStack.open(() => "dialog");
    // A media key, because the dialog would take Back itself and so prove nothing about the
    // handlers behind it.
    dispatchRemoteAction("playPause");
    expect(top).not.toHaveBeenCalled();
    dialogStack.closeAll();
    dispatchRemoteAction("playPause");
    expect(top).toHaveBeenCalledWith("playPause", undefined);
    expect(lower).not.toHaveBeenCalled();
  });
});

describe("a history back (the remote's Back in a TV browser)", () => {
  it("with a dialog open closes the dialog, keeps the route and its history entry", () => {
    const { history, names } = setUp();
    dialogStack.open(() => "dialog");
    history.userBack();
    expect(dialogStack.isOpen).toBe(false);
    expect(names()).toEqual(["home", "details"]);
    // userBack has already moved to the entry below, so depth 1 must be restored without waiting
    // for a land().
    expect(history.depth).toBe(1);
  });

  it("lets the screen keep its route, as the Back key does", () => {
    const { history, navigator, names } = setUp();
    onTop(navigator, (action) => action === "back");
    history.userBack();
    expect(names()).toEqual(["home", "details"]);
    expect(history.depth).toBe(1);
  });

  it("otherwise pops the route", () => {
    const { history, names } = setUp();
    history.userBack();
    // Traversals requested through go() take effect only here, so the depth is read afterwards.
    history.land();
    expect(names()).toEqual(["home"]);
    expect(history.depth).toBe(0);
  });
});
