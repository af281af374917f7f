/*
 * Collects the seed's rows in memory and writes them to PostgreSQL in bulk. A single table
 * description drives both halves: it gives each seed table a run function that appends a row to
 * that table's list, and it gives write the table name, column names and array types for its
 * INSERT. The seed has to finish calling run before write is called, because write sends just what
 * the lists hold at that moment.
 */
import type pg from "pg";
import type { SeedInserts, SeedTable } from "../../seed/SeedWriter";

/**
 * The column's name and the element type its array parameter is cast to.
 */
type Column = [name: string, type: "text" | "int"];

/**
 * Each seed table's columns in the order the seed passes its values, in the order the tables are
 * written: a row's references are written before it. The title's insert takes its fields by name.
 */
const TABLES: Record<SeedTable, { table: string; columns: Column[]; fields?: string[]; conflict?: string }> =
  {
    setting: {
      table: "settings",
      columns: [
        ["key", "text"],
        ["value", "text"],
      ],
      conflict: "ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    },
    user: {
      table: "users",
      columns: [
        ["id", "text"],
        ["email", "text"],
        ["password_hash", "text"],
        ["role", "text"],
        ["display_name", "text"],
      ],
    },
    actor: {
      table: "actors",
      columns: [
        ["id", "text"],
        ["slug", "text"],
        ["name", "text"],
        ["has_profile", "int"],
      ],
    },
    title: {
      table: "titles",
      columns: [
        ["id", "text"],
        ["slug", "text"],
        ["kind", "text"],
        ["is_adult", "int"],
        ["listed", "int"],
        ["sort_order", "int"],
        ["list_position", "int"],
        ["title", "text"],
        ["title_lower", "text"],
        ["description", "text"],
        ["year", "text"],
        ["duration_minutes", "int"],
        ["rating", "text"],
        ["resolution", "text"],
        ["categories", "text"],
        ["tags", "text"],
        ["has_poster", "int"],
        ["has_backdrop", "int"],
      ],
      fields: [
        "id",
        "slug",
        "kind",
        "isAdult",
        "listed",
        "sortOrder",
        "listPosition",
        "title",
        "titleLower",
        "description",
        "year",
        "duration",
        "rating",
        "resolution",
        "categories",
        "tags",
        "hasPoster",
        "hasBackdrop",
      ],
    },
    season: {
      table: "seasons",
      columns: [
        ["id", "text"],
        ["title_id", "text"],
        ["season_number", "int"],
        ["name", "text"],
        ["position", "int"],
      ],
    },
    episode: {
      table: "episodes",
      columns: [
        ["id", "text"],
        ["season_id", "text"],
        ["episode_number", "int"],
        ["title", "text"],
        ["has_thumbnail", "int"],
      ],
    },
    source: {
      table: "video_sources",
      columns: [
        ["owner_id", "text"],
        ["position", "int"],
        ["provider", "text"],
        ["label", "text"],
        ["quality", "text"],
        ["size", "text"],
        ["address_kind", "text"],
        ["address", "text"],
        ["is_downloadable", "int"],
      ],
    },
    credit: {
      table: "credits",
      columns: [
        ["title_id", "text"],
        ["position", "int"],
        ["actor_id", "text"],
        ["character", "text"],
      ],
    },
    section: {
      table: "home_sections",
      columns: [
        ["id", "text"],
        ["position", "int"],
        ["title", "text"],
      ],
    },
    sectionItem: {
      table: "home_section_items",
      columns: [
        ["section_id", "text"],
        ["position", "int"],
        ["title_id", "text"],
      ],
    },
    watchLater: {
      table: "watch_later",
      columns: [
        ["user_id", "text"],
        ["position", "int"],
        ["id", "text"],
        ["title_id", "text"],
        ["on_model", "text"],
        ["shape", "text"],
      ],
    },
    live: {
      table: "live_entries",
      columns: [
        ["id", "text"],
        ["kind", "text"],
        ["position", "int"],
        ["title", "text"],
        ["has_logo", "int"],
        ["league_title", "text"],
        ["home_team", "text"],
        ["away_team", "text"],
        ["match_offset_minutes", "int"],
      ],
    },
    link: {
      table: "streaming_links",
      columns: [
        ["entry_id", "text"],
        ["position", "int"],
        ["server_name", "text"],
        ["url_kind", "text"],
        ["url", "text"],
        ["url_options", "text"],
        ["link_type", "text"],
        ["drm_keys", "text"],
        ["drm_keys_as_text", "int"],
        ["resolution", "text"],
      ],
    },
  };

/** Rows per statement: one array per column, unnested on the server, so a batch is one round trip. */
const BATCH = 5_000;

/**
 * The seed's inserts for PostgreSQL: rows are gathered in memory as the seed makes them, then
 * written table by table in batches, since a round trip per row made a 20,000-movie seed take
 * minutes over the network.
 */
export function pgSeedInserts(): { inserts: SeedInserts; write(client: pg.PoolClient): Promise<void> } {
  // One list per seed table, shared by the run functions that fill it and by write. Writing does
  // not empty the lists, so each call of pgSeedInserts serves one seeding.
  const rows = new Map<SeedTable, unknown[][]>();
  const inserts = Object.fromEntries(
    (Object.keys(TABLES) as SeedTable[]).map((name) => {
      const list: unknown[][] = [];
      rows.set(name, list);
      const { fields } = TABLES[name];
      // With fields, run takes one object and picks its values in column order, so isAdult lands
      // in is_adult. The two arrays are matched by index: a column added to one needs its partner
      // at the same place in the other. Without fields, the arguments themselves are the row.
      const run = fields
        ? (named: unknown) => list.push(fields.map((f) => (named as Record<string, unknown>)[f] ?? null))
        : (...values: unknown[]) => list.push(values);
      return [name, { run }];
    }),
  ) as SeedInserts;

  // Opens no transaction: a caller that wants all tables or none has to begin one on this client.
  const write = async (client: pg.PoolClient) => {
    // Entries come in the order TABLES declares them, which the foreign keys depend on: titles go
    // in before seasons, and seasons before episodes.
    for (const [name, spec] of Object.entries(TABLES) as [SeedTable, (typeof TABLES)[SeedTable]][]) {
      const list = rows.get(name) ?? [];
      const names = spec.columns.map(([column]) => column).join(", ");
      const arrays = spec.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(", ");
      // For sectionItem this reads INSERT INTO home_section_items (section_id, position, title_id)
      // SELECT * FROM unnest($1::text[], $2::int[], $3::text[]). With the conflict clause of
      // settings, PostgreSQL rejects a statement that meets the same key twice, so a batch must
      // not repeat one.
      const sql = `INSERT INTO ${spec.table} (${names}) SELECT * FROM unnest(${arrays}) ${spec.conflict ?? ""}`;
      // 12,000 rows go out as three statements of 5,000, 5,000 and 2,000; an empty list sends
      // none.
      for (let start = 0; start < list.length; start += BATCH) {
        const batch = list.slice(start, start + BATCH);
        // Turns rows into columns: [a, 1] and [b, 2] become [a, b] and [1, 2]. A value the seed
        // left out is sent as NULL, and since the INSERT names the column, its DEFAULT does not
        // step in; a NOT NULL column therefore needs a value from the seed.
        await client.query(
          sql,
          spec.columns.map((_, i) => batch.map((row) => row[i] ?? null)),
        );
      }
    }
  };
  return { inserts, write };
}
