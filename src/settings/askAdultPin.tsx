/*
 * Opens a modal PIN dialog and turns its outcome into a single boolean. The dialog reports each
 * change of the text to askAdultPin and closes with nothing but a yes, a no or undefined; the
 * comparison with the PIN happens only after it has closed. A wrong entry and a cancelled dialog
 * therefore look the same to the caller.
 */
import { useEffect, useRef, useState } from "react";
import { ADULT_CONTENT_PIN } from "../config/buildConfig";
import { DialogFrame } from "../platform/DialogHost";
import { showDialog } from "../platform/dialog";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { TvTextField, type TvTextFieldHandle } from "../ui/TvTextField";
import "./askAdultPin.css";

/**
 * Asks for the adult-content PIN in a modal dialog. True only when the user confirms and the
 * entry, without surrounding white space, is the PIN; Cancel, Back or a touch outside give false.
 */
export async function askAdultPin(pin: string = ADULT_CONTENT_PIN): Promise<boolean> {
  // Kept outside the component, so the last entry is still readable once the dialog has closed.
  let entry = "";
  const confirmed = await showDialog<boolean>((close) => (
    <AdultPinDialog
      onEntry={(text) => {
        entry = text;
      }}
      close={close}
    />
  ));
  // Dismissing gives undefined and Cancel gives false; both end here, whatever was typed.
  if (confirmed !== true) return false;
  // Only the ends are trimmed: for the PIN "7777" the entry " 7777 " matches, while "77 77" does
  // not.
  return entry.trim() === pin;
}

function AdultPinDialog(props: { onEntry: (text: string) => void; close: (result?: boolean) => void }) {
  const { onEntry, close } = props;
  const [text, setText] = useState("");
  const field = useRef<TvTextFieldHandle>(null);
  const card = useRef<HTMLDivElement>(null);

  // A touch or click outside the card dismisses it, like Back.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (card.current && !card.current.contains(event.target as Node)) close(undefined);
    };
    // Listening in the capture phase sees the press even if an element further down stops it from
    // bubbling. The cleanup must pass the same true, or the listener would stay on the document.
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [close]);

  // The state redraws the controlled field, and onEntry hands the same text to askAdultPin.
  // Without the second call the comparison would use an empty entry.
  const change = (value: string) => {
    setText(value);
    onEntry(value);
  };
  return (
    <div ref={card} className="adult-pin-dialog">
      <DialogFrame
        title="Enter PIN to enable 18+"
        actions={
          <TvFocusGroup className="adult-pin-dialog__actions">
            <DialogTextButton label="Cancel" onActivate={() => close(false)} />
            <DialogRaisedButton label="Enable" onActivate={() => close(true)} />
          </TvFocusGroup>
        }
      >
        <TvTextField
          ref={field}
          focusKey="adultPinField"
          name="pin"
          label="PIN"
          keyboardType="number"
          keyboardAction="done"
          obscured
          autoFocus
          value={text}
          onChange={change}
          onFocus={() => field.current?.showKeyboard()}
          onActivate={() => field.current?.showKeyboard()}
          onSubmitted={() => close(true)}
        />
      </DialogFrame>
    </div>
  );
}

function DialogTextButton({ label, onActivate }: { label: string; onActivate: () => void }) {
  const { ref, focused } = useTvFocusable({ onActivate });
  return (
    <button
      type="button"
      ref={ref}
      tabIndex={-1}
      data-focused={focused}
      className="adult-pin-dialog__text-button"
    >
      {label}
    </button>
  );
}

function DialogRaisedButton({ label, onActivate }: { label: string; onActivate: () => void }) {
  // The focus layer sets the focus, not the browser's Tab order, hence tabIndex -1; styles can
  // follow data-focused.
  const { ref, focused } = useTvFocusable({ onActivate });
  return (
    <button type="button" ref={ref} tabIndex={-1} data-focused={focused} className="tv-button">
      {label}
    </button>
  );
}
