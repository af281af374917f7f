/*
 * Shows the matches through the shared live list screen, behind the small screen guard. Unlike a
 * look made of plain constants, this one needs the controller to word each match's time, so it is
 * built inside the component that looks the controller up.
 */
import sportsIcon from "@material-symbols/svg-400/outlined/sports_soccer.svg?raw";
import { useMemo } from "react";
import type { LiveChannel } from "../models/parseLiveChannel";
import { useController } from "../platform/routeContext";
import { SmallScreenGuard } from "../ui/SmallScreenGuard";
import { MatchesController } from "./MatchesController";
import { type LiveListLook, TvLiveListScreen } from "./TvLiveListScreen";

export function TvMatchesScreen(props: { onOpen: (match: LiveChannel) => void }) {
  return <SmallScreenGuard render={() => <MatchesContent onOpen={props.onOpen} />} />;
}

// Its own component so that the controller is looked up (and starts loading) only past the guard.
function MatchesContent(props: { onOpen: (match: LiveChannel) => void }) {
  const controller = useController(MatchesController);
  // Memoized on the controller because timeLabel closes over it; the look keeps its identity
  // between renders until another controller arrives.
  const look = useMemo<LiveListLook>(
    () => ({
      screenName: "matches",
      title: "Matches",
      refreshTooltip: "Refresh matches",
      emptyText: "No matches available at the moment.",
      columns: 4,
      gridClassName: "live-grid--inset",
      focusPrefix: "match_focus_",
      placeholderIcon: sportsIcon,
      // The grid calls this once per card it renders, and the returned text fills that card's time
      // pill.
      timeLabel: (match) => controller.matchTimeLabel(match),
    }),
    [controller],
  );
  return <TvLiveListScreen controller={controller} look={look} onOpen={props.onOpen} />;
}
