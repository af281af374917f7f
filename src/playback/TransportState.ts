import { makeAutoObservable } from "mobx";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { SEEK_STEP_SECONDS } from "./playerKeys";

/** The overlay goes away after this long without a key while the video plays. */
export const OVERLAY_IDLE_MS = 5000;
/** A held key whose release never arrives (some remotes send none) ends its seek after this. */
const SEEK_RELEASE_FALLBACK_MS = 800;
/** Held, a seek key moves the preview at most this often... */
const HELD_STEP_INTERVAL_MS = 150;
/** ...by a step that grows with how long it has been held: [held for at least ms, seconds]. */
const HELD_STEPS: readonly (readonly [number, number])[] = [
  [0, SEEK_STEP_SECONDS],
  [1500, 30],
  [4000, 60],
];

export type TransportPanel = "subtitles" | "audio" | "quality" | "speed";

/** The seconds one step of a held seek key moves, after it has been held `heldMs`. */
export function heldSeekStep(heldMs: number): number {
  let step = SEEK_STEP_SECONDS;
  for (const [after, seconds] of HELD_STEPS) if (heldMs >= after) step = seconds;
  return step;
}

/**
 * The on-demand player's overlay, as the screen shows it: whether it is up, which side panel is
 * open, and the seek being previewed while Left or Right is held (the picture moves when the key
 * is released). View state only; the player it drives belongs to the controller.
 */
export class TransportState {
  isVisible = false;
  panel: TransportPanel | null = null;
  /** Where a held seek would land, in seconds; null while none is being previewed. */
  seekPreview: number | null = null;

  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private seekStartedAt = 0;
  private lastStepAt = 0;
  private isDisposed = false;

  constructor(
    private readonly player: VideoPlayer,
    /** Called just before the overlay hides, so focus can leave it first. */
    private readonly onHide: () => void,
  ) {
    makeAutoObservable<
      this,
      "player" | "onHide" | "idleTimer" | "releaseTimer" | "seekStartedAt" | "lastStepAt" | "isDisposed"
    >(
      this,
      {
        player: false,
        onHide: false,
        idleTimer: false,
        releaseTimer: false,
        seekStartedAt: false,
        lastStepAt: false,
        isDisposed: false,
      },
      { autoBind: true },
    );
  }

  /** Brings the overlay up (or keeps it up) and starts its idle time again. */
  reveal(): void {
    this.isVisible = true;
    this.touch();
  }

  /** A key was pressed: the idle time starts again. */
  touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(this.onIdle, OVERLAY_IDLE_MS);
  }

  hide(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.isVisible) return;
    this.onHide();
    this.panel = null;
    this.isVisible = false;
  }

  openPanel(panel: TransportPanel): void {
    this.panel = panel;
    this.touch();
  }

  closePanel(): void {
    this.panel = null;
    this.touch();
  }

  /** Left or Right on the bar, pressed or held: the preview moves; the picture waits for the release. */
  stepSeek(direction: -1 | 1, isRepeat: boolean, now: number): void {
    this.touch();
    const range = this.player.seekRange;
    const end = range.end > 0 ? range.end : this.player.duration;
    if (this.seekPreview === null || !isRepeat) {
      if (this.seekPreview === null) this.seekStartedAt = now;
    } else if (now - this.lastStepAt < HELD_STEP_INTERVAL_MS) {
      this.armRelease();
      return;
    }
    this.lastStepAt = now;
    const from = this.seekPreview ?? this.player.currentTime;
    const step = isRepeat ? heldSeekStep(now - this.seekStartedAt) : SEEK_STEP_SECONDS;
    let target = Math.max(range.start, from + direction * step);
    if (end > 0) target = Math.min(target, end);
    this.seekPreview = target;
    this.armRelease();
  }

  /** The seek key was released: the picture goes where the preview stands. */
  commitSeek(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    const target = this.seekPreview;
    if (target === null) return;
    this.seekPreview = null;
    this.player.seekTo(target);
  }

  dispose(): void {
    this.isDisposed = true;
    clearTimeout(this.idleTimer);
    clearTimeout(this.releaseTimer);
  }

  private armRelease(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(this.commitSeek, SEEK_RELEASE_FALLBACK_MS);
  }

  private onIdle(): void {
    this.idleTimer = undefined;
    if (this.isDisposed) return;
    // Paused, the overlay stays: it shows where the picture stands.
    if (!this.player.isPlayWanted || this.seekPreview !== null) {
      this.touch();
      return;
    }
    this.hide();
  }
}
