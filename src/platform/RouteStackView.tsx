import { observer } from "mobx-react-lite";
import { memo, Suspense, useEffect } from "react";
import { dialogStack } from "./dialog";
import { FocusLayer } from "./focus/FocusLayer";
import type { Navigator, Route } from "./Navigator";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import { RouteLoadingPage } from "./RouteLoadingPage";
import { setKeyNavigator } from "./remoteDispatch";
import { NavigatorContext, RouteContext } from "./routeContext";
import "./RouteStackView.css";

/**
 * Every route of the stack stays mounted so that Back finds the one below exactly as it was
 * (scroll offsets, loaded pages, focus). Covered routes are hidden with `visibility` rather than
 * `display: none`: the latter drops their scroll offsets and parks their elements at 0,0, where
 * the focus engine could still pick them.
 */
export const RouteStackView = observer(function RouteStackView(props: { navigator: Navigator }) {
  const { navigator } = props;
  useEffect(() => setKeyNavigator(navigator), [navigator]);
  const routes = navigator.routes;
  const isDialogOpen = dialogStack.isOpen;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tv-route-stack">
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            route={route}
            isTop={index === routes.length - 1}
            isCovered={isDialogOpen}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});

/** Memoised: pushing a route must not re-render the 2,000-card grid it covers. */
const RouteLayer = memo(function RouteLayer(props: { route: Route; isTop: boolean; isCovered: boolean }) {
  const { route, isTop, isCovered } = props;
  return (
    <RouteContext.Provider value={route}>
      {/* Each route is a whole screen: its layer is the main landmark, and the covered ones,
          hidden, leave only the top route's to assistive technology. */}
      <FocusLayer
        as="main"
        active={isTop && !isCovered}
        className={isTop ? "tv-route" : "tv-route tv-route--covered"}
        data-testid={`route-${route.name}`}
      >
        <RouteErrorBoundary routeName={route.name}>
          <Suspense fallback={<RouteLoadingPage />}>{route.renderScreen()}</Suspense>
        </RouteErrorBoundary>
      </FocusLayer>
    </RouteContext.Provider>
  );
});
