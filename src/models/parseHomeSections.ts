import {
  emptyList,
  expectObject,
  isJsonObject,
  keyPath,
  readListOrNone,
  readRecordListOrNone,
  readTextOrNone,
} from "./json";
import { type ContentItem, parseContentItem } from "./parseContentItem";

/** A home row as the backend sends it; the home controller filters and names the rows. */
export interface RawHomeSection {
  /** Trimmed; undefined when the backend gave none. */
  readonly title: string | undefined;
  readonly items: readonly ContentItem[];
}

/** A home row as shown: titled, with at least one listable item. */
export interface HomeSection {
  readonly title: string;
  readonly items: readonly ContentItem[];
}

export function parseHomeSections(body: unknown, path = "Home"): readonly RawHomeSection[] {
  const object = expectObject(body, path);
  const sections = readListOrNone(object, "sections", path) ?? emptyList();
  const sectionsPath = keyPath(path, "sections");
  const result: RawHomeSection[] = [];
  sections.forEach((element, index) => {
    // A stray non-object between the rows is dropped rather than costing the whole home screen.
    if (!isJsonObject(element)) return;
    const sectionPath = `${sectionsPath}[${index}]`;
    const section = expectObject(element, sectionPath);
    const title = readTextOrNone(section, "title", sectionPath)?.trim();
    const items = readRecordListOrNone(section, "items", sectionPath, parseContentItem) ?? emptyList();
    result.push(Object.freeze({ title, items }));
  });
  return Object.freeze(result);
}
