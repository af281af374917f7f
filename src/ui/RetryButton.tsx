import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { useTvFocusable } from "../platform/focus";
import { Icon } from "./icons/Icon";
import "./RetryButton.css";

/**
 * The way out of a failed load, beside its message: it runs the same load again. It asks for
 * focus as it appears (a failure often leaves nothing else to focus), and stays while the retry
 * runs, so focus does not fall through to nothing in between.
 */
export function RetryButton(props: { focusKey: string; isBusy?: boolean; onRetry: () => void }) {
  const isBusy = props.isBusy ?? false;
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    autoFocus: true,
    onActivate: () => {
      if (!isBusy) props.onRetry();
    },
  });
  return (
    <button
      type="button"
      ref={ref}
      tabIndex={-1}
      className={`tv-button retry-button${isBusy ? " is-busy" : ""}`}
      data-focused={focused}
      aria-disabled={isBusy}
    >
      {isBusy ? (
        <span className="tv-spinner retry-button__spinner" aria-hidden />
      ) : (
        <Icon svg={refreshIcon} />
      )}
      Retry
    </button>
  );
}
