/*
 * Exercises the feedback form: choosing a question type, typing, adding and removing pictures, and
 * submitting. Pictures come from the bridge's queue, and questions are answered through
 * `answerModal`, so a test decides when the form continues. Submitting sends no request; its
 * progress is made of timed steps, which one test walks through with fake timers.
 */
import { describe, expect, test, vi } from 'vitest';
import { openPage } from '@/test/harness';
import { flush, flushFake, modal, page, tap, text, topPath, type } from '@/test/screen';
import { answerModal, feedbackState } from '@/platform/feedback';

/**
 * The home page is stubbed because a finished submission goes back to it.
 */
async function openFeedback() {
  return openPage('pages/feedback/feedback', { stubs: ['pages/index/index'] });
}

const pictures = () => [...page().querySelectorAll<HTMLElement>('[data-test=picture]')];
const count = () => text(page().querySelector('[data-test=pics-count]')!);
const addTile = () => page().querySelector<HTMLElement>('[data-test=add-picture]');

/**
 * Call this before tapping the add tile. The returned paths keep the picked order, which the
 * preview and removal tests compare against; `tag` keeps the file names of two picks apart.
 */
function pick(
  mem: { addFile(name: string, size: number): string; nextImages: string[] },
  n: number,
  tag = 'p',
): string[] {
  const paths = Array.from({ length: n }, (_x, i) => mem.addFile(`${tag}${i}.jpg`, 10));
  // The bridge hands the picked ones out of its own list.
  mem.nextImages = [...paths];
  return paths;
}

