import { LoadingSpinner } from "./LoadingSpinner";

/**
 * What a screen shows while its code arrives or the session it needs is restored: a spinner that
 * holds focus until the screen's content takes it over.
 */
export function RouteLoadingPage() {
  return (
    <div className="tv-page" aria-busy="true" data-testid="route-loading">
      <div className="tv-center">
        <LoadingSpinner />
      </div>
    </div>
  );
}
