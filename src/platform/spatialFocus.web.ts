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
//     dialog that is open; the geometry (focusGeometry) picks one. An arrow of a held remote
//     comes a dozen times a second: each key reads every candidate's box once and nothing else
//     of most of them (see moveCandidates), since every box and every style the page reads is
//     an object of the browser's own heap, collected far less often than script garbage;
//   - moving sideways into a list that shows its selected row (the sidebar's category) lands on
//     that row;
//   - a control asking for the preferred focus takes it when it appears unless the user has
//     already moved the focus within the same dialog, and a focus lost to a closed screen or
//     dialog comes back to the last control that can be reached (focusMemory).

const FOCUSABLE_KINDS = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
];
const FOCUSABLES = FOCUSABLE_KINDS.join(', ');
/** Hidden from the remote, with everything inside: the screens under the top of the stack are aria-hidden. */
const HIDDEN = '[aria-hidden="true"], [inert]';
/**
 * The focusables outside anything hidden, as one selector: the browser leaves the screens under
 * the top of the stack out itself, without the page reading their controls one by one. Older
 * browsers (some TV boxes) know no selector list inside :not(); they get FOCUSABLES and the same
 * test per control.
 */
const UNHIDDEN_FOCUSABLES = FOCUSABLE_KINDS.map(
  (kind) => `${kind}:not([aria-hidden="true"], [inert], [aria-hidden="true"] *, [inert] *)`,
).join(', ');
let selectorListInNot: boolean | null = null;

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
  takesFocusFromUser = false,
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
    askPreferred(memory, node, Date.now(), takesFocusFromUser);
    scheduleSettle();
    return () => dropPreferred(memory, node);
  }, [hasTVPreferredFocus, takesFocusFromUser]);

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
  // Not styles nor classes: the page changes them on many nodes at every key (positions, scales,
  // rings), each change a record, while what hides or shows a screen or a dialog comes with one
  // of these (the stack marks the screens it hides aria-hidden; a dialog comes and goes with its
  // nodes and its role). A control asking for the focus while not yet shown is asked again
  // until it is (settle).
  new MutationObserver(scheduleSettle).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'aria-modal', 'role', 'inert'],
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
  const dialog = topDialog();
  const origin = navigationOrigin(dialog);
  if (!origin) {
    recoverFocus();
    return;
  }
  const column = direction === 'up' || direction === 'down' ? scrollingColumn(origin.node) : null;
  // Scrolled away from the focused control by the arrows: the first press back brings it into view.
  if (column && isScrolledAway(direction, column.getBoundingClientRect(), origin.drawn)) {
    reveal(origin.node);
    return;
  }
  const next = nextInDirection(
    direction,
    restingRectOf(origin.node, origin.drawn),
    moveCandidates(origin.node, dialog),
    isAccepted,
  );
  if (!next) {
    // The focus was let go (a submitted search): with nothing ahead, the key brings it back.
    if (origin.node !== document.activeElement) focusNode(origin.node);
    // With no control further up or down, the arrow scrolls the column holding the focused
    // control instead, so that text under the last button (a film's synopsis) can still be read.
    // At once: the geometry of the next press is read from where things stand.
    column?.scrollBy({ top: (direction === 'down' ? 0.6 : -0.6) * column.clientHeight, behavior: 'instant' });
    return;
  }
  const landing =
    direction === 'left' || direction === 'right' ? selectedInList(origin.node, next.node, dialog) : null;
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

type Candidate = { node: HTMLElement; rect: Rect };

/**
 * The controls an arrow may reach, with their resting boxes: drawn with a size, outside anything
 * hidden and inside the open dialog. Whether each is visible (and, on older browsers, outside
 * anything hidden) is left to `isAccepted`, which the geometry asks only of the few candidates
 * that take the lead while it ranks them.
 */
function moveCandidates(origin: HTMLElement, dialog: Element | null): Candidate[] {
  const candidates: Candidate[] = [];
  const add = (node: HTMLElement) => {
    if (node === origin) return;
    const drawn = node.getBoundingClientRect();
    if (drawn.right <= drawn.left || drawn.bottom <= drawn.top) return;
    candidates.push({ node, rect: restingRectOf(node, drawn) });
  };
  // The dialog itself first, where the document has it.
  if (dialog instanceof HTMLElement && dialog.matches(FOCUSABLES) && !dialog.closest(HIDDEN)) add(dialog);
  focusablesIn(dialog ?? document).forEach(add);
  return candidates;
}

function isAccepted(candidate: Candidate): boolean {
  const { node } = candidate;
  if (!selectorListInNot && node.closest(HIDDEN)) return false;
  return isVisible(node);
}

/** The focusables inside `scope`, leaving out those inside anything hidden where the browser can. */
function focusablesIn(scope: ParentNode): NodeListOf<HTMLElement> {
  if (selectorListInNot === null) {
    try {
      document.querySelector(UNHIDDEN_FOCUSABLES);
      selectorListInNot = true;
    } catch {
      selectorListInNot = false;
    }
  }
  return scope.querySelectorAll<HTMLElement>(selectorListInNot ? UNHIDDEN_FOCUSABLES : FOCUSABLES);
}

