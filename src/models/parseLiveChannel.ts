/*
 * Reads one channel or match into a frozen record, checking the types of several keys it does not
 * keep. A bad streaming link fails the channel.
 */
import { emptyList, expectObject, readRecordListOrNone, readText, readTextOrNone } from "./json";
import { parseStreamingLink, type StreamingLink } from "./parseStreamingLink";

/** A live television channel or a sports match: both arrive in this shape. */
export interface LiveChannel {
  readonly id: string;
  readonly title: string;
  readonly logo: string | undefined;
  readonly streamingLinks: readonly StreamingLink[];
  readonly matchTime: string | undefined;
}

export function parseLiveChannel(json: unknown, path = "LiveChannel"): LiveChannel {
  const object = expectObject(json, path);
  const id = readText(object, "_id", path, "");
  const title = readText(object, "title", path, "Untitled Stream");
  const logo = readTextOrNone(object, "logo", path);
  const streamingLinks =
    readRecordListOrNone(object, "streamingLinks", path, parseStreamingLink) ?? emptyList();
  // The results are dropped on purpose: the calls are made for their type check, so an
  // "awayTeamLogo" of {} still throws although no field holds it.
  for (const key of ["leagueTitle", "homeTeamTitle", "awayTeamTitle", "homeTeamLogo", "awayTeamLogo"]) {
    readTextOrNone(object, key, path);
  }
  const matchTime = readTextOrNone(object, "matchTime", path);
  return Object.freeze({ id, title, logo, streamingLinks, matchTime });
}
