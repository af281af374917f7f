import scheduleIcon from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import { memo } from "react";
import type { LiveChannel } from "../models/parseLiveChannel";
import { useTvFocusable } from "../platform/focus";
import { fetchAheadForPlayer, liveAhead } from "../playback/playbackAhead";
import { usePlaybackWarmUp } from "../playback/usePlaybackWarmUp";
import { Icon } from "../ui/icons/Icon";
import { NetworkImageView } from "../ui/NetworkImageView";

export interface LiveCardProps {
  item: LiveChannel;
  index: number;
  /** Shown when the item has no logo. */
  placeholderIcon: string;
  /** The match's time for the pill; channels have none. */
  timeLabel?: string;
  /**
   * The focus identity of the card that should hold focus; such a card takes focus when it is
   * created. The other cards have none.
   */
  focusIdentity?: string;
  onFocusIndex: (index: number) => void;
  onSelect: (item: LiveChannel) => void;
}

/** A 16:9 card of the channels and matches grids. */
export const LiveCard = memo(function LiveCard(props: LiveCardProps) {
  const { item, index } = props;
  const warmUp = usePlaybackWarmUp(() => liveAhead(item));
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusIdentity,
    // After a load this card is new and focus belongs to it, even if the refresh button had it.
    focusOnMount: props.focusIdentity !== undefined,
    onFocus: () => {
      props.onFocusIndex(index);
      warmUp.onFocus();
    },
    onBlur: warmUp.onBlur,
    onActivate: () => {
      // On its way while the player's screen opens and asks for the channel's details.
      fetchAheadForPlayer(liveAhead(item));
      props.onSelect(item);
    },
  });
  const hasLogo = item.logo !== undefined && item.logo !== "";
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={item.title}
      data-focused={focused}
      data-testid="live-card"
      className="live-card"
    >
      <div className="live-card__clip">
        {hasLogo ? (
          <NetworkImageView
            src={item.logo}
            fit="cover"
            className="live-card__logo"
            errorView={<Icon svg={props.placeholderIcon} className="live-card__placeholder-icon" />}
          />
        ) : (
          <div className="live-card__placeholder">
            <Icon svg={props.placeholderIcon} className="live-card__placeholder-icon" />
          </div>
        )}
        {props.timeLabel !== undefined ? (
          <span className="live-card__time" data-testid="live-card-time">
            <Icon svg={scheduleIcon} className="live-card__time-icon" />
            {props.timeLabel}
          </span>
        ) : null}
        <div className="live-card__caption">
          <div className="live-card__title">{item.title}</div>
        </div>
      </div>
    </div>
  );
});
