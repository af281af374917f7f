import {
  destroy as destroyNorigin,
  type FocusableComponent,
  type FocusableComponentLayout,
  init as initNorigin,
  ROOT_FOCUS_KEY,
  SpatialNavigation,
  SpatialNavigationService,
} from "@noriginmedia/norigin-spatial-navigation";

/**
 * Our layer over norigin's spatial navigation. norigin keeps the tree of focusables and scores
 * the siblings in the pressed direction; this module owns everything around it: which scope
 * (route, dialog, overlay) may hold focus, the keys, scrolling, and what happens when the
 * focused element goes away. All of norigin's internals that we touch are reached here and
 * nowhere else.
 */

export type FocusLayout = FocusableComponentLayout;
export type FocusDirection = "up" | "down" | "left" | "right";

/** A route, a dialog or an overlay: the unit that is focusable as a whole or not at all. */
export interface FocusScope {
  readonly id: string;
  readonly rootKey: string;
  /** Overlays (the snackbar's action) are entered only by an arrow that leaves the main scope. */
  readonly overlay: boolean;
  /** A modal scope (a dialog) keeps every arrow, overlays included. */
  readonly modal: boolean;
  enterFrom: FocusDirection | undefined;
  active: boolean;
  disposed: boolean;
  lastFocusedKey: string | null;
  /** An autoFocus that mounted while the scope could not hold focus; it applies on activation. */
  deferredAutoFocusKey: string | null;
  /** Where the focused element was when it went away while the scope was inactive. */
  lostFocus: Removed | null;
  activatedAt: number;
}

export interface LeafHandlers {
  onActivate?: () => void;
  onArrow?: (direction: FocusDirection) => boolean;
  isTextInput?: boolean;
  onActivateRepeat?: boolean;
}

interface Entry {
  readonly key: string;
  readonly scope: FocusScope;
  readonly kind: "leaf" | "group";
  readonly handlers?: { readonly current: LeafHandlers };
  /** The component's own wish, before its scope's state is applied. */
  ownFocusable: boolean;
}

interface NoriginInternals {
  focusableComponents: Record<string, FocusableComponent>;
  focusKey: string | null;
  /** 0: left to right. */
  writingDirection: number;
  setImmediateFocus(focusKey: string, details?: object): Promise<void>;
  sortSiblingsByPriority(
    siblings: FocusableComponent[],
    layout: FocusLayout,
    direction: string,
    focusKey: string,
  ): FocusableComponent[];
  setCurrentFocusedKey(focusKey: string, details: object): void;
  updateParentsHasFocusedChild(focusKey: string, details: object): void;
  updateParentsLastFocusedChild(focusKey: string): void;
  setFocusDebounced: { cancel(): void };
}

const internals = SpatialNavigation as unknown as NoriginInternals;
/** The parent of the components outside any group. */
export const ROOT_KEY: string = ROOT_FOCUS_KEY;
const entries = new Map<string, Entry>();
const scopes = new Set<FocusScope>();
let isStarted = false;
let activationCounter = 0;
/** A focus asked for but not landed yet: norigin's setFocus finishes a few microtasks later. */
let pendingKey: string | null = null;
let pendingFocus: Promise<void> | null = null;
/** A key asked for before its component mounted; the component takes focus when it does. */
let presetKey: string | null = null;
let scopeCounter = 0;

export function isEngineStarted(): boolean {
  return isStarted;
}

export function startEngine(options?: { debug?: boolean }): void {
  if (isStarted) return;
  isStarted = true;
  initNorigin({
    shouldFocusDOMNode: true,
    // We scroll ourselves, "nearest" on both axes; the browser's default centres the element.
    domNodeFocusOptions: { preventScroll: true },
    // A remounting component must not grab focus because norigin still remembers its key.
    focusOnPresetKey: false,
    debug: options?.debug ?? false,
    layoutAdapter: {
      // Keys come from our own listener (one key table, repeat and text-input rules).
      addEventListeners: () => {},
      removeEventListeners: () => {},
      measureLayout: async (component: FocusableComponent) =>
        measuredLayout(component.node as Element | null),
      focusNode: focusNode,
      blurNode: blurNode,
    },
  });
  if (typeof document !== "undefined") document.addEventListener("focusout", onFocusOut);
}

/**
 * DOM focus that falls to nothing (a control blurring itself, as the video library's controls
 * do when they hide) goes back to the element the engine holds focused, so that focus is never
 * on <body> while a screen shows. A covered route's element is left alone: the route on top
 * takes focus when its content appears.
 */
function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget !== null) return;
  queueMicrotask(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const entry = focusedEntry();
    if (entry?.kind !== "leaf") return;
    const node = internals.focusableComponents[entry.key]?.node as HTMLElement | undefined;
    if (node?.isConnected) node.focus({ preventScroll: true });
  });
}

