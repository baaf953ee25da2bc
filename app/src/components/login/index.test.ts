/*
 * Drives the registration page through the test harness: fields are typed, a place is picked
 * through the in-memory platform, and the request, the toast, the stored sign-in and the top page
 * are read back. The first tests cover the fields and the location picker, the later ones what
 * happens on "立即注册", from missing input to a success or a failed answer. A full registration needs
 * a name, a shop name and a picked place before the tap, and mem.nextPlace has to be set before
 * the place row is tapped.
 */
import { feedbackState } from '@/platform/feedback';
import { describe, expect, test, vi } from 'vitest';
import type { Answer } from '@/platform/memory';
import { held, ok, openPage, SIGNED_IN, storedSignIn } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath, type, waitFor } from '@/test/screen';

/**
 * A number, not text: it travels to the page as JSON in the query, while the field and the request
 * are expected to hold it as text.
 */
const PHONE = 13800138000;
const PLACE = { address: '深圳市南山区科技园南区', latitude: 22.5405, longitude: 113.9347 };
const SHOP = {
  storeId: 9,
  userId: 21,
  name: '五哥汽修',
  photo: '',
  address: PLACE.address,
  phone: '13800138000',
  userPhone: '13800138000',
  ticket: '',
};
/**
 * Despite its name, storeId carries a list of shop records here; the stored storeInfo is expected
 * to be its one record with userName added as username.
 */
const ANSWER = { token: 'reg-token', userName: '王五', storeId: [SHOP] };

/** The registration dialog on its own page, for the number given. */
async function start(storage?: Record<string, unknown>) {
  // The home page is stubbed so that a successful registration has a page to land on without the
  // real one being loaded.
  const h = await openPage('pages/login/index', {
    storage: storage ?? {},
    stubs: ['pages/index/index'],
    query: { phone: JSON.stringify(PHONE) },
  });
  // The dialog may not be there as soon as the page opens; without this wait the queries that
  // follow could find nothing.
  await waitFor(() => page().querySelector('.reg-mask'));
  return h;
}

const errorLines = () => [...page().querySelectorAll('.reg-error')].map((e) => e.textContent);
const addressField = () => page().querySelector<HTMLInputElement>('.reg-address')!;

