/** Getting to order creation for a customer on record, as the order journeys do. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive } from './support';

const SEARCH = '请输入车牌号\\车主名\\电话号码';

/**
 * Home "电子开单" → the customer list in choosing mode → a customer with a vehicle,
 * found again by searching for its plate → order creation for that customer.
 */
export async function openOrder(page: Page): Promise<{ create: Locator; plate: string }> {
  await page.getByText('电子开单', { exact: true }).click();
  const list = await arrive(page, 'pages/index/slctCust');
  const withPlate = list.locator('.cust-main').filter({ has: page.locator('.plate') });
  await withPlate.first().waitFor();
  const plate = ((await withPlate.first().locator('.plate').textContent()) ?? '').trim();
  await list.getByPlaceholder(SEARCH).fill(plate);
  await expect
    .poll(async () => {
      const rows = await list.locator('.cust-main').allTextContents();
      return rows.length > 0 && rows.every((r) => r.includes(plate));
    })
    .toBe(true);
  await list
    .locator('.cust-main')
    .filter({ has: page.getByText(plate, { exact: true }) })
    .first()
    .click();
  const create = await arrive(page, 'pages/carinfo/carInfo-two');
  await create.getByText(plate).first().waitFor();
  return { create, plate };
}
