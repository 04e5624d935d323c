import {
  type Direction,
  type FocusableComponent,
  type FocusableComponentLayout,
  init,
  type LayoutAdapter,
  ROOT_FOCUS_KEY,
  SpatialNavigation,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { type Ref, useEffect } from 'react';
import type { View } from 'react-native';

import { colors } from '../ui/theme';
import { remoteKeyOf } from './remoteKeys';
import type { SpatialFocus, SpatialFocusOptions } from './spatialFocus';
import { isTextField } from './textField';

export type { SpatialFocus, SpatialFocusOptions } from './spatialFocus';

// Browsers on TV boxes only have the arrow keys, OK (reported as Enter) and back. The geometry
// (which control lies next in a direction) is the spatial navigation library's; this module is
// the glue: the browser's focus stays the truth (Tab, clicks, autofocus and dialogs move it too),
// the library follows it, and the arrows move it.
//   - every registered control hangs under one root whose resolver drops what cannot be reached:
//     hidden (a screen below the top of the stack), or outside the dialog that is open;
//   - text fields and other controls the browser can focus (the stack header's back arrow) are
//     registered as they appear, so the arrows reach them and Up and Down leave a field;
//   - a control asking for the preferred focus takes it when it appears unless the user has
//     already moved the focus there, and a focus lost to a closed screen comes back to the last
//     control that can be reached.

const FOCUS_OUTLINE = {
  outlineColor: colors.accentGreen,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 3,
} as const;

const HISTORY_LENGTH = 30;

const nodesByKey = new Map<string, HTMLElement>();
const keysByNode = new WeakMap<Element, string>();
const otherKeys = new Map<HTMLElement, string>();
const pressables = new WeakSet<Element>();
let enterTarget: HTMLElement | null = null;
const preferredKeys = new Set<string>();
// Requests wait while their control is not yet shown (a dialog fading in) or not yet reachable.
let preferredRequests: { key: string; until: number }[] = [];
const PREFERRED_WAIT_MS = 2_000;
let history: HTMLElement[] = [];
let userInputPending = false;
let focusedByUser = false;
let settleScheduled = false;
let styleSettleTimer: ReturnType<typeof setTimeout> | null = null;
const STYLE_SETTLE_MS = 120;
// Whether nodes came or went since the browser's own focusables were last looked for.
let othersStale = true;
let nextOtherId = 1;
let started = false;

/** Registers the control with the arrow-key navigation and gives it the preferred focus when asked. */
export function useSpatialFocus({ hasTVPreferredFocus }: SpatialFocusOptions): SpatialFocus {
  startSpatialNavigation();
  const { ref, focusKey } = useFocusable<object, HTMLElement>({ saveLastFocusedChild: false });

  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    track(node, focusKey);
    pressables.add(node);
    return () => untrack(node, focusKey);
  }, [ref, focusKey]);

  useEffect(() => {
    if (!hasTVPreferredFocus) return undefined;
    preferredKeys.add(focusKey);
    preferredRequests.push({ key: focusKey, until: Date.now() + PREFERRED_WAIT_MS });
    scheduleSettle();
    return () => {
      preferredKeys.delete(focusKey);
    };
  }, [hasTVPreferredFocus, focusKey]);

  // react-native-web's host views are the DOM elements themselves.
  return { ref: ref as unknown as Ref<View>, focusOutline: FOCUS_OUTLINE };
}

function track(node: HTMLElement, key: string) {
  const other = otherKeys.get(node);
  if (other && other !== key) forgetOther(node, other);
  nodesByKey.set(key, node);
  keysByNode.set(node, key);
}

function untrack(node: HTMLElement, key: string) {
  if (nodesByKey.get(key) === node) nodesByKey.delete(key);
  keysByNode.delete(node);
  scheduleSettle();
}

function startSpatialNavigation() {
  if (started || typeof window === 'undefined') return;
  started = true;
  init({ shouldFocusDOMNode: true, layoutAdapter: keysAndLayout });
  // The one parent of every control: a boundary whose resolver skips what cannot be reached.
  SpatialNavigation.addFocusable(
    plainComponent(ROOT_FOCUS_KEY, document.body, '', {
      focusable: false,
      isFocusBoundary: true,
      nextFocusResolver: nextReachable,
    }),
  );
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('pointerdown', markUserInput, true);
  window.addEventListener('keydown', onAnyKeyDown, true);
  window.addEventListener('keyup', onEnterUp);
  new MutationObserver(onMutations).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'aria-modal', 'role'],
  });
  scheduleSettle();
}

