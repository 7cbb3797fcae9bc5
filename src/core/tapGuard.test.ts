/*
 * Drives the guard, installed on the window, with synthetic taps, overlay events and a clock set
 * by hand, so no test waits for real time. A tap is made, an overlay reports that it is closing,
 * the clock moves on and a second tap follows; the row's own click listener records what got
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTapGuard } from './tapGuard';

// A row beneath an alert, and the taps that reach it.
let clock = 0;
let remove: () => void;
let reached: string[];
let row: HTMLElement;
const alert = document.createElement('ion-alert');

/**
 * The events go straight to the row wherever the coordinates lie, so x and y matter only to the
 * guard.
 */
function tap(x: number, y: number) {
  for (const type of ['pointerdown', 'pointerup', 'click']) {
    row.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  }
}
const overlay = (event: string) => alert.dispatchEvent(new CustomEvent(event, { bubbles: true }));

beforeEach(() => {
  clock = 0;
  reached = [];
  row = document.createElement('div');
  // Appending the one shared alert again moves it instead of adding a second.
  document.body.append(row, alert);
  row.addEventListener('click', () => reached.push(`click@${clock}`));
  remove = installTapGuard(window, { now: () => clock });
});
afterEach(() => {
  remove();
  row.remove();
});

describe('the tap guard', () => {
  it.each([
    ['50 ms after the first tap, while the alert closes', 50, false],
    ['300 ms after, just after it has gone', 300, false],
    ['500 ms after', 500, false],
    ['a second later', 1000, true],
  ])('a second tap on the same spot %s reaches the row: %s', (_, later, passes) => {
    tap(100, 200);
    overlay('ionAlertWillDismiss');
    clock = 200;
    overlay('ionAlertDidDismiss');
    clock = later;
    // Forgets the first tap, so that only the second is judged. That one lands 4 px right and 2 px
    // up, which still counts as the same spot.
    reached = [];
    tap(104, 198);
    expect(reached.length > 0).toBe(passes);
  });

  it('lets a tap elsewhere through at once', () => {
    tap(100, 200);
    overlay('ionModalWillDismiss');
    clock = 100;
    reached = [];
    tap(100, 400);
    expect(reached).toEqual(['click@100']);
  });

  // Here 5000 ms lie between the tap and the closing, so even a tap at the very moment of the
  // closing passes.
  it('is not armed by an overlay that closes by itself, long after any tap', () => {
    tap(100, 200);
    clock = 5000;
    overlay('ionAlertWillDismiss');
    overlay('ionAlertDidDismiss');
    reached = [];
    tap(100, 200);
    expect(reached).toEqual(['click@5000']);
  });
});

it('lets a tap on an overlay that came up after the closing through', () => {
  tap(100, 200);
  overlay('ionAlertWillDismiss');
  clock = 100;
  reached = [];
  const next = document.createElement('ion-alert');
  const button = document.createElement('button');
  next.append(button);
  document.body.append(next);
  next.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
  const hits: string[] = [];
  button.addEventListener('click', () => hits.push('next'));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 200 }));
  // At the same moment and spot the row stays blocked: the new alert lets its own button through
  // without lifting the guard for what lies beneath.
  tap(100, 200);
  expect(hits).toEqual(['next']);
  expect(reached).toEqual([]);
  next.remove();
});
