import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { observer } from "mobx-react-lite";
import { memo, startTransition, useEffect, useMemo, useState } from "react";
import { AuthController } from "../account/AuthController";
import { SettingsController } from "../account/SettingsController";
import type { ContentItem } from "../models/parseContentItem";
import type { HomeSection } from "../models/parseHomeSections";
import { afterNextPaint } from "../platform/afterNextPaint";
import { appLog } from "../platform/appLog";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { registry } from "../platform/Registry";
import { useController } from "../platform/routeContext";
import { Icon } from "../ui/icons/Icon";
import { NoticePanel } from "../ui/NoticePanel";
import { RetryButton } from "../ui/RetryButton";
import { SmallScreenGuard } from "../ui/SmallScreenGuard";
import { usePullToRefresh } from "../ui/usePullToRefresh";
import { useViewportSize } from "../ui/useViewportSize";
import { WatchHistory } from "../viewing/WatchHistory";
import { ContinueWatchingRow } from "./ContinueWatchingRow";
import { distinctNames } from "./distinctNames";
import { BACKDROP_REST_MS, HeroBackdrop } from "./HeroBackdrop";
import { HomeController } from "./HomeController";
import { homeMenuEntries } from "./homeMenu";
import { MenuTile } from "./MenuTile";
import { openDetails } from "./openDetails";
import { SectionHeader } from "./SectionHeader";
import { SectionRow } from "./SectionRow";
import { TvHomeScreenGreeting } from "./TvHomeScreenGreeting";
import "./TvHomeScreen.css";

function openTitle(item: ContentItem): void {
  openDetails({ slug: item.slug, isAdult: item.isAdult });
}

/** The signed-in user's start page: the menu, the backdrop of the focused title and the rows. */
export function TvHomeScreen() {
  const { width, height } = useViewportSize();
  useEffect(() => appLog(`Screen size: ${width}x${height}`));
  return <SmallScreenGuard render={() => <HomeBody />} />;
}

function HomeBody() {
  const home = useController(HomeController);
  const settings = useController(SettingsController);
  const auth = useController(AuthController);
  return (
    <div className="tv-page home">
      <HeroBackdrop home={home} />
      <div className="home__shade" />
      <HomeContent home={home} settings={settings} />
      <header className="home-top-bar">
        <TvHomeScreenGreeting auth={auth} />
        <LogoutButton auth={auth} />
      </header>
      <NoticePanel className="home__notice" />
    </div>
  );
}

const HomeContent = memo(function HomeContent(props: { home: HomeController; settings: SettingsController }) {
  const { home, settings } = props;
  const pull = usePullToRefresh(home.loadHomeData);
  return (
    <div ref={pull.ref} className="home__content" data-testid="home-content">
      {pull.isRefreshing ? (
        <div
          className="home__pull"
          style={{ transform: "translateY(3rem)" }}
          role="progressbar"
          aria-label="Refreshing"
        >
          <div className="tv-spinner home__pull-spinner" />
        </div>
      ) : pull.pullPx > 0 ? (
        <div className="home__pull" style={{ transform: `translateY(${pull.pullPx}px)` }}>
          <span
            style={{ transform: `rotate(${pull.progress * 270}deg)`, opacity: 0.4 + pull.progress * 0.6 }}
          >
            <Icon svg={refreshIcon} />
          </span>
        </div>
      ) : null}
      <HomeMenu settings={settings} />
      <div className="home__gap" />
      <HomeRows home={home} settings={settings} />
    </div>
  );
});

const HomeMenu = observer(function HomeMenu({ settings }: { settings: SettingsController }) {
  const entries = homeMenuEntries(settings.adultEnabled);
  if (entries.length === 0) return null;
  return (
    <TvFocusGroup className="home-menu" data-testid="home-menu">
      <div className="home-menu__scroller">
        {entries.map((entry, index) => (
          <MenuTile key={entry.title} entry={entry} autoFocus={index === 0} />
        ))}
      </div>
    </TvFocusGroup>
  );
});

/**
 * Rows built with the first paint of the home: the one in view under the menu. The rest follow
 * one row after each painted frame, each as a transition React may pause, so the first frame a
 * TV draws does not wait for cards no one sees yet, and no later task holds up a key press for
 * long either (all rows at once kept a weak TV's main thread busy for a third of a second).
 */
