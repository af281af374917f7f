/*
 * Asks a running server for list pages and compares their ids and paging figures with plain SQL on
 * the same file, or with a local copy of the list. The catalogue tests share one database file and
 * must run in order: the first start seeds it, the next test strips the stored positions, the last
 * edits titles directly. Those raw edits are finished and closed before a server starts on the
 * file. The watch-later test has a server of its own and replays its saves and removals on an
 * array that the pages must match.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../test-support/http";
import { startTestServer, type TestServer } from "../../testing";

// The pages are checked against the catalogue's order read straight from the database with
// OFFSET and count(*), the plain reading of "page n of the list in sort order".

let dir: string;
let dbPath: string;
// Runs once for the module, not per test, because later tests need the catalogue that the first
// one seeded into this file.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "orvix-positions-"));
  dbPath = path.join(dir, "orvix.db");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LISTS = [
  { path: "/api/v1/movies", key: "movies", kind: "movie", adult: 0 },
  { path: "/api/v1/series", key: "series", kind: "series", adult: 0 },
  { path: "/api/v1/x-movies", key: "data", kind: "movie", adult: 1 },
  { path: "/api/v1/x-series", key: "data", kind: "series", adult: 1 },
] as const;

type PageAnswer = Record<string, unknown> & {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
};

/**
 * Opens a connection per call, so the answer reflects the file at that moment. Page 3 at limit 7
 * skips 14 rows; a page past the end gives no ids but still the full total.
 */
function expectedPage(list: (typeof LISTS)[number], page: number, limit: number) {
  const db = new Database(dbPath, { readonly: true });
  try {
    const ids = db
      .prepare(`SELECT id FROM titles WHERE kind = ? AND is_adult = ? AND listed = 1
        ORDER BY sort_order LIMIT ? OFFSET ?`)
      .pluck()
      .all(list.kind, list.adult, limit, (page - 1) * limit);
    const total = db
      .prepare("SELECT count(*) FROM titles WHERE kind = ? AND is_adult = ? AND listed = 1")
      .pluck()
      .get(list.kind, list.adult) as number;
    return { ids, page, limit, total, totalPages: Math.ceil(total / limit) };
  } finally {
    db.close();
  }
}

/** Page numbers named by where they fall: the first, the last, the one past the end. */
function pageAt(where: "first" | "last" | "past end", total: number, limit: number): number {
  // A total of 137 at limit 20 makes 7 pages, so past end is page 8. An empty list would make
  // "last" page 0, so callers need at least one entry.
  const pages = Math.ceil(total / limit);
  return where === "first" ? 1 : where === "last" ? pages : pages + 1;
}

/**
 * 4 lists, 3 places and 4 limits make 48 cases. Places stay names here because the page number
 * depends on a total that changes between tests.
 */
const CASES = LISTS.flatMap((list) =>
  (["first", "last", "past end"] as const).flatMap((where) =>
    [1, 7, 20, 100].map((limit) => [list.path, where, limit, list] as const),
  ),
);

async function expectPagesAsStored(server: TestServer) {
  const client = new ApiClient(server);
  await client.signIn();
  for (const [, where, limit, list] of CASES) {
    const { total } = expectedPage(list, 1, 1);
    const page = pageAt(where, total, limit);
    const body = await client.getJson<PageAnswer>(`${list.path}?page=${page}&limit=${limit}`);
    const items = body[list.key] as { _id: string }[];
    // `path` and `where` match by construction; they are there so that a failed comparison names
    // its case.
    expect({ path: list.path, where, ids: items.map((i) => i._id), ...pageFields(body) }).toEqual({
      path: list.path,
      where,
      ...expectedPage(list, page, limit),
    });
  }
}

const pageFields = ({ page, limit, total, totalPages }: PageAnswer) => ({ page, limit, total, totalPages });