function rectOf(element: Element): Rect {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/**
 * Each control's layout size with the drawn size it was read at. The layout size (the box
 * without the focus scale) is two more reads of the browser's layout per control and key; a
 * control drawn at the same size as at the last read has the same layout size, so only the few
 * whose drawn size changed (the controls growing and shrinking with the focus, new ones) are read.
 */
const layoutSizes = new WeakMap<
  Element,
  { drawnWidth: number; drawnHeight: number; width: number; height: number }
>();

/** The box a control has at rest (the focus scale taken off), from its drawn box. */
function restingRectOf(node: HTMLElement, drawn: DOMRect): Rect {
  let size = layoutSizes.get(node);
  if (!size) {
    size = {
      drawnWidth: drawn.width,
      drawnHeight: drawn.height,
      width: node.offsetWidth,
      height: node.offsetHeight,
    };
    layoutSizes.set(node, size);
  } else if (size.drawnWidth !== drawn.width || size.drawnHeight !== drawn.height) {
    size.drawnWidth = drawn.width;
    size.drawnHeight = drawn.height;
    size.width = node.offsetWidth;
    size.height = node.offsetHeight;
  }
  return restingRect(drawn, size.width, size.height);
}

/**
 * Whether each box scrolls up and down by its style, with the classes and inline overflow it had
 * then: the scrolling column is looked for at every vertical key, along the focused control's
 * boxes, which do not change their overflow once drawn.
 */
const scrollsByStyle = new WeakMap<Element, { className: string; overflowY: string; scrolls: boolean }>();

function scrollsVertically(box: HTMLElement): boolean {
  const { className } = box;
  const inline = box.style.overflowY;
  const known = scrollsByStyle.get(box);
  if (known && known.className === className && known.overflowY === inline) return known.scrolls;
  const { overflowY } = getComputedStyle(box);
  const scrolls = overflowY === 'auto' || overflowY === 'scroll';
  scrollsByStyle.set(box, { className, overflowY: inline, scrolls });
  return scrolls;
}

/** The nearest box around the control that scrolls up and down and has more than it shows. */
function scrollingColumn(node: HTMLElement): HTMLElement | null {
  for (let box = node.parentElement; box; box = box.parentElement) {
    if (scrollsVertically(box) && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/** Shown, not in a screen that the stack hides, and inside the dialog that is open, if any. */
function isReachable(element: Element | null | undefined, dialog = topDialog()): element is HTMLElement {
  return reachableBox(element, dialog) !== null;
}

/** The drawn box of a control that can be reached (see isReachable), else null. */
function reachableBox(element: Element | null | undefined, dialog: Element | null): DOMRect | null {
  if (!(element instanceof HTMLElement) || !element.isConnected || element === document.body) return null;
  const drawn = element.getBoundingClientRect();
  if (drawn.width === 0 || drawn.height === 0) return null;
  if (!isVisible(element) || element.closest(HIDDEN)) return null;
  return !dialog || dialog.contains(element) ? drawn : null;
}

const VISIBILITY_OPTIONS = { visibilityProperty: true };

/** Not invisible (visibility: hidden, content-visibility). */
function isVisible(element: Element): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility(VISIBILITY_OPTIONS);
}

/** Drawn with a size (not inside something hidden, not an empty focus bracket), and not invisible. */
function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return false;
  return isVisible(element);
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

/** Where the next arrow starts from: the focused control, or the one that last had the focus, with its drawn box. */
function navigationOrigin(dialog: Element | null): { node: HTMLElement; drawn: DOMRect } | null {
  for (const node of [document.activeElement, lastFocused(memory)]) {
    const drawn = reachableBox(node, dialog);
    if (drawn) return { node: node as HTMLElement, drawn };
  }
  return null;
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
  // Written when it changes only: the same write again on every focus is one more style change.
  const margin = `${grown + 12}px`;
  if (node.style.scrollMargin !== margin) node.style.scrollMargin = margin;
  if (typeof node.scrollIntoView === 'function') node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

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
  const { ready, waiting, fromUser } = takeReadyRequest(memory, Date.now(), (node) => isReachable(node));
  if (ready) {
    const sameDialog = activeReachable && dialogOf(active) === dialogOf(ready);
    if (!sameDialog || !focusedByUser || fromUser) focusNode(ready);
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
  const reachable = Array.from(focusablesIn(document)).filter((node) => isReachable(node, dialog));
  const first = reachable.filter((node) => !notFirst.has(node));
  const pool = first.length > 0 || !orAny ? first : reachable;
  return topLeftmost(pool.map((node) => ({ node, rect: rectOf(node) })))?.node ?? null;
}

/** Focuses the node; `byUser` when a key moved it there (a preferred control does not take it back). */
function focusNode(node: HTMLElement, byUser = false) {
  if (!byUser) userInputPending = false;
  if (document.activeElement !== node) node.focus({ preventScroll: true });
}
