import { type RefObject, useLayoutEffect } from "react";

/**
 * Lets what stands in for content still on its way (a spinner, a placeholder's block) hold focus
 * meanwhile: some element of every screen must, so that the remote's keys reach the screen and
 * not the page's body. It takes focus from nowhere and from a screen it covers (the browser lets
 * go of a hidden element's focus only frames later), never from what the user is on; the content
 * takes it over as it appears.
 */
export function useLoadingFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || node.closest(".tv-route--covered")) return;
    const active = document.activeElement;
    const holdsNothing =
      active === null || active === document.body || !!active.closest(".tv-route--covered");
    if (holdsNothing) node.focus({ preventScroll: true });
  }, [ref]);
}
