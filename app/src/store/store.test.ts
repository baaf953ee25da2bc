/*
 * Runs the real store modules against an in-memory bridge, which supplies the answers, records the
 * requests and holds the persisted keys. A new bridge is set before each test; makeStore then
 * fills its storage and creates the store, in that order. Tests dispatch an action and compare
 * what was sent with what state and storage hold afterwards. The password test also reads a
 * private key from disk, which has to match the public key in the settings.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { MemoryBridge } from '@/platform/memory';
import { setBridge } from '@/platform/bridge';
import { settings } from '@/config/settings';
import { createApp } from 'vue';
import { createAppStore, storeKey, type AppStore } from '.';
import { reloadBundle } from './actions';
import { useShop } from './shop';
import type { Reservation } from '@/records/types';

const SHOP = {
  storeId: 3,
  userId: 7,
  name: '老王汽修',
  photo: '',
  address: '深圳',
  phone: '13800138000',
  userPhone: '13800138000',
  ticket: '',
};
/**
 * One account with two shops: keepSignIn takes the first entry of storeId, so the tests expect
 * shop 3 and not 4.
 */
const ANSWER = { token: 'new-token', userName: '王师傅', type: 1, storeId: [SHOP, { ...SHOP, storeId: 4 }] };

let mem: MemoryBridge;

/**
 * Storage is filled first because the login and notice modules read it while the store is being
 * made; values set later would not show up in the state.
 */
function makeStore(storage: Record<string, unknown> = {}): AppStore {
  for (const [k, v] of Object.entries(storage)) mem.storage.set(k, v);
  return createAppStore();
}

/**
 * PKCS #1 v1.5 encryption pads with random bytes, so the cipher text differs on each run and only
 * the decrypted password can be compared. The key path is resolved from the working directory.
 */
function decrypt(base64: string): string {
  const pem = readFileSync(path.resolve('.data/test-rsa-key.pem'), 'utf8');
  return forge.pki.privateKeyFromPem(pem).decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');
}

beforeEach(() => {
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
});

describe('persisted sign-in state', () => {
  test('a restart holds the stored token, shop and notices before any screen opens', () => {
    const notice = [{ id: 1, imgs: ['a'] }];
    const store = makeStore({ token: 't', storeInfo: { ...SHOP, username: '王' }, notice });
    expect(store.state.login.token).toBe('t');
    expect(store.state.login.storeInfo).toMatchObject({ storeId: 3, username: '王' });
    expect(store.state.notice.notice).toEqual(notice);
  });

  // Before any sign-in storeInfo is the empty text, whereas sign-out leaves an empty record;
  // shopOf turns both into an empty record for its readers.
  test('nothing stored: empty token, empty shop text, no notices', () => {
    const store = makeStore();
    expect(store.state.login).toEqual({ token: '', storeInfo: '' });
    expect(store.state.notice.notice).toEqual([]);
  });
});

describe('login/login', () => {
  test('sends the user name in clear and the password RSA-encrypted, then keeps the first shop', async () => {
    const store = makeStore();
    mem.reply('POST', '/auth/login', ANSWER);
    await store.dispatch('login/login', { username: '13800138000', password: 'secret-1' });
    const [sent] = mem.sent('/auth/login', 'POST');
    const body = sent.data as Record<string, string>;
    // The cid key is left out altogether when none is given, so exactly two keys may be sent.
    expect(Object.keys(body).sort()).toEqual(['password', 'username']);
    expect(body.username).toBe('13800138000');
    expect(decrypt(body.password)).toBe('secret-1');
    // The user name comes from the answer itself and is merged into the shop record, under the key
    // username.
    const info = { ...SHOP, username: '王师傅' };
    expect(store.state.login).toEqual({ token: 'new-token', storeInfo: info });
    expect(mem.storage.get('token')).toBe('new-token');
    expect(mem.storage.get('storeInfo')).toEqual(info);
    expect(mem.storage.get('type')).toBe(1);
  });

  // Only the OK code reaches keepSignIn. Another code is still a normal result of login, so the
  // caller has to look at the code rather than wait for a rejection.
  test('a 20004 answer resolves and leaves the stored state as it was', async () => {
    const store = makeStore({ token: 'old', storeInfo: SHOP, type: 0 });
    mem.reply('POST', '/auth/login', null, 20004, '账号未注册');
    const res = await store.dispatch('login/login', { username: '13800138000', password: 'x' });
    expect(res).toMatchObject({ code: 20004, message: '账号未注册' });
    expect(mem.storage.get('token')).toBe('old');
    expect(mem.storage.get('storeInfo')).toEqual(SHOP);
    expect(store.state.login.token).toBe('old');
  });

  // The action logs the failure and throws the same object again, so the caller still gets the
  // client's errMsg.
  test('passes on a rejection of the client', async () => {
    const store = makeStore();
    mem.on('POST', '/auth/login', { fail: 'request:fail' });
    await expect(store.dispatch('login/login', { username: '1', password: 'x' })).rejects.toEqual({
      errMsg: 'request:fail',
    });
  });
});

