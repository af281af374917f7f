import { useEffect, useRef } from "react";
import { type RemoteAction, remoteAction } from "./keys";

/**
 * The release of a remote key, for what acts while a key is held and ends when it is let go (a
 * seek that previews while Right is held). Key-downs go through the screen's key handlers.
 */
export function useRemoteKeyUp(handler: (action: RemoteAction) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      const action = remoteAction(event);
      if (action !== null) latest.current(action);
    };
    window.addEventListener("keyup", onKeyUp, true);
    return () => window.removeEventListener("keyup", onKeyUp, true);
  }, []);
}
