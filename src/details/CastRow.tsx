/*
 * Lists the cast in one focus group and gives each member a card that picks between photo and
 * person icon. The card alone keeps state, so one broken photo does not redraw its neighbours.
 */
import personIcon from "@material-symbols/svg-400/outlined/person.svg?raw";
import { useState } from "react";
import type { CastMember } from "../models/parseCastMember";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";

/** The cast as a row of round avatars with names; the cards can be browsed but lead nowhere. */
export function CastRow(props: { cast: readonly CastMember[]; focusKeyPrefix: string }) {
  // An empty list returns before the group is made, so the tab then holds no cast focus group.
  if (props.cast.length === 0) return <p className="details-empty">Cast information not available.</p>;
  return (
    <TvFocusGroup className="cast-row" focusKey={`${props.focusKeyPrefix}-cast`}>
      {props.cast.map((member, index) => (
        <CastCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
          key={index}
          focusKey={`${props.focusKeyPrefix}-cast-${index}`}
          member={member}
        />
      ))}
    </TvFocusGroup>
  );
}

function CastCard(props: { focusKey: string; member: CastMember }) {
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey });
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.member.profileUrl ?? "";
  // The failure is remembered by address, not as a yes or no. Cards are keyed by index, so one
  // given another member's photo finds that failedUrl no longer matches and tries the new picture.
  const showPhoto = url !== "" && failedUrl !== url;
  return (
    <div ref={ref} tabIndex={-1} className="cast-card" data-focused={focused} data-testid="cast-card">
      <div className="cast-card__avatar">
        {showPhoto ? (
          <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailedUrl(url)} />
        ) : (
          <Icon svg={personIcon} className="cast-card__person" />
        )}
      </div>
      <div className="cast-card__name">{props.member.name}</div>
    </div>
  );
}
