/*
 * Checks the order editing screen in two layers. The first half calls the pure rules from
 * './employee' with tables of inputs: what is open for editing, how the order text is read and how
 * the update body is built. The second half mounts the page on an in-memory bridge, acts through
 * taps and typing, and asserts on the DOM and on the requests the bridge recorded. Most page tests
 * go through start(), which must register replies and fill the store before the page opens, and
 * many end in submit(), which hands back the body last sent to /order/update.
 */
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import { navigateBack, topPage } from '@/platform/navigation';
import type { Answer, MemoryBridge, RecordedRequest } from '@/platform/memory';
import type { PickedEntry } from '@/records/types';
import { boot, held, ok, open, openPage, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath, type } from '@/test/screen';
import { OIL_LINE } from '@/test/order-fixtures';
import {
  accountType,
  blankZeroHours,
  buildUpdateBody,
  editRules,
  employeeIndex,
  employeeLabel,
  parseOrder,
  pictureIds,
  warrantyRows,
} from './employee';

/**
 * Open-ended on purpose of the type: a test can override an order field with a value of another
 * kind, such as a phone of undefined, without a cast.
 */
type Row = Record<string, unknown>;

/**
 * The part with a full warranty, 10000 and 12, so its row shows in read-only mode as well. At a
 * price of 45 and a quantity of 2 it accounts for the ¥90 parts total in the page tests.
 */
const OIL = {
  ...OIL_LINE,
  attribute: [],
  guaranteeKm: 10000,
  guaranteeTime: 12,
};
/**
 * Carries both warranty keys, but with an empty text and a 0. That counts as no warranty, which is
 * different from a part lacking the keys: read-only, the wiper's row is dropped, while a part
 * without the keys is listed.
 */
const WIPER = {
  fittingsId: 12,
  brand: '博世',
  model: '雨刮',
  capacity: '对',
  icon: 'http://img/w.png',
  price: 60,
  number: 1,
  attribute: [],
  guaranteeKm: '',
  guaranteeTime: 0,
};

// The table separates what depends on what. The form and the status box are open at status 0
// alone, the pay box depends on payStatus being 0, and submit is refused for status 1. The
// employees column follows the account type whatever the order state: 1 edits, 0 reads, 2 and -1
// see nothing.
describe('editRules: order state × account type', () => {
  test.each([
    // status, payStatus, type → form, payBox, statusBox, employees, submit
    [0, 0, 1, true, true, true, 'edit', true],
    [0, 0, 0, true, true, true, 'read', true],
    [0, 0, 2, true, true, true, 'none', true],
    [2, 0, 1, false, true, false, 'edit', true],
    [2, 0, 0, false, true, false, 'read', true],
    [2, 1, 1, false, false, false, 'edit', true],
    [2, 1, 0, false, false, false, 'read', true],
    [1, 0, 1, false, true, false, 'edit', false],
    [1, 0, 0, false, true, false, 'read', false],
    [1, 1, -1, false, false, false, 'none', false],
  ] as const)(
    'status %i, payStatus %i, type %i',
    (status, payStatus, type, form, payBox, statusBox, employees, submit) => {
      // The expected object is built from the column names by shorthand, so the callback's
      // parameters must stay in the order of the table's columns. Two swapped booleans would still
      // compile.
      expect(editRules(status, payStatus, type)).toEqual({ form, payBox, statusBox, employees, submit });
    },
  );
});

// A missing or empty type counts as 0, which editRules turns into read-only employees. A numeric
// text such as "1" is accepted, and a text that is no number gives -1, for which the employee
// section is hidden.
describe('accountType', () => {
  test.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    ['admin', -1],
  ])('reads %j as %j', (raw, expected) => {
    expect(accountType(raw)).toBe(expected);
  });
});

