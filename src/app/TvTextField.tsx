import { forwardRef, type ReactNode, useImperativeHandle, useRef } from "react";
import { useTvFocusable } from "../platform/focus";
import "./TvTextField.css";

export interface TvTextFieldHandle {
  /** Gives the input real focus: a TV browser or WebView then shows its on-screen keyboard. */
  showKeyboard(): void;
  /** Returns focus to the field's frame, which hides the on-screen keyboard. */
  hideKeyboard(): void;
}

export interface TvTextFieldProps {
  focusKey: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: "email" | "text";
  keyboardAction: "next" | "done";
  obscured?: boolean;
  onSubmitted?: () => void;
  onActivate?: () => void;
  /** Runs when the focus engine moves focus onto the field. */
  onFocus?: () => void;
  label: string;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  autoFocus?: boolean;
  name?: string;
}

/**
 * A single-line field for the remote. The frame is what the focus engine moves between; Select,
 * Enter or Space on the frame (or a tap) runs `onActivate`, and the owner decides what that does —
 * usually `showKeyboard`. While the input itself has focus it behaves as a plain input: the
 * keyboard's action key runs `onSubmitted`, Left/Right move the caret.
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
        showKeyboard: () => inputRef.current?.focus(),
        hideKeyboard: () => {
          inputRef.current?.blur();
          (frame.ref.current as HTMLElement | null)?.focus();
        },
      }),
      [frame.ref],
    );

    return (
      <div
        ref={frame.ref}
        tabIndex={-1}
        className="tv-text-field"
        data-focused={frame.focused}
        onClick={() => props.onActivate?.()}
      >
        {props.prefixIcon ? <span className="tv-text-field-prefix">{props.prefixIcon}</span> : null}
        <label className="tv-text-field-body">
          <span className={`tv-text-field-label${props.value ? " is-raised" : ""}`}>{props.label}</span>
          <input
            ref={inputRef}
            name={props.name}
            tabIndex={-1}
            value={props.value}
            type={props.obscured ? "password" : props.keyboardType === "email" ? "email" : "text"}
            inputMode={props.keyboardType === "email" ? "email" : "text"}
            enterKeyHint={props.keyboardAction}
            autoComplete="off"
            autoCapitalize="off"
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
        {props.suffix ? <span className="tv-text-field-suffix">{props.suffix}</span> : null}
      </div>
    );
  },
);
