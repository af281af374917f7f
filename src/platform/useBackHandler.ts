import { useEffect, useRef } from "react";
import type { RemoteAction } from "./keys";
import { addAppKeyHandler } from "./remoteDispatch";
import { useRoute } from "./routeContext";

/**
 * Screen-level Back: the top route's handlers run newest first; returning true consumes Back
 * (a player leaving full screen first), otherwise the route is popped. An open dialog takes
 * Back before any screen.
 */
export function useBackHandler(handler: () => boolean): void {
  useRemoteKeys((action) => action === "back" && handler());
}

/**
 * Any remote action for the screen (media keys, seek with Left/Right in a player) before the
 * focus layer sees it; returning true consumes it. Only the top route's handlers run, and none
 * while a dialog is open.
 */
export function useRemoteKeys(
  handler: (action: RemoteAction, event: KeyboardEvent | undefined) => boolean,
): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const forward = (action: RemoteAction, event: KeyboardEvent | undefined) => latest.current(action, event);
    return route ? route.addKeyHandler(forward) : addAppKeyHandler(forward);
  }, [route]);
}
