import { makeAutoObservable, observableShallow } from "mobx";
import { type ComponentType, createElement, type ReactElement } from "react";
import type { RemoteAction } from "./keys";
import { registry as globalRegistry, type Registry, type RouteScope } from "./Registry";

/**
 * A route to open: its screen, binding and arguments share one type, so what a caller pushes is
 * checked against what the screen and the binding read. Routes without arguments use `undefined`.
 */
export interface RouteSpec<A> {
  readonly name: string;
  readonly screen: ComponentType<{ args: A }>;
  readonly args: A;
  /** Runs before the screen mounts: the place to put the route's controllers into its scope. */
  readonly binding?: (scope: RouteScope, args: A) => void;
}

/** Returns true when it consumed the action. */
export type RouteKeyHandler = (action: RemoteAction, event: KeyboardEvent | undefined) => boolean;

let nextRouteId = 1;

/**
 * One entry of the stack. The stack holds routes of every argument type side by side, so a route
 * keeps its screen and arguments only inside `renderScreen`, made where both types are still
 * known: nothing outside can pair a screen with another route's arguments.
 */
export class Route {
  readonly id = nextRouteId++;
  private readonly keyHandlers: RouteKeyHandler[] = [];

  private constructor(
    readonly name: string,
    readonly scope: RouteScope,
    /** The route's screen with its own arguments, a new element on every call. */
    readonly renderScreen: () => ReactElement,
  ) {}

  static of<A>(spec: RouteSpec<A>, scope: RouteScope): Route {
    const { screen, args } = spec;
    return new Route(spec.name, scope, () => createElement(screen, { args }));
  }

  /** Screen-level key handlers; the newest runs first. Returns the remover. */
  addKeyHandler(handler: RouteKeyHandler): () => void {
    this.keyHandlers.push(handler);
    return () => {
      const index = this.keyHandlers.lastIndexOf(handler);
      if (index >= 0) this.keyHandlers.splice(index, 1);
    };
  }

  handleKey(action: RemoteAction, event: KeyboardEvent | undefined): boolean {
    for (let i = this.keyHandlers.length - 1; i >= 0; i--) {
      try {
        if (this.keyHandlers[i](action, event)) return true;
      } catch (error) {
        console.error(`[Navigator] key handler of ${this.name} failed`, error);
        return true;
      }
    }
    return false;
  }
}

/** The slice of window.history the navigator needs; tests may pass their own window's. */
export interface HistoryHost {
  history: Pick<History, "pushState" | "replaceState" | "go" | "state">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

interface EntryState {
  orvixSession: string;
  depth: number;
}

/**
 * The depth recorded in a history entry, when this navigator wrote it. `history.state` outlives
 * the page (a reload, another page load's entries behind it) and holds only this bookkeeping:
 * no route is ever rebuilt from it.
 */
function depthOfEntry(state: unknown, session: string): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  if (!("orvixSession" in state) || !("depth" in state)) return undefined;
  const { orvixSession, depth } = state;
  return orvixSession === session && typeof depth === "number" ? depth : undefined;
}

function browserWindow(): HistoryHost | null {
  return typeof window !== "undefined" && window.history ? window : null;
}

/**
 * The route stack. The stack is the truth and the browser history follows it, one entry per
 * route: a push adds an entry, a pop goes back one. A history back the navigator did not ask for
 * (the remote's Back in a TV browser or WebView, the browser's own button) pops the routes above
 * the entry it landed on. Traversals are asynchronous, so while one is under way the navigator
 * only records what it wants and catches up when the popstate arrives: the two never drift.
 */
export class Navigator {
  routes: Route[] = [];

  private readonly host: HistoryHost | null;
  private readonly registry: Registry;
  private readonly session = Math.random().toString(36).slice(2);
  private attached = false;
  /** Depth of the history entry the browser is on: 0 = the first route's, -1 = before ours. */
  private historyDepth = 0;
  private isTraversing = false;
  private historyBackHandler: (() => void) | null = null;

