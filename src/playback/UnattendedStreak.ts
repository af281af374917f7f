/** Episodes ended in a row with nobody pressing a key: this many, and the next one waits for an answer. */
export const STILL_WATCHING_AFTER_EPISODES = 3;

/**
 * How many episodes in a row have played to their end with nobody at the remote. Each episode
 * has a player route of its own, replaced by the next, so the count lives for the session, here.
 */
export class UnattendedStreak {
  private endedUnattended = 0;
  /** The request the countdown started by itself, until its player starts. */
  private autoStartedId: string | null = null;

  /** Somebody pressed a key: they are there. */
  noteKeyPress(): void {
    this.endedUnattended = 0;
  }

  /** A player starts: an episode the countdown did not start was chosen by somebody. */
  notePlaybackStarted(requestId: string): void {
    if (this.autoStartedId !== requestId) this.endedUnattended = 0;
    this.autoStartedId = null;
  }

  /** The countdown ran out with nobody there; true when the time has come to ask. */
  noteEndedUnattended(): boolean {
    this.endedUnattended++;
    return this.endedUnattended >= STILL_WATCHING_AFTER_EPISODES;
  }

  /** The countdown starts this request by itself. */
  noteAutoStart(requestId: string): void {
    this.autoStartedId = requestId;
  }
}

/** The one streak of the app: the players of consecutive episodes share it. */
export const unattendedStreak = new UnattendedStreak();
