import { memo, startTransition, type UIEvent, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { ContentItem } from "../models/parseContentItem";
import { afterNextPaint } from "../platform/afterNextPaint";
import { type FocusDirection, TvFocusGroup } from "../platform/focus";
import { TitleCard } from "../ui/TitleCard";
import { useTitleProgress } from "../viewing/useCardProgress";
import "./SectionRow.css";

/** Cards built at first: a screen's width and a little more (SectionRow.css counts on six). */
const INITIAL_CARDS = 6;
/** More are built once focus or scrolling comes this close to the last built card. */
const BUILD_AHEAD = 3;
const BUILD_STEP = 8;

export interface SectionRowProps {
  items: readonly ContentItem[];
  /** Only the first card of the first row asks for the initial focus. */
  isFirstRow: boolean;
  /** Called in the focus move itself: keep it cheap. */
  onFocusItem: (item: ContentItem) => void;
  onSelectItem: (item: ContentItem) => void;
}

/**
 * One horizontal row of poster cards, its own focus container so that a key press scores only
 * its cards. Cards are built as focus or scrolling nears the end, like a lazy list.
 */
export const SectionRow = memo(function SectionRow(props: SectionRowProps) {
  const { items, isFirstRow, onFocusItem, onSelectItem } = props;
  const { builtCount, buildUpTo, onFocusIndex, onArrowAt } = useCardsBuiltAhead(items.length);
  // The first step ahead is built as the row comes near the view, before focus gets there.
  const onNear = useCallback(() => buildUpTo(INITIAL_CARDS - BUILD_AHEAD), [buildUpTo]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const row = event.currentTarget;
    if (row.scrollLeft + row.clientWidth * 1.5 >= row.scrollWidth) buildUpTo(builtCount);
  };
  const built = items.slice(0, builtCount);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => keepRenderedOnceShown(scroller.current), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: cards built since are drawn ahead too
  useEffect(() => drawAheadWhenNear(scroller.current, onNear), [builtCount]);
  const hasMore = builtCount < items.length;
  return (
    <TvFocusGroup className={isFirstRow ? "section-row section-row--first" : "section-row"}>
      <div ref={scroller} className="section-row__scroller" onScroll={hasMore ? onScroll : undefined}>
        {built.map((item, index) => (
          <HomeTitleCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a title may appear twice in a row
            key={`${index}_${item.slug}`}
            item={item}
            index={index}
            autoFocus={isFirstRow && index === 0}
            onFocusItem={onFocusItem}
            onSelectItem={onSelectItem}
            onFocusIndex={hasMore ? onFocusIndex : undefined}
            onArrowAt={hasMore ? onArrowAt : undefined}
          />
        ))}
      </div>
    </TvFocusGroup>
  );
});

/**
 * A row's cards, built a few at a time as focus nears the last one built, like a lazy list.
 * Rendering a step of cards is a task of 50–100 ms on a TV's processor: it runs after the frame
 * that shows the move, as a transition, so that React yields to the next press instead of the
 * press waiting behind it. A remote faster than the transition finds the last built card with
 * more to come: Right there builds the next cards in its own task, so focus never stops short of
 * the row's end.
 */
export function useCardsBuiltAhead(total: number): {
  builtCount: number;
  /** Builds the next step if `index` is near the last built card (scrolling by pointer). */
  buildUpTo: (index: number) => void;
  /** For a card's focus: builds ahead after the frame that shows it. */
  onFocusIndex: (index: number) => void;
  /** For a card's arrows: true lets focus move on (it always does). */
  onArrowAt: (index: number, direction: FocusDirection) => boolean;
} {
  const [builtCount, setBuiltCount] = useState(INITIAL_CARDS);
  const built = useRef(builtCount);
  built.current = builtCount;
  const totalNow = useRef(total);
  totalNow.current = total;
  const buildUpTo = useCallback((index: number) => {
    startTransition(() => {
      setBuiltCount((count) => (index + BUILD_AHEAD >= count ? count + BUILD_STEP : count));
    });
  }, []);
  const onFocusIndex = useCallback((index: number) => afterNextPaint(() => buildUpTo(index)), [buildUpTo]);
  const onArrowAt = useCallback((index: number, direction: FocusDirection) => {
    if (direction === "right" && index >= built.current - 1 && built.current < totalNow.current) {
      // Committed with its effects before the engine looks for the card to the right.
      flushSync(() => setBuiltCount((count) => Math.max(count, index + 1 + BUILD_STEP)));
    }
    return true;
  }, []);
  return { builtCount, buildUpTo, onFocusIndex, onArrowAt };
}

/**
 * A card skipped while out of view is drawn once it comes near, and skipped again once it leaves:
 * moving focus down a row and back drew the same row's cards again on every move, in the frame
 * that shows the move. Once drawn, a card stays drawn.
 */
function keepRenderedOnceShown(row: HTMLElement | null): (() => void) | undefined {
  if (!row) return undefined;
  const onStateChange = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !(event as Event & { skipped?: boolean }).skipped)
      target.setAttribute("data-shown", "");
  };
  // The event does not bubble; it is seen on its way down.
  row.addEventListener("contentvisibilityautostatechange", onStateChange, true);
  return () => row.removeEventListener("contentvisibilityautostatechange", onStateChange, true);
}

