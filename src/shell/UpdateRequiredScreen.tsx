import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import { DOWNLOAD_HOST } from "../config/buildConfig";
import { useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import { exitApp } from "./exitApp";
import "./UpdateRequiredScreen.css";

/**
 * Shown instead of the home when the backend demands a newer client; it offers no way on. A tap
 * reaches the close button through the focus layer, which activates on a click.
 */
export function UpdateRequiredScreen() {
  const close = useTvFocusable({ focusKey: "update-close", autoFocus: true, onActivate: exitApp });
  return (
    <div className="tv-page update-required">
      <div className="tv-center update-column">
        <div className="update-title">Update Need</div>
        <div className="update-divider" />
        <div className="update-row">
          <span>Update App at </span>
          <span className="update-host"> {DOWNLOAD_HOST}</span>
        </div>
        <button
          type="button"
          ref={close.ref}
          tabIndex={-1}
          className="update-close"
          data-focused={close.focused}
          aria-label="Close"
        >
          <Icon svg={closeSvg} />
        </button>
      </div>
    </div>
  );
}
