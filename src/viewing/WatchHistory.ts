import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { appLog } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import type { PreferencesStore } from "../platform/PreferencesStore";
import { CardProgressIndex } from "./CardProgressIndex";
import {
  parseStoredWatchHistory,
  type StoredWatchHistory,
  WATCH_HISTORY_VERSION,
} from "./parseStoredWatchHistory";
import {
  type NextEpisode,
  ownerOf,
  type WatchEntry,
  type WatchedPlayback,
  type WatchProgress,
} from "./WatchEntry";

export { progressKey } from "./CardProgressIndex";

const STORAGE_KEY = "watch_history";
/** The row keeps the newest this many titles. */
export const MAX_ENTRIES = 50;
/** Positions kept for the cards' bars: a few seasons' worth of episodes beside the row's titles. */
export const MAX_PROGRESS = 200;
/** Watched this far, a title counts as finished and leaves the row. */
export const FINISHED_FRACTION = 0.95;
/** Positions up to this are not worth going on from: the player offers no resume for them either. */
export const WORTH_CONTINUING_SECONDS = 10;
/**
 * The player reports every 500 ms; the history takes a position in at most this often (and
 * always on `flush`). Each take re-renders the row under the player and writes the whole
 * history to storage, which on a TV costs more than a lost few seconds of position.
 */
export const COMMIT_INTERVAL_MS = 5000;

/** Where the Play button of a movie or an episode goes on from: its last source and resume key. */
export interface ResumePoint {
  readonly resumeId: string;
  readonly sourceLabel: string;
}

interface Sample {
  readonly playback: WatchedPlayback;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly isFinished: boolean;
  readonly at: number;
}

export interface WatchHistoryDeps {
  readonly preferences: Pick<PreferencesStore, "getJson" | "setJson" | "remove">;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * What the viewer has been watching: the "Continue Watching" row (one entry per title, newest
 * first) and how far each movie and episode got, for the bars on their cards. Kept in the
 * preferences store; registered once at start and never closed.
 * The row is observable (`entries`); the cards' bars are not (see CardProgressIndex).
 */
export class WatchHistory {
  /** Newest first, at most MAX_ENTRIES, adult titles included. */
  entries: readonly WatchEntry[] = [];

  private readonly preferences: WatchHistoryDeps["preferences"];
  private readonly now: () => number;
  /** Insertion order is age: the newest last. */
  private readonly progress = new Map<string, WatchProgress>();
  private readonly cards = new CardProgressIndex();
  private pending: Sample | null = null;
  private lastCommitAt = Number.NEGATIVE_INFINITY;
  private isLoaded = false;
  private needsWrite = false;
  /**
   * The last playback of each title reported in this run, whatever its position: a next episode
   * can take the place of one that has left the row (finished) or never reached it (10 s or less).
   */
  private readonly lastPlayed = new Map<string, WatchedPlayback>();
  /**
   * The episode a series moved on from. Its player may still report (its close comes after the
   * next episode was chosen); those reports move its own bar, never the row back to it.
   */
  private readonly movedOnFrom = new Map<string, string>();

