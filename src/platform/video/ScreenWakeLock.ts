interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on while held. The Wake Lock API is missing on older TV engines and outside
 * secure contexts, and the browser drops the lock whenever the page is hidden, so `hold` is
 * called again on every start of playback.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | undefined;
  private wanted = false;
  private hasReportedFailure = false;

  constructor(private readonly onUnavailable: (message: string) => void) {}

  hold(): void {
    this.wanted = true;
    if (this.sentinel !== undefined) return;
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (wakeLock === undefined || typeof wakeLock.request !== "function") {
      this.reportOnce("Screen wake lock is not available in this browser");
      return;
    }
    wakeLock.request("screen").then(
      (sentinel) => {
        // Playback may have paused (or the player gone) while the request was pending.
        if (this.wanted && this.sentinel === undefined) this.sentinel = sentinel;
        else sentinel.release().catch(() => {});
      },
      (error: unknown) => this.reportOnce(`Screen wake lock refused: ${String(error)}`),
    );
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => {});
  }

  /** The browser has already dropped the lock (page hidden): forget it so `hold` asks again. */
  forget(): void {
    this.sentinel = undefined;
  }

  private reportOnce(message: string): void {
    if (this.hasReportedFailure) return;
    this.hasReportedFailure = true;
    this.onUnavailable(message);
  }
}
