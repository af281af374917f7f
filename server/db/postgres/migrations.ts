/**
 * The PostgreSQL schema as numbered steps, each applied once, in order, in its own transaction,
 * and recorded in schema_migrations. A step already applied is never edited: a change is a new
 * step. The tables hold what the SQLite schema holds, with the same column names and integer
 * flags, so that both stores hand the routes the same rows.
 */
export const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user',
  display_name TEXT
);

CREATE TABLE devices (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  last_sign_in BIGINT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE titles (
  id TEXT PRIMARY KEY,
  slug TEXT UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('movie', 'series')),
  is_adult INTEGER NOT NULL DEFAULT 0,
  listed INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL,
  list_position INTEGER,
  title TEXT NOT NULL,
  title_lower TEXT NOT NULL,
  description TEXT,
  year TEXT,
  duration_minutes INTEGER,
  rating TEXT,
  resolution TEXT,
  categories TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  has_poster INTEGER NOT NULL DEFAULT 1,
  has_backdrop INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX titles_by_list ON titles (kind, is_adult, listed, sort_order);
CREATE UNIQUE INDEX titles_by_position ON titles (kind, is_adult, list_position);

CREATE TABLE seasons (
  id TEXT PRIMARY KEY,
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  season_number INTEGER,
  name TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX seasons_by_title ON seasons (title_id, position);

CREATE TABLE episodes (
  id TEXT PRIMARY KEY,
  season_id TEXT NOT NULL REFERENCES seasons(id) ON DELETE CASCADE,
  episode_number INTEGER NOT NULL,
  title TEXT,
  has_thumbnail INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX episodes_by_season ON episodes (season_id, episode_number);

CREATE TABLE video_sources (
  owner_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  provider TEXT,
  label TEXT NOT NULL,
  quality TEXT NOT NULL,
  size TEXT,
  address_kind TEXT NOT NULL CHECK (address_kind IN ('media', 'key', 'literal')),
  address TEXT NOT NULL,
  is_downloadable INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, position)
);

CREATE TABLE actors (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  has_profile INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE credits (
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  actor_id TEXT REFERENCES actors(id),
  character TEXT,
  PRIMARY KEY (title_id, position)
);

CREATE TABLE home_sections (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT
);

CREATE TABLE home_section_items (
  section_id TEXT NOT NULL REFERENCES home_sections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title_id TEXT NOT NULL REFERENCES titles(id),
  PRIMARY KEY (section_id, position)
);

CREATE TABLE watch_later (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id TEXT NOT NULL,
  title_id TEXT NOT NULL REFERENCES titles(id),
  on_model TEXT NOT NULL,
  shape TEXT NOT NULL DEFAULT 'nested' CHECK (shape IN ('nested', 'legacy', 'flat')),
  PRIMARY KEY (user_id, position)
);
CREATE INDEX watch_later_by_title ON watch_later (user_id, title_id);

CREATE TABLE live_entries (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('channel', 'match')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  has_logo INTEGER NOT NULL DEFAULT 1,
  league_title TEXT,
  home_team TEXT,
  away_team TEXT,
  match_offset_minutes INTEGER
);

CREATE TABLE streaming_links (
  entry_id TEXT NOT NULL REFERENCES live_entries(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  server_name TEXT NOT NULL,
  url_kind TEXT NOT NULL CHECK (url_kind IN ('media', 'live', 'literal')),
  url TEXT NOT NULL,
  url_options TEXT,
  link_type TEXT NOT NULL,
  drm_keys TEXT,
  drm_keys_as_text INTEGER NOT NULL DEFAULT 0,
  resolution TEXT,
  PRIMARY KEY (entry_id, position)
);

-- One row per accepted nonce: the primary key is what makes a replay on any instance fail.
-- until_ms is when the request's timestamp leaves the signature window.
CREATE TABLE nonces (
  caller TEXT NOT NULL,
  nonce TEXT NOT NULL,
  until_ms BIGINT NOT NULL,
  PRIMARY KEY (caller, nonce)
);
CREATE INDEX nonces_by_caller_expiry ON nonces (caller, until_ms);
CREATE INDEX nonces_by_expiry ON nonces (until_ms);

-- kind: 'account' | 'address'. Rows exist only for keys that have failed.
CREATE TABLE sign_in_failures (
  kind TEXT NOT NULL CHECK (kind IN ('account', 'address')),
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX sign_in_failures_by_age ON sign_in_failures (last_at);
`,
  },
];
