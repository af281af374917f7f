import type { RemoteAction } from "../keys";

/** What the navigator drives: the library's controls and the playback operations. */
export interface RemoteControlsTarget {
  readonly controlsContainer: HTMLElement | null;
  showUI(): void;
  hideUI(): void;
  hideSettingsMenus(): void;
  togglePlay(): void;
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
}

const SEEK_STEP_SECONDS = 10;
/** Controls brought up by the remote go away after this long without a key. */
const CONTROLS_IDLE_MS = 6000;
/** The library draws keyboard focus rings and keeps its controls shown while this class is set. */
const KEYBOARD_NAVIGATION_CLASS = "shaka-keyboard-navigation";
// Sub-menus first: the overflow menu may still count as shown while one of its sub-menus is open.
const MENU_SELECTORS = [".shaka-sub-menu", ".shaka-settings-menu", ".shaka-overflow-menu"];

function isShown(element: Element): boolean {
  return (element as HTMLElement).getClientRects().length > 0;
}

function shownButtons(root: ParentNode | null | undefined): HTMLButtonElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLButtonElement>("button")).filter(
    (button) => !button.disabled && isShown(button),
  );
}

/**
 * The library's controls are made for a mouse and a keyboard's Tab key; a remote has arrows.
 * With the controls hidden, Left/Right seek and Select toggles playback; Up or Down brings the
 * controls up with the play button focused. Then Left/Right walk the button row (or seek, on
 * the seek bar), Up reaches the seek bar, Select presses, and Back or Down from the row hides
 * them again. Inside an open menu Up/Down walk its items and Back or Left closes it.
 */
