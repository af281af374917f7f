import type { NonceStore } from "../security/NonceStore";
import type { SignInThrottle } from "../security/SignInThrottle";
import type { SeedOptions } from "../seed/seedDatabase";

export interface TitleRow {
  id: string;
  slug: string | null;
  kind: "movie" | "series";
  is_adult: number;
  title: string;
  description: string | null;
  year: string | null;
  duration_minutes: number | null;
  rating: string | null;
  resolution: string | null;
  categories: string;
  tags: string;
  has_poster: number;
  has_backdrop: number;
  sort_order: number;
}

export interface SeasonRow {
  id: string;
  title_id: string;
  season_number: number | null;
  name: string | null;
}

export interface EpisodeRow {
  id: string;
  season_id: string;
  episode_number: number;
  title: string | null;
  has_thumbnail: number;
}

export interface SourceRow {
  owner_id: string;
  provider: string | null;
  label: string;
  quality: string;
  size: string | null;
  address_kind: "media" | "key" | "literal";
  address: string;
  is_downloadable: number;
}

export interface CreditRow {
  actor_id: string | null;
  character: string | null;
  name: string | null;
  slug: string | null;
  has_profile: number | null;
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  display_name: string | null;
}

export interface WatchLaterRow {
  id: string;
  on_model: string;
  shape: "nested" | "legacy" | "flat";
  title: TitleRow;
}

export interface LiveEntryRow {
  id: string;
  kind: "channel" | "match";
  title: string;
  has_logo: number;
  league_title: string | null;
  home_team: string | null;
  away_team: string | null;
  match_offset_minutes: number | null;
}

export interface LinkRow {
  entry_id: string;
  server_name: string;
  url_kind: "media" | "live" | "literal";
  url: string;
  url_options: string | null;
  link_type: string;
  drm_keys: string | null;
  drm_keys_as_text: number;
  resolution: string | null;
}

export interface HomeSectionRows {
  title: string | null;
  items: TitleRow[];
}

export interface WatchLaterRef {
  title_id: string;
  on_model: string;
}

export interface ArtText {
  title: string;
  subtitle?: string;
  adult?: boolean;
}

/**
 * How a storage fault is answered: "busy" (try again in a moment), "cannotWrite" (the store
 * refuses changes; reads may go on) or "unreachable" (the database cannot be reached at all).
 */
export type StorageFaultKind = "busy" | "cannotWrite" | "unreachable";

/**
 * Everything the server keeps: the catalogue, accounts and their devices, watch later, the
 * generated secrets, and (through the stores it makes) nonces and sign-in throttling. Every call
 * is asynchronous because a shared database answers over the network; the embedded one answers
 * at once.
 */
export interface Store {
  readonly kind: "sqlite" | "postgres";

  /** Seeds the demo catalogue when the store holds no account yet; concurrent starts seed once. */
  seedIfEmpty(options: () => Promise<SeedOptions>): Promise<void>;
  /** Reads a setting, storing `create()` first when it is absent; concurrent starts agree on one value. */
  settingOrCreate(key: string, create: () => string): Promise<string>;

  listTitles(
    kind: "movie" | "series",
    adult: boolean,
    limit: number,
    offset: number,
  ): Promise<{ rows: TitleRow[]; total: number }>;
  titleById(id: string): Promise<TitleRow | undefined>;
  titleBySlug(slug: string, adult: boolean): Promise<TitleRow | undefined>;
  related(title: TitleRow, limit: number): Promise<TitleRow[]>;
  search(text: string, limit: number): Promise<TitleRow[]>;
  seasonsOf(titleIds: string[]): Promise<Map<string, SeasonRow[]>>;
  season(id: string, adult: boolean): Promise<SeasonRow | undefined>;
  episodes(seasonId: string): Promise<EpisodeRow[]>;
  sourcesOf(ownerIds: string[]): Promise<Map<string, SourceRow[]>>;
  credits(titleId: string): Promise<CreditRow[]>;
  homeSections(): Promise<HomeSectionRows[]>;
  liveEntries(): Promise<{ entries: LiveEntryRow[]; links: Map<string, LinkRow[]> }>;
  liveEntry(id: string): Promise<{ entry: LiveEntryRow; links: LinkRow[] } | undefined>;
  /** The words an artwork shows, or undefined when nothing of that id exists. */
  artText(kind: string, id: string): Promise<ArtText | undefined>;

  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: string): Promise<UserRow | undefined>;
  userExists(id: string): Promise<boolean>;
  setPasswordHash(userId: string, hash: string): Promise<void>;
  recordDevice(userId: string, deviceId: string, deviceName: string): Promise<void>;

  watchLaterRefs(userId: string): Promise<WatchLaterRef[]>;
  watchLaterPage(
    userId: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: WatchLaterRow[]; total: number }>;
  /**
   * Saves a title at the top of the user's list, newest first. Saving a title twice keeps the one
   * entry it has: the list is a set of titles, not a history.
   */
  addWatchLater(
    userId: string,
    title: TitleRow,
    entryId: string,
  ): Promise<{ entry: WatchLaterRow; created: boolean }>;
  /** Removes a title from the list; the entries below it move up, so positions stay 1..n. */
  removeWatchLater(userId: string, titleId: string): Promise<boolean>;

  /** Where accepted nonces are kept: shared by every instance when the database is. */
  nonceStore(clock: () => number): NonceStore;
  signInThrottle(clock: () => number): SignInThrottle;

  /** What kind of storage fault an error is, or undefined when it is none. */
  storageFault(error: unknown): { kind: StorageFaultKind; code: string } | undefined;
  close(): Promise<void>;
}

/** The "onModel" names of the service's collections; the client reads a leading "x" as adult. */
export function onModelOf(title: TitleRow): string {
  const kind = title.kind === "series" ? "Series" : "Movie";
  return title.is_adult === 1 ? `X${kind}` : kind;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

export type WatchLaterJoinRow = TitleRow & { w_id: string; on_model: string; shape: WatchLaterRow["shape"] };

export function toWatchLaterRow({
  w_id: entryId,
  on_model: onModel,
  shape,
  ...title
}: WatchLaterJoinRow): WatchLaterRow {
  return { id: entryId, on_model: onModel, shape, title };
}

/** Rows of sections joined with their items, in order, to one list per section. */
export function homeSectionsOf(
  rows: (TitleRow & { section_id: string; section_title: string | null })[],
): HomeSectionRows[] {
  const sections: HomeSectionRows[] = [];
  let currentId: string | undefined;
  for (const row of rows) {
    if (row.section_id !== currentId) {
      currentId = row.section_id;
      sections.push({ title: row.section_title, items: [] });
    }
    if (row.id !== null) sections[sections.length - 1].items.push(row);
  }
  return sections;
}

/** The columns of a TitleRow, read from a table named t. */
export const TITLE_COLUMNS = `t.id, t.slug, t.kind, t.is_adult, t.title, t.description, t.year, t.duration_minutes,
  t.rating, t.resolution, t.categories, t.tags, t.has_poster, t.has_backdrop, t.sort_order`;
