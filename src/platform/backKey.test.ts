/*
 * Drives the back key's press filter with a clock set by hand and the native plugin switched off.
 */
import { expect, it, vi } from 'vitest';
import { createBackKey } from './backKey';

it('calls once per press: a press heard twice within a moment counts once, the next press again', () => {
  const doc = new EventTarget() as unknown as Document;
  let time = 0;
  const pressed = vi.fn();
  createBackKey(doc, false, () => time).listen(pressed);
  doc.dispatchEvent(new Event('backbutton'));
  // 30 - 0 is under the 100 ms limit, so this press is dropped and the gap at 400 still counts
  // from 0.
  time = 30;
  doc.dispatchEvent(new Event('backbutton'));
  expect(pressed).toHaveBeenCalledTimes(1);
  time = 400;
  doc.dispatchEvent(new Event('backbutton'));
  expect(pressed).toHaveBeenCalledTimes(2);
});