describe('preparing the order', () => {
  test('hours and rates of 0 become empty fields, other values stay', () => {
    // The blanking covers the four leader and follower fields and stops there: timePrice is
    // labour, where 0 is a real amount that must stay a number.
    expect(
      blankZeroHours({ leaderTime: 0, leaderTimePrice: 50, followerTime: 0, followerTimePrice: 0, timePrice: 0 }),
    ).toEqual({
      leaderTime: '',
      leaderTimePrice: 50,
      followerTime: '',
      followerTimePrice: '',
      timePrice: 0,
    });
  });

  // Empty pieces are dropped after splitting, so "a1,,a3," gives two ids and an empty text gives
  // none. Otherwise the page would request a picture with an empty id.
  test.each([
    ['a1,a2', ['a1', 'a2']],
    ['a1', ['a1']],
    ['', []],
    ['a1,,a3,', ['a1', 'a3']],
    [null, []],
    [undefined, []],
  ])('picture ids of %j are %j', (text, ids) => {
    expect(pictureIds(text)).toEqual(ids);
  });

  // Being valid JSON is not enough: "[1,2]" and "null" both parse, yet they have no order fields
  // to read, so they count as unreadable too. The first row guards characters that are special in
  // a URL; they have to come through unchanged.
  test.each([
    ['{"orderSn":"SN1","note":"100% & #"}', { orderSn: 'SN1', note: '100% & #' }],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('reads the order parameter %j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });
});

describe('warrantyRows', () => {
  // Leaves out guaranteeKm and guaranteeTime by default, so that part({}) is a part without the
  // warranty keys, the state of one just picked here.
  const part = (over: Partial<PickedEntry>): PickedEntry => ({
    fittingsId: 1,
    brand: 'b',
    model: 'm',
    capacity: 'c',
    icon: '',
    price: 1,
    number: 1,
    attribute: [],
    ...over,
  });
  // By index: 0 has both values, 1 has the keys but an empty text and a 0, 2 has no keys, 3 has
  // months alone, given as text, and 4 has "0" and an empty text. Read-only, 1 and 4 drop out. The
  // result holds positions in this list, not the parts, so a row still points at the part it
  // belongs to.
  const temps = [
    part({ guaranteeKm: 10000, guaranteeTime: 12 }),
    part({ guaranteeKm: '', guaranteeTime: 0 }),
    part({}),
    part({ guaranteeKm: 0, guaranteeTime: '6' }),
    part({ guaranteeKm: '0', guaranteeTime: '' }),
  ];

  test('read-only, parts without any warranty are left out and parts picked here are listed', () => {
    expect(warrantyRows(temps, false)).toEqual([0, 2, 3]);
  });

  // Nothing may be left out here, because a row holds the inputs in which a missing warranty is
  // typed.
  test('while editing, every part is listed', () => {
    expect(warrantyRows(temps, true)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('employees', () => {
  const list = [
    { userId: 21, name: '张三' },
    { userId: 22, name: '李四' },
  ];

  // An unassigned repairer arrives as id 0 or as null, and both read as the placeholder. The
  // caller passes that text, as it differs by role and mode: the picker asks for an assignment,
  // the read-only view states that there is none.
  test.each([
    [0, '', '请分配主修员工'],
    [null, '', '请分配主修员工'],
    [22, '李四', '李四'],
  ])('label for id %j and name %j', (id, name, label) => {
    expect(employeeLabel(id, name, '请分配主修员工')).toBe(label);
  });

  // The result is a position in the list, so it has to be valid even when nobody matches: 0
  // (unassigned) and 99 (not in the list) both open the picker at its first entry.
  test.each([
    [22, 1],
    [21, 0],
    [0, 0],
    [99, 0],
  ])('the picker opens for employee %j at %j', (id, index) => {
    expect(employeeIndex(list, id)).toBe(index);
  });
});

describe('buildUpdateBody', () => {
  // Chosen to show what passes through untouched: inKm stays text, leaderTime stays empty, and a
  // key the screen knows nothing of, extra, must still reach the service.
  const stored = {
    orderSn: 'SN1',
    status: 0,
    payStatus: 0,
    upload: 1,
    item: [],
    timePrice: 80,
    couponAmount: 12.5,
    inKm: '35000',
    leaderTime: '',
    extra: 'kept',
  };
  const part = { ...OIL, max: 9 };

  // A ticked status box goes out as 2, not 1, because 1 is the code of a void order. The other two
  // flags are plain 1 and 0. All three are booleans on the screen and codes in the body.
  test.each([
    [
      { status: true, payStatus: true, upload: false },
      { status: 2, payStatus: 1, upload: 0 },
    ],
    [
      { status: false, payStatus: false, upload: true },
      { status: 0, payStatus: 0, upload: 1 },
    ],
  ])('flags %j go out as %j', (flags, codes) => {
    expect(buildUpdateBody(stored, { ...flags, temps: [] })).toMatchObject(codes);
  });

  // The discount of 12.5 goes out as 12: the fraction is cut off. The parts come from temps and
  // replace the stored, empty item list, with the extra key max left on them. Comparing the whole
  // body with toEqual also catches a key that gets lost.
  test('keeps every other key, takes the current parts and reads labour and discount as whole numbers', () => {
    const body = buildUpdateBody(stored, { status: false, payStatus: false, upload: true, temps: [part] });
    expect(body).toEqual({
      ...stored,
      item: [part],
      timePrice: 80,
      couponAmount: 12,
      status: 0,
      payStatus: 0,
      upload: 1,
    });
  });

  // Null and an empty text have no whole number in them, so the body says null rather than 0. A
  // labour field cleared on the page is another case: there the keystroke itself sets 0.
  test('labour and discount without a number go out as null', () => {
    const body = buildUpdateBody(
      { ...stored, timePrice: null, couponAmount: '' },
      { status: false, payStatus: false, upload: true, temps: [] },
    );
    expect(body).toMatchObject({ timePrice: null, couponAmount: null });
  });
});

/**
 * An order under repair with nobody assigned: status and payStatus are 0, and so are both repairer
 * ids and their hours. It is shared by the page tests, which override single fields through
 * start() or a spread instead of changing it.
 */
const ORDER: Row = {
  orderSn: 'SN0001',
  storeId: 3,
  employeeId: 7,
  status: 0,
  payStatus: 0,
  upload: 1,
  item: [OIL],
  timePrice: 120,
  couponAmount: 10,
  totalAmount: 200,
  grossProfit: 88,
  inKm: 35000,
  note: '异响',
  templates: [{ templateId: 5, templateName: '更换机油' }],
  startPicture: '',
  endPicture: '',
  carType: '大众 朗逸',
  licensePlate: '粤B12345',
  imageUrl: '',
  vehicleId: 51,
  vehicleOwnerId: 41,
  vehicleOwnerSn: 9001,
  vehicleOwnerName: '李雷',
  phone: '13912345678',
  reservationId: 0,
  createTime: '2024-05-20 10:00:00',
  leaderId: 0,
  leaderName: '',
  leaderTime: 0,
  leaderTimePrice: 0,
  followerId: 0,
  followerName: '',
  followerTime: 0,
  followerTimePrice: 0,
};

/**
 * The order counts: the picker lists these entries as they stand, so the tests tap by position,
 * with index 1 for id 22 and index 2 for id 23.
 */
const STAFF = [
  { userId: 21, name: '张三', phone: '13800000021' },
  { userId: 22, name: '李四', phone: '13800000022' },
  { userId: 23, name: '王五', phone: '13800000023' },
];

/**
 * Opens the page on ORDER with some fields replaced. Replies are registered and the parts put in
 * the store before open(), since the page asks for the employees when it opens and draws its parts
 * from the store. The merged order is returned as well, for comparing it with what is submitted.
 */
async function start(over: Row = {}, opts: { type?: unknown; staff?: (mem: MemoryBridge) => void } = {}) {
  const order = { ...ORDER, ...over };
  const storage: Record<string, unknown> = { ...SIGNED_IN, type: opts.type === undefined ? 1 : opts.type };
  // Null stands for a device with no stored type. Undefined cannot mean that, because leaving the
  // option out already selects type 1.
  if (opts.type === null) delete storage.type;
  const h = await boot({ storage });
  stubPages('pages/index/index', 'pages/count/count', 'pages/shangpin/index', 'pages/user/userInfo');
  // A test that passes staff replaces the default reply entirely and has to register its own
  // answer for the employee list.
  (opts.staff ?? ((m: MemoryBridge) => m.reply('GET', '/employee/list', STAFF)))(h.mem);
  h.mem.reply('POST', '/order/update', null);
  // The parts are copied one level deep, so that writing a warranty on a part in the store leaves
  // the shared OIL and WIPER objects alone.
  await h.store.dispatch(
    'order/setTemps',
    (order.item as Row[]).map((i) => ({ ...i })),
  );
  await open('pages/count/employee', { order: JSON.stringify(order) });
  return { ...h, order };
}

const has = (selector: string) => page().querySelector(selector) !== null;
const checkbox = (cls: string) => page().querySelector<HTMLElement>(`.${cls}`)!;
const checked = (cls: string) => checkbox(cls).getAttribute('aria-checked') === 'true';
const disabled = (cls: string) => checkbox(cls).classList.contains('van-checkbox--disabled');
/**
 * Positions are fixed: 0 parts, 1 labour, 2 discount, 3 amount to pay, 4 profit. Later tests pick
 * single values by these indexes. A total that is not drawn gives undefined instead of throwing.
 */
const totals = () =>
  ['parts', 'time', 'coupon', 'pay', 'profit'].map((k) => page().querySelector(`.total-${k}`)?.textContent);

/**
 * Answers the question only if one opened, so it also works when the tap is refused. The result is
 * the last update body recorded in the test, or undefined if there was none; after a refused tap
 * it would therefore be the body of an earlier submit. It does not wait for a reply that is being
 * held back.
 */
async function submit(mem: MemoryBridge, confirm = true) {
  await tap('提交工单');
  if (modal()) {
    answerModal(confirm);
    await flush();
  }
  return mem.sent('/order/update', 'POST').at(-1)?.data as Row | undefined;
}

describe('showing an order', () => {
  test('shows the shop, the customer, the parts, the order facts and the totals', async () => {
    await start();
    expect(page().querySelector('.custom-content')?.textContent).toBe('工单信息');
    const shown = text();
    for (const part of [
      '商家-Quarvel汽修中心',
      '车主-李雷',
      '139****5678',
      '大众 朗逸',
      '粤B12345',
      '美孚-1号',
      '¥45',
      '×2',
      '工单编号：SN0001',
      '开单时间：2024-05-20 10:00:00',
      '支付方式：线下支付',
    ]) {
      expect(shown).toContain(part);
    }
    // 90 for the parts (2 × 45) plus 120 labour minus 10 discount gives the 200 to pay. The 88 is
    // the order's grossProfit.
    expect(totals()).toEqual(['¥90', '¥120', '¥10', '¥200', '¥88']);
    expect(page().querySelector<HTMLTextAreaElement>('.note')!.value).toBe('异响');
    expect(page().querySelector('.note-count')?.textContent).toBe('2/500');
    expect(checked('flag-upload')).toBe(true);
    expect(checked('flag-pay')).toBe(false);
    expect(checked('flag-status')).toBe(false);
  });

  test('an order without parts shows the placeholder row and no warranty section', async () => {
    await start({ item: [] });
    expect(text(page().querySelector('.empty-part')!)).toContain('未选择任何配件');
    expect(has('.warranty')).toBe(false);
  });

  // The screen shows the number masked as 139****5678, so the tag has to dial from the order's own
  // field and not from the displayed text.
  test('the phone tag dials the phone', async () => {
    const { mem } = await start();
    await tap('.phone-tag');
    expect(mem.calls.find((c) => c.name === 'makePhoneCall')?.args).toEqual(['13912345678']);
  });

  // The undefined row tests an absent key, not an undefined value: JSON.stringify drops such a key
  // when start() builds the page parameter.
  test.each([[''], [undefined]])('an order with the phone %j shows no tag', async (phone) => {
    await start({ phone });
    expect(has('.phone-tag')).toBe(false);
  });

  test('an order parameter that is not an order says so instead of failing', async () => {
    await openPage('pages/count/employee', {
      // The text is an order cut off after its first key. Decoded or not, it is no complete JSON,
      // so parseOrder yields undefined and the page has to draw without an order, with the back
      // button still working.
      before: (h) => h.mem.reply('GET', '/employee/list', STAFF),
      query: { order: '%7B%22orderSn' },
    });
    expect(text()).toContain('工单信息有误');
    await tap('.custom-back');
    expect(topPath()).not.toBe('pages/count/employee');
  });
});

describe('what can be edited, by order state and account type', () => {
  // Repeats the editRules table on the mounted page. The null row has no stored type at all and
  // must behave like type 0.
  test.each([
    // status, payStatus, type → open form, pay box open, status box open, employees
    [0, 0, 1, true, true, true, 'edit'],
    [0, 0, 0, true, true, true, 'read'],
    [0, 0, null, true, true, true, 'read'],
    [0, 0, 2, true, true, true, 'none'],
    [2, 0, 1, false, true, false, 'edit'],
    [2, 0, 0, false, true, false, 'read'],
    [2, 1, 1, false, false, false, 'edit'],
    [1, 0, 0, false, true, false, 'read'],
    [1, 1, 1, false, false, false, 'edit'],
  ])('status %i, payStatus %i, type %j', async (status, payStatus, type, form, payBox, statusBox, employees) => {
    await start({ status, payStatus }, { type });
    // These controls are removed while the form is closed, not just disabled, so their presence is
    // what gets checked. The note and the two flags stay on the page in either state and are
    // checked through their disabled state instead.
    for (const sel of [
      '.add-parts',
      '.in-km',
      '.time-price',
      '.coupon-amount',
      '.template-name',
      '.description .plus',
      '.desc-delete',
      '.flag-upload',
      '.guarantee-km',
    ]) {
      // The selector is part of the compared pair so that a failure names the control that was
      // wrong.
      expect([sel, has(sel)]).toEqual([sel, form]);
    }
    expect(page().querySelector<HTMLTextAreaElement>('.note')!.disabled).toBe(!form);
    expect(disabled('flag-pay')).toBe(!payBox);
    expect(disabled('flag-status')).toBe(!statusBox);
    expect(has('.pick-leader')).toBe(employees === 'edit');
    expect(has('.read-leader')).toBe(employees === 'read');
    expect(has('.staff')).toBe(employees !== 'none');
  });

  test('read-only, the service values are shown as text', async () => {
    await start({ status: 2, payStatus: 1, item: [OIL, WIPER] });
    expect(page().querySelector('.in-km-text')?.textContent).toBe('35000');
    expect(text(page().querySelector('.service')!)).toContain('¥120');
    // The wiper has no warranty at all and is left out.
    expect(
      [...page().querySelectorAll('.warranty-row')].map((r) => [
        r.querySelector('.km-text')?.textContent,
        r.querySelector('.time-text')?.textContent,
      ]),
    ).toEqual([['10000', '12']]);
  });

  test('read-only, a missing warranty reads as such', async () => {
    await start({ status: 2, item: [{ ...OIL, guaranteeKm: 5000, guaranteeTime: '' }] });
    expect(page().querySelector('.km-text')?.textContent).toBe('5000');
    expect(page().querySelector('.time-text')?.textContent).toBe('此配件无保修时间');
  });
});

describe('employees', () => {
  test('type 0 without a lead repairer reads "暂未分配主修员工"; hours of 0 show empty', async () => {
    await start({}, { type: 0 });
    expect(page().querySelector('.read-leader')?.textContent).toBe('暂未分配主修员工');
    expect(page().querySelector('.read-follower')?.textContent).toBe('暂未分配副修员工');
  });

  // Zero hours are blanked when the order is loaded, and the body is built from what the form
  // holds. An untouched field is therefore sent as an empty text, not as the 0 that came in.
  test('type 1 asks for the repairers, fields empty for hours of 0, and an untouched field goes back empty', async () => {
    const { mem } = await start();
    expect(page().querySelector('.pick-leader .value')?.textContent).toBe('请分配主修员工');
    expect(page().querySelector('.pick-follower .value')?.textContent).toBe('请分配副修员工');
    expect(page().querySelector<HTMLInputElement>('.leader-time')!.value).toBe('');
    expect(mem.sent('/employee/list')[0].data).toEqual({ storeId: 3 });
    const body = await submit(mem);
    expect(body).toMatchObject({ leaderTime: '', leaderTimePrice: '', followerTime: '', followerTimePrice: '' });
  });

  test('picking repairers and typing their hours goes back in the order', async () => {
    const { mem } = await start({ leaderId: 22, leaderName: '李四', leaderTime: 2 });
    expect(page().querySelector('.pick-leader .value')?.textContent).toBe('李四');
    await tap('.pick-leader');
    // A function, not a list: the same query has to be run again for the follower's picker, and
    // after the wheel has been redrawn.
    const items = () => [...page().querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(items().map((i) => i.textContent)).toEqual(['张三', '李四', '王五']);
    // The order has leaderId 22, which employeeIndex finds at position 1, so the picker opens on
    // the current repairer.
    expect(items()[1].classList.contains('van-picker-column__item--selected')).toBe(true);
    await tap(items()[2]);
    await tap('.van-picker__confirm');
    expect(page().querySelector('.pick-leader .value')?.textContent).toBe('王五');
    await tap('.pick-follower');
    await tap(items()[0]);
    await tap('.van-picker__confirm');
    await type('.leader-time', '3');
    await type('.follower-price', '45');
    const body = await submit(mem);
    // One pick writes both the id and the name, which must stay in step. Typed hours and rates are
    // sent as the text that was entered.
    expect(body).toMatchObject({
      leaderId: 23,
      leaderName: '王五',
      leaderTime: '3',
      followerId: 21,
      followerName: '张三',
      followerTimePrice: '45',
    });
  });

  // Moving the wheel is no choice yet; the id and name are written on confirm, so a cancelled pick
  // leaves the placeholder.
  test('cancelling the picker changes nothing', async () => {
    await start();
    await tap('.pick-leader');
    await tap([...page().querySelectorAll<HTMLElement>('.van-picker-column__item')][1]);
    await tap('.van-picker__cancel');
    expect(page().querySelector('.pick-leader .value')?.textContent).toBe('请分配主修员工');
  });

  // The one blank entry keeps the wheel from being empty when the request fails. Confirming it has
  // to give id 0 and an empty name, the same values as an unassigned repairer, and the failure is
  // not reported to the user.
  test('without the employee list the picker holds one empty entry that assigns nobody', async () => {
    const { mem } = await start({}, { staff: (m) => m.on('GET', '/employee/list', { fail: 'request:fail' }) });
    await tap('.pick-leader');
    expect([...page().querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(['']);
    await tap('.van-picker__confirm');
    expect(page().querySelector('.pick-leader .value')?.textContent).toBe('请分配主修员工');
    expect(toastText()).toBeUndefined();
    expect(await submit(mem)).toMatchObject({ leaderId: 0, leaderName: '' });
  });
});

describe('photos', () => {
  // Lets the answer depend on the id in the request's URL, so that one picture can fail while its
  // neighbours arrive.
  function pictures(mem: MemoryBridge, answer: (id: string) => Answer | Promise<Answer>) {
    mem.on('GET', '/order/downloadOrderPic', (req: RecordedRequest) =>
      answer(new URL(req.url).searchParams.get('id')!),
    );
  }

  // Four ids are requested, the start pictures before the end ones. The 404 for "gone" leaves no
  // gap: a3 moves up to index 1 of two. The preview must count in the shown list as well, since
  // index 2, its place among the requested ids, would point past the end.
  test('downloads every picture with the token, shows what arrived and previews it', async () => {
    const h = await openPage('pages/count/employee', {
      stubs: ['pages/index/index'],
      before(h) {
        h.mem.reply('GET', '/employee/list', STAFF);
        pictures(h.mem, (id) => ({ statusCode: id === 'gone' ? 404 : 200 }));
      },
      query: { order: JSON.stringify({ ...ORDER, startPicture: 'a1,gone,a3', endPicture: 'b1' }) },
    });
    expect(h.mem.downloads.map((d) => d.url)).toEqual(
      ['a1', 'gone', 'a3', 'b1'].map((id) => `${h.mem.apiBase}/order/downloadOrderPic?id=${id}`),
    );
    expect(h.mem.downloads.every((d) => d.header.token === 'tkn' && d.timeout === 60000)).toBe(true);
    expect(page().querySelectorAll('.photos-start .photo')).toHaveLength(2);
    expect(page().querySelectorAll('.photos-end .photo')).toHaveLength(1);
    await tap(page().querySelectorAll<HTMLElement>('.photos-start .photo')[1]);
    const call = h.mem.calls.find((c) => c.name === 'previewImage')!;
    const [urls, current] = call.args as [string[], number];
    expect(urls).toHaveLength(2);
    expect(current).toBe(1);
    expect(urls[1]).toBe(page().querySelectorAll<HTMLImageElement>('.photos-start .photo img')[1].getAttribute('src'));
  });

  test('an order without pictures downloads nothing', async () => {
    const { mem } = await start();
    expect(mem.downloads).toHaveLength(0);
    expect(page().querySelectorAll('.photo')).toHaveLength(0);
  });

  test('pictures appear as their downloads finish', async () => {
    const waiting: Array<() => void> = [];
    const h = await openPage('pages/count/employee', {
      stubs: ['pages/index/index'],
      before(h) {
        h.mem.reply('GET', '/employee/list', STAFF);
        // Each download waits on its own promise, and the test releases the second one first. A
        // page that waited for all of them, or for the earlier ones, would still show no photo at
        // the first check.
        pictures(h.mem, () => new Promise((r) => waiting.push(() => r({ statusCode: 200 }))));
      },
      query: { order: JSON.stringify({ ...ORDER, startPicture: 'a1,a2' }) },
    });
    expect(page().querySelectorAll('.photos-start .photo')).toHaveLength(0);
    waiting[1]();
    await flush();
    expect(page().querySelectorAll('.photos-start .photo')).toHaveLength(1);
    waiting[0]();
    await flush();
    expect(page().querySelectorAll('.photos-start .photo')).toHaveLength(2);
    expect(h.mem.downloads).toHaveLength(2);
  });
});

describe('editing while the order is being repaired', () => {
  // The amount to pay follows each edit: 90 + 80 − 10 is 160, and with a discount typed as 15.8 it
  // is 90 + 80 − 15 = 155. Rounding would give 154, so the screen has to cut the fraction just as
  // the submitted body does.
  test('labour follows every keystroke: cleared it is 0, "80" makes it 80', async () => {
    const { mem } = await start();
    await type('.time-price', '');
    expect(totals()[1]).toBe('¥0');
    await type('.time-price', '80');
    expect(totals()[1]).toBe('¥80');
    expect(totals()[3]).toBe('¥160');
    await type('.coupon-amount', '15.8');
    expect(totals()[3]).toBe('¥155');
    expect(await submit(mem)).toMatchObject({ timePrice: 80, couponAmount: 15 });
  });

  test('parts, warranty, mileage, description lines and note go back with the order', async () => {
    const { mem, store, order } = await start();
    await tap('添加配件');
    expect(topPath()).toBe('pages/shangpin/index');
    // Strips the warranty keys so that the wiper looks like a part fresh from the parts screen. It
    // then goes straight into the store, in place of a choice made on the stubbed page.
    const { guaranteeKm: _km, guaranteeTime: _months, ...picked } = WIPER;
    await store.dispatch('order/addTemps', { ...picked, max: 4 });
    await navigateBack();
    await flush();
    expect(totals()[0]).toBe('¥150');
    expect(page().querySelectorAll('.warranty-row')).toHaveLength(2);
    // nth-of-type counts siblings of the same tag, not of the class. The third such element is the
    // second of the two warranty rows, the wiper's, as the submitted item shows.
    await type('.warranty-row:nth-of-type(3) .guarantee-km', '2000');
    await type('.in-km', '36000');
    await tap('.desc-delete');
    await type('.template-name', '检查刹车');
    await tap('添加');
    await type('.note', '异响已排除');
    await tap('已完成');
    await tap('已支付');
    const body = await submit(mem);
    // Built on the opened order, so each field not edited above must come back unchanged. The
    // typed description line has no templateId, since it did not come from a template.
    expect(body).toEqual({
      ...order,
      status: 2,
      payStatus: 1,
      upload: 1,
      inKm: '36000',
      note: '异响已排除',
      templates: [{ templateName: '检查刹车' }],
      item: [OIL, { ...picked, guaranteeKm: '2000', max: 4 }],
      leaderTime: '',
      leaderTimePrice: '',
      followerTime: '',
      followerTimePrice: '',
    });
  });

  test('lines chosen on the template screen replace the order lines', async () => {
    const { mem } = await start();
    mem.reply('GET', '/template/list', [{ templateId: 6, templateName: '四轮定位' }]);
    await tap('.description .plus');
    expect(topPath()).toBe('pages/mine/moudle');
    // The current lines travel to the template screen in its query. It hands back the full list,
    // old lines first, so the order takes the result over as a replacement. The check mark set
    // while choosing stays on the new line and is submitted with it.
    expect(JSON.parse(topPage()!.query.addTels)).toEqual([{ templateId: 5, templateName: '更换机油' }]);
    await tap('四轮定位');
    await tap('添加到订单');
    expect([...page().querySelectorAll('.desc-text')].map((d) => d.textContent)).toEqual([
      '1. 更换机油',
      '2. 四轮定位',
    ]);
    expect((await submit(mem))?.templates).toEqual([
      { templateId: 5, templateName: '更换机油' },
      { templateId: 6, templateName: '四轮定位', check: true },
    ]);
  });

  test('an empty description line is refused with "服务为空"', async () => {
    await start();
    await tap('添加');
    expect(toastText()).toBe('服务为空');
    expect(page().querySelectorAll('.desc-text')).toHaveLength(1);
  });
});

describe('submitting', () => {
  test('asks first; cancelling sends nothing', async () => {
    const { mem } = await start();
    await tap('提交工单');
    expect(modal()).toMatchObject({
      title: '商家',
      content: '确定要提交订单吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    answerModal(false);
    await flush();
    expect(mem.sent('/order/update')).toHaveLength(0);
  });

  test('a saved change says "订单修改成功" and goes back', async () => {
    const { mem } = await start();
    await tap('提交工单');
    answerModal(true);
    await flush(1);
    await flush();
    expect(mem.sent('/order/update')).toHaveLength(1);
    expect(toastText()).toBe('订单修改成功');
    await new Promise((r) => setTimeout(r, 350));
    await flush();
    expect(topPath()).toBe('pages/index/index');
  });

  // The ticked box and the typed mileage have to outlive the refusal: the form stays open, and the
  // retry, answered by a newly registered reply, sends the same values again.
  test('a refused change shows the service message and keeps the form as it was', async () => {
    const { mem } = await start();
    mem.reply('POST', '/order/update', null, 50000, '工单已结算，无法修改');
    await type('.in-km', '36000');
    await tap('已完成');
    await submit(mem);
    expect(toastText()).toBe('工单已结算，无法修改');
    expect(topPath()).toBe('pages/count/employee');
    expect(document.querySelector('.loading-overlay')).toBeNull();
    // Still the open form, with what was typed and ticked.
    expect(page().querySelector<HTMLInputElement>('.in-km')!.value).toBe('36000');
    expect(checked('flag-status')).toBe(true);
    expect(disabled('flag-status')).toBe(false);
    // Waits as long as the successful case does before its path check, to prove that no delayed
    // return happens after a refusal.
    await new Promise((r) => setTimeout(r, 350));
    await flush();
    expect(topPath()).toBe('pages/count/employee');
    mem.reply('POST', '/order/update', null);
    expect(await submit(mem)).toMatchObject({ status: 2, inKm: '36000' });
  });

  // The conflict answer carries the colleague's order. The form takes it over whole: the typed
  // 36000 gives way to 35500, the tick is gone and the wiper appears. The version has to move from
  // 2 to 3 with it, as the next submit would otherwise go out under the overtaken version again.
  test('a change a colleague overtook: the form shows their order, says so, and the next submit builds on it', async () => {
    const { mem } = await start({ version: 2 });
    const theirs = { ...ORDER, version: 3, item: [OIL, WIPER], timePrice: 60, inKm: 35500 };
    mem.reply('POST', '/order/update', theirs, 20009, '工单已被他人修改，请刷新后重试');
    await type('.in-km', '36000');
    await tap('已完成');
    expect(await submit(mem)).toMatchObject({ version: 2, inKm: '36000' });
    expect(modal()?.content).toBe('工单已被他人修改，请刷新后重试');
    expect(topPath()).toBe('pages/count/employee');
    expect(text()).toContain('博世-雨刮');
    expect(page().querySelector<HTMLInputElement>('.in-km')!.value).toBe('35500');
    expect(checked('flag-status')).toBe(false);
    answerModal(true);
    await flush();
    mem.reply('POST', '/order/update', null);
    expect(await submit(mem)).toMatchObject({
      version: 3,
      inKm: 35500,
      timePrice: 60,
      item: [expect.objectContaining({ fittingsId: OIL.fittingsId }), expect.objectContaining({ fittingsId: 12 })],
    });
  });

  test('a failed request hides the overlay and keeps the screen', async () => {
    const { mem } = await start();
    mem.on('POST', '/order/update', { fail: 'request:fail' });
    await submit(mem);
    expect(document.querySelector('.loading-overlay')).toBeNull();
    expect(topPath()).toBe('pages/count/employee');
  });

  // The status box is closed at status 2, so tapping it must not untick it and send the order back
  // to repair. The pay box stays open until the order is paid, even for account type 0.
  test('a completed, unpaid order can be marked paid, and goes back completed and paid', async () => {
    const { mem } = await start({ status: 2, payStatus: 0 }, { type: 0 });
    expect(checked('flag-status')).toBe(true);
    await tap('已完成');
    expect(checked('flag-status')).toBe(true);
    await tap('已支付');
    expect(await submit(mem)).toMatchObject({ status: 2, payStatus: 1 });
  });

  // The button can still be tapped on a void order; the refusal comes before the question, so
  // neither a modal nor a request may follow.
  test('a void order only answers "订单已作废"', async () => {
    const { mem } = await start({ status: 1 });
    await tap('提交工单');
    expect(toastText()).toBe('订单已作废');
    expect(modal()).toBeUndefined();
    expect(mem.sent('/order/update')).toHaveLength(0);
  });

  test('the overlay shows while the change is on its way, and a second tap sends nothing', async () => {
    const { mem } = await start();
    // Holds the reply back until release(), which keeps the request in flight for the second tap.
    // That tap must be dropped before the question opens, or the order could be submitted twice.
    const update = held(ok(null));
    mem.on('POST', '/order/update', update.responder);
    await submit(mem);
    expect(document.querySelector('.loading-overlay')?.textContent).toContain('正在提交...');
    await tap('提交工单');
    expect(modal()).toBeUndefined();
    update.release();
    await flush();
    expect(mem.sent('/order/update')).toHaveLength(1);
  });
});

describe('voiding', () => {
  test('asks, voids the order and returns to the order list with the service message', async () => {
    const { mem } = await start();
    mem.reply('PUT', '/order/update/invalid', null, 20000, '作废成功');
    await tap('作废工单');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '是否要将此工单作废',
      cancelText: '取消',
      confirmText: '确定',
    });
    answerModal(true);
    await flush();
    const [req] = mem.sent('/order/update/invalid', 'PUT');
    // The order is named in the query string, with the shop's id beside it, and the body stays an
    // empty object.
    expect(new URL(req.url).search).toBe('?orderSn=SN0001&storeId=3');
    expect(req.data).toEqual({});
    expect(toastText()).toBe('作废成功');
    expect(topPath()).toBe('pages/count/count');
  });

  test('cancelling the question keeps the order as it is', async () => {
    const { mem } = await start();
    await tap('作废工单');
    answerModal(false);
    await flush();
    expect(mem.sent('/order/update/invalid')).toHaveLength(0);
    expect(has('.in-km')).toBe(true);
  });

  // The order turns void on the page even though the request failed. From then on the rules for
  // status 1 apply: the form closes and a submit is refused.
  test('a failed void leaves the order void here: read-only, and a submit answers "订单已作废"', async () => {
    const { mem } = await start();
    mem.on('PUT', '/order/update/invalid', { fail: 'request:fail' });
    await tap('作废工单');
    answerModal(true);
    await flush();
    expect(topPath()).toBe('pages/count/employee');
    expect(has('.in-km')).toBe(false);
    await tap('提交工单');
    expect(toastText()).toBe('订单已作废');
  });
});

describe('the vehicle line', () => {
  // The ids are numbers in the order but go out as text, and vehicleOwnerId is sent under the name
  // ownerVehicleId. The answer is put in the store, where the customer page can find it.
  test('loads the customer and opens the customer page', async () => {
    const { mem, store } = await start();
    const bundle = { owner: { name: '李雷', vehicleOwnerId: 41 }, vehicle: { vehicleId: 51 } };
    mem.reply('GET', '/owner/vehicle', bundle);
    await tap('.vehicle-line');
    expect(mem.sent('/owner/vehicle')[0].data).toMatchObject({ vehicleId: '51', ownerVehicleId: '41' });
    expect(store.state.user.carUserInfo).toEqual(bundle);
    expect(topPath()).toBe('pages/user/userInfo');
  });

  // Opening the customer page depends on the loaded customer, so a failure must stop here, with a
  // modal that can only be confirmed.
  test('a failed load shows a modal with the failure text and opens nothing', async () => {
    const { mem } = await start();
    mem.on('GET', '/owner/vehicle', { statusCode: 500, data: {} });
    await tap('.vehicle-line');
    expect(modal()).toMatchObject({ title: '提示', content: '', showCancel: false, confirmText: '确定' });
    expect(topPath()).toBe('pages/count/employee');
  });
});