describe('login/mobileLogin and login/register', () => {
  test('the SMS sign-in sends the number and code as given and keeps the type', async () => {
    const store = makeStore();
    mem.reply('POST', '/auth/mobile/login', { ...ANSWER, type: 0 });
    await store.dispatch('login/mobileLogin', { username: '13800138000', code: '1234' });
    expect(mem.sent('/auth/mobile/login')[0].data).toEqual({ username: '13800138000', code: '1234' });
    expect(mem.storage.get('type')).toBe(0);
  });

  test('registration sends exactly six fields and leaves the earlier type alone', async () => {
    const store = makeStore({ type: 1 });
    mem.reply('POST', '/auth/register', { ...ANSWER, type: 0 });
    const f = { username: '李', phone: 13900001111, address: '深圳南山', companyName: '李记', lat: 22.5, lng: 113.9 };
    // The extra field shows that the request body is built field by field: whatever else the
    // caller passes is dropped. No ticket is sent either, since no SMS sign-in came before.
    await store.dispatch('login/register', { ...f, extra: 'x' });
    expect(mem.sent('/auth/register')[0].data).toEqual(f);
    // The answer says type 0, but registration keeps the sign-in without its type, so the stored 1
    // survives.
    expect(mem.storage.get('type')).toBe(1);
    expect(store.state.login.token).toBe('new-token');
  });

  describe('the registration ticket of an unregistered phone', () => {
    const f = { username: '李', phone: 13900001111, address: '深圳南山', companyName: '李记', lat: 22.5, lng: 113.9 };
    // Sets the next SMS answer and signs in with it. The ticket lives inside the login module of
    // the given store, so a test must use that same store for the registration that follows.
    const signIn = (store: AppStore, code: number, data: unknown) => {
      mem.reply('POST', '/auth/mobile/login', data, code, code === 20000 ? '成功' : '账号未注册');
      return store.dispatch('login/mobileLogin', { username: '13900001111', code: '1234' });
    };

    // Every SMS answer replaces the ticket held so far. A 20004 answer sets it, or empties it when
    // the value is not text, as with 42; another code empties it, so 'abc' followed by 20006
    // leaves nothing to send.
    test.each([
      ['the 20004 answer carries a ticket', [[20004, { registrationTicket: 'abc' }]], 'abc'],
      [
        'the newest 20004 answer counts',
        [
          [20004, { registrationTicket: 'old' }],
          [20004, { registrationTicket: 'new' }],
        ],
        'new',
      ],
      ['a 20004 answer without a ticket', [[20004, null]], undefined],
      ['a ticket of a different shape', [[20004, { registrationTicket: 42 }]], undefined],
      [
        'a later refusal drops it',
        [
          [20004, { registrationTicket: 'abc' }],
          [20006, null],
        ],
        undefined,
      ],
    ] as [string, [number, unknown][], string | undefined][])(
      'registration sends it back when %s',
      async (_name, answers, sent) => {
        const store = makeStore();
        for (const [code, data] of answers) await signIn(store, code, data);
        mem.reply('POST', '/auth/register', { ...ANSWER, type: undefined });
        await store.dispatch('login/register', f);
        expect(mem.sent('/auth/register')[0].data).toEqual(sent === undefined ? f : { ...f, registrationTicket: sent });
      },
    );

    // The refusal is thrown before the ticket is cleared, so the second try sends 'abc' again.
    // That try succeeds and clears it, and the third request goes out without the field.
    test('a refused registration keeps the ticket for another try, a successful one uses it up', async () => {
      const store = makeStore();
      await signIn(store, 20004, { registrationTicket: 'abc' });
      mem.reply('POST', '/auth/register', null, 20003, '店铺名不能为空');
      await expect(store.dispatch('login/register', f)).rejects.toBeTruthy();
      mem.reply('POST', '/auth/register', { ...ANSWER, type: undefined });
      await store.dispatch('login/register', f);
      await store.dispatch('login/register', f);
      const tickets = mem
        .sent('/auth/register')
        .map((r) => (r.data as { registrationTicket?: string }).registrationTicket);
      expect(tickets).toEqual(['abc', 'abc', undefined]);
    });
  });

  // Unlike the sign-ins, registration rejects on any code but OK, and what it throws is the answer
  // itself, so a screen can read its code and message.
  test('a refused registration rejects with the answer and stores nothing', async () => {
    const store = makeStore();
    mem.reply('POST', '/auth/register', null, 20001, '手机号未验证');
    await expect(
      store.dispatch('login/register', { username: 'a', phone: 1, address: 'b', companyName: 'c', lat: 0, lng: 0 }),
    ).rejects.toMatchObject({ code: 20001, message: '手机号未验证' });
    expect(mem.storage.get('token')).toBeUndefined();
  });
});

