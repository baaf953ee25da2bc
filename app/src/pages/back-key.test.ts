// The phone's back key (the browser's back here) closes what is open over a page before it
// leaves the page, and leaving an order with unsaved input asks first.
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import { navigateBack, switchTab, systemBack } from '@/platform/navigation';
import { boot, open, openPage, quietBridge, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, modal, page, tap, topPath, type, waitFor } from '@/test/screen';
import { catalogueBridge, part, startOn, TYPES } from './shangpin/test-fixtures';

/**
 * Handed to the store as a structuredClone, so a page that edits the customer in one test cannot
 * change what the next test starts from.
 */
const BUNDLE = {
  owner: { name: '李雷', phone: '13912345678', vehicleOwnerSn: 9001, vehicleOwnerId: 41, gender: '男' },
  vehicle: { carType: '大众 朗逸', licensePlate: '粤B12345', imageUrl: '', vehicleId: 51 },
};

/**
 * Looks for the nearest popup around the element and reads its inline display, because a closed
 * Vant popup can stay in the document, merely hidden. A missing element counts as closed, and so
 * does an element outside a popup, so `inside` must name something within one.
 */
const popupShown = (inside: string) => {
  const popup = document.querySelector(inside)?.closest<HTMLElement>('.van-popup');
  return !!popup && popup.style.display !== 'none';
};

/**
 * The flush lets the page redraw after the key press; without it the checks could still see the
 * old state.
 */
async function back() {
  await systemBack();
  await flush();
}

/**
 * Puts the customer list under the form, so that a press which really leaves the page has a known
 * place to arrive at.
 */
async function intake() {
  const mem = quietBridge();
  mem.reply('GET', '/vin/count', { available: 7, used: 3 });
  await openPage('pages/user/userAdd', {
    mem,
    stubs: ['pages/index/slctCust'],
    before: (h) => h.store.dispatch('user/setUserInfo', structuredClone(BUNDLE)),
    below: ['pages/index/slctCust'],
  });
}

describe('the back key', () => {
  // Each row gives what opens the layer and something that lies within its popup.
  test.each([
    ['the plate keyboard', 'input[name=licensePlate]', '[data-action=done]'],
    ['the fuel picker', '[data-row=fuel]', '.van-picker'],
  ])('closes %s first, then leaves the page', async (_name, opener, inside) => {
    await intake();
    await tap(opener);
    expect(popupShown(inside)).toBe(true);
    await back();
    expect(popupShown(inside)).toBe(false);
    // The page must still be on top here: a press that closed the popup and also left the page
    // would pass the check above.
    expect(topPath()).toBe('pages/user/userAdd');
    await back();
    expect(topPath()).toBe('pages/index/slctCust');
  });

  test('closes the cart sheet of the parts picker first', async () => {
    const mem = catalogueBridge({ 1: [[part(5)]] });
    await startOn('pages/shangpin/index', mem);
    // The search for the label is limited to the page on top.
    await tap('购物车', page());
    expect(popupShown('.cart-sheet')).toBe(true);
    await back();
    expect(popupShown('.cart-sheet')).toBe(false);
    expect(topPath()).toBe('pages/shangpin/index');
  });

  test('answers an open dialog "cancel" rather than leaving', async () => {
    await intake();
    await type('input[name=name]', '韩梅梅');
    await tap('保存');
    // Makes sure the question is really up; otherwise the press below would act on the page and
    // test something else.
    expect(modal()?.content).toBe('是否保存客户信息');
    await back();
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe('pages/user/userAdd');
  });
});

