// Turns database rows into the JSON the client reads. Addresses are absolute, built from the origin
// the request came in on, so that a TV on the local network gets addresses it can reach.

import type {
  CreditRow,
  EpisodeRow,
  LinkRow,
  LiveEntryRow,
  SeasonRow,
  SourceRow,
  TitleRow,
  UserRow,
  WatchLaterRow,
} from "./db/Store";
import type { StreamKeyCodec } from "./security/streamKeys";

/**
 * undefined is not part of the type, so the builders below leave an optional key out instead of
 * setting it to undefined.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * What the builders need besides the rows. nowMs is in milliseconds and is read only for kick-off
 * times, so one context gives matches a common clock.
 */
export interface WireContext {
  origin: string;
  streamKeys: StreamKeyCodec;
  liveChannels: readonly string[];
  clearKey: { keyIdHex: string; keyHex: string };
  nowMs: number;
}

export type ArtKind = "poster" | "backdrop" | "thumbnail" | "profile" | "logo" | "team";

/**
 * The path is pasted in as it stands: it must come without a leading slash, and callers encode any
 * part that needs it.
 */
export function mediaUrl(ctx: WireContext, relativePath: string): string {
  return `${ctx.origin}/media/${relativePath}`;
}

/**
 * Encoding keeps an id inside one path segment: "a/b" becomes "a%2Fb.png".
 */
export function artUrl(ctx: WireContext, kind: ArtKind, id: string): string {
  return `${ctx.origin}/media/art/${kind}/${encodeURIComponent(id)}.png`;
}

/**
 * "Action|Drama" becomes two objects, named Action and Drama. Empty text is handled apart because
 * splitting it gives one empty string, which would become an entry with an empty name.
 */
function splitList(text: string): JsonObject[] {
  return text === "" ? [] : text.split("|").map((name) => ({ name }));
}

/**
 * The tests are against null rather than truthiness, so a season numbered 0 keeps its number.
 */
function seasonJson(season: SeasonRow): JsonObject {
  const out: JsonObject = { _id: season.id };
  if (season.name !== null) out.name = season.name;
  if (season.season_number !== null) out.seasonNumber = season.season_number;
  return out;
}

/** The summary every list shows: no sources and no cast; series carry their seasons for the "S3" badge. */
export function titleSummaryJson(ctx: WireContext, row: TitleRow, seasons?: SeasonRow[]): JsonObject {
  // A null column leaves its key out of the answer; the client never gets an explicit null from
  // here.
  const out: JsonObject = { _id: row.id, title: row.title };
  if (row.slug !== null) out.slug = row.slug;
  if (row.description !== null) out.description = row.description;
  out.isSeries = row.kind === "series";
  if (row.has_poster) out.posterUrl = artUrl(ctx, "poster", row.id);
  if (row.has_backdrop) out.backdropUrl = artUrl(ctx, "backdrop", row.id);
  if (row.year !== null) out.year = row.year;
  if (row.duration_minutes !== null) out.durationInMinutes = row.duration_minutes;
  if (row.rating !== null) out.rating = row.rating;
  if (row.resolution !== null) out.resolution = row.resolution;
  out.isAdult = row.is_adult === 1;
  out.categories = splitList(row.categories);
  // An empty array still yields an empty "seasons" list; the key is missing only when the caller
  // passes nothing.
  if (seasons) out.seasons = seasons.map(seasonJson);
  return out;
}

export function sourceJson(ctx: WireContext, source: SourceRow): JsonObject {
  const out: JsonObject = {};
  if (source.provider !== null) out.provider = source.provider;
  out.label = source.label;
  out.quality = source.quality;
  if (source.size !== null) out.size = source.size;
  // A "media" address becomes an absolute URL. A "key" address is encrypted as a path with a
  // leading slash and without the origin, so the key does not depend on where the request came in.
  // Any other kind is sent as stored.
  out.url_or_key =
    source.address_kind === "media"
      ? mediaUrl(ctx, source.address)
      : source.address_kind === "key"
        ? ctx.streamKeys.encrypt(`/media/${source.address}`)
        : source.address;
  out.isDownloadable = source.is_downloadable === 1;
  return out;
}

