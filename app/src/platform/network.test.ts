import { describe, expect, test } from 'vitest';
import { boot, open, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, page, tap, toastText, topPath } from '@/test/screen';
import { OFFLINE_TEXT, networkState } from './network';
import { navigateBack } from './navigation';
import { request } from '@/util/util';

const EMPLOYEE = { id: 1, name: '李工', phone: '13911112222', userId: 9 };

/** Signed in, the socket up, and the employee list answering as the service says. */
async function signedIn(employees: () => unknown) {
  const mem = quietBridge();
  mem.on('GET', '/employee/list', () => employees() as never);
  const h = await boot({ mem, storage: { token: SIGNED_IN.token, storeInfo: SIGNED_IN.storeInfo } });
  mem.sockets.at(-1)!.open();
  return h;
}

const unreachable = { fail: 'request:fail connect ECONNREFUSED' };
const answered = { statusCode: 200, data: { code: 20000, message: '', data: [EMPLOYEE] } };

const bar = () => document.querySelector('.offline-bar');
const cannotLoad = () => document.querySelector('.load-failed');

describe('the network watch', () => {
  test('a screen whose load finds no service says so, and loads afresh the moment the service answers', async () => {
    let answer: unknown = unreachable;
    const { mem } = await signedIn(() => answer);
    const screen = await open('pages/mine/employeeList');
    expect(bar()?.textContent).toContain('网络不可用');
    expect(cannotLoad()?.textContent).toContain('网络不可用，暂时无法加载');
    expect(screen.textContent).not.toContain('李工');
    // a load that failed is not something the user asked for: no toast on top of the state
    expect(toastText()).toBeUndefined();

    // the service drops the line too, and its retry would wait
    mem.sockets.at(-1)!.serverClose();
    const sockets = mem.sockets.length;
    answer = answered;
    await tap('重试', cannotLoad()!);
    await flush();
    expect(networkState.reachable).toBe(true);
    expect(bar()).toBeNull();
    expect(cannotLoad()).toBeNull();
    expect(page().textContent).toContain('李工');
    expect(topPath()).toBe('pages/mine/employeeList');
    // the line is asked for at once, not after the retry's wait
    expect(mem.sockets.length).toBe(sockets + 1);
  });

  test.each(['GET', 'POST', 'DELETE'] as const)(
    'a %s that finds no service on a screen showing what it loaded leaves the screen, the bar saying why',
    async (method) => {
      const { mem } = await signedIn(() => answered);
      await open('pages/mine/employeeList');
      mem.on(method, '/employee/delete', unreachable);
      await expect(request('/employee/delete', {}, method)).rejects.toEqual({ errMsg: unreachable.fail });
      await flush();
      expect(bar()?.textContent).toContain(OFFLINE_TEXT);
      expect(cannotLoad()).toBeNull();
      expect(page().textContent).toContain('李工');
      // the service answering again leaves the screen as it was: nothing to load afresh
      mem.setOnline(true);
      await flush();
      expect(bar()).toBeNull();
      expect(mem.sent('/employee/list')).toHaveLength(1);
    },
  );

  test('the phone losing its network shows the bar at once; its return asks the service right away', async () => {
    const { mem } = await signedIn(() => answered);
    await open('pages/mine/employeeList');
    mem.setOnline(false);
    await flush();
    expect(bar()).not.toBeNull();
    const asked = mem.sent('/app/version').length;
    mem.setOnline(true);
    await flush();
    expect(mem.sent('/app/version').length).toBe(asked + 1);
    expect(bar()).toBeNull();
    await navigateBack();
  });
});
