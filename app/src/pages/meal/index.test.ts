/*
 * Tests the package list page: what a card shows, where taps lead, and what a delete does to the
 * cards. openList answers the list request, starts the page and puts a stub in place of the form,
 * so a test can check the path and query handed over without running the form. Deletes go through
 * the modal, which the test answers itself before looking at the requests and the cards left.
 */
import { describe, expect, test } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import { navigateBack, topPage } from '@/platform/navigation';
import { quietBridge, stubPages } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath } from '@/test/screen';
import { startOn } from '../shangpin/test-fixtures';

const LIST = 'pages/meal/index';
/**
 * The labels are one comma-joined text, as the service sends them. `over` is spread last, so it
 * replaces any default.
 */
const meal = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `保养套餐${id}`,
  pic: `https://cdn.example/m${id}.png`,
  label: '精选,正品',
  price: 300,
  activityPrice: 199,
  num: 12,
  storeId: 3,
  ...over,
});

async function openList(meals: unknown) {
  const mem = quietBridge();
  mem.reply('GET', '/setmeal/list', meals);
  const h = await startOn(LIST, mem);
  stubPages('pages/meal/add');
  return { ...h, mem };
}

const cards = () => [...page().querySelectorAll<HTMLElement>('.meal')];

describe('package list', () => {
  test('shows each package with its picture, labels as tags, both prices and the number sold', async () => {
    const { mem } = await openList([meal(1), meal(2, { label: '' })]);
    // The list is asked for without any parameters.
    expect(mem.sent('/setmeal/list', 'GET')[0].data).toEqual({});
    expect(text()).toContain('套餐列表');
    expect(cards()).toHaveLength(2);
    const first = cards()[0];
    expect(first.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/m1.png');
    expect(first.querySelector('.meal-name')!.textContent).toBe('保养套餐1');
    expect([...first.querySelectorAll('.van-tag')].map((t) => t.textContent)).toEqual(['精选', '正品']);
    expect(first.querySelector('.meal-activity')!.textContent).toBe('¥199');
    expect(first.querySelector('s.meal-price')!.textContent).toBe('¥300');
    expect(first.querySelector('.meal-sold')!.textContent).toBe('售12件');
    // An empty label text is one empty label.
    expect([...cards()[1].querySelectorAll('.van-tag')].map((t) => t.textContent)).toEqual(['']);
  });

  test.each([
    ['no packages', []],
    ['an answer without a list', null],
  ])('with %s it shows the empty view', async (_name, answer) => {
    await openList(answer);
    expect(cards()).toHaveLength(0);
    expect(text()).toContain('当前没有服务套餐');
  });

  test('a card opens the form with the package, labels already split', async () => {
    await openList([meal(1)]);
    await tap(cards()[0]);
    expect(topPath()).toBe('pages/meal/add');
    // The whole record travels as JSON in the query, with its label text turned into a list and
    // everything else unchanged.
    expect(JSON.parse(topPage()!.query.meal)).toEqual({ ...meal(1), label: ['精选', '正品'] });
  });

  test('"新增套餐" opens an empty form', async () => {
    await openList([]);
    await tap('新增套餐', page());
    expect(topPath()).toBe('pages/meal/add');
    expect(topPage()!.query).toEqual({});
  });

  test('coming back fetches the list again', async () => {
    const { mem } = await openList([meal(1)]);
    await tap('新增套餐', page());
    await navigateBack();
    await flush();
    // One fetch from opening the page and one from coming back to it.
    expect(mem.sent('/setmeal/list')).toHaveLength(2);
  });

  describe('delete', () => {
    test('asks, deletes, says "删除成功" and takes the card away without fetching again', async () => {
      const { mem } = await openList([meal(1), meal(2), meal(3)]);
      mem.reply('DELETE', '/setmeal/2', null);
      await tap(cards()[1].querySelector<HTMLElement>('.meal-close')!);
      // The close button sits inside the card, whose own tap opens the form; still being on the
      // list shows that this tap did not count as one on the card.
      expect(topPath()).toBe(LIST);
      expect(modal()).toMatchObject({
        title: '提示',
        content: '确定要删除此套餐吗？',
        confirmText: '确定',
        cancelText: '取消',
      });
      answerModal(true);
      await flush();
      expect(mem.sent('/setmeal/2', 'DELETE')[0].data).toEqual({});
      expect(toastText()).toBe('删除成功');
      expect(feedbackState.toast?.icon).toBe('success');
      // Deleting the middle one of three shows that the card is picked by its package: 1 and 3
      // remain, in order.
      expect(cards().map((c) => c.querySelector('.meal-name')!.textContent)).toEqual(['保养套餐1', '保养套餐3']);
      // Still only the fetch from opening, so the card was taken out of the list already on the
      // page.
      expect(mem.sent('/setmeal/list')).toHaveLength(1);
    });

    test.each([
      ['"取消"', false, null, undefined],
      ['a refusal', true, 50000, '删除失败'],
    ])('after %s the package stays', async (_name, confirm, code, shown) => {
      const { mem } = await openList([meal(1)]);
      // A null code becomes 20000, so in the "取消" row a delete would have succeeded; only the
      // answer to the modal keeps the card there.
      mem.reply('DELETE', '/setmeal/1', null, code ?? 20000);
      await tap(cards()[0].querySelector<HTMLElement>('.meal-close')!);
      answerModal(confirm);
      await flush();
      expect(mem.sent('/setmeal/1', 'DELETE')).toHaveLength(confirm ? 1 : 0);
      expect(cards()).toHaveLength(1);
      // For "取消" the expected value is undefined: no toast at all.
      expect(toastText()).toBe(shown);
      if (shown) expect(feedbackState.toast?.icon).toBe('none');
    });
  });
});
