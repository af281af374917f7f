import { type NetworkBackWatch, watchNetworkBack } from "./networkBack";

export interface RetryScheduleOptions {
  /** The wait before the first retry; each later one doubles it. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** Each wait is moved by up to this share of itself, either way. */
  readonly jitter?: number;
  /** In [0, 1). */
  readonly random?: () => number;
  /** A retry waiting runs at once when this says the network is back. */
  readonly networkBack?: NetworkBackWatch;
}

const FIRST_DELAY_MS = 2000;
const MAX_DELAY_MS = 60_000;
const JITTER = 0.2;

/**
 * The wait before retry number `attempt` (0 for the first): 2, 4, 8 … 60 s, each moved a little
 * at random so that many TVs waking at once after an outage do not ask in step.
 */
export function retryDelayMs(attempt: number, options: RetryScheduleOptions = {}): number {
  const first = options.firstDelayMs ?? FIRST_DELAY_MS;
  const max = options.maxDelayMs ?? MAX_DELAY_MS;
  const jitter = options.jitter ?? JITTER;
  const random = options.random ?? Math.random;
  const base = Math.min(max, first * 2 ** Math.min(attempt, 30));
  return Math.round(Math.min(max, base * (1 - jitter + 2 * jitter * random())));
}

/**
 * Retries of one load after failures that may pass by themselves: one waiting at a time, each
 * wait longer than the one before until an answer comes. Its owner disposes it when it closes,
 * after which nothing runs any more.
 */
export class RetrySchedule {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  private isDisposed = false;

  constructor(private readonly options: RetryScheduleOptions = {}) {}

  /** Whether a retry is waiting. */
  get isWaiting(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Runs `task` after the next wait of the series, or as soon as the network is back if that is
   * sooner. A retry waiting already is replaced. Returns the wait, or undefined once disposed.
   */
  retryLater(task: () => void): number | undefined {
    this.cancel();
    if (this.isDisposed) return undefined;
    const delay = retryDelayMs(this.attempt, this.options);
    this.attempt++;
    const run = () => {
      this.cancel();
      task();
    };
    this.timer = setTimeout(run, delay);
    this.stopWatching = (this.options.networkBack ?? watchNetworkBack)(run);
    return delay;
  }

  /** Drops the retry that is waiting, if any; the series goes on where it was. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** An answer came: the next failure waits the first, shortest time again. */
  reset(): void {
    this.cancel();
    this.attempt = 0;
  }

  dispose(): void {
    this.isDisposed = true;
    this.cancel();
  }
}
