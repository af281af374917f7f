import { textForm } from "./json";
import { readPageElements } from "./readPageElements";

/** A poster of the adult catalogue: all the screen needs to show and open a title. */
export interface AdultCatalogueItem {
  readonly slug: string | undefined;
  /** What the poster shows in its artwork; it names the poster for screen readers. */
  readonly title: string | undefined;
  readonly posterUrl: string | undefined;
}

/** Throws for an element that is not an object: such a page is not the catalogue. */
export function parseAdultCatalogueItem(json: unknown): AdultCatalogueItem {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error(`an adult catalogue element is not an object: ${JSON.stringify(json)}`);
  }
  const object = json as Record<string, unknown>;
  const poster = object.posterUrl ?? object.poster;
  return Object.freeze({
    slug: textForm(object.slug),
    title: textForm(object.title),
    posterUrl: textForm(poster),
  });
}

/** One page of adult movies or series, in either list shape. */
export function parseAdultCataloguePage(json: unknown): readonly AdultCatalogueItem[] {
  return Object.freeze(readPageElements(json).map(parseAdultCatalogueItem));
}
