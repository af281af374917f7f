import playIcon from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import { observer } from "mobx-react-lite";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import { NetworkImageView } from "../ui/NetworkImageView";
import { playerHeading } from "./playerHeading";
import type { TransportState } from "./TransportState";
import { UP_NEXT_COUNTDOWN_SECONDS, type UpNextController } from "./UpNextController";
import "./UpNextCard.css";

/** The card's two buttons; the first takes focus whenever the card comes up or changes question. */
export const UP_NEXT_FIRST_KEY = "upnext-first";
const UP_NEXT_SECOND_KEY = "upnext-second";

/** Whether the card's buttons hold the focus. */
export function isUpNextKey(key: string | null): boolean {
  return key?.startsWith("upnext-") ?? false;
}

/**
 * "Up next" near the end of an episode: the next one's still, its season and number with its
 * title, the countdown, "Play now" and "Cancel"; or, after episodes played with nobody at the
 * remote, "Are you still watching?" in its place.
 */
export const UpNextCard = observer(function UpNextCard(props: {
  upNext: UpNextController;
  /** The controls it stays clear of while they are up (beside an open side panel). */
  controls: TransportState;
  /** Back or Cancel: the card goes and focus goes back to the player. */
  onDismiss: () => void;
}) {
  const { upNext } = props;
  const next = upNext.next;
  if (upNext.phase === "hidden" || next === null) return null;
  const heading = playerHeading(next.request);
  const episode = heading.subtitle ?? heading.title;
  const isAsking = upNext.phase === "stillWatching";
  const secondsLeft = upNext.secondsLeft;
  return (
    <aside
      className="upnext"
      data-testid="player-up-next"
      aria-label={isAsking ? "Are you still watching?" : "Up next"}
      data-above-controls={props.controls.isVisible}
      data-beside-panel={props.controls.isVisible && props.controls.panel !== null}
    >
      <NetworkImageView className="upnext__still" src={next.imageUrl} eager />
      <div className="upnext__body">
        {isAsking ? (
          <>
            <h2 className="upnext__question">Are you still watching?</h2>
            <div className="upnext__label">Up next</div>
            <div className="upnext__episode">{episode}</div>
          </>
        ) : (
          <>
            <div className="upnext__label">Up next</div>
            <h2 className="upnext__episode">{episode}</h2>
            <div className="upnext__show">{heading.title}</div>
            {secondsLeft !== null ? (
              <div className="upnext__countdown" data-testid="player-up-next-countdown">
                Starts in {secondsLeft} s
                <div className="upnext__timer">
                  <div
                    className="upnext__timer-left"
                    style={{ width: `${(secondsLeft / UP_NEXT_COUNTDOWN_SECONDS) * 100}%` }}
                  />
                </div>
              </div>
            ) : null}
          </>
        )}
        <TvFocusGroup className="upnext__buttons" isFocusBoundary>
          {isAsking ? (
            <>
              <CardButton
                focusKey={UP_NEXT_FIRST_KEY}
                label="Keep watching"
                icon
                onActivate={upNext.keepWatching}
              />
              <CardButton
                focusKey={UP_NEXT_SECOND_KEY}
                label="Stop watching"
                onActivate={upNext.stopWatching}
              />
            </>
          ) : (
            <>
              <CardButton focusKey={UP_NEXT_FIRST_KEY} label="Play now" icon onActivate={upNext.playNow} />
              <CardButton focusKey={UP_NEXT_SECOND_KEY} label="Cancel" onActivate={props.onDismiss} />
            </>
          )}
        </TvFocusGroup>
      </div>
    </aside>
  );
});

function CardButton(props: { focusKey: string; label: string; icon?: boolean; onActivate: () => void }) {
  const { ref } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onActivate });
  return (
    <button ref={ref} type="button" tabIndex={-1} className="upnext__button">
      {props.icon ? <Icon svg={playIcon} /> : null}
      {props.label}
    </button>
  );
}
