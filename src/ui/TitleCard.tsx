import calendarIcon from "@material-symbols/svg-400/outlined/calendar_today.svg?raw";
import explicitIcon from "@material-symbols/svg-400/outlined/explicit.svg?raw";
import starIcon from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import tvIcon from "@material-symbols/svg-400/outlined/tv.svg?raw";
import { memo } from "react";
import { useAfterFirstFrame } from "../platform/firstFrame";
import { useTvFocusable } from "../platform/focus";
import { Icon } from "./icons/Icon";
import { NetworkImageView } from "./NetworkImageView";
import { ProgressBar } from "./ProgressBar";
import "./TitleCard.css";

export interface TitleCardProps {
  posterUrl: string;
  title: string;
  rating?: string | null;
  year?: string | null;
  isAdult: boolean;
  isSeries: boolean;
  seasonCount?: number | null;
  /** A line under the title in place of the rating or year: an episode's "S1 · E3". */
  detail?: string;
  /** How far the title was watched, 0 to 1: a thin bar along the bottom. None without it. */
  progress?: number;
  /**
   * The title the poster's own artwork shows, for a card drawn without a caption: it names the
   * card for screen readers as the picture names it for the eye.
   */
  posterTitle?: string;
  /** The poster's shared-element tag, picked up by the details screen's transition. */
  heroTag?: string;
  onFocusChange?: (hasFocus: boolean) => void;
  onSelect: () => void;
  autoFocus?: boolean;
  /**
   * The card's focus identity. Give the card a new one (and the same as its React key) to make
   * it a new card that asks for focus again: how grids carry focus over on purpose.
   */
  identityKey?: string;
  /** Sizes the card; the card fills the box its class gives it. */
  className?: string;
  /**
   * Badges and caption only after the app's first frame, when the card is in it: the home's first
   * row is built with the first frame, whose cards then cost a TV the poster's frame alone.
   */
  detailsAfterFirstFrame?: boolean;
}

/**
 * The focusable poster card of the home rows, grids, search results, watch later and adult lists.
 * Its focused look hangs on the data-focused attribute alone, which the focus engine sets: a
 * focus move renders no card.
 */
export const TitleCard = memo(function TitleCard(props: TitleCardProps) {
  const { ref } = useTvFocusable({
    focusKey: props.identityKey,
    autoFocus: props.autoFocus,
    onActivate: props.onSelect,
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={posterLabel(props)}
      // The engine marks the card as focus comes and goes; a focus move renders no card.
      data-focused="false"
      data-testid="title-card"
      className={props.className ? `title-card ${props.className}` : "title-card"}
    >
      <TitleCardFrame
        posterUrl={props.posterUrl}
        title={props.title}
        rating={props.rating}
        year={props.year}
        isAdult={props.isAdult}
        isSeries={props.isSeries}
        seasonCount={props.seasonCount}
        detail={props.detail}
        progress={props.progress}
        heroTag={props.heroTag}
        detailsAfterFirstFrame={props.detailsAfterFirstFrame}
      />
    </div>
  );
});

/**
 * A card with a caption is named by what it shows (badges, title, rating or year), so the name
 * never leaves out a word on screen and a voice command that reads the card still finds it. A
 * card without one is named by its poster's title, after the badges it shows.
 */
function posterLabel(props: TitleCardProps): string | undefined {
  const hasCaption =
    props.title !== "" ||
    (props.detail ?? "") !== "" ||
    (props.rating ?? "") !== "" ||
    (props.year ?? "") !== "";
  if (hasCaption || !props.posterTitle) return undefined;
  const seasonCount = props.seasonCount ?? 0;
  const badges = [
    props.isAdult ? "18+" : "",
    props.isSeries ? (seasonCount > 0 ? `S${seasonCount}` : "Series") : "",
  ];
  return [...badges, props.posterTitle].filter((part) => part !== "").join(", ");
}

type TitleCardFrameProps = Pick<
  TitleCardProps,
  | "posterUrl"
  | "title"
  | "rating"
  | "year"
  | "isAdult"
  | "isSeries"
  | "seasonCount"
  | "detail"
  | "progress"
  | "heroTag"
  | "detailsAfterFirstFrame"
>;

const TitleCardFrame = memo(function TitleCardFrame(props: TitleCardFrameProps) {
  const rating = props.rating ?? "";
  const year = props.year ?? "";
  const detail = props.detail ?? "";
  const hasCaption = props.title !== "" || detail !== "" || rating !== "" || year !== "";
  const seasonCount = props.seasonCount ?? 0;
  const hasProgress = props.progress !== undefined;
  const showsDetails = useAfterFirstFrame(props.detailsAfterFirstFrame === true);
  return (
    <div className={hasProgress ? "title-card__frame title-card__frame--progress" : "title-card__frame"}>
      {/* Shows through while the poster loads, and stays when it fails or there is none. */}
      <span className="title-card__placeholder-icon" aria-hidden />
      <div className="title-card__poster" data-hero-tag={props.heroTag || undefined}>
        <NetworkImageView src={props.posterUrl} className="title-card__image" errorView={false} />
      </div>
      {showsDetails && props.isAdult ? (
        <span className="title-card__badge title-card__badge--adult">
          <Icon svg={explicitIcon} />
          18+
        </span>
      ) : null}
      {showsDetails && props.isSeries ? (
        <span className="title-card__badge title-card__badge--series">
          <Icon svg={tvIcon} />
          {seasonCount > 0 ? `S${seasonCount}` : "Series"}
        </span>
      ) : null}
      {showsDetails && hasCaption ? (
        <div className="title-card__caption">
          {props.title !== "" ? <div className="title-card__title">{props.title}</div> : null}
          {detail !== "" ? (
            <div className="title-card__meta">{detail}</div>
          ) : rating !== "" ? (
            <div className="title-card__meta">
              <Icon svg={starIcon} className="title-card__star" />
              {rating}
            </div>
          ) : year !== "" ? (
            <div className="title-card__meta">
              <Icon svg={calendarIcon} />
              {year}
            </div>
          ) : null}
        </div>
      ) : null}
      {hasProgress ? <ProgressBar fraction={props.progress ?? 0} className="title-card__progress" /> : null}
    </div>
  );
});