const FIRST_PAINT_SECTIONS = 1;

/**
 * The focused title becomes the featured one once focus has rested on it. Decoding and fading a
 * full-screen picture for every card passed on the way costs a weak TV far more than a frame per
 * key press, and so does rendering the backdrop for each: the card the user stops on is the one
 * that matters.
 */
function useFeatureWhenResting(home: HomeController): (item: ContentItem) => void {
  const [resting] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      feature: (item: ContentItem) => {
        clearTimeout(timer);
        timer = setTimeout(() => home.setFeaturedItem(item), BACKDROP_REST_MS);
      },
      cancel: () => clearTimeout(timer),
    };
  });
  useEffect(() => resting.cancel, [resting]);
  return useMemo(() => resting.feature, [resting]);
}

const HomeRows = observer(function HomeRows(props: { home: HomeController; settings: SettingsController }) {
  const { home } = props;
  const featureWhenResting = useFeatureWhenResting(home);
  // Kept on this device, so there even while the backend's rows load or fail.
  const history = registry.tryFind(WatchHistory);
  return (
    <>
      {history !== undefined ? (
        <ContinueWatchingRow history={history} settings={props.settings} onFocusItem={featureWhenResting} />
      ) : null}
      <BackendRows home={home} onFocusItem={featureWhenResting} />
    </>
  );
});

const BackendRows = observer(function BackendRows(props: {
  home: HomeController;
  onFocusItem: (item: ContentItem) => void;
}) {
  const { home, onFocusItem: featureWhenResting } = props;
  const [builtCount, setBuiltCount] = useState(FIRST_PAINT_SECTIONS);
  const sectionCount = home.sections.length;
  useEffect(() => {
    if (builtCount >= sectionCount) return;
    // After the frame that shows the first rows, not before it.
    return afterNextPaint(() => startTransition(() => setBuiltCount(builtCount + 1)));
  }, [builtCount, sectionCount]);
  // A retry of a failed load keeps the failure and its Retry on screen, focus included.
  if (home.isLoading && !home.hasFailed) {
    return (
      <div className="home__spinner">
        <div className="tv-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  if (home.sections.length === 0) {
    return (
      <div className="home__empty">
        <p className="home__empty-text">Content is not available at the moment. Please try refreshing.</p>
        <RetryButton focusKey="homeRetry" isBusy={home.isLoading} onRetry={home.retry} />
      </div>
    );
  }
  const names = distinctNames(home.sections.map((section) => section.title));
  return (
    <>
      {home.sections.slice(0, builtCount).map((section, index) => (
        <SectionBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: titles repeat ("Featured"); rows have no id
          key={`${index}_${section.title}`}
          section={section}
          name={names[index]}
          isFirst={index === 0}
          onFocusItem={featureWhenResting}
        />
      ))}
    </>
  );
});

const SectionBlock = memo(function SectionBlock(props: {
  section: HomeSection;
  /** The row's landmark name: its title, counted when another row has the same. */
  name: string;
  isFirst: boolean;
  onFocusItem: (item: ContentItem) => void;
}) {
  return (
    <section className="home-section" aria-label={props.name}>
      <div className="home-section__header">
        <SectionHeader title={props.section.title} />
      </div>
      <div className="home-section__gap" />
      <SectionRow
        items={props.section.items}
        isFirstRow={props.isFirst}
        onFocusItem={props.onFocusItem}
        onSelectItem={openTitle}
      />
    </section>
  );
});

function LogoutButton({ auth }: { auth: AuthController }) {
  const logout = () => void auth.logout();
  const { ref, focused } = useTvFocusable({ focusKey: "homeLogout", onActivate: logout });
  return (
    <div className="home-logout">
      <button
        type="button"
        ref={ref}
        tabIndex={-1}
        className="home-logout__button"
        data-focused={focused}
        aria-label="Logout"
      >
        <Icon svg={logoutIcon} />
      </button>
      <span className="home-logout__tooltip" role="tooltip">
        Logout
      </span>
    </div>
  );
}
