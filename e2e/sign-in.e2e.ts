/*
 * Drives the SMS, registration and password sign-ins from phones that start with no stored
 * session, so the home page's first request is refused and the app moves to the SMS login. The
 * helpers build on each other: the password screen is reached through the SMS one, and the SMS
 * codes come from the outbox of the service that support starts. Each test allows the 401 console
 * line before it navigates, because support's afterEach fails a test on console errors that were
 * not allowed when they arrived.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, newPhone, outbox, shot, unknownPhone } from './support';

const UNAUTHORISED = /status of 401/;

async function toSmsLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '登录/注册' }).waitFor();
}

/**
 * A click toggles the box, so call this once per form; a second call would untick it.
 */
async function tickAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox').click();
}

async function toPasswordLogin(page: Page): Promise<void> {
  await toSmsLogin(page);
  await page.getByRole('button', { name: '用账号密码登录' }).click();
  // Until the password page has loaded, the SMS page's phone field is the only one there.
  await page.getByPlaceholder('请输入密码').waitFor();
}

/** Signs in on the password screen as the demo phone with `password`. */
async function signInWith(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(password);
  await tickAgreement(page);
  // Without exact, the name is matched as a substring and would also fit 登录/注册.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Picture code, then the SMS code, both read from the stand-in's development outbox. */
async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入图形验证码结果').waitFor();
  // The outbox is polled because the code may not be there yet when its input appears. Once an
  // answer is non-null, the outbox is read again for the value to fill in.
  await expect.poll(async () => (await outbox(phone)).captcha).not.toBeNull();
  await page.getByPlaceholder('请输入图形验证码结果').fill((await outbox(phone)).captcha!);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('验证码已发送').waitFor();
  await expect.poll(async () => (await outbox(phone)).sms).not.toBeNull();
  await page.getByPlaceholder('请输入验证码').fill((await outbox(phone)).sms!);
  await tickAgreement(page);
  await page.getByRole('button', { name: '登录/注册' }).click();
}

async function expectHomeWithFigures(page: Page, shopName: string): Promise<void> {
  await page.getByText(shopName).first().waitFor();
  // Checks the shape, not an amount: ¥0.00 would pass, so a shop registered a moment ago can meet
  // it, while text with no digit after the sign keeps the poll waiting.
  await expect.poll(() => page.locator('[data-test="actualCollection"]').textContent()).toMatch(/¥\d/);
}

describe('signing in', () => {
  test('a fresh start opens the home tab and the first 401 lands on the SMS login', async () => {
    const { page, allow } = await newPhone();
    allow(UNAUTHORISED);
    const homeCalls: string[] = [];
    // Listening starts before toSmsLogin navigates, otherwise the requests of the first load would
    // be missed.
    page.on('request', (r) => r.url().includes('/repairs/store/day') && homeCalls.push(r.url()));
    await toSmsLogin(page);
    expect(homeCalls.length).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/login/phone-login');
    await shot(page, 'login-sms');
  });

  test('picture code and SMS code sign the demo shop in, ending on the home tab with its figures', async () => {
    const { page, allow } = await newPhone();
    allow(UNAUTHORISED);
    await toSmsLogin(page);
    await signInBySms(page, DEMO_PHONE);
    await expectHomeWithFigures(page, 'Quarvel汽修中心');
    await shot(page, 'home');
  });

  test('an unknown number registers a new shop and is signed in', async () => {
    const { page, allow } = await newPhone();
    allow(UNAUTHORISED);
    const phone = unknownPhone();
    await toSmsLogin(page);
    await signInBySms(page, phone);
    await page.getByPlaceholder('请输入负责人姓名').waitFor();
    // The number typed on the SMS login must have been carried over into the registration form.
    await expect(page.getByPlaceholder('请输入您的手机号码').inputValue()).resolves.toBe(phone);
    await page.getByPlaceholder('请输入负责人姓名').fill('林晓东');
    await page.getByPlaceholder('请输入店铺名').fill('晓东汽车快修');
    await page.waitForTimeout(600);
    await shot(page, 'registration');
    await page.getByPlaceholder('请输入店铺地址').click();
    await page.locator('#loc-address').fill('广东省深圳市南山区科技园南路88号');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByText('注册成功').waitFor();
    await expectHomeWithFigures(page, '晓东汽车快修');
  });

  test('the password login signs in and a reload keeps the user signed in', async () => {
    const { page, allow } = await newPhone();
    allow(UNAUTHORISED);
    await toPasswordLogin(page);
    await shot(page, 'login-password');
    await signInWith(page, DEMO_PASSWORD);
    await expectHomeWithFigures(page, 'Quarvel汽修中心');
    // This phone was created without storage, so no init script seeds localStorage, and the
    // session after the reload can only be what the app kept itself.
    await page.reload();
    await expectHomeWithFigures(page, 'Quarvel汽修中心');
    // count answers at once without waiting, so it is read only after the home figures have shown.
    await expect(page.getByRole('button', { name: '登录/注册' }).count()).resolves.toBe(0);
  });

  test('a wrong password shows the service message and stays on the screen', async () => {
    const { page, allow } = await newPhone();
    allow(UNAUTHORISED);
    await toPasswordLogin(page);
    await signInWith(page, 'not-the-password');
    await page.getByText('账号或密码错误').waitFor();
    // The SMS login's path, pages/login/phone-login, does not contain this text, so being sent
    // back there would fail the check.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/login/login');
  });
});