  constructor(deps: WatchHistoryDeps) {
    this.preferences = deps.preferences;
    this.now = deps.now ?? Date.now;
    makeAutoObservable<
      this,
      | "preferences"
      | "now"
      | "progress"
      | "cards"
      | "pending"
      | "lastCommitAt"
      | "isLoaded"
      | "needsWrite"
      | "lastPlayed"
      | "movedOnFrom"
    >(
      this,
      {
        entries: observableRef,
        preferences: false,
        now: false,
        progress: false,
        cards: false,
        pending: false,
        lastCommitAt: false,
        isLoaded: false,
        needsWrite: false,
        lastPlayed: false,
        movedOnFrom: false,
        // Read by the row's render, so not an action: actions are untracked.
        continueWatching: false,
        cardProgress: false,
        subscribeProgress: false,
        resumePointOf: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.load();
    if (typeof window !== "undefined") window.addEventListener("pagehide", this.flush);
  }

  onClose(): void {
    this.flush();
    if (typeof window !== "undefined") window.removeEventListener("pagehide", this.flush);
  }

  /** The row as shown: adult titles only while adult mode is on. */
  continueWatching(adultEnabled: boolean): readonly WatchEntry[] {
    return adultEnabled ? this.entries : this.entries.filter((entry) => !entry.isAdult);
  }

  /**
   * The player's report of where a playback stands (every progress event, and once more on
   * close with `ended` when it ran to its end). A title watched to within 95 % (or to its end)
   * leaves the row; a position of 10 s or less is not taken at all.
   */
  record(playback: WatchedPlayback, positionSeconds: number, durationSeconds: number, ended = false): void {
    if (!Number.isFinite(positionSeconds) || playback.titleId === "" || playback.resumeId === "") return;
    this.lastPlayed.set(playback.titleId, playback);
    const owner = ownerOf(playback);
    // A report without a duration (a player closing before it knew one) keeps the one known.
    const duration =
      Number.isFinite(durationSeconds) && durationSeconds > 0
        ? durationSeconds
        : ((this.pending !== null && ownerOf(this.pending.playback) === owner
            ? this.pending.durationSeconds
            : this.progress.get(owner)?.durationSeconds) ?? 0);
    const isFinished = ended || (duration > 0 && positionSeconds >= duration * FINISHED_FRACTION);
    if (!isFinished && positionSeconds <= WORTH_CONTINUING_SECONDS) return;
    const pending = this.pending;
    if (pending !== null && ownerOf(pending.playback) !== owner) this.commitPending();
    const at = this.now();
    this.pending = { playback, positionSeconds, durationSeconds: duration, isFinished, at };
    const isNew = this.progress.get(owner)?.resumeId !== playback.resumeId;
    if (isFinished || isNew || at - this.lastCommitAt >= COMMIT_INTERVAL_MS) this.commitPending();
  }

  /**
   * A series goes on with its next episode: it takes the title's place at the head of the row,
   * at position 0, whether the finished episode's report came before or not.
   */
  advanceToNextEpisode(titleId: string, next: NextEpisode): void {
    this.commitPending();
    const base = this.entries.find((entry) => entry.titleId === titleId) ?? this.lastPlayed.get(titleId);
    if (base === undefined) {
      appLog(`[WatchHistory] No title ${titleId} to go on with`);
      return;
    }
    const { resumeId, sourceLabel, ...episode } = next;
    const entry: WatchEntry = {
      titleId,
      slug: base.slug,
      name: base.name,
      posterUrl: base.posterUrl,
      isAdult: base.isAdult,
      isSeries: true,
      episode,
      resumeId,
      sourceLabel: sourceLabel ?? base.sourceLabel,
      positionSeconds: 0,
      durationSeconds: 0,
      watchedAt: this.now(),
    };
    const previous = base.episode?.episodeId;
    if (previous !== undefined && previous !== episode.episodeId) this.movedOnFrom.set(titleId, previous);
    this.entries = [entry, ...this.entries.filter((other) => other.titleId !== titleId)].slice(
      0,
      MAX_ENTRIES,
    );
    this.changed();
  }

  /** "Remove from Continue Watching": the title leaves the row; its resume position stays. */
  remove(titleId: string): void {
    if (this.pending?.playback.titleId === titleId) this.pending = null;
    this.lastPlayed.delete(titleId);
    this.movedOnFrom.delete(titleId);
    if (!this.entries.some((entry) => entry.titleId === titleId)) return;
    this.entries = this.entries.filter((entry) => entry.titleId !== titleId);
    this.changed();
  }

  /** Forgets everything, the resume positions it knows of included. */
  async clear(): Promise<void> {
    const resumeIds = new Set([
      ...this.entries.map((entry) => entry.resumeId),
      ...[...this.progress.values()].map((record) => record.resumeId),
    ]);
    this.pending = null;
    this.entries = [];
    this.progress.clear();
    this.lastPlayed.clear();
    this.movedOnFrom.clear();
    this.changed();
    await Promise.all(
      [...resumeIds].map((id) =>
        this.preferences.remove(id).catch((error: unknown) => {
          appLog(`[WatchHistory] Could not remove the position of ${id}: ${errorText(error)}`);
        }),
      ),
    );
  }

  /** Takes in the newest report at once: when the player closes, or the page goes away. */
  flush(): void {
    this.commitPending();
  }

  /** The bar's fill for a key of `progressKey`, 0 to 1; undefined when it has none to show. */
  cardProgress(key: string): number | undefined {
    return this.cards.get(key);
  }

  /** Calls `listener` whenever the bar of `key` changes; returns the unsubscription. */
  subscribeProgress(key: string, listener: () => void): () => void {
    return this.cards.subscribe(key, listener);
  }

  /** Where a movie's or an episode's last playback stopped, when there is a position to go on from. */
  resumePointOf(ownerId: string): ResumePoint | undefined {
    const record = this.progress.get(ownerId);
    return record === undefined ? undefined : { resumeId: record.resumeId, sourceLabel: record.sourceLabel };
  }

  private commitPending(): void {
    const sample = this.pending;
    if (sample === null) return;
    this.pending = null;
    this.lastCommitAt = sample.at;
    const { playback } = sample;
    const owner = ownerOf(playback);
    this.progress.delete(owner);
    this.progress.set(owner, {
      ownerId: owner,
      titleId: playback.titleId,
      slug: playback.slug,
      isEpisode: playback.episode !== undefined,
      resumeId: playback.resumeId,
      sourceLabel: playback.sourceLabel,
      positionSeconds: sample.positionSeconds,
      durationSeconds: sample.durationSeconds,
      watchedAt: sample.at,
    });
    for (const key of this.progress.keys()) {
      if (this.progress.size <= MAX_PROGRESS) break;
      this.progress.delete(key);
    }
    const movedOnFrom = this.movedOnFrom.get(playback.titleId);
    if (movedOnFrom === undefined || movedOnFrom !== playback.episode?.episodeId) {
      this.movedOnFrom.delete(playback.titleId);
      const others = this.entries.filter((entry) => entry.titleId !== playback.titleId);
      if (sample.isFinished) {
        this.entries = others;
      } else {
        const entry: WatchEntry = {
          ...playback,
          positionSeconds: sample.positionSeconds,
          durationSeconds: sample.durationSeconds,
          watchedAt: sample.at,
        };
        this.entries = [entry, ...others].slice(0, MAX_ENTRIES);
      }
    }
    this.changed();
  }

  /** After every change: the cards' bars, then storage. */
  private changed(): void {
    this.updateCardIndex();
    this.persist();
  }

  private updateCardIndex(): void {
    this.cards.update(this.progress.values(), this.entries);
  }

  private persist(): void {
    if (!this.isLoaded) {
      // Written now, it would replace what is stored before that was read.
      this.needsWrite = true;
      return;
    }
    const stored: StoredWatchHistory = {
      version: WATCH_HISTORY_VERSION,
      entries: this.entries,
      progress: [...this.progress.values()].reverse(),
    };
    this.preferences.setJson(STORAGE_KEY, stored).catch((error: unknown) => {
      appLog(`[WatchHistory] Could not store the history: ${errorText(error)}`);
    });
  }

  private async load(): Promise<void> {
    let json: unknown;
    try {
      json = await this.preferences.getJson(STORAGE_KEY);
    } catch (error) {
      appLog(`[WatchHistory] Dropped the stored history: ${errorText(error)}`);
      this.needsWrite = true;
    }
    const stored = parseStoredWatchHistory(json);
    if (stored.problems.length > 0) {
      appLog(`[WatchHistory] Dropped what did not read of the stored history: ${stored.problems.join("; ")}`);
      this.needsWrite = true;
    }
    runInAction(() => {
      // Reports taken in before the stored history was read are newer than all of it.
      const known = new Set(this.entries.map((entry) => entry.titleId));
      this.entries = [...this.entries, ...stored.entries.filter((entry) => !known.has(entry.titleId))].slice(
        0,
        MAX_ENTRIES,
      );
      const newer = [...this.progress.values()];
      this.progress.clear();
      for (const record of [...stored.progress].reverse().slice(-MAX_PROGRESS)) {
        this.progress.set(record.ownerId, record);
      }
      for (const record of newer) {
        this.progress.delete(record.ownerId);
        this.progress.set(record.ownerId, record);
      }
      for (const key of this.progress.keys()) {
        if (this.progress.size <= MAX_PROGRESS) break;
        this.progress.delete(key);
      }
      this.isLoaded = true;
      this.updateCardIndex();
      if (this.needsWrite) {
        this.needsWrite = false;
        this.persist();
      }
    });
  }
}
