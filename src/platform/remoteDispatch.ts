import { dialogStack } from "./dialog";
import { focusedHandlers, isFocusPending, leaveOverlay, moveFocus, whenFocusLanded } from "./focus/engine";
import { isDirection, isTextInputElement, type RemoteAction, type RemoteDirection } from "./keys";
import { appNavigator, type Navigator, type RouteKeyHandler } from "./Navigator";

/**
 * What a remote action does, in order: an open dialog takes Back before anything; the top
 * route's screen handlers (newest first) may consume any action; then Back pops the route,
 * arrows move focus and Select activates the focused element.
 */

let currentNavigator: Navigator = appNavigator;
const appHandlers: RouteKeyHandler[] = [];

/**
 * RouteStackView points the keys at the navigator it shows. A history back (how several TV
 * browsers and WebViews deliver the remote's Back) then runs as the Back key.
 */
export function setKeyNavigator(navigator: Navigator): void {
  if (currentNavigator !== navigator) currentNavigator.setHistoryBackHandler(null);
  currentNavigator = navigator;
  navigator.setHistoryBackHandler(() => dispatchRemoteAction("back"));
}

/** Handlers outside any route (an app-level gate): asked last, when no route can go back. */
export function addAppKeyHandler(handler: RouteKeyHandler): () => void {
  appHandlers.push(handler);
  return () => {
    const index = appHandlers.lastIndexOf(handler);
    if (index >= 0) appHandlers.splice(index, 1);
  };
}

/** Returns true when the action was used, so the key's default must be prevented. */
export function dispatchRemoteAction(action: RemoteAction, event?: KeyboardEvent): boolean {
  if (action === "back" && (dialogStack.handleBack() || leaveOverlay())) return true;
  if (!dialogStack.isOpen && currentNavigator.top?.handleKey(action, event)) return true;
  if (action === "back") return currentNavigator.back() || askAppHandlers(action, event);
  if (isDirection(action)) return arrow(action, event);
  if (action === "activate") return activate(event);
  return askAppHandlers(action, event);
}

function askAppHandlers(action: RemoteAction, event: KeyboardEvent | undefined): boolean {
  for (let i = appHandlers.length - 1; i >= 0; i--) {
    try {
      if (appHandlers[i](action, event)) return true;
    } catch (error) {
      console.error("[keys] app key handler failed", error);
      return true;
    }
  }
  return false;
}

function activate(event: KeyboardEvent | undefined): boolean {
  const isRepeat = event?.repeat ?? false;
  if (queuedMoves > 0 || isFocusPending()) {
    // Select pressed right after an arrow acts where that arrow lands, not where focus was.
    moveChain = moveChain
      .then(whenFocusLanded)
      .then(() => runActivation(isRepeat))
      .catch((error: unknown) => console.error("[keys] activation failed", error));
    return true;
  }
  return runActivation(isRepeat);
}

function runActivation(isRepeat: boolean): boolean {
  const handlers = focusedHandlers();
  if (!handlers) return false;
  if (isRepeat && !handlers.onActivateRepeat) return true;
  try {
    handlers.onActivate?.();
  } catch (error) {
    console.error("[keys] onActivate failed", error);
  }
  return true;
}

/**
 * Left/Right inside a text field move the caret; they leave the field only from its start
 * (Left) or its end (Right). Where the caret cannot be read (email and number inputs), only an
 * empty field lets them leave.
 */
function caretKeepsKey(direction: RemoteDirection, event: KeyboardEvent | undefined): boolean {
  if (direction !== "left" && direction !== "right") return false;
  const target = (event?.target ?? document.activeElement) as HTMLElement | null;
  if (!isTextInputElement(target)) return false;
  if (target?.isContentEditable) return false;
  const field = target as HTMLInputElement | HTMLTextAreaElement;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    // Some input types throw instead of returning null.
  }
  if (start === null || end === null) return field.value.length > 0;
  if (start !== end) return true;
  return direction === "left" ? start > 0 : end < field.value.length;
}

const MAX_QUEUED_MOVES = 4;
let queuedMoves = 0;
let moveChain: Promise<unknown> = Promise.resolve();

/**
 * Moves run one after another: a move reads layouts that the previous one's scrolling changed,
 * so two must never overlap. An auto-repeat is dropped while a move is still queued, so holding
 * a key never builds a backlog that runs on after it is released.
 */
function arrow(direction: RemoteDirection, event: KeyboardEvent | undefined): boolean {
  if (caretKeepsKey(direction, event)) return false;
  if (queuedMoves >= MAX_QUEUED_MOVES || (event?.repeat && queuedMoves > 0)) return true;
  queuedMoves++;
  moveChain = moveChain
    .then(() => moveFocus(direction))
    .catch((error: unknown) => console.error("[focus] move failed", error))
    .then(() => {
      queuedMoves--;
    });
  return true;
}

/** Resolves once every queued move has landed; for tests. */
export function whenMovesSettled(): Promise<unknown> {
  return moveChain;
}
