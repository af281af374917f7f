/*
 * Draws the search view: a text field that passes each change to the controller, and below it an
 * area with a spinner, a text or a grid of cards. Debouncing and requests stay in the controller;
 * the components observe its state and redraw when it changes. The grid's columns come from the
 * measured size of the area, not from the number of hits.
 */
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SearchHit } from "../models/parseSearchHit";
import { requestFocus, TvFocusGroup } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import { TitleCard } from "../ui/TitleCard";
import { TvTextField, type TvTextFieldHandle } from "../ui/TvTextField";
import { useSlugProgress } from "../viewing/useCardProgress";
import { searchCellMaxWidth, searchResultColumns } from "./CatalogueGridLayout";
import type { CatalogueSearchController } from "./CatalogueSearchController";
import "./CatalogueSearch.css";
import { cssPxPerDp } from "../ui/cssPxPerDp";

export interface CatalogueSearchProps {
  search: CatalogueSearchController;
  kind: "movies" | "series";
  hint: string;
  emptyText: string;
  heroTag: (index: number, hit: SearchHit) => string;
  onOpen: (hit: SearchHit, index: number) => void;
  /** Focus reached the field or a result. */
  onFocusHere: () => void;
}

/** The search view that replaces the grid: the field, then the spinner, the hint or the hits. */
export const CatalogueSearch = observer(function CatalogueSearch(props: CatalogueSearchProps) {
  const { search } = props;
  const field = useRef<TvTextFieldHandle>(null);
  const fieldKey = `${props.kind}_search_field`;

  // The field takes focus as soon as the view shows, so the on-screen keyboard opens at once.
  useEffect(() => {
    // Effects run after the children have mounted, so the field exists by the time its key is
    // asked to take focus.
    requestFocus(fieldKey);
  }, [fieldKey]);

  return (
    <div className="catalogue-search">
      <TvTextField
        ref={field}
        focusKey={fieldKey}
        name="search"
        label={props.hint}
        prefixIcon={<Icon svg={searchIcon} />}
        keyboardType="text"
        keyboardAction="done"
        value={search.searchQuery}
        onChange={(text) => search.setSearchQuery(text)}
        onFocus={() => {
          props.onFocusHere();
          // Opening on focus alone is not enough: submitting hides the keyboard while this handler
          // only runs when focus arrives, so activating the field opens it as well.
          field.current?.showKeyboard();
        }}
        onActivate={() => field.current?.showKeyboard()}
        onSubmitted={() => field.current?.hideKeyboard()}
      />
      <div className="catalogue-search__gap" />
      <SearchResults {...props} />
    </div>
  );
});

/**
 * Reads isSearching and the hits itself, so a search that starts or ends redraws this part without
 * redrawing the field.
 */
const SearchResults = observer(function SearchResults(props: CatalogueSearchProps) {
  const { search } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  const [cellMaxWidth, setCellMaxWidth] = useState<number | undefined>(undefined);

  // A layout effect measures before the browser paints, so the starting value of 3 columns is not
  // shown first. It runs once per mount, which suffices because the measured div stays in place
  // whichever content it holds.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const dp = cssPxPerDp();
      // The width is turned from CSS pixels into dp: 1200 px at 1.5 px per dp gives 800. The
      // height is passed unconverted, together with the ratio.
      setColumns(searchResultColumns(area.clientWidth / dp));
      setCellMaxWidth(searchCellMaxWidth(area.clientHeight, dp));
    };
    measure();
    // Without ResizeObserver the first measurement stands for as long as the view is mounted.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(area);
    return () => observer?.disconnect();
  }, []);

  const results = search.searchResults;
  let content: ReactNode;
  // The spinner wins over hits already held, so earlier results disappear during a search and
  // return if it fails and keeps them.
  if (search.isSearching) {
    content = (
      <div className="tv-center">
        <div className="tv-spinner" role="progressbar" aria-label="Searching" />
      </div>
    );
  } else if (results.length === 0) {
    // This also shows before anything has been searched, since the results start out empty.
    content = (
      <div className="tv-center">
        <div className="catalogue-search__empty">{props.emptyText}</div>
      </div>
    );
  } else {
    // With a cap of 180 px and 5 columns the template is repeat(5, minmax(0, 180px)): cells may
    // shrink below their content but not grow past the cap. Without a cap they share the width
    // equally.
    content = (
      <TvFocusGroup
        className="catalogue-search__results"
        style={{
          gridTemplateColumns:
            cellMaxWidth === undefined
              ? `repeat(${columns}, 1fr)`
              : `repeat(${columns}, minmax(0, ${cellMaxWidth}px))`,
        }}
      >
        {results.map((hit, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: hits may lack or repeat a slug; each answer replaces the list
          <div className="catalogue-search__cell" key={`${index}-${hit.slug}`}>
            <SearchHitCard
              hit={hit}
              heroTag={props.heroTag(index, hit)}
              onSelect={() => props.onOpen(hit, index)}
            />
          </div>
        ))}
      </TvFocusGroup>
    );
  }
  return (
    <div ref={areaRef} className="catalogue-search__area" data-testid="search-results">
      {content}
    </div>
  );
});

/** A hit knows its title by slug only, so its bar is looked up by that. */
function SearchHitCard(props: { hit: SearchHit; heroTag: string; onSelect: () => void }) {
  const { hit } = props;
  // A hook cannot be called inside the loop over the hits, so each hit gets a component of its
  // own.
  const progress = useSlugProgress(hit.slug);
  return (
    <TitleCard
      className="catalogue-search__card"
      posterUrl={hit.posterUrl}
      title={hit.title}
      rating={hit.rating}
      year={hit.year}
      isAdult={hit.isAdult}
      isSeries={hit.isSeries}
      progress={progress}
      heroTag={props.heroTag}
      onSelect={props.onSelect}
    />
  );
}