describe('the feedback form', () => {
  test('shows its title, the first question type, the empty text and "0/4"', async () => {
    await openFeedback();
    expect(text(page().querySelector('.custom-content')!)).toBe('意见反馈');
    expect(text(page().querySelector('[data-test=kind-value]')!)).toBe('商品需求');
    const area = page().querySelector<HTMLTextAreaElement>('textarea')!;
    expect(area.placeholder).toBe('请详细描述你的问题和意见...');
    // The DOM reports -1 for a textarea without a `maxlength`, so a negative value means the text
    // has no length limit.
    expect(area.maxLength).toBeLessThan(0);
    expect(count()).toBe('0/4');
    expect(addTile()).not.toBeNull();
  });

  test('the question types are offered in order and the chosen one shows', async () => {
    await openFeedback();
    await tap('[data-test=kind]');
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    // The labels are compared untrimmed, so the tab before the last one is part of what is
    // expected.
    expect(options.map((o) => o.textContent)).toEqual([
      '商品需求',
      '订单相关',
      '资金问题',
      '售后问题',
      '账户问题',
      '\t其他问题',
    ]);
    await tap(options[3]);
    await tap('.van-picker__confirm');
    expect(text(page().querySelector('[data-test=kind-value]')!)).toBe('售后问题');
  });

  test('the counter follows the text', async () => {
    await openFeedback();
    await type('textarea', '刹车有异响');
    expect(text(page().querySelector('[data-test=counter]')!)).toBe('5字');
  });

  test('with 3 pictures the add tile stays; 4 more make 7, "7/4", and the tile hides', async () => {
    const { mem } = await openFeedback();
    pick(mem, 3, 'a');
    await tap(addTile()!);
    expect(pictures()).toHaveLength(3);
    expect(count()).toBe('3/4');
    expect(addTile()).not.toBeNull();
    pick(mem, 4, 'b');
    await tap(addTile()!);
    // The limit applies to one pick, not to the total: the second pick still asks for 4 although 3
    // pictures are present, which is how 3 + 4 = 7 comes about. The tile is hidden from a total of
    // 4 on, not only at exactly 4.
    expect(
      mem.calls.filter((c) => c.name === 'chooseImage').map((c) => (c.args[0] as { count: number }).count),
    ).toEqual([4, 4]);
    expect(pictures()).toHaveLength(7);
    expect(count()).toBe('7/4');
    expect(addTile()).toBeNull();
  });

  // No picture is queued here, so the picker comes back empty-handed.
  test('backing out of the album adds nothing', async () => {
    await openFeedback();
    await tap(addTile()!);
    expect(pictures()).toHaveLength(0);
  });

  test('a picture previews all of them from itself', async () => {
    const { mem } = await openFeedback();
    const paths = pick(mem, 3);
    await tap(addTile()!);
    await tap(pictures()[1].querySelector<HTMLElement>('.tile-pic')!);
    // The preview gets the full list plus the tapped position, counted from zero, so the second
    // picture gives 1.
    expect(mem.calls.at(-1)).toEqual({ name: 'previewImage', args: [paths, 1] });
  });

  test('the close mark asks, and "确定" removes that picture only', async () => {
    const { mem } = await openFeedback();
    const paths = pick(mem, 3);
    await tap(addTile()!);
    await tap(pictures()[1].querySelector<HTMLElement>('.tile-del')!);
    expect(modal()).toMatchObject({
      title: '提示',
      content: '确定要这张照片吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    // Declining comes first, to show that the tap on the mark alone removes nothing.
    answerModal(false);
    await flush();
    expect(pictures()).toHaveLength(3);
    await tap(pictures()[1].querySelector<HTMLElement>('.tile-del')!);
    answerModal(true);
    await flush();
    // Comparing the sources, not just the number left, catches the removal of a neighbour: taking
    // out index 1 must leave the first and third.
    expect(pictures().map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([paths[0], paths[2]]);
    expect(count()).toBe('2/4');
  });
});

describe('submitting', () => {
  test('pictures without a text are not enough', async () => {
    const { mem } = await openFeedback();
    pick(mem, 2);
    await tap(addTile()!);
    await tap('提交');
    // `showCancel: false` tells this one-button notice apart from the question asked before a real
    // submission.
    expect(modal()).toMatchObject({
      title: '提示',
      content: '请输入您的问题或者意见',
      showCancel: false,
      confirmText: '确认',
    });
    answerModal(true);
    await flush();
    expect(topPath()).toBe('pages/feedback/feedback');
  });

  // Text made only of blanks, tabs or line breaks counts as empty. The first row skips typing, so
  // it covers a field that was never touched.
  test.each([[''], ['   '], ['\n\t ']])('a text of %j is refused like no text at all', async (typed) => {
    const { mem } = await openFeedback();
    if (typed) await type('textarea', typed);
    await tap('提交');
    expect(modal()).toMatchObject({ content: '请输入您的问题或者意见', showCancel: false });
    answerModal(true);
    await flush();
    expect(topPath()).toBe('pages/feedback/feedback');
    expect(mem.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('asks, shows "提交中..." for 500 ms, says "提交成功" and goes back 500 ms later, sending nothing', async () => {
    const { mem } = await openFeedback();
    await type('textarea', '希望增加配件批量导入');
    // Taken after the page has loaded, so only requests caused by submitting would raise the
    // number.
    const before = mem.requests.length;
    await tap('提交');
    expect(modal()).toMatchObject({ title: '提示', content: '是否提交此意见！', showCancel: true });
    // The clock is swapped after the question is up but before it is answered, because the answer
    // starts the timers that the test has to control.
    vi.useFakeTimers();
    answerModal(true);
    await flushFake(vi);
    expect(text(page().querySelector('.loading-overlay')!)).toBe('提交中...');
    await flushFake(vi, 500);
    expect(page().querySelector('.loading-overlay')).toBeNull();
    expect(feedbackState.toast).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(topPath()).toBe('pages/feedback/feedback');
    expect(mem.requests.length).toBe(before);
    // This second 500 ms brings the total to 1000 ms after the answer. The toast was already up at
    // 500 ms with the form still on top, so the two steps are checked separately.
    await flushFake(vi, 500);
    expect(topPath()).toBe('pages/index/index');
  });

  // Declining must neither start the overlay nor clear the text, so the user can go on editing.
  test('declining the question keeps the form', async () => {
    await openFeedback();
    await type('textarea', '希望增加配件批量导入');
    await tap('提交');
    answerModal(false);
    await flush();
    expect(page().querySelector('.loading-overlay')).toBeNull();
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('希望增加配件批量导入');
  });
});
