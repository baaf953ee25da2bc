/*
 * Drives one booking through two simulated phones, the shop's signed-in app and a customer's
 * browser, and checks each side's effect on the other. The shop's page is opened first so its
 * notice badge can be read before the booking is made. The customer then proves a phone number
 * with codes read from the outbox and books, and the shop accepts from its notices. The generated
 * phone number ties the form, both codes and the two later texts together, so it stays the same
 * throughout.
 */
import { describe, expect, test } from 'vitest';
import { badge, demoSignIn, newPhone, outbox, shot, steadyBadge, topPage, unknownPhone } from './support';

describe("the shop's booking page", () => {
  test('a customer scans the QR, proves the phone, books; the shop hears it at once, accepts, and the customer sees it', async () => {
    const signIn = await demoSignIn();
    const bookingUrl = (signIn.storeInfo as { bookingUrl: string }).bookingUrl;
    expect(bookingUrl).toMatch(/\/book\/[A-Za-z0-9_-]{16}$/);

    const shop = await newPhone({ storage: signIn });
    await shop.page.goto('/');
    await shop.page.locator('[data-test="actualCollection"]').waitFor();
    // The baseline has to be read before the customer submits, because the later check expects
    // exactly one more than this number.
    const before = await steadyBadge(shop.page);

    const customer = await newPhone();
    const page = customer.page;
    const phone = unknownPhone();
    const plate = '粤B5K7D2';
    await page.goto(bookingUrl);
    await page.getByRole('heading', { name: 'Quarvel汽修中心' }).waitFor();
    await page.getByLabel('姓名').fill('周女士');
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('img', { name: '图形验证码' }).waitFor();
    // The outbox is looked up by phone number, and the captcha may arrive after its picture does.
    // Polling until it is no longer null is what lets the next line use it without a null check.
    await expect.poll(async () => (await outbox(phone)).captcha).not.toBeNull();
    await page.getByLabel('图形验证码').fill((await outbox(phone)).captcha!);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(async () => (await outbox(phone)).sms).toMatch(/^\d{4,6}$/);
    await page.getByLabel('短信验证码').fill((await outbox(phone)).sms!);
    await page.getByRole('button', { name: '验证手机号' }).click();
    await page.getByText('手机号已验证').waitFor();
    await page.getByLabel('车牌号').fill(plate);
    await page.getByRole('button', { name: '保养' }).click();
    await page.locator('#day').selectOption({ index: 1 });
    await page.locator('#times .chip').first().click();
    await page.getByLabel('车况描述（选填）').fill('机油灯亮了');
    await shot(page, 'booking-page');

    const bookedAt = Date.now();
    await page.getByRole('button', { name: '提交预约' }).click();
    await page.getByText('预约中', { exact: true }).waitFor();
    // Two limits apply: the badge has 2000 ms from the start of this poll, and the whole span from
    // just before the submit click must stay under 2500 ms, including the wait for the customer's
    // own page to show the booking.
    await expect.poll(() => badge(shop.page), { timeout: 2000 }).toBe(before + 1);
    expect(Date.now() - bookedAt).toBeLessThan(2500);
    expect(page.url()).toMatch(/\?b=[A-Za-z0-9_-]{32}$/);
    await shot(page, 'booking-page-booked');

    // the shop accepts it from its notices
    await shop.page.getByRole('button', { name: '通知' }).click();
    await expect.poll(() => topPage(shop.page)).toBe('pages/notice/notice');
    const notices = shop.page.locator('[data-page="pages/notice/notice"]');
    await notices.locator('.notice-main', { hasText: plate }).first().click();
    await expect.poll(() => topPage(shop.page)).toBe('pages/notice/noticeInfo');
    await shop.page.getByRole('button', { name: '接受订单' }).click();
    await shop.page.getByRole('button', { name: '确定' }).click();
    await shop.page.getByText('预约成功').waitFor();

    // the customer's own address shows it accepted, on this browser and after a reload
    await page.reload();
    await page.getByText('已接单', { exact: true }).waitFor();
    await page.getByText('门店已接单，请按时到店').waitFor();
    // and the customer was told by text: first the booking's own address, then the answer
    const texts = (await outbox(phone)).texts;
    // The exact list fixes both order and number, so a repeated or extra text fails here as surely
    // as a missing one.
    expect(texts.map((t) => t.template)).toEqual(['booking_made', 'booking_accepted']);
    expect(texts[0].params.address).toBe(page.url());
    expect(texts[1].params.shop).toBe('Quarvel汽修中心');
  });
});
