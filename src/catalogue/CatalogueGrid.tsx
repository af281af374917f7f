import moreIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import { reaction, untracked } from "mobx";
import { observer } from "mobx-react-lite";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { ContentItem } from "../models/parseContentItem";
import { afterNextPaint } from "../platform/afterNextPaint";
import { requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { LoadingSpinner } from "../platform/LoadingSpinner";
import { Icon } from "../ui/icons/Icon";
import { RetryButton } from "../ui/RetryButton";
import { TitleCard } from "../ui/TitleCard";
import { useViewportSize } from "../ui/useViewportSize";
import { useTitleProgress } from "../viewing/useCardProgress";
import type { CatalogueGridController } from "./CatalogueGridController";
import {
  assignRowSlots,
  cellPosition,
  GRID_COLUMNS,
  type GridGeometry,
  gridGeometry,
  gridHeight,
  mountedRows,
  rowCount,
  visibleRows,
} from "./CatalogueGridLayout";
import "./CatalogueGrid.css";
import { cssPxPerDp } from "../ui/cssPxPerDp";

/**
 * What a new focus identity may do with the user's focus. On a card ("grid"), the re-keyed card
 * takes focus over (the same card, or the first new one). Elsewhere ("away": the top bar, Load
 * more, the search field) it only marks where focus comes back, so a page arriving late never
 * pulls focus from where the user went. After Refresh or Load more ("asked") it takes focus, as
 * the user asked for the list.
 */
export interface GridFocusIntent {
  mode: "grid" | "away" | "asked";
}

export interface CatalogueGridProps {
  controller: CatalogueGridController;
  /** "movies" or "series": the focused card's identity is `<kind>_focus_<version>`. */
  kind: "movies" | "series";
  emptyText: string;
  heroTag: (index: number, item: ContentItem) => string;
  onOpen: (item: ContentItem, index: number) => void;
  onLoadMore: () => void;
  intent: GridFocusIntent;
}

/** The grid view: a spinner or the empty text until there are titles, then the scrolling list. */
export const CatalogueGrid = observer(function CatalogueGrid(props: CatalogueGridProps) {
  const { controller } = props;
  const list = controller.list;
  if (list.items.length === 0) {
    // A failed list keeps its text and Retry while the retry runs: focus stays on the button.
    const hasFailed = list.failure !== null;
    return (
      <div className="tv-center catalogue-grid-empty">
        {list.isLoading && !hasFailed ? (
          <LoadingSpinner />
        ) : (
          <div className="catalogue-grid-empty__column">
            <div className="catalogue-grid-empty__text">{props.emptyText}</div>
            {hasFailed ? (
              <RetryButton
                focusKey={`${props.kind}_retry`}
                isBusy={list.isLoading}
                onRetry={() => controller.retry()}
              />
            ) : null}
          </div>
        )}
      </div>
    );
  }
  return <CatalogueGridList {...props} />;
});

interface Anchor {
  readonly index: number;
  readonly version: number;
}

interface FocusCell {
  readonly row: number;
  readonly column: number;
}

function cellOf(index: number): FocusCell {
  return { row: Math.floor(index / GRID_COLUMNS), column: index % GRID_COLUMNS };
}

const CatalogueGridList = observer(function CatalogueGridList(props: CatalogueGridProps) {
  const { controller, kind, intent } = props;
  const items = controller.list.items;
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useViewportSize();
  const [box, setBox] = useState({ width: viewport.width, height: viewport.height });
  // Read once, untracked: the grid must not render again on every focus move, only when the
  // focused card changes row (cards are built around it). The column, where an arrow up or down
  // enters the next row, is asked for as focus enters a row, so a move along a row renders nothing.
  const [focusRow, setFocusRow] = useState(() => cellOf(untracked(() => controller.grid.focusedIndex)).row);
  const focusRef = useRef<FocusCell>(cellOf(untracked(() => controller.grid.focusedIndex)));
  // The card that carries the focus identity: the one at `focusedIndex` when the version last
  // changed. Moving focus by hand does not re-key anything; only a new version does.
  const [anchor, setAnchor] = useState<Anchor>(() =>
    untracked(() => ({ index: controller.grid.focusedIndex, version: controller.grid.focusKeyVersion })),
  );
  const wantsFocus = useRef(false);

  // The root size follows the viewport (every length is in rem). Read again only when the
  // viewport changes: reading a computed style in a render right after the DOM changed makes
  // the browser recompute styles there and then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the viewport size is the trigger
  const dp = useMemo(cssPxPerDp, [viewport.width, viewport.height]);
  const geometry = useMemo(() => gridGeometry(box.width, dp), [box.width, dp]);
  // Whole rows only: scrolling within a row renders nothing new.
  const [visible, setVisible] = useState({ first: 0, last: 0 });
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const heightRef = useRef(box.height);
  heightRef.current = box.height;
  const updateVisible = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const next = visibleRows(geometryRef.current, {
      scrollTop: element.scrollTop,
      height: heightRef.current,
    });
    setVisible((prev) => (prev.first === next.first && prev.last === next.last ? prev : next));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new geometry or height is the trigger
  useLayoutEffect(updateVisible, [geometry, box.height]);
  // A scroll comes from a key's move (or a page that arrived): the rows it brings into view are
  // built as a transition, which gives way to the next key. The rows an arrow can reach next are
  // built already, around the focused card; a scroll's render at the scroll event's own priority
  // could not be interrupted, and held up the next key for as long as it ran.
  const onScroll = useCallback(() => startTransition(updateVisible), [updateVisible]);

  useEffect(() => {
    controller.grid.setColumns(GRID_COLUMNS);
  }, [controller]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    controller.grid.scroll.attach(element);
    const measure = () => {
      setBox((prev) =>
        prev.width === element.clientWidth && prev.height === element.clientHeight
          ? prev
          : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      controller.grid.scroll.detach(element);
    };
  }, [controller]);

  useEffect(
    () =>
      reaction(
        () => controller.grid.focusKeyVersion,
        (version) => {
          // The new identity takes focus when the user is in the grid (or asked for it);
          // otherwise it only marks where focus returns.
          wantsFocus.current = intent.mode !== "away";
          // Synchronously, effects included: between the old card leaving and the new one
          // taking focus, no frame may show focus nowhere.
          focusRef.current = cellOf(controller.grid.focusedIndex);
          flushSync(() => {
            setAnchor({ index: controller.grid.focusedIndex, version });
            setFocusRow(focusRef.current.row);
          });
        },
      ),
    [controller, intent],
  );

  const anchorKey = `${kind}_focus_${anchor.version}`;
  useEffect(() => {
    if (!wantsFocus.current) return;
    wantsFocus.current = false;
    // A card focused since the version changed (keys outrun renders) is where the user is now.
    const moved = untracked(() => controller.grid.focusedIndex) !== anchor.index;
    if (intent.mode === "asked" || !moved) requestFocus(anchorKey);
  }, [anchorKey, anchor.index, controller, intent]);

  const shownRef = useRef<ReadonlySet<number>>(new Set());
  const cancelRowMove = useRef<(() => void) | null>(null);
  const cancelPendingRow = useCallback(() => {
    cancelRowMove.current?.();
    cancelRowMove.current = null;
  }, []);
  useEffect(() => cancelPendingRow, [cancelPendingRow]);

  const onCardFocus = useCallback(
    (index: number, reached: boolean) => {
      intent.mode = "grid";
      controller.grid.setFocusedIndex(index);
      if (reached) controller.prefetchOnFocus(index);
      const next = cellOf(index);
      const current = focusRef.current;
      focusRef.current = next;
      if (next.row === current.row) return;
      const rows = rowCount(geometryRef.current, controller.list.items.length);
      const shown = shownRef.current;
      const neighboursBuilt = [next.row - 1, next.row + 1].every(
        (row) => row < 0 || row >= rows || shown.has(row),
      );
      cancelPendingRow();
      if (neighboursBuilt) {
        // The rows an arrow can reach next are built already: move the window once this frame
        // is painted, so building the rows beyond never delays the focus move on screen, and
        // as a transition, which gives way to the next key instead of holding it up.
        cancelRowMove.current = afterNextPaint(() => {
          cancelRowMove.current = null;
          startTransition(() => setFocusRow(focusRef.current.row));
        });
        return;
      }
      // At once, before the next key is handled: keys can come faster than React renders, and
      // the next arrow must find the row it goes to built.
      flushSync(() => setFocusRow(next.row));
    },
    [controller, intent, cancelPendingRow],
  );
  const openRef = useRef(props.onOpen);
  openRef.current = props.onOpen;
  const onCardSelect = useCallback(
    (index: number) => {
      const item = controller.list.items[index];
      if (item) openRef.current(item, index);
    },
    [controller],
  );

  const rows = rowCount(geometry, items.length);
  // The row that holds focus now is kept too: focus can have moved into a spare row the window
  // has not caught up with, and that slot must not be re-bound under the focused card.
  const shown = mountedRows(rows, visible, focusRow, [cellOf(anchor.index).row, focusRef.current.row]);
  // Worked out from the slots last committed, so a render that gave way to a key and was thrown
  // away leaves nothing behind.
  const slotsRef = useRef<ReadonlyMap<number, number>>(new Map());
  const slots = assignRowSlots(slotsRef.current, shown, rows);
  // In slot order, which a re-bound slot keeps: React then never moves a row's element, and
  // moving the one that holds the focused card would drop DOM focus to <body>.
  const bySlot = [...slots].sort((a, b) => a[1] - b[1]);
  // Once committed: a render that gave way to a key has built nothing yet.
  useLayoutEffect(() => {
    shownRef.current = new Set(slots.keys());
    slotsRef.current = slots;
  });

  return (
    <TvFocusGroup focusKey={`${kind}_list`} className="catalogue-grid-frame">
      <div ref={scrollRef} className="catalogue-grid-list" data-testid={`${kind}_list`} onScroll={onScroll}>
        <TvFocusGroup className="catalogue-grid">
          <div
            className="catalogue-grid__cells"
            data-testid="catalogue-grid"
            data-item-count={items.length}
            style={{ height: gridHeight(geometry, items.length) }}
          >
            {bySlot.map(([row, slot]) => (
              <GridRow
                key={slot}
                slot={slot}
                row={row}
                items={items}
                geometry={geometry}
                kind={kind}
                anchor={anchor}
                focusRef={focusRef}
                heroTag={props.heroTag}
                onCardFocus={onCardFocus}
                onCardSelect={onCardSelect}
              />
            ))}
          </div>
        </TvFocusGroup>
        <div className="catalogue-grid__gap" />
        <GridFooter controller={controller} kind={kind} intent={intent} onLoadMore={props.onLoadMore} />
      </div>
    </TvFocusGroup>
  );
});

interface GridRowProps {
  /** The pool's slot: the row's element and its cards stay as the slot shows other rows. */
  slot: number;
  row: number;
  items: readonly ContentItem[];
  geometry: GridGeometry;
  kind: "movies" | "series";
  anchor: Anchor;
  /** The focused card: arrows up and down enter a row at its column. */
  focusRef: { readonly current: FocusCell };
  heroTag: (index: number, item: ContentItem) => string;
  onCardFocus: (index: number, reached: boolean) => void;
  onCardSelect: (index: number) => void;
}

/**
 * A card's focus identity, fixed for the life of its component: the anchor's carries the version
 * (a new one is a new card that takes focus), every other card's is its place in the pool, so a
 * slot showing another row keeps its registered cards.
 */
function cardKey(kind: string, slot: number, column: number, isAnchor: boolean, anchor: Anchor): string {
  return isAnchor ? `${kind}_focus_${anchor.version}` : `${kind}_card_${slot}_${column}`;
}

/**
 * One row is one focus container, so a key press scores the five cards of the row and, when it
 * leaves the row, the few rows built: never every card. Entering a row lands on the focused
 * column (or the row's last card, for a short last row), as moving straight up or down should.
 */
const GridRow = memo(function GridRow(props: GridRowProps) {
  const { slot, row, items, geometry, anchor, kind } = props;
  const first = row * geometry.columns;
  const end = Math.min(items.length, first + geometry.columns);
  const cells = [];
  for (let index = first; index < end; index++) {
    const item = items[index];
    const key = cardKey(kind, slot, index - first, index === anchor.index, anchor);
    cells.push(
      <GridCell
        key={key}
        index={index}
        item={item}
        left={cellPosition(geometry, index).left - geometry.left}
        width={geometry.cellWidth}
        height={geometry.cellHeight}
        identityKey={key}
        isAnchor={index === anchor.index}
        heroTag={props.heroTag(index, item)}
        onCardFocus={props.onCardFocus}
        onCardSelect={props.onCardSelect}
      />,
    );
  }
  const { focusRef } = props;
  const entryKey = useCallback(() => {
    const index = Math.min(first + focusRef.current.column, end - 1);
    return cardKey(kind, slot, index - first, index === anchor.index, anchor);
  }, [kind, slot, first, end, anchor, focusRef]);
  const top = cellPosition(geometry, first).top;
  return (
    <TvFocusGroup
      focusKey={`${kind}_row_${slot}`}
      className="catalogue-grid__row"
      style={{ top, left: geometry.left, right: geometry.left, height: geometry.cellHeight }}
      saveLastFocusedChild={false}
      preferredChildFocusKey={entryKey}
    >
      {cells}
    </TvFocusGroup>
  );
});

interface GridCellProps {
  index: number;
  item: ContentItem;
  left: number;
  width: number;
  height: number;
  identityKey: string;
  isAnchor: boolean;
  heroTag: string;
  onCardFocus: (index: number, reached: boolean) => void;
  onCardSelect: (index: number) => void;
}

const GridCell = memo(function GridCell(props: GridCellProps) {
  const { index, item, isAnchor, onCardFocus, onCardSelect } = props;
  // A card re-created under a new identity takes focus the user already had there: that is not
  // the user reaching it. (Prefetching then would ask a failing backend again after every
  // failure, for as long as the user stays.)
  const focusedBefore = useRef(!isAnchor);
  // Asked for focus twice (its own autofocus and the grid's request), it hears of it twice.
  const hasFocus = useRef(false);
  const onFocusChange = useCallback(
    (focused: boolean) => {
      if (!focused || hasFocus.current) {
        hasFocus.current = focused;
        return;
      }
      hasFocus.current = true;
      onCardFocus(index, focusedBefore.current);
      focusedBefore.current = true;
    },
    [index, onCardFocus],
  );
  const onSelect = useCallback(() => onCardSelect(index), [index, onCardSelect]);
  const progress = useTitleProgress(item.id);
  return (
    <div
      className="catalogue-grid__cell"
      data-index={index}
      style={{ left: props.left, width: props.width, height: props.height }}
    >
      <TitleCard
        className="catalogue-grid__card"
        posterUrl={item.posterUrl}
        title={item.title}
        rating={item.rating}
        year={item.year}
        isAdult={item.isAdult}
        isSeries={item.isSeries}
        seasonCount={item.seasons?.length}
        progress={progress}
        heroTag={props.heroTag}
        autoFocus={props.isAnchor}
        identityKey={props.identityKey}
        onFocusChange={onFocusChange}
        onSelect={onSelect}
      />
    </div>
  );
});

interface LoadMoreProps {
  controller: CatalogueGridController;
  kind: "movies" | "series";
  intent: GridFocusIntent;
  onLoadMore: () => void;
}

/** Below the grid: the Load more button while more may exist, and the refresh spinner. */
const GridFooter = observer(function GridFooter(props: LoadMoreProps) {
  const { controller } = props;
  return (
    <>
      {controller.list.hasMore ? <LoadMoreButton {...props} /> : null}
      {controller.list.isLoading && controller.list.hasMore ? (
        <div className="catalogue-grid__refreshing">
          <div className="tv-spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : null}
    </>
  );
});

const LoadMoreButton = observer(function LoadMoreButton(props: LoadMoreProps) {
  const { controller, intent } = props;
  const loading = controller.list.isLoadingMore;
  const { ref, focused } = useTvFocusable({
    focusKey: `${props.kind}_load_more`,
    // Disabled while a page loads: arrows pass it by, so a user on the last row stays there and
    // is carried onto the new cards when they land.
    focusable: !loading,
    onActivate: () => {
      if (controller.list.isLoadingMore) return;
      intent.mode = "asked";
      props.onLoadMore();
    },
    onFocus: () => {
      intent.mode = "away";
    },
  });
  return (
    <div className="catalogue-grid__more">
      <button
        type="button"
        ref={ref}
        tabIndex={-1}
        className={`tv-button catalogue-grid__more-button${loading ? " is-loading" : ""}`}
        data-focused={focused}
        aria-disabled={loading}
      >
        {loading ? (
          <span className="tv-spinner catalogue-grid__more-spinner" aria-hidden />
        ) : (
          <Icon svg={moreIcon} />
        )}
        {loading ? "Loading more" : "Load more"}
      </button>
    </div>
  );
});
