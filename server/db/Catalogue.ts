/*
 * Answers the server's questions about titles, live entries, accounts and watch-later lists from
 * one SQLite database, and makes the few writes those accounts need. The constructor settles the
 * list positions and then prepares the statements once; each method binds its arguments to one or
 * two of them and casts the result to a row type, a cast nothing checks at run time. Joined or
 * batched rows are then reshaped in memory by small helpers at the end. Paging over title lists
 * and watch-later lists relies on gapless positions from 1 to n, so the two methods that change a
 * watch-later list renumber it inside a transaction.
 */
import { ensureListPositions } from "./listPositions";
import type { Db } from "./openDatabase";

/**
 * One row of titles exactly as TITLE_COLUMNS selects it, so a column added to one must be added to
 * the other. The is_ and has_ fields are numbers because the database keeps flags as 0 or 1.
 */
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
  /**
   * Names joined by "|", as in "Drama|Crime"; the first one decides which titles count as related.
   */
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

/**
 * A source hangs on an owner id alone, and sourcesOf groups by that id.
 */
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

/**
 * The name, slug and has_profile come from a left join on actors, so they are null when the credit
 * matches no actor, while the credit itself is still returned.
 */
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

/**
 * The title sits in its own object because the entry and the title each have an id.
 */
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

/**
 * A section without any titles is kept, with an empty items list.
 */
export interface HomeSectionRows {
  title: string | null;
  items: TitleRow[];
}

/**
 * Expects the titles table under the alias t, so every statement using it must name that alias.
 * The prefix also keeps id and title unambiguous in the joins.
 */
const TITLE_COLUMNS = `t.id, t.slug, t.kind, t.is_adult, t.title, t.description, t.year, t.duration_minutes,
  t.rating, t.resolution, t.categories, t.tags, t.has_poster, t.has_backdrop, t.sort_order`;

/** Every read the routes make, as prepared statements with bound parameters. */
export class Catalogue {
  /**
   * The statements by name. Parameters bind by place, so a method must pass its arguments in the
   * order of the question marks in the SQL.
   */
  private readonly q;

