/*
 * Shows the About settings: the app's version, the address its requests go to, and a row that
 * empties the watch history. Clearing keeps a fixed order: the user confirms, the history is
 * emptied through the callback passed in, and a notice tells how it went.
 */
import { API_BASE, OWN_VERSION_CODE, OWN_VERSION_NAME } from "../config/buildConfig";
import { appLog } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import type { TvNoticeController } from "../ui/TvNoticeController";
import { confirmClearHistory } from "./confirmClearHistory";
import { ActionRow, InfoRow } from "./SettingsControls";

/**
 * The info rows take no focus, so the clear row is this section's one focus stop.
 */
export const ABOUT_FIRST_FOCUS = "settings-clear-history";

/** Where the client sends its requests: the build's address, else the page's own origin. */
function backendAddress(): string {
  return API_BASE !== "" ? API_BASE : window.location.origin;
}

export function AboutSection(props: { notices: TvNoticeController; clearWatchHistory: () => Promise<void> }) {
  const { notices } = props;
  const clear = async () => {
    if (!(await confirmClearHistory())) return;
    try {
      // Awaited, so the success notice comes only after the promise has resolved; a rejection goes
      // to the catch.
      await props.clearWatchHistory();
      notices.showNotice("Watch history cleared.", "Cleared", "success");
    } catch (error) {
      appLog(`[Settings] Could not clear the watch history: ${errorText(error)}`);
      notices.showNotice("The watch history could not be cleared. Please try again.", "Not cleared", "error");
    }
  };
  return (
    <>
      <InfoRow title="Version" value={`${OWN_VERSION_NAME} (code ${OWN_VERSION_CODE})`} />
      <InfoRow title="Backend address" value={backendAddress()} />
      <ActionRow
        focusKey={ABOUT_FIRST_FOCUS}
        title="Watch history"
        hint="What you started watching on this TV, for Continue Watching."
        action="Clear watch history"
        onActivate={() => void clear()}
      />
    </>
  );
}
