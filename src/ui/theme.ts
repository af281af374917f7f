// The theme's colours for the few places that set them from code (canvas-free, so CSS variables
// cover the rest in theme.css).
import "@fontsource/saira/400.css";
import "@fontsource/saira/600.css";
import "@fontsource/saira/700.css";
import "./theme.css";

/** The faces of the first page's texts (index.html preloads their files). */
const FIRST_PAGE_WEIGHTS = [400, 600, 700];

// A preload only fetches a font file: the face is decoded when a layout first needs it, and
// text laid out before that is drawn in the fallback font and laid out again when it arrives
// (on a TV, a visible flash and a second layout of the whole first page). Asked for here, as
// the app starts, the faces are ready by the time the first page is built.
if (typeof document !== "undefined" && document.fonts) {
  for (const weight of FIRST_PAGE_WEIGHTS) document.fonts.load(`${weight} 1em Saira`).catch(() => {});
}

export const ACCENT = "#e50914";
export const SURFACE = "#212121";
export const PAGE_BACKGROUND = "#141414";
