import type { Episode } from "../models/parseEpisode";
import type { VideoSource } from "../models/parseVideoSource";
import { dialogStack, showDialog } from "../platform/dialog";
import { appNavigator, type Navigator } from "../platform/Navigator";
import { registry } from "../platform/Registry";
import type { PlaybackRequest } from "../playback/PlaybackRequest";
import { fetchAheadForPlayer, onDemandAhead } from "../playback/playbackAhead";
import { playerRoute } from "../playback/playerRoute";
import { episodeOwner, rowPlaybackRequest, type SourceOwner } from "../playback/sourcePlaybackRequest";
import { TvNoticeController } from "../ui/TvNoticeController";
import { WatchHistory } from "../viewing/WatchHistory";
import type { DetailsViewState } from "./DetailsViewState";
import { ServerDialog } from "./ServerDialog";
import {
  chooseDirectPlay,
  continuingPlayButton,
  type PlayChoice,
  serverDialogSources,
  sourceKey,
} from "./sourceChoice";
import type { TvMovieDetailsController } from "./TvMovieDetailsController";

/** What the details screen's controls do when the user chooses something to play. */
export class DetailsActions {
  constructor(
    private readonly controller: TvMovieDetailsController,
    private readonly view: DetailsViewState,
    private readonly notices: TvNoticeController = TvNoticeController.shared(),
    private readonly navigator: Navigator = appNavigator,
    private readonly history: Pick<WatchHistory, "resumePointOf"> | undefined = registry.tryFind(
      WatchHistory,
    ),
  ) {}

  /** The header's Play button; it never moves the "Selected" badge. */
  playButton(): void {
    const choice = this.playButtonChoice();
    if (choice !== null) this.apply(choice);
  }

  /** What the Play button would play now; null when it would show a notice instead. */
  playButtonRequest(): PlaybackRequest | null {
    const choice = this.playButtonChoice();
    return choice?.kind === "play" ? choice.request : null;
  }

  private playButtonChoice(): PlayChoice | null {
    const movie = this.controller.movie;
    if (movie === null) return null;
    const episode = this.controller.selectedEpisode;
    const owner = movie.isSeries ? episode?.id : movie.id;
    const point = owner !== undefined ? this.history?.resumePointOf(owner) : undefined;
    return continuingPlayButton(movie, episode, point);
  }

  /** A row of a sources list, on the SOURCES tab or in the server dialog. */
  chooseRow(owner: SourceOwner, source: VideoSource): void {
    this.view.selectSource(sourceKey(owner, source));
    this.closeDialog();
    this.open(rowPlaybackRequest(owner, source));
  }

  /** Activating an episode card: the episode becomes the selected one, then its servers are offered. */
  openServerDialog(episode: Episode): void {
    const movie = this.controller.movie;
    if (movie === null) return;
    this.controller.selectEpisode(episode);
    const servers = serverDialogSources(episode);
    if (servers.kind === "notice") {
      this.apply(servers);
      return;
    }
    const owner = episodeOwner(movie, episode);
    void showDialog<void>((close) => (
      <ServerDialog
        movie={movie}
        episode={episode}
        owner={owner}
        view={this.view}
        onChoose={(source) => this.chooseRow(owner, source)}
        onClose={() => close()}
      />
    ));
  }

  /** A double tap or a held Select on an episode card. */
  directPlay(episode: Episode): void {
    const movie = this.controller.movie;
    if (movie === null) return;
    const choice = chooseDirectPlay(movie, episode);
    if (choice.kind === "play") this.controller.selectEpisode(episode);
    this.apply(choice);
  }

  private apply(choice: PlayChoice): void {
    if (choice.kind === "notice") {
      this.notices.showNotice(choice.message, choice.title, choice.banner);
      return;
    }
    if (choice.sourceKey !== undefined) this.view.selectSource(choice.sourceKey);
    this.closeDialog();
    this.open(choice.request);
  }

  private closeDialog(): void {
    if (dialogStack.isOpen) dialogStack.handleBack();
  }

  private open(request: PlaybackRequest): void {
    // Before the player's screen exists: its stream is on its way while that screen is drawn.
    fetchAheadForPlayer(onDemandAhead(request));
    this.navigator.push(
      playerRoute(request, { navigator: this.navigator, onNextEpisode: this.followNextEpisode }),
    );
  }

  /** The player went on to the next episode by itself; the page follows it, its source row too. */
  private readonly followNextEpisode = (next: PlaybackRequest): void => {
    const played = next.played;
    const movie = this.controller.movie;
    if (movie === null || played?.seasonId === undefined || played.episodeId === undefined) return;
    void this.controller.followEpisode(played.seasonId, played.episodeId).then((episode) => {
      const source = episode?.videoSources.find(
        (candidate) => candidate.label === played.sourceLabel && candidate.urlOrKey === next.source,
      );
      if (episode && source) this.view.selectSource(sourceKey(episodeOwner(movie, episode), source));
    });
  };
}
