import { observer } from "mobx-react-lite";
import { FocusLayer } from "./focus/FocusLayer";
import { useTvFocusable } from "./focus/useTvFocusable";
import { type Snackbar, snackbarStore } from "./snackbar";
import "./SnackbarHost.css";

/**
 * The one snackbar of the app. It never takes focus by itself, so a message never steals a key
 * press; an action is reached with an arrow toward the snackbar from the screen's edge. It is
 * read out from a polite live region that is always there: screen readers announce what changes
 * inside a live region, not one that arrives already holding its text.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const snackbar = snackbarStore.current;
  return (
    <div role="status" aria-live="polite">
      {snackbar ? <SnackbarView key={snackbar.id} snackbar={snackbar} /> : null}
    </div>
  );
});

function SnackbarView(props: { snackbar: Snackbar }) {
  const { snackbar } = props;
  return (
    <div className={`tv-snackbar tv-snackbar--${snackbar.position}`} data-testid="snackbar">
      <div className="tv-snackbar__text">
        <div className="tv-snackbar__title">{snackbar.title}</div>
        <div className="tv-snackbar__message">{snackbar.message}</div>
      </div>
      {snackbar.action && (
        <FocusLayer active overlay enterFrom={snackbar.position === "top" ? "up" : "down"}>
          <SnackbarAction label={snackbar.action.label} />
        </FocusLayer>
      )}
    </div>
  );
}

function SnackbarAction(props: { label: string }) {
  const { ref, focused } = useTvFocusable({ onActivate: snackbarStore.activateAction });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={focused ? "tv-snackbar__action tv-snackbar__action--focused" : "tv-snackbar__action"}
    >
      {props.label}
    </button>
  );
}
