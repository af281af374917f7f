import type { Db } from "./openDatabase";

// A page of a list is read as "the next `limit` positions after (page - 1) * limit" through an
// index, and its total is the largest position, so neither grows with the list: OFFSET and
// count(*) walked every title before the page (37-43 ms a page at 200,000 movies). That holds only
// while each list's positions are exactly 1..n in the list's order, which this module keeps.
//
// Titles: one list per kind and catalogue (adult or not), in sort_order, listed titles only.
// Watch later: one list per user in its stored order, newest first; its writes renumber.

const TITLE_ORDER = `SELECT id, row_number() OVER (PARTITION BY kind, is_adult ORDER BY sort_order) AS n
  FROM titles WHERE listed = 1`;

/**
 * Adds the title positions to a database made before they existed, and renumbers both kinds of
 * list when their positions are not dense (a database seeded or written by an older version).
 */
export function ensureListPositions(db: Db): void {
  db.transaction(() => {
    const columns = db.prepare("SELECT name FROM pragma_table_info('titles')").all() as { name: string }[];
    if (!columns.some((c) => c.name === "list_position")) {
      db.exec("ALTER TABLE titles ADD COLUMN list_position INTEGER");
    }
    db.exec("CREATE UNIQUE INDEX IF NOT EXISTS titles_by_position ON titles (kind, is_adult, list_position)");
    if (!titlePositionsDense(db)) renumberTitles(db);
    if (!watchLaterPositionsDense(db)) renumberWatchLater(db);
  })();
}

function titlePositionsDense(db: Db): boolean {
  const misplaced = db
    .prepare(
      `SELECT (SELECT count(*) FROM (${TITLE_ORDER}) o JOIN titles t ON t.id = o.id
          WHERE t.list_position IS NOT o.n)
        + (SELECT count(*) FROM titles WHERE listed = 0 AND list_position IS NOT NULL) AS n`,
    )
    .get() as { n: number };
  return misplaced.n === 0;
}

function renumberTitles(db: Db): void {
  // Cleared first: the unique index would refuse a title moving onto a place not yet vacated.
  db.exec("UPDATE titles SET list_position = NULL WHERE list_position IS NOT NULL");
  db.exec(`UPDATE titles SET list_position = o.n FROM (${TITLE_ORDER}) o WHERE titles.id = o.id`);
}

/** Positions are the primary key per user, so 1 as the least and the count as the largest means 1..n. */
function watchLaterPositionsDense(db: Db): boolean {
  const users = db
    .prepare(
      `SELECT count(*) AS n FROM (SELECT min(position) AS least, max(position) AS most, count(*) AS entries
        FROM watch_later GROUP BY user_id) WHERE least <> 1 OR most <> entries`,
    )
    .get() as { n: number };
  return users.n === 0;
}

function renumberWatchLater(db: Db): void {
  db.exec(`CREATE TEMP TABLE renumbered AS
    SELECT user_id, row_number() OVER (PARTITION BY user_id ORDER BY position) AS position, id, title_id,
      on_model, shape FROM watch_later`);
  db.exec("DELETE FROM watch_later");
  db.exec(`INSERT INTO watch_later (user_id, position, id, title_id, on_model, shape)
    SELECT user_id, position, id, title_id, on_model, shape FROM renumbered`);
  db.exec("DROP TABLE temp.renumbered");
}
