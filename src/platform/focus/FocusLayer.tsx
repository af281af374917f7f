import { type CSSProperties, type ReactNode, useLayoutEffect, useState } from "react";
import {
  createScope,
  disposeScope,
  type FocusDirection,
  type FocusScope,
  restoreScopeFocus,
  scopeHasFocusHistory,
  setScopeActive,
} from "./engine";
import { FocusScopeContext } from "./scopeContext";
import { TvFocusGroup } from "./TvFocusGroup";

export interface FocusLayerProps {
  /** Only active layers can hold focus; a covered route or the screen behind a dialog is inactive. */
  active: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Entered only by an arrow in `enterFrom` that finds nothing more in the main layer. */
  overlay?: boolean;
  /** Arrows never leave it, not even for an overlay (dialogs). */
  modal?: boolean;
  enterFrom?: FocusDirection;
  /** When it becomes active with nothing focused, focus its first element (dialogs). */
  focusOnActivate?: boolean;
  /** The element the layer is drawn as: a route's layer is the page's main landmark. */
  as?: "div" | "main";
  "data-testid"?: string;
}

/**
 * One focus scope with its root container, a focus boundary. Becoming inactive leaves its
 * focused element remembered; becoming active again puts focus back there.
 */
export function FocusLayer(props: FocusLayerProps) {
  const [scope] = useState(() => {
    const created = createScope({ overlay: props.overlay, modal: props.modal, enterFrom: props.enterFrom });
    created.active = props.active;
    return created;
  });
  scope.enterFrom = props.enterFrom;

  // Focus comes back to a scope in the commit that uncovers it, before the browser paints: the
  // route above went in that same commit, and with it the focused element, so until then DOM
  // focus would sit on <body>. Asked again once the elements mounting in this commit are
  // registered (a component's layout effects run after its children's): where nothing from
  // before remained, focus goes to what came.
  useLayoutEffect(() => {
    if (props.active && scopeHasFocusHistory(scope)) restoreScopeFocus(scope);
  }, [scope, props.active]);

  useLayoutEffect(() => {
    // A fresh route waits for its autoFocus (the first arrow key focuses it otherwise), so that
    // content arriving later can still take the initial focus.
    if (props.active && !scopeHasFocusHistory(scope) && props.focusOnActivate) restoreScopeFocus(scope);
  }, [scope, props.active, props.focusOnActivate]);

  // In the commit that removes the layer, ahead of its elements' removal: focus lost with them
  // then goes back to the screen, not to whatever remains near where they were.
  useLayoutEffect(() => () => disposeScope(scope), [scope]);

  return (
    <FocusScopeContext.Provider value={scope}>
      <ScopeActivation scope={scope} active={props.active} />
      <TvFocusGroup
        focusKey={scope.rootKey}
        isFocusBoundary
        as={props.as}
        className={props.className}
        style={props.style}
        data-testid={props["data-testid"]}
      >
        {props.children}
      </TvFocusGroup>
    </FocusScopeContext.Provider>
  );
}

/**
 * Flips the scope in the commit that covers or uncovers it. Rendered ahead of the layer's
 * content, so its layout effect runs before theirs: what mounts in the same commit registers,
 * and asks for focus, against the scope's new state.
 */
function ScopeActivation(props: { scope: FocusScope; active: boolean }) {
  const { scope, active } = props;
  useLayoutEffect(() => {
    setScopeActive(scope, active);
    // Uncovered, focus goes back to where it was before anything mounting now asks for it: the
    // element focused before wins over an autoFocus in this commit, as over one made while covered.
    if (active && scopeHasFocusHistory(scope)) restoreScopeFocus(scope);
  }, [scope, active]);
  return null;
}
