import adultIcon from "@material-symbols/svg-400/outlined/18_up_rating.svg?raw";
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { SettingsController } from "../account/SettingsController";
import { appLog } from "../platform/appLog";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { appNavigator } from "../platform/Navigator";
import { useController } from "../platform/routeContext";
import { Icon } from "../ui/icons/Icon";
import { NoticePanel } from "../ui/NoticePanel";
import { TvNoticeController } from "../ui/TvNoticeController";
import { askAdultPin } from "./askAdultPin";
import "./TvSettingsScreen.css";
import { errorText } from "../platform/errorText";

/** The client's one setting: whether the adult catalogue is unlocked. */
export const TvSettingsScreen = observer(function TvSettingsScreen() {
  const settings = useController(SettingsController);
  const [notices] = useState(() => TvNoticeController.shared());
  return (
    <div className="tv-page settings">
      <SettingsAppBar />
      <TvFocusGroup className="settings__list">
        <AdultModeRow settings={settings} notices={notices} />
      </TvFocusGroup>
      <NoticePanel controller={notices} className="settings__notice" />
    </div>
  );
});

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

/**
 * Storing the flag can fail (storage disabled or full). The switch has moved already, so the
 * user is told it will not last rather than left with an unexplained reset at the next start.
 */
async function store(settings: SettingsController, notices: TvNoticeController, value: boolean) {
  try {
    await settings.setAdultEnabled(value);
    return true;
  } catch (error) {
    appLog(`[Settings] Could not store adult_enabled: ${errorText(error)}`);
    notices.showNotice("The change applies until the app is restarted.", "Not saved", "error");
    return false;
  }
}

const AdultModeRow = observer(function AdultModeRow(props: {
  settings: SettingsController;
  notices: TvNoticeController;
}) {
  const { settings, notices } = props;
  const isOn = settings.adultEnabled;

  const onRow = async () => {
    if (await askAdultPin()) await store(settings, notices, true);
  };
  const onSwitch = async () => {
    if (settings.adultEnabled) {
      if (await store(settings, notices, false))
        notices.showNotice("Adult content hidden.", "Disabled", "info");
      return;
    }
    if (!(await askAdultPin())) {
      notices.showNotice("Please try again.", "Incorrect PIN", "error");
      return;
    }
    if (await store(settings, notices, true))
      notices.showNotice("Adult content visible.", "Enabled", "success");
  };

  const row = useTvFocusable({
    focusKey: "settingsAdultRow",
    autoFocus: true,
    onActivate: () => void onRow(),
  });
  const toggle = useTvFocusable({ focusKey: "settingsAdultSwitch", onActivate: () => void onSwitch() });
  // The row is named by its two lines, the state included; the switch, which shows no text, by the setting.
  return (
    // The row lights up around its main part; only the part itself carries the focus look.
    <div className="settings-row" data-row-focused={row.focused}>
      <div
        ref={row.ref}
        tabIndex={-1}
        role="button"
        data-focused={row.focused}
        className="settings-row__main"
      >
        <Icon svg={adultIcon} className="settings-row__icon" />
        <div className="settings-row__texts">
          <div className="settings-row__title">Adult Mode (18+)</div>
          <div className="settings-row__subtitle">{isOn ? "Visible in Home" : "Hidden from Home"}</div>
        </div>
      </div>
      <div
        ref={toggle.ref}
        tabIndex={-1}
        role="switch"
        aria-checked={isOn}
        aria-label="Adult Mode (18+)"
        data-focused={toggle.focused}
        className="settings-switch"
      >
        <span className="settings-switch__thumb" />
      </div>
    </div>
  );
});
