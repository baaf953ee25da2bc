/*
 * Drives the document's keydown listener with synthetic keys on real screens and reads the outcome
 * from the navigation stack, aria-checked or a click counter. Each test mounts its screen after
 * the listener is in place, which works because the listener sits on the document and looks at the
 * event's target.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { boot, open, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, page, topPath } from '@/test/screen';
import { navState } from '@/platform/navigation';
import { listBridge, enquiry, startOn } from '@/pages/enquiry/test-fixtures';
import { loadKeyboardAccess } from './keyboard';

// What the app fetches once it is idle, here at once.
beforeEach(() => loadKeyboardAccess(document));

/**
 * Waits for the screen to settle before handing the event back, so a caller can check both what
 * opened and whether the default was prevented.
 */
async function press(el: Element, key: string): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  await flush();
  return event;
}

/**
 * Opens the template list with two rows and returns their check boxes in page order, so index 1 is
 * the second template.
 */
async function templates() {
  const h = await boot({ storage: SIGNED_IN });
  stubPages('pages/index/index');
  h.mem.reply('GET', '/template/list', [
    { templateId: 5, templateName: '更换机油', storeId: 3 },
    { templateId: 6, templateName: '四轮定位', storeId: 3 },
  ]);
  await open('pages/mine/moudle', { addTels: '[]' });
  return [...page().querySelectorAll<HTMLElement>('.select-row [role=checkbox]')];
}

describe('keys on controls drawn as plain elements', () => {
  test.each(['Enter', ' '])('%j on a row drawn as a button opens what it opens', async (key) => {
    await startOn(listBridge({ 1: [enquiry(5)] }));
    const event = await press(page().querySelector('.card-top')!, key);
    expect(topPath()).toBe('pages/enquiry/enquiryInfo');
    // Space would scroll the list as well
    expect(event.defaultPrevented).toBe(true);
  });

  test('Space ticks the check box of a template row and ticks it off again, one step per press', async () => {
    const boxes = await templates();
    expect(boxes[1].getAttribute('aria-label')).toBe('四轮定位');
    await press(boxes[1], ' ');
    expect(boxes.map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    await press(boxes[1], ' ');
    expect(boxes.map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });

  test('other keys, held keys and native controls are left alone', async () => {
    await startOn(listBridge({ 1: [enquiry(5)] }));
    const depth = navState.stack.length;
    await press(page().querySelector('.card-top')!, 'a');
    // A key that is held down repeats; without the repeat check each repeat would click the row
    // again.
    page()
      .querySelector('.card-top')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    await flush();
    // a real button already clicks on Enter; a second click would open the screen twice
    const native = page().querySelector<HTMLButtonElement>('button')!;
    // A synthetic Enter does not make a button click itself, so a count above 0 could only come
    // from the handler.
    let clicks = 0;
    native.addEventListener('click', () => clicks++);
    await press(native, 'Enter');
    expect(clicks).toBe(0);
    expect(navState.stack.length).toBe(depth);
  });
});
