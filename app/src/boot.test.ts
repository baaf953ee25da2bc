/*
 * Starts the whole app on an in-memory bridge and checks which page opens, what the screen
 * measures, and when the socket opens, closes or is replaced. Each test puts its answers on `mem`
 * before the request for them goes out, drives the app through the store or the bridge, then
 * flushes before it looks at the outcome.
 */
import { describe, expect, test, vi } from 'vitest';
import { boot, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, topPath } from '@/test/screen';
import { metrics } from '@/platform/screen';
import { tm } from '@/config/socket';

describe('start-up', () => {
  test('without a stored token the home tab opens all the same; the first 401 leads to the SMS login', async () => {
    const mem = quietBridge();
    mem.on('GET', '/store/day', { statusCode: 401, data: { code: 40100, message: '登录已失效', data: null } });
    const seen: string[] = [];
    // The handler notes the page on top at the moment the banners are requested, so `seen` shows
    // that the home tab was open before the login page took over.
    mem.on('GET', '/advertise/list', () => {
      seen.push(topPath() ?? '');
      return { statusCode: 200, data: { code: 20000, message: '', data: [] } };
    });
    await boot({ mem });
    expect(seen).toEqual(['pages/index/index']);
    expect(topPath()).toBe('pages/login/phone-login');
  });

  // Both rows use a status bar of 24, so the bar's own height is what differs: 24 + 50 = 74 on
  // android, 24 + 45 = 69 on ios.
  test.each([
    ['android', 74],
    ['ios', 69],
  ])('measures the screen before the first page: %s gives a %i px title bar', async (platform, bar) => {
    const mem = quietBridge();
    // This has to be set before boot, because start-up measures the screen once, ahead of the
    // entry page.
    mem.system = { ...mem.system, platform, statusBarHeight: 24 };
    await boot({ mem, storage: SIGNED_IN });
    expect(metrics).toMatchObject({ StatusBar: 24, CustomBar: bar, windowWidth: 375 });
  });

  test('asks the socket to connect at start and on every return to the foreground', async () => {
    // The spy goes in before boot; otherwise the call start-up makes itself would be missed.
    const spy = vi.spyOn(tm.socket, 'initRequest');
    const { mem } = await boot({ storage: SIGNED_IN });
    for (let i = 0; i < 3; i++) mem.bringToForeground();
    await flush();
    // One call from start-up plus one for each of the three foregrounds. The stored token does not
    // change, so the watcher on it adds none.
    expect(spy).toHaveBeenCalledTimes(4);
    spy.mockRestore();
  });

  test('signing in opens the socket at once', async () => {
    const { mem, store } = await boot();
    // Start-up has already asked for a connection here, but without a token no socket is made.
    expect(mem.sockets).toHaveLength(0);
    mem.reply('POST', '/auth/mobile/login', {
      token: 't',
      userName: '王',
      type: 1,
      storeId: [{ storeId: 3, userId: 7 }],
    });
    await store.dispatch('login/mobileLogin', { username: '13800138000', code: '1234' });
    await flush();
    expect(mem.sockets).toHaveLength(1);
    // The path ends in the userId, 7, and not in the storeId, 3; the two differ so that a mix-up
    // shows.
    expect(mem.sockets[0].options.url).toMatch(/\/imserver\/7\?token=t$/);
  });

  test("an account switch closes the first shop's line and hears only the second shop", async () => {
    const { mem, store } = await boot();
    const signIn = async (token: string, userId: number) => {
      mem.reply('POST', '/auth/mobile/login', {
        token,
        userName: '王',
        type: 1,
        storeId: [{ storeId: userId, userId }],
      });
      await store.dispatch('login/mobileLogin', { username: '13800138000', code: '1234' });
      await flush();
    };
    await signIn('a', 7);
    const first = mem.sockets[0];
    first.open();
    // `message` is JSON inside JSON, so it is encoded twice.
    first.receive(JSON.stringify({ msgType: 'reservation', message: JSON.stringify({ id: 1, imgs: '' }) }));
    await flush();
    expect(store.state.notice.notice.map((n) => n.id)).toEqual([1]);

    mem.reply('DELETE', '/auth/logout', null);
    await store.dispatch('login/logout');
    await flush();
    // 3 is CLOSED in the WebSocket standard. Logging out empties the token, which makes the
    // watcher in startApp close the line.
    expect(first.readyState).toBe(3);
    expect(mem.sockets).toHaveLength(1);

    await signIn('b', 8);
    expect(mem.sockets).toHaveLength(2);
    const second = mem.sockets[1];
    expect(second.options.url).toMatch(/\/imserver\/8\?token=b$/);
    second.open();
    // The first shop's bookings are not this shop's to see.
    expect(store.state.notice.notice).toEqual([]);
    // A foreground with a live line must reuse it, so the count stays at 2.
    mem.bringToForeground();
    await flush();
    expect(mem.sockets).toHaveLength(2);
  });

  // There is no logout in between: the token goes from one value straight to another, so the
  // watcher calls initRequest and not close, and initRequest has to drop the old line.
  test('a sign-in over a live line with another token replaces the line; the old one is ignored', async () => {
    const { mem, store } = await boot({ storage: SIGNED_IN });
    const old = mem.sockets[0];
    old.open();
    mem.reply('POST', '/auth/mobile/login', {
      token: 'other',
      userName: '李',
      type: 1,
      storeId: [{ storeId: 9, userId: 9 }],
    });
    await store.dispatch('login/mobileLogin', { username: '13900139000', code: '1234' });
    await flush();
    expect(old.readyState).toBe(3);
    const fresh = mem.sockets[1];
    expect(fresh.options.url).toMatch(/\/imserver\/9\?token=other$/);
    fresh.open();
    // Counted after opening, so that anything sent on opening is not taken for a reaction to the
    // old line's message.
    const before = fresh.sent.length;
    old.receive(JSON.stringify({ msgType: 'reservation', message: JSON.stringify({ id: 5, imgs: '' }) }));
    await flush();
    expect(fresh.sent).toHaveLength(before);
    expect(store.state.notice.notice).toEqual([]);
  });
});
