import type shaka from "shaka-player/dist/shaka-player.compiled-es2021.js";
import { libraryBuildFor, loadVideoPlayerRuntime, preloadVideoPlayer } from "./loadVideoPlayerRuntime";
import { toShakaConfig } from "./toShakaConfig";
import type { VideoPlayerConfig, VideoPlayerSource } from "./VideoPlayerTypes";

type ShakaPlayer = shaka.Player;
type PreloadManager = shaka.media.PreloadManager;

/** A stream whose manifest and first segments are being fetched ahead, for one player to take. */
interface WarmStream {
  readonly key: string;
  ready: Promise<{ player: ShakaPlayer; manager: PreloadManager } | null>;
  isCancelled: boolean;
  isTaken: boolean;
  /** Chosen by the user: only the player that opens for it or its own timer ends it. */
  isKept: boolean;
  cancelTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface WarmHandle {
  /** Stops the preload and frees what it fetched, unless a player has taken it or it is kept. */
  cancel(): void;
  /** Keeps it for a player about to open (the user chose it), cancelling it after `ms` if none does. */
  keepFor(ms: number): void;
}

let warm: WarmStream | null = null;

const keyOf = (url: string, startAt: number | undefined) => `${startAt ?? 0}|${url}`;

function discard(stream: WarmStream): void {
  clearTimeout(stream.cancelTimer);
  stream.cancelTimer = undefined;
  if (stream.isTaken || stream.isCancelled) return;
  stream.isCancelled = true;
  if (warm === stream) warm = null;
  void stream.ready.then((taken) => {
    if (!taken) return;
    taken.manager.destroy().catch(() => {});
    taken.player.destroy().catch(() => {});
  });
}

/**
 * Starts fetching a stream's manifest and first segments with a player of its own that no video
 * element has yet, so that a player opened on it right after starts warm (`takePreloadedStream`).
 * One stream at a time: a new one replaces the last. Sources that need request headers or DRM
 * get only their library build fetched: a preload's requests carry neither.
 */
export function preloadStream(source: VideoPlayerSource, config: VideoPlayerConfig): WarmHandle {
  const plan = toShakaConfig(source, config);
  const none: WarmHandle = { cancel: () => {}, keepFor: () => {} };
  if (source.drm !== undefined || Object.keys(plan.mediaHeaders).length > 0) {
    preloadVideoPlayer(libraryBuildFor(plan.url, source.formatHint));
    return none;
  }
  const key = keyOf(plan.url, plan.startTime);
  let stream = warm;
  if (stream?.key !== key) {
    if (stream) discard(stream);
    const created: WarmStream = {
      key,
      ready: Promise.resolve(null),
      isCancelled: false,
      isTaken: false,
      isKept: false,
      cancelTimer: undefined,
    };
    created.ready = (async () => {
      const library = await loadVideoPlayerRuntime(libraryBuildFor(plan.url, source.formatHint));
      if (created.isCancelled) return null;
      const player = new library.Player();
      player.configure(plan.player as unknown as shaka.extern.PlayerConfiguration);
      const manager = await player.preload(plan.url, plan.startTime ?? null, plan.mimeType).catch(() => null);
      if (!manager) {
        player.destroy().catch(() => {});
        return null;
      }
      return { player, manager };
    })().catch(() => null);
    warm = created;
    stream = created;
  }
  const held = stream;
  if (!held.isKept) {
    clearTimeout(held.cancelTimer);
    held.cancelTimer = undefined;
  }
  return {
    cancel: () => {
      // Focus leaving for the player the user chose is no reason to stop.
      if (!held.isKept) discard(held);
    },
    keepFor: (ms) => {
      held.isKept = true;
      clearTimeout(held.cancelTimer);
      held.cancelTimer = setTimeout(() => discard(held), ms);
    },
  };
}

/**
 * Frees whatever is still fetched ahead as a player closes: nothing may go on fetching for a
 * screen that is gone. A stream kept for a player about to open (the next episode, taking the
 * closing one's place) is left to that player, or to its own timer.
 */
export function releasePreloadedStream(): void {
  if (warm && !warm.isKept) discard(warm);
}

/** The preloaded player and its preload for this address and start, handed over once; else null. */
export async function takePreloadedStream(
  url: string,
  startAt: number | undefined,
): Promise<{ player: ShakaPlayer; manager: PreloadManager } | null> {
  const stream = warm;
  if (!stream || stream.isCancelled) return null;
  if (stream.key !== keyOf(url, startAt)) {
    // Another stream, or the same from another position (a resume), is what plays now.
    discard(stream);
    return null;
  }
  stream.isTaken = true;
  clearTimeout(stream.cancelTimer);
  warm = null;
  return stream.ready;
}