  constructor(private readonly db: Db) {
    // Must come before the first read: list and count use list_position as both the paging key and
    // the length, which is right only while positions run from 1 without gaps.
    ensureListPositions(db);
    // Preparing compiles the SQL at once, so the tables and columns named below have to exist by
    // now or the constructor throws.
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      list: p(`SELECT ${TITLE_COLUMNS} FROM titles t WHERE kind = ? AND is_adult = ? AND list_position > ?
        ORDER BY list_position LIMIT ?`),
      // Positions are 1..n, so the last one is the count, found at the end of the index.
      count:
        p(`SELECT list_position AS n FROM titles WHERE kind = ? AND is_adult = ? AND list_position IS NOT NULL
        ORDER BY list_position DESC LIMIT 1`),
      bySlug: p(`SELECT ${TITLE_COLUMNS} FROM titles t WHERE slug = ? AND is_adult = ?`),
      byId: p(`SELECT ${TITLE_COLUMNS} FROM titles t WHERE id = ?`),
      related: p(`SELECT ${TITLE_COLUMNS} FROM titles t
        WHERE is_adult = ? AND listed = 1 AND id <> ? AND kind = ? AND ('|' || categories || '|') LIKE ?
        ORDER BY abs(sort_order - ?) LIMIT ?`),
      search: p(`SELECT ${TITLE_COLUMNS} FROM titles t
        WHERE is_adult = 0 AND listed = 1 AND title_lower LIKE ? ESCAPE '\\'
        ORDER BY (title_lower LIKE ? ESCAPE '\\') DESC, sort_order LIMIT ?`),
      seasonsOf: p(`SELECT id, title_id, season_number, name FROM seasons
        WHERE title_id IN (SELECT value FROM json_each(?)) ORDER BY title_id, position`),
      season: p(`SELECT s.id, s.title_id, s.season_number, s.name FROM seasons s
        JOIN titles t ON t.id = s.title_id WHERE s.id = ? AND t.is_adult = ?`),
      episodes: p(`SELECT id, season_id, episode_number, title, has_thumbnail FROM episodes
        WHERE season_id = ? ORDER BY episode_number`),
      sourcesOf: p(`SELECT owner_id, provider, label, quality, size, address_kind, address, is_downloadable
        FROM video_sources WHERE owner_id IN (SELECT value FROM json_each(?)) ORDER BY owner_id, position`),
      credits: p(`SELECT c.actor_id, c.character, a.name, a.slug, a.has_profile FROM credits c
        LEFT JOIN actors a ON a.id = c.actor_id WHERE c.title_id = ? ORDER BY c.position`),
      home: p(`SELECT s.id AS section_id, s.title AS section_title, ${TITLE_COLUMNS}
        FROM home_sections s LEFT JOIN home_section_items i ON i.section_id = s.id
        LEFT JOIN titles t ON t.id = i.title_id ORDER BY s.position, i.position`),
      userByEmail: p("SELECT id, email, password_hash, role, display_name FROM users WHERE email = ?"),
      userById: p("SELECT id, email, password_hash, role, display_name FROM users WHERE id = ?"),
      userExists: p("SELECT 1 FROM users WHERE id = ?").pluck(),
      setPasswordHash: p("UPDATE users SET password_hash = ? WHERE id = ?"),
      device: p(`INSERT INTO devices (user_id, device_id, device_name, last_sign_in) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name,
        last_sign_in = excluded.last_sign_in`),
      watchRefs: p(
        `SELECT w.title_id, w.on_model FROM watch_later w WHERE w.user_id = ? ORDER BY w.position`,
      ),
      watchPage: p(`SELECT w.id AS w_id, w.on_model, w.shape, ${TITLE_COLUMNS} FROM watch_later w
        JOIN titles t ON t.id = w.title_id WHERE w.user_id = ? AND w.position > ? ORDER BY w.position LIMIT ?`),
      watchCount: p("SELECT position AS n FROM watch_later WHERE user_id = ? ORDER BY position DESC LIMIT 1"),
      watchEntry: p(`SELECT w.id AS w_id, w.on_model, w.shape, ${TITLE_COLUMNS} FROM watch_later w
        JOIN titles t ON t.id = w.title_id WHERE w.user_id = ? AND w.title_id = ?`),
      watchPosition: p("SELECT position FROM watch_later WHERE user_id = ? AND title_id = ?"),
      // Positions are the primary key, checked row by row: a shift first parks the rows it moves on
      // negative places, then sets them down, so no row lands on one not yet vacated.
      watchPark: p("UPDATE watch_later SET position = -position WHERE user_id = ? AND position > ?"),
      watchSetDown: p("UPDATE watch_later SET position = ? - position WHERE user_id = ? AND position < 0"),
      watchInsert: p(`INSERT INTO watch_later (user_id, position, id, title_id, on_model, shape)
        VALUES (?, 1, ?, ?, ?, 'nested')`),
      watchDelete: p("DELETE FROM watch_later WHERE user_id = ? AND title_id = ?"),
      liveAll: p(`SELECT id, kind, title, has_logo, league_title, home_team, away_team, match_offset_minutes
        FROM live_entries ORDER BY kind, position`),
      liveById: p(`SELECT id, kind, title, has_logo, league_title, home_team, away_team, match_offset_minutes
        FROM live_entries WHERE id = ?`),
      linksAll: p(`SELECT entry_id, server_name, url_kind, url, url_options, link_type, drm_keys,
        drm_keys_as_text, resolution FROM streaming_links ORDER BY entry_id, position`),
      linksOf: p(`SELECT entry_id, server_name, url_kind, url, url_options, link_type, drm_keys,
        drm_keys_as_text, resolution FROM streaming_links WHERE entry_id = ? ORDER BY position`),
      artTitle: p("SELECT title, is_adult FROM titles WHERE id = ?"),
      artEpisode: p(`SELECT e.title, e.episode_number, t.title AS series FROM episodes e
        JOIN seasons s ON s.id = e.season_id JOIN titles t ON t.id = s.title_id WHERE e.id = ?`),
      artActor: p("SELECT name FROM actors WHERE id = ?"),
      artLive: p("SELECT title FROM live_entries WHERE id = ?"),
      isEmpty: p("SELECT NOT EXISTS (SELECT 1 FROM users) AS empty"),
    };
  }

  /**
   * Judged by accounts alone: a database with titles but no user still counts as empty.
   */
  isEmpty(): boolean {
    return (this.q.isEmpty.get() as { empty: number }).empty === 1;
  }

  /** The `limit` titles after the first `offset` of a list, and the list's length. */
  listTitles(kind: "movie" | "series", adult: boolean, limit: number, offset: number) {
    // The offset is compared with list_position instead of skipping rows, so a deep page costs no
    // more than the first. An offset of 20 with a limit of 10 gives positions 21 to 30.
    const rows = this.q.list.all(kind, adult ? 1 : 0, offset, limit) as TitleRow[];
    // An empty list has no last position and gives no row, hence the 0.
    const total = (this.q.count.get(kind, adult ? 1 : 0) as { n: number } | undefined)?.n ?? 0;
    return { rows, total };
  }

  /**
   * Finds adult and ordinary titles alike, unlike titleBySlug; a caller that tells them apart has
   * to look at is_adult.
   */
  titleById(id: string): TitleRow | undefined {
    return this.q.byId.get(id) as TitleRow | undefined;
  }

  /**
   * The adult flag must match exactly: an adult title is not found with false, nor an ordinary one
   * with true.
   */
  titleBySlug(slug: string, adult: boolean): TitleRow | undefined {
    return this.q.bySlug.get(slug, adult ? 1 : 0) as TitleRow | undefined;
  }

  /**
   * Takes titles of the same kind and adult flag that share the first category, nearest in
   * sort_order first, leaving out the title itself. The bars around both sides make whole names
   * match: "|Drama|" is not found in "|Melodrama|".
   */
  related(title: TitleRow, limit: number): TitleRow[] {
    const category = title.categories.split("|")[0] ?? "";
    return this.q.related.all(
      title.is_adult,
      title.id,
      title.kind,
      `%|${escapeLike(category)}|%`,
      title.sort_order,
      limit,
    ) as TitleRow[];
  }

  /**
   * The first pattern finds the text anywhere in a title; the second ranks titles that begin with
   * it ahead of the rest. For "star", "Starlight" comes before "Lone Star" whatever their
   * sort_order. Adult and unlisted titles are left out, and an empty text matches all the others.
   */
  search(text: string, limit: number): TitleRow[] {
    // Lowercased because it is compared with title_lower, and escaped before the wildcards are
    // added so that only those act as wildcards.
    const needle = escapeLike(text.toLowerCase());
    return this.q.search.all(`%${needle}%`, `${needle}%`, limit) as TitleRow[];
  }

  /**
   * The ids travel as one JSON array that json_each unpacks, so a single prepared statement serves
   * a list of any length. A title without seasons has no key in the map, and an empty list of ids
   * gives an empty map.
   */
  seasonsOf(titleIds: string[]): Map<string, SeasonRow[]> {
    return groupBy(this.q.seasonsOf.all(JSON.stringify(titleIds)) as SeasonRow[], (s) => s.title_id);
  }

  /**
   * The flag is checked on the title the season belongs to, so knowing a season's id does not get
   * round the adult split.
   */
  season(id: string, adult: boolean): SeasonRow | undefined {
    return this.q.season.get(id, adult ? 1 : 0) as SeasonRow | undefined;
  }

  episodes(seasonId: string): EpisodeRow[] {
    return this.q.episodes.all(seasonId) as EpisodeRow[];
  }

  /**
   * Batched like seasonsOf: an owner without sources is absent from the map, not mapped to an
   * empty list.
   */
  sourcesOf(ownerIds: string[]): Map<string, SourceRow[]> {
    return groupBy(this.q.sourcesOf.all(JSON.stringify(ownerIds)) as SourceRow[], (s) => s.owner_id);
  }

  credits(titleId: string): CreditRow[] {
    return this.q.credits.all(titleId) as CreditRow[];
  }

  /**
   * Folds the joined rows into sections in one pass, which works only because the query returns
   * the rows of a section next to each other.
   */
  homeSections(): HomeSectionRows[] {
    const rows = this.q.home.all() as (TitleRow & { section_id: string; section_title: string | null })[];
    const sections: HomeSectionRows[] = [];
    let currentId: string | undefined;
    for (const row of rows) {
      // The first row always differs from the undefined start value, so a section exists before
      // any item is pushed.
      if (row.section_id !== currentId) {
        currentId = row.section_id;
        sections.push({ title: row.section_title, items: [] });
      }
      // The left joins give an empty section one row whose title columns are all null; it opens
      // the section but adds no item.
      if (row.id !== null) sections[sections.length - 1].items.push(row);
    }
    return sections;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.q.userByEmail.get(email) as UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.q.userById.get(id) as UserRow | undefined;
  }

  userExists(id: string): boolean {
    // The statement is plucked, so it returns the bare 1, or undefined when no row matches.
    return this.q.userExists.get(id) !== undefined;
  }

  setPasswordHash(userId: string, hash: string): void {
    // The hash goes first, following the SQL and not this method's parameters; both are strings,
    // so the compiler would not notice a swap.
    this.q.setPasswordHash.run(hash, userId);
  }

  /**
   * Keeps one row for each pair of user and device: a later sign-in overwrites the name and the
   * time, in milliseconds, of the earlier one.
   */
  recordDevice(userId: string, deviceId: string, deviceName: string): void {
    this.q.device.run(userId, deviceId, deviceName, Date.now());
  }

  watchLaterRefs(userId: string): { title_id: string; on_model: string }[] {
    return this.q.watchRefs.all(userId) as { title_id: string; on_model: string }[];
  }

  /**
   * Pages by position as listTitles does, so the last position is also the total. That holds only
   * while adding and removing leave no gaps.
   */
  watchLaterPage(userId: string, limit: number, offset: number) {
    const raw = this.q.watchPage.all(userId, offset, limit) as WatchLaterJoinRow[];
    const rows = raw.map(toWatchLaterRow);
    const total = (this.q.watchCount.get(userId) as { n: number } | undefined)?.n ?? 0;
    return { rows, total };
  }

  watchLaterEntry(userId: string, titleId: string): WatchLaterRow | undefined {
    const row = this.q.watchEntry.get(userId, titleId) as WatchLaterJoinRow | undefined;
    return row && toWatchLaterRow(row);
  }

  /**
   * Saves a title at the top of the user's list, newest first. Saving a title twice keeps the one
   * entry it has: the list is a set of titles, not a history.
   */
  addWatchLater(
    userId: string,
    title: TitleRow,
    entryId: string,
  ): { entry: WatchLaterRow; created: boolean } {
    // The lookup, the shift and the insert succeed or roll back together; a failure halfway would
    // otherwise leave entries on negative positions. The transaction call only builds a function,
    // which the trailing parentheses run.
    return this.db.transaction(() => {
      const existing = this.watchLaterEntry(userId, title.id);
      if (existing) return { entry: existing, created: false };
      // Everything moves down one place: -k is set down on k + 1.
      this.q.watchPark.run(userId, 0);
      // Positions 1, 2, 3 were parked on -1, -2, -3 and become 1 - (-1) = 2, then 3 and 4. Place 1
      // is now free, which the insert below needs.
      this.q.watchSetDown.run(1, userId);
      this.q.watchInsert.run(userId, entryId, title.id, onModelOf(title));
      // Read back through the same join as any other entry, so a new and an existing entry have
      // the same form.
      return { entry: this.watchLaterEntry(userId, title.id) as WatchLaterRow, created: true };
    })();
  }

  /** Removes a title from the list; the entries below it move up, so positions stay 1..n. */
  removeWatchLater(userId: string, titleId: string): boolean {
    // One transaction, so that a failure cannot leave a gap or parked rows behind.
    return this.db.transaction(() => {
      const row = this.q.watchPosition.get(userId, titleId) as { position: number } | undefined;
      if (!row) return false;
      // Deleted before the shift, because the next entry is about to take this position.
      this.q.watchDelete.run(userId, titleId);
      // -k is set down on k - 1.
      this.q.watchPark.run(userId, row.position);
      // With position 2 removed from 1 to 4, entries 3 and 4 wait on -3 and -4 and land on -1 + 3
      // = 2 and -1 + 4 = 3. Entry 1 was never parked and stays.
      this.q.watchSetDown.run(-1, userId);
      return true;
    })();
  }

  /**
   * Reads all links in one query instead of one for each entry. An entry without links has no key
   * in the map.
   */
  liveEntries(): { entries: LiveEntryRow[]; links: Map<string, LinkRow[]> } {
    return {
      entries: this.q.liveAll.all() as LiveEntryRow[],
      links: groupBy(this.q.linksAll.all() as LinkRow[], (l) => l.entry_id),
    };
  }

  /**
   * Links are looked up only once the entry is found; here an entry without links gets an empty
   * array, unlike in liveEntries.
   */
  liveEntry(id: string): { entry: LiveEntryRow; links: LinkRow[] } | undefined {
    const entry = this.q.liveById.get(id) as LiveEntryRow | undefined;
    return entry ? { entry, links: this.q.linksOf.all(id) as LinkRow[] } : undefined;
  }

  /** The words an artwork shows, or undefined when nothing of that id exists. */
  artText(kind: string, id: string): { title: string; subtitle?: string; adult?: boolean } | undefined {
    // The kind picks the table the id is looked up in. Only posters and backdrops report the adult
    // flag, and an unknown kind is answered like an unknown id.
    switch (kind) {
      case "poster":
      case "backdrop": {
        const row = this.q.artTitle.get(id) as { title: string; is_adult: number } | undefined;
        return row && { title: row.title, adult: row.is_adult === 1 };
      }
      case "thumbnail": {
        const row = this.q.artEpisode.get(id) as
          | { title: string | null; episode_number: number; series: string }
          | undefined;
        // An untitled episode is shown by its number, such as "Episode 3", above the name of its
        // series.
        return row && { title: row.title ?? `Episode ${row.episode_number}`, subtitle: row.series };
      }
      case "profile": {
        const row = this.q.artActor.get(id) as { name: string } | undefined;
        return row && { title: row.name };
      }
      case "logo": {
        const row = this.q.artLive.get(id) as { title: string } | undefined;
        return row && { title: row.title };
      }
      default:
        return undefined;
    }
  }
}

/**
 * The entry's id is selected as w_id because the title's own id already fills the id column.
 */
type WatchLaterJoinRow = TitleRow & { w_id: string; on_model: string; shape: WatchLaterRow["shape"] };

/**
 * Takes the three entry columns out by name; whatever is left is the title, so an entry column
 * added to the queries must be taken out here too or it ends up inside the title.
 */
function toWatchLaterRow({
  w_id: entryId,
  on_model: onModel,
  shape,
  ...title
}: WatchLaterJoinRow): WatchLaterRow {
  return { id: entryId, on_model: onModel, shape, title };
}

/** The "onModel" names of the service's collections; the client reads a leading "x" as adult. */
function onModelOf(title: TitleRow): string {
  const kind = title.kind === "series" ? "Series" : "Movie";
  // An adult series gives "XSeries", an ordinary film "Movie".
  return title.is_adult === 1 ? `X${kind}` : kind;
}

/**
 * Puts a backslash before each LIKE wildcard and before the backslash itself, so "100%" becomes
 * "100\%" and the sign is matched literally where the backslash is declared as the escape.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Keeps the order of the rows within each group, so the ORDER BY of a query carries over to the
 * lists.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}