describe('the back key closes the sheet, picker or dialog a page has open before leaving it', () => {
  // Unlike popupShown above, an element outside a popup counts as shown as soon as it exists, so
  // layers that are added and removed rather than hidden fit the same table.
  const shown = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector);
    const popup = el?.closest<HTMLElement>('.van-popup');
    return !!el && (!popup || popup.style.display !== 'none');
  };
  // The order detail takes its order as JSON in the page query, so this object stands for the row
  // tapped in a list.
  const ORDER = { orderSn: 'SN1', status: 0, payStatus: 0, templates: [], startPicture: '', endPicture: '' };

  /** Each row: how to reach the page, what opens the layer, and what is there only while it is open. */
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['the sex picker of the profile', () => open('pages/set/PersonalData'), '[data-test=sex]', '.van-picker'],
    ['the name editor of the profile', () => open('pages/set/PersonalData'), '[data-test=name]', '.dialog-mask'],
    ['the booking sheet of the settings', () => open('pages/set/set'), '在线预约', '.booking-settings'],
    ['the shop QR code of the mine tab', () => switchTab('/pages/mine/mine'), '店铺二维码', '.qr-popup'],
    ['the calendar of the figures', () => open('pages/index/total'), '.range-row', '.van-calendar'],
    ['the problem picker of the feedback', () => open('pages/feedback/feedback'), '[data-test=kind]', '.van-picker'],
    ['the category drawer of the part editor', () => open('pages/shangpin/addshangpin'), '.line-tap', '.drawer-list'],
    [
      'the attribute dialog of the part editor',
      () => open('pages/shangpin/addshangpin'),
      '添加配件信息',
      '.dialog-close',
    ],
    ['the message of the employee form', () => open('pages/mine/employeeAdd'), '提交', '.dialog-mask'],
    ['the menu of the contacts', () => open('pages/mine/tavik-contact/index'), '.fab-btn', '.fab-menu'],
    [
      'the repairer picker of the order detail',
      () => open('pages/count/employee', { order: JSON.stringify(ORDER) }),
      '.pick-leader',
      '.picker-popup .van-picker',
    ],
  ])('%s', async (_name, reach, opener, inside) => {
    // The replies are the same for all rows, though a single page may need just some of them; that
    // lets one test body serve the whole table.
    const mem = quietBridge();
    mem.reply('GET', '/fittings/type/page', { records: TYPES, pages: 1, total: TYPES.length });
    mem.reply('GET', '/employee/list', [{ userId: 21, name: '张三' }]);
    mem.contacts = [{ name: '韩梅梅', phone: '13800138001' }];
    await boot({ mem, storage: { ...SIGNED_IN, type: 1 } });
    stubPages('pages/login/phone-login');
    await reach();
    await flush();
    // Noted before the layer opens, since the rows land on different pages and the press has to
    // leave whichever it was on top.
    const path = topPath();
    await tap(opener, page());
    // A layer may appear some time after the tap, so this waits for it instead of checking once.
    await waitFor(() => shown(inside));
    await back();
    expect(shown(inside)).toBe(false);
    expect(topPath()).toBe(path);
  });

  test('a picker over a sheet closes first, then the sheet, then the page is left', async () => {
    const mem = quietBridge();
    mem.reply('GET', '/store/booking', { enabled: true, opensAt: '08:30', closesAt: '18:00', bookingUrl: '' });
    await openPage('pages/set/set', { mem, storage: { ...SIGNED_IN, type: 1 } });
    await tap('在线预约');
    await flush();
    await tap('开门时间', document.querySelector<HTMLElement>('.booking-settings')!);
    expect(shown('.van-picker')).toBe(true);
    await back();
    expect(shown('.van-picker')).toBe(false);
    // One press may take away one layer: the sheet beneath the picker has to survive the first
    // press and go with the second.
    expect(shown('.booking-settings')).toBe(true);
    await back();
    expect(shown('.booking-settings')).toBe(false);
    expect(topPath()).toBe('pages/set/set');
    await back();
    expect(topPath()).toBe('pages/index/index');
  });
});

