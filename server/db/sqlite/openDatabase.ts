/*
 * Opens the SQLite file behind the server, or an in-memory database, and makes sure it has the
 * expected tables. Real files get their folder and owner-only modes before SQLite touches them.
 * Then come the connection settings and the version check, which creates the tables at version 0,
 * accepts the current version and refuses others. The caller receives the open handle and has to
 * close it. No rows are written here.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Stored in the file as user_version, where 0 means a new file, so this must not be 0. There is no
 * upgrade step here: raising it makes openDatabase refuse every existing file. The list_position
 * column is not part of SCHEMA; ensureListPositions adds it under the same version.
 */
const SCHEMA_VERSION = 1;

// Ids are 24 hex digits, like the document ids the client was built against. Media addresses are
// stored relative to /media/ and made absolute per request, so one database serves every host name
// the server is reached by.
const SCHEMA = `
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
  last_sign_in INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

-- kind: 'movie' | 'series'. listed = 0 keeps a title out of lists and search (home promos).
CREATE TABLE titles (
  id TEXT PRIMARY KEY,
  slug TEXT UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('movie', 'series')),
  is_adult INTEGER NOT NULL DEFAULT 0,
  listed INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL,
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

-- address_kind: 'media' = relative media path answered as an absolute address;
-- 'key' = relative media path answered as an encrypted stream key; 'literal' = sent as stored.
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
) WITHOUT ROWID;

CREATE TABLE actors (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  has_profile INTEGER NOT NULL DEFAULT 1
);

-- actor_id NULL: a credit without a linked person (only the character is known).
CREATE TABLE credits (
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  actor_id TEXT REFERENCES actors(id),
  character TEXT,
  PRIMARY KEY (title_id, position)
) WITHOUT ROWID;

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
) WITHOUT ROWID;

-- shape: how the entry is written on the wire. 'nested' = {"onModel", "item": {...}};
-- 'legacy' = older entries: no "onModel", the item carries "type" and "poster";
-- 'flat' = the entry itself carries the title's fields.
CREATE TABLE watch_later (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id TEXT NOT NULL,
  title_id TEXT NOT NULL REFERENCES titles(id),
  on_model TEXT NOT NULL,
  shape TEXT NOT NULL DEFAULT 'nested' CHECK (shape IN ('nested', 'legacy', 'flat')),
  PRIMARY KEY (user_id, position)
) WITHOUT ROWID;

-- kind: 'channel' | 'match'. match_offset_minutes is relative to the answer's clock so that
-- upcoming matches stay upcoming however old the database is; NULL = no announced time.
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

-- url_kind: 'media' = relative media path made absolute; 'live' = "<slot>/<file>", a live channel of the
-- media module picked by slot when answering; 'literal' = sent as stored.
-- url_options: appended after "|" (request headers the player must send).
-- drm_keys: 'clearkey' = the demo ClearKey pair, written as an object or as JSON text (drm_keys_as_text).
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
) WITHOUT ROWID;
`;

// The file holds the token and stream secrets: the owner alone may read it. SQLite gives its -wal
// and -shm files the mode of the database file, so making that one first, owner-only, covers all
// three; files left by an older start are tightened too.
const OWNER_ONLY = 0o600;

function restrictToOwner(dbPath: string): void {
  // The mode applies only to folders created here; one that already exists keeps its own.
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file and leaves the contents of an existing one alone. The mode
  // counts only on creation, so older files need the chmod below. SQLite takes a zero-length file
  // as an empty database.
  fs.closeSync(fs.openSync(dbPath, "a", OWNER_ONLY));
  // -wal and -shm belong to WAL mode, -journal to the rollback journal that SQLite uses before WAL
  // is switched on.
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) {
    try {
      fs.chmodSync(file, OWNER_ONLY);
    } catch (error) {
      // Side files are often absent, so that case is passed over; any other failure, such as a
      // file owned by another account, stops the opening.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  // ":memory:" is no path: handled as one, it would leave an empty file of that name in the
  // working folder.
  if (dbPath !== ":memory:") restrictToOwner(dbPath);
  const db = new Database(dbPath);
  if (dbPath !== ":memory:") db.pragma("journal_mode = WAL");
  // A per-connection setting that is not saved in the file, and one SQLite ignores inside a
  // transaction, so it has to come before BEGIN. The ON DELETE CASCADE clauses in SCHEMA depend on
  // it.
  db.pragma("foreign_keys = ON");
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version === 0) {
    // Tables and version number are committed together. If the process dies midway, the file still
    // reads version 0 and has no tables, so the next start can run SCHEMA again; without the
    // transaction, its CREATE TABLE statements could hit tables that already exist.
    db.exec("BEGIN");
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec("COMMIT");
  } else if (version !== SCHEMA_VERSION) {
    // The caller never gets this handle, so it is closed before throwing.
    db.close();
    throw new Error(
      `Database ${dbPath} has schema version ${version}, this server expects ${SCHEMA_VERSION}; remove it to start afresh`,
    );
  }
  return db;
}
