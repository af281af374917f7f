import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect } from "react";
import type { LiveChannel } from "../models/parseLiveChannel";
import { requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { LoadingSpinner } from "../platform/LoadingSpinner";
import { preloadVideoPlayer } from "../platform/video/loadVideoPlayerRuntime";
import { Icon } from "../ui/icons/Icon";
import { PullToRefresh } from "../ui/PullToRefresh";
import { RetryButton } from "../ui/RetryButton";
import { LiveCard } from "./LiveCard";
import type { LiveListController } from "./LiveListController";
import "./TvLiveListScreen.css";

/** Everything in which the channels screen and the matches screen differ. */
export interface LiveListLook {
  readonly screenName: string;
  readonly title: string;
  readonly refreshTooltip: string;
  readonly emptyText: string;
  readonly columns: number;
  /** Extra class of the grid (the matches grid has an inner margin). */
  readonly gridClassName?: string;
  readonly focusPrefix: string;
  readonly placeholderIcon: string;
  /** The time pill's text; channels have none. */
  readonly timeLabel?: (item: LiveChannel) => string;
}

export interface TvLiveListScreenProps {
  controller: LiveListController;
  look: LiveListLook;
  onOpen: (item: LiveChannel) => void;
}

/** The frame both live screens share: app bar with refresh, then the first-load ring or the grid. */
export const TvLiveListScreen = observer(function TvLiveListScreen(props: TvLiveListScreenProps) {
  const { controller, look } = props;
  // The next step from here is the player: fetch its library while the user looks at the cards.
  useEffect(() => preloadVideoPlayer(), []);
  return (
    <div className="tv-page live-list" data-testid={`${look.screenName}-screen`}>
      <header className="live-list__app-bar">
        <h1 className="live-list__title">{look.title}</h1>
        <RefreshButton
          controller={controller}
          tooltip={look.refreshTooltip}
          focusKey={`${look.screenName}-refresh`}
        />
      </header>
      <LiveListBody {...props} />
    </div>
  );
});

const RefreshButton = observer(function RefreshButton(props: {
  controller: LiveListController;
  tooltip: string;
  focusKey: string;
}) {
  const { controller } = props;
  const isRefreshing = controller.isRefreshing;
  const refresh = () => {
    if (!controller.isRefreshing) void controller.load();
  };
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: refresh });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className="live-list__refresh"
      data-focused={focused}
      aria-label={props.tooltip}
      aria-disabled={isRefreshing}
      title={props.tooltip}
    >
      {isRefreshing ? (
        <span className="live-list__refresh-ring" role="progressbar" aria-label="Refreshing" />
      ) : (
        <Icon svg={refreshIcon} />
      )}
      {focused ? <span className="tv-tooltip">{props.tooltip}</span> : null}
    </button>
  );
});

const LiveListBody = observer(function LiveListBody(props: TvLiveListScreenProps) {
  const { controller, look } = props;
  const items = controller.items;
  const isLoading = controller.isLoading;
  const attachScroll = useCallback(
    (element: HTMLElement | null) => controller.scroll.attach(element),
    [controller],
  );
  const hasFailed = controller.hasFailed;
  const hasNothingToFocus = !isLoading && items.length === 0 && !hasFailed;
  useEffect(() => {
    // With no card to hold it, focus goes to the one control that can change that.
    if (hasNothingToFocus) requestFocus(`${look.screenName}-refresh`);
  }, [hasNothingToFocus, look.screenName]);
  // A failed list keeps its text and Retry while the retry runs: focus stays on the button.
  if (isLoading && items.length === 0 && !hasFailed) {
    return (
      <div className="live-list__body live-list__body--loading">
        <LoadingSpinner />
      </div>
    );
  }
  return (
    <div className="live-list__body">
      <PullToRefresh onRefresh={() => controller.load()} scrollRef={attachScroll}>
        <div className="live-list__content">
          {items.length > 0 ? (
            <LiveGrid controller={controller} look={look} items={items.slice()} onOpen={props.onOpen} />
          ) : (
            <div className="live-list__empty">
              {look.emptyText}
              {hasFailed ? (
                <div className="live-list__retry">
                  <RetryButton
                    focusKey={`${look.screenName}-retry`}
                    isBusy={isLoading}
                    onRetry={() => void controller.load()}
                  />
                </div>
              ) : null}
            </div>
          )}
          {isLoading && items.length > 0 && !hasFailed ? (
            <div className="live-list__more">
              <span className="live-list__more-ring" role="progressbar" aria-label="Loading" />
            </div>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
});

const LiveGrid = observer(function LiveGrid(props: {
  controller: LiveListController;
  look: LiveListLook;
  items: readonly LiveChannel[];
  onOpen: (item: LiveChannel) => void;
}) {
  const { controller, look, items, onOpen } = props;
  const loadCount = controller.loadCount;
  const focusedIndex = controller.focusedIndex;
  const onFocusIndex = useCallback((index: number) => controller.setFocusedIndex(index), [controller]);
  return (
    <TvFocusGroup
      className={look.gridClassName ? `live-grid ${look.gridClassName}` : "live-grid"}
      style={{ gridTemplateColumns: `repeat(${look.columns}, minmax(0, 1fr))` }}
      data-testid="live-grid"
    >
      {items.map((item, index) => (
        <LiveCard
          // Every card is new after a load, so the one at focusedIndex takes focus again. Ids
          // are not unique enough to key by (they may be empty), and the list is replaced whole.
          // biome-ignore lint/suspicious/noArrayIndexKey: keyed by the load, which fixes the order
          key={`${loadCount}:${index}`}
          item={item}
          index={index}
          placeholderIcon={look.placeholderIcon}
          timeLabel={look.timeLabel?.(item)}
          focusIdentity={index === focusedIndex ? `${look.focusPrefix}${loadCount}` : undefined}
          onFocusIndex={onFocusIndex}
          onSelect={onOpen}
        />
      ))}
    </TvFocusGroup>
  );
});
