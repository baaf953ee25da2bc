/*
 * Mounts the sheet closed, opens it through its props and checks what the wheel's confirm and
 * cancel buttons emit. The model value is an index into `options`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ChoiceSheet from './ChoiceSheet.vue';

// Each sheet is attached to document.body, so it has to be unmounted before the next test.
enableAutoUnmount(afterEach);

function sheet(modelValue: number) {
  return mount(ChoiceSheet, {
    props: { title: '性别', options: ['保密', '男', '女'], show: false, modelValue },
    attachTo: document.body,
  });
}

async function open(w: ReturnType<typeof sheet>) {
  await w.setProps({ show: true });
  await nextTick();
}

describe('ChoiceSheet', () => {
  // A wheel opened anywhere else would hand that entry over on a confirm without turning.
  test('opens at the choice shown each time, and a confirm without turning changes nothing', async () => {
    // Index 2 is the last option, so a wheel left at its first entry would emit 0 on confirm.
    const w = sheet(2);
    await open(w);
    await w.get('.van-picker__confirm').trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);

    // Chosen elsewhere while closed: the wheel follows, it does not stay where it was.
    await w.setProps({ show: false, modelValue: 1 });
    await open(w);
    await w.get('.van-picker__confirm').trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  test('takes the entry turned to on confirm, and nothing on cancel', async () => {
    const w = sheet(0);
    await open(w);
    await w.findAll('.van-picker-column__item')[1].trigger('click');
    await w.get('.van-picker__cancel').trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('update:show')).toEqual([[false]]);

    // No parent writes the emitted `update:show` back, so the prop is still true after the cancel;
    // it must go to false for the next open to be a change.
    await w.setProps({ show: false });
    await open(w);
    await w.findAll('.van-picker-column__item')[1].trigger('click');
    await w.get('.van-picker__confirm').trigger('click');
    // Exactly one emission: the turn that was cancelled left nothing behind.
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
  });
});
