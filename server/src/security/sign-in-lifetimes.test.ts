// A sign-in ends when the user signs out, when the account is removed and when its password
// changes: from then on neither its tokens nor its open message-server lines reach the shop.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SIGNED_OUT } from '../messages';
import { TOKEN_TTL_MS } from '../repos/auth';
import { call, DEMO_PASSWORD, makeApp, openSocket, passwordLogin, tokenFor, type TestApp } from '../test-helpers';

const EMPLOYEE = '13800138001';
let t: TestApp;
// Real timers come back first, so the test that fakes setInterval leaves nothing faked behind even
// when it fails halfway. The optional chain covers a first test that fails before t is set.
afterEach(async () => {
  vi.useRealTimers();
  await t?.app.close();
});

/**
 * A WebSocket client needs a real port to connect to. Port 0 has the system pick a free one, so
 * runs side by side do not collide.
 */
async function listening(): Promise<void> {
  t = await makeApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * Each call logs in anew and opens a line with the token it got, so two calls for one phone give
 * two separate sign-ins. Needs listening() first.
 */
async function signIn(phone: string) {
  const res = await passwordLogin(t.app, phone, DEMO_PASSWORD);
  expect(res.code).toBe(20000);
  const token = res.data.token as string;
  return { token, socket: await openSocket(t.app, res.data.storeId[0].userId, token) };
}

/** Changing an employee names them by id; a phone alone only ever adds one. */
const employeeId = async () =>
  ((await t.app.ctx.database.get('SELECT id FROM users WHERE phone = ?', [EMPLOYEE])) as { id: number }).id;

const figures = (token: string) =>
  call(t.app, { method: 'GET', url: '/repairs/store/data/all?storeId=1', headers: { token } });

/** Still open after the service had the time to act on what came before. */
async function stillOpen(ws: WebSocket): Promise<boolean> {
  // An unwanted close would take a moment to arrive, so the state is read only after a real 100 ms
  // wait.
  await new Promise((r) => setTimeout(r, 100));
  return ws.readyState === WebSocket.OPEN;
}

describe('the end of a sign-in', () => {
  test('signing out closes the lines of that token only', async () => {
    await listening();
    const phone = await signIn(EMPLOYEE);
    const tablet = await signIn(EMPLOYEE);
    const owner = await signIn('13800138000');
    const out = await call(t.app, { method: 'DELETE', url: '/repairs/auth/logout', headers: { token: phone.token } });
    expect(out.code).toBe(20000);
    // Waiting for this close first means the service has already acted on the sign-out when the
    // other lines are looked at. The tablet belongs to the same user, so its open line shows that
    // the token decides, not the account.
    expect(await phone.socket.closed).toBe(SIGNED_OUT);
    expect(await stillOpen(tablet.socket.ws)).toBe(true);
    expect(await stillOpen(owner.socket.ws)).toBe(true);
    expect((await figures(tablet.token)).status).toBe(200);
  });

  // Both cases read t only when they are called, after listening() has set it, and both return the
  // answer of the call so one set of checks fits them.
  test.each([
    [
      'removing the employee',
      (owner: string) =>
        call(t.app, {
          method: 'DELETE',
          url: `/repairs/employee/delete?storeId=1&phone=${EMPLOYEE}`,
          headers: { token: owner },
          payload: {},
        }),
    ],
    [
      "changing the employee's password",
      async (owner: string) =>
        call(t.app, {
          method: 'POST',
          url: '/repairs/employee/create',
          headers: { token: owner },
          payload: { storeId: 1, userId: await employeeId(), name: '李建国', phone: EMPLOYEE, password: 'n3w-pass' },
        }),
    ],
  ])('%s ends every sign-in of theirs and closes their lines', async (_name, act) => {
    await listening();
    const phone = await signIn(EMPLOYEE);
    const tablet = await signIn(EMPLOYEE);
    const owner = await signIn('13800138000');
    expect((await act(owner.token)).code).toBe(20000);
    expect(await phone.socket.closed).toBe(SIGNED_OUT);
    expect(await tablet.socket.closed).toBe(SIGNED_OUT);
    for (const token of [phone.token, tablet.token]) expect((await figures(token)).status).toBe(401);
    expect(await stillOpen(owner.socket.ws)).toBe(true);
    expect((await figures(owner.token)).status).toBe(200);
  });

  // Uses the same route and user id as the password change above and leaves out only the password,
  // so an edit by itself must not end a sign-in.
  test('renaming an employee without a new password leaves their sign-ins alone', async () => {
    await listening();
    const employee = await signIn(EMPLOYEE);
    const owner = await tokenFor(t.app);
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/employee/create',
      headers: { token: owner },
      payload: { storeId: 1, userId: await employeeId(), name: '李国', phone: EMPLOYEE },
    });
    expect(res.code).toBe(20000);
    expect(await stillOpen(employee.socket.ws)).toBe(true);
    expect((await figures(employee.token)).status).toBe(200);
  });

  test('a line is closed once its token has expired', async () => {
    // Must come before listening(), so that intervals the service starts are faked ones. Only
    // setInterval is replaced: sockets, promises and setTimeout stay real, or the sign-in could
    // not finish.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    await listening();
    const { socket } = await signIn(EMPLOYEE);
    // Moving the service clock makes the token expire but fires no timer, so the next interval is
    // then run by hand.
    t.clock.advance(TOKEN_TTL_MS);
    vi.advanceTimersToNextTimer();
    expect(await socket.closed).toBe(SIGNED_OUT);
  });
});
