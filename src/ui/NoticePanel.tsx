import checkCircle from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import error from "@material-symbols/svg-400/outlined/error.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import { observer } from "mobx-react-lite";
import { Icon } from "./icons/Icon";
import "./NoticePanel.css";
import { type BannerType, TvNoticeController } from "./TvNoticeController";

// The filled check for success; error and info are the outlined circles.
const ICONS: Record<BannerType, string> = { success: checkCircle, error, info };

/** Draws the current notice, or nothing. Screens place it where they want it seen. */
export const NoticePanel = observer(function NoticePanel({
  controller = TvNoticeController.shared(),
  className,
}: {
  controller?: TvNoticeController;
  className?: string;
}) {
  const notice = controller.notice;
  if (!notice) return null;
  return (
    <div
      className={`notice-panel notice-${notice.kind}${className ? ` ${className}` : ""}`}
      role="status"
      aria-live="polite"
    >
      <Icon svg={ICONS[notice.kind]} className="notice-icon" />
      <div className="notice-texts">
        <div className="notice-title">{notice.title}</div>
        <div className="notice-message">{notice.message}</div>
      </div>
    </div>
  );
});
