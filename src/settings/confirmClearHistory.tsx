/*
 * Puts the question in a modal dialog and resolves once a button or a dismissal closes it. Nothing
 * is cleared here: the caller acts on the answer.
 */
import { DialogFrame } from "../platform/DialogHost";
import { showDialog } from "../platform/dialog";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";

/** Asks before the history goes: true only for "Clear"; Cancel and Back keep it. */
export async function confirmClearHistory(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="settings-dialog">
      <DialogFrame
        title="Clear watch history?"
        actions={
          <TvFocusGroup className="settings-dialog__actions">
            {/* The safe choice holds the focus first: a stray Select keeps the history. */}
            <DialogButton label="Cancel" kind="text" autoFocus onActivate={() => close(false)} />
            <DialogButton label="Clear" kind="raised" onActivate={() => close(true)} />
          </TvFocusGroup>
        }
      >
        <p className="settings-dialog__text">
          Continue Watching empties, and no title shows how far it was watched.
        </p>
      </DialogFrame>
    </div>
  ));
  // A dismissed dialog can resolve without a boolean, so comparing with true turns everything but
  // "Clear" into false.
  return answer === true;
}

/**
 * Both answers share this button; kind changes only the class, while autoFocus decides which one a
 * first Select would activate.
 */
function DialogButton(props: {
  label: string;
  kind: "text" | "raised";
  autoFocus?: boolean;
  onActivate: () => void;
}) {
  const { ref, focused } = useTvFocusable({ autoFocus: props.autoFocus, onActivate: props.onActivate });
  return (
    <button
      type="button"
      ref={ref}
      tabIndex={-1}
      data-focused={focused}
      className={props.kind === "raised" ? "tv-button" : "settings-dialog__text-button"}
    >
      {props.label}
    </button>
  );
}
