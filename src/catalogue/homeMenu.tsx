import adultIcon from "@material-symbols/svg-400/outlined/18_up_rating.svg?raw";
import watchLaterIcon from "@material-symbols/svg-400/outlined/bookmarks.svg?raw";
import channelsIcon from "@material-symbols/svg-400/outlined/live_tv.svg?raw";
import moviesIcon from "@material-symbols/svg-400/outlined/movie.svg?raw";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg?raw";
import matchesIcon from "@material-symbols/svg-400/outlined/sports_soccer.svg?raw";
import seriesIcon from "@material-symbols/svg-400/outlined/video_library.svg?raw";
import { prefetchWhenIdle } from "../platform/lazyScreen";
import { appNavigator, type RouteSpec } from "../platform/Navigator";
import { pushLazyRoute } from "../platform/pushLazyRoute";

/** One tile of the home menu. */
export interface HomeMenuEntry {
  readonly title: string;
  /** Bundled SVG markup. */
  readonly icon: string;
  readonly subtitle: string;
  readonly action: () => void;
  readonly enabled: boolean;
}

// The route files (and the controllers their bindings make) are fetched on demand, so the
// start-up bundle carries none of them; the page fetches them ahead while it is idle.
const catalogueRoutes = () => import("./catalogueRoutes");
const liveRoutes = () => import("../live/liveRoutes");
const watchLaterRoute = () => import("./watchLaterRoute");
const settingsRoute = () => import("../settings/settingsRoute");
const adultCatalogueRoute = () => import("./adultCatalogueRoute");
for (const load of [catalogueRoutes, liveRoutes, watchLaterRoute, settingsRoute, adultCatalogueRoute]) {
  prefetchWhenIdle(load);
}

// Every target goes on top of the home screen, so Back comes home; each push builds a fresh
// route, so every visit starts from its first page with controllers of its own.
function open<A>(name: string, route: () => Promise<RouteSpec<A>>): () => void {
  return () => void pushLazyRoute(appNavigator, name, route);
}

const SEARCH = open("movies", () => catalogueRoutes().then((m) => m.moviesRoute(true)));
const MATCHES = open("matches", () => liveRoutes().then((m) => m.matchesRoute()));
const CHANNELS = open("channels", () => liveRoutes().then((m) => m.channelsRoute()));
const MOVIES = open("movies", () => catalogueRoutes().then((m) => m.moviesRoute(false)));
const SERIES = open("series", () => catalogueRoutes().then((m) => m.seriesRoute()));
const WATCH_LATER = open("watchLater", () => watchLaterRoute().then((m) => m.watchLaterRoute()));
const ADULT = open("adultCatalogue", () => adultCatalogueRoute().then((m) => m.adultCatalogueRoute()));
const SETTINGS = open("settings", () => settingsRoute().then((m) => m.settingsRoute()));

/** The tiles shown, in order; the adult catalogue only while adult mode is on. */
export function homeMenuEntries(adultEnabled: boolean): readonly HomeMenuEntry[] {
  const entries: HomeMenuEntry[] = [
    entry("Search", searchIcon, "Find movies & series", SEARCH),
    entry("Matches", matchesIcon, "Live events & highlights", MATCHES),
    entry("Channels", channelsIcon, "Browse TV and radio", CHANNELS),
    entry("Movies", moviesIcon, "Full on-demand catalogue", MOVIES),
    entry("TV Series", seriesIcon, "Latest seasons & episodes", SERIES),
    entry("Watch Later", watchLaterIcon, "Your saved watchlist", WATCH_LATER),
    entry("Adult (18+)", adultIcon, "Locked mature catalogue", ADULT, adultEnabled),
    entry("Settings", settingsIcon, "Playback, subtitles, parental, about", SETTINGS),
  ];
  return entries.filter((e) => e.enabled);
}

function entry(
  title: string,
  icon: string,
  subtitle: string,
  action: () => void,
  enabled = true,
): HomeMenuEntry {
  return { title, icon, subtitle, action, enabled };
}
