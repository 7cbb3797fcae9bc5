/*
 * Plays made-up key sequences through a burst detector and checks which barcodes come out. Keys
 * and gaps become timed keys, which go in order to one fresh detector per run, since it remembers
 * the run so far. Time is only the numbers in the keys, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { createBurstDetector, type WedgeKey } from '@/scanning/wedge';

/** Keys typed at the given gaps (ms before each key), starting at 1000 ms. */
function typed(keys: string[], gaps: number | number[]): WedgeKey[] {
  let time = 1000;
  return keys.map((key, i) => {
    // A gap comes before its key, so with 5 the first key is at 1005; a list shorter than the keys
    // repeats its last gap.
    time += Array.isArray(gaps) ? (gaps[i] ?? gaps[gaps.length - 1]) : gaps;
    return { key, time };
  });
}
const chars = (text: string) => [...text];

/** What the detector makes of the keys, and of a pause of `pause` ms after the last one. */
function run(keys: WedgeKey[], pause?: number) {
  const detector = createBurstDetector();
  const scans: string[] = [];
  const kinds = keys.map((k) => {
    const d = detector.key(k);
    if (d.kind === 'scan') scans.push(d.barcode);
    return d.kind;
  });
  if (pause !== undefined) {
    // Counted from the last key, so there must be at least one.
    const barcode = detector.pause(keys[keys.length - 1].time + pause);
    if (barcode) scans.push(barcode);
  }
  return { scans, kinds };
}

describe('burst detection', () => {
  // The default limits decide: gaps up to 30 ms, then 4 characters with a terminator, or 8 and 80
  // ms of quiet without one. In the rollover case 3 comes 150 ms after 2 and starts afresh, so
  // Enter finds only 34, which is too short.
  it.each([
    [
      'a scanner burst ended by Enter',
      typed([...chars('5010000010011'), 'Enter'], 5),
      undefined,
      ['5010000010011'],
    ],
    ['a burst ended by Tab', typed([...chars('412|A-01-03'), 'Tab'], 8), undefined, ['412|A-01-03']],
    [
      'a burst with Shift for its capitals',
      typed(['Shift', 'I', 'Shift', 'T', '0', '1', 'Enter'], 4),
      undefined,
      ['IT01'],
    ],
    ['a short code of 4 characters', typed([...chars('A123'), 'Enter'], 10), undefined, ['A123']],
    ['a fast typist (60 ms between keys)', typed([...chars('12345678'), 'Enter'], 60), 200, []],
    [
      'a typist whose rollover brings two keys close',
      typed([...chars('1234'), 'Enter'], [200, 20, 150, 25, 20]),
      undefined,
      [],
    ],
    ['three fast keys and Enter: too short', typed([...chars('123'), 'Enter'], 5), undefined, []],
    [
      'pasted text: one shortcut, no keys',
      [
        { key: 'v', time: 1000, modifier: true },
        { key: 'Enter', time: 1005 },
      ],
      undefined,
      [],
    ],
    [
      'a burst whose Enter comes late, as a person presses it',
      typed([...chars('5010000010011'), 'Enter'], [...Array(13).fill(5), 400]),
      undefined,
      [],
    ],
    [
      'a long burst without terminator, then a pause',
      typed(chars('5010000010011'), 5),
      100,
      ['5010000010011'],
    ],
    ['a short burst without terminator, then a pause', typed(chars('12345'), 5), 100, []],
    [
      'a long burst without terminator, before the pause is long enough',
      typed(chars('5010000010011'), 5),
      40,
      [],
    ],
  ])('%s', (_name, keys, pause, scans) => {
    expect(run(keys, pause).scans).toEqual(scans);
  });

  it('notes the field where a burst may begin, and lets every key but the terminator through', () => {
    // 7 starts a run and A, 300 ms later, starts another, so the scan would be ABCD without the 7.
    const slowThenBurst = typed([...chars('7'), ...chars('ABCD'), 'Enter'], [0, 300, 5, 5, 5, 5]);
    expect(run(slowThenBurst).kinds).toEqual(['start', 'start', 'pass', 'pass', 'pass', 'scan']);
  });

  it('takes two bursts one after the other', () => {
    const first = typed([...chars('AAAA1'), 'Enter'], 5);
    // The shift starts the second run at 1505, after the first Enter at 1030, so time keeps
    // rising.
    const second = typed([...chars('BBBB2'), 'Enter'], 5).map((k) => ({ ...k, time: k.time + 500 }));
    expect(run([...first, ...second]).scans).toEqual(['AAAA1', 'BBBB2']);
  });
});
