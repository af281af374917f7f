import { compareStructural, makeAutoObservable, observableRef, reaction, runInAction, when } from "mobx";
import { appLog } from "../platform/appLog";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import type { NextEpisode } from "./findNextEpisode";
import type { PlaybackRequest } from "./PlaybackRequest";
import type { StreamAhead } from "./playbackAhead";
import { type UnattendedStreak, unattendedStreak } from "./UnattendedStreak";

/** The card comes up this long before an episode ends... */
const LAST_SECONDS = 20;
/** ...but never before this share of it has played: a short episode is not all ending. */
const LATEST_SHARE = 0.75;
/** Played this far, an episode counts as watched. */
const FINISHED_SHARE = 0.95;
export const UP_NEXT_COUNTDOWN_SECONDS = 10;

/**
 * Where in an episode of this many seconds the "Up next" card comes up: the last 20 s, or the
 * last quarter of an episode shorter than 80 s. Null while the duration is not known.
 */
export function upNextStartsAt(durationSeconds: number): number | null {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return null;
  return Math.max(durationSeconds - LAST_SECONDS, durationSeconds * LATEST_SHARE);
}

/** What of the player the card follows. */
export type UpNextPlayer = Pick<VideoPlayer, "position" | "duration" | "status" | "pause">;

export interface UpNextControllerDeps {
  /** The player once it exists. */
  readonly player: () => UpNextPlayer | null;
  /** What plays after the request; null when nothing does. May fail: there is no card then. */
  readonly findNext: (request: PlaybackRequest) => Promise<NextEpisode | null>;
  /** Opens the player for the next episode in this one's place. */
  readonly playNext: (next: PlaybackRequest) => void;
  /** Leaves the player for the screen it was opened from. */
  readonly leave: () => void;
  /** "Play next episode automatically": off, the card waits for Select. On unless told. */
  readonly autoplayNext?: () => boolean;
  /** The episode has been watched (95 % or its end) and what follows it is known. */
  readonly onNextEpisodeKnown?: (current: PlaybackRequest, next: PlaybackRequest) => void;
  /** Starts fetching the next episode's stream while the card shows, so that it starts warm. */
  readonly fetchAhead?: (next: PlaybackRequest) => StreamAhead | null;
  readonly streak?: UnattendedStreak;
}

/** "card": "Up next" with its countdown; "stillWatching": the question that stands in for it. */
export type UpNextPhase = "hidden" | "card" | "stillWatching";

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The "Up next" card of an episode: finds the next episode while this one plays, brings the
 * card up near the end, counts down and plays the next one in this one's place; after three
 * episodes with no key pressed it asks whether anybody is still watching instead.
 */
export class UpNextController {
  next: NextEpisode | null = null;
  phase: UpNextPhase = "hidden";
  /** Seconds before the next episode starts by itself; null while the card waits for Select. */
  secondsLeft: number | null = null;

  /** Dismissed for this pass through the end; seeking back before the card's time brings it back. */
  private isDismissed = false;
  private hasToldFinished = false;
  private isClosed = false;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private disposers: (() => void)[] = [];
  private readonly streak: UnattendedStreak;
  /** The next episode's stream, fetched while the card shows. */
  private ahead: StreamAhead | null = null;

  constructor(
    readonly request: PlaybackRequest,
    private readonly deps: UpNextControllerDeps,
  ) {
    this.streak = deps.streak ?? unattendedStreak;
    makeAutoObservable<
      this,
      "deps" | "isDismissed" | "hasToldFinished" | "isClosed" | "countdown" | "disposers" | "streak" | "ahead"
    >(
      this,
      {
        request: false,
        next: observableRef,
        deps: false,
        isDismissed: false,
        hasToldFinished: false,
        isClosed: false,
        countdown: false,
        disposers: false,
        streak: false,
        ahead: false,
        lookUp: false,
      },
      { autoBind: true },
    );
  }

  /** In the card's part of the episode, or at its end. */
  get isInWindow(): boolean {
    const player = this.deps.player();
    if (player === null) return false;
    if (player.status === "ended") return true;
    const startsAt = upNextStartsAt(player.duration);
    return startsAt !== null && player.position >= startsAt;
  }

