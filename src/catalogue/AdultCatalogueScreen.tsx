import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { SettingsController } from "../account/SettingsController";
import { detailsRoute } from "../details/detailsRoute";
import type { AdultCatalogueItem } from "../models/parseAdultCatalogueItem";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { LoadingSpinner } from "../platform/LoadingSpinner";
import { useController, useNavigator, useRoute } from "../platform/routeContext";
import { NoticePanel } from "../ui/NoticePanel";
import { RetryButton } from "../ui/RetryButton";
import { TvAppBar } from "../ui/TvAppBar";
import { TvNoticeController } from "../ui/TvNoticeController";
import { AdultCatalogueController } from "./AdultCatalogueController";
import type { PagedList } from "./PagedList";
import { PosterCell } from "./PosterCell";
import "./AdultCatalogueScreen.css";

/** Adult movies and series, each with its own "Load more"; shown only while adult mode is on. */
export const AdultCatalogueScreen = observer(function AdultCatalogueScreen() {
  const catalogue = useController(AdultCatalogueController);
  const settings = useController(SettingsController);
  const route = useRoute();
  const navigator = useNavigator();
  const [notices] = useState(() => TvNoticeController.shared());

  const isAllowed = settings.adultEnabled;
  useEffect(() => {
    if (isAllowed || !route) return;
    // Queued after this build: closing a route while it renders would unmount it mid-commit.
    const timer = setTimeout(() => navigator.remove(route), 0);
    return () => clearTimeout(timer);
  }, [isAllowed, route, navigator]);
  if (!isAllowed) return null;

  const open = (item: AdultCatalogueItem) => {
    if (!item.slug) {
      notices.showNotice("No slug found", "Missing data", "error");
      return;
    }
    navigator.push(detailsRoute({ slug: item.slug, isAdult: true }));
  };

  return (
    <div className="tv-page adult-catalogue">
      <TvAppBar title="Adult (18+)" />
      <div className="adult-catalogue__list" id="adult_list">
        <h2 className="adult-catalogue__heading">Movies</h2>
        <CatalogueBlock
          kind="movies"
          list={catalogue.movies}
          leadsFocus
          loadMoreLabel="Load more movies"
          onLoadMore={() => void catalogue.loadMore("movies")}
          onOpen={open}
        />
        <h2 className="adult-catalogue__heading adult-catalogue__heading--second">Series</h2>
        <CatalogueBlock
          kind="series"
          list={catalogue.series}
          // The screen opens on the first movie, whichever list arrives first; on the first
          // series only when there is no movie to open on.
          leadsFocus={hasSettledEmpty(catalogue.movies)}
          loadMoreLabel="Load more series"
          onLoadMore={() => void catalogue.loadMore("series")}
          onOpen={open}
        />
      </div>
      <NoticePanel controller={notices} className="adult-catalogue__notice" />
    </div>
  );
});

/** Loaded, without a failure, and holding nothing. */
function hasSettledEmpty(list: PagedList<AdultCatalogueItem>): boolean {
  return list.items.length === 0 && list.failure === null && !list.isLoading && !list.isLoadingMore;
}

const CatalogueBlock = observer(function CatalogueBlock(props: {
  kind: "movies" | "series";
  list: PagedList<AdultCatalogueItem>;
  /** Its first card takes the focus when it appears, if nothing on the screen holds it. */
  leadsFocus: boolean;
  loadMoreLabel: string;
  onLoadMore: () => void;
  onOpen: (item: AdultCatalogueItem) => void;
}) {
  const { list } = props;
  if (list.items.length === 0) {
    return (
      <div className="adult-catalogue__empty">
        {list.failure !== null ? (
          <RetryButton
            focusKey={`adult-${props.kind}-retry`}
            isBusy={list.isLoadingMore}
            onRetry={props.onLoadMore}
          />
        ) : (
          <LoadingSpinner />
        )}
      </div>
    );
  }
  return (
    <div>
      {/* Made anew when it comes to lead, so that its first card asks for the focus then. */}
      <TvFocusGroup key={props.leadsFocus ? "leads" : "follows"} className="poster-grid">
        {list.items.map((item, index) => (
          // Not de-duplicated: the same title on two pages is two cards, told apart by place.
          <PosterCell
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
            key={index}
            posterUrl={item.posterUrl ?? ""}
            title={item.title}
            autoFocus={props.leadsFocus && index === 0}
            onSelect={() => props.onOpen(item)}
          />
        ))}
      </TvFocusGroup>
      {list.hasMore ? (
        <LoadMoreButton
          label={list.isLoadingMore ? "Loading..." : props.loadMoreLabel}
          isBusy={list.isLoadingMore}
          onActivate={props.onLoadMore}
        />
      ) : null}
      {list.isLoadingMore ? <div className="tv-spinner adult-catalogue__small-spinner" /> : null}
    </div>
  );
});

function LoadMoreButton(props: { label: string; isBusy: boolean; onActivate: () => void }) {
  const { ref, focused } = useTvFocusable({
    onActivate: () => {
      if (!props.isBusy) props.onActivate();
    },
  });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className="tv-button adult-catalogue__load-more"
      data-focused={focused}
      aria-disabled={props.isBusy}
    >
      {props.label}
    </button>
  );
}