/** For tests: forget every focusable and scope (norigin is one shared instance). */
export function stopEngine(): void {
  if (typeof document !== "undefined") document.removeEventListener("focusout", onFocusOut);
  destroyNorigin();
  entries.clear();
  scopes.clear();
  fallbackScope = undefined;
  pendingKey = null;
  pendingFocus = null;
  presetKey = null;
  unmarkOnFocus = null;
  if (scrollFrame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(scrollFrame);
  scrollFrame = 0;
  scrollTarget = null;
  isStarted = false;
}

/**
 * A focus move on a TV chip must cost one style and layout pass, in the frame that shows it.
 * So nothing here reads layout after writing to the DOM: the old element is unmarked and the
 * new one marked only after DOM focus (which recomputes style if anything is dirty) has moved,
 * and scrolling waits for the next animation frame, where the browser lays out anyway.
 */
let unmarkOnFocus: HTMLElement | null = null;

function blurNode(component: FocusableComponent): void {
  const node = component.node as HTMLElement | null;
  if (!node) return;
  if (unmarkOnFocus && unmarkOnFocus !== node) unmarkOnFocus.setAttribute("data-focused", "false");
  unmarkOnFocus = node;
  // norigin follows a blur with the new element's focus in the same call; when focus goes to
  // nothing focusable, no focus follows and the old element must not stay marked.
  queueMicrotask(() => {
    if (unmarkOnFocus !== node) return;
    unmarkOnFocus = null;
    node.setAttribute("data-focused", "false");
  });
}

function focusNode(component: FocusableComponent): void {
  const node = component.node as HTMLElement | null;
  const unmark = unmarkOnFocus;
  unmarkOnFocus = null;
  if (node) {
    // A key's move has just measured the layout and written nothing yet: the scroll is worked out
    // from that layout and written before anything else, so nothing waits for a fresh layout.
    // Other landings (a request after a render) scroll in the next frame, where layout is due.
    const scrolled = isMoving && scrollIntoViewNow(node);
    node.focus({ preventScroll: true });
    if (unmark && unmark !== node) unmark.setAttribute("data-focused", "false");
    node.setAttribute("data-focused", "true");
    if (!scrolled) scrollIntoViewNextFrame(node);
  } else if (unmark) {
    unmark.setAttribute("data-focused", "false");
  }
  const entry = entries.get(component.focusKey);
  if (entry && entry.kind === "leaf") {
    entry.scope.lastFocusedKey = component.focusKey;
    entry.scope.deferredAutoFocusKey = null;
    entry.scope.lostFocus = null;
  }
  // A request for a container lands on one of its children: any landing ends the request.
  pendingKey = null;
}

/** True while a key's move runs: its layouts are fresh and nothing has been written yet. */
let isMoving = false;

interface ScrollBox {
  readonly element: Element;
  /** The document's scrolling element scrolls the viewport, whose box is the window's. */
  readonly isViewport: boolean;
  readonly padding: Sides;
}

interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The scroll containers around each parent element, innermost first; they change with the DOM only. */
const scrollChains = new WeakMap<Element, ScrollBox[]>();
const scrollMargins = new WeakMap<Element, Sides>();

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function scrollChainOf(parent: Element): ScrollBox[] {
  let chain = scrollChains.get(parent);
  if (chain) return chain;
  chain = [];
  const root = document.scrollingElement;
  for (let element: Element | null = parent; element; element = element.parentElement) {
    if (element === root) break;
    const style = getComputedStyle(element);
    // scrollIntoView scrolls every box whose overflow clips, "hidden" included.
    const scrolls = (value: string) => value !== "visible" && value !== "clip";
    if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
      chain.push({ element, isViewport: false, padding: paddingOf(style) });
    }
    if (style.position === "fixed") break;
  }
  if (root) chain.push({ element: root, isViewport: true, padding: paddingOf(getComputedStyle(root)) });
  scrollChains.set(parent, chain);
  return chain;
}

function paddingOf(style: CSSStyleDeclaration): Sides {
  return {
    top: px(style.scrollPaddingTop),
    right: px(style.scrollPaddingRight),
    bottom: px(style.scrollPaddingBottom),
    left: px(style.scrollPaddingLeft),
  };
}

function marginOf(node: Element): Sides {
  let margin = scrollMargins.get(node);
  if (!margin) {
    const style = getComputedStyle(node);
    margin = {
      top: px(style.scrollMarginTop),
      right: px(style.scrollMarginRight),
      bottom: px(style.scrollMarginBottom),
      left: px(style.scrollMarginLeft),
    };
    scrollMargins.set(node, margin);
  }
  return margin;
}

