/**
 * CSS px in one dp of the 960×540 design canvas. The root font size is 16 dp and follows the
 * viewport, so this is read from it rather than worked out again; 1 where there is no layout to
 * read (no document, or a root size that reads as nothing).
 */
export function cssPxPerDp(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
}
