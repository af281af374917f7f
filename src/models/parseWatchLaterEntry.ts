import { isJsonObject, readRaw, textForm } from "./json";
import { readPageElements } from "./readPageElements";

/** A saved title of the watch-later list. Any field may be missing; the screen copes. */
export interface WatchLaterEntry {
  readonly slug: string | undefined;
  /** What the poster shows in its artwork; it names the poster for screen readers. */
  readonly title: string | undefined;
  readonly posterUrl: string | undefined;
  readonly model: string | undefined;
}

const UNREADABLE: WatchLaterEntry = Object.freeze({
  slug: undefined,
  title: undefined,
  posterUrl: undefined,
  model: undefined,
});

/** Never fails: the list has come in many shapes, and one odd entry must not hide the others. */
export function parseWatchLaterEntry(json: unknown): WatchLaterEntry {
  try {
    if (!isJsonObject(json)) return UNREADABLE;
    let model = textForm(readRaw(json, "onModel"));
    const item = readRaw(json, "item");
    const source = isJsonObject(item) ? item : json;
    const slug = textForm(readRaw(source, "slug"));
    const title = textForm(readRaw(source, "title"));
    const posterUrl = textForm(readRaw(source, "posterUrl")) ?? textForm(readRaw(source, "poster"));
    if (model === undefined) model = textForm(readRaw(source, "type"));
    return Object.freeze({ slug, title, posterUrl, model });
  } catch {
    return UNREADABLE;
  }
}

/** One page of the watch-later list, in either list shape; odd entries come back unreadable. */
export function parseWatchLaterPage(json: unknown): readonly WatchLaterEntry[] {
  return Object.freeze(readPageElements(json).map(parseWatchLaterEntry));
}
