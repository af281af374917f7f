import { makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import { failureError } from "../api/ApiResult";
import type { ApiService } from "../api/ApiService";
import type { LiveChannel } from "../models/parseLiveChannel";
import type { StreamingLink } from "../models/parseStreamingLink";
import { appLog } from "../platform/appLog";
import type { PreferencesStore } from "../platform/PreferencesStore";
import { showSnackbar } from "../platform/snackbar";
import { VideoPlayer } from "../platform/video/VideoPlayer";
import type { VideoFit } from "../platform/video/VideoPlayerTypes";
import { playerTracks, type ViewerPreferences } from "../viewing/ViewerPreferences";
import { buildLiveSource } from "./buildLiveSource";
import {
  BOX_FIT_PREFERENCE_KEY,
  type BoxFitPreference,
  boxFitFromStored,
  LIVE_PLAYER_FITS,
  nextBoxFit,
} from "./LivePlayerFits";
import { livePlayerConfiguration } from "./livePlayerConfiguration";
import { liveSeekTarget, seekFeedback } from "./liveSeek";
import type { PlayerConfiguration, PlayerSource } from "./PlayerSource";

/**
 * One player, as the screen is to show it. A new session (a new id) is a new player: the old
 * one is disposed here before the new one exists, and the screen keys the player view by it.
 */
export interface LivePlayerSession {
  readonly id: number;
  /** Undefined when the link could not be turned into a source: the player plays nothing. */
  readonly source: PlayerSource | undefined;
  readonly configuration: PlayerConfiguration;
  /** The player itself, owned here; undefined exactly when there is no source. */
  readonly video: VideoPlayer | undefined;
}

export const KEY_FEEDBACK_MS = 800;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The live player's state: the entry's servers, the one playing, the fit and the key feedback. */
export class LivePlayerController {
  isLoading = true;
  liveDetails: LiveChannel | undefined = undefined;
  currentLinkIndex: number | undefined = undefined;
  player: LivePlayerSession | undefined = undefined;
  currentFit: BoxFitPreference = 0;
  keyFeedbackText: string | undefined = undefined;
  isKeyFeedbackVisible = false;

  private isClosed = false;
  private nextSessionId = 1;
  private feedbackTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private fitRead: Promise<void> = Promise.resolve();
  private stopFollowingLook: (() => void) | undefined;

  constructor(
    private readonly entryId: string,
    private readonly api: ApiService,
    private readonly preferences: PreferencesStore,
    /** The viewer's default languages and subtitle look; a channel has no choice of its own. */
    private readonly viewer?: Pick<ViewerPreferences, "tracksFor" | "subtitleLook">,
  ) {
    makeAutoObservable<
      this,
      | "isClosed"
      | "nextSessionId"
      | "feedbackTimer"
      | "fitRead"
      | "stopFollowingLook"
      | "entryId"
      | "api"
      | "preferences"
      | "viewer"
    >(
      this,
      {
        liveDetails: observableRef,
        player: observableRef,
        isClosed: false,
        nextSessionId: false,
        feedbackTimer: false,
        fitRead: false,
        stopFollowingLook: false,
        entryId: false,
        api: false,
        preferences: false,
        viewer: false,
      },
      { autoBind: true },
    );
  }

  get currentFitLabel(): string {
    return LIVE_PLAYER_FITS[this.currentFit].label;
  }

  get links(): readonly StreamingLink[] {
    return this.liveDetails?.streamingLinks ?? [];
  }

  /** Whether there is a player with something to play: the video area's keys act only then. */
  get hasVideo(): boolean {
    return this.player?.source !== undefined;
  }

  onInit(): void {
    const viewer = this.viewer;
    // Restyled in the settings, subtitles change on the picture at once.
    if (viewer) {
      this.stopFollowingLook = reaction(
        () => viewer.subtitleLook,
        (look) => this.player?.video?.setSubtitleStyle(look),
      );
    }
    this.fitRead = this.loadFitPreference();
    void this.loadLiveDetails(this.entryId);
  }

  onClose(): void {
    this.isClosed = true;
    this.stopFollowingLook?.();
    clearTimeout(this.feedbackTimer);
    this.feedbackTimer = undefined;
    // Nothing may build another player now.
    this.replacePlayer(undefined);
  }

  async loadFitPreference(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await this.preferences.getInt(BOX_FIT_PREFERENCE_KEY);
    } catch (error) {
      appLog(`[LivePlayer] Could not read ${BOX_FIT_PREFERENCE_KEY}: ${errorText(error)}`);
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.currentFit = boxFitFromStored(stored);
    });
  }

  async loadLiveDetails(id: string): Promise<void> {
    this.isLoading = true;
    try {
      const result = await this.api.getLiveChannel(id);
      // Closed before the answer came: the user went back and cancelled the load. Whatever it
      // brought is no news to them, so nothing is built and nothing is said.
      if (this.isClosed) {
        appLog(`[LivePlayer] Details of ${id} arrived after the screen closed`);
        return;
      }
      if (!result.ok && result.failure.kind === "transport") throw failureError(result.failure, String);
      const refusedWith = !result.ok && result.failure.kind === "status" ? result.failure.status : undefined;
      if (refusedWith !== undefined) {
        appLog(`[LivePlayer] Details of ${id} answered ${refusedWith}`);
        showSnackbar({ title: "Error", message: "Could not load stream details." });
        return;
      }
      if (!result.ok) throw failureError(result.failure, String);
      const details = result.value;
      // The stored fit is local and comes first in practice; waiting for it keeps the first
      // player and the fit button's label in agreement even when it does not.
      await this.fitRead;
      if (this.isClosed) return;
      runInAction(() => {
        this.liveDetails = details;
      });
      const first = details.streamingLinks[0];
      if (first !== undefined) {
        const failure = this.playLink(first, 0);
        if (failure !== undefined) throw failure;
      }
    } catch (error) {
      appLog(`[LivePlayer] Loading ${id} failed: ${errorText(error)}`);
      if (!this.isClosed)
        showSnackbar({ title: "Error", message: "An error occurred while loading the stream." });
    } finally {
      if (!this.isClosed) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /**
   * Replaces the player by a new one for the link. The new player exists even when the link
   * cannot be built (it then plays nothing); the build error is returned for the caller to report.
   */
  playLink(link: StreamingLink, index: number): Error | undefined {
    if (this.isClosed) return undefined;
    this.currentLinkIndex = index;
    let source: PlayerSource | undefined;
    let failure: Error | undefined;
    try {
      source = buildLiveSource(link);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    this.replacePlayer(source, this.configuration(LIVE_PLAYER_FITS[this.currentFit].fit, true));
    return failure;
  }

  /** A server tile was chosen; the tile already playing starts over with a new player. */
  chooseLink(index: number): void {
    const link = this.links[index];
    if (link === undefined) return;
    const failure = this.playLink(link, index);
    if (failure === undefined) return;
    appLog(`[LivePlayer] ${link.serverName} cannot be played: ${errorText(failure)}`);
    showSnackbar({ title: "Error", message: "An error occurred while loading the stream." });
  }

  cycleFit(): void {
    const next = nextBoxFit(this.currentFit);
    this.currentFit = next;
    const current = this.player;
    if (current?.source !== undefined) {
      // A new player in the new fit, restarting the same source; the logo stays off until a
      // server is chosen again.
      this.replacePlayer(current.source, this.configuration(LIVE_PLAYER_FITS[next].fit, false));
    }
    showSnackbar({
      title: "Screen Fit Changed",
      message: `Set to ${LIVE_PLAYER_FITS[next].label}`,
      position: "bottom",
      durationMs: 1000,
    });
    this.preferences.setInt(BOX_FIT_PREFERENCE_KEY, next).catch((error: unknown) => {
      appLog(`[LivePlayer] Could not store ${BOX_FIT_PREFERENCE_KEY}: ${errorText(error)}`);
    });
  }

  /**
   * Left or Right on the picture: 10 s from where the player stands now, never past the live
   * edge, and the feedback says how far it really went ("Live" when it could not go ahead).
   */
  async seekBy(deltaSeconds: number): Promise<void> {
    const video = this.player?.video;
    if (!video) return;
    const from = video.currentTime;
    const target = liveSeekTarget(from, video.seekRange, video.isLive, deltaSeconds);
    if (target === undefined) {
      this.showKeyFeedback(seekFeedback(undefined));
      return;
    }
    const landed = await video.seekAndSettle(target);
    if (this.isClosed || this.player?.video !== video) return;
    this.showKeyFeedback(seekFeedback(landed - from));
  }

  /** Select or Play/Pause on the picture. */
  togglePlayback(): void {
    const video = this.player?.video;
    if (!video) return;
    video.togglePlay();
    this.showKeyFeedback(video.isPlayWanted ? "▶ Playing" : "⏸ Paused");
  }

  play(): void {
    this.player?.video?.play();
    this.showKeyFeedback("▶ Playing");
  }

  pause(): void {
    this.player?.video?.pause();
    this.showKeyFeedback("⏸ Paused");
  }

  /** Shows the text over the video until 800 ms after the last call. */
  showKeyFeedback(text: string): void {
    clearTimeout(this.feedbackTimer);
    this.keyFeedbackText = text;
    this.isKeyFeedbackVisible = true;
    this.feedbackTimer = setTimeout(this.hideKeyFeedback, KEY_FEEDBACK_MS);
  }

  private configuration(fit: VideoFit, showLogo: boolean): PlayerConfiguration {
    const viewer = this.viewer;
    return livePlayerConfiguration({
      fit,
      showLogo,
      tracks: viewer && playerTracks(viewer.tracksFor(undefined)),
      subtitles: viewer?.subtitleLook,
    });
  }

  /** One player at a time: the old one is disposed before the new one exists. */
  private replacePlayer(source: PlayerSource | undefined, configuration?: PlayerConfiguration): void {
    this.player?.video?.dispose();
    if (configuration === undefined) {
      this.player = undefined;
      return;
    }
    this.player = {
      id: this.nextSessionId++,
      source,
      configuration,
      video: source ? new VideoPlayer(source, configuration, { onLog: appLog }) : undefined,
    };
  }

  private hideKeyFeedback(): void {
    this.feedbackTimer = undefined;
    if (!this.isClosed) this.isKeyFeedbackVisible = false;
  }
}
