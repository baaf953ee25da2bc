/*
 * Checks the phone mask on its own, then drives the profile page over an in-memory bridge: its
 * rows, the picture, the name dialog, the sex picker and saving. Each page test starts from a
 * signed-in shop record put into storage at boot. Edits made on the page show there only, so the
 * save test compares the store, the storage and the mine tab with the record it started from.
 */
import { describe, expect, test } from 'vitest';
import { boot, open, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, page, tap, text, toastText, type } from '@/test/screen';
import { navigateBack, switchTab } from '@/platform/navigation';
import { maskShopPhone } from '@/records/labels';
import logo from '@/static/logo.svg';

const SHOP = { ...SIGNED_IN.storeInfo, photo: 'https://cdn.example.com/shop/3.jpg' };

async function openProfile(storeInfo: Record<string, unknown> = SHOP) {
  // Registered before boot, so a request for the month's points already finds its answer.
  const mem = quietBridge().reply('POST', '/store/point/month', 0);
  const h = await boot({ mem, storage: { ...SIGNED_IN, storeInfo } });
  await open('pages/set/PersonalData');
  return h;
}

const value = (key: string) => text(page().querySelector(`[data-test=${key}]`)!);
const avatar = () => page().querySelector<HTMLImageElement>('.avatar')!.getAttribute('src');

describe('maskShopPhone', () => {
  // The mask keeps the first four characters, puts in four stars and goes on from the eighth
  // character. For 13800138000 that is 1380, the stars and 8000, so three digits give way to four
  // stars. The nine characters of 0755-8888 leave only 88 at the end, and an empty phone leaves
  // the stars alone.
  test.each([
    ['13800138000', '1380****8000'],
    ['13912345678', '1391****5678'],
    ['0755-8888', '0755****88'],
    ['', '****'],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskShopPhone(phone)).toBe(masked);
  });
});

describe('the profile', () => {
  test('shows the shop’s picture, name, masked phone and "保密"', async () => {
    await openProfile();
    expect(text(page().querySelector('.custom-content')!)).toBe('个人信息');
    expect([...page().querySelectorAll('.row-title')].map((t) => t.textContent)).toEqual([
      '我的头像',
      '我的昵称',
      '手机号码',
      '性别',
    ]);
    expect(avatar()).toBe(SHOP.photo);
    expect(value('nickename')).toBe('Quarvel汽修中心');
    expect(value('phone')).toBe('1380****8000');
    expect(value('sex-value')).toBe('保密');
  });

  test('a shop without a picture shows the logo', async () => {
    await openProfile({ ...SHOP, photo: '' });
    expect(avatar()).toBe(logo);
  });

  test('a picked picture shows here; backing out of the album keeps the old one', async () => {
    const { mem } = await openProfile();
    await tap('[data-test=avatar]');
    // No image has been queued yet, so this first tap stands for backing out of the album.
    expect(avatar()).toBe(SHOP.photo);
    const picked = mem.addFile('me.jpg', 100);
    mem.nextImages = [picked];
    await tap('[data-test=avatar]');
    expect(avatar()).toBe(picked);
    // Both taps open the album, so the last call is the one that returned the picture.
    expect(mem.calls.filter((c) => c.name === 'chooseImage').at(-1)?.args[0]).toMatchObject({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    });
  });

  test('the name dialog: "确定" shows the typed name, an emptied field keeps it, "取消" and the close mark change nothing', async () => {
    await openProfile();
    expect(value('nickename')).toBe('Quarvel汽修中心');
    // Each step starts from the name the one before left shown.
    for (const [typed, close, shown] of [
      ['老王修车', '确定', '老王修车'],
      ['', '确定', '老王修车'],
      ['别的名字', '取消', '老王修车'],
      ['又一个', '.dialog-close', '老王修车'],
    ]) {
      // The dialog must open with the name on the page, not with text dropped earlier. In the
      // fourth round the field holds 老王修车 again, although 别的名字 was typed and cancelled in the
      // third.
      const before = value('nickename');
      await tap('[data-test=name]');
      expect(text(page().querySelector('.dialog-title')!)).toBe('昵称');
      expect(page().querySelector<HTMLInputElement>('.name-input')!.value).toBe(before);
      await type('.name-input', typed);
      await tap(close);
      expect(page().querySelector('.dialog')).toBeNull();
      expect(value('nickename')).toBe(shown);
    }
  });

  test('the sex picker shows the chosen entry', async () => {
    await openProfile();
    await tap('[data-test=sex]');
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['保密', '男', '女']);
    await tap(options[2]);
    await tap('.van-picker__confirm');
    expect(value('sex-value')).toBe('女');
  });

  test('"保存" says so, sends nothing, and the mine tab still shows the shop record', async () => {
    const { mem, store } = await openProfile();
    await tap('[data-test=name]');
    await type('.name-input', '老王修车');
    await tap('确定');
    mem.nextImages = [mem.addFile('me.jpg', 100)];
    await tap('[data-test=avatar]');
    // Counted after the edits, so the comparison below covers the save alone.
    const before = mem.requests.length;
    await tap('保存');
    expect(toastText()).toBe('保存成功');
    expect(mem.requests.length).toBe(before);
    // The new name and picture were confirmed on the page, yet the store and the storage still
    // hold the original record.
    expect(store.state.login.storeInfo).toMatchObject({ name: 'Quarvel汽修中心', photo: SHOP.photo });
    expect(mem.storage.get('storeInfo')).toEqual(SHOP);

    await navigateBack();
    await switchTab('/pages/mine/mine');
    await flush();
    expect(text(page().querySelector('[data-test=shop-name]')!)).toBe('Quarvel汽修中心');
    expect(page().querySelector('.head-photo')?.getAttribute('src')).toBe(SHOP.photo);
  });
});
