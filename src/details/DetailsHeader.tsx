/*
 * Draws the top of a loaded title from a ContentItem and passes presses and focus changes on Play
 * up to its parent through callbacks. It keeps no state of its own. Poster, facts and description
 * come straight from the movie, and each fact is left out when its value is missing. The parent's
 * focusKeyPrefix starts the focus keys of the group, of Play and of the description link, which
 * keeps them apart from other pages' keys.
 */
import calendarIcon from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg?raw";
import playIcon from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import scheduleIcon from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import starIcon from "@material-symbols/svg-400/outlined/star.svg?raw";
import { useRef } from "react";
import type { ContentItem } from "../models/parseContentItem";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import { NetworkImageView } from "../ui/NetworkImageView";
import { ExpandableText } from "./ExpandableText";
import { useHeroFlight } from "./useHeroFlight";

/** Poster, title, facts, the Play button (the screen's initial focus) and the description. */
export function DetailsHeader(props: {
  movie: ContentItem;
  heroTag: string;
  focusKeyPrefix: string;
  onPlay: () => void;
  /** The focus came to Play, or left it: the player's stream may be fetched ahead meanwhile. */
  onPlayFocus?: () => void;
  /**
   * Counterpart of onPlayFocus, so that work begun on focus can be dropped when the user moves on.
   * Either may be left out.
   */
  onPlayBlur?: () => void;
}) {
  const { movie } = props;
  const posterRef = useRef<HTMLDivElement>(null);
  // The hook gets the ref, not the element, because the poster's div does not exist yet during the
  // first render. The same heroTag is also written on that div as data-hero-tag.
  useHeroFlight(posterRef, props.heroTag);
  const rating = movie.rating ?? "";
  // Missing becomes 0, and the fact is shown above 0 only: 95 gives "95 min", while 0 or no value
  // gives no fact.
  const duration = movie.durationInMinutes ?? 0;
  return (
    <TvFocusGroup className="details-header" focusKey={`${props.focusKeyPrefix}-header`}>
      <div ref={posterRef} className="details-poster" data-hero-tag={props.heroTag}>
        <NetworkImageView
          src={movie.posterUrl}
          eager
          className="details-poster__image"
          errorView={<Icon svg={imageIcon} className="details-poster__missing" />}
        />
      </div>
      <div className="details-header__info">
        <h1 className="details-title">{movie.title}</h1>
        <div className="details-facts">
          {rating !== "" ? <Fact icon={starIcon} text={rating} label="Rating" /> : null}
          {/* A year the backend sends empty is still a fact it sent. */}
          {movie.year !== undefined ? <Fact icon={calendarIcon} text={movie.year} label="Year" /> : null}
          {duration > 0 ? <Fact icon={scheduleIcon} text={`${duration} min`} label="Duration" /> : null}
        </div>
        <div className="details-actions">
          <PlayButton
            focusKey={`${props.focusKeyPrefix}-play`}
            onPlay={props.onPlay}
            onPlayFocus={props.onPlayFocus}
            onPlayBlur={props.onPlayBlur}
          />
        </div>
        <ExpandableText text={movie.description} focusKey={`${props.focusKeyPrefix}-read-more`} />
      </div>
    </TvFocusGroup>
  );
}

function Fact(props: { icon: string; text: string; label: string }) {
  // The visible text is just an icon and a value, so the tooltip is what names the fact.
  return (
    <span className="details-fact" title={props.label}>
      <Icon svg={props.icon} />
      {props.text}
    </span>
  );
}

/** Its own component so that it sits inside the header's focus group, beside the description link. */
function PlayButton(props: {
  focusKey: string;
  onPlay: () => void;
  onPlayFocus?: () => void;
  onPlayBlur?: () => void;
}) {
  // Activation goes through this hook and the button has no onClick, so a press is reported once,
  // by one route.
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    autoFocus: true,
    onActivate: props.onPlay,
    onFocus: props.onPlayFocus,
    onBlur: props.onPlayBlur,
  });
  return (
    <button type="button" ref={ref} tabIndex={-1} className="tv-button details-play" data-focused={focused}>
      <Icon svg={playIcon} />
      Play
    </button>
  );
}
