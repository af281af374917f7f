/*
 * Renders a fixed skeleton that takes no props and reads no data, so it can be drawn before
 * anything about the title is known. One ref links the first button block to the loading focus
 * hook; the other blocks are plain shapes.
 */
import { useRef } from "react";
import { useLoadingFocus } from "../platform/useLoadingFocus";

/**
 * Grey blocks in the shape of the loaded page, from the first frame until the title arrives. The
 * block where Play comes holds focus meanwhile, and Play takes it over.
 */
export function DetailsPlaceholder() {
  // The block is a plain div, which a browser focuses from code only because it carries a
  // tabIndex. Without that attribute the hook would have nothing able to hold focus.
  const playBlock = useRef<HTMLDivElement>(null);
  useLoadingFocus(playBlock);
  // The class names details-header and details-header__info are the ones DetailsHeader uses, so a
  // style change there moves these blocks too. The eight episode blocks match the eight cards
  // EpisodesTab shows while a season loads.
  return (
    <div className="details-page" data-testid="details-loading" aria-busy="true">
      <div className="details-scroll">
        <div className="details-header">
          <div className="details-skeleton details-skeleton--poster" />
          <div className="details-header__info">
            <div className="details-skeleton details-skeleton--title" />
            <div className="details-skeleton details-skeleton--short" />
            <div className="details-skeleton-row">
              <div
                ref={playBlock}
                tabIndex={-1}
                className="details-skeleton details-skeleton--button"
                role="progressbar"
                aria-label="Loading"
              />
              <div className="details-skeleton details-skeleton--button" />
            </div>
            <div className="details-skeleton details-skeleton--line" />
            <div className="details-skeleton details-skeleton--line" />
            <div className="details-skeleton details-skeleton--line details-skeleton--line-end" />
          </div>
        </div>
        <div className="details-skeleton-row details-skeleton-row--tabs">
          <div className="details-skeleton details-skeleton--tab" />
          <div className="details-skeleton details-skeleton--tab" />
          <div className="details-skeleton details-skeleton--tab" />
        </div>
        <div className="details-skeleton-row">
          {Array.from({ length: 8 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder blocks
            <div key={index} className="details-skeleton details-skeleton--episode" />
          ))}
        </div>
      </div>
    </div>
  );
}
