import { describe, expect, test, vi } from 'vitest';
import { feedbackState } from '@/platform/feedback';
import type { Answer, MemoryBridge } from '@/platform/memory';
import { openPage, SIGNED_IN, storedSignIn } from '@/test/harness';
import { flush, keyIn, page, tap, text, toastText, topPath, type, waitFor } from '@/test/screen';
import { SHOP } from './test-fixtures';

const PHONE = '13800138000';
const PICTURE = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';
const ANSWER = { token: 'sms-token', userName: '王师傅', type: 1, storeId: [SHOP] };

async function start(storage?: Record<string, unknown>) {
  const h = await openPage('pages/login/phone-login', { storage: storage ?? {}, stubs: ['pages/index/index'] });
  h.mem.reply('GET', '/auth/code', { img: PICTURE });
  return h;
}

const getCode = () => page().querySelector<HTMLButtonElement>('.get-code')!;
const signIn = () => page().querySelector<HTMLButtonElement>('.sms-login-button')!;
const phoneField = () => page().querySelector<HTMLInputElement>('.input-phone')!;
const phoneInError = () => page().querySelector('.field-phone')!.classList.contains('error');
const pictureDialog = () => page().querySelector<HTMLElement>('.picture-mask');
const ticked = () => page().querySelector('[role=checkbox]')!.getAttribute('aria-checked') === 'true';

/** Phone typed, get-code tapped: the picture dialog is open. */
async function askPicture(phone = PHONE) {
  await type('.input-phone', phone);
  await tap('.get-code');
}

/** The picture answer typed and accepted: the SMS is on its way and the countdown runs. */
async function acceptPicture(mem: MemoryBridge, answer = '1234') {
  mem.reply('GET', '/sms/check', true);
  mem.reply('GET', '/sms/code', null);
  await type('.picture-input', answer);
  await tap('.picture-confirm');
}

async function fillSignIn(code = '1234', tick = true) {
  await type('.input-phone', PHONE);
  await type('.input-code', code);
  if (tick) await tap('[role=checkbox]');
}

describe('SMS login screen', () => {
  test('shows the product name, the phone row with +86, the code row and both buttons, all off to begin with', async () => {
    await start();
    expect(page().querySelector('h1')?.textContent).toBe('Quarvel');
    expect(page().querySelector('.custom')).toBeNull();
    expect(text()).toContain('+86');
    expect(phoneField().placeholder).toBe('请输入手机号');
    expect(phoneField().maxLength).toBe(11);
    expect(page().querySelector<HTMLInputElement>('.input-code')!.placeholder).toBe('请输入验证码');
    expect(page().querySelector<HTMLInputElement>('.input-code')!.maxLength).toBe(4);
    expect(getCode().textContent).toBe('获取验证码');
    expect(getCode().disabled).toBe(true);
    expect(signIn().textContent).toBe('登录/注册');
    expect(signIn().disabled).toBe(true);
    expect(text()).toContain('用账号密码登录');
    expect(text()).toContain('我已阅读并同意用户协议与隐私政策');
  });

  test('"用账号密码登录" re-launches to the password login', async () => {
    await start();
    await tap('用账号密码登录');
    expect(topPath()).toBe('pages/login/login');
  });
});

