import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { ContentItem } from "../models/parseContentItem";
import type { RelatedItem } from "../models/parseRelatedItem";
import { useTvFocusable } from "../platform/focus";
import type { Navigator, RouteSpec } from "../platform/Navigator";
import { useController, useNavigator, useRoute } from "../platform/routeContext";
import { snackbarStore } from "../platform/snackbar";
import { onDemandAhead } from "../playback/playbackAhead";
import { usePlaybackWarmUp } from "../playback/usePlaybackWarmUp";
import { AnalyticsService } from "../telemetry/AnalyticsService";
import { Icon } from "../ui/icons/Icon";
import { NetworkImageView } from "../ui/NetworkImageView";
import { NoticePanel } from "../ui/NoticePanel";
import { RetryButton } from "../ui/RetryButton";
import { TvNoticeController } from "../ui/TvNoticeController";
import { DetailsActions } from "./DetailsActions";
import { DetailsHeader } from "./DetailsHeader";
import { DetailsPlaceholder } from "./DetailsPlaceholder";
import { DetailsTabs } from "./DetailsTabs";
import { DetailsViewState } from "./DetailsViewState";
import { TvMovieDetailsController } from "./TvMovieDetailsController";
import "./TvMovieDetailsScreen.css";

/** The page of one title: artwork, facts, Play, and tabs for episodes, sources, cast and related titles. */
// The route's binding hands the arguments to the controller; the screen reads only the controller.
export const TvMovieDetailsScreen = observer(function TvMovieDetailsScreen(props: {
  args: DetailsRouteArgs;
  /** The route a related title opens in. */
  routeFor: (args: DetailsRouteArgs) => RouteSpec<DetailsRouteArgs>;
}) {
  const controller = useController(TvMovieDetailsController);
  const navigator = useNavigator();
  const [view] = useState(() => new DetailsViewState());
  const [actions] = useState(
    () => new DetailsActions(controller, view, TvNoticeController.shared(), navigator),
  );
  // Focus keys are global to the focus engine; the route id keeps two details pages apart.
  const focusKeyPrefix = `details${useRoute()?.id ?? 0}`;
  // A retry of a failed load keeps the failure and its Retry on screen, focus included.
  if (controller.isLoading && !controller.hasFailed) return <DetailsPlaceholder />;
  const movie = controller.movie;
  if (movie === null) {
    return (
      <div className="details-page">
        <div className="tv-center details-not-found">
          Movie not found.
          {controller.hasFailed ? (
            <RetryButton
              focusKey={`${focusKeyPrefix}-retry`}
              isBusy={controller.isLoading}
              onRetry={() => controller.retry()}
            />
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <LoadedDetails
      navigator={navigator}
      controller={controller}
      movie={movie}
      view={view}
      actions={actions}
      focusKeyPrefix={focusKeyPrefix}
      routeFor={props.routeFor}
    />
  );
});

function LoadedDetails(props: {
  navigator: Navigator;
  controller: TvMovieDetailsController;
  movie: ContentItem;
  view: DetailsViewState;
  actions: DetailsActions;
  focusKeyPrefix: string;
  routeFor: (args: DetailsRouteArgs) => RouteSpec<DetailsRouteArgs>;
}) {
  const { navigator, controller, movie, view, actions, focusKeyPrefix, routeFor } = props;
  const warmUp = usePlaybackWarmUp(() => onDemandAhead(actions.playButtonRequest()));
  // In place of this page, so Back still leads to where the user came from.
  const openRelated = (item: RelatedItem) =>
    navigator.replace(routeFor({ slug: item.slug, isAdult: item.isAdult }));

  // Once per opened screen: the page stays mounted under the player, so coming back sends nothing.
  useEffect(() => {
    if (!view.markScreenViewLogged()) return;
    AnalyticsService.shared()
      .logDetailsScreenView()
      .catch(() => {});
  }, [view]);

  return (
    <div className="details-page" data-testid="details-page">
      <div className="details-backdrop">
        <NetworkImageView
          src={movie.backdropUrl || movie.posterUrl}
          eager
          className="details-backdrop__image"
        />
        <div className="details-backdrop__shade" />
      </div>
      <div className="details-scroll">
        <DetailsHeader
          movie={movie}
          heroTag={controller.heroTag}
          focusKeyPrefix={focusKeyPrefix}
          onPlay={() => actions.playButton()}
          onPlayFocus={warmUp.onFocus}
          onPlayBlur={warmUp.onBlur}
        />
        <DetailsTabs
          controller={controller}
          movie={movie}
          view={view}
          actions={actions}
          focusKeyPrefix={focusKeyPrefix}
          onOpenRelated={openRelated}
        />
      </div>
      <BackButton focusKey={`${focusKeyPrefix}-back`} navigator={navigator} />
      <NoticePanel className="details-notice" />
    </div>
  );
}

function BackButton(props: { focusKey: string; navigator: Navigator }) {
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    onActivate: () => {
      // Like the platform's back: a snackbar on screen is dismissed first.
      if (snackbarStore.current !== null) snackbarStore.dismiss();
      else props.navigator.back();
    },
  });
  return (
    <div className="details-back">
      <button
        type="button"
        ref={ref}
        tabIndex={-1}
        className="details-back__button"
        aria-label="Back"
        data-focused={focused}
      >
        <Icon svg={arrowBackIcon} />
      </button>
    </div>
  );
}
