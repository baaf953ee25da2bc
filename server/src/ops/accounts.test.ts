/*
 * Checks account listing and password setting in two ways: by calling the functions on the
 * database of an app in this process, and by running the script as a separate process. The direct
 * cases register a shop through the app's own routes, so they start from an account without a
 * password. The script case inserts its rows instead, and hands the same data from app to script
 * and back. The running app sits in `t`, which the hook closes even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { serviceData } from '../db/test-engines';
import { call, makeApp, mobileLogin, passwordLogin, requestSmsCode, type TestApp } from '../test-helpers';
import { runScript } from '../test-process';
import { formatAccounts, listAccounts, setPassword } from './accounts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const SHOP_PHONE = '13912345678';

/** A shop registered the way the app does it: SMS code, then the registration form. */
async function registeredBySms(app: TestApp['app']) {
  const code = await requestSmsCode(app, SHOP_PHONE);
  // This login hands out a registration ticket, which the form below has to carry.
  const proof = await mobileLogin(app, SHOP_PHONE, code);
  expect(proof.code).toBe(20004);
  const reg = await call(app, {
    method: 'POST',
    url: '/repairs/auth/register',
    payload: {
      username: '周老板',
      phone: SHOP_PHONE,
      address: '广州市天河区',
      companyName: '周记汽修',
      lat: 23.1,
      lng: 113.3,
      registrationTicket: proof.data.registrationTicket,
    },
  });
  expect(reg.code).toBe(20000);
  return reg.data.token as string;
}

describe('the accounts command', () => {
  test('gives an owner registered by SMS a password to sign in with, ending the sign-ins before', async () => {
    t = await makeApp({ seed: 'none' });
    const token = await registeredBySms(t.app);
    // The role is padded to eight characters and followed by two spaces, so `owner` has five
    // spaces after it.
    expect(formatAccounts(await listAccounts(t.app.ctx.database))).toBe(
      `shop 1  周记汽修\n  ${SHOP_PHONE}  owner     周老板  (no password: signs in by SMS)`,
    );

    await setPassword(t.app.ctx.database, SHOP_PHONE, 'new-secret-9');
    expect((await passwordLogin(t.app, SHOP_PHONE, 'new-secret-9')).code).toBe(20000);
    expect((await passwordLogin(t.app, SHOP_PHONE, 'quarvel123')).code).not.toBe(20000);
    // setPassword deletes the user's tokens in the transaction that stores the hash, so the token
    // from registration gets 401.
    const old = await call(t.app, { method: 'GET', url: '/repairs/template/list', headers: { token } });
    expect(old.status).toBe(401);
    expect((await listAccounts(t.app.ctx.database))[0].hasPassword).toBe(true);
  });

  // The length is checked before the phone: five characters fail at once, while the second
  // password is long enough to reach the lookup.
  test.each([
    ['a short password', SHOP_PHONE, '12345', 'a password needs at least 6 characters'],
    ['a phone nobody has', '13000000000', 'long-enough', 'no account has the phone 13000000000: see the list'],
  ])('refuses %s', async (_what, phone, password, message) => {
    t = await makeApp({ seed: 'none' });
    await registeredBySms(t.app);
    await expect(setPassword(t.app.ctx.database, phone, password)).rejects.toThrow(message);
  });

  test('as a command: lists, then takes the new password from standard input', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvel-accounts-'));
    const data = await serviceData(dir);
    try {
      t = await makeApp({ ...data.app, seed: 'platform' });
      await t.app.ctx.database.run(`INSERT INTO stores (name, created_at) VALUES ('周记汽修', 0)`);
      // password_hash is left out and stays null, which the listing shows as no password. store_id
      // 1 relies on the shop above being the first in its table.
      await t.app.ctx.database.run(
        `INSERT INTO users (store_id, type, name, phone, created_at) VALUES (1, 1, '周老板', ?, 0)`,
        [SHOP_PHONE],
      );
      await t.app.close();
      t = undefined;

      const list = runScript(data.env, 'scripts/accounts.ts', ['list']);
      expect(await list.exited).toBe(0);
      expect(list.output()).toContain(`${SHOP_PHONE}  owner     周老板  (no password: signs in by SMS)`);

      const set = runScript(data.env, 'scripts/accounts.ts', ['password', SHOP_PHONE], 'piped-secret-1\n');
      expect(await set.exited).toBe(0);
      expect(set.output()).toContain(`password of ${SHOP_PHONE} set`);
      expect(set.output()).not.toContain('piped-secret-1');

      t = await makeApp({ ...data.app, seed: 'none' });
      // The script was fed a trailing newline, so this login also shows that the newline does not
      // become part of the password.
      expect((await passwordLogin(t.app, SHOP_PHONE, 'piped-secret-1')).code).toBe(20000);
    } finally {
      // The app is closed first, as it works on the database and folder removed next.
      await t?.app.close();
      t = undefined;
      await data.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
