import { useLayoutEffect, useRef } from "react";

/**
 * What a screen shows while its code arrives or the session it needs is restored: a spinner that
 * holds focus, as some element of every screen must, so that the remote's keys reach the screen
 * and not the page's body. It takes focus from nowhere and from a screen this one covers (the
 * browser lets go of a hidden element's focus only frames later), never from what the user is on;
 * the screen's content takes it over as it appears.
 */
export function RouteLoadingPage() {
  const spinner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = spinner.current;
    if (!node || node.closest(".tv-route--covered")) return;
    const active = document.activeElement;
    const holdsNothing =
      active === null || active === document.body || !!active.closest(".tv-route--covered");
    if (holdsNothing) node.focus({ preventScroll: true });
  }, []);
  return (
    <div className="tv-page" aria-busy="true">
      <div className="tv-center">
        <div ref={spinner} tabIndex={-1} className="tv-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}