export class RemoteControlsNavigator {
  private isActive = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly target: RemoteControlsTarget) {}

  /** True while the controls have the remote (they were brought up by Up/Down). */
  get isControlsActive(): boolean {
    return this.isActive;
  }

  /** Returns whether the action was used; Back is left to the caller unless a layer took it. */
  handle(action: RemoteAction): boolean {
    if (action === "playPause") {
      this.target.togglePlay();
      this.touch();
      return true;
    }
    if (action === "play" || action === "pause") {
      if (action === "play") this.target.play();
      else this.target.pause();
      this.touch();
      return true;
    }
    const container = this.target.controlsContainer;
    if (!container) return action !== "back";
    const menu = this.openMenu(container);
    if (menu) return this.inMenu(action, menu, container);
    if (this.isActive) return this.inControls(action, container);
    switch (action) {
      case "left":
      case "right":
        this.target.seekBy(action === "left" ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
        // Shown briefly, so the user sees where the seek landed; they fade by themselves.
        this.target.showUI();
        return true;
      case "activate":
        this.target.togglePlay();
        return true;
      case "up":
      case "down":
        this.activate(container);
        return true;
      default:
        return false;
    }
  }

  /** Brings the controls up for the remote, with the play button focused. */
  activate(container = this.target.controlsContainer): void {
    if (!container) return;
    this.isActive = true;
    // In this order: showing the UI stands for a mouse move, which ends keyboard navigation.
    this.target.showUI();
    container.classList.add(KEYBOARD_NAVIGATION_CLASS);
    const row = this.buttonRow(container);
    const play = row.find((button) => button.classList.contains("shaka-play-button")) ?? row[0];
    play?.focus({ preventScroll: true });
    this.touch();
  }

  deactivate(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.isActive) return;
    this.isActive = false;
    const container = this.target.controlsContainer;
    if (!container) return;
    container.classList.remove(KEYBOARD_NAVIGATION_CLASS);
    this.target.hideSettingsMenus();
    const focused = document.activeElement as HTMLElement | null;
    if (focused && container.contains(focused)) focused.blur();
    this.target.hideUI();
  }

  dispose(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.isActive = false;
  }

  private touch(): void {
    if (!this.isActive) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.deactivate(), CONTROLS_IDLE_MS);
  }

  private openMenu(container: HTMLElement): HTMLElement | undefined {
    for (const selector of MENU_SELECTORS) {
      const shown = Array.from(container.querySelectorAll<HTMLElement>(selector)).find(isShown);
      if (shown) return shown;
    }
    return undefined;
  }

  private buttonRow(container: HTMLElement): HTMLButtonElement[] {
    return shownButtons(container.querySelector(".shaka-controls-button-panel"));
  }

  private seekBar(container: HTMLElement): HTMLInputElement | null {
    const bar = container.querySelector<HTMLInputElement>("input.shaka-seek-bar");
    return bar && isShown(bar) ? bar : null;
  }

  private inControls(action: RemoteAction, container: HTMLElement): boolean {
    this.touch();
    const row = this.buttonRow(container);
    const bar = this.seekBar(container);
    const focused = document.activeElement;
    const onBar = bar !== null && focused === bar;
    const index = row.indexOf(focused as HTMLButtonElement);
    switch (action) {
      case "left":
      case "right": {
        if (onBar) {
          this.target.seekBy(action === "left" ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
          return true;
        }
        const next = index < 0 ? 0 : index + (action === "left" ? -1 : 1);
        row[Math.max(0, Math.min(row.length - 1, next))]?.focus({ preventScroll: true });
        return true;
      }
      case "up":
        if (!onBar) bar?.focus({ preventScroll: true });
        return true;
      case "down":
        if (onBar) this.activate(container);
        else this.deactivate();
        return true;
      case "activate":
        if (onBar || index < 0) this.target.togglePlay();
        else this.press(row[index], container);
        return true;
      case "back":
        this.deactivate();
        return true;
      default:
        return true;
    }
  }

  private inMenu(action: RemoteAction, menu: HTMLElement, container: HTMLElement): boolean {
    this.touch();
    const items = shownButtons(menu);
    const current = items.find((item) => item === document.activeElement);
    switch (action) {
      case "up":
      case "down":
      case "left":
      case "right": {
        if (!current) {
          items[0]?.focus({ preventScroll: true });
          return true;
        }
        const next = nearestInDirection(items, current, action);
        if (next) next.focus({ preventScroll: true });
        // Nothing further left: Left works as Back, the way sub-menus are left on TVs.
        else if (action === "left") this.closeMenu(container);
        return true;
      }
      case "activate":
        if (current) this.press(current, container);
        else items[0]?.focus({ preventScroll: true });
        return true;
      case "back":
        this.closeMenu(container);
        return true;
      default:
        return true;
    }
  }

  private closeMenu(container: HTMLElement): void {
    this.target.hideSettingsMenus();
    const overflow = container.querySelector<HTMLButtonElement>(".shaka-overflow-menu-button");
    if (this.isActive) (overflow ?? this.buttonRow(container)[0])?.focus({ preventScroll: true });
  }

  /** Clicks like a pointer would, then keeps the remote inside whatever menu the click opened. */
  private press(button: HTMLButtonElement, container: HTMLElement): void {
    button.click();
    const menu = this.openMenu(container);
    if (!menu) return;
    if (menu.contains(document.activeElement)) return;
    const items = shownButtons(menu);
    const chosen = items.find(
      (item) =>
        item.classList.contains("shaka-chosen-item") || item.querySelector(".shaka-chosen-item") !== null,
    );
    // The first item of a sub-menu is its way back to the overflow menu; start on the choice.
    (chosen ?? items[1] ?? items[0])?.focus({ preventScroll: true });
  }
}

/**
 * The item an arrow leads to inside a menu: menus are lists, but some hold rows of buttons
 * (the speed presets). Up/Down go to the nearest item of the next line, Left/Right to the
 * nearest item of the same line; undefined when there is none that way.
 */
export function nearestInDirection<T extends Element>(
  items: readonly T[],
  from: T,
  direction: "up" | "down" | "left" | "right",
): T | undefined {
  const origin = from.getBoundingClientRect();
  const ox = origin.left + origin.width / 2;
  const oy = origin.top + origin.height / 2;
  let best: T | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const item of items) {
    if (item === from) continue;
    const rect = item.getBoundingClientRect();
    const dx = rect.left + rect.width / 2 - ox;
    const dy = rect.top + rect.height / 2 - oy;
    const sameLine = Math.abs(dy) < Math.max(origin.height, rect.height) / 2;
    let score: number;
    if (direction === "left" || direction === "right") {
      if (!sameLine || (direction === "left" ? dx >= 0 : dx <= 0)) continue;
      score = Math.abs(dx);
    } else {
      if (sameLine || (direction === "up" ? dy >= 0 : dy <= 0)) continue;
      // The next line first, then the item closest to straight above or below.
      score = Math.abs(dy) * 1000 + Math.abs(dx);
    }
    if (score < bestScore) {
      bestScore = score;
      best = item;
    }
  }
  return best;
}