describe('login/logout', () => {
  test('empties the token and shop and their keys; type and notices stay', async () => {
    const store = makeStore({ token: 't', storeInfo: SHOP, type: 1, notice: [] });
    mem.reply('DELETE', '/auth/logout', null);
    await store.dispatch('login/logout');
    expect(mem.sent('/auth/logout', 'DELETE')[0].data).toBeUndefined();
    expect(store.state.login).toEqual({ token: '', storeInfo: {} });
    expect(mem.storage.get('token')).toBeUndefined();
    expect(mem.storage.get('storeInfo')).toBeUndefined();
    expect(mem.storage.get('type')).toBe(1);
    expect(mem.storage.get('notice')).toEqual([]);
  });

  // The action waits for the service before it touches state or storage, so a rejected call skips
  // all the clearing.
  test('a failed sign-out leaves the sign-in state untouched', async () => {
    const store = makeStore({ token: 't', storeInfo: SHOP });
    mem.on('DELETE', '/auth/logout', { fail: 'request:fail' });
    await expect(store.dispatch('login/logout')).rejects.toBeTruthy();
    expect(store.state.login.token).toBe('t');
    expect(mem.storage.get('token')).toBe('t');
  });
});

describe('notice', () => {
  const reservation = (id: number, imgs: string) => ({ id, imgs }) as unknown as Reservation;

  test.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['', ['']],
  ])('setNotice stores imgs %j as the list %j, in state and storage', async (imgs, list) => {
    const store = makeStore({ notice: [reservation(1, 'x')] });
    await store.dispatch('notice/setNotice', reservation(2, imgs));
    // Only the reservation being added has its imgs split; the stored one keeps 'x' as it was. An
    // empty text becomes a list holding one empty text, not an empty list.
    expect(store.state.notice.notice.map((n) => n.imgs)).toEqual(['x', list]);
    expect(mem.storage.get<Reservation[]>('notice')?.[1].imgs).toEqual(list);
  });

  test('delete of the middle one of three keeps the first and the third in order', async () => {
    const store = makeStore({ notice: [reservation(1, ''), reservation(2, ''), reservation(3, '')] });
    // The argument is a position, not an id: 1 removes the second entry, whose id is 2.
    await store.dispatch('notice/delete', 1);
    expect(store.state.notice.notice.map((n) => n.id)).toEqual([1, 3]);
    expect(mem.storage.get<Reservation[]>('notice')?.map((n) => n.id)).toEqual([1, 3]);
  });

  // Index 5 matches no entry, yet a list of one is replaced by an empty list without looking at
  // the index.
  test('delete on a list of one empties it whatever the index', async () => {
    const store = makeStore({ notice: [reservation(1, '')] });
    await store.dispatch('notice/delete', 5);
    expect(store.state.notice.notice).toEqual([]);
  });
});

