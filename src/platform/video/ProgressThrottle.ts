/**
 * Lets progress through at most once per interval. The video element reports its time about
 * four times a second; listeners that store the position need no more than two.
 */
export class ProgressThrottle {
  private lastEmittedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly intervalMs: number) {}

  /** `now` in milliseconds of any monotonic clock. */
  shouldEmit(now: number): boolean {
    if (now - this.lastEmittedAt < this.intervalMs) return false;
    this.lastEmittedAt = now;
    return true;
  }
}