/**
 * A credit lacking an actor id or a name gets no "actor" object. It still yields an object, empty
 * if the character is null too, so the cast list keeps one entry per credit.
 */
function creditJson(ctx: WireContext, credit: CreditRow): JsonObject {
  if (credit.actor_id === null || credit.name === null) {
    return credit.character === null ? {} : { character: credit.character };
  }
  const actor: JsonObject = { name: credit.name, slug: credit.slug };
  if (credit.has_profile) actor.profileUrl = artUrl(ctx, "profile", credit.actor_id);
  const out: JsonObject = { actor };
  if (credit.character !== null) out.character = credit.character;
  return out;
}

export function titleDetailsJson(
  ctx: WireContext,
  row: TitleRow,
  parts: { sources: SourceRow[]; credits: CreditRow[]; seasons: SeasonRow[] },
): JsonObject {
  // Seasons are handed on for a series only, so a movie has no "seasons" key even if the caller
  // supplies some.
  const out = titleSummaryJson(ctx, row, row.kind === "series" ? parts.seasons : undefined);
  out.videoSources = parts.sources.map((s) => sourceJson(ctx, s));
  out.tags = splitList(row.tags);
  out.cast = parts.credits.map((c) => creditJson(ctx, c));
  return out;
}

export function episodeJson(ctx: WireContext, episode: EpisodeRow, sources: SourceRow[]): JsonObject {
  const out: JsonObject = { _id: episode.id };
  if (episode.title !== null) out.title = episode.title;
  out.episodeNumber = episode.episode_number;
  if (episode.has_thumbnail) out.thumbnailUrl = artUrl(ctx, "thumbnail", episode.id);
  // The season is sent as its id, not as the object that seasonJson builds.
  out.season = episode.season_id;
  out.videoSources = sources.map((s) => sourceJson(ctx, s));
  return out;
}

export function searchHitJson(ctx: WireContext, row: TitleRow): JsonObject {
  // The slug is always present here, as an empty string when the column is null, whereas
  // titleSummaryJson leaves it out.
  const out: JsonObject = { _id: row.id, title: row.title, slug: row.slug ?? "" };
  if (row.has_poster) out.posterUrl = artUrl(ctx, "poster", row.id);
  if (row.year !== null) out.year = row.year;
  if (row.rating !== null) out.rating = row.rating;
  out.isSeries = row.kind === "series";
  out.isAdult = row.is_adult === 1;
  return out;
}

/**
 * Related titles share the shape of search hits, so a change to searchHitJson changes both
 * answers.
 */
export function relatedJson(ctx: WireContext, row: TitleRow): JsonObject {
  return searchHitJson(ctx, row);
}

/**
 * "profile" is sent even without a display name, as an empty object, so a reader can go into it
 * without checking.
 */
export function userJson(user: UserRow, watchLater: { title_id: string; on_model: string }[]): JsonObject {
  const profile: JsonObject = {};
  if (user.display_name !== null) profile.displayName = user.display_name;
  return {
    _id: user.id,
    email: user.email,
    role: user.role,
    profile,
    watchLater: watchLater.map((w) => ({ item: w.title_id, onModel: w.on_model })),
  };
}

