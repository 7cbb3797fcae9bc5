import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { checkmarkCircleOutline, ellipse } from 'ionicons/icons';
import { maskOf } from './rowIcon';
import ProgressLine from './ProgressLine.vue';
import RowIcon from './RowIcon.vue';

/** The SVG inside a mask's url("…"). */
const svgOf = (mask: string) => decodeURIComponent(mask.slice('url("'.length, -'")'.length));

describe('maskOf', () => {
  it("writes an outline icon's strokes on its shapes, which a mask cannot style", () => {
    const svg = svgOf(maskOf(checkmarkCircleOutline));
    expect(svg).not.toContain('ionicon-fill-none');
    expect(svg.match(/fill='none' stroke='black' stroke-width='32'/g)).toHaveLength(2);
  });

  it('leaves a filled icon as it is', () => {
    expect(svgOf(maskOf(ellipse))).toBe(ellipse);
  });

  it('keeps the url whole when the icon holds double quotes or a hash', () => {
    const icon = `data:image/svg+xml;utf8,<svg fill="#000"><path d='M0 0'/></svg>`;
    const mask = maskOf(icon);
    expect(mask.slice(5, -2)).not.toMatch(/["#]/);
    expect(svgOf(mask)).toBe(icon);
  });
});

it('labels a row icon that says something and hides one that does not', () => {
  const labelled = mount(RowIcon, { props: { icon: ellipse, color: 'danger', label: 'Urgent' } });
  expect(labelled.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Urgent' });
  expect(labelled.classes()).toEqual(expect.arrayContaining(['ion-color', 'ion-color-danger']));
  const plain = mount(RowIcon, { props: { icon: ellipse } });
  expect(plain.attributes('aria-hidden')).toBe('true');
  expect(plain.attributes('role')).toBeUndefined();
});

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
