import { describe, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { badge, shot, signedInPhone, steadyBadge, swipeLeft, topPage } from './support';
import { StandIn } from './standin';

/** Plays the customer on the stand-in's booking page, in a page of their own beside the app's. */
async function book(
  context: BrowserContext,
  fields: { name: string; phone: string; plate: string; note: string },
): Promise<void> {
  // A page in the same context leaves the app's page open and untouched, and the relative address
  // below resolves against the context's base address.
  const customer = await context.newPage();
  await customer.goto('/dev/book');
  await customer.locator('input[name=name]').fill(fields.name);
  await customer.locator('input[name=phone]').fill(fields.phone);
  await customer.locator('input[name=licensePlate]').fill(fields.plate);
  // Counting starts at 0, so this picks the second booking type.
  await customer.locator('#types label').nth(1).click();
  await customer.locator('textarea[name=note]').fill(fields.note);
  await customer.getByRole('button', { name: '提交预约' }).click();
  // The page closes only after the confirmation, so the booking is known to have been taken before
  // the caller looks for it.
  await customer.locator('#result').getByText('预约已提交').waitFor();
  await customer.close();
}

describe('reservations', () => {
  test('a notice swiped left shows "删除", which removes it', async () => {
    const { page, context } = await signedInPhone();
    const plate = '粤B5N3K1';
    await book(context, { name: '钱多多', phone: '13722225555', plate, note: '' });
    await page.getByRole('button', { name: '通知' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/notice/notice');
    const notices = page.locator('[data-page="pages/notice/notice"]');
    const row = notices.locator('.notice-row', { hasText: plate }).first();
    await row.waitFor();
    // The box is measured after the row is visible; for an element that is not visible Playwright
    // returns null.
    await swipeLeft(page, (await row.boundingBox())!);
    // The check below adds 80 to the button's left edge and compares it with 375, so it passes
    // once that edge is at 295 or less.
    const remove = row.getByRole('button', { name: '删除' });
    // the row slid far enough that its action is on the screen, not just in the page
    await expect.poll(async () => (await remove.boundingBox())!.x + 80).toBeLessThanOrEqual(375);
    await remove.click();
    await expect.poll(() => notices.getByText(plate).count()).toBe(0);
    await context.close();
  });

  test('a booking arrives live, is accepted and becomes an order that carries it', async () => {
    const { page, context } = await signedInPhone();
    // Other notices may already be waiting, so the count is compared with this settled figure: a
    // badge of 3 has to become 4.
    const before = await steadyBadge(page);
    const plate = '粤B7Q2M8';
    // The clock starts before the form is filled in, so the 2500 ms cover the customer's typing as
    // well as the delivery.
    const bookedAt = Date.now();
    await book(context, { name: '孙立新', phone: '13722223333', plate, note: '刹车异响，想做个保养' });
    await expect.poll(() => badge(page), { timeout: 2000 }).toBe(before + 1);
    expect(Date.now() - bookedAt).toBeLessThan(2500);

    await page.getByRole('button', { name: '通知' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/notice/notice');
    const notices = page.locator('[data-page="pages/notice/notice"]');
    await notices.getByText(plate).first().waitFor();
    await shot(page, 'notices');
    await notices.locator('.notice-main', { hasText: plate }).first().click();
    await expect.poll(() => topPage(page)).toBe('pages/notice/noticeInfo');
    const info = page.locator('[data-page="pages/notice/noticeInfo"]');
    // Polled, because the screen can be on top before the booking's note has been filled in.
    await expect.poll(() => info.locator('textarea').inputValue()).toBe('刹车异响，想做个保养');
    await shot(page, 'notice-details');
    await info.getByRole('button', { name: '接受订单' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('预约成功').waitFor();
    await expect.poll(() => topPage(page)).toBe('pages/notice/notice');
    // Accepting takes the notice off this list; the booking goes on under "已接单" in the
    // reservations.
    await expect.poll(() => notices.getByText(plate).count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    await page.getByText('预约列表', { exact: true }).click();
    const list = page.locator('[data-page="pages/guarantee/guarantee"]');
    await list.getByRole('tab', { name: '已接单' }).click();
    const card = list.locator('.gt-card', { hasText: plate });
    await card.waitFor();
    await shot(page, 'reservations');
    await card.getByRole('button', { name: '创建工单' }).click();
    await page.getByRole('button', { name: '去创建' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    // The plate is polled until the form is filled from the booking; after that, the name and
    // phone can be read once.
    await expect.poll(() => page.locator('input[name=licensePlate]').inputValue()).toBe(plate);
    await expect(page.locator('input[name=name]').inputValue()).resolves.toBe('孙立新');
    await expect(page.locator('input[name=phone]').inputValue()).resolves.toBe('13722223333');
    // Coming from a booking, the form offers only "保存并开单". Without exact, "保存" would match that
    // button too and the count would not be 0.
    await expect(page.getByRole('button', { name: '保存', exact: true }).count()).resolves.toBe(0);
    // The booking brings no car brand, so it is chosen here in two steps, the make and then the
    // model, before returning to the form.
    await page.locator('[data-row=brand]').click();
    await page.getByText('大众', { exact: true }).first().click();
    await page.getByText('大众 朗逸', { exact: true }).first().click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    await page.getByRole('button', { name: '保存并开单' }).click();
    // One click saves the customer and moves on to order creation, hence the longer limit.
    await expect.poll(() => topPage(page), { timeout: 8000 }).toBe('pages/carinfo/carInfo-two');

    const order = page.locator('[data-page="pages/carinfo/carInfo-two"]');
    await order.getByPlaceholder('请输入工时费').fill('180');
    // Leaving the field lets the fee be taken over before the order is submitted.
    await order.getByPlaceholder('请输入工时费').blur();
    await order.getByRole('button', { name: '提交工单' }).click();
    await page.getByText('创建成功').waitFor();
    await expect.poll(() => topPage(page), { timeout: 5000 }).toBe('pages/index/index');

    await page.getByText('预约列表', { exact: true }).click();
    // The booking has moved on from "已接单", which shows that the new order is linked to it; the
    // button on its card then opens that order.
    await list.getByRole('tab', { name: '维修中' }).click();
    const repairing = list.locator('.gt-card', { hasText: plate });
    await repairing.waitFor();
    await repairing.getByRole('button', { name: '查看工单' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/count/employee');
    await page.locator('[data-page="pages/count/employee"]').getByText(plate).first().waitFor();
  });

  test('a refused booking ends under "已作废"', async () => {
    const { page, context } = await signedInPhone();
    const plate = '粤B3R7K1';
    await book(context, { name: '钱晓', phone: '13744445555', plate, note: '洗车' });
    await page.getByText('预约列表', { exact: true }).click();
    const list = page.locator('[data-page="pages/guarantee/guarantee"]');
    const card = list.locator('.gt-card', { hasText: plate });
    await card.waitFor();
    await card.getByRole('button', { name: '拒绝订单' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('已拒绝').first().waitFor();
    // The list changes to the "已作废" tab by itself after the refusal; the test does not click it.
    await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toContain('已作废');
    await list.locator('.gt-card', { hasText: plate }).waitFor();
  });

  test('a booking made while the service restarted arrives within seconds, the app staying in front', async () => {
    // A service of its own, since this test stops and restarts it.
    const service = await StandIn.inScratch('restart');
    try {
      const { page, allow } = await signedInPhone(service.origin);
      // The browser reports the line it loses while the service is down.
      allow(/WebSocket connection to .* failed/);
      // Read while the line is still up, so the booking made after the restart is the one more
      // that is expected.
      const before = await steadyBadge(page);
      await service.stop();
      await service.start();
      // Posted as soon as the service is started, without waiting for the app's line to return, so
      // the booking may come in before the app is connected again.
      const res = await fetch(`${service.origin}/dev/book`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13766667777', licensePlate: '粤B9W4T6', orderType: 1, note: '空调不制冷' }),
      });
      expect(((await res.json()) as { code: number }).code).toBe(20000);
      // The page is neither reloaded nor touched after the restart, so the app has to reconnect
      // and pick up the booking unaided within the 8 seconds.
      await expect.poll(() => badge(page), { timeout: 8000 }).toBe(before + 1);
    } finally {
      await service.close();
    }
  });
});