export function watchLaterJson(ctx: WireContext, entry: WatchLaterRow): JsonObject {
  const t = entry.title;
  const poster = t.has_poster ? artUrl(ctx, "poster", t.id) : null;
  // The entry's own id is the outer "_id" in all shapes. The poster's key differs: "poster" for
  // legacy entries, "posterUrl" for the others.
  switch (entry.shape) {
    case "legacy": {
      // Entries saved by older apps: no "onModel", the kind sits in the item's "type".
      const item: JsonObject = { _id: t.id, title: t.title, slug: t.slug, type: entry.on_model };
      if (poster) item.poster = poster;
      return { _id: entry.id, item };
    }
    // The title's fields sit beside the entry's id, so the title's own id does not appear in this
    // shape.
    case "flat": {
      const out: JsonObject = { _id: entry.id, onModel: entry.on_model, title: t.title, slug: t.slug };
      if (poster) out.posterUrl = poster;
      return out;
    }
    default: {
      const item: JsonObject = { _id: t.id, title: t.title, slug: t.slug };
      if (poster) item.posterUrl = poster;
      return { _id: entry.id, onModel: entry.on_model, item };
    }
  }
}

function linkUrl(ctx: WireContext, link: LinkRow): string {
  let url: string;
  if (link.url_kind === "literal") {
    url = link.url;
  } else if (link.url_kind === "live") {
    // A live link is stored as "slot/file". The slot wraps around the channel list: with 3
    // channels, "5/index.m3u8" takes channel 2, counted from 0. Without channels the remainder
    // would be NaN, so a recorded stream's playlist is given instead.
    const [slot, file] = link.url.split("/");
    const channels = ctx.liveChannels;
    url =
      channels.length === 0
        ? mediaUrl(ctx, "vod/hls/master.m3u8")
        : mediaUrl(ctx, `live/${encodeURIComponent(channels[Number(slot) % channels.length])}/${file}`);
  } else {
    url = mediaUrl(ctx, link.url);
  }
  // Options follow the address after a pipe, for literal links as well.
  return link.url_options ? `${url}|${link.url_options}` : url;
}

function linkJson(ctx: WireContext, link: LinkRow): JsonObject {
  const out: JsonObject = {};
  if (link.drm_keys === "clearkey") {
    const keys: JsonObject = { scheme: "clearkey", keys: `${ctx.clearKey.keyIdHex}:${ctx.clearKey.keyHex}` };
    // The same keys go out either as an object or as a string holding its JSON, which the client
    // has to parse a second time.
    out.drmKeys = link.drm_keys_as_text ? JSON.stringify(keys) : keys;
  }
  out.serverName = link.server_name;
  out.url = linkUrl(ctx, link);
  out.linkType = link.link_type;
  if (link.resolution !== null) out.resolution = link.resolution;
  return out;
}

/**
 * Each run of other characters becomes one dash, at the ends too: "Real (B)" gives "real-b-". The
 * result serves as the art id, so changing the rule changes the logo addresses.
 */
const slugOf = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, "-");

export function liveEntryJson(ctx: WireContext, entry: LiveEntryRow, links: LinkRow[]): JsonObject {
  const out: JsonObject = { _id: entry.id, title: entry.title };
  if (entry.has_logo) out.logo = artUrl(ctx, "logo", entry.id);
  out.streamingLinks = links.map((l) => linkJson(ctx, l));
  if (entry.kind === "match") {
    if (entry.league_title !== null) out.leagueTitle = entry.league_title;
    if (entry.home_team !== null) {
      out.homeTeamTitle = entry.home_team;
      out.homeTeamLogo = artUrl(ctx, "team", slugOf(entry.home_team));
    }
    if (entry.away_team !== null) {
      out.awayTeamTitle = entry.away_team;
      out.awayTeamLogo = artUrl(ctx, "team", slugOf(entry.away_team));
    }
    if (entry.match_offset_minutes !== null) {
      // Kick-offs sit on quarter hours ahead of the answer's clock, so upcoming stays upcoming.
      const quarter = 15 * 60_000;
      // At 12:07 the base is 12:15, and an offset of 30 gives 12:45. Exactly on a quarter the base
      // is the present moment, and a negative offset counts back from the base.
      const base = Math.ceil(ctx.nowMs / quarter) * quarter;
      out.matchTime = new Date(base + entry.match_offset_minutes * 60_000).toISOString();
    }
  }
  return out;
}
