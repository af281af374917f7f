import type { LiveChannel } from "../models/parseLiveChannel";
import { preloadStream } from "../platform/video/streamPreload";
import type { VideoPlayerConfig, VideoPlayerSource } from "../platform/video/VideoPlayerTypes";
import { playerTracks, ViewerPreferences } from "../viewing/ViewerPreferences";
import { buildLiveSource } from "./buildLiveSource";
import { buildOnDemandSource } from "./buildOnDemandSource";
import { livePlayerConfiguration } from "./livePlayerConfiguration";
import { onDemandPlayerConfiguration } from "./onDemandPlayerConfiguration";
import type { PlaybackRequest } from "./PlaybackRequest";

/** Once chosen, a stream fetched ahead waits this long for the player that opens to take it. */
const KEEP_FOR_PLAYER_MS = 5000;

/** What a player about to open will play, as the player will be given it. */
export interface PlaybackAhead {
  readonly source: VideoPlayerSource;
  readonly configuration: VideoPlayerConfig;
}

/**
 * An on-demand request's stream, from the start (the resume rule's usual case, and the start the
 * player asks for while it offers to resume). A key is known only once the backend has turned it
 * into an address, so an encrypted request has nothing to fetch ahead.
 */
export function onDemandAhead(request: PlaybackRequest | null): PlaybackAhead | null {
  if (request === null || request.encrypted || request.source === "") return null;
  const viewer = ViewerPreferences.shared();
  return {
    source: buildOnDemandSource(request.source),
    // In the languages the player will ask for, so that what is fetched ahead is what it plays.
    configuration: onDemandPlayerConfiguration({
      autoPlay: true,
      startAt: undefined,
      tracks: playerTracks(viewer.tracksFor(request.played?.titleId)),
    }),
  };
}

/**
 * A channel's first server, as the list gave it: the player loads the channel's details afresh
 * and plays their first server, which is this one unless the channel changed meanwhile. A
 * channel the list names without servers has nothing known to fetch ahead; its library is
 * fetched by the list itself.
 */
export function liveAhead(channel: LiveChannel): PlaybackAhead | null {
  const first = channel.streamingLinks[0];
  if (first === undefined || first.url === "") return null;
  try {
    return {
      source: buildLiveSource(first),
      // The fit changes only how the picture is drawn, not what is fetched.
      configuration: livePlayerConfiguration({ fit: "contain", showLogo: true }),
    };
  } catch {
    // A link the player could not build either: the player reports it when it tries.
    return null;
  }
}

/** A stream fetched ahead of a choice that is still to come: kept for its player, or dropped. */
export interface StreamAhead {
  /** Chosen: kept for the player about to open on it, for a while. */
  handOver(): void;
  /** Not chosen: stops fetching and frees what was fetched. */
  drop(): void;
}

/** Starts fetching the stream's start, if it is not on its way already; null when there is none. */
export function fetchAhead(ahead: PlaybackAhead | null): StreamAhead | null {
  if (ahead === null) return null;
  const handle = preloadStream(ahead.source, ahead.configuration);
  return { handOver: () => handle.keepFor(KEEP_FOR_PLAYER_MS), drop: () => handle.cancel() };
}

/**
 * The user chose it: its start is fetched now, if it is not on its way already, alongside the
 * player's screen, and kept for that player for a while.
 */
export function fetchAheadForPlayer(ahead: PlaybackAhead | null): void {
  fetchAhead(ahead)?.handOver();
}