// A focus that follows a key or a pointer within the same task is the user's doing.
function markUserInput() {
  userInputPending = true;
  setTimeout(() => {
    userInputPending = false;
  }, 0);
}

function onAnyKeyDown(event: KeyboardEvent) {
  if (event.key === 'Tab') markUserInput();
  if (event.key === 'Enter' && event.target instanceof HTMLElement && pressables.has(event.target)) {
    // A browser clicks a button on Enter at once and again on every repeat of a held key. A
    // remote's OK presses on release instead, or long-presses when held (the control's own timer,
    // started by the press-in that the key still gives), as a touch does.
    event.preventDefault();
    if (!event.repeat) enterTarget = event.target;
  }
}

function onEnterUp(event: KeyboardEvent) {
  if (event.key !== 'Enter' || !enterTarget) return;
  const target = enterTarget;
  enterTarget = null;
  // The key went down on another control (the focus moved meanwhile): nothing to press.
  if (event.target === target && target.isConnected) target.click();
}

let keyDownListener: ((event: KeyboardEvent) => void) | undefined;
let keyUpListener: ((event: KeyboardEvent) => void) | undefined;

const keysAndLayout: Partial<LayoutAdapter> = {
  addEventListeners({ keyDown, keyUp }) {
    keyDownListener = (event) => {
      const direction = arrowOf(event);
      if (!direction) return;
      // The arrows move the focus; they never scroll the page or a list under it.
      event.preventDefault();
      markUserInput();
      if (!navigationOrigin()) {
        recoverFocus();
        return;
      }
      keyDown?.(direction, event);
    };
    keyUpListener = (event) => {
      const direction = arrowOf(event);
      if (direction) keyUp?.(direction);
    };
    // In the capture phase: a focused text field stops its key events from bubbling.
    window.addEventListener('keydown', keyDownListener, true);
    window.addEventListener('keyup', keyUpListener, true);
  },
  removeEventListeners() {
    if (keyDownListener) window.removeEventListener('keydown', keyDownListener, true);
    if (keyUpListener) window.removeEventListener('keyup', keyUpListener, true);
  },
  measureLayout: async (component) => measure(component.node),
  focusNode(component) {
    if (document.activeElement !== component.node) component.node.focus({ preventScroll: true });
  },
  blurNode() {},
};

function arrowOf(event: KeyboardEvent): Direction | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const key = remoteKeyOf({ key: event.key, keyCode: event.keyCode, inTextField: isTextField(event.target) });
  return key === 'back' ? null : key;
}

/**
 * The box the control has at rest: a focused control grows around its centre, which must not
 * make it overlap its neighbours in the geometry.
 */
function measure(node: HTMLElement): FocusableComponentLayout {
  const rect = node.getBoundingClientRect();
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  const left = rect.left + (rect.width - width) / 2;
  const top = rect.top + (rect.height - height) / 2;
  return { x: left, y: top, left, top, width, height, right: left + width, bottom: top + height, node };
}

/** A registration without callbacks of its own: the browser's focus events do that work. */
function plainComponent(
  focusKey: string,
  node: HTMLElement,
  parentFocusKey: string,
  more: Partial<FocusableComponent> = {},
): FocusableComponent {
  const noop = () => {};
  return {
    focusKey,
    node,
    parentFocusKey,
    onEnterPress: noop,
    onEnterRelease: noop,
    onArrowPress: () => true,
    onArrowRelease: noop,
    onFocus: noop,
    onBlur: noop,
    onUpdateFocus: noop,
    onUpdateHasFocusedChild: noop,
    saveLastFocusedChild: false,
    trackChildren: false,
    focusable: true,
    isFocusBoundary: false,
    autoRestoreFocus: false,
    forceFocus: false,
    ...more,
  };
}

