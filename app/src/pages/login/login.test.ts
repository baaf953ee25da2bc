import { describe, expect, test, vi } from 'vitest';
import { feedbackState } from '@/platform/feedback';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { answerModal } from '@/platform/feedback';
import { openPage, SIGNED_IN, storedSignIn } from '@/test/harness';
import { flush, keyIn, modal, page, tap, text, topPath, type, waitFor } from '@/test/screen';
import { SHOP } from './test-fixtures';
import type { MemoryBridge } from '@/platform/memory';
import type { Answer } from '@/platform/memory';

const ANSWER = { token: 'new-token', userName: '王师傅', type: 0, storeId: [SHOP] };

function decrypt(base64: string): string {
  const pem = readFileSync(path.resolve('.data/test-rsa-key.pem'), 'utf8');
  return forge.pki.privateKeyFromPem(pem).decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');
}

async function start(storage?: Record<string, unknown>) {
  return openPage('pages/login/login', { storage: storage ?? {}, stubs: ['pages/index/index'] });
}

const field = (name: 'username' | 'password') => page().querySelector<HTMLElement>(`.field-${name}`)!;
const inError = (name: 'username' | 'password') => field(name).classList.contains('error');
const button = () => page().querySelector<HTMLButtonElement>('.login-button')!;
const passwordInput = () => page().querySelector<HTMLInputElement>('.input-password')!;

/** Taps "登录" and lets the sign-in run: the password is encrypted by a module loaded on first use. */
async function signIn(mem: MemoryBridge) {
  const before = mem.sent('/auth/login').length;
  await tap('.login-button');
  await waitFor(() => mem.sent('/auth/login').length > before);
}

async function fill(username = '13800138000', password = 'secret-1', tick = true) {
  await type('.input-username', username);
  await type('.input-password', password);
  if (tick) await tap('[role=checkbox]');
}

describe('password login screen', () => {
  test('shows the product name, the two fields, the link, the button and the agreement line', async () => {
    await start();
    expect(page().querySelector('h1')?.textContent).toBe('Quarvel');
    expect(page().querySelector('.custom')).toBeNull();
    expect(passwordInput().type).toBe('password');
    expect(page().querySelector<HTMLInputElement>('.input-username')!.maxLength).toBe(11);
    expect(text()).toContain('短信验证码登录');
    expect(text()).toContain('我已阅读并同意用户协议与隐私政策');
    expect(button().textContent).toBe('登录');
    expect(button().disabled).toBe(true);
  });

  test('signs in with the typed name and the encrypted password, keeps the sign-in and opens the home tab', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/login', ANSWER);
    await fill();
    expect(button().disabled).toBe(false);
    await signIn(mem);
    const [sent] = mem.sent('/auth/login', 'POST');
    const body = sent.data as Record<string, string>;
    expect(Object.keys(body).sort()).toEqual(['password', 'username']);
    expect(body.username).toBe('13800138000');
    expect(decrypt(body.password)).toBe('secret-1');
    expect(topPath()).toBe('pages/index/index');
    expect(storedSignIn(mem)).toEqual({ token: 'new-token', storeInfo: { ...SHOP, username: '王师傅' }, type: 0 });
  });

  test('an unregistered number shows the modal and re-launches to the SMS login without waiting for it', async () => {
    const { mem } = await start({ ...SIGNED_IN });
    mem.reply('POST', '/auth/login', null, 20004, '账号未注册');
    await fill();
    await signIn(mem);
    // The modal is still unanswered, and the SMS login is already there.
    expect(modal()).toMatchObject({ title: '提示', content: '当前账号未注册！', showCancel: false });
    expect(topPath()).toBe('pages/login/phone-login');
    expect(storedSignIn(mem)).toEqual(SIGNED_IN);
    answerModal(true);
  });

  test.each([
    [20001, '密码错误', '密码错误'],
    [20008, '密码错误次数过多，请15分钟后再试', '密码错误次数过多，请15分钟后再试'],
    [20003, '', '登录失败'],
  ])('code %i shows its message in a modal without cancel and stays', async (code, message, shown) => {
    const { mem } = await start({ ...SIGNED_IN });
    mem.reply('POST', '/auth/login', null, code, message);
    await fill();
    await signIn(mem);
    expect(modal()).toMatchObject({ content: shown, showCancel: false });
    expect(topPath()).toBe('pages/login/login');
    expect(mem.storage.get('token')).toBe(SIGNED_IN.token);
  });

  test.each<[string, Answer, string, string]>([
    ['no answer', { fail: 'request:fail timeout' }, 'pages/login/login', '网络异常，请稍后重试'],
    [
      'status 500',
      { statusCode: 500, data: { code: 50000, message: '服务异常', data: null } },
      'pages/login/login',
      '服务异常',
    ],
    [
      'status 401',
      { statusCode: 401, data: { code: 40100, message: '未登录', data: null } },
      'pages/login/phone-login',
      '未登录',
    ],
  ])('%s: logs the failure and says so without the tick', async (_name, answer, endsOn, shown) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { mem } = await start();
    mem.on('POST', '/auth/login', answer);
    await fill();
    await signIn(mem);
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
    expect(modal()).toBeUndefined();
    expect(errors.mock.calls.some((c) => c.at(-1) === 'at pages/login/login')).toBe(true);
    expect(topPath()).toBe(endsOn);
    errors.mockRestore();
  });

  test('the button stays enabled after a refused sign-in, so each tap asks again', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/login', null, 20001, '密码错误');
    await fill();
    await signIn(mem);
    answerModal(true);
    await signIn(mem);
    expect(mem.sent('/auth/login', 'POST')).toHaveLength(2);
  });
});

