/*
 * Draws the frame around a catalogue: a top bar, and below it either the grid or the search view,
 * chosen by the controller's searchMode. Wording, hero tags and route arguments come from the
 * profile, while refreshing and loading more go out through callbacks in the props. One mutable
 * intent object is shared by the top bar, the search view's focus callback and the grid, and
 * records where focus was last sent. Opening a title from either view ends in the same push to the
 * navigator.
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { detailsRoute } from "../details/detailsRoute";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { ContentItem } from "../models/parseContentItem";
import type { SearchHit } from "../models/parseSearchHit";
import { appLog } from "../platform/appLog";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { appNavigator } from "../platform/Navigator";
import { Icon } from "../ui/icons/Icon";
import { CatalogueGrid, type GridFocusIntent } from "./CatalogueGrid";
import type { CatalogueGridController } from "./CatalogueGridController";
import { CatalogueSearch } from "./CatalogueSearch";
import "./CatalogueGridScreen.css";

/** Where the movies and series screens differ. */
export interface CatalogueScreenProfile {
  /**
   * Also the prefix of the top bar's focus keys, as in "movies_refresh", which keeps the two
   * catalogues' buttons apart.
   */
  readonly kind: "movies" | "series";
  readonly title: string;
  readonly searchTitle: string;
  readonly emptyText: string;
  readonly searchHint: string;
  readonly searchEmptyText: string;
  /**
   * Called here when a title opens and also handed to the grid, so it must give the same tag for
   * the same index and item; otherwise the details route would carry a tag that differs from the
   * grid's. The same holds for searchHeroTag.
   */
  readonly gridHeroTag: (index: number, item: ContentItem) => string;
  readonly searchHeroTag: (index: number, hit: SearchHit) => string;
  /**
   * Asks only for the two fields that grid items and search hits have in common, so one function
   * serves both views.
   */
  readonly detailsArgs: (title: { slug: string; isAdult: boolean }, heroTag: string) => DetailsRouteArgs;
  /** Writes the slug of an opened title to the console log. */
  readonly logsSelect: boolean;
}

export interface CatalogueGridScreenProps {
  controller: CatalogueGridController;
  profile: CatalogueScreenProfile;
  /**
   * Read once, when the screen mounts; a later change of this prop does nothing.
   */
  openInSearch: boolean;
  refresh: () => void;
  loadMore: () => void;
}

/** The frame both catalogue screens share: the top bar over the grid or the search view. */
export const CatalogueGridScreen = observer(function CatalogueGridScreen(props: CatalogueGridScreenProps) {
  const { controller, profile } = props;
  // The state setter is left out on purpose of the design: the one object lives as long as the
  // mounted screen and its mode is changed in place. Writing it causes no render, so readers must
  // look at it when they need it.
  const [intent] = useState<GridFocusIntent>(() => ({ mode: "grid" }));

  // Opened from the home "Search" tile: search mode right after the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the screen's first frame
  useEffect(() => {
    if (!props.openInSearch) return;
    const frame = requestAnimationFrame(() => {
      if (!controller.search.searchMode) controller.search.setSearchMode(true);
    });
    // If the screen unmounts before the frame comes, the callback must not switch a controller
    // whose screen is gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  const open = (title: { slug: string; isAdult: boolean }, heroTag: string) => {
    if (profile.logsSelect) appLog(title.slug);
    appNavigator.push(detailsRoute(profile.detailsArgs(title, heroTag)));
  };

  // The refresh button writes "away" when it gains focus, and this replaces that with "asked". In
  // search mode the grid is not on screen, so the mode is left alone.
  const refresh = () => {
    // A refresh asked for from the top bar brings focus back to the first card.
    if (!controller.search.searchMode) intent.mode = "asked";
    // Comes after the mode is set, so whatever the callback does at once already sees "asked".
    props.refresh();
  };

  return (
    <div className="tv-page catalogue-screen">
      <TopBar controller={controller} profile={profile} intent={intent} onRefresh={refresh} />
      <div className="catalogue-screen__body">
        {controller.search.searchMode ? (
          <CatalogueSearch
            search={controller.search}
            kind={profile.kind}
            hint={profile.searchHint}
            emptyText={profile.searchEmptyText}
            heroTag={profile.searchHeroTag}
            onOpen={(hit, index) => open(hit, profile.searchHeroTag(index, hit))}
            onFocusHere={() => {
              // The same mark the top bar leaves. When search closes, the grid is mounted with
              // this object and whatever mode was written last.
              intent.mode = "away";
            }}
          />
        ) : (
          <CatalogueGrid
            controller={controller}
            kind={profile.kind}
            emptyText={profile.emptyText}
            heroTag={profile.gridHeroTag}
            onOpen={(item, index) => open(item, profile.gridHeroTag(index, item))}
            onLoadMore={props.loadMore}
            intent={intent}
          />
        )}
      </div>
    </div>
  );
});

/**
 * A const declared below its user works here because CatalogueGridScreen touches it only while
 * rendering, after the module has been evaluated.
 */
const TopBar = observer(function TopBar(props: {
  controller: CatalogueGridController;
  profile: CatalogueScreenProfile;
  intent: GridFocusIntent;
  onRefresh: () => void;
}) {
  const { controller, profile, intent } = props;
  // Read once per render so that title, icon and tooltip agree. The toggle's handler reads the
  // mode again when pressed, so it flips the value of that moment.
  const searching = controller.search.searchMode;
  const leaveGrid = () => {
    intent.mode = "away";
  };
  // The toggle's focus key does not depend on the mode, so the button keeps its identity while its
  // icon and tooltip change.
  return (
    <TvFocusGroup as="header" className="catalogue-top-bar">
      <h1 className="catalogue-top-bar__title">{searching ? profile.searchTitle : profile.title}</h1>
      <TopBarButton
        focusKey={`${profile.kind}_search_toggle`}
        icon={searching ? closeIcon : searchIcon}
        tooltip={searching ? "Close search" : "Search library"}
        onActivate={() => controller.search.setSearchMode(!controller.search.searchMode)}
        onFocus={leaveGrid}
      />
      <TopBarButton
        focusKey={`${profile.kind}_refresh`}
        icon={refreshIcon}
        tooltip="Refresh"
        onActivate={props.onRefresh}
        onFocus={leaveGrid}
      />
      <div className="catalogue-top-bar__end-gap" />
    </TvFocusGroup>
  );
});

function TopBarButton(props: {
  focusKey: string;
  icon: string;
  tooltip: string;
  onActivate: () => void;
  onFocus: () => void;
}) {
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    onActivate: props.onActivate,
    onFocus: props.onFocus,
  });
  // Focus is driven by the hook, and the negative tabIndex keeps the button out of the browser's
  // own Tab order. React writes data-focused as "true" or "false", so a style has to match the
  // value, not just the attribute's presence. The visible tooltip is hidden from assistive
  // technology because aria-label already gives the same text.
  return (
    <button
      type="button"
      ref={ref}
      tabIndex={-1}
      className="catalogue-top-bar__button"
      data-focused={focused}
      aria-label={props.tooltip}
      title={props.tooltip}
    >
      <Icon svg={props.icon} />
      {/* No pointer on a television: the tooltip shows while the button has focus. */}
      {focused ? (
        <span className="tv-tooltip" aria-hidden>
          {props.tooltip}
        </span>
      ) : null}
    </button>
  );
}
