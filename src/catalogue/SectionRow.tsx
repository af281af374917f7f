import { memo, type UIEvent, useCallback, useEffect, useRef, useState } from "react";
import type { ContentItem } from "../models/parseContentItem";
import { afterNextPaint } from "../platform/afterNextPaint";
import { TvFocusGroup } from "../platform/focus";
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
  const [builtCount, setBuiltCount] = useState(INITIAL_CARDS);
  const buildUpTo = useCallback((index: number) => {
    setBuiltCount((count) => (index + BUILD_AHEAD >= count ? count + BUILD_STEP : count));
  }, []);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const row = event.currentTarget;
    if (row.scrollLeft + row.clientWidth * 1.5 >= row.scrollWidth) buildUpTo(builtCount);
  };
  const built = items.slice(0, builtCount);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => keepRenderedOnceShown(scroller.current), []);
  return (
    <TvFocusGroup className={isFirstRow ? "section-row section-row--first" : "section-row"}>
      <div
        ref={scroller}
        className="section-row__scroller"
        onScroll={builtCount < items.length ? onScroll : undefined}
      >
        {built.map((item, index) => (
          <HomeTitleCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a title may appear twice in a row
            key={`${index}_${item.slug}`}
            item={item}
            index={index}
            autoFocus={isFirstRow && index === 0}
            onFocusItem={onFocusItem}
            onSelectItem={onSelectItem}
            onFocusIndex={builtCount < items.length ? buildUpTo : undefined}
          />
        ))}
      </div>
    </TvFocusGroup>
  );
});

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

/** Binds one item to the shared card with callbacks that stay the same between renders. */
const HomeTitleCard = memo(function HomeTitleCard(props: {
  item: ContentItem;
  index: number;
  autoFocus: boolean;
  onFocusItem: (item: ContentItem) => void;
  onSelectItem: (item: ContentItem) => void;
  onFocusIndex: ((index: number) => void) | undefined;
}) {
  const { item, index, onFocusItem, onSelectItem, onFocusIndex } = props;
  const onFocusChange = useCallback(
    (hasFocus: boolean) => {
      if (!hasFocus) return;
      onFocusItem(item);
      // After the frame that shows the move: building cards ahead must not hold up the frame
      // the viewer is waiting for.
      if (onFocusIndex) afterNextPaint(() => onFocusIndex(index));
    },
    [item, index, onFocusItem, onFocusIndex],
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
      onSelect={onSelect}
      className="section-row__card"
      detailsAfterFirstFrame
    />
  );
});
