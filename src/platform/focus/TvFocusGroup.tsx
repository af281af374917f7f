import { type CSSProperties, createElement, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  addFocusNode,
  defaultScope,
  type FocusLayout,
  generateFocusKey,
  removeFocusNode,
  updateFocusNode,
} from "./engine";
import { createFocusRef } from "./focusRef";
import { ParentFocusKeyContext, useParentFocusKey } from "./parentKeyContext";
import { useFocusScope } from "./scopeContext";

type GroupTag =
  "div" | "section" | "nav" | "header" | "footer" | "main" | "aside" | "ul" | "ol" | "li" | "span";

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
  const parentKey = useParentFocusKey();
  const [focusKey] = useState(() => props.focusKey ?? generateFocusKey());
  const callbacks = useRef(props);
  callbacks.current = props;
  const ownFocusable = props.focusable ?? true;
  const isFocusBoundary = props.isFocusBoundary ?? false;
  const [hasFocusedChild, setHasFocusedChild] = useState(false);
  const [ref] = useState(() => createFocusRef(focusKey));

  // Registered in the commit that mounts it, as its children are (see useTvFocusable).
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount-only by design
  useLayoutEffect(() => {
    addFocusNode({
      key: focusKey,
      parentKey,
      node: ref.current,
      scope,
      kind: "group",
      ownFocusable,
      isFocusBoundary,
      saveLastFocusedChild: props.saveLastFocusedChild ?? true,
      trackChildren: props.trackChildren ?? false,
      preferredChild: () => {
        const preferred = callbacks.current.preferredChildFocusKey;
        return typeof preferred === "function" ? preferred() : preferred;
      },
      onFocus: (layout) => callbacks.current.onFocusWithin?.(layout),
      onBlur: () => callbacks.current.onBlurWithin?.(),
      onUpdateHasFocusedChild: (has) => {
        if (callbacks.current.trackChildren) setHasFocusedChild(has);
      },
    });
    return () => removeFocusNode(focusKey);
  }, []);
  useLayoutEffect(
    () => updateFocusNode(focusKey, { ownFocusable, isFocusBoundary }),
    [focusKey, ownFocusable, isFocusBoundary],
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
    <ParentFocusKeyContext.Provider value={focusKey}>{props.children}</ParentFocusKeyContext.Provider>,
  );
}
