/*
 * Drives the wedge reader with key events on a real input element that already holds 12, and
 * checks what stays in the field, which keys are swallowed and what reaches the bus. Two clocks
 * are at work: each event carries its own time stamp, which decides whether keys are fast, while
 * the fake timers only decide when the reader's pause check runs. Each test starts its own reader,
 * which must be stopped afterwards because it listens on the shared window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '@/core/bus';
import { startWedgeReader, type WedgeReader } from '@/scanning/wedgeReader';
import { isBrowserMode } from '@/platform/platform';
import type { ZebraPayload } from '@/scanning/zebraStatus';

let reader: WedgeReader | undefined;
let input: HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
  input = document.createElement('input');
  input.value = '12';
  document.body.append(input);
  input.focus();
});
afterEach(() => {
  // Left running, this reader would go on handling the keys of later tests.
  reader?.stop();
  input.remove();
  vi.useRealTimers();
});

/** Types keys as the browser would: each key's character lands in the field unless prevented. */
function type(keys: string[], gapMs: number, start = 1000) {
  let time = start;
  for (const key of keys) {
    time += gapMs;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // An event's own timeStamp is read-only and tells the real time, so a property on the event
    // itself covers it with the chosen one.
    Object.defineProperty(event, 'timeStamp', { value: time });
    input.dispatchEvent(event);
    // The character lands only after the dispatch, because the reader notes the field's value
    // during the first key-down and must see it without that character.
    if (!event.defaultPrevented && key.length === 1) input.value += key;
    if (event.defaultPrevented) input.dataset.swallowed = key;
    const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(up);
    if (up.defaultPrevented) input.dataset.swallowedUp = key;
  }
}

function setup(enabled = true) {
  const bus = createBus();
  const scans: ZebraPayload[] = [];
  bus.on('zebra.response', (p) => scans.push(p as ZebraPayload));
  reader = startWedgeReader({ bus, enabled });
  return { scans };
}

describe('the keyboard-wedge reader', () => {
  it('puts the field back, swallows Enter and delivers the burst as a DataWedge scan', () => {
    const { scans } = setup();
    const changed = vi.fn();
    input.addEventListener('input', changed);
    type([...'5010000010011', 'Enter'], 5);
    expect(input.value).toBe('12');
    expect(input.dataset.swallowed).toBe('Enter');
    // the field hears no Enter at all: neither its key-down nor its key-up
    expect(input.dataset.swallowedUp).toBe('Enter');
    // The typing helper sends no input event, so this one comes from the reader putting 12 back.
    expect(changed).toHaveBeenCalled();
    expect(scans.map((s) => s.raw)).toEqual([
      {
        action: 'com.zebra.ionicdemo.ACTION',
        categories: ['android.intent.category.DEFAULT'],
        extras: {
          'com.symbol.datawedge.data_string': '5010000010011',
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-KEYBOARD-WEDGE',
        },
      },
    ]);
    // from now on the session has a scanner
    expect(isBrowserMode()).toBe(false);
  });

  it('lets typing by hand through at once, Enter included', () => {
    const { scans } = setup();
    type([...'345', 'Enter'], 150);
    expect(input.value).toBe('12345');
    expect(input.dataset.swallowed).toBeUndefined();
    expect(scans).toEqual([]);
  });

  it('takes a long burst without a terminator once it pauses', () => {
    const { scans } = setup();
    type([...'5010000010011'], 5);
    expect(scans).toEqual([]);
    // The fake clock stood still during the typing, so the check set by the last key is still
    // waiting; it runs after 80 ms.
    vi.advanceTimersByTime(100);
    expect(input.value).toBe('12');
    expect(scans).toHaveLength(1);
  });

  it('does nothing while switched off', () => {
    const { scans } = setup(false);
    type([...'5010000010011', 'Enter'], 5);
    expect(input.value).toBe('125010000010011');
    expect(scans).toEqual([]);
  });

  it.each([
    ['a search input', (f: HTMLInputElement) => (f.type = 'search')],
    ['a field whose Enter searches', (f: HTMLInputElement) => f.setAttribute('enterkeyhint', 'search')],
    ['the toolkit search bar', (f: HTMLInputElement) => document.createElement('ion-searchbar').append(f)],
  ])('leaves a burst into %s as typed, Enter and all, and delivers no scan', (_case, make) => {
    const { scans } = setup();
    make(input);
    // Only the search bar case finds one here. That case has moved the input out of the page into
    // a detached bar, so the bar is attached and the input focused again before any key is typed.
    const bar = input.closest('ion-searchbar');
    if (bar) document.body.append(bar);
    input.focus();
    const search = vi.fn();
    // Enter's key-up has to reach the field for this to run, which shows that the reader swallowed
    // neither half of the key.
    input.addEventListener('keyup', (e) => e.key === 'Enter' && search(input.value));
    type([...'5010000010011', 'Enter'], 5);
    expect(input.value).toBe('125010000010011');
    expect(input.dataset.swallowed).toBeUndefined();
    expect(search).toHaveBeenCalledWith('125010000010011');
    expect(scans).toEqual([]);
    // The input goes back to the body first, or removing the bar would take it along.
    if (bar) document.body.append(input);
    bar?.remove();
  });
});
