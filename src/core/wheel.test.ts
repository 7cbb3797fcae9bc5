/*
 * Runs pickOnWheel against a fake showWheel that records the column it was handed and confirms the
 * scripted indexes before it resolves, so each test first sets the shared taps it reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickOnWheel } from './wheel';

// The wheel as the user works it: taps "Confirm" on the option under the line (any number of
// times), or closes the wheel without one.
const taps = vi.hoisted(() => ({ confirms: [] as number[], shown: [] as unknown[] }));
vi.mock('./pickerOverlay', () => ({
  showWheel: async (column: unknown, confirmed: (index: number) => void) => {
    taps.shown.push(column);
    for (const index of taps.confirms) confirmed(index);
  },
}));

const zones = [
  { text: 'Bay 1', value: { id: 1 } },
  { text: 'Bay 2', value: { id: 2 } },
];

describe('pickOnWheel', () => {
  it.each([
    ['the option confirmed', [1], { id: 2 }],
    ['the first of two confirms', [0, 1], { id: 1 }],
    ['nothing when closed without a confirm', [], undefined],
  ])('resolves with %s', async (_, confirms, expected) => {
    taps.confirms = confirms;
    // For [0, 1] the second confirm finds chosen already set, so the result stays { id: 1 }, the
    // value at index 0.
    expect(await pickOnWheel({ name: 'zone', options: zones })).toEqual(expected);
  });

  it('shows the texts and starts on the option given, kept within the wheel', async () => {
    taps.confirms = [];
    taps.shown = [];
    await pickOnWheel({ name: 'zone', options: zones, selectedIndex: 1 });
    // Two options make 1 the last index, so 9 is clamped to 1 and both wheels start alike.
    await pickOnWheel({ name: 'zone', options: zones, selectedIndex: 9 });
    expect(taps.shown).toEqual([
      { name: 'zone', texts: ['Bay 1', 'Bay 2'], selectedIndex: 1 },
      { name: 'zone', texts: ['Bay 1', 'Bay 2'], selectedIndex: 1 },
    ]);
  });
});