describe('phone field and get-code button', () => {
  test.each([
    ['eleven valid digits', PHONE, PHONE, false, false],
    ['ten digits', '1380013800', '1380013800', true, true],
    ['second digit 2', '12800138000', '12800138000', true, true],
    ['leading 2', '23800138000', '23800138000', true, true],
    ['blanks between groups', '138 0013 8000', '138 0013 80', true, true],
    ['dashes between groups', '138-0013-8000', '138-0013-80', true, true],
    ['nothing left', '', '', true, true],
  ])('%s: the field shows %j, error %s, get-code disabled %s', async (_name, typed, shown, error, disabled) => {
    await start();
    await type('.input-phone', 'x');
    await type('.input-phone', typed);
    expect(phoneField().value).toBe(shown);
    expect(phoneInError()).toBe(error);
    expect(getCode().disabled).toBe(disabled);
  });

  test('asks for the picture with the phone as uuid and shows it in the dialog', async () => {
    const { mem } = await start();
    await askPicture();
    expect(mem.sent('/auth/code', 'GET').map((r) => r.data)).toEqual([{ uuid: PHONE }]);
    expect(pictureDialog()).not.toBeNull();
    expect(page().querySelector<HTMLImageElement>('.picture-img')!.getAttribute('src')).toBe(PICTURE);
    expect(page().querySelector<HTMLInputElement>('.picture-input')!.placeholder).toBe('请输入图形验证码结果');
  });

  test('an accepted picture code sends the SMS, says so and counts 60 seconds down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { mem } = await start();
    await askPicture();
    await acceptPicture(mem, '0427');
    expect(mem.sent('/sms/check', 'GET').map((r) => r.data)).toEqual([{ phone: PHONE, code: '0427' }]);
    expect(mem.sent('/sms/code', 'GET').map((r) => r.data)).toEqual([{ phone: PHONE, captcha: '0427' }]);
    expect(toastText()).toBe('验证码已发送');
    expect(pictureDialog()).toBeNull();
    expect(getCode().disabled).toBe(true);

    vi.advanceTimersByTime(1000);
    await flush(1);
    expect(getCode().textContent).toBe('59秒');
    expect(getCode().disabled).toBe(true);
    vi.advanceTimersByTime(58000);
    await flush(1);
    expect(getCode().textContent).toBe('1秒');
    expect(getCode().disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    await flush(1);
    expect(getCode().textContent).toBe('获取验证码');
    expect(getCode().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('editing the phone during the countdown keeps the button disabled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { mem } = await start();
    await askPicture();
    await acceptPicture(mem);
    vi.advanceTimersByTime(5000);
    await keyIn('.input-phone', '13900139000');
    expect(getCode().disabled).toBe(true);
    expect(getCode().textContent).toBe('55秒');
  });

  test('a refused picture code keeps the dialog and its picture for another try', async () => {
    const { mem } = await start();
    await askPicture();
    mem.reply('GET', '/sms/check', false, 20000, '图形验证码错误');
    await type('.picture-input', '9999');
    await tap('确定');
    expect(toastText()).toBe('图形验证码错误');
    expect(pictureDialog()).not.toBeNull();
    expect(page().querySelector<HTMLImageElement>('.picture-img')!.getAttribute('src')).toBe(PICTURE);
    expect(mem.sent('/sms/code')).toHaveLength(0);
    expect(mem.sent('/auth/code')).toHaveLength(1);
  });

  test('the keyboard confirm of the picture field checks the code as "确定" does', async () => {
    const { mem } = await start();
    await askPicture();
    mem.reply('GET', '/sms/check', true);
    mem.reply('GET', '/sms/code', null);
    await type('.picture-input', '5678');
    page()
      .querySelector('.picture-input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(mem.sent('/sms/check').map((r) => r.data)).toEqual([{ phone: PHONE, code: '5678' }]);
    expect(pictureDialog()).toBeNull();
  });

  test.each<[string, string, Answer, string]>([
    ['the picture check fails', '/sms/check', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    [
      'the picture check answers 500 with a message',
      '/sms/check',
      { statusCode: 500, data: { code: 50000, message: '服务繁忙', data: null } },
      '服务繁忙',
    ],
  ])('%s: a toast says so and the dialog stays', async (_name, path, answer, shown) => {
    const { mem } = await start();
    await askPicture();
    mem.on('GET', path, answer);
    await type('.picture-input', '1234');
    await tap('.picture-confirm');
    expect(toastText()).toBe(shown);
    expect(pictureDialog()).not.toBeNull();
  });

  test.each<[string, Answer, string]>([
    ['fails', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    [
      'is refused',
      { statusCode: 200, data: { code: 20008, message: '发送过于频繁，请稍后再试', data: null } },
      '发送过于频繁，请稍后再试',
    ],
  ])('an SMS request that %s is told after "验证码已发送" and gives the button back', async (_how, answer, shown) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { mem } = await start();
    await askPicture();
    mem.reply('GET', '/sms/check', true);
    mem.on('GET', '/sms/code', answer);
    await type('.picture-input', '1234');
    await tap('.picture-confirm');
    expect(toastText()).toBe(shown);
    expect(getCode().textContent).toBe('获取验证码');
    expect(getCode().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a picture request that fails says so and leaves the button usable', async () => {
    const { mem } = await start();
    mem.on('GET', '/auth/code', { fail: 'request:fail' });
    await askPicture();
    expect(toastText()).toBe('网络异常，请稍后重试');
    expect(pictureDialog()).toBeNull();
    await keyIn('.input-phone', '13900139000');
    expect(getCode().disabled).toBe(false);
  });

  test('a tap on the card leaves the picture dialog open', async () => {
    await start();
    await askPicture();
    await tap('.picture-card');
    await tap('.picture-img');
    expect(pictureDialog()).not.toBeNull();
  });

  test('closing the picture dialog without a code makes asking possible again, also after editing the phone', async () => {
    const { mem } = await start();
    await askPicture();
    await tap('.picture-mask');
    expect(pictureDialog()).toBeNull();
    expect(getCode().disabled).toBe(false);
    await keyIn('.input-phone', '13900139000');
    expect(getCode().disabled).toBe(false);
    await tap('.get-code');
    expect(mem.sent('/auth/code').map((r) => r.data)).toEqual([{ uuid: PHONE }, { uuid: '13900139000' }]);
    expect(pictureDialog()).not.toBeNull();
  });

  test('after closing the dialog the button still follows the digits', async () => {
    await start();
    await askPicture();
    await tap('.picture-mask');
    await keyIn('.input-phone', '1390013900');
    expect(getCode().disabled).toBe(true);
    await keyIn('.input-phone', '13900139000');
    expect(getCode().disabled).toBe(false);
  });

  test('a new picture starts with an empty answer field', async () => {
    await start();
    await askPicture();
    await type('.picture-input', '12');
    await tap('.picture-mask');
    await tap('.get-code');
    expect(page().querySelector<HTMLInputElement>('.picture-input')!.value).toBe('');
  });

  test('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { mem } = await start();
    await askPicture();
    await acceptPicture(mem);
    expect(vi.getTimerCount()).toBe(1);
    await tap('用账号密码登录');
    expect(topPath()).toBe('pages/login/login');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code field, tick box and sign-in button', () => {
  test('a 4-character code with the box unticked leaves sign-in forbidden; the tick then enables it', async () => {
    await start();
    await fillSignIn('1234', false);
    expect(signIn().disabled).toBe(true);
    await tap('[role=checkbox]');
    expect(ticked()).toBe(true);
    expect(signIn().disabled).toBe(false);
  });

  test('deleting one character of a complete code leaves the button enabled', async () => {
    await start();
    await fillSignIn();
    expect(signIn().disabled).toBe(false);
    await keyIn('.input-code', '123');
    expect(signIn().disabled).toBe(false);
  });

  test.each([
    ['a wrong phone', '12800138000', '1234'],
    ['no phone', '', '1234'],
  ])('with %s a complete code leaves sign-in forbidden', async (_name, phone, code) => {
    await start();
    await tap('[role=checkbox]');
    await type('.input-phone', phone);
    await type('.input-code', code);
    expect(signIn().disabled).toBe(true);
  });

  test('focusing a field forbids sign-in until the code is complete again', async () => {
    await start();
    await fillSignIn();
    page().querySelector('.input-phone')!.dispatchEvent(new Event('focus'));
    await flush(1);
    expect(signIn().disabled).toBe(true);
    await type('.input-code', '123');
    expect(signIn().disabled).toBe(true);
    await keyIn('.input-code', '1234');
    expect(signIn().disabled).toBe(false);
  });

  test('emptying the code marks it empty; focusing it clears the mark', async () => {
    await start();
    await fillSignIn();
    await keyIn('.input-code', '');
    const field = () => page().querySelector('.field-code')!;
    expect(field().classList.contains('error')).toBe(true);
    page().querySelector('.input-code')!.dispatchEvent(new Event('focus'));
    await flush(1);
    expect(field().classList.contains('error')).toBe(false);
  });
});

describe('signing in by SMS code', () => {
  test('sends the phone and code, keeps the sign-in and opens the home tab', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/mobile/login', ANSWER);
    await fillSignIn('8642');
    await tap('.sms-login-button');
    expect(mem.sent('/auth/mobile/login', 'POST').map((r) => r.data)).toEqual([{ username: PHONE, code: '8642' }]);
    expect(topPath()).toBe('pages/index/index');
    expect(storedSignIn(mem)).toEqual({ token: 'sms-token', storeInfo: { ...SHOP, username: '王师傅' }, type: 1 });
  });

  test('an unregistered number opens the registration dialog with that number and keeps the stored sign-in', async () => {
    const { mem } = await start({ ...SIGNED_IN });
    mem.reply('POST', '/auth/mobile/login', null, 20004, '账号未注册');
    await fillSignIn();
    await tap('.sms-login-button');
    await waitFor(() => page().querySelector('.reg-mask'));
    expect(page().querySelector<HTMLInputElement>('.reg-phone')!.value).toBe(PHONE);
    expect(topPath()).toBe('pages/login/phone-login');
    expect(storedSignIn(mem)).toEqual(SIGNED_IN);
  });

  test('the registration dialog registers the number just used and signs in', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/mobile/login', null, 20004, '账号未注册');
    mem.reply('POST', '/auth/register', { ...ANSWER, type: undefined });
    mem.nextPlace = { address: '深圳市南山区科技园', latitude: 22.54, longitude: 113.95 };
    await fillSignIn();
    await tap('.sms-login-button');
    await waitFor(() => page().querySelector('.reg-mask'));
    await type('.reg-name', '王五');
    await type('.reg-company', '五哥汽修');
    await tap('.reg-field-place');
    await tap('立即注册');
    expect(mem.sent('/auth/register', 'POST').map((r) => r.data)).toEqual([
      {
        username: '王五',
        phone: PHONE,
        companyName: '五哥汽修',
        address: '深圳市南山区科技园',
        lat: 22.54,
        lng: 113.95,
      },
    ]);
    expect(topPath()).toBe('pages/index/index');
  });

  test('the empty area at the left of the registration bar closes the dialog', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/mobile/login', null, 20004, '账号未注册');
    await fillSignIn();
    await tap('.sms-login-button');
    await waitFor(() => page().querySelector('.reg-mask'));
    await tap('.reg-close');
    expect(page().querySelector('.reg-mask')).toBeNull();
  });

  test.each([
    [20006, '验证码错误', '验证码错误'],
    [20007, '验证码已过期', '验证码已过期'],
    [20003, '', '登录失败'],
  ])('code %i shows its message as a toast and stays', async (code, message, shown) => {
    const { mem } = await start({ ...SIGNED_IN });
    mem.reply('POST', '/auth/mobile/login', null, code, message);
    await fillSignIn();
    await tap('.sms-login-button');
    expect(toastText()).toBe(shown);
    expect(topPath()).toBe('pages/login/phone-login');
    expect(page().querySelector('.reg-mask')).toBeNull();
    expect(mem.storage.get('token')).toBe(SIGNED_IN.token);
  });

  test.each<[string, Answer]>([
    ['no answer', { fail: 'request:fail timeout' }],
    ['status 502', { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('%s: logs it and shows "网络异常，请稍后重试" without the tick', async (_name, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { mem } = await start();
    mem.on('POST', '/auth/mobile/login', answer);
    await fillSignIn();
    await tap('.sms-login-button');
    expect(feedbackState.toast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(errors.mock.calls.some((c) => c.at(-1) === 'at pages/login/phone-login')).toBe(true);
    expect(topPath()).toBe('pages/login/phone-login');
    errors.mockRestore();
  });

  test('a tap on the forbidden button sends nothing', async () => {
    const { mem } = await start();
    await fillSignIn('1234', false);
    await tap('.sms-login-button');
    expect(mem.sent('/auth/mobile/login')).toHaveLength(0);
  });
});

describe('agreement dialog on the SMS login', () => {
  test('opens, cannot be tapped away, closes on "确定" and leaves the tick box ticked', async () => {
    await start();
    await tap('[role=checkbox]');
    await tap('用户协议与隐私政策');
    await waitFor(() => page().querySelector('.xieyi-mask'));
    await tap('.xieyi-mask');
    expect(page().querySelector('.xieyi-mask')).not.toBeNull();
    page().querySelector('.xieyi-scroll')!.scrollTop = 4000;
    await tap('确定');
    expect(page().querySelector('.xieyi-mask')).toBeNull();
    expect(ticked()).toBe(true);
  });
});
