/** A short, stable number for a text: 32-bit FNV-1a, enough to tell posters apart in a tag. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The poster's shared-element tag in a grid ("grid") or in search results ("search"): the
 * position plus the slug, or a hash of the poster address when there is no slug.
 */
export function catalogueHeroTag(
  prefix: "grid" | "search",
  index: number,
  slug: string,
  posterUrl: string,
): string {
  if (slug !== "") return `${prefix}-${index}-${slug}`;
  if (posterUrl !== "") return `${prefix}-${index}-${textHash(posterUrl)}`;
  return `${prefix}-${index}`;
}
