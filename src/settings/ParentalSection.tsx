import adultIcon from "@material-symbols/svg-400/outlined/18_up_rating.svg?raw";
import { observer } from "mobx-react-lite";
import type { SettingsController } from "../account/SettingsController";
import { useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import type { TvNoticeController } from "../ui/TvNoticeController";
import { askAdultPin } from "./askAdultPin";
import { saveChange } from "./SettingsControls";

export const PARENTAL_FIRST_FOCUS = "settingsAdultRow";

/**
 * Storing the flag can fail (storage disabled or full). The switch has moved already, so the
 * user is told it will not last rather than left with an unexplained reset at the next start.
 */
function store(settings: SettingsController, notices: TvNoticeController, value: boolean) {
  return saveChange(settings.setAdultEnabled(value), notices, "adult_enabled");
}

export const AdultModeRow = observer(function AdultModeRow(props: {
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

  const row = useTvFocusable({ focusKey: PARENTAL_FIRST_FOCUS, onActivate: () => void onRow() });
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
        className="settings-row__main settings-focusable"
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
        className="settings-switch settings-focusable"
      >
        <span className="settings-switch__thumb" />
      </div>
    </div>
  );
});
