// The theme's colours for the few places that set them from code (canvas-free, so CSS variables
// cover the rest in theme.css).
import "@fontsource/saira/400.css";
import "@fontsource/saira/600.css";
import "@fontsource/saira/700.css";
import "./theme.css";

export const ACCENT = "#e50914";
export const SURFACE = "#212121";
export const PAGE_BACKGROUND = "#141414";
