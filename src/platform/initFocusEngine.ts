import { startEngine, stopEngine } from "./focus/engine";
import { remoteAction } from "./keys";
import { dispatchRemoteAction } from "./remoteDispatch";

let isListening = false;

function onKeyDown(event: KeyboardEvent): void {
  // A component that handles a key itself (a player's own controls) calls preventDefault.
  if (event.defaultPrevented) return;
  const action = remoteAction(event);
  if (action && dispatchRemoteAction(action, event)) event.preventDefault();
}

/**
 * Starts the focus engine and the one key listener of the client. Call it at module scope of
 * the entry, before the first render: norigin drops the initial focus requests of components
 * that mount before it, and only the production build shows it.
 */
export function initFocusEngine(options?: { debug?: boolean }): void {
  startEngine(options);
  if (isListening || typeof window === "undefined") return;
  isListening = true;
  // Key-down only: key-up and the repeats of activation change nothing.
  window.addEventListener("keydown", onKeyDown);
}

/** For tests: remove the listener and forget every focusable. */
export function disposeFocusEngine(): void {
  if (isListening) window.removeEventListener("keydown", onKeyDown);
  isListening = false;
  stopEngine();
}