/** How far a port [start, end] must scroll to show [from, to] the "nearest" way (CSSOM View). */
function nearestDelta(start: number, end: number, from: number, to: number): number {
  const isLarger = to - from > end - start;
  if ((from < start && !isLarger) || (to > end && isLarger)) return from - start;
  if ((to > end && !isLarger) || (from < start && isLarger)) return to - end;
  return 0;
}

/**
 * `scrollIntoView({ block: "nearest", inline: "nearest" })` worked out from the layout as it is:
 * every read first, then the writes. Instant on purpose: smooth scrolling stutters on TV chips
 * and leaves layouts moving. Returns false where it cannot (no layout, e.g. in unit tests).
 */
function scrollIntoViewNow(node: HTMLElement): boolean {
  const parent = node.parentElement;
  if (!parent || typeof getComputedStyle !== "function") return false;
  const box = boxOf(node);
  if (box.width === 0 && box.height === 0) return false;
  const margin = marginOf(node);
  let left = box.left - margin.left;
  let top = box.top - margin.top;
  let right = box.left + box.width + margin.right;
  let bottom = box.top + box.height + margin.bottom;
  const writes: { element: Element; x: number | null; y: number | null }[] = [];
  let dxTotal = 0;
  let dyTotal = 0;
  for (const { element, isViewport, padding } of scrollChainOf(parent)) {
    let portLeft: number;
    let portTop: number;
    if (isViewport) {
      portLeft = 0;
      portTop = 0;
    } else {
      const rect = element.getBoundingClientRect();
      portLeft = rect.left + element.clientLeft;
      portTop = rect.top + element.clientTop;
    }
    const width = element.clientWidth;
    const height = element.clientHeight;
    const maxX = element.scrollWidth - width;
    const maxY = element.scrollHeight - height;
    if (maxX <= 0 && maxY <= 0) continue;
    const x = element.scrollLeft;
    const y = element.scrollTop;
    const wantX = nearestDelta(portLeft + padding.left, portLeft + width - padding.right, left, right);
    const wantY = nearestDelta(portTop + padding.top, portTop + height - padding.bottom, top, bottom);
    const dx = Math.min(Math.max(x + wantX, 0), Math.max(maxX, 0)) - x;
    const dy = Math.min(Math.max(y + wantY, 0), Math.max(maxY, 0)) - y;
    if (dx === 0 && dy === 0) continue;
    writes.push({ element, x: dx === 0 ? null : x + dx, y: dy === 0 ? null : y + dy });
    left -= dx;
    right -= dx;
    top -= dy;
    bottom -= dy;
    dxTotal += dx;
    dyTotal += dy;
  }
  for (const write of writes) {
    if (write.x !== null) write.element.scrollLeft = write.x;
    if (write.y !== null) write.element.scrollTop = write.y;
  }
  // Where focus lands next if this element goes away, without reading the layout again.
  lastSeen.set(node, { ...box, left: box.left - dxTotal, top: box.top - dyTotal });
  return true;
}

let scrollTarget: HTMLElement | null = null;
let scrollFrame = 0;

/** Several moves within one frame scroll once, to where focus ended up. */
function scrollIntoViewNextFrame(node: HTMLElement): void {
  scrollTarget = node;
  if (scrollFrame !== 0) return;
  if (typeof requestAnimationFrame !== "function") {
    flushPendingScroll();
    return;
  }
  scrollFrame = requestAnimationFrame(flushPendingScroll);
}

/**
 * Runs the scroll that is waiting for the frame. A move reads the layouts of the focused
 * element's siblings; it must read them scrolled the way the previous move left them.
 */
