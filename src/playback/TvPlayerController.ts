import { makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import { appLog } from "../platform/appLog";
import type { PreferencesStore } from "../platform/PreferencesStore";
import { snackbarStore } from "../platform/snackbar";
import { VideoPlayer } from "../platform/video/VideoPlayer";
import type { PlayStart } from "../telemetry/AnalyticsService";
import { playerTracks, type ViewerPreferences } from "../viewing/ViewerPreferences";
import type { WatchedPlayback } from "../viewing/WatchEntry";
import type { WatchHistory } from "../viewing/WatchHistory";

import { buildOnDemandSource } from "./buildOnDemandSource";
import { onDemandPlayerConfiguration } from "./onDemandPlayerConfiguration";
import type { PlaybackRequest } from "./PlaybackRequest";
import { resolveStreamUrl, type StreamResolveApi } from "./resolveStreamUrl";

/** Positions up to this many seconds are not worth offering to resume from. */
const RESUME_THRESHOLD_SECONDS = 10;
const RESUME_DELAY_MS = 5000;

export interface TvPlayerControllerDeps {
  readonly api: StreamResolveApi;
  readonly preferences: Pick<PreferencesStore, "getInt" | "setInt">;
  readonly logPlayStart: (play: PlayStart) => Promise<void>;
  /** Where the viewer's history hears of the position; only requests that name their title report. */
  readonly history?: Pick<WatchHistory, "record" | "flush">;
  /** Start at 0:00 without offering to resume: the next episode, started from the "Up next" card. */
  readonly playsFromStart?: boolean;
  /** The viewer's languages and subtitle look: the player starts in them and remembers picks. */
  readonly viewer?: Pick<ViewerPreferences, "tracksFor" | "rememberTrack" | "subtitleLook">;
}

/** What the history keeps of a request; none for a request that names only a stream. */
export function watchedPlayback(request: PlaybackRequest): WatchedPlayback | undefined {
  const played = request.played;
  if (played === undefined) return undefined;
  const episodeNumber = request.episodeNumber;
  const isEpisode =
    request.isSeries &&
    played.episodeId !== undefined &&
    episodeNumber !== undefined &&
    episodeNumber !== null;
  return {
    titleId: played.titleId,
    slug: played.slug,
    name: played.name,
    posterUrl: played.posterUrl,
    isAdult: request.isAdult,
    isSeries: isEpisode,
    ...(isEpisode
      ? {
          episode: {
            episodeId: played.episodeId ?? "",
            seasonId: played.seasonId ?? "",
            episodeNumber,
            ...(request.seasonNumber !== undefined ? { seasonNumber: request.seasonNumber } : {}),
            ...(request.episodeTitle !== undefined ? { episodeTitle: request.episodeTitle } : {}),
          },
        }
      : {}),
    resumeId: request.id,
    sourceLabel: played.sourceLabel,
  };
}

/** M:SS with the minutes not wrapped at 60: 3,725 seconds read 62:05. */
export function formatResumePosition(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The on-demand player screen's controller: resolves the request's source into an address,
 * builds the player, offers to resume from the position saved for the request's "id", and keeps
 * that position up to date while the video plays.
 */
export class TvPlayerController {
  isLoading = true;
  errorMessage: string | null = null;
  /** Owned here, shown by the screen: it keeps a seek or play asked for before it has loaded. */
  player: VideoPlayer | null = null;
  /** The resume prompt is up and its timer running. */
  isPrompting = false;

  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private promptSnackbarId: number | undefined;
  private isClosed = false;
  private hasStarted = false;
  private readonly watched: WatchedPlayback | undefined;
  private stopFollowingLook: (() => void) | undefined;

  /** As the details screen made it: an episode number that is null and one that is absent stay apart. */
  constructor(
    readonly request: PlaybackRequest,
    private readonly deps: TvPlayerControllerDeps,
  ) {
    this.watched = watchedPlayback(request);
    makeAutoObservable<
      this,
      | "deps"
      | "resumeTimer"
      | "promptSnackbarId"
      | "isClosed"
      | "hasStarted"
      | "watched"
      | "stopFollowingLook"
    >(
      this,
      {
        player: observableRef,
        request: false,
        deps: false,
        resumeTimer: false,
        promptSnackbarId: false,
        isClosed: false,
        hasStarted: false,
        watched: false,
        stopFollowingLook: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const viewer = this.deps.viewer;
    // Restyled in the settings, subtitles change on the picture at once.
    if (viewer)
      this.stopFollowingLook = reaction(
        () => viewer.subtitleLook,
        (look) => this.player?.setSubtitleStyle(look),
      );
    void this.start();
  }

  /** The start sequence: prompt and timer first when there is a position worth resuming. */
  async start(): Promise<void> {
    if (this.hasStarted) return;
    this.hasStarted = true;
    const request = this.request;
    const saved = this.deps.playsFromStart ? 0 : await this.savedPosition();
    if (this.isClosed) return;
    if (request.id !== "" && saved > RESUME_THRESHOLD_SECONDS) {
      this.showResumePrompt(saved);
      this.resumeTimer = setTimeout(() => this.onResumeTimer(saved), RESUME_DELAY_MS);
      await this.loadVideo(false, undefined);
    } else {
      await this.loadVideo(true, saved);
    }
  }

  /** Seconds stored for the request's "id"; zero when there is none or it cannot be read. */
  async savedPosition(): Promise<number> {
    const id = this.request.id;
    if (id === "") return 0;
    try {
      return (await this.deps.preferences.getInt(id)) ?? 0;
    } catch (error) {
      appLog(`[TvPlayerController] Could not read the saved position of ${id}: ${failureText(error)}`);
      return 0;
    }
  }

  /** Stores the whole seconds of a position beyond the threshold; never waits, never fails. */
  saveProgress(positionSeconds: number): void {
    const id = this.request.id;
    if (id === "" || !Number.isFinite(positionSeconds)) return;
    const seconds = Math.floor(positionSeconds);
    if (seconds <= RESUME_THRESHOLD_SECONDS) return;
    this.deps.preferences.setInt(id, seconds).catch(() => {
      // A position that could not be stored only costs the next resume offer.
    });
  }

  /** Every progress event of the player: the resume position, and the viewer's history. */
  onProgress(positionSeconds: number, durationSeconds: number): void {
    this.saveProgress(positionSeconds);
    this.recordWatching(positionSeconds, durationSeconds, false);
  }

  private recordWatching(positionSeconds: number, durationSeconds: number, ended: boolean): void {
    const watched = this.watched;
    if (watched === undefined) return;
    try {
      this.deps.history?.record(watched, positionSeconds, durationSeconds, ended);
    } catch (error) {
      appLog(`[TvPlayerController] Could not record the position: ${failureText(error)}`);
    }
  }

  /** Loads once; completes when the load has succeeded or failed and never throws. */
  async loadVideo(autoPlay: boolean, startAt: number | undefined): Promise<void> {
    const request = this.request;
    this.isLoading = true;
    this.errorMessage = null;
    try {
      let address = request.source;
      if (request.encrypted) {
        appLog(`Resolving stream: adult=${request.isAdult ? "true" : "false"}, key=${request.source}`);
        address = await resolveStreamUrl(this.deps.api, request.source, request.isAdult);
      }
      // The screen went away while the address was on its way: no player may appear after it.
      if (this.isClosed) return;
      const viewer = this.deps.viewer;
      const titleId = request.played?.titleId;
      const player = new VideoPlayer(
        buildOnDemandSource(address),
        onDemandPlayerConfiguration({
          autoPlay,
          startAt: startAt || undefined,
          tracks: viewer && playerTracks(viewer.tracksFor(titleId)),
          subtitles: viewer?.subtitleLook,
        }),
        {
          onProgress: this.onProgress,
          onLog: appLog,
          onTrackChosen: (choice) => viewer?.rememberTrack(titleId, choice),
        },
      );
      runInAction(() => {
        this.player = player;
      });
      this.deps
        .logPlayStart({
          title: request.title,
          contentId: request.id !== "" ? request.id : request.source,
          isSeries: request.isSeries,
          episodeNumber: request.episodeNumber,
          quality: request.quality,
        })
        .catch(() => {
          // Analytics never affects playback.
        });
    } catch (error) {
      appLog(`[TvPlayerController] ${failureText(error)}`);
      runInAction(() => {
        this.errorMessage = `Error loading video: ${failureText(error)}`;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Seeks when a position is given, then plays; does nothing without a player. */
  resumePlayback(positionSeconds?: number): void {
    const player = this.player;
    if (!player) return;
    if (positionSeconds !== undefined) player.seekTo(positionSeconds);
    player.play();
  }

  /** The prompt's "START OVER": the player was built paused at the start, so this plays from 0:00. */
  startOver(): void {
    if (this.promptSnackbarId !== undefined) snackbarStore.dismiss(this.promptSnackbarId);
    this.endPrompt();
    this.resumePlayback();
  }

  onClose(): void {
    this.isClosed = true;
    this.stopFollowingLook?.();
    const player = this.player;
    if (player?.isInitialized) {
      this.saveProgress(player.currentTime);
      this.recordWatching(player.currentTime, player.duration, player.status === "ended");
    }
    // The history takes reports in at intervals: the last one must not wait for the next.
    this.deps.history?.flush();
    // A prompt left on the screen below would offer START OVER for a player that is gone.
    if (this.promptSnackbarId !== undefined) snackbarStore.dismiss(this.promptSnackbarId);
    this.endPrompt();
    player?.dispose();
    this.player = null;
  }

  private showResumePrompt(saved: number): void {
    const snackbar = snackbarStore.show({
      title: `Continue from ${formatResumePosition(saved)}`,
      message: "The video will resume automatically in 5 seconds.",
      position: "bottom",
      durationMs: RESUME_DELAY_MS,
      action: { label: "START OVER", onActivate: this.startOver },
    });
    this.promptSnackbarId = snackbar.id;
    this.isPrompting = true;
  }

  private onResumeTimer(saved: number): void {
    this.resumeTimer = undefined;
    this.endPrompt();
    this.resumePlayback(saved);
  }

  private endPrompt(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.promptSnackbarId = undefined;
    this.isPrompting = false;
  }
}
