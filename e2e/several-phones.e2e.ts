/**
 * Two staff phones on one shop, against a service of their own: an edit made on a copy of
 * an order that a colleague has changed since is refused and shows the order as it is, and
 * a booking made while both phones were cut off reaches both once they are back.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { StandIn } from './standin';
import { answerModal, arrive, demoSignIn, newPhone, onPage, type Phone, shot, toast, topPage } from './support';

const EMPLOYEE_PHONE = '13800138001';

let service: StandIn;

beforeAll(async () => {
  service = await StandIn.inScratch('phones');
});

afterAll(async () => {
  await service.close();
});

async function staffPhone(phone?: string): Promise<Phone> {
  const signedIn = await newPhone({ storage: await demoSignIn(service.origin, phone), origin: service.origin });
  // the line the browser loses while the service is down is reported on the console
  signedIn.allow(/WebSocket connection to .* failed/);
  await signedIn.page.goto('/');
  await signedIn.page.locator('[data-test="actualCollection"]').waitFor();
  return signedIn;
}

/** The first order being repaired in the order list, opened on this phone. */
async function openDetail(page: Page, sn?: string) {
  await page.getByRole('button', { name: '订单列表' }).click();
  const list = await arrive(page, 'pages/count/count');
  await list.locator('.filter-tag').click();
  await page.getByRole('radio', { name: '施工中', exact: true }).click();
  await expect.poll(() => list.locator('.filter-label').textContent()).toBe('施工中');
  const card = sn ? list.locator(`[id="indexes-${sn}"]`) : list.locator('.order-card').first();
  await card.getByText('施工中').waitFor();
  const orderSn = (await card.getAttribute('id'))!.replace('indexes-', '');
  await card.click();
  const detail = await arrive(page, 'pages/count/employee');
  await detail.getByText(`工单编号：${orderSn}`).waitFor();
  return { detail, orderSn };
}

function badge(page: Page): Promise<number> {
  const shown = page.locator('[data-test="notice-count"]');
  return shown.count().then(async (n) => (n === 0 ? 0 : Number(await shown.textContent())));
}

describe('several phones, one shop', () => {
  test("the second phone's edit on an overtaken copy is refused and it shows the order as it now is", async () => {
    const owner = await staffPhone();
    const employee = await staffPhone(EMPLOYEE_PHONE);
    const { detail: ownerDetail, orderSn } = await openDetail(owner.page);
    const { detail: employeeDetail } = await openDetail(employee.page, orderSn);

    await employeeDetail.getByPlaceholder('请输入工时费').fill('345');
    await employeeDetail.getByRole('button', { name: '提交工单' }).click();
    await answerModal(employee.page, '确定要提交订单吗？', '确定');
    await toast(employee.page, '订单修改成功');

    await ownerDetail.locator('.flag-status').click();
    await ownerDetail.getByRole('button', { name: '提交工单' }).click();
    await answerModal(owner.page, '确定要提交订单吗？', '确定');
    const stale = owner.page.locator('.app-modal').filter({ hasText: '工单已被他人修改，请刷新后重试' });
    await stale.waitFor();
    await expect.poll(() => ownerDetail.getByPlaceholder('请输入工时费').inputValue()).toBe('345');
    await shot(owner.page, 'order-detail-stale');
    await answerModal(owner.page, '工单已被他人修改，请刷新后重试', '确定');
    await expect.poll(() => topPage(owner.page)).toBe('pages/count/employee');
  });

  test('a booking made while both phones were cut off reaches both once they are back', async () => {
    const owner = await staffPhone();
    const employee = await staffPhone(EMPLOYEE_PHONE);
    // what each phone's history brought on connecting has settled
    await owner.page.waitForTimeout(1500);
    const before = [await badge(owner.page), await badge(employee.page)];

    await service.stop();
    const db = new Database(path.join(service.dataDir, 'quarvel.db'));
    const plate = '粤B5K8N2';
    db.prepare(
      `INSERT INTO reservations (store_id, name, phone, license_plate, order_type, receive_status, reservation_at, note, created_at)
       VALUES (1, '周末', '13755556666', ?, 2, 0, ?, '保养', ?)`,
    ).run(plate, Date.now() + 86_400_000, Date.now());
    db.close();
    await service.start();

    for (const [i, phone] of [owner, employee].entries()) {
      await expect.poll(() => badge(phone.page), { timeout: 15000 }).toBe(before[i] + 1);
    }
    await employee.page.getByRole('button', { name: '通知' }).click();
    await expect.poll(() => topPage(employee.page)).toBe('pages/notice/notice');
    await onPage(employee.page, 'pages/notice/notice').getByText(plate).first().waitFor();
    await shot(employee.page, 'notices-after-reconnect');
  });
});
