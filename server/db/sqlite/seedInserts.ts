/*
 * Pairs each kind of seed row with its SQL text and turns those texts into prepared statements
 * under the same keys. The table's type ties its keys to SeedTable, so a kind without an insert
 * fails type checking. Values bind by position, in the order of the column list, except for
 * titles, whose insert takes one object with named fields. Settings alone replace a row that
 * conflicts; the other inserts carry no conflict clause.
 */
import type { SeedInserts, SeedTable } from "../../seed/SeedWriter";
import type { Db } from "./openDatabase";

/** Every insert of the seed, prepared once per run. */
const INSERTS: Record<SeedTable, string> = {
  setting: "INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)",
  user: "INSERT INTO users (id, email, password_hash, role, display_name) VALUES (?, ?, ?, ?, ?)",
  title: `INSERT INTO titles (id, slug, kind, is_adult, listed, sort_order, list_position, title, title_lower, description,
        year, duration_minutes, rating, resolution, categories, tags, has_poster, has_backdrop)
       VALUES (@id, @slug, @kind, @isAdult, @listed, @sortOrder, @listPosition, @title, @titleLower, @description,
        @year, @duration, @rating, @resolution, @categories, @tags, @hasPoster, @hasBackdrop)`,
  season: "INSERT INTO seasons (id, title_id, season_number, name, position) VALUES (?, ?, ?, ?, ?)",
  episode:
    "INSERT INTO episodes (id, season_id, episode_number, title, has_thumbnail) VALUES (?, ?, ?, ?, ?)",
  source: `INSERT INTO video_sources (owner_id, position, provider, label, quality, size, address_kind, address,
        is_downloadable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  actor: "INSERT INTO actors (id, slug, name, has_profile) VALUES (?, ?, ?, ?)",
  credit: "INSERT INTO credits (title_id, position, actor_id, character) VALUES (?, ?, ?, ?)",
  section: "INSERT INTO home_sections (id, position, title) VALUES (?, ?, ?)",
  sectionItem: "INSERT INTO home_section_items (section_id, position, title_id) VALUES (?, ?, ?)",
  watchLater:
    "INSERT INTO watch_later (user_id, position, id, title_id, on_model, shape) VALUES (?, ?, ?, ?, ?, ?)",
  live: `INSERT INTO live_entries (id, kind, position, title, has_logo, league_title, home_team, away_team,
        match_offset_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  link: `INSERT INTO streaming_links (entry_id, position, server_name, url_kind, url, url_options, link_type,
        drm_keys, drm_keys_as_text, resolution) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
};

/** The seed's inserts as statements prepared once per run. */
export function sqliteSeedInserts(db: Db): SeedInserts {
  // SQLite compiles a statement against the current schema, so the tables must exist before this
  // runs. Object.fromEntries loses the link between key and statement, hence the cast: the
  // compiler won't notice if a statement's parameters stop matching SeedInserts.
  return Object.fromEntries(
    Object.entries(INSERTS).map(([name, sql]) => [name, db.prepare(sql)]),
  ) as unknown as SeedInserts;
}
