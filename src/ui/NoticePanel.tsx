import checkCircle from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import { observer } from "mobx-react-lite";
import { Icon } from "./icons/Icon";
import "./NoticePanel.css";
import { type BannerType, TvNoticeController } from "./TvNoticeController";

// The filled check for success; error and info are the outlined circles.
const ICONS: Record<BannerType, string> = { success: checkCircle, error, info };

/**
 * Draws the current notice, or nothing, inside a polite live region. Screens place it where they
 * want it seen. The region stays while notices come and go: screen readers announce what changes
 * inside a live region, not one that arrives already holding its text.
 */
export const NoticePanel = observer(function NoticePanel({
  controller = TvNoticeController.shared(),
  className,
}: {
  controller?: TvNoticeController;
  className?: string;
}) {
  const notice = controller.notice;
  return (
    <div role="status" aria-live="polite">
      {notice ? (
        <div
          className={`notice-panel notice-${notice.kind}${className ? ` ${className}` : ""}`}
          data-testid="notice"
        >
          <Icon svg={ICONS[notice.kind]} className="notice-icon" />
          <div className="notice-texts">
            <div className="notice-title">{notice.title}</div>
            <div className="notice-message">{notice.message}</div>
          </div>
        </div>
      ) : null}
    </div>
  );
});
