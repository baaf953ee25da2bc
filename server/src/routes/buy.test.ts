/*
 * Runs the parts enquiry cycle against a fresh app per test: publish an enquiry, find it in the
 * list, wait for the first quote and read the quotes. The helpers send their requests to the app
 * in the shared `t`, so a test has to assign it before calling them. The `quoteDelayMs` given to
 * `makeApp` decides whether a quote turns up during the test: 60 seconds keeps it away, 0 brings
 * it at once. Expected counts and names rest on the three enquiries every new app starts with.
 */
import { describe, expect, test, vi } from 'vitest';
import { supplierQuote } from '../repos/buy';
import { call, makeApp, OTHER_OWNER_PHONE, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * A complete valid form that other tests spread and override. The VIN is lower case on purpose,
 * since the stored one is expected in capitals, and `quality` carries the trailing comma that the
 * service requires of a list of choices.
 */
const ENQUIRY = {
  storeId: 1,
  carModel: '大众 朗逸 2019款 1.5L 自动舒适版',
  vin: 'lsvam4187c2184847',
  logo: 'https://oss.example.com/logo/vw.png',
  items: [
    { name: '前保险杠', id: 0, quantity: 1, oem: '18D807221' },
    { name: '雾灯', id: 1, quantity: 2, oem: '' },
  ],
  billType: '普通发票',
  quality: '原厂件,拆车件,',
  imgs: ['https://oss.example.com/buy/1.jpg', 'https://oss.example.com/buy/2.jpg'],
  note: '尽快发货',
};

const publish = (token: string, body: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/repairs/buy', headers: { token }, payload: body });
const list = (token: string, query: string) =>
  call(t.app, { method: 'GET', url: `/repairs/buy/list?${query}`, headers: { token } });
/**
 * `buyId` may also be a string so that a test can send it empty.
 */
const quotes = (token: string, buyId: number | string) =>
  call(t.app, { method: 'GET', url: `/repairs/quote/list?buyId=${buyId}`, headers: { token } });
/**
 * Counts straight in the database over all shops, so a row wrongly stored under another shop would
 * show up too.
 */
const enquiries = async () =>
  ((await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM enquiries')) as { n: number }).n;

describe('the enquiry list', () => {
  test.each([
    ['quoted', 'quoteStatus=1', ['大众 朗逸 2019款 1.5L 自动舒适版', '丰田 卡罗拉 2021款 1.2T 精英版'], [2, 1]],
    ['not yet quoted', 'quoteStatus=0', ['本田 雅阁 2020款 260TURBO'], [0]],
    [
      'every one',
      '',
      ['本田 雅阁 2020款 260TURBO', '大众 朗逸 2019款 1.5L 自动舒适版', '丰田 卡罗拉 2021款 1.2T 精英版'],
      [0, 2, 1],
    ],
  ])('%s, newest first', async (_name, query, models, counts) => {
    t = await makeApp();
    const res = await list(await tokenFor(t.app), `pageNum=1&pageSize=10&${query}`);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.records.map((e: { carModel: string }) => e.carModel)).toEqual(models);
    expect(res.data.records.map((e: { quoteNum: number }) => e.quoteNum)).toEqual(counts);
    // The status must follow from the number of quotes: counts of 0, 2, 1 mean statuses 0, 1, 1.
    expect(res.data.records.map((e: { quoteStatus: number }) => e.quoteStatus)).toEqual(
      counts.map((n) => (n > 0 ? 1 : 0)),
    );
  });

  test('pages by pageNum and pageSize', async () => {
    t = await makeApp();
    // Three enquiries at two per page make two pages, with one record left on the second.
    const res = await list(await tokenFor(t.app), 'pageNum=2&pageSize=2');
    expect(res.data.records).toHaveLength(1);
    expect(res.data).toMatchObject({ total: 3, pages: 2 });
  });

  test.each([
    ['a quote status that is neither', 'quoteStatus=2', 400, 40000],
    ["another shop's storeId", 'storeId=2', 403, 40300],
  ])('refuses %s', async (_name, query, status, code) => {
    t = await makeApp();
    expect(await list(await tokenFor(t.app), query)).toMatchObject({ status, code });
  });
});

describe('publishing an enquiry', () => {
  test('stores it as asked, and the list answers it with items as a list and imgs as JSON text', async () => {
    // The long delay keeps the enquiry unquoted; a quote arriving early would drop it from the
    // `quoteStatus=0` list read below.
    t = await makeApp({ quoteDelayMs: 60_000 });
    const token = await tokenFor(t.app);
    const res = await publish(token, ENQUIRY);
    expect(res).toMatchObject({ status: 200, code: 20000, message: '发布成功' });
    // The list is newest first, so the enquiry just published is record 0.
    const first = (await list(token, 'pageNum=1&pageSize=10&quoteStatus=0')).data.records[0];
    expect(first).toMatchObject({
      id: res.data.id,
      storeId: 1,
      carModel: ENQUIRY.carModel,
      vin: 'LSVAM4187C2184847',
      logo: ENQUIRY.logo,
      items: ENQUIRY.items,
      billType: '普通发票',
      quality: '原厂件,拆车件,',
      note: '尽快发货',
      quoteStatus: 0,
      quoteNum: 0,
    });
    // `imgs` comes back as a string, unlike `items`, and has to be parsed before comparing.
    expect(JSON.parse(first.imgs)).toEqual(ENQUIRY.imgs);
    // An exact time can be expected only because the test app does not run on the real clock.
    expect(first.createTime).toBe('2024-05-15 10:00:00');
  });

  test('takes the defaults of what the form leaves out', async () => {
    t = await makeApp({ quoteDelayMs: 60_000 });
    // The part is sent without `id` and `oem`, and both must be filled in: 0 and an empty string.
    const res = await publish(await tokenFor(t.app), { storeId: 1, items: [{ name: '空调压缩机', quantity: 1 }] });
    expect(res.data).toMatchObject({
      carModel: '',
      vin: '',
      billType: '无限制',
      quality: '无限制',
      imgs: '[]',
      note: null,
      items: [{ name: '空调压缩机', id: 0, quantity: 1, oem: '' }],
    });
  });

  test('a note of exactly 50 characters is taken', async () => {
    t = await makeApp({ quoteDelayMs: 60_000 });
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass,
    // while 51 are refused in the table below.
    expect((await publish(await tokenFor(t.app), { ...ENQUIRY, note: '字'.repeat(50) })).code).toBe(20000);
  });

  // Two kinds of refusal meet here. Broken form rules answer HTTP 200 with code 20003 and a text
  // for the user; a wrong type, range or listed value answers 400, and a foreign shop 403. 原厂件 is
  // refused only for its missing trailing comma.
  test.each([
    ['no parts', { items: [] }, 200, 20003, '请添加需要询价的配件'],
    ['a part without a name', { items: [{ name: ' ', quantity: 1 }] }, 200, 20003, '配件名称不能为空'],
    ['a note over 50 characters', { note: '字'.repeat(51) }, 200, 20003, '附加信息不能超过50个字'],
    ['a quality that is no choice', { quality: '原厂件' }, 200, 20003, '品质选项不正确'],
    ['a picture that is no address', { imgs: ['javascript:alert(1)'] }, 200, 20003, '图片地址不正确'],
    ['an invoice kind that does not exist', { billType: '收据' }, 400, 40000, undefined],
    ['a quantity of 0', { items: [{ name: '雾灯', quantity: 0 }] }, 400, 40000, undefined],
    ['parts that are not a list', { items: '雾灯' }, 400, 40000, undefined],
    ["another shop's storeId", { storeId: 2 }, 403, 40300, undefined],
  ])('refuses %s and stores nothing', async (_name, patch, status, code, message) => {
    t = await makeApp({ quoteDelayMs: 0 });
    // The patch is spread last so that it replaces the valid field, leaving one thing wrong per
    // row.
    const res = await publish(await tokenFor(t.app), { ...ENQUIRY, ...patch });
    expect(res).toMatchObject({ status, code, data: null });
    if (message) expect(res.message).toBe(message);
    // Still the three enquiries the app started with.
    expect(await enquiries()).toBe(3);
  });
});

describe('the first quote', () => {
  test('arrives after the delay and moves the enquiry to quoted', async () => {
    t = await makeApp({ quoteDelayMs: 0 });
    const token = await tokenFor(t.app);
    const { data } = await publish(token, ENQUIRY);
    // Even with no delay the quote is written apart from the publish answer, so the check is
    // repeated until it passes or times out.
    await vi.waitFor(async () => expect((await quotes(token, data.id)).data).toHaveLength(1));
    const [quote] = (await quotes(token, data.id)).data;
    expect(quote.storeName).toEqual(expect.any(String));
    // The enquiry accepts 原厂件 or 拆车件 and the quote takes the first of them. Each part keeps its
    // own `oem`, even an empty one.
    expect(quote.items).toEqual([
      { fitName: '前保险杠', price: expect.any(Number), quality: '原厂件', guarantee: '12个月', oem: '18D807221' },
      { fitName: '雾灯', price: expect.any(Number), quality: '原厂件', guarantee: '12个月', oem: '' },
    ]);
    const quoted = (await list(token, 'quoteStatus=1')).data.records[0];
    expect(quoted).toMatchObject({ id: data.id, quoteStatus: 1, quoteNum: 1 });
  });

  test('does not come before the delay is over', async () => {
    t = await makeApp({ quoteDelayMs: 60_000 });
    const token = await tokenFor(t.app);
    const { data } = await publish(token, ENQUIRY);
    await new Promise((r) => setTimeout(r, 50));
    expect((await quotes(token, data.id)).data).toEqual([]);
  });

  test('a pending quote stops waiting when the service closes', async () => {
    // The delay is long enough to close the app first and shorter than the 80 ms wait, so a timer
    // that survived the close would fire while the test is still running.
    t = await makeApp({ quoteDelayMs: 30 });
    await publish(await tokenFor(t.app), ENQUIRY);
    await t.app.close();
    // a timer left running would now write to a closed database and fail the run
    await new Promise((r) => setTimeout(r, 80));
  });

  test('a supplier offers the same part at the same price, dearer in original quality', () => {
    const items = [{ name: '刹车盘', id: 0, quantity: 2, oem: '' }];
    const brand = supplierQuote(items, '无限制', 7);
    // Neither the different third argument nor an empty quality instead of 无限制 may change the
    // price.
    expect(supplierQuote(items, '', 9).items[0].price).toBe(brand.items[0].price);
    expect(brand.items[0]).toMatchObject({ quality: '品牌', guarantee: '6个月' });
    expect(supplierQuote(items, '原厂件,', 7).items[0].price).toBeGreaterThan(brand.items[0].price);
    // With several choices the first one listed decides, here 拆车件 before 品牌, and the guarantee
    // goes with it.
    expect(supplierQuote(items, '拆车件,品牌,', 7).items[0]).toMatchObject({ quality: '拆车件', guarantee: '3个月' });
  });
});

describe("an enquiry's quotes", () => {
  test('are answered in the order they came in', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    // The newest quoted enquiry of the starting data, the one with two quotes.
    const e1 = (await list(token, 'quoteStatus=1')).data.records[0];
    const res = await quotes(token, e1.id);
    expect(res.data.map((q: { storeName: string }) => q.storeName)).toEqual(['深圳润通汽配', '宝安汽配城']);
    expect(res.data[0].items[0]).toEqual({
      fitName: '前保险杠',
      price: 860,
      quality: '原厂件',
      guarantee: '12个月',
      oem: '18D807221',
    });
  });

  // `as const` keeps `which` a union of the three literals, so it can index the id table below.
  test.each([
    ["another shop's enquiry", 'other', 403, 40300],
    ['an unknown enquiry', 'unknown', 404, 40400],
    ['no enquiry', 'none', 400, 40000],
  ] as const)('refuses %s', async (_name, which, status, code) => {
    t = await makeApp();
    // Written directly to the database because the owner signed in here may not publish for shop
    // 2.
    const { id: foreign } = (await t.app.ctx.database.get<{ id: number }>(
      `INSERT INTO enquiries (store_id, items, created_at) VALUES (2, '[]', 0) RETURNING id`,
    ))!;
    // 999 matches no enquiry and gives 404, while the empty string sends `buyId=` and is refused
    // as malformed with 400.
    const id = { other: foreign, unknown: 999, none: '' }[which];
    const res = await quotes(await tokenFor(t.app), id);
    expect(res).toMatchObject({ status, code, data: null });
    // and the other shop sees its own
    if (which === 'other') expect((await quotes(await tokenFor(t.app, OTHER_OWNER_PHONE), foreign)).code).toBe(20000);
  });
});
