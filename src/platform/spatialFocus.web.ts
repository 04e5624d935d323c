import { type Ref, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { isScrolledAway, nextInDirection, type Rect, restingRect, topLeftmost } from './focusGeometry';
import {
  askPreferred,
  createFocusMemory,
  dropPreferred,
  lastFocused,
  recoveryTarget,
  rememberFocus,
  takeReadyRequest,
} from './focusMemory';
import { onKeyActivity, setMoveHandler, setOkHandlers } from './keyHub.web';
import type { RemoteDirection } from './remoteKeys';
import type { SpatialFocus, SpatialFocusOptions } from './spatialFocus';

export type { SpatialFocus, SpatialFocusOptions } from './spatialFocus';

// Browsers on TV boxes only have the arrow keys, OK (reported as Enter) and back. The browser's
// focus is the truth (Tab, clicks, autofocus and dialogs move it too); this module moves it with
// the arrows the key hub hands over:
//   - the candidates are the page's focusable elements, as the DOM has them at the press,
//     filtered by reachability: shown, not in a screen below the top of the stack, inside the
//     dialog that is open; the geometry (focusGeometry) picks one;
//   - moving sideways into a list that shows its selected row (the sidebar's category) lands on
//     that row;
//   - a control asking for the preferred focus takes it when it appears unless the user has
//     already moved the focus within the same dialog, and a focus lost to a closed screen or
//     dialog comes back to the last control that can be reached (focusMemory).

const FOCUSABLES =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

const memory = createFocusMemory<HTMLElement>();
// The app's pressables: OK presses them on release.
const pressables = new WeakSet<Element>();
// Controls that never take a screen's first focus by themselves (the stack header's back button).
const notFirst = new WeakSet<Element>();
let okTarget: HTMLElement | null = null;
let userInputPending = false;
let focusedByUser = false;
let settleScheduled = false;
let started = false;

/** Makes the control reachable by the arrows and gives it the preferred focus when asked. */
export function useSpatialFocus({
  hasTVPreferredFocus,
  takesFirstFocus = true,
}: SpatialFocusOptions): SpatialFocus {
  startSpatialNavigation();
  const ref = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    pressables.add(node);
    if (!takesFirstFocus) notFirst.add(node);
    scheduleSettle();
    return () => {
      pressables.delete(node);
      scheduleSettle();
    };
  }, [takesFirstFocus]);

  useEffect(() => {
    const node = ref.current;
    if (!hasTVPreferredFocus || !node) return undefined;
    askPreferred(memory, node, Date.now());
    scheduleSettle();
    return () => dropPreferred(memory, node);
  }, [hasTVPreferredFocus]);

  // react-native-web's host views are the DOM elements themselves.
  return { ref: ref as unknown as Ref<View>, drawsKeyRing: true };
}

function startSpatialNavigation() {
  if (started || typeof window === 'undefined') return;
  started = true;
  setMoveHandler(move);
  setOkHandlers({ down: onOkDown, up: onOkUp });
  onKeyActivity(markUserInput);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('pointerdown', markUserInput, true);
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

function onOkDown(event: KeyboardEvent) {
  if (!(event.target instanceof HTMLElement) || !pressables.has(event.target)) return;
  // A browser clicks a button on Enter at once and again on every repeat of a held key. A
  // remote's OK presses on release instead, or long-presses when held (the control's own timer,
  // started by the press-in that the key still gives), as a touch does.
  event.preventDefault();
  if (!event.repeat) okTarget = event.target;
}

function onOkUp(event: KeyboardEvent) {
  const target = okTarget;
  okTarget = null;
  // The key went down on another control (the focus moved meanwhile): nothing to press.
  if (target && event.target === target && target.isConnected) target.click();
}

/** One arrow: from the focused control (or the last one) to the best one ahead. */
function move(direction: RemoteDirection) {
  const origin = navigationOrigin();
  if (!origin) {
    recoverFocus();
    return;
  }
  const column = direction === 'up' || direction === 'down' ? scrollingColumn(origin) : null;
  // Scrolled away from the focused control by the arrows: the first press back brings it into view.
  if (column && isScrolledAway(direction, rectOf(column), rectOf(origin))) {
    reveal(origin);
    return;
  }
  const dialog = topDialog();
  const next = nextInDirection(direction, restingRectOf(origin), moveCandidates(origin, dialog));
  if (!next) {
    // The focus was let go (a submitted search): with nothing ahead, the key brings it back.
    if (origin !== document.activeElement) focusNode(origin);
    // With no control further up or down, the arrow scrolls the column holding the focused
    // control instead, so that text under the last button (a film's synopsis) can still be read.
    // At once: the geometry of the next press is read from where things stand.
    column?.scrollBy({ top: (direction === 'down' ? 0.6 : -0.6) * column.clientHeight, behavior: 'instant' });
    return;
  }
  const landing =
    direction === 'left' || direction === 'right' ? selectedInList(origin, next.node, dialog) : null;
  focusNode(landing ?? next.node, true);
}

/**
 * Moving sideways into a list from outside it lands on the row the list shows as selected (the
 * category whose items are shown), when that row can be reached.
 */
function selectedInList(origin: HTMLElement, next: HTMLElement, dialog: Element | null): HTMLElement | null {
  // Going up from the next control, short of the boxes that hold the focused one: the first box
  // with a selected row is the list.
  for (let box = next.parentElement; box && !box.contains(origin); box = box.parentElement) {
    const selected = box.querySelector<HTMLElement>('[aria-selected="true"]');
    if (selected) return selected.matches(FOCUSABLES) && isReachable(selected, dialog) ? selected : null;
  }
  return null;
}

/**
 * Every control an arrow can reach, with its resting box. Each control's box is read once and the
 * ones drawn with no size (a screen the stack hides, a bracket) are dropped before anything else
 * is asked of them: the candidates are gathered on every key of a held remote.
 */
function moveCandidates(origin: HTMLElement, dialog: Element | null): { node: HTMLElement; rect: Rect }[] {
  const candidates: { node: HTMLElement; rect: Rect }[] = [];
  for (const node of focusables()) {
    if (node === origin) continue;
    const rect = rectOf(node);
    if (rect.right <= rect.left || rect.bottom <= rect.top) continue;
    if (!isReachableDrawn(node, dialog)) continue;
    candidates.push({ node, rect: restingRect(rect, node.offsetWidth, node.offsetHeight) });
  }
  return candidates;
}

function focusables(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLES));
}