describe("catalogue list pages", () => {
  it(`are the stored order's slices at the first, last and past-end pages of every list (${CASES.length} pages)`, async () => {
    const server = await startTestServer({ dbPath, seedMovies: 137, seedSeries: 23 });
    try {
      await expectPagesAsStored(server);
    } finally {
      await server.close();
    }
  });

  it("are the same on a database made before titles had list positions", async () => {
    const db = new Database(dbPath);
    // The index goes first, since SQLite refuses to drop a column that an index still uses.
    db.exec("DROP INDEX titles_by_position; ALTER TABLE titles DROP COLUMN list_position");
    // Older versions saved new entries at the least position minus one, from 0 down.
    db.exec("UPDATE watch_later SET position = position - 5");
    // Read after the shift, which would move 1..n to -4..n-5 and keeps the order. There is no
    // filter by user, so the comparison below relies on one account owning every entry.
    const savedOrder = db.prepare("SELECT id FROM watch_later ORDER BY position").pluck().all();
    db.close();
    const server = await startTestServer({ dbPath });
    try {
      await expectPagesAsStored(server);
      const client = new ApiClient(server);
      await client.signIn();
      const list = await client.getJson<PageAnswer & { data: { _id: string }[] }>(
        "/api/v1/user/watch-later?limit=100",
      );
      expect(list.data.map((e) => e._id)).toEqual(savedOrder);
      expect(list.total).toBe(savedOrder.length);
    } finally {
      await server.close();
    }
  });

  it("follow titles added and removed behind the server's back, once it opens the database again", async () => {
    const db = new Database(dbPath);
    // A hidden title, a removed one and a new one sorted first: every later position shifts.
    db.exec(`UPDATE titles SET listed = 0 WHERE id = (SELECT id FROM titles WHERE kind = 'movie'
      AND is_adult = 0 AND listed = 1 ORDER BY sort_order LIMIT 1 OFFSET 3)`);
    // home_section_items and watch_later refer to titles without a cascade, so with foreign keys
    // on, deleting a title they use would fail; the filters pick one they do not hold.
    db.exec(`DELETE FROM titles WHERE id = (SELECT id FROM titles WHERE kind = 'series' AND listed = 1
      AND id NOT IN (SELECT title_id FROM seasons) AND id NOT IN (SELECT title_id FROM home_section_items)
      AND id NOT IN (SELECT title_id FROM watch_later) ORDER BY sort_order LIMIT 1)`);
    // `is_adult` and `listed` fall to their defaults 0 and 1, which puts the row in the ordinary
    // movie list. Its list_position stays NULL until the titles are renumbered.
    db.exec(`INSERT INTO titles (id, slug, kind, sort_order, title, title_lower)
      VALUES ('aa00000000000000000000aa', 'first-of-all', 'movie', -1, 'First of All', 'first of all')`);
    db.close();
    const server = await startTestServer({ dbPath });
    try {
      await expectPagesAsStored(server);
    } finally {
      await server.close();
    }
  });
});

interface WatchPage extends PageAnswer {
  data: { _id: string }[];
}

describe("watch-later pages", () => {
  let server: TestServer;
  let client: ApiClient;
  beforeAll(async () => {
    server = await startTestServer({ seedMovies: 60, seedSeries: 30 });
    client = new ApiClient(server);
    await client.signIn();
  });
  afterAll(() => server.close());

  /** Entry and title ids in list order: some entry shapes do not carry their title's id. */
  const savedList = async () => {
    // The two answers are paired by index, which is right only while both use the same order. The
    // length check catches a list of over 100 entries, which this page would cut short.
    const entries = (await client.getJson<WatchPage>("/api/v1/user/watch-later?limit=100")).data;
    const refs = (await client.getJson<{ watchLater: { item: string }[] }>("/api/v1/user/me")).watchLater;
    expect(refs).toHaveLength(entries.length);
    return entries.map((e, i) => ({ entry: e._id, title: refs[i].item }));
  };

  // Takes the whole list of entry ids and cuts the expected pages from it: page 2 at limit 7 is
  // indexes 7 to 13.
  const expectPagesOf = async (expected: string[]) => {
    for (const limit of [1, 7, 40, 100]) {
      for (const where of ["first", "last", "past end"] as const) {
        const page = pageAt(where, expected.length, limit);
        const body = await client.getJson<WatchPage>(`/api/v1/user/watch-later?page=${page}&limit=${limit}`);
        expect({ where, ids: body.data.map((e) => e._id), ...pageFields(body) }).toEqual({
          where,
          ids: expected.slice((page - 1) * limit, page * limit),
          page,
          limit,
          total: expected.length,
          totalPages: Math.ceil(expected.length / limit),
        });
      }
    }
  };

  it("stay slices of the list, newest first, through saves and removals", async () => {
    let list = await savedList();
    const movies = (await client.getJson<{ movies: { _id: string }[] }>("/api/v1/movies?limit=100")).movies;
    const fresh = movies.map((m) => m._id).filter((id) => !list.some((e) => e.title === id));

    // Picks are functions so that they see the list as it stands at their step, after the earlier
    // changes. Index 17 must exist by then, so the seeded list has to be long enough.
    const steps: ["save" | "remove", (titles: string[]) => string][] = [
      ["save", () => fresh[0]],
      ["save", () => fresh[1]],
      ["remove", (titles) => titles[titles.length - 1]],
      ["remove", (titles) => titles[0]],
      ["remove", (titles) => titles[17]], // in the middle, across a page border of 7
      ["save", () => fresh[2]],
      ["save", (titles) => titles[9]], // saved before: keeps its one entry and its place
      ["remove", (titles) => titles[6]], // the last of the first page of 7
    ];
    for (const [action, pick] of steps) {
      const title = pick(list.map((e) => e.title));
      if (action === "save") {
        const answer = await client.post("/api/v1/user/watch-later", { item: title });
        // 201 means a new entry, which goes to the front. A repeat save must answer 200 and leaves
        // the local list alone, so the checks below fail if the server moved or doubled the entry.
        if (answer.status === 201) list = [{ entry: (answer.json as { _id: string })._id, title }, ...list];
        else expect(answer.status).toBe(200);
      } else {
        expect((await client.delete(`/api/v1/user/watch-later/${title}`)).status).toBe(204);
        list = list.filter((e) => e.title !== title);
      }
      await expectPagesOf(list.map((e) => e.entry));
      expect(await savedList()).toEqual(list);
    }
  });
});
