/*
 * Answers the backend's storage calls from a single SQLite database. The constructor compiles
 * nearly all statements once, and each method binds its arguments to one or more of them and casts
 * or reshapes the rows into the types shared with the store interface. Title lists and watch-later
 * lists are paged by stored positions numbered from 1 without gaps, so the methods that change a
 * watch-later list renumber it inside a transaction. When a statement fails, storageFault sorts
 * the error and rolls back a transaction left open.
 */
import { MemoryNonceStore } from "../../security/NonceStore";
import { MemorySignInThrottle } from "../../security/SignInThrottle";
import type { SeedOptions } from "../../seed/seedDatabase";
import { seedDatabase } from "../../seed/seedDatabase";
import {
  type ArtText,
  type CreditRow,
  type EpisodeRow,
  escapeLike,
  groupBy,
  type HomeSectionRows,
  homeSectionsOf,
  type LinkRow,
  type LiveEntryRow,
  onModelOf,
  type SeasonRow,
  type SourceRow,
  type StorageFaultKind,
  type Store,
  TITLE_COLUMNS,
  type TitleRow,
  toWatchLaterRow,
  type UserRow,
  type WatchLaterJoinRow,
  type WatchLaterRef,
  type WatchLaterRow,
} from "../Store";
import { ensureListPositions } from "./listPositions";
import { type Db, openDatabase } from "./openDatabase";
import { sqliteSeedInserts } from "./seedInserts";

// The database refusing writes is the machine's state, not a fault of the request: a full disk,
// a file made read-only, an I/O error, another process holding the lock. Reads go on working.
const BUSY = /^SQLITE_BUSY/;
/**
 * Matched as a prefix, so extended codes such as SQLITE_IOERR_WRITE count too.
 */
const CANNOT_WRITE = /^SQLITE_(FULL|READONLY|IOERR)/;

/**
 * The embedded store: one SQLite file (or memory) for one instance. Its nonces and sign-in counts
 * live in the instance's memory, which is all one instance needs. Reads are synchronous under the
 * asynchronous interface.
 */
export class SqliteStore implements Store {
  readonly kind = "sqlite";
  /**
   * The prepared statements by name. Their placeholders are bound by order alone, so a changed
   * statement needs the same change in the argument order of the method that runs it.
   */
  private readonly q;

  constructor(readonly db: Db) {
    // Comes before the statements are prepared, because SQLite compiles them against the schema as
    // it stands and several read list_position.
    ensureListPositions(db);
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

  static open(dbPath: string): SqliteStore {
    return new SqliteStore(openDatabase(dbPath));
  }

  /**
   * Takes the options as a function so that they are worked out only when a seed is really needed.
   */
  async seedIfEmpty(options: () => Promise<SeedOptions>): Promise<void> {
    // The users table alone decides: NOT EXISTS yields 1 when it has no row, and a single user is
    // enough to skip the seed.
    if ((this.q.isEmpty.get() as { empty: number }).empty !== 1) return;
    // Awaited before the transaction begins, since the transaction's callback runs synchronously
    // and cannot wait for a promise.
    const resolved = await options();
    // The titles carry their list positions, which a database made before them lacks.
    ensureListPositions(this.db);
    // All or nothing: a seed that throws is rolled back, which leaves users empty, so the next
    // start tries again.
    this.db.transaction(() => seedDatabase(sqliteSeedInserts(this.db), resolved))();
  }

  /**
   * Returns the stored value if there is one and calls create only when there is none. Nothing is
   * awaited between the read and the insert, so two calls in this process cannot both find the key
   * missing.
   */
  async settingOrCreate(key: string, create: () => string): Promise<string> {
    const row = this.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    if (row) return row.value;
    const value = create();
    this.db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)").run(key, value);
    return value;
  }

  /**
   * The offset is compared with list_position instead of being skipped over: offset 40 and limit
   * 20 read positions 41 to 60 straight from there, however deep the page. This holds only while
   * the positions have no gaps.
   */
  async listTitles(kind: "movie" | "series", adult: boolean, limit: number, offset: number) {
    const rows = this.q.list.all(kind, adult ? 1 : 0, offset, limit) as TitleRow[];
    // A list without titles has no last position, so the missing row counts as 0.
    const total = (this.q.count.get(kind, adult ? 1 : 0) as { n: number } | undefined)?.n ?? 0;
    return { rows, total };
  }

  async titleById(id: string): Promise<TitleRow | undefined> {
    return this.q.byId.get(id) as TitleRow | undefined;
  }