  get hasFinished(): boolean {
    const player = this.deps.player();
    if (player === null) return false;
    return (
      player.status === "ended" ||
      (player.duration > 0 && player.position >= player.duration * FINISHED_SHARE)
    );
  }

  onInit(): void {
    this.streak.notePlaybackStarted(this.request.id);
    // Looked up once the episode plays, so that nothing competes with its own start.
    this.disposers.push(
      when(
        () => this.deps.player()?.status === "playing",
        () => void this.lookUp(),
      ),
      reaction(() => [this.isInWindow, this.next !== null] as const, this.followWindow, {
        equals: compareStructural,
      }),
      reaction(
        () => this.hasFinished && this.next !== null,
        (known) => {
          if (known) this.tellFinished();
        },
      ),
    );
  }

  onClose(): void {
    this.isClosed = true;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.stopCountdown();
    this.dropAhead();
  }

  /** Somebody pressed a key. */
  noteKeyPress(): void {
    this.streak.noteKeyPress();
  }

  /** "Play now", or Select on the card that waits for it. */
  playNow(): void {
    this.streak.noteKeyPress();
    this.advance();
  }

  /** "Cancel" or Back: the episode plays on to its end. */
  cancel(): void {
    this.streak.noteKeyPress();
    this.isDismissed = true;
    this.hide();
  }

  /** The question's "Keep watching". */
  keepWatching(): void {
    this.streak.noteKeyPress();
    this.advance();
  }

  /** The question's "Stop watching". */
  stopWatching(): void {
    this.streak.noteKeyPress();
    this.hide();
    this.deps.leave();
  }

  async lookUp(): Promise<void> {
    try {
      const next = await this.deps.findNext(this.request);
      if (this.isClosed) return;
      runInAction(() => {
        this.next = next;
      });
    } catch (error) {
      appLog(`[UpNextController] Could not find the episode after ${this.request.id}: ${failureText(error)}`);
    }
  }

  private followWindow([inWindow, isKnown]: readonly [boolean, boolean]): void {
    if (!inWindow) {
      this.isDismissed = false;
      // Back before the end by a seek: the card comes again when the end does.
      if (this.phase === "card") this.hide();
      return;
    }
    if (isKnown && this.phase === "hidden" && !this.isDismissed) this.showCard();
  }

  private showCard(): void {
    this.phase = "card";
    const autoplay = this.deps.autoplayNext?.() ?? true;
    this.secondsLeft = autoplay ? UP_NEXT_COUNTDOWN_SECONDS : null;
    if (autoplay) this.countdown = setInterval(this.tick, 1000);
    const next = this.next;
    if (next !== null && this.ahead === null) this.ahead = this.deps.fetchAhead?.(next.request) ?? null;
  }

  private tick(): void {
    if (this.secondsLeft === null) return;
    this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    if (this.secondsLeft > 0) return;
    this.stopCountdown();
    if (this.streak.noteEndedUnattended()) {
      this.phase = "stillWatching";
      this.secondsLeft = null;
      this.deps.player()?.pause();
      // Nobody may answer for hours: nothing stays fetched meanwhile.
      this.dropAhead();
      return;
    }
    const next = this.next;
    if (next !== null) this.streak.noteAutoStart(next.request.id);
    this.advance();
  }

  private advance(): void {
    const next = this.next;
    // Done with this episode's end: whatever its player does until the next one replaces it.
    this.isDismissed = true;
    this.ahead?.handOver();
    this.ahead = null;
    this.hide();
    if (next !== null) this.deps.playNext(next.request);
  }

  private hide(): void {
    this.stopCountdown();
    this.dropAhead();
    this.phase = "hidden";
    this.secondsLeft = null;
  }

  private dropAhead(): void {
    this.ahead?.drop();
    this.ahead = null;
  }

  private stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private tellFinished(): void {
    const next = this.next;
    if (this.hasToldFinished || next === null) return;
    this.hasToldFinished = true;
    try {
      this.deps.onNextEpisodeKnown?.(this.request, next.request);
    } catch (error) {
      appLog(`[UpNextController] The watch history did not take the next episode: ${failureText(error)}`);
    }
  }
}
