import { createContext, useContext } from "react";
import { appNavigator, type Navigator, type Route } from "./Navigator";
import { type Constructor, type RouteScope, registry } from "./Registry";

/** The route a screen belongs to; RouteStackView provides it around each screen. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The current route's scope, or undefined outside any route (e.g. the app root). */
export function useRouteScope(): RouteScope | undefined {
  return useContext(RouteContext)?.scope;
}

/** Finds a controller through the current route's scope, falling back to the global registry. */
export function useController<T>(type: Constructor<T>): T {
  const scope = useRouteScope();
  return scope ? scope.find(type) : registry.find(type);
}

/** The navigator that shows the current route; RouteStackView provides it. */
export const NavigatorContext = createContext<Navigator>(appNavigator);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}