  async titleBySlug(slug: string, adult: boolean): Promise<TitleRow | undefined> {
    return this.q.bySlug.get(slug, adult ? 1 : 0) as TitleRow | undefined;
  }

  /**
   * Finds listed titles of the same kind and adult flag that share the first category, nearest in
   * sort_order first: for a title at 50, one at 48 comes before one at 55. The bars put around
   * both the stored list and the pattern make a category match as a whole, so Drama does not find
   * Melodrama.
   */
  async related(title: TitleRow, limit: number): Promise<TitleRow[]> {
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

  async search(text: string, limit: number): Promise<TitleRow[]> {
    const needle = escapeLike(text.toLowerCase());
    // The first pattern selects titles containing the text anywhere; the second only ranks them,
    // putting those that begin with it on top. For "star", "star road" comes before "dark star",
    // whatever their sort_order.
    return this.q.search.all(`%${needle}%`, `${needle}%`, limit) as TitleRow[];
  }

  /**
   * The ids travel as one JSON array that json_each unfolds in SQL, so a single prepared statement
   * serves any number of them. An empty array matches no row.
   */
  async seasonsOf(titleIds: string[]): Promise<Map<string, SeasonRow[]>> {
    return groupBy(this.q.seasonsOf.all(JSON.stringify(titleIds)) as SeasonRow[], (s) => s.title_id);
  }

  /**
   * The join checks the flag on the season's title, so a season is found only when asked for with
   * the flag its title carries.
   */
  async season(id: string, adult: boolean): Promise<SeasonRow | undefined> {
    return this.q.season.get(id, adult ? 1 : 0) as SeasonRow | undefined;
  }

  async episodes(seasonId: string): Promise<EpisodeRow[]> {
    return this.q.episodes.all(seasonId) as EpisodeRow[];
  }

  async sourcesOf(ownerIds: string[]): Promise<Map<string, SourceRow[]>> {
    return groupBy(this.q.sourcesOf.all(JSON.stringify(ownerIds)) as SourceRow[], (s) => s.owner_id);
  }

  async credits(titleId: string): Promise<CreditRow[]> {
    return this.q.credits.all(titleId) as CreditRow[];
  }

  /**
   * The left joins keep a section that has no items: it comes as one row whose title columns are
   * null.
   */
  async homeSections(): Promise<HomeSectionRows[]> {
    return homeSectionsOf(
      this.q.home.all() as (TitleRow & { section_id: string; section_title: string | null })[],
    );
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    return this.q.userByEmail.get(email) as UserRow | undefined;
  }

  async userById(id: string): Promise<UserRow | undefined> {
    return this.q.userById.get(id) as UserRow | undefined;
  }

  async userExists(id: string): Promise<boolean> {
    // The statement is plucked, so a hit gives the bare 1 and a miss gives undefined.
    return this.q.userExists.get(id) !== undefined;
  }

  async setPasswordHash(userId: string, hash: string): Promise<void> {
    this.q.setPasswordHash.run(hash, userId);
  }

  /**
   * Keeps one row per user and device: signing in again on a known device refreshes its name and
   * time.
   */
  async recordDevice(userId: string, deviceId: string, deviceName: string): Promise<void> {
    this.q.device.run(userId, deviceId, deviceName, Date.now());
  }

  async watchLaterRefs(userId: string): Promise<WatchLaterRef[]> {
    return this.q.watchRefs.all(userId) as WatchLaterRef[];
  }

  /**
   * Pages by position as listTitles does: offset 20 and limit 10 read places 21 to 30, and the
   * highest position is the total. Both rest on addWatchLater and removeWatchLater keeping the
   * places at 1 to n.
   */
  async watchLaterPage(userId: string, limit: number, offset: number) {
    const raw = this.q.watchPage.all(userId, offset, limit) as WatchLaterJoinRow[];
    const rows = raw.map(toWatchLaterRow);
    const total = (this.q.watchCount.get(userId) as { n: number } | undefined)?.n ?? 0;
    return { rows, total };
  }

  private watchLaterEntry(userId: string, titleId: string): WatchLaterRow | undefined {
    const row = this.q.watchEntry.get(userId, titleId) as WatchLaterJoinRow | undefined;
    return row && toWatchLaterRow(row);
  }

  /**
   * Puts a title at the top of the user's list. The lookup, the shift and the insert share one
   * transaction, so a failure in between cannot leave rows parked on negative places.
   */
  async addWatchLater(
    userId: string,
    title: TitleRow,
    entryId: string,
  ): Promise<{ entry: WatchLaterRow; created: boolean }> {
    return this.db.transaction(() => {
      const existing = this.watchLaterEntry(userId, title.id);
      // A title already listed keeps its place and its entry id; the new entryId goes unused.
      if (existing) return { entry: existing, created: false };
      // Everything moves down one place: -k is set down on k + 1.
      this.q.watchPark.run(userId, 0);
      // Places 1, 2, 3 were parked as -1, -2, -3 and land on 1 - (-1) = 2, then 3 and 4, which
      // leaves place 1 free for the insert.
      this.q.watchSetDown.run(1, userId);
      this.q.watchInsert.run(userId, entryId, title.id, onModelOf(title));
      // Read back through the join, so a new entry has the same form as an existing one.
      return { entry: this.watchLaterEntry(userId, title.id) as WatchLaterRow, created: true };
    })();
  }

  /**
   * Deletes the entry and closes the gap it leaves, in one transaction; returns false when the
   * title was not on the list.
   */
  async removeWatchLater(userId: string, titleId: string): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.q.watchPosition.get(userId, titleId) as { position: number } | undefined;
      if (!row) return false;
      // Has to come before the shift, because the next row is set down on the place this one
      // holds.
      this.q.watchDelete.run(userId, titleId);
      // -k is set down on k - 1.
      this.q.watchPark.run(userId, row.position);
      // Removing place 2 of 4 parks 3 and 4 as -3 and -4, which land on -1 - (-3) = 2 and on 3.
      // Removing the last entry parks nothing, and both updates change no row.
      this.q.watchSetDown.run(-1, userId);
      return true;
    })();
  }

  /**
   * Two statements fetch everything and the links are grouped by entry in memory, which spares a
   * query for each entry.
   */
  async liveEntries(): Promise<{ entries: LiveEntryRow[]; links: Map<string, LinkRow[]> }> {
    return {
      entries: this.q.liveAll.all() as LiveEntryRow[],
      links: groupBy(this.q.linksAll.all() as LinkRow[], (l) => l.entry_id),
    };
  }

  async liveEntry(id: string): Promise<{ entry: LiveEntryRow; links: LinkRow[] } | undefined> {
    const entry = this.q.liveById.get(id) as LiveEntryRow | undefined;
    return entry ? { entry, links: this.q.linksOf.all(id) as LinkRow[] } : undefined;
  }

  /**
   * Looks up the words that belong to a picture, in the table its kind points to. An unknown kind
   * and an unknown id both give undefined, so a caller cannot tell them apart.
   */
  async artText(kind: string, id: string): Promise<ArtText | undefined> {
    switch (kind) {
      case "poster":
      case "backdrop": {
        const row = this.q.artTitle.get(id) as { title: string; is_adult: number } | undefined;
        // Only posters and backdrops carry the adult flag; the other kinds leave it unset.
        return row && { title: row.title, adult: row.is_adult === 1 };
      }
      case "thumbnail": {
        const row = this.q.artEpisode.get(id) as
          | { title: string | null; episode_number: number; series: string }
          | undefined;
        // An episode without a title of its own is named by its number, such as "Episode 4", with
        // the series title beneath.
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

  /**
   * Each call makes a separate store, so a repeated nonce is noticed only by code that shares one
   * returned store.
   */
  nonceStore(clock: () => number) {
    return new MemoryNonceStore(clock);
  }

  signInThrottle(clock: () => number) {
    return new MemorySignInThrottle(clock);
  }

  /**
   * Sorts an error by its SQLite code: SQLITE_BUSY_SNAPSHOT gives busy, SQLITE_FULL gives
   * cannotWrite, and SQLITE_CONSTRAINT_UNIQUE gives undefined. It also acts on the database,
   * rolling back a transaction still open, but only for an error it recognises.
   */
  storageFault(error: unknown): { kind: StorageFaultKind; code: string } | undefined {
    // The optional chaining lets a thrown null or undefined pass through as no storage fault.
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code !== "string") return undefined;
    const kind = BUSY.test(code) ? "busy" : CANNOT_WRITE.test(code) ? "cannotWrite" : undefined;
    if (!kind) return undefined;
    // A statement that failed inside a transaction can leave it open, which would make every
    // later write fail too even once the disk has room again.
    try {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
    } catch {
      // The rollback met the same fault; the next failing request tries it again.
    }
    return { kind, code };
  }

  /**
   * The prepared statements depend on this connection, so no other method that queries can be used
   * afterwards.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
