/** Getting to order creation for a customer on record, as the order journeys do. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage } from './support';

const SEARCH = '请输入车牌号\\车主名\\电话号码';

export const onPage = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);

/**
 * Home "电子开单" → the customer list in choosing mode → a customer with a vehicle,
 * found again by searching for its plate → order creation for that customer.
 */
export async function openOrder(page: Page): Promise<{ create: Locator; plate: string }> {
  await page.getByText('电子开单', { exact: true }).click();
  await expect.poll(() => topPage(page)).toBe('pages/index/slctCust');
  const list = onPage(page, 'pages/index/slctCust');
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
  await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
  const create = onPage(page, 'pages/carinfo/carInfo-two');
  await create.getByText(plate).first().waitFor();
  return { create, plate };
}
