import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, signedInClient } from "../test-support/http";
import { expectShape, userProfile } from "../test-support/shapes";
import { startTestServer, type TestServer } from "../testing";

// Every test gets a fresh database: saving and removing change the demo user's list.
let server: TestServer | undefined;
let client: ApiClient;
beforeEach(async () => {
  await server?.close();
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server?.close());

type Element = Record<string, unknown> & { onModel?: string; item?: Record<string, unknown> };
type WatchPage = { data: Element[]; page: number; total: number; totalPages: number };

/** What the client takes from an element: the title's slug, its poster and its kind. */
function reading(element: Element) {
  const source = (
    typeof element.item === "object" && element.item !== null ? element.item : element
  ) as Record<string, unknown>;
  return {
    slug: source.slug as string | undefined,
    poster: (source.posterUrl ?? source.poster) as string | undefined,
    model: (element.onModel ?? source.type) as string | undefined,
  };
}

async function wholeList(): Promise<Element[]> {
  const out: Element[] = [];
  for (let page = 1; ; page++) {
    const body = await client.getJson<WatchPage>(`/api/v1/user/watch-later?page=${page}&limit=40`);
    out.push(...body.data);
    if (page >= body.totalPages) return out;
  }
}

describe("watch later list", () => {
  it("pages the demo user's entries in every shape the client reads", async () => {
    const first = await client.getJson<WatchPage>("/api/v1/user/watch-later?page=1&limit=40");
    expect(first.data).toHaveLength(40);
    expect(first.totalPages).toBe(Math.ceil(first.total / 40));
    const all = await wholeList();
    expect(all).toHaveLength(first.total);

    const read = all.map(reading);
    // Nested under "item", flat, and legacy (no "onModel": the kind in the item's "type").
    expect(all.some((e) => typeof e.item === "object" && e.onModel !== undefined)).toBe(true);
    expect(all.some((e) => e.item === undefined && typeof e.slug === "string")).toBe(true);
    expect(all.some((e) => e.onModel === undefined && typeof e.item?.type === "string")).toBe(true);
    // One poster under "poster", one entry without any poster, the last of the list.
    expect(all.some((e) => e.item?.poster !== undefined && e.item?.posterUrl === undefined)).toBe(true);
    expect(read.filter((r) => r.poster === undefined)).toHaveLength(1);
    expect(read[read.length - 1].poster).toBeUndefined();
    // Kinds of both catalogues, adult ones in both letter cases of the leading x.
    const models = new Set(read.map((r) => r.model));
    for (const m of ["Movie", "Series", "XMovie", "xSeries"]) expect(models).toContain(m);
    for (const r of read) expect(r.slug).toMatch(/\S/);
  });

  it("matches the references in the user's profile, in order", async () => {
    const me = await client.getJson<{ watchLater: { item: string; onModel: string }[] }>("/api/v1/user/me");
    const all = await wholeList();
    expect(me.watchLater).toHaveLength(all.length);
    expect(me.watchLater.map((w) => w.onModel)).toEqual(all.map((e) => reading(e).model));
    // Entries that nest their title name it by the same id as the profile does.
    all.forEach((element, i) => {
      if (element.item) expect(me.watchLater[i].item).toBe(element.item._id);
    });
  });
});

describe("saving for later", () => {
  const idOf = async (catalogue: string, slug: string) =>
    (await client.getJson<{ _id: string }>(`/api/v1/${catalogue}/${slug}`))._id;

  /** A title of the list that the demo user has not saved. */
  const unsaved = async (path: string, key: string) => {
    const saved = new Set((await wholeList()).map((e) => reading(e).slug));
    const page = await client.getJson<Record<string, { slug: string }[]>>(path);
    const slug = page[key].find((t) => !saved.has(t.slug))?.slug;
    if (!slug) throw new Error(`every title of ${path} is saved`);
    return slug;
  };

  it.each([
    ["a movie", "content", "/api/v1/movies", "movies", "Movie"],
    ["a series", "content", "/api/v1/series", "series", "Series"],
    ["an adult movie", "x-content", "/api/v1/x-movies", "data", "XMovie"],
    ["an adult series", "x-content", "/api/v1/x-series", "data", "XSeries"],
  ])("puts %s at the top of the list and into the profile", async (_label, catalogue, path, key, model) => {
    const slug = await unsaved(path, key);
    const item = await idOf(catalogue, slug);
    const before = (await client.getJson<WatchPage>("/api/v1/user/watch-later")).total;
    const saved = await client.post("/api/v1/user/watch-later", { item });
    expect(saved.status).toBe(201);
    expect(reading(saved.json as Element)).toMatchObject({
      slug,
      model,
      poster: expect.stringMatching(/^http/),
    });

    const page = await client.getJson<WatchPage>("/api/v1/user/watch-later?page=1&limit=40");
    expect(page.total).toBe(before + 1);
    expect(reading(page.data[0])).toMatchObject({ slug, model });
    const me = await client.getJson<{ watchLater: { item: string; onModel: string }[] }>("/api/v1/user/me");
    expectShape(me, userProfile);
    expect(me.watchLater[0]).toEqual({ item, onModel: model });
  });

  it("keeps one entry for a title saved twice", async () => {
    const item = await idOf("content", DEMO.dashMovie);
    expect((await client.post("/api/v1/user/watch-later", { item })).status).toBe(201);
    const again = await client.post("/api/v1/user/watch-later", { item });
    expect(again.status).toBe(200);
    const slugs = (await wholeList()).map((e) => reading(e).slug);
    expect(slugs.filter((s) => s === DEMO.dashMovie)).toHaveLength(1);
  });

  it("removes a saved title, and a second removal is a 404", async () => {
    const item = await idOf("content", DEMO.showcaseMovie);
    const before = (await wholeList()).length;
    const removed = await client.delete(`/api/v1/user/watch-later/${item}`);
    expect(removed.status).toBe(204);
    const after = await wholeList();
    expect(after).toHaveLength(before - 1);
    expect(after.map((e) => reading(e).slug)).not.toContain(DEMO.showcaseMovie);
    const me = await client.getJson<{ watchLater: { item: string }[] }>("/api/v1/user/me");
    expect(me.watchLater.map((w) => w.item)).not.toContain(item);
    const twice = await client.delete(`/api/v1/user/watch-later/${item}`);
    expect(twice.status).toBe(404);
    expect(twice.json).toEqual({ message: expect.any(String) });
  });

  it.each([
    ["an unknown title", { item: "000000000000000000000000" }, 404],
    ["no item", {}, 400],
    ["an item that is not a text", { item: 12 }, 400],
    ["an item with odd characters", { item: "../../etc" }, 400],
    ["a body that is not JSON", "{item", 400],
  ])("answers %s with %i and a message, changing nothing", async (_label, body, status) => {
    const before = (await wholeList()).length;
    const answer = await client.post("/api/v1/user/watch-later", body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await wholeList()).toHaveLength(before);
  });

  it("refuses the home screen's promotional tile, which has no page of its own", async () => {
    const home = await client.getJson<{ sections: { items: { _id: string; slug?: string }[] }[] }>(
      "/api/v1/home",
    );
    const promo = home.sections.flatMap((s) => s.items).find((i) => i.slug === undefined);
    expect((await client.post("/api/v1/user/watch-later", { item: promo?._id })).status).toBe(404);
  });

  it("keeps each user's list to themselves: a saved title needs the user's own token", async () => {
    const item = await idOf("content", DEMO.mp4Movie);
    expect((await client.post("/api/v1/user/watch-later", { item }, { token: null })).status).toBe(401);
    expect((await wholeList()).map((e) => reading(e).slug)).not.toContain(DEMO.mp4Movie);
  });
});
