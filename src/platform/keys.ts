/**
 * The one table of what remote controls send. Nothing else in the client reads key codes:
 * TV browsers disagree on `key`, `code` and `keyCode`, so every way a button can arrive is
 * listed here once.
 */
export type RemoteAction =
  "up" | "down" | "left" | "right" | "activate" | "back" | "playPause" | "play" | "pause" | "gameA";

export type RemoteDirection = "up" | "down" | "left" | "right";

const BY_KEY: Readonly<Record<string, RemoteAction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  // Old WebKit-based TV browsers still send the pre-standard names.
  Up: "up",
  Down: "down",
  Left: "left",
  Right: "right",
  Enter: "activate",
  Select: "activate",
  " ": "activate",
  Escape: "back",
  Esc: "back",
  BrowserBack: "back",
  GoBack: "back",
  XF86Back: "back", // Tizen
  MediaPlayPause: "playPause",
  MediaPlay: "play",
  MediaPause: "pause",
  // Android's KEYCODE_BUTTON_A reaches WebViews under either of these names.
  GameButtonA: "gameA",
  GamepadA: "gameA",
};

const BY_CODE: Readonly<Record<string, RemoteAction>> = {
  NumpadEnter: "activate",
  GameButtonA: "gameA",
  GamepadA: "gameA",
};

// Consulted only when `key` says nothing useful ("Unidentified" on several TV firmwares).
const BY_KEY_CODE: Readonly<Record<number, RemoteAction>> = {
  37: "left",
  38: "up",
  39: "right",
  40: "down",
  13: "activate",
  27: "back",
  461: "back", // webOS
  10009: "back", // Tizen
  179: "playPause",
  415: "play", // webOS / Tizen / HbbTV
  19: "pause",
  10252: "playPause", // Tizen
};

/** True when the element takes typed text, so Space, Backspace and Left/Right belong to it. */
export function isTextInputElement(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  const type = ((element as HTMLInputElement).type || "text").toLowerCase();
  return ["text", "search", "email", "password", "number", "tel", "url"].includes(type);
}

/** Maps a key event to what the user meant, or null for keys the client does not use. */
export function remoteAction(event: KeyboardEvent): RemoteAction | null {
  // Keys that an on-screen or IME keyboard is composing text with are the keyboard's.
  if (event.isComposing || event.keyCode === 229) return null;
  const inText = isTextInputElement(event.target);
  const key = event.key;
  if (key === "Backspace") return inText ? null : "back";
  // A space typed into a field is text, not a press of the focused control.
  if (key === " " && inText) return null;
  const byKey = key !== undefined ? BY_KEY[key] : undefined;
  if (byKey) return byKey;
  const byCode = event.code ? BY_CODE[event.code] : undefined;
  if (byCode) return byCode;
  // keyCode 96 is Numpad0 on keyboards, so gamepad A is recognised by name only.
  if (key === undefined || key === "" || key === "Unidentified") {
    return BY_KEY_CODE[event.keyCode] ?? null;
  }
  if (event.keyCode === 461 || event.keyCode === 10009) return "back";
  return null;
}

export function isDirection(action: RemoteAction | null): action is RemoteDirection {
  return action === "up" || action === "down" || action === "left" || action === "right";
}

/**
 * Activation ignores auto-repeat: holding Select must not open a title and then press whatever
 * the next screen focuses. Arrows do repeat.
 */
export function isActivationRepeat(event: KeyboardEvent): boolean {
  return event.repeat && remoteAction(event) === "activate";
}
