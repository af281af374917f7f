import { useLayoutEffect, useRef } from "react";

/**
 * What a screen shows while its code arrives or the session it needs is restored: a spinner that
 * holds focus, as some element of every screen must, so that the remote's keys reach the screen
 * and not the page's body. It takes focus only when nothing holds it (the screen below let go of
 * it as this one opened); the screen's content takes it over as it appears.
 */
export function RouteLoadingPage() {
  const spinner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) spinner.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="tv-page" aria-busy="true">
      <div className="tv-center">
        <div ref={spinner} tabIndex={-1} className="tv-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}