function rectOf(element: Element): Rect {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

function restingRectOf(element: HTMLElement): Rect {
  return restingRect(rectOf(element), element.offsetWidth, element.offsetHeight);
}

/** The nearest box around the control that scrolls up and down and has more than it shows. */
function scrollingColumn(node: HTMLElement): HTMLElement | null {
  for (let box = node.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/** Shown, not in a screen that the stack hides, and inside the dialog that is open, if any. */
function isReachable(element: Element | null | undefined, dialog = topDialog()): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || element === document.body) return false;
  if (!isShown(element)) return false;
  return isReachableDrawn(element, dialog);
}

/** For a control drawn with a size: not hidden from the remote, not invisible, inside the open dialog. */
function isReachableDrawn(element: HTMLElement, dialog: Element | null): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true }))
    return false;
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
  const last = lastFocused(memory);
  return isReachable(last) ? last : null;
}

function onFocusIn(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  focusedByUser = userInputPending;
  userInputPending = false;
  rememberFocus(memory, target, (node) => node.isConnected);
  reveal(target);
}

/** Scrolls every list and page holding the control so that it shows whole, grown and ringed. */
function reveal(node: HTMLElement) {
  const grown = Math.ceil(Math.max(node.offsetWidth, node.offsetHeight) * 0.03);
  node.style.scrollMargin = `${grown + 12}px`;
  if (typeof node.scrollIntoView === 'function') node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Nodes added or removed, and the attributes that hide or show a screen or a dialog, settle on
 * the next frame. A change of inline style alone (a fade, a screen hidden by its style) settles a
 * little later: settling on each frame of a style animation cost frames while a key is held.
 */
function onMutations(records: MutationRecord[]) {
  if (records.every((record) => record.type === 'attributes' && record.attributeName === 'style')) {
    if (styleSettleTimer !== null) return;
    styleSettleTimer = setTimeout(() => {
      styleSettleTimer = null;
      scheduleSettle();
    }, STYLE_SETTLE_MS);
    return;
  }
  scheduleSettle();
}

const STYLE_SETTLE_MS = 120;
let styleSettleTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleSettle() {
  if (settleScheduled || typeof requestAnimationFrame === 'undefined') return;
  settleScheduled = true;
  requestAnimationFrame(settle);
}

/** After the page changed: hand the focus to a control that asked for it, or bring a lost focus back. */
function settle() {
  settleScheduled = false;
  const active = document.activeElement;
  const activeReachable = isReachable(active);
  const { ready, waiting } = takeReadyRequest(memory, Date.now(), (node) => isReachable(node));
  if (ready) {
    const sameDialog = activeReachable && dialogOf(active) === dialogOf(ready);
    if (!sameDialog || !focusedByUser) focusNode(ready);
    return;
  }
  if (waiting) setTimeout(scheduleSettle, 50);
  if (activeReachable && notFirst.has(active) && !focusedByUser) {
    // The back button got the focus by itself (returning to it): the screen's own controls take
    // it once they are shown.
    const first = firstFocusCandidate(false);
    if (first) focusNode(first);
    return;
  }
  if (activeReachable) return;
  // A control that let go of the focus on purpose (a submitted search) is still there: leave it.
  const last = lastFocused(memory);
  if (last && last !== active && isReachable(last)) return;
  const target = recoveryTarget(memory, (node) => isReachable(node)) ?? firstFocusCandidate(false);
  if (target) focusNode(target);
}

/**
 * A key with no focus on the page: the last control that had the focus and can be reached, else
 * a preferred one, else the first one, which may be the back button when nothing else is there.
 */
function recoverFocus() {
  const target = recoveryTarget(memory, (node) => isReachable(node)) ?? firstFocusCandidate(true);
  if (target) focusNode(target);
}

/**
 * A screen's first focus: its top-left control, skipping those that must not take it (the
 * header's back button), which `orAny` still allows when nothing else is there.
 */
function firstFocusCandidate(orAny: boolean): HTMLElement | null {
  const dialog = topDialog();
  const reachable = focusables().filter((node) => isReachable(node, dialog));
  const first = reachable.filter((node) => !notFirst.has(node));
  const pool = first.length > 0 || !orAny ? first : reachable;
  return topLeftmost(pool.map((node) => ({ node, rect: rectOf(node) })))?.node ?? null;
}

/** Focuses the node; `byUser` when a key moved it there (a preferred control does not take it back). */
function focusNode(node: HTMLElement, byUser = false) {
  if (!byUser) userInputPending = false;
  if (document.activeElement !== node) node.focus({ preventScroll: true });
}
