/*
 * Walks the model picker as part of a real path: intake form, make picker, model picker and back.
 * The chosen model is handed over through the `user` store, so the tests compare the store, the
 * form field and the navigation stack after each route. The last two tests open the picker
 * directly to check how it reads the `brand` query.
 */
import { describe, expect, test } from 'vitest';
import { navState } from '@/platform/navigation';
import { boot, open, openPage, quietBridge, SIGNED_IN } from '@/test/harness';
import { page, tap, topPath } from '@/test/screen';
import type { CustomerBundle } from '@/records/types';

const BRANDS = [{ letter: 'B', data: [{ brand: '宝马' }, { brand: '奔驰' }] }];
/**
 * Both models start with 宝马, so a test has to search for 宝马 X5 to reach the second one.
 */
const SERIES = [
  { letter: '3', data: [{ vehicle: '宝马 3系 2020款 325Li', imageUrl: 'https://img.example/bmw3.png' }] },
  { letter: 'X', data: [{ vehicle: '宝马 X5 2021款', imageUrl: 'https://img.example/x5.png' }] },
];

/**
 * Its brand and picture differ from those of the model chosen later, which shows which vehicle
 * fields a choice overwrites and which it leaves alone.
 */
const BUNDLE: CustomerBundle = {
  owner: { vehicleOwnerId: 11, name: '李四', phone: '13912345678', gender: '女' },
  vehicle: {
    vehicleId: 21,
    licensePlate: '粤B54321',
    carType: '大众 朗逸',
    brand: '大众',
    imageUrl: 'https://img.example/old.png',
  },
};

async function start() {
  const mem = quietBridge();
  mem.reply('GET', '/vin/count', { available: 7, used: 3 });
  mem.reply('GET', '/brand/lists', BRANDS);
  mem.reply('GET', '/series/lists', SERIES);
  return openPage('pages/user/userAdd', {
    mem,
    stubs: ['pages/index/slctCust'],
    // The store gets a deep copy, so a write made by the pages cannot reach `BUNDLE`, which the
    // assertions use as the untouched original.
    before: (h) => h.store.dispatch('user/setUserInfo', structuredClone(BUNDLE)),
    below: ['pages/index/slctCust'],
  });
}

const stackPaths = () => navState.stack.map((e) => e.path);
/**
 * Takes the first entry that contains the text, so a short name can match an earlier row than the
 * one meant.
 */
const entry = (name: string) =>
  [...page().querySelectorAll<HTMLElement>('[data-role=entry]')].find((e) => e.textContent?.includes(name))!;

describe('the model picker', () => {
  test('choosing a model returns to intake past the make picker with the model written in', async () => {
    const { mem, store } = await start();
    await tap('[data-row=brand]');
    expect(topPath()).toBe('pages/carinfo/carModel');
    await tap(entry('宝马'));
    expect(topPath()).toBe('pages/carinfo/minute');
    expect(mem.sent('/series/lists', 'GET').map((r) => r.data)).toEqual([{ brand: '宝马' }]);
    expect([...page().querySelectorAll('.il-anchor')].map((a) => a.textContent)).toEqual(['3', 'X']);
    await tap(entry('宝马 X5'));
    expect(topPath()).toBe('pages/user/userAdd');
    // Both pickers have to leave the stack; otherwise going back from the form would land in a
    // picker that has done its work.
    expect(stackPaths()).not.toContain('pages/carinfo/carModel');
    expect(stackPaths()).not.toContain('pages/carinfo/minute');
    expect(page().querySelector<HTMLInputElement>('input[name=carType]')!.value).toBe('宝马 X5 2021款');
    // The choice replaces `carType` and `imageUrl` alone: the owner, the plate and even the old
    // brand 大众 stay as they were.
    expect(store.state.user.carUserInfo).toEqual({
      owner: BUNDLE.owner,
      vehicle: { ...BUNDLE.vehicle, carType: '宝马 X5 2021款', imageUrl: 'https://img.example/x5.png' },
    });
  });

  test('going back without choosing returns to the make picker and changes nothing', async () => {
    const { store } = await start();
    await tap('[data-row=brand]');
    await tap(entry('奔驰'));
    await tap('.native-back');
    expect(topPath()).toBe('pages/carinfo/carModel');
    expect(store.state.user.carUserInfo).toEqual(BUNDLE);
  });

  // The brand may arrive as JSON text or bare. 领克 without quotes is not valid JSON, so it has to
  // be used as it stands instead of failing.
  test.each([
    ['a name with awkward characters', JSON.stringify('雪铁龙(进口) & 100%#'), '雪铁龙(进口) & 100%#'],
    ['a bare name', '领克', '领克'],
  ])('takes %s to the series call intact', async (_case, brand, sent) => {
    const mem = quietBridge();
    mem.reply('GET', '/series/lists', SERIES);
    await openPage('pages/carinfo/minute', { mem, query: { brand } });
    expect(mem.sent('/series/lists').map((r) => r.data)).toEqual([{ brand: sent }]);
  });

  test('without a make it asks nothing and shows an empty list', async () => {
    const mem = quietBridge();
    await boot({ mem, storage: SIGNED_IN });
    // The query value is two quote characters, not an absent brand, so the page has to decode it
    // before it can tell that no make was given.
    await open('pages/carinfo/minute', { brand: '""' });
    expect(mem.sent('/series/lists')).toEqual([]);
    expect(page().textContent).toContain('暂无数据');
  });
});
