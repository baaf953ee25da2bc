/*
 * Opens the details page for one enquiry and compares the vehicle, parts, wishes and pictures on
 * screen with the record passed in the query. The second group follows the button that starts a
 * new enquiry for the same car, through the form and back to the list. The details helper prepares
 * the publish and upload answers up front, so those later steps run on the same bridge without
 * further setup.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath } from '@/test/screen';
import { topPage } from '@/platform/navigation';
import { enquiry, HOST, listBridge, LOGO, MODEL, startOn, VIN } from './test-fixtures';

const DETAILS = 'pages/enquiry/enquiryInfo';

/**
 * An object is turned into JSON as a caller of the page would do it, while a string goes into the
 * query untouched, which is how the broken-record test gets its text through.
 */
async function details(record: Record<string, unknown> | string = enquiry(5)) {
  const mem = listBridge({ 1: [enquiry(5)] });
  mem.reply('POST', '/buy', null, 20000, '发布成功');
  mem.onUpload(HOST, ok({ filename: 'https://cdn.example/new.jpg' }));
  const h = await startOn(mem, DETAILS, { order: typeof record === 'string' ? record : JSON.stringify(record) });
  return { ...h, mem };
}

/**
 * Flattens a part to "name | OE number | quantity". A column that isn't rendered joins as an empty
 * string, so it shows up as a gap in the comparison instead of throwing.
 */
const rows = () =>
  [...page().querySelectorAll<HTMLElement>('.item')].map((r) =>
    ['.item-name', '.item-oem', '.item-qty'].map((c) => r.querySelector(c)?.textContent).join(' | '),
  );
const pictures = () => [...page().querySelectorAll<HTMLElement>('.pic')];
const tags = (cls: string) => [...page().querySelectorAll(`.${cls}`)].map((t) => t.textContent);

describe('the enquiry details', () => {
  test('show the vehicle with the model text on two lines and the VIN', async () => {
    await details();
    expect(text()).toContain('求购详情');
    expect(page().querySelector('.vehicle-logo')!.getAttribute('src')).toBe(LOGO);
    expect(page().querySelector('.model-first')!.textContent).toBe('大众 朗逸 ');
    expect(page().querySelector('.model-second')!.textContent).toBe('2018款 1.6L 自动舒适版');
    expect(page().querySelector('.vin')!.textContent).toBe(`车架号：${VIN}`);
  });

  test('list each part with its OE number, "无" when it has none, and its quantity', async () => {
    await details();
    expect(text()).toContain('购买配件');
    expect(rows()).toEqual(['刹车片5 | OEM码:5C0698151 | ×2', '机油滤芯 | OEM码:无 | ×1']);
  });

  test('show the invoice wish and one tag per quality, none for the empty piece after the last comma', async () => {
    await details();
    expect(text()).toContain('发票类型');
    expect(tags('tag-bill')).toEqual(['普通发票']);
    expect(text()).toContain('品质类型');
    // The quality text ends with a comma, so splitting it leaves an empty last piece; exactly two
    // tags prove that this piece is dropped.
    expect(tags('tag-quality')).toEqual(['原厂件', '拆车件']);
  });

  test('show the pictures with their addresses; a tap previews them all from that one', async () => {
    const { mem } = await details();
    expect(pictures().map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://cdn.example/a.jpg',
      'https://cdn.example/b.jpg',
    ]);
    expect(pictures().map((p) => p.querySelector('.pic-url')!.textContent)).toEqual([
      'https://cdn.example/a.jpg',
      'https://cdn.example/b.jpg',
    ]);
    await tap(pictures()[1]);
    // The arguments are the full list of addresses and the index to start from: the second picture
    // gives 1.
    expect(mem.calls.find((c) => c.name === 'previewImage')!.args).toEqual([
      ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      1,
    ]);
  });

  test('a single picture is shown too', async () => {
    await details(enquiry(5, { imgs: JSON.stringify(['https://cdn.example/a.jpg']) }));
    expect(pictures().map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual(['https://cdn.example/a.jpg']);
  });

  test.each([
    ['no pictures', '[]'],
    ['pictures that are not JSON', 'a.jpg,b.jpg'],
  ])('with %s there is no picture block', async (_name, imgs) => {
    await details(enquiry(5, { imgs }));
    expect(pictures()).toEqual([]);
    // The parts are counted too, to prove that bad picture data removes just the picture block and
    // the rest of the page still renders.
    expect(rows()).toHaveLength(2);
  });

  test('an enquiry that cannot be read says so', async () => {
    await details('{oops');
    expect(toastText()).toBe('询价单读取失败');
    expect(rows()).toEqual([]);
  });
});

describe('"继续购买此车配件"', () => {
  test('opens the form for the same vehicle, with nothing else carried over', async () => {
    await details();
    await tap('继续购买此车配件', page());
    expect(topPath()).toBe('pages/enquiry/order');
    // The whole record travels in carInfo, yet the form below shows no items: it takes the vehicle
    // from the record and leaves the old parts behind.
    expect(JSON.parse(topPage()!.query.carInfo)).toEqual(enquiry(5));
    expect(page().querySelector('.vin')!.textContent).toBe(`车架号：${VIN}`);
    expect(page().querySelector('.model-second')!.textContent).toBe('2018款 1.6L 自动舒适版');
    expect(page().querySelectorAll('.item')).toHaveLength(0);
  });

  test('publishing from there sends the old vehicle and lands back on the list', async () => {
    const { mem } = await details();
    await tap('继续购买此车配件', page());
    const field = page().querySelector<HTMLInputElement>('.part-field')!;
    field.value = '火花塞';
    // Setting value from code fires no event, so the input event is needed for the page to notice
    // the text. The blur after it confirms the name and turns it into an item.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('blur'));
    await flush();
    await tap('发布询价', page());
    // The old record asked for "普通发票" and two qualities; here both wishes are back at "无限制" and
    // imgs is empty, so just carModel, vin and logo come from it.
    expect(mem.sent('/buy', 'POST')[0].data).toEqual({
      storeId: 3,
      carModel: MODEL,
      vin: VIN,
      logo: LOGO,
      items: [{ name: '火花塞', id: 0, quantity: 1, oem: '' }],
      billType: '无限制',
      quality: '无限制',
      imgs: [],
    });
    expect(topPath()).toBe('pages/enquiry/index');
  });
});