/** How far beyond the list's view a row's cards are drawn ahead: one screen's height. */
const DRAW_AHEAD_MARGIN = "100% 0px";
/** The idle time a card's drawing ahead needs (its layout, on a TV's processor). */
const DRAW_AHEAD_IDLE_MS = 8;
/** How often a covered home looks whether it is shown again, to go on drawing ahead. */
const COVERED_RECHECK_MS = 1000;

/**
 * The first move into a row that had been out of view used to lay out, paint and load the
 * posters of the row that move scrolled into view, in the frames of that move and the next ones
 * (100–170 ms a press on a TV's processor, the slowest presses of a walk down the home). Rows
 * within a screen of the list's view are drawn ahead instead, a card per idle moment, each
 * laid out in that moment, so that a move finds them drawn. Returns a cancel function.
 */
function drawAheadWhenNear(row: HTMLElement | null, onNear: () => void): (() => void) | undefined {
  if (!row || typeof IntersectionObserver !== "function" || typeof requestIdleCallback !== "function")
    return undefined;
  let idle = 0;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let isFirst = true;
  const drawNext = () => {
    idle = requestIdleCallback((deadline) => {
      idle = 0;
      if (deadline.timeRemaining() < DRAW_AHEAD_IDLE_MS) {
        drawNext();
        return;
      }
      // A screen opened over the home covers it: nothing is drawn for no one meanwhile (the
      // player's presses would share the processor with it).
      if (getComputedStyle(row).visibility === "hidden") {
        wait = setTimeout(drawNext, COVERED_RECHECK_MS);
        return;
      }
      if (isFirst) {
        isFirst = false;
        onNear();
      }
      const frame = row.querySelector(".title-card__frame:not([data-shown])");
      if (!frame) return;
      frame.setAttribute("data-shown", "");
      // Laid out now, in the idle moment, rather than in the next frame, which a press may share.
      void (frame as HTMLElement).offsetHeight;
      drawNext();
    });
  };
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      drawNext();
    },
    { root: scrollParentOf(row), rootMargin: DRAW_AHEAD_MARGIN },
  );
  observer.observe(row);
  return () => {
    observer.disconnect();
    if (idle !== 0) cancelIdleCallback(idle);
    clearTimeout(wait);
  };
}

/** The box the row scrolls in (the home's list): the view a margin around it is counted from. */
function scrollParentOf(element: HTMLElement): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

/** Binds one item to the shared card with callbacks that stay the same between renders. */
const HomeTitleCard = memo(function HomeTitleCard(props: {
  item: ContentItem;
  index: number;
  autoFocus: boolean;
  onFocusItem: (item: ContentItem) => void;
  onSelectItem: (item: ContentItem) => void;
  onFocusIndex: ((index: number) => void) | undefined;
  onArrowAt: ((index: number, direction: FocusDirection) => boolean) | undefined;
}) {
  const { item, index, onFocusItem, onSelectItem, onFocusIndex, onArrowAt } = props;
  const onFocusChange = useCallback(
    (hasFocus: boolean) => {
      if (!hasFocus) return;
      onFocusItem(item);
      onFocusIndex?.(index);
    },
    [item, index, onFocusItem, onFocusIndex],
  );
  const onArrow = useCallback(
    (direction: FocusDirection) => onArrowAt?.(index, direction) ?? true,
    [index, onArrowAt],
  );
  const onSelect = useCallback(() => onSelectItem(item), [item, onSelectItem]);
  const progress = useTitleProgress(item.id);
  return (
    <TitleCard
      posterUrl={item.posterUrl}
      title={item.title}
      rating={item.rating}
      year={item.year}
      isAdult={item.isAdult}
      isSeries={item.isSeries}
      seasonCount={item.seasons?.length}
      progress={progress}
      heroTag={item.slug}
      autoFocus={props.autoFocus}
      onFocusChange={onFocusChange}
      onArrow={onArrowAt ? onArrow : undefined}
      onSelect={onSelect}
      className="section-row__card"
      detailsAfterFirstFrame
    />
  );
});