describe('registration dialog', () => {
  test('shows the logo, the four rows with their placeholders and the number, read-only', async () => {
    await start();
    expect(page().querySelector('.reg-logo')).not.toBeNull();
    const placeholders = [...page().querySelectorAll<HTMLInputElement>('.reg-field input')].map((i) => i.placeholder);
    expect(placeholders).toEqual(['请输入负责人姓名', '请输入店铺名', '请输入您的手机号码', '请输入店铺地址']);
    const phone = page().querySelector<HTMLInputElement>('.reg-phone')!;
    expect(phone.value).toBe('13800138000');
    expect(phone.readOnly).toBe(true);
    expect(phone.maxLength).toBe(11);
    expect(text()).toContain('立即注册');
  });

  test.each([
    ['.reg-name', '姓名不能为空'],
    ['.reg-company', '店铺名不能为空'],
  ])('emptying %s shows "%s" under it; typing again clears it', async (field, line) => {
    await start();
    // Something is typed first so that the emptying below is a real change: the message belongs to
    // a field that was emptied, not to one still untouched.
    await type(field, '王');
    expect(errorLines()).toEqual([]);
    await type(field, '');
    expect(errorLines()).toEqual([line]);
    await type(field, '王五');
    expect(errorLines()).toEqual([]);
  });

  test('the address cannot be typed before a place is picked; afterwards its text can be edited', async () => {
    const { mem } = await start();
    expect(addressField().readOnly).toBe(true);
    mem.nextPlace = PLACE;
    await tap('.reg-field-place');
    expect(addressField().value).toBe(PLACE.address);
    expect(addressField().readOnly).toBe(false);
    // Emptying the text of a picked place brings up the error line, which the next edit clears
    // without a new pick.
    await type('.reg-address', '');
    expect(errorLines()).toEqual(['店铺地址不能为空']);
    await type('.reg-address', '科技园南区8栋');
    expect(errorLines()).toEqual([]);
  });

  test('backing out of the location picker changes nothing and says nothing', async () => {
    const { mem } = await start();
    // A null place is how the in-memory platform is told that the user left the picker without
    // choosing.
    mem.nextPlace = null;
    await tap('.reg-field-place');
    expect(addressField().value).toBe('');
    expect(toastText()).toBeUndefined();
  });

  test('a failing location picker says so without the tick', async () => {
    const { mem } = await start();
    // Fails a single call with an error, unlike the null place above, so the two outcomes can be
    // told apart: a failure gets a toast, backing out gets none.
    vi.spyOn(mem, 'chooseLocation').mockRejectedValueOnce(new Error('no map'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await tap('.reg-field-place');
    expect(feedbackState.toast).toMatchObject({ title: '位置获取失败，请重试', icon: 'none' });
    warn.mockRestore();
  });

  test.each([
    ['no name', '', '五哥汽修', PLACE, '姓名不能为空'],
    ['no shop name', '王五', '', PLACE, '店铺名不能为空'],
    ['no place', '王五', '五哥汽修', null, '地址不能为空'],
    ['a place whose address was emptied', '王五', '五哥汽修', { ...PLACE, address: '' }, '地址不能为空'],
  ])('"立即注册" with %s says "%s" and sends nothing', async (_name, name, company, place, shown) => {
    // A missing value is left untouched and not typed as empty text, so the check on tapping has
    // to work without an earlier error line. Each row lacks one thing and has the other two, which
    // ties the toast to a single rule.
    const { mem } = await start();
    if (name) await type('.reg-name', name);
    if (company) await type('.reg-company', company);
    if (place) {
      mem.nextPlace = place;
      await tap('.reg-field-place');
    }
    await tap('立即注册');
    // The toast for the address is shorter than the line under the field, "地址不能为空" against
    // "店铺地址不能为空", so the two texts cannot be shared.
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
    expect(mem.sent('/auth/register')).toHaveLength(0);
  });

  test('a second tap while registering sends nothing: one registration, one result', async () => {
    const { mem } = await start();
    // Holds the answer back so that the second tap falls while the first request is still running;
    // an immediate answer would let the page move on before that tap.
    const register = held(ok(ANSWER));
    mem.on('POST', '/auth/register', register.responder);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await type('.reg-name', '王五');
    await type('.reg-company', '五哥汽修');
    mem.nextPlace = PLACE;
    await tap('.reg-field-place');
    await tap('立即注册');
    await tap('立即注册');
    // Released after both taps; the flush then lets the answer be handled before requests and
    // toast are read.
    register.release();
    await flush();
    expect(mem.sent('/auth/register')).toHaveLength(1);
    expect(toastText()).toBe('注册成功');
  });

  test('registers with the six fields, keeps the sign-in without touching "type" and opens the home tab', async () => {
    // Type 0 is stored beforehand so that the final check can show it survived: a registration
    // that wrote or removed it would change the stored sign-in.
    const { mem } = await start({ type: 0 });
    mem.reply('POST', '/auth/register', ANSWER);
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    await type('.reg-name', '王五');
    await type('.reg-company', '五哥汽修');
    mem.nextPlace = PLACE;
    await tap('.reg-field-place');
    await tap('立即注册');
    // The picked latitude and longitude go out as lat and lng, and comparing the whole list also
    // proves that a single request was sent.
    expect(mem.sent('/auth/register', 'POST').map((r) => r.data)).toEqual([
      {
        username: '王五',
        phone: '13800138000',
        companyName: '五哥汽修',
        address: PLACE.address,
        lat: 22.5405,
        lng: 113.9347,
      },
    ]);
    expect(toastText()).toBe('注册成功');
    expect(topPath()).toBe('pages/index/index');
    expect(storedSignIn(mem)).toEqual({ token: 'reg-token', storeInfo: { ...SHOP, username: '王五' }, type: 0 });
    // The answer is logged, its token is not.
    expect(info.mock.calls.some((c) => c.at(-1) === 'at components/login')).toBe(true);
    // Turning the logged calls into one text finds the token at whatever depth of a logged object
    // it might sit.
    expect(JSON.stringify(info.mock.calls)).not.toContain('reg-token');
    info.mockRestore();
  });

  // A refusal arrives with status 200 and is told by its code, so the status alone does not decide
  // success. The service's own message is shown when it has one, even with status 500; an empty
  // message falls back to "注册失败" and a missing answer to the network text.
  test.each<[string, Answer, string]>([
    [
      'a refusal',
      { statusCode: 200, data: { code: 20001, message: '该手机号已注册，请直接登录', data: null } },
      '该手机号已注册，请直接登录',
    ],
    ['a refusal without a reason', { statusCode: 200, data: { code: 20001, message: '', data: null } }, '注册失败'],
    ['no answer', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    ['status 500', { statusCode: 500, data: { code: 50000, message: '服务异常', data: null } }, '服务异常'],
  ])('%s is told without the tick and keeps the dialog with its fields', async (_name, answer, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Starts with a stored sign-in so that the last check means something: a failed registration
    // must leave the earlier token in place.
    const { mem } = await start({ ...SIGNED_IN });
    mem.on('POST', '/auth/register', answer);
    await type('.reg-name', '王五');
    await type('.reg-company', '五哥汽修');
    mem.nextPlace = PLACE;
    await tap('.reg-field-place');
    await tap('立即注册');
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
    expect(topPath()).toBe('pages/login/index');
    expect(page().querySelector<HTMLInputElement>('.reg-name')!.value).toBe('王五');
    expect(page().querySelector<HTMLInputElement>('.reg-company')!.value).toBe('五哥汽修');
    expect(addressField().value).toBe(PLACE.address);
    expect(mem.storage.get('token')).toBe(SIGNED_IN.token);
    warn.mockRestore();
  });
});