export function flushPendingScroll(): void {
  if (scrollFrame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(scrollFrame);
  scrollFrame = 0;
  const node = scrollTarget;
  scrollTarget = null;
  if (!node?.isConnected) return;
  // Instant on purpose: smooth scrolling stutters on TV chips and leaves layouts moving.
  node.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  // Laid out already by the scroll: where focus lands next if this element goes away.
  boxOf(node);
}

/**
 * The box norigin scores, in viewport coordinates, read when norigin first looks at it: norigin
 * measures the old and the new element after every focus change only to hand the layout to
 * focus callbacks, and reading it there, right after the DOM changed, would force a layout per
 * move. Transforms are taken out (a focused card grows around its centre), so a growing card
 * does not reach over its neighbours. An element already gone reads as where it was last seen.
 */
function measuredLayout(node: Element | null): FocusLayout {
  let box: Box | undefined;
  const read = (): Box => {
    box ??= node ? boxOf(node) : { left: 0, top: 0, width: 0, height: 0 };
    return box;
  };
  return {
    get x() {
      const parent = node?.parentElement;
      return read().left - (parent ? boxOf(parent).left : 0);
    },
    get y() {
      const parent = node?.parentElement;
      return read().top - (parent ? boxOf(parent).top : 0);
    },
    get left() {
      return read().left;
    },
    get top() {
      return read().top;
    },
    get width() {
      return read().width;
    },
    get height() {
      return read().height;
    },
    get right() {
      return read().left + read().width;
    },
    get bottom() {
      return read().top + read().height;
    },
    node: node as HTMLElement,
  };
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const lastSeen = new WeakMap<Element, Box>();

function boxOf(node: Element): Box {
  if (!node.isConnected) return lastSeen.get(node) ?? { left: 0, top: 0, width: 0, height: 0 };
  const rect = node.getBoundingClientRect();
  const html = node as HTMLElement;
  const width = html.offsetWidth ?? rect.width;
  const height = html.offsetHeight ?? rect.height;
  const box = {
    left: rect.left + (rect.width - width) / 2,
    top: rect.top + (rect.height - height) / 2,
    width,
    height,
  };
  lastSeen.set(node, box);
  return box;
}

// ---------------------------------------------------------------- scopes

export function createScope(options: {
  overlay?: boolean;
  modal?: boolean;
  enterFrom?: FocusDirection;
}): FocusScope {
  scopeCounter++;
  const scope: FocusScope = {
    id: `scope-${scopeCounter}`,
    rootKey: `tv-scope-${scopeCounter}`,
    overlay: options.overlay ?? false,
    modal: options.modal ?? false,
    enterFrom: options.enterFrom,
    active: false,
    disposed: false,
    lastFocusedKey: null,
    deferredAutoFocusKey: null,
    lostFocus: null,
    activatedAt: 0,
  };
  scopes.add(scope);
  return scope;
}

export function disposeScope(scope: FocusScope): void {
  scope.disposed = true;
  scope.active = false;
  scopes.delete(scope);
}

/**
 * Flips the whole scope in norigin's tree at once, without re-rendering its components: a
 * covered route with 2,000 cards must not pay a render to become inert.
 */
export function setScopeActive(scope: FocusScope, active: boolean): void {
  if (scope.active === active) return;
  scope.active = active;
  if (active) scope.activatedAt = ++activationCounter;
  for (const entry of entries.values()) {
    if (entry.scope !== scope) continue;
    const component = internals.focusableComponents[entry.key];
    if (component) component.focusable = active && entry.ownFocusable;
  }
}

let fallbackScope: FocusScope | undefined;

/**
 * Components rendered outside any FocusLayer (e.g. a full-page gate before the first route)
 * belong to this always-active scope, which loses to every layer.
 */
export function defaultScope(): FocusScope {
  if (!fallbackScope || fallbackScope.disposed) {
    fallbackScope = {
      id: "scope-default",
      rootKey: ROOT_FOCUS_KEY,
      overlay: false,
      modal: false,
      enterFrom: undefined,
      active: true,
      disposed: false,
      lastFocusedKey: null,
      deferredAutoFocusKey: null,
      lostFocus: null,
      activatedAt: 0,
    };
    scopes.add(fallbackScope);
  }
  return fallbackScope;
}

/** The scope that gets focus back when it is lost: the newest active one that is not an overlay. */
function primaryScope(): FocusScope | undefined {
  let best: FocusScope | undefined;
  for (const scope of scopes) {
    if (!scope.active || scope.overlay) continue;
    if (!best || scope.activatedAt > best.activatedAt) best = scope;
  }
  return best;
}

/** True when a leaf of the scope holds focus or is about to; a focused container does not count. */
export function scopeHoldsFocus(scope: FocusScope): boolean {
  const key = pendingKey ?? internals.focusKey;
  if (!key) return false;
  const entry = entries.get(key);
  return !!entry && entry.kind === "leaf" && entry.scope === scope && key in internals.focusableComponents;
}

/** Whether a restore would find something: for layers deciding to restore on activation. */
export function scopeHasFocusHistory(scope: FocusScope): boolean {
  return !!(scope.lastFocusedKey || scope.deferredAutoFocusKey || scope.lostFocus);
}

/**
 * Gives a scope focus again: where it was; else to the card that asked for focus while the
 * scope was covered (a re-created card); else next to where the lost element was; else to
 * whatever norigin finds first in it.
 */
export function restoreScopeFocus(scope: FocusScope): void {
  if (!scope.active) return;
  if (scopeHoldsFocus(scope)) {
    // Covering a route hides it, and the browser drops DOM focus from hidden elements; when the
    // route above never took focus (it was still loading), the engine's focus is right but the
    // DOM's is on <body>, where no key reaches the screen.
    refocusDomNode();
    return;
  }
  for (const key of [scope.lastFocusedKey, scope.deferredAutoFocusKey]) {
    if (key && isParticipating(key)) {
      focusKeyNow(key);
      // DOM focus at once: norigin's lands a moment later, and the route that held focus may
      // just have gone, leaving it on <body> until then.
      refocusDomNode();
      return;
    }
  }
  if (scope.lostFocus && focusNearestRemaining(scope.lostFocus)) return;
  if (scope.rootKey !== ROOT_FOCUS_KEY && hasFocusableDescendant(scope.rootKey)) focusKeyNow(scope.rootKey);
}

/**
 * The autoFocus rule: a component asking for focus as it mounts gets it only while nothing in
 * its scope holds focus. In a scope that cannot hold focus now (a covered route, the screen
 * behind a dialog) the newest such request waits for the scope to become active, where it
 * competes with the element focused there before by the same rule.
 */
export function requestAutoFocus(key: string, scope: FocusScope): void {
  if (!scope.active) {
    scope.deferredAutoFocusKey = key;
    return;
  }
  if (!scopeHoldsFocus(scope)) requestFocus(key);
}

/** The Back key while the focus is on an overlay: focus goes back to the screen. */
export function leaveOverlay(): boolean {
  const entry = focusedEntry();
  if (!entry?.scope.overlay) return false;
  const scope = primaryScope();
  if (scope) restoreScopeFocus(scope);
  return true;
}

// ---------------------------------------------------------------- registration

export interface FocusNodeSpec {
  readonly key: string;
  readonly parentKey: string;
  readonly node: HTMLElement | null;
  readonly scope: FocusScope;
  readonly kind: "leaf" | "group";
  readonly ownFocusable: boolean;
  readonly handlers?: { readonly current: LeafHandlers };
  readonly isFocusBoundary?: boolean;
  /** Coming back into a group lands on the child focused last. */
  readonly saveLastFocusedChild?: boolean;
  readonly trackChildren?: boolean;
  /** Where entering the group lands first; asked each time focus enters it. */
  readonly preferredChild?: () => string | undefined;
  readonly onFocus?: (layout: FocusLayout) => void;
  readonly onBlur?: () => void;
  /** Replaces norigin's focus-state callback, which sets React state: a render per focus change. */
  readonly onUpdateFocus?: (isFocused: boolean) => void;
  readonly onUpdateHasFocusedChild?: (hasFocusedChild: boolean) => void;
}

const noop = () => {};
const allowArrow = () => true;

/**
 * Adds a component to norigin's tree and to ours. Components call it in a layout effect, so that
 * what a commit mounts can take focus before the browser paints it: a frame with focus on
 * nothing, where a key or a click is lost, never shows. norigin measures a component as it adds
 * it; our measure reads the layout only once a move scores it, so a commit forces no layout here.
 */
export function addFocusNode(spec: FocusNodeSpec): void {
  entries.set(spec.key, {
    key: spec.key,
    scope: spec.scope,
    kind: spec.kind,
    handlers: spec.handlers,
    ownFocusable: spec.ownFocusable,
  });
  SpatialNavigation.addFocusable({
    focusKey: spec.key,
    // norigin warns of a component without an element, which then scores as an empty box.
    node: spec.node as HTMLElement,
    parentFocusKey: spec.parentKey,
    measureChildrenLayout: true,
    onEnterPress: noop,
    onEnterRelease: noop,
    // Keys come from our own listener; norigin's own arrow handling is never reached.
    onArrowPress: allowArrow,
    onArrowRelease: noop,
    onFocus: spec.onFocus ?? noop,
    onBlur: spec.onBlur ?? noop,
    onUpdateFocus: (isFocused = false) => spec.onUpdateFocus?.(isFocused),
    onUpdateHasFocusedChild: (has = false) => spec.onUpdateHasFocusedChild?.(has),
    saveLastFocusedChild: spec.saveLastFocusedChild ?? true,
    trackChildren: spec.trackChildren ?? false,
    isFocusBoundary: spec.isFocusBoundary ?? false,
    // We re-target focus ourselves at once; norigin's restore waits 300 ms and may pick a hidden route.
    autoRestoreFocus: false,
    forceFocus: false,
    focusable: spec.ownFocusable && spec.scope.active,
  });
  if (spec.preferredChild) resolvePreferredChild(spec.key, spec.preferredChild);
}

/**
 * Takes a component out of both trees. The focused one is noted first, while norigin still
 * knows where it was and under which parents, so that focus goes to its nearest neighbour.
 */
export function removeFocusNode(key: string): void {
  noteUnmount(key);
  SpatialNavigation.removeFocusable({ focusKey: key });
  entries.delete(key);
}

/** The props a component may change after mounting. */
export function updateFocusNode(
  key: string,
  update: { ownFocusable: boolean; isFocusBoundary?: boolean },
): void {
  const component = internals.focusableComponents[key];
  if (component) component.isFocusBoundary = update.isFocusBoundary ?? false;
  applyFocusable(key, update.ownFocusable);
}

/** A component's element, when React gives it a new one. */
export function setFocusNodeElement(key: string, node: HTMLElement): void {
  const component = internals.focusableComponents[key];
  if (component && component.node !== node) {
    component.node = node;
    component.layoutUpdatedAt = 0;
  }
}

let generatedKeys = 0;

/** A key for a component that was given none. */
export function generateFocusKey(): string {
  generatedKeys++;
  return `tv-focusable-${generatedKeys}`;
}

/**
 * A group's entry point is asked for as focus enters it: one that moves with every focus move (a
 * grid row entered at the focused column) then costs no render per move.
 */
function resolvePreferredChild(key: string, resolve: () => string | undefined): void {
  const component = internals.focusableComponents[key];
  if (!component) return;
  Object.defineProperty(component, "preferredChildFocusKey", {
    configurable: true,
    enumerable: true,
    get: resolve,
    set: () => {},
  });
}

/** Components tell only their own wish; this applies the scope on top. */
function applyFocusable(key: string, ownFocusable: boolean): void {
  const entry = entries.get(key);
  if (!entry) return;
  entry.ownFocusable = ownFocusable;
  const component = internals.focusableComponents[key];
  if (component) component.focusable = ownFocusable && entry.scope.active;
}

/**
 * Whether a component is mounted, wants focus, and its scope may hold focus now. A group that
 * is not focusable makes its whole subtree inert: norigin itself only keeps arrows out of it,
 * while a request for a key inside would still land there.
 */
export function isParticipating(key: string): boolean {
  const entry = entries.get(key);
  let component: FocusableComponent | undefined = internals.focusableComponents[key];
  if (!entry || !component || !entry.scope.active || !entry.ownFocusable) return false;
  while (component.parentFocusKey !== entry.scope.rootKey) {
    const parent: FocusableComponent | undefined = internals.focusableComponents[component.parentFocusKey];
    if (!parent) break;
    if (entries.get(parent.focusKey)?.ownFocusable === false) return false;
    component = parent;
  }
  return true;
}

function hasFocusableDescendant(key: string): boolean {
  for (const component of Object.values(internals.focusableComponents)) {
    if (component.parentFocusKey === key && component.focusable) {
      if (entries.get(component.focusKey)?.kind === "leaf") return true;
      if (hasFocusableDescendant(component.focusKey)) return true;
    }
  }
  return false;
}

/** The moment a leaf mounts: preset requests and `focusOnMount` land here. */
export function consumePreset(key: string): boolean {
  if (presetKey !== key) return false;
  presetKey = null;
  return true;
}

// ---------------------------------------------------------------- focusing

function focusKeyNow(key: string): void {
  pendingKey = key;
  presetKey = null;
  const landing: Promise<void> = internals
    .setImmediateFocus(key)
    .catch((error: unknown) => {
      console.error("[focus] setFocus failed", error);
    })
    .then(() => {
      // Also when norigin found nothing to focus: a request that went nowhere holds nothing.
      if (pendingFocus !== landing) return;
      pendingFocus = null;
      if (pendingKey === key) pendingKey = null;
    });
  pendingFocus = landing;
}

function refocusDomNode(): void {
  const key = pendingKey ?? internals.focusKey;
  const node = key ? (internals.focusableComponents[key]?.node as HTMLElement | undefined) : undefined;
  if (node && typeof document !== "undefined" && document.activeElement !== node)
    node.focus({ preventScroll: true });
}

/**
 * Moves focus to a component of the active scope. A key that is not mounted yet is remembered
 * and taken when it mounts; a key in a covered route or behind a dialog is refused.
 */
export function requestFocus(key: string): boolean {
  if (!isStarted) return false;
  if (!entries.has(key) || !(key in internals.focusableComponents)) {
    presetKey = key;
    return false;
  }
  if (!isParticipating(key)) return false;
  focusKeyNow(key);
  return true;
}

/** True while a focus request is on its way; norigin lands it a few microtasks later. */
export function isFocusPending(): boolean {
  return pendingFocus !== null;
}

/** Resolves once no focus request is on its way any more. */
export async function whenFocusLanded(): Promise<void> {
  while (pendingFocus) await pendingFocus;
}

/** The focused component's key, or null when nothing (or nothing still mounted) holds focus. */
export function getFocusedKey(): string | null {
  const key = internals.focusKey;
  return key && key in internals.focusableComponents ? key : null;
}

function focusedEntry(): Entry | undefined {
  const key = internals.focusKey;
  if (!key || !(key in internals.focusableComponents)) return undefined;
  const entry = entries.get(key);
  return entry?.scope.active ? entry : undefined;
}

export function focusedHandlers(): LeafHandlers | undefined {
  const entry = focusedEntry();
  return entry?.kind === "leaf" && entry.ownFocusable ? entry.handlers?.current : undefined;
}

/**
 * The element an arrow moves focus to, worked out at once, as norigin's own move does: score the
 * focused element's siblings in the pressed direction (norigin's scoring), else climb to the
 * container and score its siblings, up to a focus boundary; then enter the chosen container the
 * way norigin does. norigin's move is a chain of promises that measures every layout it reads
 * again and lands several microtasks later; on a TV's processor the chain alone cost about a
 * quarter of the move. Every layout read here is read fresh (lazily, from the layout as it is:
 * nothing has been written yet), so a move never scores positions from before the previous
 * move's scrolling.
 */
function nextFocusKey(direction: FocusDirection, from: string): string | null {
  const components = internals.focusableComponents;
  const writing = internals.writingDirection;
  const isVertical = direction === "up" || direction === "down";
  const isIncremental =
    direction === "down" || (writing === 0 ? direction === "right" : direction === "left");
  // Left to right, or vertical: candidates start past the current element's end.
  const isForward = isVertical || writing === 0 ? isIncremental : !isIncremental;
  let current: FocusableComponent | undefined = components[from];
  while (current) {
    const parentKey: string = current.parentFocusKey;
    const layout = refreshLayout(current);
    const cutoff = SpatialNavigationService.getCutoffCoordinate(
      isVertical,
      isIncremental,
      false,
      layout,
      writing,
    );
    const siblings: FocusableComponent[] = [];
    for (const key in components) {
      const sibling = components[key];
      if (sibling.parentFocusKey !== parentKey || sibling === current || !sibling.focusable) continue;
      const edge = SpatialNavigationService.getCutoffCoordinate(
        isVertical,
        isIncremental,
        true,
        refreshLayout(sibling),
        writing,
      );
      if (isForward ? edge >= cutoff : edge <= cutoff) siblings.push(sibling);
    }
    const next = internals.sortSiblingsByPriority(siblings, layout, direction, current.focusKey)[0];
    if (next) return entryLeaf(next.focusKey);
    const parent: FocusableComponent | undefined = components[parentKey];
    if (!parent) return null;
    const boundary = parent.isFocusBoundary ? (parent.focusBoundaryDirections ?? [direction]) : [];
    if (boundary.includes(direction)) return null;
    current = parent;
  }
  return null;
}

function refreshLayout(component: FocusableComponent): FocusLayout {
  component.layout = measuredLayout(component.node as Element | null);
  component.layoutUpdatedAt = Date.now();
  return component.layout;
}

/** Where focus lands entering `key`, as norigin enters it: the child focused last, the preferred one, else the top left one. */
function entryLeaf(key: string): string {
  const components = internals.focusableComponents;
  const target = components[key];
  if (!target) return key;
  const children: FocusableComponent[] = [];
  for (const childKey in components) {
    const child = components[childKey];
    if (child.parentFocusKey === key && child.focusable) children.push(child);
  }
  if (children.length === 0) return key;
  const isCandidate = (candidate: string | null | undefined): candidate is string =>
    !!candidate && !!components[candidate]?.focusable;
  if (target.saveLastFocusedChild && isCandidate(target.lastFocusedChildKey))
    return entryLeaf(target.lastFocusedChildKey);
  const preferred = target.preferredChildFocusKey;
  if (isCandidate(preferred)) return entryLeaf(preferred);
  const isLeftToRight = internals.writingDirection === 0;
  const width = typeof window === "undefined" ? 0 : window.innerWidth;
  let best = children[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const child of children) {
    const layout = refreshLayout(child);
    const distance = Math.abs(isLeftToRight ? layout.left : width - layout.right) + Math.abs(layout.top);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = child;
    }
  }
  return entryLeaf(best.focusKey);
}

/** norigin's landing of a focus, as its setFocus ends. */
function land(key: string): void {
  internals.setFocusDebounced.cancel();
  internals.setCurrentFocusedKey(key, {});
  internals.updateParentsHasFocusedChild(key, {});
  internals.updateParentsLastFocusedChild(key);
}

/** Moves focus one step; resolves to whether it moved. */
export async function moveFocus(direction: FocusDirection): Promise<boolean> {
  if (!isStarted) return false;
  // The user moved on: a request for a component that has not mounted yet no longer applies.
  presetKey = null;
  // A key pressed while focus is on its way (a re-created card, a restored route) moves on from
  // where focus lands, instead of being lost or navigating from the element before.
  if (pendingFocus) await whenFocusLanded();
  const entry = focusedEntry();
  if (!entry) {
    // Nothing (or something hidden) holds focus: the first key brings it back instead of moving.
    const scope = primaryScope();
    if (scope) restoreScopeFocus(scope);
    return false;
  }
  if (entry.kind === "leaf" && entry.handlers?.current.onArrow?.(direction) === false) return false;
  const before = entry.key;
  flushPendingScroll();
  // From here to the landing the move reads layout and writes nothing (see focusNode).
  isMoving = true;
  try {
    const target = nextFocusKey(direction, before);
    if (target !== null && target !== before) land(target);
  } finally {
    isMoving = false;
  }
  if (internals.focusKey !== before) return true;
  return crossIntoOverlay(entry.scope, direction);
}

function crossIntoOverlay(from: FocusScope, direction: FocusDirection): boolean {
  if (from.modal) return false;
  if (from.overlay) {
    const scope = primaryScope();
    if (!scope) return false;
    const last = scope.lastFocusedKey;
    if (last && isParticipating(last)) focusKeyNow(last);
    else restoreScopeFocus(scope);
    return true;
  }
  for (const scope of scopes) {
    if (
      scope.active &&
      scope.overlay &&
      scope.enterFrom === direction &&
      hasFocusableDescendant(scope.rootKey)
    ) {
      focusKeyNow(scope.rootKey);
      return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------- removal of the focused element

interface Removed {
  key: string;
  scope: FocusScope;
  ancestors: string[];
  layout: FocusLayout | undefined;
}

/**
 * Called just before a focused leaf leaves norigin's tree. Without this, DOM focus sits on
 * <body> for ~300 ms (keys lost) and then norigin picks the top-left element. Instead, once the
 * current commit is done — a re-keyed successor or an autoFocus may take focus in it — focus goes
 * to the nearest remaining sibling, else up the tree, else wherever the scope finds.
 */
function noteUnmount(key: string): void {
  const entry = entries.get(key);
  if (!entry) return;
  const isFocused = internals.focusKey === key || pendingKey === key;
  // A covered route's focused card going away: its route must not come back to a missing key.
  const isCoveredFocus = !entry.scope.active && entry.scope.lastFocusedKey === key;
  if (!isFocused && !isCoveredFocus) return;
  const ancestors: string[] = [];
  let component: FocusableComponent | undefined = internals.focusableComponents[key];
  const layout = component?.layout;
  while (component) {
    ancestors.push(component.parentFocusKey);
    component = internals.focusableComponents[component.parentFocusKey];
  }
  const removed: Removed = { key, scope: entry.scope, ancestors, layout };
  if (!isFocused) {
    entry.scope.lostFocus = removed;
    return;
  }
  if (pendingKey === key) pendingKey = null;
  queueMicrotask(() => retarget(removed));
}

function retarget(removed: Removed): void {
  if (pendingKey !== null) return;
  const current = internals.focusKey;
  if (current === removed.key && current in internals.focusableComponents) {
    // Re-created under the same identity (a list rebuilt with the same keys): it keeps focus,
    // but the new element has neither DOM focus nor its focused look until it is focused again.
    if (isParticipating(current)) focusKeyNow(current);
    return;
  }
  if (current !== removed.key && current && current in internals.focusableComponents) return;
  if (removed.scope.disposed) {
    // The whole layer went (a snackbar timing out under its focused action): back to the screen.
    const scope = primaryScope();
    if (scope) restoreScopeFocus(scope);
    return;
  }
  if (!removed.scope.active) {
    // A covered route: decide when it is shown again, against what exists then.
    removed.scope.lostFocus = removed;
    return;
  }
  if (!focusNearestRemaining(removed)) restoreScopeFocus(removed.scope);
}

/** Focuses the remaining element nearest to a removed one, among its siblings, then its parent's. */
function focusNearestRemaining(removed: Removed): boolean {
  for (const parentKey of removed.ancestors) {
    const siblings = Object.values(internals.focusableComponents).filter(
      (c) => c.parentFocusKey === parentKey && c.focusable && isParticipating(c.focusKey),
    );
    if (siblings.length === 0) continue;
    focusKeyNow(nearest(siblings, removed.layout).focusKey);
    return true;
  }
  return false;
}

function nearest(candidates: FocusableComponent[], layout: FocusLayout | undefined): FocusableComponent {
  if (!layout) return candidates[0];
  const cx = layout.left + layout.width / 2;
  const cy = layout.top + layout.height / 2;
  let best = candidates[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const node = candidate.node as HTMLElement | null;
    if (!node) continue;
    // Same coordinate system as norigin's own layouts, measured after the removal's re-layout.
    const rect = boxOf(node);
    const dx = rect.left + rect.width / 2 - cx;
    const dy = rect.top + rect.height / 2 - cy;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = candidate;
    }
  }
  return best;
}