describe('order temps', () => {
  const entry = (fittingsId: number) => ({ fittingsId, number: 1 }) as never;

  // The first case gives quantity 0 and removes entry 1, leaving id 2. The second gives quantity
  // 2, so both entries stay and the first one's number becomes 2.
  test.each([
    [{ index: 0, number: 0 }, [2]],
    [{ index: 0, number: 2 }, [1, 2]],
  ])('deleteTemps %j leaves %j', async (arg, ids) => {
    const store = makeStore();
    await store.dispatch('order/setTemps', [entry(1), entry(2)]);
    await store.dispatch('order/deleteTemps', arg);
    expect(store.state.order.temps.map((t) => t.fittingsId)).toEqual(ids);
    if (arg.number > 0) expect(store.state.order.temps[0].number).toBe(2);
  });
});

// The ids travel as text, and a missing or empty owner id is sent as '0'. The 50001 answer is
// stored all the same, because the action does not check the code.
describe('user/setCarUserInfo', () => {
  test.each([
    [{ vehicleId: 5 }, '/owner/vehicle', { vehicleId: '5', ownerVehicleId: '0' }],
    [{ vehicleId: 5, vehicleOwnerId: '' }, '/owner/vehicle', { vehicleId: '5', ownerVehicleId: '0' }],
    [{ vehicleId: 5, vehicleOwnerId: 9 }, '/owner/vehicle', { vehicleId: '5', ownerVehicleId: '9' }],
  ])('%j asks %s with %j and keeps the answer whatever its code', async (arg, path, query) => {
    const store = makeStore();
    const bundle = { owner: { name: '张' }, vehicle: { vehicleId: 5 } };
    mem.reply('GET', path, bundle, 50001);
    await store.dispatch('user/setCarUserInfo', arg);
    expect(mem.sent(path)[0].data).toEqual(query);
    expect(store.state.user.carUserInfo).toEqual(bundle);
    expect(store.state.user.vehicleId).toBe(5);
  });
});

describe('reloadBundle', () => {
  const bundle = { owner: { name: '张' }, vehicle: { vehicleId: 5 } };

  // The answers are wrapped in functions because this table is built before beforeEach has created
  // the bridge. The last column is the bundle expected in the store; undefined means the store
  // must still hold what it held before the call.
  test.each<[string, () => void, boolean, unknown]>([
    ['a bundle', () => mem.reply('GET', '/owner/vehicle', bundle), true, bundle],
    // An answer without a customer must not leave the screens a store they cannot read.
    ['no customer', () => mem.reply('GET', '/owner/vehicle', null), false, { owner: {}, vehicle: {} }],
    ['a list', () => mem.reply('GET', '/owner/vehicle', [bundle]), false, { owner: {}, vehicle: {} }],
    ['a transport failure', () => mem.on('GET', '/owner/vehicle', { fail: 'request:fail' }), false, undefined],
  ])('with %s answers %s', async (_name, answer, loaded, kept) => {
    const store = makeStore();
    const before = store.state.user.carUserInfo;
    answer();
    await expect(reloadBundle(store, 5, 9)).resolves.toBe(loaded);
    // A rejected request never reaches the commit, so the earlier bundle stays, while an answer
    // without a customer does replace it with the empty one.
    expect(store.state.user.carUserInfo).toEqual(kept ?? before);
  });
});

describe('signed-in shop', () => {
  test('follows sign-in and sign-out', async () => {
    const store = makeStore();
    const app = createApp({});
    app.use(store, storeKey);
    // useShop injects the store, which needs an app context outside a component; runWithContext
    // supplies it. The two results can be taken apart because one is a computed and the other a
    // function that reads the state when called, so both follow later changes.
    const { shop, storeId } = app.runWithContext(useShop);
    expect(storeId()).toBeUndefined();
    mem.reply('POST', '/auth/mobile/login', ANSWER);
    await store.dispatch('login/mobileLogin', { username: '13800138000', code: '1234' });
    expect(storeId()).toBe(3);
    expect(shop.value.name).toBe('老王汽修');
    mem.reply('DELETE', '/auth/logout', null);
    await store.dispatch('login/logout');
    expect(storeId()).toBeUndefined();
    expect(shop.value).toEqual({});
  });
});
