import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { detailsRoute } from "../details/detailsRoute";
import { TvFocusGroup } from "../platform/focus";
import { LoadingSpinner } from "../platform/LoadingSpinner";
import { useController, useNavigator } from "../platform/routeContext";
import { NoticePanel } from "../ui/NoticePanel";
import { RetryButton } from "../ui/RetryButton";
import { TvAppBar } from "../ui/TvAppBar";
import { TvNoticeController } from "../ui/TvNoticeController";
import { PosterCell } from "./PosterCell";
import { isAdultModel, type UsableWatchLaterEntry, WatchLaterController } from "./WatchLaterController";
import "./TvWatchLaterScreen.css";

/** The user's saved titles, paged in as the grid nears its end. */
export const TvWatchLaterScreen = observer(function TvWatchLaterScreen() {
  const watchLater = useController(WatchLaterController);
  const list = watchLater.list;
  const [notices] = useState(() => TvNoticeController.shared());
  const scroller = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();

  const checkEnd = () => {
    const node = scroller.current;
    if (node) watchLater.onScroll(node.scrollTop, node.scrollHeight - node.clientHeight);
  };

  // A page that leaves the grid shorter than the screen gives no scroll to watch: look once it is laid out.
  const itemCount = list.items.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever a page lands
  useEffect(() => {
    if (itemCount > 0) requestAnimationFrame(checkEnd);
  }, [itemCount]);

  const open = (entry: UsableWatchLaterEntry) =>
    navigator.push(detailsRoute({ slug: entry.slug, isAdult: isAdultModel(entry.model) }));

  return (
    <div className="tv-page watch-later">
      <TvAppBar title="Watch Later" />
      <div className="watch-later__body">
        {/* The error stays while its retry runs, and so does the focus on Retry. */}
        {watchLater.error !== null ? (
          <div className="tv-center watch-later__failure">
            <div className="watch-later__message">{watchLater.error}</div>
            <RetryButton
              focusKey="watchLaterRetry"
              isBusy={list.isLoading}
              onRetry={() => void watchLater.loadWatchLater()}
            />
          </div>
        ) : list.isLoading ? (
          <div className="tv-center">
            <LoadingSpinner />
          </div>
        ) : list.items.length === 0 ? (
          <div className="tv-center watch-later__message">No saved items</div>
        ) : (
          // Scrolling follows focus, so moving down with the remote reaches the end and pages in.
          <div className="watch-later__scroller" ref={scroller} onScroll={checkEnd}>
            <TvFocusGroup className="poster-grid">
              {list.items.map((entry, index) => (
                // The same title may be saved on two pages; its place keeps the cards apart.
                <PosterCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                  key={index}
                  posterUrl={entry.posterUrl}
                  title={entry.title}
                  autoFocus={index === 0}
                  onSelect={() => open(entry)}
                />
              ))}
            </TvFocusGroup>
          </div>
        )}
        {list.isLoadingMore ? <div className="watch-later__pill">Loading more...</div> : null}
      </div>
      <NoticePanel controller={notices} className="watch-later__notice" />
    </div>
  );
});
