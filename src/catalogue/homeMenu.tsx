import adultIcon from "@material-symbols/svg-400/outlined/18_up_rating.svg?raw";
import watchLaterIcon from "@material-symbols/svg-400/outlined/bookmarks.svg?raw";
import channelsIcon from "@material-symbols/svg-400/outlined/live_tv.svg?raw";
import moviesIcon from "@material-symbols/svg-400/outlined/movie.svg?raw";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg?raw";
import matchesIcon from "@material-symbols/svg-400/outlined/sports_soccer.svg?raw";
import seriesIcon from "@material-symbols/svg-400/outlined/video_library.svg?raw";
import { channelsRoute, matchesRoute } from "../live/liveRoutes";
import { appNavigator, type RouteSpec } from "../platform/Navigator";
import { settingsRoute } from "../settings/settingsRoute";
import { adultCatalogueRoute } from "./adultCatalogueRoute";
import { moviesRoute, seriesRoute } from "./catalogueRoutes";
import { watchLaterRoute } from "./watchLaterRoute";

/** One tile of the home menu. */
export interface HomeMenuEntry {
  readonly title: string;
  /** Bundled SVG markup. */
  readonly icon: string;
  readonly subtitle: string;
  readonly action: () => void;
  readonly enabled: boolean;
}

// Every target goes on top of the home screen, so Back comes home; each push builds a fresh
// route, so every visit starts from its first page with controllers of its own.
function open<A>(route: () => RouteSpec<A>): () => void {
  return () => appNavigator.push(route());
}

const SEARCH = open(() => moviesRoute(true));
const MATCHES = open(matchesRoute);
const CHANNELS = open(channelsRoute);
const MOVIES = open(() => moviesRoute(false));
const SERIES = open(seriesRoute);
const WATCH_LATER = open(watchLaterRoute);
const ADULT = open(adultCatalogueRoute);
const SETTINGS = open(settingsRoute);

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
