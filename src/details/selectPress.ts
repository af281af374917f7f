import { remoteAction } from "../platform/keys";

/**
 * Tells a press of Select from a hold. A remote delivers a held button as auto-repeated
 * key-downs, so the first repeat means "hold"; a press is known only when the key comes up.
 * Firmware that sends neither a key-up nor repeats still gets the press after `fallbackMs`.
 */
export class SelectPressTracker<T> {
  private pending: { item: T; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly onPress: (item: T) => void,
    private readonly onHold: (item: T) => void,
    private readonly fallbackMs = 1000,
  ) {}

  /** A key-down of Select on `item`; without an event (a programmatic press) it is a press at once. */
  keyDown(item: T, event: KeyboardEvent | undefined): void {
    if (event === undefined) {
      this.cancel();
      this.onPress(item);
      return;
    }
    if (event.repeat) {
      // Repeats after the hold has been answered (or of a press begun elsewhere) mean nothing.
      if (this.pending?.item !== item) return;
      const held = this.finish();
      if (held !== undefined) this.onHold(held.item);
      return;
    }
    this.cancel();
    this.pending = { item, timer: setTimeout(this.release, this.fallbackMs) };
    window.addEventListener("keyup", this.onKeyUp, true);
  }

  /** Forgets an unanswered press; for unmounting. */
  cancel(): void {
    this.finish();
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (remoteAction(event) === "activate") this.release();
  };

  private readonly release = (): void => {
    const pressed = this.finish();
    if (pressed !== undefined) this.onPress(pressed.item);
  };

  private finish(): { item: T } | undefined {
    const pending = this.pending;
    if (pending === null) return undefined;
    this.pending = null;
    clearTimeout(pending.timer);
    window.removeEventListener("keyup", this.onKeyUp, true);
    return { item: pending.item };
  }
}

export const DOUBLE_TAP_MS = 300;

/**
 * Tells a tap from a double tap on a pointer screen: a single tap is answered only once the
 * second could no longer come, as touch toolkits do.
 */
export class DoubleTapTracker<T> {
  private pending: { item: T; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly onTap: (item: T) => void,
    private readonly onDoubleTap: (item: T) => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(item: T): void {
    const pending = this.pending;
    if (pending !== null) {
      clearTimeout(pending.timer);
      this.pending = null;
      if (pending.item === item) {
        this.onDoubleTap(item);
        return;
      }
      // A quick tap on another card means the user changed their mind: only the new one counts.
    }
    const timer = setTimeout(() => {
      this.pending = null;
      this.onTap(item);
    }, this.windowMs);
    this.pending = { item, timer };
  }

  cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
