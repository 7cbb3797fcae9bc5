/*
 * Checks the settings rules from the stored value to the page. A stored value is parsed into a
 * complete record, a switch left at null is resolved from the build and the reader, and the theme
 * and text size end up on a root element. Build mode, device look and root are passed in, so no
 * result depends on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAppearance,
  DEFAULT_PREFERENCES,
  effectiveTheme,
  feedbackOn,
  parsePreferences,
  wedgeOn,
  type Preferences,
} from './preferences';

// Each field falls back by itself. In the last row 'yes' is no boolean, so feedback becomes null,
// the unset state, and not true.
describe('stored preferences', () => {
  it.each([
    ['nothing stored', null, DEFAULT_PREFERENCES],
    ['a damaged record', 'dark', DEFAULT_PREFERENCES],
    [
      'a full record',
      { theme: 'sunlight', textSize: 'largest', feedback: false, wedge: true },
      { theme: 'sunlight', textSize: 'largest', feedback: false, wedge: true },
    ],
    ['unknown values', { theme: 'neon', textSize: 9, feedback: 'yes', wedge: null }, DEFAULT_PREFERENCES],
  ])('%s', (_name, stored, expected) => {
    expect(parsePreferences(stored)).toEqual(expected);
  });
});

describe('defaults', () => {
  const p = (over: Partial<Preferences> = {}): Preferences => ({ ...DEFAULT_PREFERENCES, ...over });
  // The calls in the second column run while the table is built; the test body only compares their
  // results.
  it.each([
    ['feedback: on in a terminal build', feedbackOn(p(), 'production'), true],
    ['feedback: off in e2e builds', feedbackOn(p(), 'e2e'), false],
    ['feedback: on in e2e once switched on', feedbackOn(p({ feedback: true }), 'e2e'), true],
    ['wedge: on where DataWedge does not answer', wedgeOn(p(), false, 'production'), true],
    ['wedge: off where DataWedge answers', wedgeOn(p(), true, 'production'), false],
    ['wedge: as switched, whatever DataWedge does', wedgeOn(p({ wedge: true }), true, 'production'), true],
    ['wedge: off in e2e builds', wedgeOn(p(), false, 'e2e'), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Contrast is asked before darkness, so a device with both set gives 'sunlight'. A chosen theme
  // ignores the device altogether, as the last two rows show.
  it.each([
    ['device', { dark: false, moreContrast: false }, 'default'],
    ['device', { dark: true, moreContrast: false }, 'dark'],
    ['device', { dark: true, moreContrast: true }, 'sunlight'],
    ['default', { dark: true, moreContrast: true }, 'default'],
    ['dark', { dark: false, moreContrast: false }, 'dark'],
  ] as const)('the theme %s on a device %o is %s', (choice, device, theme) => {
    expect(effectiveTheme(choice, device)).toBe(theme);
  });
});

describe('appearance', () => {
  it('puts the theme classes and the text scale on the root', () => {
    const root = document.createElement('html');
    applyAppearance({ ...DEFAULT_PREFERENCES, theme: 'sunlight', textSize: 'largest' }, root, {
      dark: false,
      moreContrast: false,
    });
    expect([...root.classList].sort()).toEqual(['ion-palette-high-contrast', 'theme-sunlight']);
    expect(root.style.getPropertyValue('--ostrel-text-scale')).toBe('1.5');
    // The same root is used again on purpose: going from sunlight to dark must take both earlier
    // classes off, and the scale must return from 1.5 to 1.
    applyAppearance({ ...DEFAULT_PREFERENCES, theme: 'dark' }, root, { dark: false, moreContrast: false });
    expect([...root.classList]).toEqual(['ion-palette-dark']);
    expect(root.style.getPropertyValue('--ostrel-text-scale')).toBe('1');
  });
});
