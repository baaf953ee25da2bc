/*
 * Boots the app on its home tab against a memory bridge that plays both the server and the phone,
 * and checks what the tab asks for, shows and opens. Answers are registered before boot, because
 * the first show already sends the figures, banner and version calls; bringing the app to the
 * foreground repeats that show. Tests then tap, flush and read the DOM, the top page, the store
 * and the calls the bridge recorded. Held answers expose the order in which calls overlap, and the
 * plate recognition tests switch to fake timers after boot to step through the 500 ms wait before
 * a page opens.
 */
import { describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { PAGE_TABLE } from '@/pages';
import { registerPages, topPage } from '@/platform/navigation';
import { answerModal } from '@/platform/feedback';
import type { Answer, MemoryBridge } from '@/platform/memory';
import type { CustomerBundle } from '@/records/types';
import { boot, held, ok, quietBridge, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, flushFake, modal, page, tap, text, toastText, topPath } from '@/test/screen';

const HOME = 'pages/index/index';

/**
 * DAY and WEEK differ in each field, so a single figure such as 12 or 70 orders tells which answer
 * is on screen.
 */
const DAY = { actualCollection: 1280.5, unpaidMoney: 300, orders: 12, owners: 3, grossProfit: 860, orderTotal: 1580.5 };
const WEEK = {
  actualCollection: 9000,
  unpaidMoney: 1200,
  orders: 70,
  owners: 15,
  grossProfit: '5400.00',
  orderTotal: 10200,
};

const RESERVATION = { id: 42, imgs: 'a.jpg,b.jpg', name: '李先生', phone: '13900000000' };

/**
 * Storage contents handed to boot; the storeId 3 and the token "tkn" expected in the requests come
 * from here.
 */
function signedIn() {
  return { token: SIGNED_IN.token, storeInfo: SIGNED_IN.storeInfo };
}

/**
 * Throws when the figure is not rendered, so a missing element fails the test instead of reading
 * as an empty value.
 */
function figure(key: string): string {
  return page().querySelector<HTMLElement>(`[data-test="${key}"]`)!.textContent!.trim();
}

function selectedTab(): string | undefined {
  return page().querySelector('[role=tab][aria-selected=true]')?.textContent?.trim();
}

function dialog(): HTMLElement | null {
  return page().querySelector<HTMLElement>('[role=dialog]');
}

/** The real page table, with stand-ins for the pages the home tab opens. */
function withTargets(unbuilt: string[] = []) {
  // Shaped like a lazily imported module, with the component under default, because the page table
  // loads its pages that way.
  const stand = async () => ({ default: defineComponent({ setup: () => () => h('div', 'stand-in') }) });
  registerPages(
    PAGE_TABLE.map((d) => {
      // These two keep their real entries, so the home tab and the version dialog page are not
      // replaced while the tab is running.
      if (d.path === HOME || d.path === 'pages/mine/verSionUpdate') return d;
      // An entry without a load function counts as not built, which is what leads to the "功能建设中"
      // toast.
      return { ...d, load: unbuilt.includes(d.path) ? undefined : stand };
    }),
  );
}

const NET = '网络异常，请稍后重试';

describe('every show', () => {
  test('asks for the day figures with storeId, the banners with the token, and the newest version', async () => {
    const { mem } = await boot({ storage: signedIn() });
    expect(mem.sent('/store/day', 'GET').map((r) => r.data)).toEqual([{ storeId: 3 }]);
    expect(mem.sent('/advertise/list', 'GET').map((r) => r.data)).toEqual([{ token: 'tkn' }]);
    expect(mem.sent('/app/version', 'GET')).toHaveLength(1);
    // The week and month figures are fetched only once their tab is chosen.
    expect(mem.sent('/store/week')).toEqual([]);
    expect(mem.sent('/store/month')).toEqual([]);
  });

  test('starts the three calls together, none waiting for another', async () => {
    const mem = quietBridge();
    // Holding back the day figures shows whether the other two calls depend on them: if they were
    // chained behind it, neither would have been sent by the checks below.
    const day = held(ok(DAY));
    mem.on('GET', '/store/day', day.responder);
    await boot({ mem, storage: signedIn() });
    expect(mem.sent('/advertise/list')).toHaveLength(1);
    expect(mem.sent('/app/version')).toHaveLength(1);
    // Until the first answer arrives a figure reads "--", not zero.
    expect(figure('actualCollection')).toBe('--');
    day.release();
    await flush();
    expect(figure('actualCollection')).toBe('¥1280.5');
  });

  test('comes back to the app and to the page: the day figures and the banners are asked again', async () => {
    const { mem } = await boot({ storage: signedIn() });
    mem.bringToForeground();
    await flush();
    // Two of each: one from boot and one from the return to the foreground.
    expect(mem.sent('/store/day')).toHaveLength(2);
    expect(mem.sent('/advertise/list')).toHaveLength(2);
    expect(mem.sent('/app/version')).toHaveLength(2);
  });

  test('a show moves the highlight back to "今日", matching the day figures it loads', async () => {
    // The month answers with 70 orders and the day with 12, so the 12 at the end proves that the
    // figures moved back together with the highlight.
    const mem = quietBridge().reply('GET', '/store/day', DAY).reply('GET', '/store/month', WEEK);
    await boot({ mem, storage: signedIn() });
    await tap('本月');
    expect(selectedTab()).toBe('本月');
    mem.bringToForeground();
    await flush();
    expect(selectedTab()).toBe('今日');
    expect(figure('orders')).toBe('12');
  });
});

describe('figures', () => {
  test('shows the six figures, prices with "¥" and the value as sent', async () => {
    await boot({ mem: quietBridge().reply('GET', '/store/day', DAY), storage: signedIn() });
    // The number is not padded to two decimals: 1280.5 stays "¥1280.5", and the string '5400.00'
    // used in the tab test keeps its zeros.
    expect(figure('actualCollection')).toBe('¥1280.5');
    expect(figure('unpaidMoney')).toBe('¥300');
    expect([figure('orders'), figure('owners'), figure('grossProfit'), figure('orderTotal')]).toEqual([
      '12',
      '3',
      '¥860',
      '¥1580.5',
    ]);
    expect(selectedTab()).toBe('今日');
  });

  test('zeros are real figures; absent ones read "--"', async () => {
    // Covers a zero, an explicit null and fields left out. A plain truthiness check would wrongly
    // turn the zeros into "--".
    await boot({
      mem: quietBridge().reply('GET', '/store/day', { actualCollection: 0, orders: 0, owners: null }),
      storage: signedIn(),
    });
    expect(figure('actualCollection')).toBe('¥0');
    expect(figure('orders')).toBe('0');
    expect(figure('owners')).toBe('--');
    expect(figure('unpaidMoney')).toBe('--');
  });

  test.each([
    ['本周', '/store/week'],
    ['本月', '/store/month'],
    ['今日', '/store/day'],
  ])('tab %s asks %s with storeId and shows its answer', async (title, path) => {
    // For "今日" the path is the same in both replies and the later one wins, so that row expects
    // the WEEK values too.
    const mem = quietBridge().reply('GET', '/store/day', DAY).reply('GET', path, WEEK);
    await boot({ mem, storage: signedIn() });
    // The first show has already asked for the day once, so only requests after this count belong
    // to the tap. The "今日" row also shows that tapping the selected tab asks again.
    const before = mem.sent(path).length;
    await tap(title);
    expect(
      mem
        .sent(path, 'GET')
        .slice(before)
        .map((r) => r.data),
    ).toEqual([{ storeId: 3 }]);
    expect(selectedTab()).toBe(title);
    expect(figure('orders')).toBe('70');
    expect(figure('grossProfit')).toBe('¥5400.00');
  });

  // Covers failure of the transport, of the HTTP status and of the content. The last three arrive
  // with status 200, so the shape of the body has to be checked before the old figures are
  // replaced.
  test.each<[string, Answer]>([
    ['no answer', { fail: 'request:fail timeout' }],
    ['status 500', { statusCode: 500, data: { code: 50000, message: 'boom', data: null } }],
    ['no figures in the answer', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
    ['a list instead of figures', { statusCode: 200, data: { code: 20000, message: '', data: [1, 2] } }],
    ['a body that is not an envelope', { statusCode: 200, data: '<html>' }],
  ])('a figures call with %s keeps the previous figures', async (_name, answer) => {
    const mem = quietBridge().reply('GET', '/store/day', DAY).on('GET', '/store/week', answer);
    await boot({ mem, storage: signedIn() });
    await tap('本周');
    expect(figure('actualCollection')).toBe('¥1280.5');
    expect(figure('orders')).toBe('12');
    expect(page().isConnected).toBe(true);
  });

  test('an older answer arriving late does not overwrite the figures of the tab chosen since', async () => {
    const mem = quietBridge().reply('GET', '/store/week', WEEK);
    // The order matters: the day call is still open when the week answers with 70 orders, and its
    // 12 arrive last. The page has to drop an answer that belongs to a tab no longer selected.
    const day = held(ok(DAY));
    mem.on('GET', '/store/day', day.responder);
    await boot({ mem, storage: signedIn() });
    await tap('本周');
    day.release();
    await flush();
    expect(selectedTab()).toBe('本周');
    expect(figure('orders')).toBe('70');
  });

  test('the four-column row opens the daily figures on top of the home tab', async () => {
    await boot({ storage: signedIn() });
    withTargets();
    await tap('工单数');
    expect(topPath()).toBe('pages/index/total');
    await flush();
    // The home tab is still in the document, so the new page was put on top of it and did not
    // replace it.
    expect(document.querySelector(`[data-page="${HOME}"]`)).not.toBeNull();
  });

  test('the two-column figures open nothing', async () => {
    await boot({ storage: signedIn() });
    // Registered although nothing should open: were the tap to navigate, the target would load, so
    // staying on the home tab is not caused by a missing page.
    withTargets();
    await tap('实收金额');
    expect(topPath()).toBe(HOME);
  });
});

describe('banners', () => {
  test('one slide per banner with its picture, loaded lazily', async () => {
    const mem = quietBridge().reply('GET', '/advertise/list', [
      { pic: 'https://img/1.jpg', title: '到店保养' },
      { pic: 'https://img/2.jpg', title: 7 },
    ]);
    await boot({ mem, storage: signedIn() });
    const slides = [...page().querySelectorAll<HTMLImageElement>('[data-test=banner]')];
    expect(slides.map((i) => i.getAttribute('src'))).toEqual(['https://img/1.jpg', 'https://img/2.jpg']);
    expect(slides.map((i) => i.getAttribute('alt'))).toEqual(['到店保养', '']);
    expect(slides.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
    expect(page().querySelector('[data-test=banner-placeholder]')).toBeNull();
  });

  test('tapping a banner opens nothing', async () => {
    const mem = quietBridge().reply('GET', '/advertise/list', [{ pic: 'https://img/1.jpg' }]);
    await boot({ mem, storage: signedIn() });
    await tap('[data-test=banner]');
    expect(topPath()).toBe(HOME);
    expect(toastText()).toBeUndefined();
  });

  test('with no banners a placeholder card stands in', async () => {
    await boot({ storage: signedIn() });
    expect(page().querySelector('[data-test=banner-placeholder] svg')).not.toBeNull();
    expect(page().querySelector('[data-test=banner]')).toBeNull();
  });

  test('entries without a picture make no slide', async () => {
    // An empty picture, a missing one and a null entry are skipped without breaking the loop, and
    // the valid fourth entry still makes its slide.
    const mem = quietBridge().reply('GET', '/advertise/list', [
      { pic: '' },
      { id: 1 },
      null,
      { pic: 'https://img/3.jpg' },
    ]);
    await boot({ mem, storage: signedIn() });
    expect([...page().querySelectorAll('[data-test=banner]')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img/3.jpg',
    ]);
  });

  test('a failed banner call keeps the banners shown', async () => {
    const mem = quietBridge().reply('GET', '/advertise/list', [{ pic: 'https://img/1.jpg' }]);
    await boot({ mem, storage: signedIn() });
    // Changed between two shows, so the first one fills the banners and the second one fails.
    mem.on('GET', '/advertise/list', { fail: 'request:fail' });
    mem.bringToForeground();
    await flush();
    expect(page().querySelectorAll('[data-test=banner]')).toHaveLength(1);
  });
});

describe('header', () => {
  test('shows the shop name and follows the store', async () => {
    const { store } = await boot({ storage: signedIn() });
    expect(page().querySelector('h1')!.textContent).toBe('Quarvel汽修中心');
    // Changes only the store, so the new name has to reach the header reactively, without another
    // show or request.
    await store.dispatch('login/setstoreInfo', { ...SIGNED_IN.storeInfo, name: '新店名' });
    await flush();
    expect(page().querySelector('h1')!.textContent).toBe('新店名');
  });

  test('with nobody signed in the header stays empty and the page still shows', async () => {
    await boot();
    expect(page().querySelector('h1')!.textContent).toBe('');
    expect(text()).toContain('电子开单');
  });

  test('the badge is absent with no notices, grows with each one the socket stores and goes with the last', async () => {
    const { store } = await boot({ storage: signedIn() });
    const badge = () => page().querySelector('[data-test=notice-count]')?.textContent?.trim() ?? null;
    // No notices means no badge element at all, not a badge reading "0".
    expect(badge()).toBeNull();
    await store.dispatch('notice/setNotice', RESERVATION);
    await flush();
    expect(badge()).toBe('1');
    await store.dispatch('notice/setNotice', { ...RESERVATION, id: 43 });
    await flush();
    expect(badge()).toBe('2');
    // The payload is a position in the list, not a notice id: the stored ids are 42 and 43, and
    // passing 0 twice removes first one and then the other.
    await store.dispatch('notice/delete', 0);
    await flush();
    expect(badge()).toBe('1');
    await store.dispatch('notice/delete', 0);
    await flush();
    expect(badge()).toBeNull();
  });

  test('the badge counts the notices kept from before', async () => {
    // The notices are in storage before boot, so the count has to come from the restored state and
    // not from a dispatch.
    await boot({ storage: { ...signedIn(), notice: [RESERVATION, { ...RESERVATION, id: 43 }] } });
    expect(page().querySelector('[data-test=notice-count]')!.textContent!.trim()).toBe('2');
  });

  test('the bell opens the notices on top of the home tab', async () => {
    await boot({ storage: signedIn() });
    withTargets();
    await tap('.bell');
    expect(topPath()).toBe('pages/notice/notice');
  });
});

describe('entries', () => {
  test('shows the six tiles in order', async () => {
    await boot({ storage: signedIn() });
    const titles = [...page().querySelectorAll('.entry-title')].map((e) => e.textContent);
    expect(titles).toEqual(['电子开单', '客户列表', '配件库存', '预约列表', '统计分析', '门店风采']);
  });

  test.each([
    ['电子开单', 'pages/index/slctCust', { id: '1' }],
    ['客户列表', 'pages/index/slctCust', { id: '2' }],
    ['配件库存', 'pages/index/fittings', {}],
    ['预约列表', 'pages/guarantee/guarantee', {}],
    ['统计分析', 'pages/total/index', {}],
    ['门店风采', 'pages/meal/index', {}],
  ])('%s opens %s on top of the home tab', async (title, path, query) => {
    await boot({ storage: signedIn() });
    withTargets();
    await tap(title);
    expect(topPath()).toBe(path);
    expect(topPage()?.query).toEqual(query);
    expect(document.querySelector(`[data-page="${HOME}"]`)).not.toBeNull();
  });

  test('an entry whose page is not built yet says so and the home tab stays', async () => {
    await boot({ storage: signedIn() });
    withTargets(['pages/meal/index']);
    await tap('门店风采');
    expect(toastText()).toBe('功能建设中');
    expect(topPath()).toBe(HOME);
  });
});

describe('version check', () => {
  const NOTE = '修复已知问题,优化使用体验';

  // With 2.54 installed, 255 is newer and offers the dialog on android, 254 counts as the same
  // release and 253 as older, so neither does. On ios the dialog stays away even for 255.
  test.each([
    ['2.54', 255, 'android', true],
    ['2.54', 255, 'ios', false],
    ['2.54', 254, 'android', false],
    ['2.54', 253, 'android', false],
    ['3.0', 254, 'android', true],
  ])('installed %s, newest %i, on %s: dialog %s', async (installed, version, platform, shown) => {
    const mem = quietBridge().reply('GET', '/app/version', { version, strVersion: 'x', note: NOTE });
    // The installed version and the platform are set before boot, because the check runs during
    // the first show.
    mem.version = installed;
    mem.system = { ...mem.system, platform };
    await boot({ mem, storage: signedIn() });
    expect(!!dialog()).toBe(shown);
    if (shown) {
      expect(text(dialog()!)).toContain('发现新版本、是否更新');
      // The note is one string; it is split at the comma and each piece gets its number, starting
      // at 1.
      expect([...dialog()!.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
        '1.修复已知问题',
        '2.优化使用体验',
      ]);
    }
  });

  test('a failed version call shows no dialog', async () => {
    const mem = quietBridge().on('GET', '/app/version', { fail: 'request:fail' });
    await boot({ mem, storage: signedIn() });
    expect(dialog()).toBeNull();
    expect(text()).toContain('电子开单');
  });

  test('the dialog is offered again on the next show, and not once the release is installed', async () => {
    const mem = quietBridge().reply('GET', '/app/version', { version: 255, strVersion: '2.55', note: NOTE });
    await boot({ mem, storage: signedIn() });
    // Declining closes the dialog for this show only; nothing is remembered, so the next show
    // offers the same release again.
    await tap('暂不升级');
    expect(dialog()).toBeNull();
    mem.bringToForeground();
    await flush();
    expect(dialog()).not.toBeNull();
    // The installed version is left alone and the newest one is lowered to 254 instead, which ends
    // the offer just as installing the release would.
    mem.reply('GET', '/app/version', { version: 254, strVersion: '2.54', note: NOTE });
    mem.bringToForeground();
    await flush();
    expect(dialog()).toBeNull();
  });
});

// The flow under test runs from the scan icon through picking a photo, compressing it if it is
// large, uploading it to be read, and looking up the plate. Lookup codes 20000 and 20001 mean
// found, 50001 not on record and 20002 unreadable; other failures end in the network toast.
describe('plate recognition', () => {
  const PLATE = '粤B12345';
  const LOOKUP = '/owner/get/plate/v2';
  const ORDER = 'pages/carinfo/carInfo-two';
  const INTAKE = 'pages/user/userAdd';
  const UNREADABLE = { title: '提示', content: '未能识别图片，请重新拍摄', showCancel: false, confirmText: '确定' };

  // The three colours are distinct: white on record here, blue read from the photo, black on the
  // earlier customer. The colour that ends up in the store therefore tells where it came from.
  const FOUND: CustomerBundle = {
    owner: { vehicleOwnerId: 11, name: '李四', phone: '13912345678' },
    vehicle: { vehicleId: 21, licensePlate: PLATE, carType: '大众 朗逸', color: 'white' },
    orders: 4,
  };
  // What the lookup sends along with code 50001: an empty customer whose vehicle still lacks the
  // plate and the colour.
  const BLANK: CustomerBundle = { owner: {}, vehicle: { vehicleId: 0 } };
  const EARLIER: CustomerBundle = {
    owner: { vehicleOwnerId: 5, name: '张三' },
    vehicle: { vehicleId: 9, licensePlate: '京A00001', color: 'black' },
  };

  const READ = ok({ plate: PLATE, color: 'blue' });

  /** Boots the home tab with an earlier customer in the store and stand-ins for the pages it hands over to. */
  async function home(mem: MemoryBridge = quietBridge()) {
    const h = await boot({ mem, storage: signedIn() });
    stubPages(ORDER, INTAKE);
    // Stored as a copy, so that a change made through the store cannot alter the constant that
    // later comparisons rely on. With an earlier customer present, "untouched" can be checked
    // against real contents and not against an empty state.
    await h.store.dispatch('user/setUserInfo', structuredClone(EARLIER));
    return h;
  }

  /** The next pick hands back a photo of `size` bytes; answers its path. */
  function photo(mem: MemoryBridge, size = 200_000, name = 'plate.jpg'): string {
    // The default of 200,000 bytes is below the compression limit of 504,800, so compression takes
    // part only where a test asks for a larger photo.
    const path = mem.addFile(name, size);
    mem.nextImages = [path];
    return path;
  }

  /** Taps the scan icon with the 500 ms timers under the test's control. */
  async function scan() {
    // Has to come before the click, because a timer created on the real clock would not follow the
    // fake one. Boot has already finished on real timers by then, and promises are not faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    page().querySelector<HTMLElement>('.scan')!.click();
    await flushFake(vi);
  }

  // Looks inside the home tab by its path, so the answer does not depend on which page is on top.
  const overlayShown = () => document.querySelector(`[data-page="${HOME}"] .loading-overlay`) !== null;
  const chooses = (mem: MemoryBridge) => mem.calls.filter((c) => c.name === 'chooseImage');

  test.each([20000, 20001])(
    'found (code %i): 500 ms later the bundle with the photo colour is stored and order creation opens',
    async (code) => {
      const mem = quietBridge().onUpload('/uploadLicense', READ).reply('GET', LOOKUP, structuredClone(FOUND), code);
      const { store } = await home(mem);
      photo(mem);
      await scan();
      expect(overlayShown()).toBe(false);
      expect(modal()).toBeUndefined();
      // Stepping 499 ms and then 1 ms pins the delay exactly. The store is checked on both sides
      // because the bundle is written together with the navigation, not when the lookup answers.
      await flushFake(vi, 499);
      expect(topPath()).toBe(HOME);
      expect(store.state.user.carUserInfo).toEqual(EARLIER);
      await flushFake(vi, 1);
      expect(topPath()).toBe(ORDER);
      expect(topPage()?.query).toEqual({});
      // The colour from the photo wins over the one on record, so white becomes blue; the rest of
      // the bundle stays as the lookup sent it.
      expect(store.state.user.carUserInfo).toEqual({ ...FOUND, vehicle: { ...FOUND.vehicle, color: 'blue' } });
      expect(document.querySelector(`[data-page="${HOME}"]`)).not.toBeNull();
    },
  );

  test('a photo whose colour was not read leaves the stored colour of the found vehicle', async () => {
    const mem = quietBridge()
      .onUpload('/uploadLicense', ok({ plate: PLATE }))
      .reply('GET', LOOKUP, structuredClone(FOUND));
    const { store } = await home(mem);
    photo(mem);
    await scan();
    await flushFake(vi, 500);
    expect(topPath()).toBe(ORDER);
    expect(store.state.user.carUserInfo.vehicle.color).toBe('white');
  });

  test('not on record, confirmed: the blank gets plate and colour, is stored, and intake opens 500 ms later', async () => {
    const mem = quietBridge().onUpload('/uploadLicense', READ).reply('GET', LOOKUP, structuredClone(BLANK), 50001);
    const { store } = await home(mem);
    photo(mem);
    await scan();
    expect(overlayShown()).toBe(false);
    expect(modal()).toMatchObject({
      title: '提示',
      content: '此车辆信息并未录入系统，是否新增车辆信息',
      showCancel: true,
    });
    // While the question is open nothing has been written yet, so cancelling needs no undoing.
    expect(store.state.user.carUserInfo).toEqual(EARLIER);
    answerModal(true);
    await flushFake(vi);
    // Unlike the found case, the bundle is stored as soon as the user confirms; only the
    // navigation waits for the 500 ms.
    expect(store.state.user.carUserInfo).toEqual({
      owner: {},
      vehicle: { vehicleId: 0, licensePlate: PLATE, color: 'blue' },
    });
    expect(topPath()).toBe(HOME);
    await flushFake(vi, 500);
    expect(topPath()).toBe(INTAKE);
    expect(topPage()?.query).toEqual({});
  });

  test('not on record, cancelled: the store keeps the earlier customer and the home tab stays', async () => {
    const mem = quietBridge().onUpload('/uploadLicense', READ).reply('GET', LOOKUP, structuredClone(BLANK), 50001);
    const { store } = await home(mem);
    photo(mem);
    await scan();
    answerModal(false);
    // Twice the usual delay, so a navigation started by mistake would have happened by now.
    await flushFake(vi, 1000);
    expect(store.state.user.carUserInfo).toEqual(EARLIER);
    expect(topPath()).toBe(HOME);
    expect(overlayShown()).toBe(false);
    expect(modal()).toBeUndefined();
  });

  // The columns are the name, the upload answer, the lookup answer, the expected modal and the
  // expected toast. An undefined lookup means the flow must stop before asking for it. Each row
  // expects either the modal or the toast, not both: code 20002 or a photo answer without data
  // asks for a new picture, and the other failures show the network text.
  test.each<[string, Answer, Answer | undefined, object | undefined, string | undefined]>([
    ['the lookup answers 20002', READ, ok(null, 20002), UNREADABLE, undefined],
    ['the photo answers 20002', ok(null, 20002), undefined, UNREADABLE, undefined],
    ['the photo answer has no data', ok(null), undefined, UNREADABLE, undefined],
    ['the upload fails on the transport', { fail: 'uploadFile:fail timeout' }, undefined, undefined, NET],
    ['the upload answer is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }, undefined, undefined, NET],
    ['the lookup is not answered', READ, { fail: 'request:fail timeout' }, undefined, NET],
    [
      'the lookup answers status 500',
      READ,
      { statusCode: 500, data: { code: 50000, message: 'boom', data: null } },
      undefined,
      NET,
    ],
    ['the lookup answer holds no bundle', READ, ok(null), undefined, NET],
    ['the lookup answer is not an envelope', READ, { statusCode: 200, data: '<html>' }, undefined, NET],
  ])('when %s: overlay off, the home tab stays, the store is untouched', async (_name, upload, lookup, shown, said) => {
    const mem = quietBridge().onUpload('/uploadLicense', upload);
    if (lookup) mem.on('GET', LOOKUP, lookup);
    const { store } = await home(mem);
    photo(mem);
    await scan();
    await flushFake(vi, 1000);
    expect(overlayShown()).toBe(false);
    expect(mem.uploads).toHaveLength(1);
    // A failed or unreadable upload must not lead to a lookup, so the count is 0 in those rows and
    // 1 in the others.
    expect(mem.sent(LOOKUP)).toHaveLength(lookup ? 1 : 0);
    if (shown) expect(modal()).toMatchObject(shown);
    else expect(modal()).toBeUndefined();
    // A failure is said as one (never as a success); an unreadable photo asks for another instead.
    expect(toastText()).toBe(said);
    expect(topPath()).toBe(HOME);
    expect(store.state.user.carUserInfo).toEqual(EARLIER);
    // The modal asks for another photo, and another photo can be taken.
    answerModal(true);
    // A second pick has to start after each of these endings. If the flow stayed marked as busy
    // after a failure, the count below would remain at 1.
    photo(mem);
    page().querySelector<HTMLElement>('.scan')!.click();
    await flushFake(vi);
    expect(chooses(mem)).toHaveLength(2);
  });

  test("looks the recognised plate up with the shop's storeId", async () => {
    const mem = quietBridge().onUpload('/uploadLicense', READ).reply('GET', LOOKUP, structuredClone(FOUND));
    await home(mem);
    photo(mem);
    await scan();
    expect(mem.sent(LOOKUP, 'GET').map((r) => r.data)).toEqual([{ licensePlate: PLATE, storeId: 3 }]);
  });

  // The limit is exclusive: 504,800 bytes go up as they are, and one byte more triggers the
  // compression.
  test.each([
    [504800, false],
    [504801, true],
  ])('a photo of %i bytes is compressed first: %s', async (size, compressed) => {
    const mem = quietBridge().onUpload('/uploadLicense', READ).reply('GET', LOOKUP, structuredClone(FOUND));
    await home(mem);
    const path = photo(mem, size, 'IMG_0001.jpg');
    await scan();
    const compressions = mem.calls.filter((c) => c.name === 'compressImage').map((c) => c.args[0]);
    // The compressed copy gets "2222" before its extension, so IMG_0001.jpg becomes
    // IMG_00012222.jpg and the picked file is not overwritten.
    const sent = compressed ? path.replace('.jpg', '2222.jpg') : path;
    expect(compressions).toEqual(
      compressed ? [{ src: path, dest: sent, width: '40%', height: '40%', quality: 10 }] : [],
    );
    // One file under the name "license", and its path must be that of the compressed copy whenever
    // one was made; uploading the original would defeat the step.
    expect(mem.uploads.map((u) => u.files)).toEqual([[{ name: 'license', uri: sent }]]);
  });

  test('a compression that fails says "图片太大" with only a confirm button and uploads nothing', async () => {
    const mem = quietBridge().onUpload('/uploadLicense', READ);
    await home(mem);
    // Replaced before the scan, and the photo is one byte over the limit, since a smaller one
    // would never reach this call. It throws a plain object with errMsg, not an Error, so the page
    // cannot rely on an Error's fields.
    mem.compressImage = async () => {
      throw { errMsg: 'compressImage:fail' };
    };
    photo(mem, 504801);
    await scan();
    expect(modal()).toMatchObject({ content: '图片太大', showCancel: false });
    expect(overlayShown()).toBe(false);
    expect(mem.uploads).toEqual([]);
    expect(mem.sent(LOOKUP)).toEqual([]);
  });

  test('asks for one compressed image, the camera opening straight away; a cancelled pick sends nothing', async () => {
    // No photo is prepared here, so the pick comes back as cancelled. That is a normal ending: no
    // overlay, no modal and no toast.
    const { mem } = await home();
    await scan();
    expect(chooses(mem).map((c) => c.args[0])).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'], capture: true },
    ]);
    expect(mem.uploads).toEqual([]);
    expect(mem.sent(LOOKUP)).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(modal()).toBeUndefined();
    expect(toastText()).toBeUndefined();
  });

  test('the overlay shows until the lookup answers, and a second tap meanwhile does nothing', async () => {
    const mem = quietBridge().onUpload('/uploadLicense', READ);
    // Keeps the flow open at its last request, which gives the test time to look at the overlay
    // and tap again.
    const lookup = held(ok(structuredClone(FOUND)));
    mem.on('GET', LOOKUP, lookup.responder);
    await home(mem);
    photo(mem);
    await scan();
    expect(overlayShown()).toBe(true);
    expect(text(document.querySelector('.loading-overlay')!)).toBe('加载中...');
    // A second photo is ready, so if the second tap were let through it would pick and upload. The
    // counts of 1 below therefore show that the tap itself was ignored.
    photo(mem);
    page().querySelector<HTMLElement>('.scan')!.click();
    await flushFake(vi);
    expect(chooses(mem)).toHaveLength(1);
    expect(mem.uploads).toHaveLength(1);
    lookup.release();
    await flushFake(vi);
    expect(overlayShown()).toBe(false);
    // The first scan still completes normally after the ignored tap, and the overlay is already
    // gone during the 500 ms before the order page opens.
    await flushFake(vi, 500);
    expect(topPath()).toBe(ORDER);
  });
});
