import { FocusContext, useFocusable } from "@noriginmedia/norigin-spatial-navigation";
import { type CSSProperties, createElement, type ReactNode, useCallback, useEffect, useRef } from "react";
import {
  applyFocusable,
  defaultScope,
  type FocusLayout,
  registerEntry,
  resolvePreferredChild,
  unregisterEntry,
} from "./engine";
import { useFocusScope } from "./scopeContext";

type GroupTag =
  "div" | "section" | "nav" | "header" | "footer" | "main" | "aside" | "ul" | "ol" | "li" | "span";

const allowArrow = () => true;

export interface TvFocusGroupProps {
  /** Fixed for the group's life. */
  focusKey?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** Arrows never leave the group (a dialog, a side menu). */
  isFocusBoundary?: boolean;
  /** Coming back into the group lands on the child focused last (default true). */
  saveLastFocusedChild?: boolean;
  /** Sets data-focus-within on the element while a descendant has focus. */
  trackChildren?: boolean;
  /** Focus entered the group (e.g. scroll the page to this row). */
  onFocusWithin?: (layout: FocusLayout) => void;
  onBlurWithin?: () => void;
  focusable?: boolean;
  /**
   * Entering the group for the first time lands here instead of the child nearest the top left.
   * A function is asked each time focus enters: for an entry point that follows every move, where
   * a new key per move would render the group each time.
   */
  preferredChildFocusKey?: string | (() => string | undefined);
  as?: GroupTag;
  /** For a group that is a widget of its own to assistive technology (a tab list). */
  role?: string;
  id?: string;
  "data-testid"?: string;
}

/** A focus container: rows and grids are each one, so a key press scores only their children. */
export function TvFocusGroup(props: TvFocusGroupProps) {
  const scope = useFocusScope() ?? defaultScope();
  const callbacks = useRef(props);
  callbacks.current = props;
  const ownFocusable = props.focusable ?? true;
  const isFocusBoundary = props.isFocusBoundary ?? false;
  const onFocus = useCallback((layout: FocusLayout) => callbacks.current.onFocusWithin?.(layout), []);
  const onBlur = useCallback(() => callbacks.current.onBlurWithin?.(), []);
  const preferred = props.preferredChildFocusKey;
  const isResolved = typeof preferred === "function";
  const { ref, focusKey, hasFocusedChild } = useFocusable<unknown, HTMLElement>({
    focusKey: props.focusKey,
    focusable: ownFocusable,
    isFocusBoundary,
    saveLastFocusedChild: props.saveLastFocusedChild ?? true,
    trackChildren: props.trackChildren ?? false,
    preferredChildFocusKey: isResolved ? undefined : preferred,
    autoRestoreFocus: false,
    // Stable: norigin re-applies all props (our focusable included) whenever a handler changes.
    onArrowPress: allowArrow,
    onFocus,
    onBlur,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: mount-only by design
  useEffect(() => {
    registerEntry(focusKey, scope, "group", ownFocusable);
    applyFocusable(focusKey, ownFocusable);
    if (isResolved) {
      resolvePreferredChild(focusKey, () => {
        const current = callbacks.current.preferredChildFocusKey;
        return typeof current === "function" ? current() : current;
      });
    }
    return () => unregisterEntry(focusKey);
  }, []);
  // norigin's own update of these props resets focusable to the component's wish; re-apply the scope.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the extra deps are the triggers
  useEffect(
    () => applyFocusable(focusKey, ownFocusable),
    [focusKey, ownFocusable, isFocusBoundary, isResolved ? undefined : preferred],
  );

  return createElement(
    props.as ?? "div",
    {
      ref,
      id: props.id,
      role: props.role,
      className: props.className,
      style: props.style,
      "data-testid": props["data-testid"],
      "data-focus-within": props.trackChildren && hasFocusedChild ? "true" : undefined,
    },
    <FocusContext.Provider value={focusKey}>{props.children}</FocusContext.Provider>,
  );
}
