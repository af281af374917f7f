/*
 * Keeps accounts, catalogue, watch later lists and live entries in PostgreSQL behind the Store
 * interface. A store comes only from connect, which opens the pool and migrates before handing it
 * out; seedIfEmpty relies on the tables that made. Plain reads go through rows and first on
 * whichever pooled connection is free, while changes of several steps run in transaction on a
 * single client. Paging reads positions instead of counting rows, so the watch later writers must
 * keep each list numbered 1..n without gaps. The nonce store and the sign-in throttle borrow the
 * same pool and stop working once close has ended it.
 */
import pg from "pg";
import { NONCES_PER_CALLER } from "../../security/NonceStore";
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
import { MIGRATIONS } from "./migrations";
import { PgNonceStore } from "./PgNonceStore";
import { PgSignInThrottle } from "./PgSignInThrottle";
import { pgSeedInserts } from "./pgSeedInserts";
import { postgresFault } from "./postgresFault";

export interface PgStoreOptions {
  url: string;
  /** Connections this instance holds at most. */
  poolSize: number;
  /** A statement running longer is cancelled by the server (statement_timeout). */
  statementTimeoutMs: number;
}

/** Keys of the advisory locks that keep concurrent starts from migrating or seeding twice. */
const MIGRATE_LOCK = 0x0_7e5e_0001;
const SEED_LOCK = 0x0_7e5e_0002;

/**
 * The shared store: every instance on one PostgreSQL database sees the same accounts, watch later,
 * nonces and sign-in counts. The schema and the rows match the SQLite store's.
 */
export class PgStore implements Store {
  readonly kind = "postgres";