describe('password login form rules', () => {
  test.each([
    ['', true],
    ['1380013800', true],
    ['13800138000', false],
    ['12800138000', true],
  ])('user name %j puts the field in error: %s', async (name, error) => {
    await start();
    await type('.input-username', 'x');
    await type('.input-username', name);
    expect(inError('username')).toBe(error);
  });

  test('ten digits keep the button disabled; the eleventh digit, a password and the tick enable it', async () => {
    await start();
    await type('.input-username', '1380013800');
    await tap('[role=checkbox]');
    await type('.input-password', 'pw');
    expect(inError('username')).toBe(true);
    expect(button().disabled).toBe(true);
    await type('.input-username', '13800138000');
    expect(inError('username')).toBe(false);
    expect(button().disabled).toBe(false);
  });

  test('the eleventh digit alone does not enable the button without password and tick', async () => {
    await start();
    await type('.input-username', '13800138000');
    expect(button().disabled).toBe(true);
    await type('.input-password', 'pw');
    expect(button().disabled).toBe(true);
    await tap('[role=checkbox]');
    expect(button().disabled).toBe(false);
    await tap('[role=checkbox]');
    expect(button().disabled).toBe(true);
  });

  test('emptying the password puts it in error and disables the button', async () => {
    await start();
    await fill();
    await type('.input-password', '');
    expect(inError('password')).toBe(true);
    expect(button().disabled).toBe(true);
  });

  test('focusing a field in error clears its look but leaves the button disabled until the next keystroke', async () => {
    await start();
    await fill('1380013800');
    expect(inError('username')).toBe(true);
    page().querySelector('.input-username')!.dispatchEvent(new Event('focus'));
    await flush();
    expect(inError('username')).toBe(false);
    expect(button().disabled).toBe(true);
    await keyIn('.input-username', '13800138000');
    expect(button().disabled).toBe(false);
  });

  test('the password picture with no password puts the field in error and reveals nothing', async () => {
    await start();
    await tap('.password-toggle');
    expect(inError('password')).toBe(true);
    expect(passwordInput().type).toBe('password');
  });

  test('the password picture shows and hides the text in turn, with its eye', async () => {
    await start();
    await type('.input-password', 'secret-1');
    passwordInput().dispatchEvent(new Event('blur'));
    await flush();
    const toggle = () => page().querySelector<HTMLElement>('.password-toggle')!;
    expect(toggle().dataset.icon).toBe('eye-off');
    await tap('.password-toggle');
    expect(passwordInput().type).toBe('text');
    expect(toggle().dataset.icon).toBe('eye');
    await tap('.password-toggle');
    expect(passwordInput().type).toBe('password');
    expect(toggle().dataset.icon).toBe('eye-off');
  });

  test('a tap on the disabled button sends nothing', async () => {
    const { mem } = await start();
    await fill('13800138000', 'pw', false);
    await tap('.login-button');
    await flush();
    expect(mem.sent('/auth/login')).toHaveLength(0);
  });

  test('"短信验证码登录" re-launches to the SMS login', async () => {
    await start();
    await tap('短信验证码登录');
    expect(topPath()).toBe('pages/login/phone-login');
  });
});

describe('agreement dialog on the password login', () => {
  test('opens on "用户协议与隐私政策", closes on "确定" and leaves the tick box as it was', async () => {
    await start();
    await tap('用户协议与隐私政策');
    const dialog = () => page().querySelector('.xieyi-mask');
    await waitFor(dialog);
    expect(dialog()!.querySelector('.xieyi-bar')?.textContent).toBe('用户协议');
    // Tapping beside the dialog does not close it.
    await tap(dialog() as HTMLElement);
    expect(dialog()).not.toBeNull();
    await tap('.xieyi-confirm');
    expect(dialog()).toBeNull();
    expect(page().querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('false');
    await tap('[role=checkbox]');
    await tap('用户协议与隐私政策');
    await tap('.xieyi-confirm');
    expect(page().querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');
  });
});
