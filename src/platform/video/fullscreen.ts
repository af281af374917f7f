// The Fullscreen API, with the prefixed names older WebKit-based TV engines still use.

type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type PrefixedDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};

export function fullscreenElement(): Element | null {
  const doc = document as PrefixedDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

export function isFullscreenAvailable(element: HTMLElement): boolean {
  const prefixed = element as PrefixedElement;
  return (
    typeof prefixed.requestFullscreen === "function" || typeof prefixed.webkitRequestFullscreen === "function"
  );
}

/** Resolves to whether the element is now full screen; never rejects (browsers refuse without a gesture). */
export async function requestFullscreen(element: HTMLElement): Promise<boolean> {
  const prefixed = element as PrefixedElement;
  try {
    if (typeof prefixed.requestFullscreen === "function") await prefixed.requestFullscreen();
    else if (typeof prefixed.webkitRequestFullscreen === "function") await prefixed.webkitRequestFullscreen();
    else return false;
  } catch {
    return false;
  }
  return fullscreenElement() === element;
}

export async function exitFullscreen(): Promise<void> {
  if (fullscreenElement() === null) return;
  const doc = document as PrefixedDocument;
  try {
    if (typeof doc.exitFullscreen === "function") await doc.exitFullscreen();
    else if (typeof doc.webkitExitFullscreen === "function") await doc.webkitExitFullscreen();
  } catch {
    // Already left (the user pressed Escape meanwhile).
  }
}

export const FULLSCREEN_CHANGE_EVENTS = ["fullscreenchange", "webkitfullscreenchange"] as const;

/** Landscape while full screen, where the device can rotate; elsewhere the call is refused. */
export function lockLandscape(): void {
  const orientation = screen.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.("landscape").catch(() => {});
}

export function unlockOrientation(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // Nothing was locked.
  }
}
