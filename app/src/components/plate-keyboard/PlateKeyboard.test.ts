/*
 * Mounts the keyboard and works it through its keys, reading the plate back from the boxes and the
 * results from the emitted events. The helpers find keys by their data-key, so a character can be
 * typed only while the layout that holds it is showing. No parent feeds emitted values back, so
 * modelValue and show stay as mounted until a test sets them.
 */
import { describe, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PlateKeyboard, PROVINCES, LETTERS, DIGITS } from './index';

function open(props: Record<string, unknown> = {}) {
  return mount(PlateKeyboard, { props: { show: true, modelValue: '', ...props } });
}

const keys = (w: VueWrapper) => w.findAll('[data-key]').map((k) => k.attributes('data-key'));
/**
 * The boxes are joined into one text, and the "新能源" label that a box can show is cut out so that
 * typed characters alone remain.
 */
const plate = (w: VueWrapper) =>
  w
    .findAll('[data-box]')
    .map((b) => b.text())
    .join('')
    .replace('新能源', '');

/**
 * Each click is awaited because a key can change the layout: after "粤" the letters have to be
 * rendered before "B" can be found, and get throws on a missing key.
 */
async function typeKeys(w: VueWrapper, text: string) {
  for (const ch of Array.from(text)) await w.get(`[data-key="${ch}"]`).trigger('click');
}

describe('PlateKeyboard', () => {
  test('offers the provinces first, then letters and digits without I and O', async () => {
    const w = open();
    expect(keys(w)).toEqual(PROVINCES);
    expect(keys(w).slice(0, 4)).toEqual(['京', '津', '沪', '渝']);
    await typeKeys(w, '粤');
    const alnum = keys(w);
    expect(alnum).toEqual(expect.arrayContaining([...DIGITS, ...LETTERS]));
    expect(alnum).not.toContain('I');
    expect(alnum).not.toContain('O');
    expect(alnum).not.toContain('粤');
  });

  test.each([
    ['粤B12345', true],
    ['粤BD12345', true],
    ['沪A1234领', true],
    ['粤B1234', false],
  ])('"完成" after %s hands the plate back: %s, and closes', async (typed, handedBack) => {
    const w = open();
    await typeKeys(w, typed);
    expect(plate(w)).toBe(typed);
    await w.get('[data-action="done"]').trigger('click');
    // "粤B1234" has six characters, under the minimum of seven, so the model is not updated; done
    // still reports the text and the sheet still closes.
    expect(w.emitted('update:modelValue')).toEqual(handedBack ? [[typed]] : undefined);
    expect(w.emitted('done')).toEqual([[typed]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  test('takes no ninth character', async () => {
    const w = open();
    await typeKeys(w, '粤BD12345');
    expect(w.get('[data-key="6"]').attributes('disabled')).toBeDefined();
    await w.get('[data-key="6"]').trigger('click');
    expect(plate(w)).toBe('粤BD12345');
  });

  test('offers the end marks only in the seventh place', async () => {
    const w = open();
    // Five characters are in, so the next place is the sixth; the "4" below fills it and makes the
    // seventh place current.
    await typeKeys(w, '沪A123');
    expect(w.get('[data-key="领"]').attributes('disabled')).toBeDefined();
    await typeKeys(w, '4');
    expect(w.get('[data-key="领"]').attributes('disabled')).toBeUndefined();
  });

  test('delete takes the last character off and, back at the start, shows the provinces again', async () => {
    const w = open({ modelValue: '京A' });
    expect(plate(w)).toBe('京A');
    await w.get('[data-action="delete"]').trigger('click');
    expect(plate(w)).toBe('京');
    await w.get('[data-action="delete"]').trigger('click');
    expect(plate(w)).toBe('');
    expect(keys(w)).toEqual(PROVINCES);
    // One more delete on an empty plate has to be harmless.
    await w.get('[data-action="delete"]').trigger('click');
    expect(plate(w)).toBe('');
  });

  test('the switch key shows the other layout for one key', async () => {
    const w = open();
    // Switching lets a letter stand in the first place. After that one key the letters are the
    // usual layout again, so the second switch brings the provinces.
    await w.get('[data-action="layout"]').trigger('click');
    expect(keys(w)).toContain('W');
    await typeKeys(w, 'W');
    expect(plate(w)).toBe('W');
    await w.get('[data-action="layout"]').trigger('click');
    expect(keys(w)).toEqual(PROVINCES);
  });

  test('starts from the plate it is given each time it opens, and closing hands nothing back', async () => {
    const w = open({ modelValue: '粤B12345' });
    await w.get('[data-action="delete"]').trigger('click');
    await w.get('[data-action="close"]').trigger('click');
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    // The test closes and reopens the sheet by hand. The character deleted before closing returns,
    // as the edit was never handed back and modelValue still holds the full plate.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(plate(w)).toBe('粤B12345');
  });
});
