import { describe, expect, test } from 'vitest';
import { boot, quietBridge, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath } from '@/test/screen';
import { answerModal, feedbackState } from '@/platform/feedback';
import { navState, pageDef, switchTab } from '@/platform/navigation';
import { settings } from '@/config/settings';
import { request } from '@/util/util';
import type { Answer } from '@/platform/memory';
import logo from '@/static/logo.svg';
import { pointsOf, serviceLineTag } from './mine';

const SHOP = {
  ...SIGNED_IN.storeInfo,
  photo: 'https://cdn.example.com/shop/3.jpg',
  ticket: 'https://cdn.example.com/qr/3.png',
};

/** The mine tab, signed in, with this month's points answering `points` (a value or a raw answer). */
async function openMine(points: unknown = 128, raw?: Answer) {
  const mem = quietBridge();
  if (raw) mem.on('POST', '/store/point/month', raw);
  else mem.reply('POST', '/store/point/month', points);
  const h = await boot({ mem, storage: { ...SIGNED_IN, storeInfo: SHOP } });
  stubPages('pages/login/phone-login');
  await switchTab('/pages/mine/mine');
  await flush();
  return h;
}

const figures = () =>
  [...page().querySelectorAll('.figure')].map(
    (f) => `${text(f.querySelector('.figure-num')!)} ${text(f.querySelector('.figure-label')!)}`,
  );

describe('rules of the mine tab', () => {
  test.each([
    ['400-800-6688', '400 **** 6688'],
    ['13800138000', '138 **** 8000'],
    ['', ''],
  ])('the service line %s is tagged %s', (phone, tag) => {
    expect(serviceLineTag(phone)).toBe(tag);
  });

  test.each([
    [128, 128],
    ['56', 56],
    [null, undefined],
    [{ score: 3 }, undefined],
    ['许多', undefined],
  ])('points answered as %j read as %s', (data, points) => {
    expect(pointsOf(data)).toBe(points);
  });
});

describe('the header', () => {
  test('shows the shop picture, name, masked phone and this month’s points', async () => {
    const { mem } = await openMine(128);
    expect(page().querySelector<HTMLImageElement>('.head-photo')?.getAttribute('src')).toBe(SHOP.photo);
    expect(text(page().querySelector('[data-test=shop-name]')!)).toBe('Quarvel汽修中心');
    expect(text(page().querySelector('[data-test=shop-phone]')!)).toBe('1380****8000');
    expect(figures()).toEqual(['0 访客', '0 分享', '128 积分']);
    const sent = mem.sent('/store/point/month');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', data: {} });
  });

  test.each([
    ['data null', undefined, { statusCode: 200, data: { code: 20000, message: '', data: null } }],
    ['a failed call', undefined, { fail: 'request:fail' }],
    ['status 500', undefined, { statusCode: 500, data: '' }],
  ])('with %s the points stay 0', async (_case, points, raw) => {
    await openMine(points, raw as Answer);
    expect(figures()[2]).toBe('0 积分');
    expect(toastText()).toBeUndefined();
  });

  test('a shop without a picture shows the app logo', async () => {
    const mem = quietBridge().reply('POST', '/store/point/month', 0);
    await boot({ mem, storage: SIGNED_IN });
    await switchTab('/pages/mine/mine');
    await flush();
    expect(page().querySelector<HTMLImageElement>('.head-photo')?.getAttribute('src')).toBe(logo);
  });
});

describe('the entries', () => {
  test.each([
    ['使用人员', 'pages/mine/employeeList'],
    ['维修模板', 'pages/mine/moudle'],
    ['导入通讯录', 'pages/mine/tavik-contact/index'],
    ['意见反馈', 'pages/feedback/feedback'],
  ])('"%s" opens %s', async (entry, path) => {
    await openMine();
    await tap(entry);
    expect(topPath()).toBe(path);
  });

  test('the settings mark opens the settings', async () => {
    await openMine();
    await tap('[aria-label=设置]');
    expect(topPath()).toBe('pages/set/set');
  });

  test.each([
    ['配件询价', 'pages/enquiry/index', ['意见反馈', '配件询价']],
    ['积分', 'pages/mine/integral', []],
  ])('"%s" opens %s, or says it is being built until that page exists', async (entry, path, order) => {
    await openMine();
    if (order.length) {
      const titles = [...page().querySelectorAll('.menu-title')].map((t) => t.textContent);
      expect(titles.slice(titles.indexOf(order[0]), titles.indexOf(order[0]) + 2)).toEqual(order);
    }
    await tap(entry === '积分' ? '[data-test=points]' : entry);
    if (pageDef(path)?.load) {
      expect(topPath()).toBe(path);
    } else {
      expect(feedbackState.toast).toMatchObject({ title: '功能建设中', icon: 'none' });
      expect(topPath()).toBe('pages/mine/mine');
    }
  });

  test('the menu cards hold their entries in order', async () => {
    await openMine();
    const cards = [...page().querySelectorAll('.group')].map((c) =>
      [...c.querySelectorAll('.menu-title, .logout')].map((t) => t.textContent?.trim()),
    );
    expect(cards).toEqual([
      ['联系客服', '使用人员', '店铺地址'],
      ['店铺二维码', '维修模板', '导入通讯录', '意见反馈', '配件询价'],
      ['退出登录'],
    ]);
  });

  test('"联系客服" shows the masked service line and dials it', async () => {
    const { mem } = await openMine();
    const row = page().querySelector<HTMLElement>('[data-test=service]')!;
    expect(text(row.querySelector('.menu-tag')!)).toBe(serviceLineTag(settings.servicePhone));
    await tap(row);
    expect(mem.calls).toContainEqual({ name: 'makePhoneCall', args: [settings.servicePhone] });
  });
});

