import type { RemoteAction } from "../platform/keys";

/** What a remote key means to a player, the same on the on-demand and the live player. */
export type PlayerCommand = "seekBack" | "seekForward" | "togglePlay" | "play" | "pause" | "reveal" | "back";

const COMMANDS: Readonly<Partial<Record<RemoteAction, PlayerCommand>>> = {
  left: "seekBack",
  right: "seekForward",
  activate: "togglePlay",
  playPause: "togglePlay",
  // Remotes with separate play and pause keys.
  play: "play",
  pause: "pause",
  up: "reveal",
  down: "reveal",
  back: "back",
};

/** The player's meaning of a key; null for keys a player leaves to the screen (game button A). */
export function playerCommand(action: RemoteAction): PlayerCommand | null {
  return COMMANDS[action] ?? null;
}

/** Seconds one press of Left or Right moves the picture. */
export const SEEK_STEP_SECONDS = 10;
