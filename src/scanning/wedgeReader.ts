// The keyboard-wedge reader: a USB or Bluetooth scanner (or a terminal's keystroke output) types
// barcodes as fast keys. Every key reaches the focused field at once, so typing by hand is never
// held back; when a run of keys turns out to be a scanner's burst, the field is put back as it was
// before the burst, the terminating key (down and up) is swallowed, and the barcode is delivered as
// a DataWedge scan broadcast, through the same events. A search field is the exception: a burst
// into it stays there as typed, Enter and all, so scanning into a search searches.
import type { EventBus } from '@/core/bus';
import type { Intent } from '@/platform/intents';
import { noteScannerSeen } from '@/platform/platform';
import { createBurstDetector, WEDGE_TIMING, type WedgeTiming } from '@/scanning/wedge';
import { DATAWEDGE, raiseBroadcast } from '@/scanning/zebra';

export const WEDGE_LABEL_TYPE = 'LABEL-TYPE-KEYBOARD-WEDGE';

/** The broadcast a wedge scan is delivered as: DataWedge's scan broadcast. */
export const wedgeBroadcast = (barcode: string): Intent => ({
  action: DATAWEDGE.scanAction,
  categories: [DATAWEDGE.category],
  extras: { [DATAWEDGE.dataString]: barcode, [DATAWEDGE.labelType]: WEDGE_LABEL_TYPE },
});

interface FieldState {
  field: HTMLInputElement | HTMLTextAreaElement;
  value: string;
  start: number | null;
  end: number | null;
  /** A search field: the burst is its text. */
  keeps: boolean;
}

/** A field that searches for what is typed into it (a search bar, or one that says so). */
export function takesTypedScans(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  const root = field.getRootNode();
  // inside a toolkit element's shadow root, the element itself says what it is
  const outer = root instanceof ShadowRoot ? root.host : field;
  return (
    field.type === 'search' ||
    field.getAttribute('enterkeyhint') === 'search' ||
    outer.closest('ion-searchbar, [data-typed-scans]') !== null
  );
}

/** The focused text field, looking inside the toolkit's elements (their shadow roots). */
function focusedField(doc: Document): HTMLInputElement | HTMLTextAreaElement | undefined {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : undefined;
}

function selection(field: HTMLInputElement | HTMLTextAreaElement): [number | null, number | null] {
  try {
    return [field.selectionStart, field.selectionEnd];
  } catch {
    // number fields have no selection
    return [null, null];
  }
}

function restore(state: FieldState | undefined) {
  if (!state || state.field.value === state.value) return;
  state.field.value = state.value;
  try {
    if (state.start !== null) state.field.setSelectionRange(state.start, state.end);
  } catch {
    // number fields have no selection
  }
  // the toolkit's input and the screen's model take the value back
  state.field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
}

export interface WedgeReader {
  /** Whether it listens; it can be switched at any time. */
  enabled: boolean;
  stop(): void;
}

export function startWedgeReader({
  bus,
  target = window,
  doc = document,
  timing = WEDGE_TIMING,
  enabled = true,
}: {
  bus: EventBus;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc?: Document;
  timing?: WedgeTiming;
  enabled?: boolean;
}): WedgeReader {
  const detector = createBurstDetector(timing);
  let noted: FieldState | undefined;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;

  /** The key whose key-up belongs to a swallowed burst. */
  let swallowUp: string | undefined;

  /** Handles a finished burst; false when it stays in its field as typed. */
  function deliver(barcode: string): boolean {
    const keeps = noted?.keeps ?? false;
    if (!keeps) restore(noted);
    noted = undefined;
    noteScannerSeen();
    if (keeps) return false;
    raiseBroadcast(bus, wedgeBroadcast(barcode));
    return true;
  }

  function onKeyUp(event: KeyboardEvent) {
    if (swallowUp === undefined || event.key !== swallowUp) return;
    swallowUp = undefined;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function onKey(event: KeyboardEvent) {
    if (!reader.enabled || event.isComposing) return;
    const decision = detector.key({
      key: event.key,
      time: event.timeStamp,
      modifier: event.ctrlKey || event.altKey || event.metaKey,
    });
    clearTimeout(pauseTimer);
    if (decision.kind === 'start') {
      const field = focusedField(doc);
      noted = field && {
        field,
        value: field.value,
        start: selection(field)[0],
        end: selection(field)[1],
        keeps: takesTypedScans(field),
      };
    }
    if (decision.kind === 'scan') {
      if (!deliver(decision.barcode)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      swallowUp = event.key;
      return;
    }
    pauseTimer = setTimeout(() => {
      const barcode = detector.pause(event.timeStamp + timing.pauseMs);
      if (barcode) deliver(barcode);
    }, timing.pauseMs);
  }

  target.addEventListener('keydown', onKey, { capture: true });
  target.addEventListener('keyup', onKeyUp, { capture: true });
  const reader: WedgeReader = {
    enabled,
    stop() {
      clearTimeout(pauseTimer);
      target.removeEventListener('keydown', onKey, { capture: true });
      target.removeEventListener('keyup', onKeyUp, { capture: true });
    },
  };
  return reader;
}
