import { useFocusable } from "@noriginmedia/norigin-spatial-navigation";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  applyFocusable,
  consumePreset,
  defaultScope,
  type FocusDirection,
  type FocusLayout,
  isEngineStarted,
  isParticipating,
  type LeafHandlers,
  noteUnmount,
  onFocusUpdate,
  registerEntry,
  requestAutoFocus,
  requestFocus,
  unregisterEntry,
} from "./engine";
import { useFocusScope } from "./scopeContext";

const allowArrow = () => true;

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

/**
 * A callback ref that also reads like a ref object, so it fits the `ref` of any element type
 * (div, button, input) without a type argument.
 */
export type TvFocusRef = ((node: HTMLElement | null) => void) & { readonly current: HTMLElement | null };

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

  // Declared before norigin's hook so that on unmount it runs while norigin still knows the
  // component (its layout and parents), before norigin removes it.
  const keyRef = useRef("");
  useEffect(() => () => noteUnmount(keyRef.current), []);

  const onFocus = useCallback((layout: FocusLayout) => callbacks.current.onFocus?.(layout), []);
  const onBlur = useCallback(() => callbacks.current.onBlur?.(), []);
  const { ref, focusKey } = useFocusable<unknown, HTMLElement>({
    focusKey: options.focusKey,
    focusable: ownFocusable,
    // We re-target focus ourselves at once; norigin's restore waits 300 ms and may pick a hidden route.
    autoRestoreFocus: false,
    // Stable: norigin re-applies all props (our focusable included) whenever a handler changes.
    onArrowPress: allowArrow,
    onFocus,
    onBlur,
  });
  keyRef.current = focusKey;
  const readsFocused = useRef(false);
  const isFocusedNow = useRef(false);
  const [, setFocusedState] = useState(false);
  const [tvRef] = useState(() => {
    const attach = (node: HTMLElement | null) => {
      (ref as { current: HTMLElement | null }).current = node;
    };
    Object.defineProperty(attach, "current", { get: () => ref.current });
    return attach as TvFocusRef;
  });

  // The component's identity is fixed at mount; later option changes are read through refs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount-only by design
  useEffect(() => {
    if (!isEngineStarted()) {
      console.error("[focus] initFocusEngine() must run before the first render: this focus request is lost");
    }
    const node = ref.current;
    registerEntry(focusKey, scope, "leaf", ownFocusable, handlers);
    // norigin sets React state on every focus change of every focusable; only components that
    // read `focused` need the render that follows.
    onFocusUpdate(focusKey, (isFocused) => {
      isFocusedNow.current = isFocused;
      if (readsFocused.current) setFocusedState(isFocused);
    });
    applyFocusable(focusKey, ownFocusable);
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
      unregisterEntry(focusKey);
    };
  }, []);

  useEffect(() => applyFocusable(focusKey, ownFocusable), [focusKey, ownFocusable]);

  return {
    ref: tvRef,
    get focused() {
      readsFocused.current = true;
      return isFocusedNow.current;
    },
    focusKey,
  };
}
