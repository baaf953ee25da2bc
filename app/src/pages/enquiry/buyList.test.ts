/*
 * Checks the quote centre from the enquiry handed over in the page query to the supplier blocks on
 * screen. Each test opens the page through centre, which prepares the bridge's answers and then
 * starts on the page. The helpers below it read the DOM afresh at each call, so the folding state
 * can be compared before and after a tap. Failures are covered as well: a bad answer leaves just
 * the vehicle header, and an unreadable enquiry stops the request.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '@/test/harness';
import { page, tap, text, toastText, topPath } from '@/test/screen';
import { feedbackState } from '@/platform/feedback';
import type { Answer, MemoryBridge } from '@/platform/memory';
import { enquiry, listBridge, LOGO, MODEL, quote, startOn, VIN } from './test-fixtures';

const CENTRE = 'pages/enquiry/buyList';

/**
 * The second part has neither guarantee nor OE number, so its line must read "无质保" and end there,
 * without an OEM entry.
 */
const QUOTES = [
  quote('鑫源汽配', [
    { fitName: '刹车片', price: 120.5, quality: '原厂件', guarantee: '一年', oem: '5C0698151' },
    { fitName: '机油滤芯', price: 35, quality: '品牌', guarantee: '', oem: '' },
  ]),
  quote('顺达配件城', [{ fitName: '刹车片', price: 98, quality: '拆车件', guarantee: '三个月', oem: '' }]),
];

/**
 * The quote answer is registered before the page starts, because the page asks for quotes on
 * opening. The order is passed as raw text so that a test can hand over something that doesn't
 * parse.
 */
async function centre(answer: Answer = ok(QUOTES), order: string = JSON.stringify(enquiry(5))) {
  const mem: MemoryBridge = listBridge({ 1: [enquiry(5)] });
  mem.on('GET', '/quote/list', answer);
  const h = await startOn(mem, CENTRE, { order });
  return { ...h, mem };
}

const suppliers = () => [...page().querySelectorAll<HTMLElement>('.supplier')];
/**
 * A folded supplier has no .parts element at all, so presence in the DOM is the test, not
 * visibility.
 */
const unfolded = () => suppliers().filter((s) => s.querySelector('.parts'));
/** Each part's lines, joined by " | ". */
const parts = (s: HTMLElement) =>
  [...s.querySelectorAll<HTMLElement>('.part')].map((p) =>
    [...p.children].map((c) => c.textContent?.trim()).join(' | '),
  );

describe('the quote centre', () => {
  test('asks for the quotes of the enquiry handed over and shows its vehicle', async () => {
    const { mem } = await centre();
    expect(mem.sent('/quote/list', 'GET').map((r) => r.data)).toEqual([{ buyId: 5 }]);
    expect(text()).toContain('报价中心');
    expect(page().querySelector('.vehicle-logo')!.getAttribute('src')).toBe(LOGO);
    expect(page().querySelector('.model')!.textContent).toBe(MODEL);
    expect(page().querySelector('.vin')!.textContent).toBe(`车架号--${VIN}`);
  });

  test('lists one block per supplier, in the order received, the first one unfolded', async () => {
    await centre();
    expect(suppliers().map((s) => s.querySelector('.shop-name')!.textContent)).toEqual(['鑫源汽配', '顺达配件城']);
    for (const s of suppliers()) {
      expect(text(s)).toContain('联系商家');
      expect(text(s.querySelector('.figures-bar')!)).toBe('已报价1703单，好评：99%');
    }
    expect(unfolded()).toEqual([suppliers()[0]]);
    expect(parts(suppliers()[0])).toEqual([
      '刹车片 | ¥120.5×1 | 品质:原厂件 | 质保期:一年 | OEM:5C0698151',
      '机油滤芯 | ¥35×1 | 品质:品牌 | 质保期:无质保',
    ]);
  });

  test('a bar unfolds its supplier and folds the other; tapping the unfolded one folds it', async () => {
    await centre();
    await tap(suppliers()[0].querySelector<HTMLElement>('.figures-bar')!);
    expect(unfolded()).toEqual([]);
    await tap(suppliers()[1].querySelector<HTMLElement>('.figures-bar')!);
    expect(unfolded()).toEqual([suppliers()[1]]);
    expect(parts(suppliers()[1])).toEqual(['刹车片 | ¥98×1 | 品质:拆车件 | 质保期:三个月']);
    // The second supplier is open at this point, so this tap shows that opening one closes the
    // other: at most one block is unfolded, and after the first tap above there was none.
    await tap(suppliers()[0].querySelector<HTMLElement>('.figures-bar')!);
    expect(unfolded()).toEqual([suppliers()[0]]);
  });

  test('ticking a part and the footer change nothing else', async () => {
    const { mem } = await centre();
    const before = mem.requests.length;
    await tap(suppliers()[0].querySelector<HTMLElement>('.van-checkbox')!);
    expect(suppliers()[0].querySelector('.van-checkbox__icon--checked')).not.toBeNull();
    await tap('继续购买此车配件', page());
    await tap('联系商家', suppliers()[1]);
    expect(topPath()).toBe(CENTRE);
    expect(mem.requests.length).toBe(before);
  });

  // The last case wraps valid quotes in an object with records; it still counts as no quotes,
  // because a bare list is expected. All three cases pass without a toast.
  test.each([
    ['a rejected request', { statusCode: 500, data: {} }],
    ['no network', { fail: 'request:fail' }],
    ['an answer that is not a list', ok({ records: QUOTES })],
  ])('after %s only the vehicle header shows', async (_name, answer) => {
    await centre(answer);
    expect(suppliers()).toEqual([]);
    expect(page().querySelector('.vin')!.textContent).toBe(`车架号--${VIN}`);
    expect(feedbackState.toast).toBeNull();
  });

  test('an enquiry that cannot be read says so and asks for nothing', async () => {
    const { mem } = await centre(ok(QUOTES), 'not json');
    expect(toastText()).toBe('询价单读取失败');
    // Without a readable enquiry there is no id to send as buyId, so the request must not go out
    // at all.
    expect(mem.sent('/quote/list')).toEqual([]);
  });
});
