/*
 * Turns one decoded episode object, or a bare list of them, into frozen records. Absent keys take
 * defaults, while a value of the wrong type throws, so one bad episode fails its list.
 */
import {
  emptyList,
  expectObject,
  parseRecordList,
  readInt,
  readRecordListOrNone,
  readText,
  readTextOrNone,
  WireFormatError,
} from "./json";
import { parseVideoSource, type VideoSource } from "./parseVideoSource";

export interface Episode {
  readonly id: string;
  readonly title: string | undefined;
  readonly episodeNumber: number;
  readonly thumbnailUrl: string | undefined;
  /** The id of the season the episode belongs to. */
  readonly season: string;
  readonly videoSources: readonly VideoSource[];
}

export function parseEpisode(json: unknown, path = "Episode"): Episode {
  const object = expectObject(json, path);
  const id = readText(object, "_id", path, "");
  const title = readTextOrNone(object, "title", path);
  // A missing number reads as 0, so callers cannot tell it from an episode numbered 0.
  const episodeNumber = readInt(object, "episodeNumber", path, 0);
  const thumbnailUrl = readTextOrNone(object, "thumbnailUrl", path);
  const season = readText(object, "season", path, "");
  const videoSources = readRecordListOrNone(object, "videoSources", path, parseVideoSource) ?? emptyList();
  return Object.freeze({ id, title, episodeNumber, thumbnailUrl, season, videoSources });
}

/** The episodes of one season: the body must be a list. */
export function parseEpisodeList(json: unknown, path = "episodes"): readonly Episode[] {
  // No wrapper is unpacked here: {"data": []} throws, unlike in the related-titles answer, which
  // accepts that shape.
  if (!Array.isArray(json)) throw new WireFormatError(`${path}: expected a list`);
  return parseRecordList(json, path, parseEpisode);
}
