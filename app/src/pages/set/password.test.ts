/*
 * Walks the password page through its two steps, the code sent to a masked phone and then the new
 * password, for both the sign-in and the payment variant. A helper puts the page on top of a
 * stubbed home page, so going back has somewhere to land. The countdown tests replace the interval
 * functions with fake ones before the page opens and move the time by hand, flushing after each
 * move so that the button's text catches up.
 */
import { describe, expect, test, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { boot, open, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath } from '@/test/screen';

async function start(query?: Record<string, string>, storage?: Record<string, unknown>) {
  const h = await boot({ storage });
  // The home page is stubbed and made the bottom of the stack before the password page is pushed.
  // The back button test expects to land on it.
  stubPages('pages/index/index');
  await reLaunch('/pages/index/index');
  await open('pages/set/password', query);
  return h;
}

const getCode = () => page().querySelector<HTMLButtonElement>('.pw-get-code')!;
const title = () => page().querySelector('.custom-content')?.textContent;

describe('change password: verification step', () => {
  test.each<[string, Record<string, string> | undefined, string]>([
    ['no type', undefined, '修改登录密码'],
    ['type login', { type: 'login' }, '修改登录密码'],
    ['type pay', { type: 'pay' }, '修改支付密码'],
  ])('%s is titled %s', async (_name, query, shown) => {
    await start(query);
    expect(title()).toBe(shown);
    expect(page().querySelector('.custom-back')?.textContent).toContain('返回');
  });

  // This mask keeps three digits in front and four at the end. Without storage the page still
  // shows a masked sample number.
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ['the signed-in shop', { ...SIGNED_IN }, '138****8000'],
    ['a sample without a shop', undefined, '138****0000'],
  ])('asks for the code sent to the masked phone of %s', async (_name, storage, masked) => {
    await start(undefined, storage);
    expect(text()).toContain('请完成以下认证');
    expect(text()).toContain(masked);
    expect(page().querySelector<HTMLInputElement>('.pw-code')!.placeholder).toBe('短信验证码');
  });

  test('get-code says the code is sent and counts "稍等30秒" down to "稍等1秒", disabled for 31 seconds', async () => {
    // Only the interval functions are faked, so setTimeout and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { mem } = await start();
    const before = mem.requests.length;
    await tap('获取验证码');
    expect(toastText()).toBe('验证码已发送');
    expect(getCode().disabled).toBe(true);
    // The first tick comes one second after the tap and shows 30. Another 29 seconds bring it to
    // 1, which is 30 seconds after the tap. The button stays disabled until the 31st tick, hence
    // the steps of 999 ms and 1 ms below.
    vi.advanceTimersByTime(1000);
    await flush(1);
    expect(getCode().textContent).toBe('稍等30秒');
    vi.advanceTimersByTime(29000);
    await flush(1);
    expect(getCode().textContent).toBe('稍等1秒');
    expect(getCode().disabled).toBe(true);
    vi.advanceTimersByTime(999);
    await flush(1);
    expect(getCode().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    await flush(1);
    expect(getCode().textContent).toBe('获取验证码');
    expect(getCode().disabled).toBe(false);
    // The interval must be cleared when the count ends, or it would go on ticking behind an
    // enabled button.
    expect(vi.getTimerCount()).toBe(0);
    // No service call is made for the code.
    expect(mem.requests.length).toBe(before);
  });

  test('a second countdown starts from 30 again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    await tap('获取验证码');
    // A full first run of 31 seconds enables the button again. The next tap must begin at 30 and
    // not carry on from the old count.
    vi.advanceTimersByTime(31000);
    await flush(1);
    await tap('获取验证码');
    vi.advanceTimersByTime(1000);
    await flush(1);
    expect(getCode().textContent).toBe('稍等30秒');
  });

  test('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    await tap('获取验证码');
    // The countdown is a single interval, so a count of zero after leaving proves that it was
    // cleared with the page.
    expect(vi.getTimerCount()).toBe(1);
    await tap('.custom-back');
    expect(topPath()).toBe('pages/index/index');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('change password: new-password step', () => {
  test('"下一步" with an empty code moves on to the two sign-in password fields', async () => {
    await start();
    await tap('下一步');
    expect(text()).toContain('请设置您的新登录密码');
    const fields = [...page().querySelectorAll<HTMLInputElement>('.pw-input')];
    expect(fields.map((f) => [f.type, f.placeholder])).toEqual([
      ['password', '请输入新密码'],
      ['password', '请再次输入新密码'],
    ]);
    // The steps replace each other: the code button is gone once the password fields show.
    expect(page().querySelector('.pw-get-code')).toBeNull();
  });

  test('a type other than login asks for a 6-digit payment password in one hidden number field', async () => {
    await start({ type: 'pay' });
    await tap('下一步');
    expect(text()).toContain('请设置您的新支付密码');
    const fields = [...page().querySelectorAll<HTMLInputElement>('.pw-input')];
    expect(fields).toHaveLength(1);
    expect(fields[0].type).toBe('password');
    expect(fields[0].inputMode).toBe('numeric');
    expect(fields[0].maxLength).toBe(6);
    expect(fields[0].placeholder).toBe('请设置6位新密码');
  });

  test('"确定" does nothing: no call, no message, the step stays', async () => {
    const { mem } = await start();
    await tap('下一步');
    // Read after the move to the second step, so only calls made by the last tap would change the
    // count.
    const before = mem.requests.length;
    await tap('确定');
    expect(mem.requests.length).toBe(before);
    expect(toastText()).toBeUndefined();
    expect(text()).toContain('请设置您的新登录密码');
    expect(topPath()).toBe('pages/set/password');
  });
});
