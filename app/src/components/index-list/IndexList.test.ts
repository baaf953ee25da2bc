/*
 * Mounts the letter-headed list over two small groups and checks what it renders, what a tap emits
 * and how the letter column answers a finger. toGroups is then checked without a component, as a
 * table of raw answers beside the groups read from them. The mounted cases look up elements by
 * position and letter, so their expectations depend on the order and content of GROUPS.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { IndexList, toGroups, textOf, type Entry } from './index';

/**
 * One entry has a logo and two have none, so textOf gives the empty text for those two and both
 * the picture and the badge are covered.
 */
const GROUPS = [
  { letter: 'A', data: [{ brand: '奥迪', logo: 'https://img/audi.png' }, { brand: '阿尔法·罗密欧' }] },
  { letter: 'B', data: [{ brand: '宝马' }] },
];

function list() {
  return mount(IndexList<Entry>, {
    props: { groups: GROUPS, text: (e: Entry) => textOf(e, 'brand'), image: (e: Entry) => textOf(e, 'logo') },
    // In the document, as on a page: the finger's lift is heard wherever it lands.
    attachTo: document.body,
  });
}

// Puts the real scrollIntoView back on the shared prototype, so that the replacement does not
// reach later tests.
afterEach(() => vi.restoreAllMocks());
// list() attaches to the document body, so a wrapper left mounted would leave its elements there
// for the next test.
enableAutoUnmount(afterEach);

describe('IndexList', () => {
  test('shows each group under its letter, with the logo or a letter badge', () => {
    const w = list();
    expect(w.findAll('.il-anchor').map((a) => a.text())).toEqual(['A', 'B']);
    // The badge is the name's first character: it reads before the name.
    expect(w.findAll('[data-role=entry]').map((e) => e.text())).toEqual(['奥迪', '阿阿尔法·罗密欧', '宝宝马']);
    expect(w.find('img.il-logo').attributes('src')).toBe('https://img/audi.png');
    expect(w.findAll('.van-index-bar__index').map((l) => l.text())).toEqual(['A', 'B']);
  });

  test('reports the tapped entry record', async () => {
    const w = list();
    // The index counts across groups: 0 and 1 are under A, 2 is the first entry under B.
    await w.findAll('[data-role=entry]')[2].trigger('click');
    expect(w.emitted('select')).toEqual([[{ brand: '宝马' }]]);
  });

  test('touching a letter scrolls to its group and shows the letter large until the finger lifts', async () => {
    const scrolled: HTMLElement[] = [];
    // This has to be an ordinary function: an arrow function would not receive the scrolled
    // element as its this.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    const w = list();
    const letter = w.get('[data-index="B"]');
    await letter.trigger('pointerdown');
    // The group's top, not its heading: the heading moves down the group while it sticks,
    // and scrolling up to a stuck heading would show only the group's last entry.
    const group = w.get('[data-group="B"]');
    expect(scrolled).toEqual([group.element.firstElementChild]);
    expect(scrolled[0]).not.toBe(group.get('h2').element);
    expect(w.get('[data-role=bubble]').text()).toBe('B');
    await letter.trigger('pointerup');
    expect(w.find('[data-role=bubble]').exists()).toBe(false);
  });

  test('shows no letter column for an empty list', () => {
    const w = mount(IndexList<Entry>, { props: { groups: [], text: () => '' } });
    expect(w.find('.van-index-bar__sidebar').exists()).toBe(false);
  });
});

describe('toGroups', () => {
  test.each([
    ['not a list', { letter: 'A' }, []],
    ['null', null, []],
    ['groups without a list or letter', [{ letter: 'A', data: null }, { data: [{ brand: 'x' }] }], []],
    [
      'an empty group',
      [
        { letter: 'A', data: [] },
        { letter: 'B', data: [{ brand: '宝马' }] },
      ],
      [{ letter: 'B', data: [{ brand: '宝马' }] }],
    ],
    [
      'entries that are not records',
      [{ letter: 'A', data: ['奥迪', { brand: '奥迪' }] }],
      [{ letter: 'A', data: [{ brand: '奥迪' }] }],
    ],
    [
      'a letter sent twice',
      [
        { letter: 'A', data: [{ brand: '奥迪' }] },
        { letter: 'B', data: [{ brand: '宝马' }] },
        { letter: 'A', data: [{ brand: '阿斯顿·马丁' }] },
      ],
      [
        { letter: 'A', data: [{ brand: '奥迪' }, { brand: '阿斯顿·马丁' }] },
        { letter: 'B', data: [{ brand: '宝马' }] },
      ],
    ],
  ])('reads %s', (_name, raw, groups) => {
    // toEqual compares order as well: the second A group has to join the first one ahead of B, not
    // stand as a third group at the end.
    expect(toGroups(raw)).toEqual(groups);
  });
});