/** The library's choice among the controls that lie ahead and can be reached. */
function nextReachable(direction: Direction, focusKey: string, siblings: FocusableComponent[]) {
  const current = siblings.find((sibling) => sibling.focusKey === focusKey);
  if (!current?.layout) return null;
  // Scrolled away from the focused control by the arrows: the first press back brings it into view.
  if (current.node && scrolledAway(current.node, direction)) {
    reveal(current.node);
    return null;
  }
  const from = current.layout;
  const dialog = topDialog();
  const ahead = siblings.filter(
    (sibling) =>
      sibling !== current &&
      sibling.layout &&
      isAhead(direction, from, sibling.layout) &&
      isReachable(sibling.node, dialog),
  );
  const next = SpatialNavigation.sortSiblingsByPriority(ahead, from, direction, focusKey)[0] ?? null;
  if (!next && current.node) scrollOnward(current.node, direction);
  return next;
}

/**
 * With no control further up or down, the arrow scrolls the column holding the focused control
 * instead, so that text under the last button (a film's synopsis) can still be read.
 */
function scrollOnward(node: HTMLElement, direction: Direction) {
  const column = direction === 'up' || direction === 'down' ? scrollingColumn(node) : null;
  // At once: the geometry of the next press is read from where things stand.
  column?.scrollBy({ top: (direction === 'down' ? 0.6 : -0.6) * column.clientHeight, behavior: 'instant' });
}

/** The nearest box around the control that scrolls up and down and has more than it shows. */
function scrollingColumn(node: HTMLElement): HTMLElement | null {
  for (let box = node.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/** Whether the column has been scrolled so far that the control lies wholly beyond its edge that way. */
function scrolledAway(node: HTMLElement, direction: Direction): boolean {
  const column = direction === 'up' || direction === 'down' ? scrollingColumn(node) : null;
  if (!column) return false;
  const shown = column.getBoundingClientRect();
  const { top, bottom } = node.getBoundingClientRect();
  return direction === 'up' ? bottom <= shown.top : top >= shown.bottom;
}

function isAhead(direction: Direction, from: FocusableComponentLayout, to: FocusableComponentLayout) {
  switch (direction) {
    case 'down':
      return to.top >= from.bottom;
    case 'up':
      return to.bottom <= from.top;
    case 'right':
      return to.left >= from.right;
    case 'left':
      return to.right <= from.left;
  }
}

/** Shown, not in a screen that the stack hides, and inside the dialog that is open, if any. */
function isReachable(element: Element | null | undefined, dialog = topDialog()): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || element === document.body) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  if (!isShown(element)) return false;
  return !dialog || dialog.contains(element);
}

/** Drawn with a size (not inside something hidden, not an empty focus bracket), and not invisible. */
function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return false;
  return (
    typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })
  );
}

function dialogOf(element: Element | null | undefined): Element | null {
  return element?.closest('[aria-modal="true"]') ?? null;
}

function topDialog(): Element | null {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  for (let index = dialogs.length - 1; index >= 0; index--) {
    if (isShown(dialogs[index])) return dialogs[index];
  }
  return null;
}

/** Where the next arrow starts from: the focused control, or the one that last had the focus. */
function navigationOrigin(): HTMLElement | null {
  if (isReachable(document.activeElement)) return document.activeElement;
  const node = nodesByKey.get(SpatialNavigation.getCurrentFocusKey());
  return isReachable(node) ? node : null;
}

function onFocusIn(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  focusedByUser = userInputPending;
  userInputPending = false;
  history = [...history.filter((node) => node !== target && node.isConnected), target].slice(-HISTORY_LENGTH);
  reveal(target);
  const key =
    keysByNode.get(target) ?? (target.matches(OTHER_FOCUSABLES) ? registerOther(target) : undefined);
  if (key && key !== SpatialNavigation.getCurrentFocusKey()) void SpatialNavigation.setFocus(key);
}

