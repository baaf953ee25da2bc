// Journeys where the app once lost work or showed the wrong data: an account switch on one
// phone, a category change, pictures of the same name from two loads, and saving the
// customer from an order form. Also the screens of failures, which must say so.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerModal,
  badge,
  DEMO_PASSWORD,
  onPage,
  PHOTOS,
  shot,
  signedInPhone,
  steadyBadge,
  toast,
  toastGone,
  topPage,
} from './support';
import { openOrder } from './order-helpers';

/**
 * Signs in to store 2: the first test expects a booking there, and not one at store 1, to raise
 * this account's badge.
 */
const OTHER_SHOP_OWNER = '13700137000';

/** Plays a customer booking a visit at the shop with this id. */
async function book(customer: Page, storeId: number, plate: string): Promise<void> {
  // Returns only when the page reports the booking as submitted, so a caller can time the badge
  // from that moment.
  await customer.goto('/dev/book');
  await customer.locator('select[name=storeId]').selectOption(String(storeId));
  await customer.locator('input[name=name]').fill('钱多多');
  await customer.locator('input[name=phone]').fill('13755556666');
  await customer.locator('input[name=licensePlate]').fill(plate);
  await customer.getByRole('button', { name: '提交预约' }).click();
  await customer.locator('#result').getByText('预约已提交').waitFor();
}

/** A service call made from the page with its own sign-in. */
function serviceGet<T>(page: Page, url: string): Promise<T> {
  // The callback runs inside the browser and cannot see this function's variables, so the address
  // is handed over as an argument. The token is stored as JSON text and has to be parsed before it
  // goes into the header.
  return page.evaluate(async (u) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const res = await fetch(u, { headers: { token } });
    return ((await res.json()) as { data: unknown }).data;
  }, url) as Promise<T>;
}