describe('the QR card', () => {
  test('"店铺二维码" opens the shop’s QR card; its picture previews, "关闭" closes it', async () => {
    const { mem } = await openMine();
    expect(page().querySelector('.qr-card')).toBeNull();
    await tap('店铺二维码');
    const card = page().querySelector<HTMLElement>('.qr-card')!;
    expect(text(card.querySelector('.qr-name')!)).toBe('扫描查看店铺信息');
    expect((card.querySelector('.qr-name') as HTMLElement).style.color).toBe('var(--app-danger)');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(SHOP.ticket);
    expect(text(card)).toContain('Quarvel汽修中心');
    expect(text(card)).toContain('扫码预约到店');
    await tap(card.querySelector<HTMLElement>('.qr-pic')!);
    expect(mem.calls).toContainEqual({ name: 'previewImage', args: [[SHOP.ticket], 0] });
    await tap('关闭');
    expect(page().querySelector<HTMLElement>('.qr-popup')?.style.display).toBe('none');
  });
});

describe('the shop address', () => {
  const PLACE = { address: '深圳市福田区福华路1号', latitude: 22.54, longitude: 114.06 };

  test('a picked place is sent and, once accepted, kept in the shop record', async () => {
    const { mem, store } = await openMine();
    mem.nextPlace = PLACE;
    mem.reply('PUT', '/store/address', null);
    await tap('[data-test=address]');
    expect(mem.sent('/store/address', 'PUT').map((r) => r.data)).toEqual([
      { storeId: 3, address: PLACE.address, lat: 22.54, lng: 114.06 },
    ]);
    expect(store.state.login.storeInfo).toMatchObject({ address: PLACE.address, name: 'Quarvel汽修中心' });
    expect(mem.storage.get<{ address: string }>('storeInfo')?.address).toBe(PLACE.address);
    expect(text(page().querySelector('[data-test=address]')!)).toContain(PLACE.address);
  });

  test('a refused change keeps the old address and says why', async () => {
    const { mem, store } = await openMine();
    mem.nextPlace = PLACE;
    mem.reply('PUT', '/store/address', null, 50000, '地址超出服务范围');
    await tap('[data-test=address]');
    expect(store.state.login.storeInfo).toMatchObject({ address: '深圳市南山区' });
    expect(feedbackState.toast).toMatchObject({ title: '地址超出服务范围', icon: 'none' });
  });

  test('backing out of the picker sends nothing', async () => {
    const { mem } = await openMine();
    await tap('[data-test=address]');
    expect(mem.sent('/store/address')).toEqual([]);
  });
});

describe('signing out', () => {
  test('asks first; cancelling sends nothing', async () => {
    const { mem } = await openMine();
    await tap('退出登录');
    expect(modal()).toMatchObject({ title: '提示', content: '是否退出登录！', showCancel: true });
    answerModal(false);
    await flush();
    expect(mem.sent('/auth/logout')).toEqual([]);
    expect(topPath()).toBe('pages/mine/mine');
  });

  test('signs out at the service, forgets the sign-in and restarts on the SMS login', async () => {
    const { mem, store } = await openMine();
    mem.reply('DELETE', '/auth/logout', null);
    await tap('退出登录');
    answerModal(true);
    await flush();
    const sent = mem.sent('/auth/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'DELETE', data: undefined, header: { token: 'tkn' } });
    expect(feedbackState.toast).toMatchObject({ title: '退出系统', icon: 'success' });
    expect(topPath()).toBe('pages/login/phone-login');
    // Every page is closed: the tabs too.
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/login/phone-login']);
    expect(navState.tabs).toEqual([]);
    expect(mem.storage.get('token')).toBeUndefined();
    expect(mem.storage.get('storeInfo')).toBeUndefined();
    expect(mem.storage.get('type')).toBe(1);
    expect(store.state.login.token).toBe('');

    // Whatever is asked next goes without the old token.
    mem.reply('GET', '/store/day', {});
    await request('/store/day', { storeId: 3 });
    expect(mem.sent('/store/day').at(-1)?.header).toEqual({});
  });

  test.each([
    ['the line is down', { fail: 'request:fail' }],
    ['the service fails', { statusCode: 500, data: '' }],
  ])('when %s it says "退出失败" and stays signed in', async (_case, answer) => {
    const { mem, store } = await openMine();
    mem.on('DELETE', '/auth/logout', answer as Answer);
    await tap('退出登录');
    answerModal(true);
    await flush();
    expect(toastText()).toBe('退出失败');
    expect(topPath()).toBe('pages/mine/mine');
    expect(mem.storage.get('token')).toBe('tkn');
    expect(store.state.login.token).toBe('tkn');
  });
});
