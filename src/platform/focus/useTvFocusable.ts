import { useLayoutEffect, useRef, useState } from "react";
import {
  addFocusNode,
  consumePreset,
  defaultScope,
  type FocusDirection,
  type FocusLayout,
  generateFocusKey,
  isEngineStarted,
  isParticipating,
  type LeafHandlers,
  removeFocusNode,
  requestAutoFocus,
  requestFocus,
  updateFocusNode,
} from "./engine";
import { createFocusRef, type TvFocusRef } from "./focusRef";
import { useParentFocusKey } from "./parentKeyContext";
import { useFocusScope } from "./scopeContext";

export interface TvFocusableOptions {
  /** Fixed for the component's life; give the component a new React key to change it. */
  focusKey?: string;
  onActivate?: () => void;
  onFocus?: (layout: FocusLayout) => void;
  onBlur?: () => void;
  /** Return false to keep focus where it is (the component handled the arrow itself). */
  onArrow?: (direction: FocusDirection) => boolean;
  /** On mount, take focus only if no element of this route (or dialog) holds it. */
  autoFocus?: boolean;
  /** On mount, take focus even from another element of the route: how a screen moves focus on purpose. */
  focusOnMount?: boolean;
  focusable?: boolean;
  /**
   * Marks a text field. The caret rule (Left/Right leave a field only from its start or end)
   * follows DOM focus, so it also holds for an input inside the focusable frame.
   */
  isTextInput?: boolean;
  /** Let a held Select activate again on each auto-repeat (steppers); off by default. */
  onActivateRepeat?: boolean;
}

export interface TvFocusable {
  /** Goes on the focusable DOM element, which needs tabIndex={-1}. */
  ref: TvFocusRef;
  /**
   * Whether the component holds focus. Reading it subscribes the component: it then renders
   * again on every focus change. The engine marks the focused element with data-focused="true"
   * itself, so a component whose look is only that attribute never reads this and a focus move
   * renders nothing.
   */
  readonly focused: boolean;
  focusKey: string;
}

export function useTvFocusable(options: TvFocusableOptions = {}): TvFocusable {
  const scope = useFocusScope() ?? defaultScope();
  const parentKey = useParentFocusKey();
  const [focusKey] = useState(() => options.focusKey ?? generateFocusKey());
  const handlers = useRef<LeafHandlers>({});
  handlers.current = {
    onActivate: options.onActivate,
    onArrow: options.onArrow,
    isTextInput: options.isTextInput,
    onActivateRepeat: options.onActivateRepeat,
  };
  const callbacks = useRef(options);
  callbacks.current = options;
  const ownFocusable = options.focusable ?? true;
  const readsFocused = useRef(false);
  const isFocusedNow = useRef(false);
  const [, setFocusedState] = useState(false);
  const [ref] = useState(() => createFocusRef(focusKey));

  // The component's identity is fixed at mount; later option changes are read through refs.
  // Registered in the commit that mounts it, before the browser paints: its autoFocus lands in
  // that frame, and a click on it in that frame already reaches it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount-only by design
  useLayoutEffect(() => {
    if (!isEngineStarted()) {
      console.error("[focus] initFocusEngine() must run before the first render: this focus request is lost");
    }
    const node = ref.current;
    addFocusNode({
      key: focusKey,
      parentKey,
      node,
      scope,
      kind: "leaf",
      ownFocusable,
      handlers,
      onFocus: (layout) => callbacks.current.onFocus?.(layout),
      onBlur: () => callbacks.current.onBlur?.(),
      // Only components that read `focused` need a render on a focus change.
      onUpdateFocus: (isFocused) => {
        isFocusedNow.current = isFocused;
        if (readsFocused.current) setFocusedState(isFocused);
      },
    });
    const { autoFocus, focusOnMount } = callbacks.current;
    if (consumePreset(focusKey) || focusOnMount) requestFocus(focusKey);
    else if (autoFocus) requestAutoFocus(focusKey, scope);
    // Mouse and touch: a click focuses and activates, like Select on the remote.
    const onClick = () => {
      if (!isParticipating(focusKey)) return;
      requestFocus(focusKey);
      handlers.current.onActivate?.();
    };
    node?.addEventListener("click", onClick);
    return () => {
      node?.removeEventListener("click", onClick);
      removeFocusNode(focusKey);
    };
  }, []);

  useLayoutEffect(() => updateFocusNode(focusKey, { ownFocusable }), [focusKey, ownFocusable]);

  return {
    ref,
    get focused() {
      readsFocused.current = true;
      return isFocusedNow.current;
    },
    focusKey,
  };
}