describe('work kept and data shown right', () => {
  test('after signing out and in as another shop, only that shop’s bookings arrive', async () => {
    const { page, context, allow } = await signedInPhone();
    allow(/status of 401/);
    await steadyBadge(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await onPage(page, 'pages/mine/mine').getByRole('button', { name: '退出登录' }).click();
    await answerModal(page, '是否退出登录！', '确定');
    await expect.poll(() => topPage(page)).toBe('pages/login/phone-login');

    await page.getByRole('button', { name: '用账号密码登录' }).click();
    // Until the password page has loaded, the SMS page's phone field is the only one there.
    const passwordPage = onPage(page, 'pages/login/login');
    await passwordPage.getByPlaceholder('请输入手机号').fill(OTHER_SHOP_OWNER);
    await passwordPage.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await passwordPage.getByRole('checkbox').click();
    await passwordPage.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-test="actualCollection"]').waitFor();
    // Counted after the second sign-in, because the first shop's number says nothing about this
    // one.
    const before = await steadyBadge(page);

    const customer = await context.newPage();
    await book(customer, 1, '粤B1F2E3');
    // An arrival that must not happen cannot be polled for, so a booking wrongly delivered from
    // store 1 gets this long to show itself before the badge is compared.
    await page.waitForTimeout(1500);
    expect(await badge(page)).toBe(before);
    await book(customer, 2, '粤B4D5C6');
    // Proves that bookings do arrive live, without which the unchanged badge above could just mean
    // that nothing is delivered at all. If the badge stood at 3 it must now read 4.
    await expect.poll(() => badge(page), { timeout: 3000 }).toBe(before + 1);
    await customer.close();
  });

  test('a category chosen from "全部" shows exactly its own first page', async () => {
    const { page } = await signedInPhone();
    const asked: string[] = [];
    // Listening starts before the inventory opens, so the requests of the unfiltered list are
    // recorded too; the filter on typeId below sets them aside.
    page.on('request', (r) => r.url().includes('/repairs/fittings/page') && asked.push(r.url()));
    await page.getByText('配件库存', { exact: true }).click();
    const inventory = onPage(page, 'pages/index/fittings');
    // The rows of "全部" have to be on screen before the category changes, as the test is about
    // replacing a list that is already filled.
    await inventory.locator('.row').first().waitFor();
    const tab = inventory.getByRole('tab', { name: '电瓶', exact: true });
    const typeId = Number(await tab.getAttribute('data-id'));
    await tab.click();
    // The service itself is asked for the first ten parts of the category, so the expectation
    // follows the demo stock and no titles are written down here.
    const expected = await serviceGet<{ records: Array<{ brand: string; model: string }> }>(
      page,
      `/repairs/fittings/page?current=1&size=10&storeId=1&typeId=${typeId}`,
    );
    // Two spaces stand between brand and model because the comparison is with the exact text of
    // the row.
    const titles = expected.records.map((r) => `${r.brand}  ${r.model}`);
    await expect.poll(() => inventory.locator('.row .part-title').allTextContents()).toEqual(titles);
    // A late answer for "全部", or a further page, could still change the rows after they matched
    // once, so they are compared again after a pause.
    await page.waitForTimeout(500);
    expect(await inventory.locator('.row .part-title').allTextContents()).toEqual(titles);
    const ofType = asked.filter((u) => new URL(u).searchParams.get('typeId') === String(typeId));
    expect(ofType.length).toBeGreaterThan(0);
    // Choosing a category has to start from page 1. If "全部" had been scrolled to page 2 and that
    // number were carried over, a request with current=2 would turn up here.
    expect(ofType.filter((u) => new URL(u).searchParams.get('current') !== '1')).toEqual([]);
  });

  test('two loads of the app each uploading an "image.jpg" keep two pictures', async () => {
    const { page } = await signedInPhone();
    // Goes from the home screen to a new part's editor, adds the sample picture and returns the
    // address the editor shows for it. The part itself is never saved.
    const upload = async (sample: string): Promise<string> => {
      await page.getByText('配件库存', { exact: true }).click();
      const inventory = onPage(page, 'pages/index/fittings');
      await inventory.getByRole('button', { name: '新建配件' }).click();
      const editor = onPage(page, 'pages/shangpin/addshangpin');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        editor.getByRole('button', { name: '添加图片' }).click(),
      ]);
      // Both uploads carry the same file name while their bytes come from different samples, so
      // only the name can make them collide.
      await chooser.setFiles({
        name: 'image.jpg',
        mimeType: 'image/png',
        buffer: readFileSync(path.join(PHOTOS, sample)),
      });
      const img = editor.getByRole('img', { name: '配件图片' });
      await img.waitFor();
      return (await img.getAttribute('src')) ?? '';
    };
    // Fetches in the page, where a relative address resolves, and returns the bytes as
    // comma-separated text so that two pictures compare as plain strings.
    const bytes = (url: string) =>
      page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())).join(','), url);

    const first = await upload('IMG_20240515_093012.png');
    const firstBytes = await bytes(first);
    // A reload discards everything the app held in memory, so a name made unique only by a counter
    // there would start over and repeat.
    await page.reload();
    await page.locator('[data-test="actualCollection"]').waitFor();
    const second = await upload('粤B12345.png');
    expect(second).not.toBe(first);
    // A new address is not enough: the first picture must still hold its own bytes, and the second
    // must really be the other picture.
    expect(await bytes(first)).toBe(firstBytes);
    expect(await bytes(second)).not.toBe(firstBytes);
  });

  test('"保存并开单" from the order form’s vehicle line comes back to that order, parts and all', async () => {
    const { page } = await signedInPhone();
    const { create } = await openOrder(page);
    await create.getByRole('button', { name: '添加配件' }).click();
    const picker = onPage(page, 'pages/shangpin/index');
    const row = picker.locator('.row').first();
    await row.locator('.van-stepper__plus').click();
    await expect.poll(() => row.getByRole('spinbutton').inputValue()).toBe('1');
    await picker.getByRole('button', { name: '提交配件' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
    await expect.poll(() => create.locator('.part-row').count()).toBe(1);
    await create.getByPlaceholder('请输入工时费').fill('150');
    // Leaves the field, so that anything the form does on blur has happened before the screen
    // changes.
    await create.getByPlaceholder('请输入工时费').blur();

    await create.locator('.vehicle-line').click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    await page.getByRole('button', { name: '保存并开单' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
    // The part and the labour fee were never submitted, so they can only be here if the form
    // survived the trip to the customer's screen.
    await expect.poll(() => create.locator('.part-row').count()).toBe(1);
    expect(await create.getByPlaceholder('请输入工时费').inputValue()).toBe('150');
    // A second order form opened on top of the first would match as well and make this 2.
    expect(await page.locator('[data-page="pages/carinfo/carInfo-two"]').count()).toBe(1);
    await toastGone(page);
  });
});

describe('failures say so', () => {
  test('an order saved without a network says so and keeps the order', async () => {
    const { page, context, allow } = await signedInPhone();
    allow(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    const { create } = await openOrder(page);
    await create.getByPlaceholder('请输入汽车行驶里程数').fill('42000');
    // The connection is cut only once the form is open and filled in, so saving is the first step
    // taken offline.
    await context.setOffline(true);
    await create.getByRole('button', { name: '提交工单' }).click();
    await toast(page, '网络异常，请稍后重试');
    // Past the toast's fade-in, so the picture shows it as the user reads it.
    await page.waitForTimeout(400);
    // The right words beside a success tick would still mislead. The icon is looked for both by
    // its class and by its data attribute.
    expect(await page.locator('.app-toast .van-icon-success, .app-toast [data-icon="success"]').count()).toBe(0);
    await shot(page, 'offline-save');
    expect(await create.getByPlaceholder('请输入汽车行驶里程数').inputValue()).toBe('42000');
    await context.setOffline(false);
  });

  test('failed first loads of the order and reservation tabs are shown as failures', async () => {
    const { page, allow } = await signedInPhone();
    allow(/ERR_FAILED|Failed to load resource/);
    // The lists cannot be fetched; everything else (the screens themselves) still loads.
    const lists = /\/repairs\/(order\/list\/page|order\/like\/page|reservation\/list)/;
    // Aborting gives the page a network failure and not an error answer from the service. The
    // pattern is kept in a constant because unroute needs it again below.
    await page.route(lists, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '订单列表', exact: true }).click();
    const orders = onPage(page, 'pages/count/count');
    await orders.getByText('加载失败').waitFor();
    // This text claims that the service answered and had no orders, which a failed load cannot
    // know. The end-of-list text of the reservations is ruled out below for the same reason.
    expect(await orders.getByText('您当前还没有工单').count()).toBe(0);
    await toastGone(page);
    await shot(page, 'orders-failed-load');

    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByText('预约列表', { exact: true }).click();
    const reservations = onPage(page, 'pages/guarantee/guarantee');
    await reservations.getByText('加载失败').waitFor();
    expect(await reservations.getByText('没有更多了').count()).toBe(0);
    await shot(page, 'reservations-failed-load');

    // Lifted before the button is pressed, so the retry reaches the service and the failure notice
    // has to go away.
    await page.unroute(lists);
    await reservations.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => reservations.getByText('加载失败').count()).toBe(0);
  });
});