describe('leaving an order with unsaved input', () => {
  // The customer is in the store before the page opens, so the prefilled data is part of the
  // starting state and not input typed by the user.
  async function orderForm() {
    return openPage('pages/carinfo/carInfo-two', {
      stubs: ['pages/index/index', 'pages/shangpin/index'],
      before: (h) => h.store.dispatch('user/setUserInfo', structuredClone(BUNDLE)),
    });
  }

  test('asks first, whatever the way back; "继续编辑" keeps everything, "离开" leaves', async () => {
    await orderForm();
    await type('.in-km', '35000');
    // The key, the title bar's back and the cancel button have to lead to the same question.
    // Refusing it each time leaves the form open for the next round.
    for (const leave of [() => systemBack(), () => tap('返回'), () => tap('取消工单')]) {
      await leave();
      await flush();
      expect(modal()).toMatchObject({
        content: '工单尚未提交，确定要离开吗？',
        cancelText: '继续编辑',
        confirmText: '离开',
      });
      answerModal(false);
      await flush();
      expect(topPath()).toBe('pages/carinfo/carInfo-two');
      // The mileage still being there shows that the page was kept, not closed and opened afresh.
      expect(page().querySelector<HTMLInputElement>('.in-km')!.value).toBe('35000');
    }
    // This must resolve while the question is still open; if it waited for the answer, the line
    // below that gives it would not be reached.
    await navigateBack();
    answerModal(true);
    await flush();
    expect(topPath()).toBe('pages/index/index');
  });

  test('with nothing typed or picked it leaves without asking', async () => {
    await orderForm();
    await back();
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe('pages/index/index');
  });
});

describe('leaving an order detail with unsaved input', () => {
  const PART = { fittingsId: 11, brand: '美孚', model: '1号', icon: '', price: 45, number: 2, attribute: [] };
  // The saved values that the edits below are measured against: typing 36000 differs from the
  // mileage of 35000, while labour typed back to 120 equals the saved price.
  const ORDER = {
    orderSn: 'SN0001',
    status: 0,
    payStatus: 0,
    upload: 1,
    timePrice: 120,
    couponAmount: null,
    inKm: 35000,
    note: '异响',
    templates: [{ templateId: 5, templateName: '更换机油' }],
    startPicture: '',
    endPicture: '',
    vehicleOwnerName: '李雷',
    leaderId: 0,
    followerId: 0,
  };

  async function detail() {
    const mem = quietBridge();
    mem.reply('GET', '/employee/list', []);
    mem.reply('POST', '/order/update', null);
    return openPage('pages/count/employee', {
      mem,
      storage: { ...SIGNED_IN, type: 1 },
      // The part is copied because the page may write to the entries in the store, for instance a
      // warranty, and PART is shared by the tests here.
      before: (h) => h.store.dispatch('order/setTemps', [{ ...PART }]),
      query: { order: JSON.stringify(ORDER) },
    });
  }

  // The last row types a description line without adding it: text still waiting in the field
  // counts as unsaved too.
  test.each([
    ['the mileage', () => type('.in-km', '36000')],
    ['a warranty', () => type('.guarantee-km', '2000')],
    ['the note', () => type('.note', '已排除')],
    ['a tick', () => tap('已支付')],
    ['a description line removed', () => tap('.desc-delete')],
    ['a description line being typed', () => type('.template-name', '检查刹车')],
  ])('with %s changed it asks first; "继续编辑" stays, "离开" leaves', async (_name, change) => {
    await detail();
    await change();
    for (const leave of [() => systemBack(), () => tap('返回')]) {
      await leave();
      await flush();
      expect(modal()).toMatchObject({
        content: '工单修改尚未提交，确定要离开吗？',
        cancelText: '继续编辑',
        confirmText: '离开',
      });
      answerModal(false);
      await flush();
      expect(topPath()).toBe('pages/count/employee');
    }
    await back();
    answerModal(true);
    await flush();
    expect(topPath()).toBe('pages/index/index');
  });

  // Labour goes from 120 to 80 and back to 120. The page therefore has to compare values with the
  // order it was opened with; a mere "was touched" mark would ask here.
  test('untouched, or with the labour typed and put back, it leaves without asking', async () => {
    await detail();
    await type('.time-price', '80');
    await type('.time-price', '120');
    await back();
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe('pages/index/index');
  });

  test('once the change is saved it goes back without asking', async () => {
    await detail();
    await type('.in-km', '36000');
    await tap('提交工单');
    // Submitting an edited order raises a question of its own, which is confirmed here.
    answerModal(true);
    await flush();
    // The return to the previous page is given real time to happen, which a flush alone does not
    // provide.
    await new Promise((r) => setTimeout(r, 350));
    await flush();
    // The mileage still differs from the order the page was opened with, so a successful save has
    // to end the unsaved state, or the page's own return would be stopped by the question.
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe('pages/index/index');
  });
});
