/*
 * Exercises the enquiry list: its two tabs, its cards, the ways out to other pages and the loading
 * overlay. Each test fills an in-memory bridge with enquiries keyed by quote status (1 quoted, 0
 * not yet), starts the app on the list and then compares the DOM with the requests recorded by the
 * bridge. A handler set after the start replaces the first answer, which is how tests make a later
 * fetch slow or failing while the opening one succeeds.
 */
import { describe, expect, test } from 'vitest';
import { held, ok } from '@/test/harness';
import { flush, page, tap, text, topPath } from '@/test/screen';
import { navigateBack, topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import type { MemoryBridge } from '@/platform/memory';
import { enquiry, listBridge, LOGO, startOn } from './test-fixtures';

const LIST = 'pages/enquiry/index';

const cards = () => [...page().querySelectorAll<HTMLElement>('.enquiry-card')];
/**
 * Returns the recorded list requests in order, so at(-1) is the latest fetch and the length tells
 * whether an action fetched again.
 */
const listCalls = (mem: MemoryBridge) => mem.sent('/buy/list', 'GET');
const tabOn = () => page().querySelector('.van-tab--active')?.textContent?.trim();
/**
 * Searched in the whole document, not inside page(), so the overlay is found wherever it is
 * mounted.
 */
const overlayShown = () => document.querySelector('.loading-overlay') !== null;

describe('the two tabs', () => {
  test('opens on "已报价" with page 1 of ten quoted enquiries', async () => {
    const mem = listBridge({ 1: [enquiry(5)] });
    await startOn(mem);
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    expect(listCalls(mem).map((r) => r.data)).toEqual([{ quoteStatus: 1, pageSize: 10, pageNum: 1 }]);
    expect([...page().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['已报价', '未报价']);
    expect(tabOn()).toBe('已报价');
    expect(cards()).toHaveLength(1);
  });

  test('tapping "未报价" asks for status 0 and shows that tab\'s enquiries instead', async () => {
    const mem = listBridge({
      1: [enquiry(5)],
      0: [enquiry(6, { quoteStatus: 0, quoteNum: 0 }), enquiry(7, { quoteStatus: 0, quoteNum: 0 })],
    });
    await startOn(mem);
    await tap('未报价', page());
    expect(listCalls(mem).at(-1)!.data).toEqual({ quoteStatus: 0, pageSize: 10, pageNum: 1 });
    expect(tabOn()).toBe('未报价');
    expect(cards().map((c) => c.querySelector('.names')!.textContent)).toEqual([
      '刹车片6 机油滤芯',
      '刹车片7 机油滤芯',
    ]);
    expect(cards()[0].querySelector('.stamp-waiting')).not.toBeNull();
    await tap('已报价', page());
    // Going back to the first tab fetches again instead of reusing the cards loaded on opening.
    expect(listCalls(mem).at(-1)!.data).toEqual({ quoteStatus: 1, pageSize: 10, pageNum: 1 });
    expect(cards()).toHaveLength(1);
  });

  test('shows at most the first ten, and never asks for a second page', async () => {
    // Ids run from 1 to 12, so with ten cards shown the last one, at index 9, must be 刹车片10.
    const many = Array.from({ length: 12 }, (_v, i) => enquiry(i + 1));
    const mem = listBridge({ 1: many });
    await startOn(mem);
    expect(cards()).toHaveLength(10);
    expect(cards()[9].querySelector('.names')!.textContent).toContain('刹车片10');
    // Leaving the tab and returning adds further list requests, so the checks below cover more
    // than the opening one.
    await tap('未报价', page());
    await tap('已报价', page());
    expect(listCalls(mem).every((r) => (r.data as { pageNum: number }).pageNum === 1)).toBe(true);
    expect(listCalls(mem).every((r) => (r.data as { pageSize: number }).pageSize === 10)).toBe(true);
  });

  test('a slow answer for the tab left behind does not overwrite the tab now shown', async () => {
    const mem = listBridge({ 0: [enquiry(6, { quoteStatus: 0 })] });
    const slow = held();
    await startOn(mem);
    // Installed after the start, so the opening request is already answered. From here a request
    // for status 1 waits until slow.release, while one for status 0 is answered at once.
    mem.on('GET', '/buy/list', (req) =>
      (req.data as { quoteStatus: number }).quoteStatus === 1
        ? slow.responder()
        : ok({ records: [enquiry(6, { quoteStatus: 0 })], pages: 1, total: 1 }),
    );
    await tap('已报价', page());
    await tap('未报价', page());
    // The late answer brings three enquiries. If the page took it, three cards would stand under
    // "未报价" instead of one.
    slow.release(ok({ records: [enquiry(1), enquiry(2), enquiry(3)], pages: 1, total: 3 }));
    await flush();
    expect(tabOn()).toBe('未报价');
    expect(cards()).toHaveLength(1);
    // The answer that is discarded must not leave the overlay up either.
    expect(overlayShown()).toBe(false);
  });

  test('the top switch only moves its highlight', async () => {
    const mem = listBridge({ 1: [enquiry(5)] });
    await startOn(mem);
    await tap('成交订单', page());
    expect(page().querySelector('.switch-half.on')!.textContent).toBe('成交订单');
    // The single request is the one from opening the page; switching the highlight adds none.
    expect(listCalls(mem)).toHaveLength(1);
    expect(topPath()).toBe(LIST);
  });
});

describe('a card', () => {
  test('shows the logo, the part names one after another, the model, the date, the quotes and the quoted stamp', async () => {
    const mem = listBridge({ 1: [enquiry(5)] });
    await startOn(mem);
    const card = cards()[0];
    expect(card.querySelector('img.logo')!.getAttribute('src')).toBe(LOGO);
    expect(card.querySelector('.names')!.textContent).toBe('刹车片5 机油滤芯');
    expect(card.querySelector('.model')!.textContent).toBe('大众 朗逸 2018款 1.6L 自动舒适版');
    expect(card.querySelector('.date')!.textContent).toBe('2024-05-20');
    expect(text(card)).toContain('2条报价');
    expect(text(card)).toContain('查看报价');
    expect(card.querySelector('.stamp-quoted')).not.toBeNull();
  });

  test('tapping its upper part opens the details with the enquiry as JSON', async () => {
    const mem = listBridge({ 1: [enquiry(5)] });
    await startOn(mem);
    await tap(cards()[0].querySelector<HTMLElement>('.card-top')!);
    expect(topPath()).toBe('pages/enquiry/enquiryInfo');
    // The record handed over is the one the list displays, so createTime holds just the date while
    // the other fields match the enquiry.
    expect(JSON.parse(topPage()!.query.order)).toEqual({ ...enquiry(5), createTime: '2024-05-20' });
  });

  test('"查看报价" opens the quote centre for that enquiry', async () => {
    const mem = listBridge({ 1: [enquiry(5), enquiry(8)] });
    // Must be set before the tap, because the quote centre asks for its quotes as soon as it
    // opens.
    mem.reply('GET', '/quote/list', []);
    await startOn(mem);
    // The second card is used on purpose: id 8 can't be confused with the first card's 5, so a
    // mix-up of cards would show.
    await tap('查看报价', cards()[1]);
    expect(topPath()).toBe('pages/enquiry/buyList');
    expect(JSON.parse(topPage()!.query.order).id).toBe(8);
    expect(mem.sent('/quote/list')[0].data).toEqual({ buyId: 8 });
  });
});

describe('publishing and coming back', () => {
  test('with no enquiries it invites to publish one, and that opens the VIN screen', async () => {
    const mem = listBridge({});
    await startOn(mem);
    expect(text()).toContain('你还没有发布过任何询价单');
    await tap('点此发布配件询价', page());
    expect(topPath()).toBe('pages/enquiry/vin');
  });

  test('"发布询价" in the title bar opens the VIN screen', async () => {
    const mem = listBridge({ 1: [enquiry(5)] });
    await startOn(mem);
    await tap('发布询价', page());
    expect(topPath()).toBe('pages/enquiry/vin');
  });

  test('coming back to the list fetches the tab shown again', async () => {
    const mem = listBridge({ 0: [enquiry(6, { quoteStatus: 0 })] });
    await startOn(mem);
    await tap('未报价', page());
    await tap('发布询价', page());
    // Taken while the VIN screen is on top, so the one extra request counted below comes from
    // returning to the list.
    const before = listCalls(mem).length;
    await navigateBack();
    await flush();
    expect(topPath()).toBe(LIST);
    expect(listCalls(mem)).toHaveLength(before + 1);
    // Status 0 shows that the chosen tab survived the trip; a list reset on return would ask for
    // status 1.
    expect(listCalls(mem).at(-1)!.data).toEqual({ quoteStatus: 0, pageSize: 10, pageNum: 1 });
  });
});

describe('loading', () => {
  test('shows the overlay until the answer is there', async () => {
    const mem = listBridge();
    const slow = held();
    // Registered before the start, so the very first request hangs and the overlay can be
    // observed.
    mem.on('GET', '/buy/list', slow.responder);
    await startOn(mem);
    expect(overlayShown()).toBe(true);
    expect(text(document.body)).toContain('加载中...');
    slow.release(ok({ records: [enquiry(5)], pages: 1, total: 1 }));
    await flush();
    expect(overlayShown()).toBe(false);
    expect(cards()).toHaveLength(1);
  });

  test.each([
    ['a rejected request', { statusCode: 500, data: {} }],
    ['no network', { fail: 'request:fail' }],
    ['an answer without records', ok(null)],
  ])('%s hides the overlay, says nothing and keeps the list as it was', async (_name, answer) => {
    const mem = listBridge({ 1: [enquiry(5), enquiry(8)] });
    await startOn(mem);
    // Set after a successful load, so there are two cards on screen that the failed fetch could
    // wrongly clear.
    mem.on('GET', '/buy/list', answer);
    await tap('未报价', page());
    expect(overlayShown()).toBe(false);
    // The failed fetch was for "未报价", yet the two quoted enquiries stay: the list is replaced only
    // by an answer that carries records.
    expect(cards()).toHaveLength(2);
    expect(feedbackState.toast).toBeNull();
  });
});
