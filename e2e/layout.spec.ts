import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seriousViolations } from './axe';
import { loadingGone, motionEnded } from './helpers';
import { SCREENS, showScreen } from './screens';

// Every screen and dialog of the table in e2e/screens.ts, at 360×640: the accessibility engine
// finds no serious or critical fault, and in each theme and text size no text is cut off, nothing
// runs out of its box or off the screen, no two controls overlap, and no word breaks across lines.
// Measured on the elements, never compared as pictures. Each screen is brought up once for both.

const THEMES = ['default', 'sunlight', 'dark'] as const;
const TEXT_SCALES = { Normal: 1, Large: 1.15, Larger: 1.3, Largest: 1.5 } as const;

/** The terminal's look as the settings menu sets it (src/core/preferences.ts puts it on the page). */
async function setLook(page: Page, theme: (typeof THEMES)[number], scale: number) {
  await page.evaluate(
    ([theme, scale]) => {
      const root = document.documentElement;
      root.classList.toggle('ion-palette-dark', theme === 'dark');
      root.classList.toggle('ion-palette-high-contrast', theme === 'sunlight');
      root.classList.toggle('theme-sunlight', theme === 'sunlight');
      root.style.setProperty('--ostrel-text-scale', String(scale));
      return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    [theme, scale] as const,
  );
}

/** What is wrong with the layout of what is in front: one line per fault. */
function layoutFaults(): string[] {
  const width = window.innerWidth;
  const faults: string[] = [];
  const name = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${text}"`;
  };
  const stacked = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0));
  const overlays = stacked('ion-modal, ion-alert, ion-picker, ion-popover, ion-action-sheet');
  const menu = document.querySelector<HTMLElement>('ion-menu.show-menu');
  const front: ParentNode =
    overlays.at(-1) ??
    menu ??
    document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ??
    document;
  const shown = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    // a slide of a carousel that is not in view, and rows of a scrolling strip, are meant to be aside
    return !el.closest('.swiper-slide:not(.swiper-slide-active), ion-segment[scrollable]');
  };
  const inner = (el: HTMLElement) =>
    el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title, .button-native, .label-text-wrapper') ?? el;

  const texts = Array.from(
    front.querySelectorAll<HTMLElement>(
      'ion-title, ion-input .label-text, ion-button, ion-segment-button, ion-badge, .row-badge, ion-note, ion-list-header, ion-item-divider, ion-toggle, h1, h2, h3, h4, p, .alert-title, .alert-sub-title, .alert-message, .alert-button, .alert-radio-label',
    ),
  ).filter(shown);
  for (const el of texts) {
    const box = el.getBoundingClientRect();
    const body = inner(el);
    const style = getComputedStyle(body);
    const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    if (clips && body.scrollWidth > body.clientWidth + 1) faults.push(`cut off: ${name(el)}`);
    else if (box.right > width + 1 || box.left < -1) faults.push(`off the screen: ${name(el)}`);
  }

  // a choice's label (its own or one put in its label slot) and chosen text
  const choiceTexts = Array.from(front.querySelectorAll<HTMLElement>('ion-select'))
    .filter(shown)
    .flatMap((select) => [
      ...(select.shadowRoot?.querySelectorAll<HTMLElement>('.label-text, .select-text') ?? []),
      ...select.querySelectorAll<HTMLElement>(':scope > [slot="label"]'),
    ]);
  for (const part of choiceTexts)
    if (part.scrollWidth > part.clientWidth + 1)
      faults.push(
        `cut off: ${name(part.closest('ion-select') ?? (part.getRootNode() as ShadowRoot).host)} "${part.textContent}"`,
      );

  // a search bar's placeholder, its only label, wider than the bar's field
  const measure = document.createElement('canvas').getContext('2d')!;
  for (const f of front.querySelectorAll<HTMLInputElement>('ion-searchbar input'))
    if (f.value === '' && f.placeholder && shown(f)) {
      const style = getComputedStyle(f);
      measure.font = getComputedStyle(f, '::placeholder').font || style.font;
      const room = f.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(f.placeholder).width > room + 1)
        faults.push(`cut off: placeholder "${f.placeholder}" in ${name(f.closest('ion-searchbar') ?? f)}`);
    }

  // a field's value wider than the field: a figure or code typed or scanned shows only in part
  const fields = Array.from(front.querySelectorAll<HTMLInputElement>('input, textarea')).filter(
    (f) => f.value !== '' && !['checkbox', 'radio', 'hidden'].includes(f.type) && shown(f),
  );
  for (const f of fields)
    if (f.scrollWidth > f.clientWidth + 1)
      faults.push(
        `cut off: ${f.localName} "${f.value.slice(0, 40)}" in ${name(f.closest('ion-item, ion-toolbar, ion-searchbar, .ion-page') ?? f)}`,
      );

  // words broken across lines (each part of a hyphenated or slashed name counts as a word)
  const lineTops = (range: Range) =>
    new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
  for (const el of [...texts, ...choiceTexts]) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // a text on one line breaks no word: only a text over several lines is looked at word by word
      const whole = document.createRange();
      whole.selectNodeContents(node);
      if (lineTops(whole).size <= 1) continue;
      for (const match of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        if (lineTops(range).size > 1) faults.push(`word broken: "${match[0]}" in ${name(el)}`);
      }
    }
  }

  // controls and badges lying over one another
  const controls = Array.from(
    front.querySelectorAll<HTMLElement>(
      'ion-button, ion-badge, .row-badge, ion-icon, .row-icon, ion-toggle, ion-checkbox',
    ),
  ).filter(shown);
  // each control's box and bar, read once
  const boxes = controls.map((el) => el.getBoundingClientRect());
  // what scrolls beneath a header or footer bar is hidden by it, not lying over it
  const bars = controls.map((el) => el.closest('ion-header, ion-footer'));
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (bars[i] !== bars[j]) continue;
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [boxes[i], boxes[j]];
      const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (x > 2 && y > 2) faults.push(`overlap: ${name(a)} and ${name(b)}`);
    }
  return [...new Set(faults)];
}

test.describe('accessibility and layout at the handheld size, in every theme and text size', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 400, 'checked at 360×640');
  for (const screen of SCREENS)
    test(`${screen.name}: no serious accessibility fault; nothing cut, overflowing, overlapping or broken`, async ({
      page,
      signedIn,
    }) => {
      await showScreen(page, signedIn, screen);
      // the page's entrance animation, and a load's indicator fading out (mid-fade its text is faint)
      await motionEnded(page);
      await loadingGone(page);
      // in the look the screen starts with; each check says its own faults even when the other fails
      expect.soft(await seriousViolations(page), 'accessibility').toEqual([]);
      const faults: string[] = [];
      for (const theme of THEMES)
        for (const [size, scale] of Object.entries(TEXT_SCALES)) {
          await setLook(page, theme, scale);
          for (const fault of await page.evaluate(layoutFaults)) faults.push(`${theme}, ${size}: ${fault}`);
        }
      expect.soft(faults, 'layout').toEqual([]);
    });
});
