/*
 * Follows repair orders through the app's own screens: one from picking parts to paid, one that is
 * voided, and a template that is made, used and deleted. Totals, request bodies and list cards are
 * checked against the values typed in, so a changed input means changing the sums further down.
 * The order number links the steps, since cards are found by an id built from it. Locators are
 * looked up afresh at each use, which is why the same list and detail locators serve again after
 * leaving a screen and returning.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerModal, arrive, onPage, pickPhoto, shot, signedInPhone, toast, toastGone, topPage } from './support';
import { openOrder } from './order-helpers';

/** The part row of the picker (or the inventory) whose title holds this text. */
const partRow = (scope: Locator, title: string): Locator => scope.locator('.row').filter({ hasText: title });

/** Selects a category in the catalogue's column. */
async function category(scope: Locator, name: string): Promise<void> {
  const tab = scope.getByRole('tab', { name, exact: true });
  await tab.click();
  // Waits until the tab reports itself selected, so the caller's next row lookup runs with the
  // chosen category showing.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/** The order list's card of this order number. */
const card = (page: Page, sn: string): Locator => onPage(page, 'pages/count/count').locator(`[id="indexes-${sn}"]`);

async function chooseFilter(page: Page, name: string): Promise<void> {
  const list = onPage(page, 'pages/count/count');
  await list.locator('.filter-tag').click();
  await page.getByRole('radio', { name, exact: true }).click();
  // With "全部" the label goes back to "筛选" instead of showing the option's name; "挂账中" shows as
  // itself. This proves the choice was taken, not that the cards have been reloaded, so callers
  // still wait for the card they need.
  await expect.poll(() => list.locator('.filter-label').textContent()).toBe(name === '全部' ? '筛选' : name);
}

/** Picks the employee of this name in the detail screen's employee picker. */
async function pickEmployee(page: Page, row: Locator, name: string): Promise<void> {
  await row.click();
  const sheet = page.locator('.van-picker');
  await sheet.waitFor();
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => sheet.locator('.van-picker-column__item--selected').textContent()).toBe(name);
  // the column settles on the option before the confirm reads it
  await page.waitForTimeout(300);
  await sheet.getByRole('button', { name: '确认' }).click();
  // The picker is looked up in the whole page, so it has to be gone before another one is opened.
  await sheet.waitFor({ state: 'hidden' });
  // The name in the row is the proof that the confirm took the chosen option and not a neighbour.
  await expect.poll(() => row.locator('.value').textContent()).toBe(name);
}

