import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { type DialogEntry, dialogStack } from "./dialog";
import { FocusLayer } from "./focus/FocusLayer";
import "./DialogHost.css";

/** Renders the open dialogs above every route; only the newest one can hold focus. */
export const DialogHost = observer(function DialogHost() {
  const entries = dialogStack.entries;
  const top = dialogStack.top;
  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} isTop={entry === top} />
      ))}
    </>
  );
});

function DialogLayer(props: { entry: DialogEntry; isTop: boolean }) {
  const { entry, isTop } = props;
  return (
    <div className="tv-dialog-backdrop" data-testid="dialog">
      <FocusLayer active={isTop} modal focusOnActivate className="tv-dialog-layer">
        {entry.render(entry.close)}
      </FocusLayer>
    </div>
  );
}

/** The standard dialog card: a title, free content, and a row of actions at the bottom. */
export function DialogFrame(props: { title: string; children?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="tv-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <h2 className="tv-dialog__title">{props.title}</h2>
      {props.children !== undefined && <div className="tv-dialog__content">{props.children}</div>}
      {props.actions !== undefined && <div className="tv-dialog__actions">{props.actions}</div>}
    </div>
  );
}