  constructor(options?: { history?: HistoryHost | null; registry?: Registry }) {
    this.host = options?.history === undefined ? browserWindow() : options.history;
    this.registry = options?.registry ?? globalRegistry;
    makeAutoObservable<
      this,
      "host" | "registry" | "session" | "attached" | "historyDepth" | "isTraversing" | "historyBackHandler"
    >(
      this,
      {
        routes: observableShallow,
        host: false,
        registry: false,
        session: false,
        attached: false,
        historyDepth: false,
        isTraversing: false,
        historyBackHandler: false,
      },
      { autoBind: true },
    );
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  push<A>(spec: RouteSpec<A>): void {
    this.routes.push(this.createRoute(spec));
    this.syncHistory();
  }

  /** Puts a route in the top one's place and disposes the replaced route's scope. */
  replace<A>(spec: RouteSpec<A>): void {
    const route = this.createRoute(spec);
    const replaced = this.routes.pop();
    this.routes.push(route);
    replaced?.scope.dispose();
    this.syncHistory();
  }

  /** Pops the top route and disposes it; false (and nothing happens) when only one is left. */
  back(): boolean {
    if (this.routes.length <= 1) return false;
    this.popTo(this.routes.length - 2);
    this.syncHistory();
    return true;
  }

  /**
   * Takes a route out wherever it is in the stack (a screen that may no longer be shown closing
   * itself while covered); the routes above it stay as they are. The last route is never removed.
   */
  remove(route: Route): boolean {
    const index = this.routes.indexOf(route);
    if (index < 0 || this.routes.length <= 1) return false;
    if (index === this.routes.length - 1) return this.back();
    this.routes.splice(index, 1);
    route.scope.dispose();
    // One history entry fewer: the browser goes back once as the stack shrank by one.
    this.syncHistory();
    return true;
  }

  /** Leaves exactly one route: everything else is disposed, newest first. */
  resetTo<A>(spec: RouteSpec<A>): void {
    const route = this.createRoute(spec);
    const old = this.routes.splice(0, this.routes.length, route);
    for (let i = old.length - 1; i >= 0; i--) old[i].scope.dispose();
    this.syncHistory();
  }

  /**
   * What a history back of one step from the top does instead of popping at once: the key layer
   * runs it as the Back key, so an open dialog or a screen's own Back handler (a player leaving
   * full screen) has the first word, as it has for the Back key. Whatever it leaves on the
   * stack, the history is brought back in line with it.
   */
  setHistoryBackHandler(handler: (() => void) | null): void {
    this.historyBackHandler = handler;
  }

  /** Stops listening to the browser; for tests and teardown. */
  detach(): void {
    if (!this.attached || !this.host) return;
    this.host.removeEventListener("popstate", this.onPopState);
    this.attached = false;
  }

  private createRoute<A>(spec: RouteSpec<A>): Route {
    const scope = this.registry.createScope();
    try {
      spec.binding?.(scope, spec.args);
    } catch (error) {
      console.error(`[Navigator] binding of ${spec.name} failed`, error);
    }
    return Route.of(spec, scope);
  }

  private runHistoryBack(): void {
    try {
      this.historyBackHandler?.();
    } catch (error) {
      console.error("[Navigator] history back failed", error);
    }
  }

  private popTo(depth: number): void {
    const removed = this.routes.splice(depth + 1);
    for (let i = removed.length - 1; i >= 0; i--) removed[i].scope.dispose();
  }

  private attach(): void {
    if (this.attached || !this.host) return;
    this.attached = true;
    this.host.addEventListener("popstate", this.onPopState);
    this.historyDepth = 0;
    this.host.history.replaceState(this.entryState(0), "");
  }

  private entryState(depth: number): EntryState {
    return { orvixSession: this.session, depth };
  }

  private syncHistory(): void {
    if (!this.host) return;
    this.attach();
    if (this.isTraversing) return;
    const wanted = this.routes.length - 1;
    if (this.historyDepth > wanted) {
      this.isTraversing = true;
      this.host.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth++;
      this.host.history.pushState(this.entryState(this.historyDepth), "");
    }
  }

  private onPopState(event: PopStateEvent): void {
    const entryDepth = depthOfEntry(event.state, this.session);
    const ours = entryDepth !== undefined;
    const depth = entryDepth ?? -1;
    const wasTraversing = this.isTraversing;
    this.isTraversing = false;
    this.historyDepth = depth;
    // Landing below a route means Back was pressed outside the navigator: follow it.
    if (!wasTraversing && depth < this.routes.length - 1) {
      if (ours && depth === this.routes.length - 2 && this.historyBackHandler) this.runHistoryBack();
      else this.popTo(Math.max(depth, 0));
    }
    // Before our first entry the browser owns Back; pushing again would trap the user.
    if (depth < 0) return;
    this.syncHistory();
  }
}

export const appNavigator = new Navigator();
