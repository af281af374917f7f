/*
 * Shows the channels through the shared live list screen, behind the small screen guard. The
 * controller holds the state, the constant look holds the texts and layout, and a chosen channel
 * goes straight to the caller's onOpen.
 */
import liveTvIcon from "@material-symbols/svg-400/outlined/live_tv.svg?raw";
import type { LiveChannel } from "../models/parseLiveChannel";
import { useController } from "../platform/routeContext";
import { SmallScreenGuard } from "../ui/SmallScreenGuard";
import { LiveChannelsController } from "./LiveChannelsController";
import { type LiveListLook, TvLiveListScreen } from "./TvLiveListScreen";

/**
 * Nothing here depends on the controller, so one object serves each render. The grid joins
 * focusPrefix to the load count: after the second load the focused card is "channel_focus_2".
 */
const CHANNELS_LOOK: LiveListLook = {
  screenName: "channels",
  title: "Channels",
  refreshTooltip: "Refresh channels",
  emptyText: "No channels available.",
  columns: 5,
  focusPrefix: "channel_focus_",
  placeholderIcon: liveTvIcon,
};

export function TvLiveChannelsScreen(props: { onOpen: (channel: LiveChannel) => void }) {
  return <SmallScreenGuard render={() => <ChannelsContent onOpen={props.onOpen} />} />;
}

// Its own component so that the controller is looked up (and starts loading) only past the guard.
function ChannelsContent(props: { onOpen: (channel: LiveChannel) => void }) {
  const controller = useController(LiveChannelsController);
  return <TvLiveListScreen controller={controller} look={CHANNELS_LOOK} onOpen={props.onOpen} />;
}