describe('orders', () => {
  test('an order from picking parts to paid', async () => {
    const { page } = await signedInPhone();
    const { create, plate } = await openOrder(page);
    await create.getByText('未选择配件').waitFor();

    // parts from the catalogue, with counts
    await create.getByRole('button', { name: '添加配件' }).click();
    const picker = await arrive(page, 'pages/shangpin/index');
    await category(picker, '机油');
    const oil = partRow(picker, '美孚1号');
    await oil.waitFor();
    await oil.locator('.van-stepper__plus').click();
    await oil.locator('.van-stepper__plus').click();
    // Two clicks on plus make a count of 2, which the cart amount, the order total and the request
    // all build on.
    await expect.poll(() => oil.getByRole('spinbutton').inputValue()).toBe('2');
    await category(picker, '机滤');
    const filter = partRow(picker, '曼牌  W712/75');
    await filter.locator('.van-stepper__plus').click();
    // The badge counts different parts, not pieces: two of the oil and one filter give 2, not 3.
    await expect.poll(() => picker.locator('.cart-badge .van-badge').textContent()).toBe('2');
    await picker.getByRole('button', { name: '购物车' }).click();
    const sheet = picker.locator('.cart-sheet');
    await sheet.getByText('美孚1号  全合成 SP  5W-30 4L').waitFor();
    // Two of the oil at 398 each: 2 × 398 = 796.
    await sheet.getByText('¥796').waitFor();
    await page.waitForTimeout(400);
    // A toast still showing would lie over the cart in the picture.
    await toastGone(page);
    await shot(page, 'picker-cart');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // a part the catalogue does not have yet, made from the picker
    const brand = `驰加${Date.now() % 100000}`;
    await picker.getByRole('button', { name: '新建配件' }).click();
    const editor = await arrive(page, 'pages/shangpin/addshangpin');
    // The test never chooses a category. The editor fills it in, and waiting for that keeps the
    // typing below from starting on a form that is still being set up.
    await expect.poll(() => editor.getByPlaceholder('请选择配件类别').inputValue()).not.toBe('');
    await pickPhoto(page, () => editor.getByRole('button', { name: '添加图片' }).click(), 'IMG_20240515_093012.png');
    await editor.getByRole('img', { name: '配件图片' }).waitFor();
    await editor.getByPlaceholder('请输入配件供货商').fill('宝安汽配城');
    // The name ends in the clock's milliseconds modulo 100000, so runs close together do not meet
    // each other's part; the number comes round again every 100 seconds.
    await editor.getByPlaceholder('请填写配件品牌/名称').fill(brand);
    await editor.getByPlaceholder('请填写配件型号').fill('刹车油 DOT4');
    await editor.getByPlaceholder('请填写配件规格').fill('1L');
    await editor.getByPlaceholder('请输入配件库存').fill('12');
    await editor.getByPlaceholder('请输入配件进价').fill('35');
    // This price of 78, not the purchase price of 35, is what enters the order's total and the
    // request.
    await editor.getByPlaceholder('请填写配件价格').fill('78');
    await page.waitForTimeout(300);
    await shot(page, 'part-editor');
    await editor.getByRole('button', { name: '保存配件' }).click();
    await toast(page, '配件新增成功');
    // The editor closes by itself after saving, with no click from the test, hence the longer
    // limit.
    await expect.poll(() => topPage(page), { timeout: 5000 }).toBe('pages/shangpin/index');
    // Saving has also put the new part in the cart, so the badge goes from 2 to 3 without a click
    // on plus.
    await expect.poll(() => picker.locator('.cart-badge .van-badge').textContent()).toBe('3');
    // made in the category shown, so it is listed there, already picked once
    await expect.poll(() => partRow(picker, brand).getByRole('spinbutton').inputValue()).toBe('1');
    await picker.getByRole('button', { name: '购物车' }).click();
    await sheet.getByText(`${brand}  刹车油 DOT4  1L 12`).waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await picker.getByRole('button', { name: '提交配件' }).click();

    // back on the order: warranty, labour, discount, mileage, photos, description lines
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
    // One row for each different part; the pieces show as "×2" on the oil's row.
    await expect.poll(() => create.locator('.part-row').count()).toBe(3);
    await create.getByText('×2').waitFor();
    // Oil 796, filter 45 and the new part 78 add up to 919.
    await expect.poll(() => create.locator('.total-parts').textContent()).toBe('¥919');
    // Only the first part, the oil, gets a warranty. The request is checked further down for
    // carrying it on that item and not on the second.
    await create.getByPlaceholder('质保多少公里？').first().fill('10000');
    await create.getByPlaceholder('质保几个月？').first().fill('12');
    await create.getByPlaceholder('请输入汽车行驶里程数').fill('56800');
    await create.getByPlaceholder('请输入工时费').fill('120');
    await create.getByPlaceholder('请输入优惠金额').fill('39');
    // Clicking another field takes the focus out of the discount, so the amount is entered before
    // the total is read.
    await create.getByPlaceholder('请输入汽车行驶里程数').click();
    // Parts 919 plus labour 120 minus discount 39 gives 1000.
    await expect.poll(() => create.locator('.total-pay').textContent()).toBe('¥1000');
    const photos = create.getByRole('button', { name: '添加照片' });
    // The first and the last add button belong to two separate photo groups, and each gets one
    // picture.
    await pickPhoto(page, () => photos.first().click(), 'IMG_20240515_093012.png');
    await pickPhoto(page, () => photos.last().click(), '粤BDA2816.png');
    // The uploads have to finish before the order is submitted, because the request carries a
    // value for each group. No upload running can also be true before one begins, so the count of
    // two photos is checked as well, and failures are read last, when the outcome is known.
    await expect.poll(() => create.locator('.photo.uploading').count()).toBe(0);
    await expect.poll(() => create.locator('.photo').count()).toBe(2);
    expect(await create.locator('.photo.failed').count()).toBe(0);

    await create.getByRole('button', { name: '选择维修模板' }).click();
    const templates = await arrive(page, 'pages/mine/moudle');
    await templates.getByText('四轮定位', { exact: true }).click();
    await templates.getByRole('button', { name: '添加到订单' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
    // Lines are numbered in the order they are added: the template comes first, the typed service
    // second.
    await create.getByText('1. 四轮定位').waitFor();
    await create.getByPlaceholder('请输入维修服务').fill('更换刹车油');
    await create.getByRole('button', { name: '添加', exact: true }).click();
    await create.getByText('2. 更换刹车油').waitFor();
    await create.getByPlaceholder('请输入维修详情').fill('客户反映刹车偏软，已更换刹车油并排气。');
    await create.locator('.service').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await shot(page, 'order-create');

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const created = page.waitForResponse((r) => r.url().includes('/order/create'));
    await create.getByRole('button', { name: '提交工单' }).click();
    const response = await created;
    const sent = response.request().postDataJSON() as Record<string, unknown>;
    // Further fields in the body are allowed, but the templates must match in number and order.
    // Labour, discount and mileage go out as numbers although they were typed as text.
    expect(sent).toMatchObject({
      licensePlate: plate,
      timePrice: 120,
      couponAmount: 39,
      inKm: 56800,
      status: 0,
      payStatus: 0,
      upload: 1,
      note: '客户反映刹车偏软，已更换刹车油并排气。',
      templates: [expect.objectContaining({ templateName: '四轮定位' }), { templateName: '更换刹车油' }],
    });
    const items = sent.item as Array<Record<string, unknown>>;
    // Items keep the order in which they were picked. The price goes through Number, so it may be
    // sent as text or as a number.
    expect(items.map((i) => [i.brand, i.number, Number(i.price)])).toEqual([
      ['美孚1号', 2, 398],
      ['曼牌', 1, 45],
      [brand, 1, 78],
    ]);
    // Unlike the labour fee, the warranty values stay the text that was typed.
    expect(items[0]).toMatchObject({ guaranteeKm: '10000', guaranteeTime: '12' });
    expect(items[0]).not.toHaveProperty('max');
    // A part whose warranty was left blank must not carry the field at all, not even an empty one.
    expect(items[1]).not.toHaveProperty('guaranteeKm');
    // One unbroken run of letters, digits or underscores: a path, a web address or an empty value
    // would not pass.
    expect(String(sent.startPicture)).toMatch(/^\w+$/);
    expect(String(sent.endPicture)).toMatch(/^\w+$/);
    const answer = (await response.json()) as { code: number; data: { orderSn: string } };
    expect(answer.code).toBe(20000);
    // From here on the order is found by the number the service gave it.
    const sn = String(answer.data.orderSn);
    await toast(page, '创建成功');
    await expect.poll(() => topPage(page)).toBe('pages/index/index');

    // the order list: newest first
    await page.getByRole('button', { name: '订单列表' }).click();
    const orders = await arrive(page, 'pages/count/count');
    // The new order must be the very first card, which checks the sorting as well as its presence.
    await expect.poll(() => orders.locator('.order-card').first().getAttribute('id')).toBe(`indexes-${sn}`);
    const mine = card(page, sn);
    await mine.getByText('施工中').waitFor();
    await mine.getByText('工时费：￥120').waitFor();
    await mine.getByText(`车牌号:${plate}`).waitFor();
    await toastGone(page);
    await shot(page, 'order-list');
    // the owner assigns the repairers and completes the order, still unpaid
    await mine.click();
    const detail = await arrive(page, 'pages/count/employee');
    await detail.getByText(`工单编号：${sn}`).waitFor();
    await detail.getByText('1. 四轮定位').waitFor();
    // Both photos are back, now read from the stored order and not from the creation form.
    await expect.poll(() => detail.locator('.photo').count()).toBe(2);
    await expect.poll(() => detail.getByPlaceholder('请输入保修公里数').first().inputValue()).toBe('10000');
    await pickEmployee(page, detail.locator('.pick-leader'), '李建国');
    // The hours and price fields exist once for the leader and once for the follower, with the
    // same placeholders. First therefore means the leader, and last the follower below.
    await detail.getByPlaceholder('请输入工时', { exact: true }).first().fill('2');
    await detail.getByPlaceholder('请输入工价', { exact: true }).first().fill('60');
    await pickEmployee(page, detail.locator('.pick-follower'), '张伟');
    await detail.getByPlaceholder('请输入工时', { exact: true }).last().fill('1');
    await detail.getByPlaceholder('请输入工价', { exact: true }).last().fill('40');
    // Only "已完成" is ticked and "已支付" is left alone, which is what makes the request carry status 2
    // with payStatus 0.
    await detail.getByRole('checkbox', { name: '已完成' }).click();
    await detail.locator('.staff').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await shot(page, 'order-detail');
    // Checking the method keeps another kind of request to the same address, such as a preflight,
    // from being taken for the update.
    const completing = page.waitForRequest((r) => r.url().includes('/order/update') && r.method() === 'POST');
    await detail.getByRole('button', { name: '提交工单' }).click();
    await answerModal(page, '确定要提交订单吗？', '确定');
    // The repairers' figures do not touch the customer's bill: 2 × 60 for the leader and 1 × 40
    // for the follower make 160, while the labour fee stays 120.
    expect((await completing).postDataJSON()).toMatchObject({
      orderSn: sn,
      status: 2,
      payStatus: 0,
      leaderName: '李建国',
      leaderTime: '2',
      leaderTimePrice: '60',
      followerName: '张伟',
      followerTime: '1',
      followerTimePrice: '40',
      timePrice: 120,
      couponAmount: 39,
    });
    await toast(page, '订单修改成功');
    await expect.poll(() => topPage(page)).toBe('pages/count/count');
    await mine.getByRole('img', { name: '挂账中' }).waitFor();
    // Read once without polling, which works because the wait for the "挂账中" picture has already
    // shown that the card was refreshed.
    await expect(mine.getByText('施工中').count()).resolves.toBe(0);
    await mine.getByText('工时费：￥120').waitFor();
    // The same 919 + 120 − 39 as at creation, so completing the order has not changed what is
    // owed.
    await mine.getByText('总额：￥1000').waitFor();

    await chooseFilter(page, '挂账中');
    await mine.waitFor();

    // marked paid: the order is done
    await mine.click();
    await expect.poll(() => topPage(page)).toBe('pages/count/employee');
    await detail.getByText(`工单编号：${sn}`).waitFor();
    // Reopening the order shows that the repairers, hours and prices were stored, not just kept on
    // the form.
    await expect.poll(() => detail.locator('.pick-leader .value').textContent()).toBe('李建国');
    await expect.poll(() => detail.locator('.pick-follower .value').textContent()).toBe('张伟');
    await expect.poll(() => detail.getByPlaceholder('请输入工时', { exact: true }).first().inputValue()).toBe('2');
    await expect.poll(() => detail.getByPlaceholder('请输入工价', { exact: true }).last().inputValue()).toBe('40');
    // completed: the form is read-only, the payment box still open
    await expect(detail.getByPlaceholder('请输入工时费').count()).resolves.toBe(0);
    await expect(detail.getByRole('checkbox', { name: '已完成' }).getAttribute('class')).resolves.toContain(
      'van-checkbox--disabled',
    );
    // Payment can still be ticked after completion, so the order is finished in two separate
    // submissions.
    await detail.getByRole('checkbox', { name: '已支付' }).click();
    await detail.getByRole('button', { name: '提交工单' }).click();
    await answerModal(page, '确定要提交订单吗？', '确定');
    await toast(page, '订单修改成功');
    await expect.poll(() => topPage(page)).toBe('pages/count/count');
    // The list still has the "挂账中" filter on, so a paid order has to drop out of it; switching to
    // "全部" then finds it as finished.
    await mine.waitFor({ state: 'detached' });
    await chooseFilter(page, '全部');
    await mine.getByText('已完工').waitFor();
    await expect(mine.getByRole('img', { name: '挂账中' }).count()).resolves.toBe(0);
  });

  test('voiding an order', async () => {
    const { page } = await signedInPhone();
    await page.getByRole('button', { name: '订单列表' }).click();
    const orders = await arrive(page, 'pages/count/count');
    // Works on whichever unfinished order comes first, so the service must hold at least one.
    await chooseFilter(page, '施工中');
    const first = orders.locator('.order-card').first();
    // The filter label can change before the cards do, so the status is awaited before the number
    // and plate are read from this card.
    await first.getByText('施工中').waitFor();
    const sn = (await first.getAttribute('id'))!.replace('indexes-', '');
    // Takes the text after the label up to the next space. A card without a plate gives no match,
    // and the test stops here with an error.
    const plate = ((await first.locator('.meta').textContent()) ?? '').match(/车牌号:(\S+)/)![1];

    await first.click();
    const detail = await arrive(page, 'pages/count/employee');
    await detail.getByText(`工单编号：${sn}`).waitFor();
    await detail.getByRole('button', { name: '作废工单' }).click();
    // a second thought first: nothing happens
    await answerModal(page, '是否要将此工单作废', '取消');
    // Refusing the question must leave the detail screen open, with the order still there to be
    // voided.
    await expect.poll(() => topPage(page)).toBe('pages/count/employee');
    await detail.getByRole('button', { name: '作废工单' }).click();
    await answerModal(page, '是否要将此工单作废', '确定');
    await toast(page, '工单已作废');
    await expect.poll(() => topPage(page)).toBe('pages/count/count');
    // Looked up by number, because the locator for the first card would by now point at whichever
    // order moved up.
    await card(page, sn).waitFor({ state: 'detached' });

    await chooseFilter(page, '作废');
    // The plate narrows the list, but a vehicle can have several void orders, so the card is still
    // chosen by its number.
    await orders.getByPlaceholder('通过车主/车牌号搜索').fill(plate);
    await orders.getByPlaceholder('通过车主/车牌号搜索').press('Enter');
    await card(page, sn).getByText('作废', { exact: true }).waitFor();

    // a void order is final
    await card(page, sn).click();
    await expect.poll(() => topPage(page)).toBe('pages/count/employee');
    await detail.getByText(`工单编号：${sn}`).waitFor();
    await detail.getByRole('button', { name: '提交工单' }).click();
    // The submit button can still be pressed on a void order; the answer is this message and not
    // the confirmation question.
    await toast(page, '订单已作废');
  });

  test('a template is created, chosen for an order and deleted', async () => {
    const { page } = await signedInPhone();
    // The name differs between runs close together, so exact text lookups find this run's template
    // and no older one.
    const name = `全车安全检测${Date.now() % 100000}`;
    // Goes in through the "我的" tab each time, so it has to be called from a screen where that tab
    // button can be reached.
    const openTemplates = async (): Promise<Locator> => {
      await page.getByRole('button', { name: '我的' }).click();
      await expect.poll(() => topPage(page)).toBe('pages/mine/mine');
      await onPage(page, 'pages/mine/mine').getByText('维修模板', { exact: true }).click();
      await expect.poll(() => topPage(page)).toBe('pages/mine/moudle');
      return onPage(page, 'pages/mine/moudle');
    };

    // the order screens only choose templates; the mine tab's list keeps them
    let templates = await openTemplates();
    await templates.getByText('更换机油机滤', { exact: true }).waitFor();
    await templates.getByRole('button', { name: '新增模板' }).click();
    const editor = await arrive(page, 'pages/mine/moudelAdd');
    await editor.getByPlaceholder('请输入服务名称').fill(name);
    await editor.getByRole('button', { name: '保存套餐' }).click();
    await toast(page, '添加成功');
    await expect.poll(() => topPage(page)).toBe('pages/mine/moudle');
    await templates.getByText(name, { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/mine');

    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/index/index');
    const { create } = await openOrder(page);
    // The typed line goes in before the template this time, the reverse of the first test, so the
    // template must come out as number 2.
    await create.getByPlaceholder('请输入维修服务').fill('检查底盘');
    await create.getByRole('button', { name: '添加', exact: true }).click();
    await create.getByRole('button', { name: '选择维修模板' }).click();
    const choosing = await arrive(page, 'pages/mine/moudle');
    await choosing.getByText(name, { exact: true }).click();
    // The tick must have registered before adding, or the button could act without this template.
    await expect
      .poll(() =>
        choosing.locator('.select-row').filter({ hasText: name }).getByRole('checkbox').getAttribute('aria-checked'),
      )
      .toBe('true');
    await choosing.getByRole('button', { name: '添加到订单' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carInfo-two');
    await create.getByText('1. 检查底盘').waitFor();
    await create.getByText(`2. ${name}`).waitFor();
    await create.getByRole('button', { name: '取消工单' }).click();
    // The description lines are unsaved input: leaving asks first.
    await answerModal(page, '工单尚未提交，确定要离开吗？', '离开');
    // Leaving the order returns to the customer list it was opened from, so one more step back is
    // needed to reach home.
    await expect.poll(() => topPage(page)).toBe('pages/index/slctCust');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/index/index');

    templates = await openTemplates();
    // The row is tied to this template's name, so the delete button pressed is its own.
    const row = templates.locator('.manage-row').filter({ hasText: name });
    await row.getByRole('button', { name: '删除模板' }).click();
    await answerModal(page, '确定要删除此服务模板吗？', '确定');
    await toast(page, '删除成功');
    await row.waitFor({ state: 'detached' });
    // gone at the service too, not only from the rows shown
    await page.getByRole('button', { name: '返回' }).click();
    templates = await openTemplates();
    // Waits for a template known to exist, since counting zero on a list that has not loaded would
    // prove nothing.
    await templates.getByText('更换机油机滤', { exact: true }).waitFor();
    await expect(templates.getByText(name, { exact: true }).count()).resolves.toBe(0);
  });
});
