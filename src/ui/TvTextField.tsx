import { forwardRef, type ReactNode, useImperativeHandle, useRef } from "react";
import { useTvFocusable } from "../platform/focus";
import "./TvTextField.css";

export interface TvTextFieldHandle {
  /** Gives the input real focus: a TV browser or WebView then shows its on-screen keyboard. */
  showKeyboard(): void;
  /** If the input holds focus, hands it back to the field's frame, which hides the keyboard. */
  hideKeyboard(): void;
}

export interface TvTextFieldProps {
  focusKey: string;
  value: string;
  onChange: (text: string) => void;
  /** Which on-screen keyboard the TV shows. */
  keyboardType?: "email" | "text" | "number";
  /** The label of the keyboard's action key. */
  keyboardAction: "next" | "done";
  obscured?: boolean;
  /** The keyboard's action key was pressed. */
  onSubmitted?: () => void;
  /** Select, Enter or Space on the field, or a tap. */
  onActivate?: () => void;
  /** Runs when the focus engine moves focus onto the field. */
  onFocus?: () => void;
  label: string;
  prefixIcon?: ReactNode;
  /** A control shown at the field's end (a visibility toggle); it is focusable on its own. */
  suffix?: ReactNode;
  autoFocus?: boolean;
  name?: string;
}

/**
 * A single-line field for the remote. The frame is what the focus engine moves between; Select,
 * Enter or Space on the frame (or a tap) runs `onActivate`, and the owner decides what that does —
 * usually `showKeyboard`. While the input itself has focus it behaves as a plain input: the
 * keyboard's action key runs `onSubmitted`, Left/Right move the caret.
 *
 * The suffix sits beside the frame rather than inside it, so the remote can move onto it and a
 * tap on it does not also activate the field.
 */
export const TvTextField = forwardRef<TvTextFieldHandle, TvTextFieldProps>(
  function TvTextField(props, handle) {
    const inputRef = useRef<HTMLInputElement>(null);
    const frame = useTvFocusable({
      focusKey: props.focusKey,
      autoFocus: props.autoFocus,
      onActivate: props.onActivate,
      onFocus: props.onFocus,
      isTextInput: true,
    });

    useImperativeHandle(
      handle,
      () => ({
        showKeyboard: () => inputRef.current?.focus({ preventScroll: true }),
        hideKeyboard: () => {
          const input = inputRef.current;
          if (!input || document.activeElement !== input) return;
          input.blur();
          frame.ref.current?.focus({ preventScroll: true });
        },
      }),
      [frame.ref],
    );

    // Email addresses are typed into a text input with the e-mail keyboard: an input of type
    // "email" hides its caret position, which the remote's Left/Right need.
    const type = props.obscured ? "password" : "text";
    return (
      // The ring is drawn around the whole field; only its frame carries the focus look.
      <div className="tv-text-field" data-field-focused={frame.focused}>
        <div ref={frame.ref} tabIndex={-1} className="tv-text-field-frame">
          {props.prefixIcon ? <span className="tv-text-field-prefix">{props.prefixIcon}</span> : null}
          <label className="tv-text-field-body">
            <span className={`tv-text-field-label${props.value ? " is-raised" : ""}`}>{props.label}</span>
            <input
              ref={inputRef}
              name={props.name}
              tabIndex={-1}
              value={props.value}
              type={type}
              inputMode={
                props.keyboardType === "email"
                  ? "email"
                  : props.keyboardType === "number"
                    ? "numeric"
                    : "text"
              }
              enterKeyHint={props.keyboardAction}
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => props.onChange(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter" && !e.repeat && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  e.stopPropagation();
                  props.onSubmitted?.();
                }
              }}
            />
          </label>
        </div>
        {props.suffix ? <span className="tv-text-field-suffix">{props.suffix}</span> : null}
      </div>
    );
  },
);
