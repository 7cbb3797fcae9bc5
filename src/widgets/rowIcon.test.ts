/*
 * Checks that icon strings from ionicons are parsed into plain shapes, and that the row icon and
 * the progress bar render the right accessibility attributes. The parsing cases use the real icon
 * data, so a changed drawing in the icon set can break them without any change in the parser. The
 * component cases mount each component and read its rendered attributes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { checkmarkCircleOutline, chevronForward, ellipse, listOutline } from 'ionicons/icons';
import { drawingOf } from './rowIcon';
import ProgressLine from './ProgressLine.vue';
import RowIcon from './RowIcon.vue';

describe('drawingOf', () => {
  it("writes an outline icon's strokes on its shapes, which the icon element would style", () => {
    const { viewBox, shapes } = drawingOf(checkmarkCircleOutline);
    expect(viewBox).toBe('0 0 512 512');
    expect(shapes.map((s) => s.tag)).toEqual(['path', 'path']);
    for (const { attrs } of shapes) {
      expect(attrs).toMatchObject({ fill: 'none', stroke: 'currentColor', 'stroke-width': '32' });
      // The class names are only read to choose the stroke attributes and are then dropped from
      // the shape.
      expect(attrs).not.toHaveProperty('class');
    }
  });

  // The filled icon is compared exactly, so an added fill or stroke would fail it. The chevron
  // brings its own width of 48px, which the default of 32 must not replace. In the list icon the
  // path comes before the circles, as shapes keep the order of the SVG.
  it.each([
    ['a filled icon', ellipse, [{ tag: 'path', attrs: { d: expect.stringMatching(/^M256 464c/) } }]],
    [
      'an outline icon with a stroke width of its own',
      chevronForward,
      [{ tag: 'path', attrs: expect.objectContaining({ fill: 'none', 'stroke-width': '48px' }) }],
    ],
    [
      'an icon of several kinds of shape',
      listOutline,
      [
        { tag: 'path', attrs: expect.objectContaining({ d: 'M160 144h288M160 256h288M160 368h288' }) },
        ...[144, 256, 368].map((cy) => ({
          tag: 'circle',
          attrs: expect.objectContaining({ cx: '80', cy: String(cy), r: '16', fill: 'none' }),
        })),
      ],
    ],
  ])('reads %s into its shapes', (_, icon, shapes) => {
    expect(drawingOf(icon).shapes).toEqual(shapes);
  });
});

it('labels a row icon that says something and hides one that does not', () => {
  const labelled = mount(RowIcon, { props: { icon: ellipse, color: 'danger', label: 'Urgent' } });
  expect(labelled.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Urgent' });
  expect(labelled.classes()).toEqual(expect.arrayContaining(['ion-color', 'ion-color-danger']));
  // A `path` created in the HTML namespace would sit in the tree but draw nothing, so the root and
  // its child are both checked.
  expect(labelled.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
  expect(labelled.find('path').element.namespaceURI).toBe('http://www.w3.org/2000/svg');
  const plain = mount(RowIcon, { props: { icon: ellipse } });
  expect(plain.attributes('aria-hidden')).toBe('true');
  expect(plain.attributes('role')).toBeUndefined();
});

// Progress is held between 0 and 1 before it is shown, so 1.5 reads as 100 with `scaleX(1)`. NaN
// needs its own case because `Math.min` and `Math.max` would pass it through.
it.each([
  [0.42, '42', 'scaleX(0.42)'],
  [1.5, '100', 'scaleX(1)'],
  [-0.2, '0', 'scaleX(0)'],
  [Number.NaN, '0', 'scaleX(0)'],
])('a progress of %s shows as %s %%', (value, now, transform) => {
  const bar = mount(ProgressLine, { props: { value, label: 'Progress' } });
  expect(bar.attributes()).toMatchObject({
    role: 'progressbar',
    'aria-valuenow': now,
    'aria-label': 'Progress',
  });
  expect(bar.get('.progress-line__done').attributes('style')).toContain(transform);
});
