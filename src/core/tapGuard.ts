// A double tap on an overlay's button must not reach what lies beneath it: the first tap closes the
// alert, wheel, action sheet or dialog, and the second would otherwise land on the row under the
// finger. For a short while after an overlay starts to close, every tap near the spot of the tap
// that closed it is swallowed before anything else hears it. Taps elsewhere go through, so a
// deliberate next tap is never lost.

/** The overlays whose closing arms the guard; toasts and loading indicators close by themselves. */
export const OVERLAY_KINDS = ['Alert', 'Modal', 'Picker', 'ActionSheet', 'Popover'] as const;

const POINTER_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
] as const;

export interface TapGuardOptions {
  /** How long taps stay swallowed after the overlay has closed (ms). */
  afterClose?: number;
  /** How long at least from the start of the closing (ms), whatever its animation. */
  atLeast?: number;
  /** How far from the closing tap a tap counts as its second (px). */
  radius?: number;
  /** Only a dismissal within this time of a tap arms the guard (ms). */
  tapWindow?: number;
  now?: () => number;
}

interface Point {
  x: number;
  y: number;
}

function pointOf(event: Event): Point | undefined {
  const touches = (event as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return { x: touches[0].clientX, y: touches[0].clientY };
  const { clientX, clientY } = event as MouseEvent;
  return typeof clientX === 'number' && typeof clientY === 'number' ? { x: clientX, y: clientY } : undefined;
}

/** Installs the guard on a window; returns a function that removes it again (for tests). */
export function installTapGuard(target: Window = window, options: TapGuardOptions = {}): () => void {
  const { afterClose = 400, atLeast = 650, radius = 40, tapWindow = 1000 } = options;
  const now = options.now ?? (() => performance.now());
  const doc = target.document;

  let lastTap: (Point & { at: number }) | undefined;
  // the spot of the tap that closed the last overlay, and when that overlay began and ended closing
  let spot: Point | undefined;
  let startedAt = -Infinity;
  let closedAt: number | undefined = -Infinity;
  const closing = new Set<EventTarget>();
  // overlays that came up after the guard was armed: a tap on them is a new one, never a second
  const fresh = new WeakSet<EventTarget>();

  const guarded = (p: Point | undefined) => {
    if (!spot || !p || Math.abs(p.x - spot.x) > radius || Math.abs(p.y - spot.y) > radius) return false;
    const t = now();
    // while the overlay is still closing, and a little after it has gone
    if (closedAt === undefined) return t - startedAt < 10_000;
    return t < Math.max(closedAt + afterClose, startedAt + atLeast);
  };

  const onPointer = (event: Event) => {
    const point = pointOf(event);
    if (guarded(point) && !event.composedPath().some((node) => fresh.has(node))) {
      event.stopImmediatePropagation();
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (point && (event.type === 'pointerdown' || event.type === 'pointerup'))
      lastTap = { ...point, at: now() };
  };

  const onWillDismiss = (event: Event) => {
    if (!lastTap || now() - lastTap.at > tapWindow || !event.target) return;
    closing.add(event.target);
    spot = { x: lastTap.x, y: lastTap.y };
    startedAt = now();
    closedAt = undefined;
  };

  const onWillPresent = (event: Event) => {
    if (event.target && spot) fresh.add(event.target);
  };

  const onDidDismiss = (event: Event) => {
    if (event.target && closing.delete(event.target) && closing.size === 0) closedAt = now();
  };

  const listening: [EventTarget, string, EventListener, AddEventListenerOptions][] = [];
  const listen = (on: EventTarget, type: string, fn: EventListener, opts: AddEventListenerOptions) => {
    on.addEventListener(type, fn, opts);
    listening.push([on, type, fn, opts]);
  };
  for (const type of POINTER_EVENTS) listen(target, type, onPointer, { capture: true, passive: false });
  for (const kind of OVERLAY_KINDS) {
    listen(doc, `ion${kind}WillPresent`, onWillPresent, { capture: true });
    listen(doc, `ion${kind}WillDismiss`, onWillDismiss, { capture: true });
    listen(doc, `ion${kind}DidDismiss`, onDidDismiss, { capture: true });
  }
  return () => {
    for (const [on, type, fn, opts] of listening) on.removeEventListener(type, fn, opts);
  };
}