  /**
   * Private so that connect is the one way in and no caller can hold a store whose schema has not
   * been brought up to date.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date; a second instance starting at once waits its turn. */
  static async connect(options: PgStoreOptions): Promise<PgStore> {
    // Creating the pool opens no connection; the first is made by migrate, so a wrong URL or an
    // unreachable server shows up there.
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      statement_timeout: options.statementTimeoutMs,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      application_name: "orvix-reference-backend",
    });
    // An idle connection the server drops emits here; the pool replaces it, and the next query
    // that meets the fault answers for it, so nothing more is done with the event.
    pool.on("error", () => {});
    const store = new PgStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      // The caller never gets this store and could not close it, so the pool is ended here before
      // the error goes on.
      await pool.end();
      throw error;
    }
    return store;
  }

  /**
   * All pending migrations and their version rows commit in one transaction: if one fails, the
   * schema stays as it was and the next start tries them all again.
   */
  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // Waiting for the lock counts as statement time, so the limit is lifted before the lock is
      // asked for. LOCAL ends with the transaction, and the pooled connection goes back with its
      // usual limit.
      await client.query("SET LOCAL statement_timeout = 0");
      // Taken before the versions are read, so an instance that waited sees what the other one
      // committed. PostgreSQL frees the lock at commit or rollback; nothing has to unlock it.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATE_LOCK]);
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      const applied = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
      const done = new Set(applied.rows.map((r) => r.version));
      // The 0 covers a new database, where Math.max over no versions would give -Infinity.
      const newest = Math.max(0, ...done);
      const known = Math.max(...MIGRATIONS.map((m) => m.version));
      // A database at version 7 is refused by a server that knows up to 6, before any migration
      // runs.
      if (newest > known) {
        throw new Error(
          `The database has schema version ${newest}, this server knows up to ${known}; run a newer server`,
        );
      }
      for (const migration of MIGRATIONS) {
        // Looks at each version by itself, not at the newest: with 1 and 3 applied, 2 still runs.
        // They run in the order MIGRATIONS lists them.
        if (done.has(migration.version)) continue;
        // Sent without values, which lets pg pass several statements in one call.
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [migration.version]);
      }
    });
  }

  /**
   * Runs work between BEGIN and COMMIT and returns its result; a throw from it rolls everything
   * back. The work must query through the client it is given, because this.pool would pick another
   * connection, outside the transaction and its locks.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A failed rollback, as on a broken connection, is swallowed so that the caller sees the
      // error that caused it.
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      // Runs on success and failure alike; a client kept back would leave the pool one connection
      // short for good.
      client.release();
    }
  }

  /**
   * T is the caller's word for the columns selected; nothing checks it at run time.
   */
  private async rows<T>(sql: string, values: unknown[] = []): Promise<T[]> {
    return (await this.pool.query(sql, values)).rows as T[];
  }

  /**
   * Fetches the whole result and keeps its first row, so it suits queries on a unique key or with
   * LIMIT 1.
   */
  private async first<T>(sql: string, values: unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(sql, values))[0];
  }

  /**
   * Seeds only while there are no accounts. The check before the transaction spares later starts
   * the lock and the call to options, which runs just when seeding looks needed.
   */
  async seedIfEmpty(options: () => Promise<SeedOptions>): Promise<void> {
    if (await this.first("SELECT 1 FROM users LIMIT 1")) return;
    // Resolved before the transaction opens, so neither a connection nor the lock is held
    // meanwhile.
    const resolved = await options();
    await this.transaction(async (client) => {
      await client.query("SET LOCAL statement_timeout = 0");
      // Whoever waited here while another instance seeded finds the accounts and stops.
      await client.query("SELECT pg_advisory_xact_lock($1)", [SEED_LOCK]);
      if ((await client.query("SELECT 1 FROM users LIMIT 1")).rowCount) return;
      const seed = pgSeedInserts();
      seedDatabase(seed.inserts, resolved);
      // Written on the transaction's client, so a failure halfway leaves no accounts behind and
      // the next start seeds again.
      await seed.write(client);
    });
  }

  /**
   * Returns what the table holds, which need not be what this call's create made: the instance
   * that loses the race discards its own value.
   */
  async settingOrCreate(key: string, create: () => string): Promise<string> {
    const found = await this.first<{ value: string }>("SELECT value FROM settings WHERE key = $1", [key]);
    if (found) return found.value;
    // Two instances creating at once keep the first value written; both read it back.
    await this.pool.query("INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING", [
      key,
      create(),
    ]);
    const stored = await this.first<{ value: string }>("SELECT value FROM settings WHERE key = $1", [key]);
    if (!stored) throw new Error(`setting ${key} vanished while it was created`);
    return stored.value;
  }

  /**
   * The offset is compared with list_position instead of skipping rows, so deep pages cost no more
   * than early ones: offset 40 with limit 20 reads positions 41 to 60. A title whose position is
   * null fails the comparison and stays out.
   */
  async listTitles(kind: "movie" | "series", adult: boolean, limit: number, offset: number) {
    const [rows, count] = await Promise.all([
      this.rows<TitleRow>(
        `SELECT ${TITLE_COLUMNS} FROM titles t WHERE kind = $1 AND is_adult = $2 AND list_position > $3
          ORDER BY list_position LIMIT $4`,
        [kind, adult ? 1 : 0, offset, limit],
      ),
      // Positions are 1..n, so the last one is the count, found at the end of the index.
      this.first<{ n: number }>(
        `SELECT list_position AS n FROM titles WHERE kind = $1 AND is_adult = $2 AND list_position IS NOT NULL
          ORDER BY list_position DESC LIMIT 1`,
        [kind, adult ? 1 : 0],
      ),
    ]);
    return { rows, total: count?.n ?? 0 };
  }

  titleById(id: string): Promise<TitleRow | undefined> {
    return this.first(`SELECT ${TITLE_COLUMNS} FROM titles t WHERE id = $1`, [id]);
  }

  /**
   * The adult flag is part of the lookup: a slug that exists only on the other side gives
   * undefined.
   */
  titleBySlug(slug: string, adult: boolean): Promise<TitleRow | undefined> {
    return this.first(`SELECT ${TITLE_COLUMNS} FROM titles t WHERE slug = $1 AND is_adult = $2`, [
      slug,
      adult ? 1 : 0,
    ]);
  }

  /**
   * Picks titles sharing this title's first category, nearest in sort_order first, the lower one
   * on a tie. Bars around both sides make it match whole names: "Drama" is found in
   * "|Action|Drama|" but not in "|Melodrama|". A title without categories looks for "||", which
   * only others without any contain.
   */
  related(title: TitleRow, limit: number): Promise<TitleRow[]> {
    const category = title.categories.split("|")[0] ?? "";
    return this.rows(
      `SELECT ${TITLE_COLUMNS} FROM titles t
        WHERE is_adult = $1 AND listed = 1 AND id <> $2 AND kind = $3 AND ('|' || categories || '|') LIKE $4
        ORDER BY abs(sort_order - $5), sort_order LIMIT $6`,
      [title.is_adult, title.id, title.kind, `%|${escapeLike(category)}|%`, title.sort_order, limit],
    );
  }

  /**
   * Finds the text anywhere in a title, but titles starting with it come first, since true sorts
   * before false under DESC: "star" puts "Star Road" ahead of "Dark Star". An empty text matches
   * every listed title that is not adult.
   */
  search(text: string, limit: number): Promise<TitleRow[]> {
    const needle = escapeLike(text.toLowerCase());
    return this.rows(
      `SELECT ${TITLE_COLUMNS} FROM titles t
        WHERE is_adult = 0 AND listed = 1 AND title_lower LIKE $1 ESCAPE '\\'
        ORDER BY (title_lower LIKE $2 ESCAPE '\\') DESC, sort_order LIMIT $3`,
      [`%${needle}%`, `${needle}%`, limit],
    );
  }

  /**
   * One query for all the titles. A title without seasons yields no row, so callers must not
   * expect an entry for each id they pass.
   */
  async seasonsOf(titleIds: string[]): Promise<Map<string, SeasonRow[]>> {
    const rows = await this.rows<SeasonRow>(
      `SELECT id, title_id, season_number, name FROM seasons WHERE title_id = ANY($1::text[])
        ORDER BY title_id, position`,
      [titleIds],
    );
    return groupBy(rows, (s) => s.title_id);
  }

  /**
   * A season has no adult flag of its own, so the join tests its title's.
   */
  season(id: string, adult: boolean): Promise<SeasonRow | undefined> {
    return this.first(
      `SELECT s.id, s.title_id, s.season_number, s.name FROM seasons s
        JOIN titles t ON t.id = s.title_id WHERE s.id = $1 AND t.is_adult = $2`,
      [id, adult ? 1 : 0],
    );
  }

  episodes(seasonId: string): Promise<EpisodeRow[]> {
    return this.rows(
      `SELECT id, season_id, episode_number, title, has_thumbnail FROM episodes
        WHERE season_id = $1 ORDER BY episode_number`,
      [seasonId],
    );
  }

  async sourcesOf(ownerIds: string[]): Promise<Map<string, SourceRow[]>> {
    const rows = await this.rows<SourceRow>(
      `SELECT owner_id, provider, label, quality, size, address_kind, address, is_downloadable
        FROM video_sources WHERE owner_id = ANY($1::text[]) ORDER BY owner_id, position`,
      [ownerIds],
    );
    return groupBy(rows, (s) => s.owner_id);
  }

  /**
   * The LEFT JOIN keeps a credit whose actor has no row; its name, slug and has_profile are then
   * null.
   */
  credits(titleId: string): Promise<CreditRow[]> {
    return this.rows(
      `SELECT c.actor_id, c.character, a.name, a.slug, a.has_profile FROM credits c
        LEFT JOIN actors a ON a.id = c.actor_id WHERE c.title_id = $1 ORDER BY c.position`,
      [titleId],
    );
  }

  /**
   * LEFT JOINs let a section without items through as one row with null title columns, so
   * homeSectionsOf has to cope with those.
   */
  async homeSections(): Promise<HomeSectionRows[]> {
    return homeSectionsOf(
      await this.rows(`SELECT s.id AS section_id, s.title AS section_title, ${TITLE_COLUMNS}
        FROM home_sections s LEFT JOIN home_section_items i ON i.section_id = s.id
        LEFT JOIN titles t ON t.id = i.title_id ORDER BY s.position, i.position`),
    );
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.first("SELECT id, email, password_hash, role, display_name FROM users WHERE email = $1", [
      email,
    ]);
  }

  userById(id: string): Promise<UserRow | undefined> {
    return this.first("SELECT id, email, password_hash, role, display_name FROM users WHERE id = $1", [id]);
  }

  async userExists(id: string): Promise<boolean> {
    return (await this.first("SELECT 1 FROM users WHERE id = $1", [id])) !== undefined;
  }

  async setPasswordHash(userId: string, hash: string): Promise<void> {
    await this.pool.query("UPDATE users SET password_hash = $1 WHERE id = $2", [hash, userId]);
  }

  /**
   * One row per user and device: signing in again on a known device renews its name and time
   * instead of adding a row.
   */
  async recordDevice(userId: string, deviceId: string, deviceName: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO devices (user_id, device_id, device_name, last_sign_in) VALUES ($1, $2, $3, $4)
        ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name,
        last_sign_in = excluded.last_sign_in`,
      [userId, deviceId, deviceName, Date.now()],
    );
  }

  watchLaterRefs(userId: string): Promise<WatchLaterRef[]> {
    return this.rows("SELECT title_id, on_model FROM watch_later WHERE user_id = $1 ORDER BY position", [
      userId,
    ]);
  }

  /**
   * Relies on the gapless positions that addWatchLater and removeWatchLater keep: offset 20 with
   * limit 10 reads positions 21 to 30, and the last position is the total.
   */
  async watchLaterPage(userId: string, limit: number, offset: number) {
    const [raw, count] = await Promise.all([
      this.rows<WatchLaterJoinRow>(
        `SELECT w.id AS w_id, w.on_model, w.shape, ${TITLE_COLUMNS} FROM watch_later w
          JOIN titles t ON t.id = w.title_id WHERE w.user_id = $1 AND w.position > $2 ORDER BY w.position LIMIT $3`,
        [userId, offset, limit],
      ),
      this.first<{ n: number }>(
        "SELECT position AS n FROM watch_later WHERE user_id = $1 ORDER BY position DESC LIMIT 1",
        [userId],
      ),
    ]);
    return { rows: raw.map(toWatchLaterRow), total: count?.n ?? 0 };
  }

  /**
   * Puts the title at the top of the list. Adding one that is already there changes nothing and
   * returns the existing entry with created false.
   */
  async addWatchLater(
    userId: string,
    title: TitleRow,
    entryId: string,
  ): Promise<{ entry: WatchLaterRow; created: boolean }> {
    return this.transaction(async (client) => {
      // One writer per list at a time, whichever instance it runs on: positions are renumbered.
      await client.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [userId]);
      // Looked up only once the lock is held; before it, two requests could both miss the title
      // and both insert it.
      const existing = await watchLaterEntry(client, userId, title.id);
      if (existing) return { entry: existing, created: false };
      // Positions are the primary key, checked row by row: a shift first parks the rows it moves
      // on negative places, then sets them down (-k on k + 1), so no row lands on one not yet vacated.
      await client.query("UPDATE watch_later SET position = -position WHERE user_id = $1 AND position > 0", [
        userId,
      ]);
      // Positions 1, 2, 3 are parked at -1, -2, -3 and come down as 2, 3, 4, which frees 1 for the
      // new entry.
      await client.query(
        "UPDATE watch_later SET position = 1 - position WHERE user_id = $1 AND position < 0",
        [userId],
      );
      await client.query(
        `INSERT INTO watch_later (user_id, position, id, title_id, on_model, shape)
          VALUES ($1, 1, $2, $3, $4, 'nested')`,
        [userId, entryId, title.id, onModelOf(title)],
      );
      // Read back on the same client, which sees its own uncommitted insert, so a new entry has
      // the same joined form as an existing one.
      return { entry: (await watchLaterEntry(client, userId, title.id)) as WatchLaterRow, created: true };
    });
  }

  /**
   * Deletes the entry and closes the gap it leaves; false means the title was not on the list.
   */
  async removeWatchLater(userId: string, titleId: string): Promise<boolean> {
    return this.transaction(async (client) => {
      // The same row lock as in addWatchLater, so an add and a removal on one list cannot renumber
      // it at the same time.
      await client.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [userId]);
      const removed = await client.query<{ position: number }>(
        "DELETE FROM watch_later WHERE user_id = $1 AND title_id = $2 RETURNING position",
        [userId, titleId],
      );
      // Only the places below the removed one move: taking 2 out of 1..4 parks 3 and 4 at -3 and
      // -4, then sets them on 2 and 3.
      const position = removed.rows[0]?.position;
      if (position === undefined) return false;
      // -k is set down on k - 1.
      await client.query("UPDATE watch_later SET position = -position WHERE user_id = $1 AND position > $2", [
        userId,
        position,
      ]);
      await client.query(
        "UPDATE watch_later SET position = -1 - position WHERE user_id = $1 AND position < 0",
        [userId],
      );
      return true;
    });
  }

  /**
   * Links are read in one query beside the entries, not once per entry; an entry without links has
   * no rows to group.
   */
  async liveEntries(): Promise<{ entries: LiveEntryRow[]; links: Map<string, LinkRow[]> }> {
    const [entries, links] = await Promise.all([
      this.rows<LiveEntryRow>(`SELECT id, kind, title, has_logo, league_title, home_team, away_team,
        match_offset_minutes FROM live_entries ORDER BY kind, position`),
      this.rows<LinkRow>(`SELECT entry_id, server_name, url_kind, url, url_options, link_type, drm_keys,
        drm_keys_as_text, resolution FROM streaming_links ORDER BY entry_id, position`),
    ]);
    return { entries, links: groupBy(links, (l) => l.entry_id) };
  }

  async liveEntry(id: string): Promise<{ entry: LiveEntryRow; links: LinkRow[] } | undefined> {
    const entry = await this.first<LiveEntryRow>(
      `SELECT id, kind, title, has_logo, league_title, home_team, away_team, match_offset_minutes
        FROM live_entries WHERE id = $1`,
      [id],
    );
    if (!entry) return undefined;
    const links = await this.rows<LinkRow>(
      `SELECT entry_id, server_name, url_kind, url, url_options, link_type, drm_keys,
        drm_keys_as_text, resolution FROM streaming_links WHERE entry_id = $1 ORDER BY position`,
      [id],
    );
    return { entry, links };
  }

  /**
   * Finds the words to draw on a generated picture. An unknown kind and an id without a row both
   * give undefined.
   */
  async artText(kind: string, id: string): Promise<ArtText | undefined> {
    switch (kind) {
      case "poster":
      case "backdrop": {
        const row = await this.first<{ title: string; is_adult: number }>(
          "SELECT title, is_adult FROM titles WHERE id = $1",
          [id],
        );
        return row && { title: row.title, adult: row.is_adult === 1 };
      }
      case "thumbnail": {
        const row = await this.first<{ title: string | null; episode_number: number; series: string }>(
          `SELECT e.title, e.episode_number, t.title AS series FROM episodes e
            JOIN seasons s ON s.id = e.season_id JOIN titles t ON t.id = s.title_id WHERE e.id = $1`,
          [id],
        );
        // Only a null title falls back to the number, giving for instance "Episode 4"; an empty
        // string is kept as it is.
        return row && { title: row.title ?? `Episode ${row.episode_number}`, subtitle: row.series };
      }
      case "profile": {
        const row = await this.first<{ name: string }>("SELECT name FROM actors WHERE id = $1", [id]);
        return row && { title: row.name };
      }
      case "logo": {
        const row = await this.first<{ title: string }>("SELECT title FROM live_entries WHERE id = $1", [id]);
        return row && { title: row.title };
      }
      default:
        return undefined;
    }
  }

  /**
   * Each call makes a new object with its own cached counts and sweep time, sharing only the pool
   * and the rows.
   */
  nonceStore(clock: () => number, perCaller = NONCES_PER_CALLER) {
    return new PgNonceStore(this.pool, clock, perCaller);
  }

  /**
   * The limit on parallel checks lives in the returned object, so attempt and settle for one
   * sign-in must go to the same one.
   */
  signInThrottle(clock: () => number) {
    return new PgSignInThrottle(this.pool, clock);
  }

  storageFault(error: unknown): { kind: StorageFaultKind; code: string } | undefined {
    return postgresFault(error);
  }

  /**
   * Queries made after this are rejected. A nonce store's own close waits for its running sweep,
   * so it belongs before this call.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Takes the client, not the pool, so that addWatchLater reads inside its own transaction, under
 * the lock it holds.
 */
async function watchLaterEntry(
  client: pg.PoolClient,
  userId: string,
  titleId: string,
): Promise<WatchLaterRow | undefined> {
  const found = await client.query<WatchLaterJoinRow>(
    `SELECT w.id AS w_id, w.on_model, w.shape, ${TITLE_COLUMNS} FROM watch_later w
      JOIN titles t ON t.id = w.title_id WHERE w.user_id = $1 AND w.title_id = $2`,
    [userId, titleId],
  );
  return found.rows[0] && toWatchLaterRow(found.rows[0]);
}
