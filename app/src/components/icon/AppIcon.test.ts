/*
 * Draws one icon of each kind with AppIcon and checks the view box and how its circles are
 * painted.
 */
import { expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from './AppIcon.vue';
import { cartIcon } from './shapes/cart';
import { helpIcon } from './shapes/help';

// The last two columns count rings and dots: the cart has two wheels and no ring, the question
// mark one of each.
test.each([
  ['a 28-unit icon with solid wheels', cartIcon, '0 0 28 28', 0, 2],
  ['a 24-unit icon with a ring and a dot', helpIcon, '0 0 24 24', 1, 1],
])('draws %s on its own square: rings stroked, dots filled', (_name, icon, viewBox, rings, dots) => {
  const svg = mount(AppIcon, { props: { icon, size: 20 } });
  expect(svg.attributes('viewBox')).toBe(viewBox);
  const circles = svg.findAll('circle');
  // A ring is recognised by having no fill of its own, a dot by filling with the text colour.
  expect(circles.filter((c) => c.attributes('fill') === undefined)).toHaveLength(rings);
  const solid = circles.filter((c) => c.attributes('fill') === 'currentColor');
  expect(solid).toHaveLength(dots);
  // A dot with the icon's stroke round it would be drawn a stroke wider than it is.
  for (const dot of solid) expect(dot.attributes('stroke')).toBe('none');
});
