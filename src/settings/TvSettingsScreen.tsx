/*
 * Draws the settings page: a list of section tabs beside a pane that holds the shown section
 * alone. One state value says which section is shown, and a tab changes it when it gains focus;
 * activating a tab also records a request to enter, which an effect turns into a focus move after
 * the pane has rendered. The sections share one preferences object and one notice controller,
 * whose notices appear in the panel at the bottom of the page's markup.
 */
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import parentalIcon from "@material-symbols/svg-400/outlined/family_restroom.svg?raw";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import playbackIcon from "@material-symbols/svg-400/outlined/play_circle.svg?raw";
import subtitlesIcon from "@material-symbols/svg-400/outlined/subtitles.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { SettingsController } from "../account/SettingsController";
import { requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { appNavigator } from "../platform/Navigator";
import { useController } from "../platform/routeContext";
import { Icon } from "../ui/icons/Icon";
import { NoticePanel } from "../ui/NoticePanel";
import { TvNoticeController } from "../ui/TvNoticeController";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import { ABOUT_FIRST_FOCUS, AboutSection } from "./AboutSection";
import { AdultModeRow, PARENTAL_FIRST_FOCUS } from "./ParentalSection";
import { PLAYBACK_FIRST_FOCUS, PlaybackSection } from "./PlaybackSection";
import type { SettingsRouteArgs } from "./SettingsRouteArgs";
import { SUBTITLES_FIRST_FOCUS, SubtitlesSection } from "./SubtitlesSection";
import "./TvSettingsScreen.css";

/**
 * A new id needs an entry in SECTIONS and a branch in the panel below; without the branch its pane
 * would show a heading and nothing else.
 */
type SectionId = "playback" | "subtitles" | "parental" | "about";

/**
 * The order gives the order of the tabs, and the first entry takes the focus when the page opens.
 * Each firstFocus must be a focus key that the section really renders, since its pane names it as
 * the preferred child.
 */
const SECTIONS: readonly { id: SectionId; label: string; icon: string; firstFocus: string }[] = [
  { id: "playback", label: "Playback", icon: playbackIcon, firstFocus: PLAYBACK_FIRST_FOCUS },
  { id: "subtitles", label: "Subtitles", icon: subtitlesIcon, firstFocus: SUBTITLES_FIRST_FOCUS },
  { id: "parental", label: "Parental", icon: parentalIcon, firstFocus: PARENTAL_FIRST_FOCUS },
  { id: "about", label: "About", icon: infoIcon, firstFocus: ABOUT_FIRST_FOCUS },
];

/**
 * Used both for the pane's group and for the focus request, so the two cannot drift apart. For
 * "subtitles" the focus goes to "settings-pane-subtitles", from there to the language row, and
 * then to the chosen language.
 */
const paneKey = (id: SectionId) => `settings-pane-${id}`;

/**
 * The settings, one section at a time: the sections down the left, the focused one's settings
 * on the right. Right or Select goes into a section and Left comes back to its name; Back leaves
 * the page from anywhere on it.
 */
export const TvSettingsScreen = observer(function TvSettingsScreen(props: { args: SettingsRouteArgs }) {
  const settings = useController(SettingsController);
  // The initialiser form looks the shared object up at mount and keeps that instance for later
  // renders.
  const [viewer] = useState(() => ViewerPreferences.shared());
  const [notices] = useState(() => TvNoticeController.shared());
  // Matches the first tab, which takes the focus at the start, so the pane does not switch as the
  // page opens.
  const [shown, setShown] = useState<SectionId>("playback");
  // Bumped when the viewer goes into a section; the focus follows once its pane is there.
  const [entered, setEntered] = useState<{ id: SectionId; count: number } | null>(null);
  // Waits for the commit because the pane is keyed by section: when the section changes, the old
  // group is unmounted and the requested key exists only after the new one is in place. The
  // initial null leaves the opening focus with the first tab.
  useEffect(() => {
    if (entered) requestFocus(paneKey(entered.id));
  }, [entered]);
  // Each SectionId has an entry, so the fallback only satisfies the type of find.
  const section = SECTIONS.find((candidate) => candidate.id === shown) ?? SECTIONS[0];
  // Sets the section itself instead of relying on the tab having been focused before, so a click
  // on an unfocused tab also opens the right pane.
  const enter = (id: SectionId) => {
    setShown(id);
    // A new object each time makes the effect run again even for the same section: entering
    // "about" twice gives counts 1 and 2, and the focus moves both times.
    setEntered((last) => ({ id, count: (last?.count ?? 0) + 1 }));
  };

  return (
    <div className="tv-page settings">
      <SettingsAppBar />
      <div className="settings__body">
        <TvFocusGroup as="nav" className="settings__sections" focusKey="settings-sections">
          <div role="tablist" aria-orientation="vertical" aria-label="Settings sections">
            {SECTIONS.map((candidate, index) => (
              <SectionTab
                key={candidate.id}
                id={candidate.id}
                label={candidate.label}
                icon={candidate.icon}
                isShown={candidate.id === shown}
                autoFocus={index === 0}
                onShow={setShown}
                onEnter={enter}
              />
            ))}
          </div>
        </TvFocusGroup>
        <div
          role="tabpanel"
          id={`settings-panel-${section.id}`}
          aria-labelledby={`settings-tab-${section.id}`}
          className="settings__panel"
        >
          <TvFocusGroup
            key={section.id}
            focusKey={paneKey(section.id)}
            className="settings__pane"
            saveLastFocusedChild={false}
            preferredChildFocusKey={section.firstFocus}
          >
            <h2 className="settings__heading">{section.label}</h2>
            {section.id === "playback" ? <PlaybackSection viewer={viewer} notices={notices} /> : null}
            {section.id === "subtitles" ? <SubtitlesSection viewer={viewer} notices={notices} /> : null}
            {section.id === "parental" ? <AdultModeRow settings={settings} notices={notices} /> : null}
            {section.id === "about" ? (
              <AboutSection notices={notices} clearWatchHistory={props.args.clearWatchHistory} />
            ) : null}
          </TvFocusGroup>
        </div>
      </div>
      <NoticePanel controller={notices} className="settings__notice" />
    </div>
  );
});

function SectionTab(props: {
  id: SectionId;
  label: string;
  icon: string;
  /**
   * Separate from being focused: while the focus is inside the pane, the tab stays selected
   * without the focus look.
   */
  isShown: boolean;
  autoFocus: boolean;
  onShow: (id: SectionId) => void;
  onEnter: (id: SectionId) => void;
}) {
  const { id } = props;
  const { ref, focused } = useTvFocusable({
    focusKey: `settings-tab-${id}`,
    autoFocus: props.autoFocus,
    // The section follows the focus down the list, so what is on the right is always its own.
    onFocus: () => props.onShow(id),
    onActivate: () => props.onEnter(id),
  });
  // Only the shown section has a panel in the page, so the other tabs leave aria-controls out
  // rather than point to an id that is not there.
  return (
    <div
      ref={ref}
      id={`settings-tab-${id}`}
      tabIndex={-1}
      role="tab"
      aria-selected={props.isShown}
      aria-controls={props.isShown ? `settings-panel-${id}` : undefined}
      data-focused={focused}
      className="settings-tab settings-focusable"
    >
      <Icon svg={props.icon} className="settings-tab__icon" />
      {props.label}
    </div>
  );
}

/**
 * The button gives no focus key, as nothing here sends the focus to it by name. Although it comes
 * first in the markup, the page opens on the first tab, which asks for autofocus.
 */
function SettingsAppBar() {
  const back = () => void appNavigator.back();
  const { ref, focused } = useTvFocusable({ onActivate: back });
  return (
    <header className="settings-app-bar">
      <button
        type="button"
        ref={ref}
        tabIndex={-1}
        data-focused={focused}
        className="settings-app-bar__back"
        aria-label="Back"
      >
        <Icon svg={backIcon} />
      </button>
      <h1 className="settings-app-bar__title">Settings</h1>
    </header>
  );
}
