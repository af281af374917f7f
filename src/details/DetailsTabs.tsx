/*
 * Turns the tab chosen in DetailsViewState into the panel below the tab row. Activating a tab
 * writes view.selectedTab, and both observers read it: the outer one to mark the tab and name the
 * panel, TabContent to pick the content. Episodes, sources and related titles come from the movie
 * or the controller, and a chosen source goes to DetailsActions. The selection lives in the view
 * state, not here, so it survives this component being redrawn or removed.
 */
import { observer } from "mobx-react-lite";
import type { ContentItem } from "../models/parseContentItem";
import type { RelatedItem } from "../models/parseRelatedItem";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { episodeOwner, movieOwner } from "../playback/sourcePlaybackRequest";
import { CastRow } from "./CastRow";
import type { DetailsActions } from "./DetailsActions";
import type { DetailSection, DetailsViewState } from "./DetailsViewState";
import { EpisodesTab } from "./EpisodesTab";
import { RelatedRow } from "./RelatedRow";
import { SourcesList } from "./SourcesList";
import type { TvMovieDetailsController } from "./TvMovieDetailsController";

/**
 * Typed as a full Record, so a section added to DetailSection does not compile until it has a
 * label here.
 */
const LABELS: Record<DetailSection, string> = {
  episodes: "EPISODES",
  sources: "SOURCES",
  cast: "CAST",
  related: "RELATED",
};

/** The tab row and the content of the selected tab. */
export const DetailsTabs = observer(function DetailsTabs(props: {
  controller: TvMovieDetailsController;
  movie: ContentItem;
  view: DetailsViewState;
  actions: DetailsActions;
  focusKeyPrefix: string;
  onOpenRelated: (item: RelatedItem) => void;
}) {
  const { movie, view } = props;
  // Only a series has the episodes tab, and there it comes first. The array order is the order on
  // screen.
  const sections: DetailSection[] = movie.isSeries
    ? ["episodes", "sources", "cast", "related"]
    : ["sources", "cast", "related"];
  return (
    <>
      <TvFocusGroup className="details-tabs" focusKey={`${props.focusKeyPrefix}-tabs`} role="tablist">
        {sections.map((section) => (
          <Tab
            key={section}
            focusKey={tabId(props.focusKeyPrefix, section)}
            label={LABELS[section]}
            isSelected={view.selectedTab === section}
            onChoose={() => view.selectTab(section)}
          />
        ))}
      </TvFocusGroup>
      <div
        className="details-tab-content"
        role="tabpanel"
        aria-labelledby={tabId(props.focusKeyPrefix, view.selectedTab)}
        data-testid={`details-tab-${view.selectedTab}`}
      >
        <TabContent {...props} />
      </div>
    </>
  );
});

// The focus key doubles as the element id: both are unique to the route's page.
function tabId(focusKeyPrefix: string, section: DetailSection): string {
  // The panel's aria-labelledby must equal the id of the selected tab, so both are built here.
  // With prefix "page1" and section "cast" the result is "page1-tab-cast".
  return `${focusKeyPrefix}-tab-${section}`;
}

function Tab(props: { focusKey: string; label: string; isSelected: boolean; onChoose: () => void }) {
  // The tab changes on activation, not on focus, so moving along the row leaves the panel below as
  // it is.
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onChoose });
  return (
    <div
      ref={ref}
      id={props.focusKey}
      tabIndex={-1}
      role="tab"
      aria-selected={props.isSelected}
      className="details-tab"
      data-focused={focused}
      data-selected={props.isSelected}
    >
      {props.label}
      <span className="details-tab__bar" />
    </div>
  );
}

/**
 * An observer in its own right because MobX tracks reads per component. The controller's selected
 * episode and related titles are read here, so a change in them would not redraw the panel if only
 * the parent observed.
 */
const TabContent = observer(function TabContent(props: {
  controller: TvMovieDetailsController;
  movie: ContentItem;
  view: DetailsViewState;
  actions: DetailsActions;
  focusKeyPrefix: string;
  onOpenRelated: (item: RelatedItem) => void;
}) {
  const { controller, movie, view, actions, focusKeyPrefix } = props;
  switch (view.selectedTab) {
    case "episodes":
      return (
        <EpisodesTab
          controller={controller}
          movie={movie}
          actions={actions}
          focusKeyPrefix={focusKeyPrefix}
        />
      );
    case "sources": {
      // A film's sources hang on the movie itself, a series' sources on the selected episode. The
      // owner goes both to the list and into chooseRow, which builds the key of the selected
      // source from it, so the two must agree.
      if (!movie.isSeries) {
        const owner = movieOwner(movie);
        return (
          <SourcesList
            sources={movie.videoSources}
            owner={owner}
            view={view}
            onChoose={(source) => actions.chooseRow(owner, source)}
            focusKeyPrefix={focusKeyPrefix}
          />
        );
      }
      // Read from the controller on each render, so the list changes along when another episode
      // becomes the selected one.
      const episode = controller.selectedEpisode;
      if (episode === null) return <p className="details-empty">Select an episode to view sources.</p>;
      const owner = episodeOwner(movie, episode);
      // The episode id is part of the prefix, so another episode's rows get focus keys of their
      // own instead of taking over those of the rows before.
      return (
        <SourcesList
          sources={episode.videoSources}
          owner={owner}
          view={view}
          onChoose={(source) => actions.chooseRow(owner, source)}
          focusKeyPrefix={`${focusKeyPrefix}-${episode.id}`}
        />
      );
    }
    case "cast":
      return <CastRow cast={movie.cast} focusKeyPrefix={focusKeyPrefix} />;
    case "related":
      return (
        <RelatedRow
          items={controller.relatedContent}
          focusKeyPrefix={focusKeyPrefix}
          onOpen={props.onOpenRelated}
        />
      );
  }
});