/** Scrolls every list and page holding the control so that it shows whole, grown and ringed. */
function reveal(node: HTMLElement) {
  const grown = Math.ceil(Math.max(node.offsetWidth, node.offsetHeight) * 0.03);
  node.style.scrollMargin = `${grown + 12}px`;
  if (typeof node.scrollIntoView === 'function') node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

const OTHER_FOCUSABLES =
  'input:not([type="hidden"]), textarea, select, button, a[href], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function registerOther(node: HTMLElement): string {
  const existing = otherKeys.get(node);
  if (existing) return existing;
  const key = `browser-focusable-${nextOtherId++}`;
  SpatialNavigation.addFocusable(plainComponent(key, node, ROOT_FOCUS_KEY));
  otherKeys.set(node, key);
  track(node, key);
  return key;
}

function forgetOther(node: HTMLElement, key: string) {
  otherKeys.delete(node);
  untrack(node, key);
  SpatialNavigation.removeFocusable({ focusKey: key });
}

function syncOthers() {
  if (!othersStale) return;
  othersStale = false;
  for (const [node, key] of otherKeys) {
    if (!node.isConnected) forgetOther(node, key);
  }
  document.querySelectorAll<HTMLElement>(OTHER_FOCUSABLES).forEach((node) => {
    if (!keysByNode.has(node)) registerOther(node);
  });
}

/**
 * A focus spring or a fade changes inline styles on every frame: settling after each of those
 * (a walk over the document and a forced layout) cost frames while a key is held. Nodes added
 * or removed, and the attributes that hide or show a screen or a dialog, settle on the next
 * frame; a change of inline style alone (a screen hidden by its style too) settles a little later.
 */
function onMutations(records: MutationRecord[]) {
  if (records.some((record) => record.type === 'childList')) othersStale = true;
  if (records.every((record) => record.type === 'attributes' && record.attributeName === 'style')) {
    scheduleStyleSettle();
  } else {
    scheduleSettle();
  }
}

function scheduleStyleSettle() {
  if (styleSettleTimer !== null) return;
  styleSettleTimer = setTimeout(() => {
    styleSettleTimer = null;
    scheduleSettle();
  }, STYLE_SETTLE_MS);
}

function scheduleSettle() {
  if (settleScheduled) return;
  settleScheduled = true;
  requestAnimationFrame(settle);
}

function scheduleSettleLater() {
  setTimeout(scheduleSettle, 50);
}

/** After the page changed: hand the focus to a control that asked for it, or bring a lost focus back. */
function settle() {
  settleScheduled = false;
  syncOthers();
  const active = document.activeElement;
  const activeReachable = isReachable(active);
  const now = Date.now();
  preferredRequests = preferredRequests.filter(({ key, until }) => until > now && nodesByKey.has(key));
  const ready = preferredRequests.findLast(({ key }) => isReachable(nodesByKey.get(key)));
  if (ready) {
    preferredRequests = preferredRequests.filter((request) => request.until > ready.until);
    const node = nodesByKey.get(ready.key);
    const sameDialog = activeReachable && dialogOf(active) === dialogOf(node);
    if (!sameDialog || !focusedByUser) focusKey(ready.key);
    return;
  }
  if (preferredRequests.length > 0) scheduleSettleLater();
  if (activeReachable) return;
  // A control that let go of the focus on purpose (a submitted search) is still there: leave it.
  const last = history[history.length - 1];
  if (last && last !== active && isReachable(last)) return;
  recoverFocus();
}

/** Focuses the last control that had the focus and can be reached, else a preferred one, else the top-left one. */
function recoverFocus() {
  for (let index = history.length - 1; index >= 0; index--) {
    const key = keysByNode.get(history[index]);
    if (key && isReachable(history[index])) return focusKey(key);
  }
  const preferred = [...preferredKeys].reverse().find((key) => isReachable(nodesByKey.get(key)));
  if (preferred) return focusKey(preferred);
  let best: { key: string; distance: number } | null = null;
  const dialog = topDialog();
  for (const [key, node] of nodesByKey) {
    if (!isReachable(node, dialog)) continue;
    const rect = node.getBoundingClientRect();
    const distance = Math.abs(rect.left) + Math.abs(rect.top);
    if (!best || distance < best.distance) best = { key, distance };
  }
  if (best) focusKey(best.key);
}

function focusKey(key: string) {
  const node = nodesByKey.get(key);
  if (!node) return;
  userInputPending = false;
  node.focus({ preventScroll: true });
}
