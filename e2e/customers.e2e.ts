/*
 * Covers how customers and vehicles get into the app and are found again: from a plate photo, a
 * VIN photo, the address book and the customer list. A recognised plate leads to order creation,
 * while an unrecorded one leads to intake, where the remaining fields are filled and saved. Each
 * test starts with its own signed-in phone and confirms each page change before touching the next
 * page. Steps that wait on a photo being read use the shared READING options in place of the
 * default wait.
 */
import { describe, expect, test } from 'vitest';
import { giveAddressBook, pickPicture, platePhoto, READING, shot, signedInPhone, topPage, vinPhoto } from './support';

describe('customers and vehicles', () => {
  test('a plate not on record is recorded: photo, intake, VIN decode, make and model, saved and listed', async () => {
    const { page } = await signedInPhone();
    // a yellow plate: the colour the service reads from the photo goes with the vehicle
    const photo = await platePhoto(page, '粤B6K2X9', '黄');
    // The click is passed as a function so that the helper can run it itself and hand over the
    // photo when the picker opens.
    await pickPicture(page, () => page.getByRole('button', { name: '扫描车牌' }).click(), photo);
    await page.getByText('此车辆信息并未录入系统，是否新增车辆信息').waitFor(READING);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    await expect.poll(() => page.locator('input[name=licensePlate]').inputValue()).toBe('粤B6K2X9');

    await page.locator('input[name=name]').fill('周建平');
    await page.locator('input[name=phone]').fill('13612345678');
    const vin = await vinPhoto(page, 'LSVAB4189K2035618');
    await pickPicture(page, () => page.locator('[data-scan=vin]').click(), vin);
    // The frame number is read from the photo and not typed, so the field has to hold all 17
    // characters before the decode button is pressed.
    await expect.poll(() => page.locator('input[name=carFrame]').inputValue(), READING).toBe('LSVAB4189K2035618');
    await page.getByRole('button', { name: '获取', exact: true }).click();
    // A decode opens the vehicle's details at once.
    await expect.poll(() => topPage(page)).toBe('pages/user/vinInfo/vinInfo');
    await page.waitForTimeout(300);
    await shot(page, 'vin-details');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    // The decode fills the vehicle type by itself. Any text will do here, because the brand and
    // series pickers below replace it with one containing 帕萨特.
    await expect.poll(() => page.locator('input[name=carType]').inputValue()).not.toBe('');
    await shot(page, 'intake');

    await page.locator('[data-row=brand]').click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/carModel');
    await page.getByText('大众', { exact: true }).first().waitFor();
    await shot(page, 'brand-picker');
    await page.getByText('大众', { exact: true }).first().click();
    await expect.poll(() => topPage(page)).toBe('pages/carinfo/minute');
    await shot(page, 'series-picker');
    await page.getByText('大众 帕萨特', { exact: true }).first().click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    await expect.poll(() => page.locator('input[name=carType]').inputValue()).toContain('帕萨特');

    // The request is awaited after the click but listened for before it, so a quick save cannot
    // slip past.
    const saved = page.waitForRequest((r) => r.url().includes('/repairs/owner/vehicle/create'));
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const ask = page.getByRole('button', { name: '确定' });
    // The confirmation is optional. isVisible answers at once and does not wait, so when no dialog
    // is up the test goes straight on to the request.
    if (await ask.isVisible().catch(() => false)) await ask.click();
    // Nobody typed the colour: 黄 comes from the photo made at the start, so this checks that it
    // was carried through intake, both pickers and the save.
    expect((await saved).postDataJSON()).toMatchObject({ licensePlate: '粤B6K2X9', color: '黄' });
    await expect.poll(() => topPage(page), { timeout: 8000 }).toBe('pages/index/index');

    await page.getByText('客户列表', { exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('pages/index/slctCust');
    await page.getByPlaceholder('请输入车牌号\\车主名\\电话号码').fill('周建平');
    await page.getByText('周建平').first().waitFor();
    await shot(page, 'customer-list');
    await page.getByText('周建平').first().click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userInfo');
    // Earlier pages stay in the document, hidden, beneath the top one. Searching inside this
    // page's own section keeps the name from matching the list row that was just tapped.
    const details = page.locator('[data-page="pages/user/userInfo"]');
    await details.getByText('周建平').first().waitFor();
    await details.getByRole('tab').nth(1).click();
    await details.getByText('车牌号:粤B6K2X9').waitFor();
    await shot(page, 'customer-details');
  });

  test('a photo of a known plate opens order creation for that customer', async () => {
    const { page } = await signedInPhone();
    const photo = await platePhoto(page, '粤B12345', '蓝');
    await pickPicture(page, () => page.getByRole('button', { name: '扫描车牌' }).click(), photo);
    // No question is asked on this path: the known plate goes directly to the order page, so there
    // is no dialog to answer.
    await expect.poll(() => topPage(page), READING).toBe('pages/carinfo/carInfo-two');
    await page.getByText('粤B12345').first().waitFor();
  });

  test('while a plate is looked up, the figures tabs and the tab bar stay in reach', async () => {
    const { page } = await signedInPhone();
    // The empty function is a placeholder until the next line. A promise runs its executor
    // immediately, so release already resolves the promise by the time the route below is set up.
    let release = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // The lookup request is held here until release is called, which keeps the app in its waiting
    // state for as long as the checks need. The route has to be in place before the photo is
    // picked, or the request would go through unheld.
    await page.route('**/owner/get/plate/v2**', async (route) => {
      await answered;
      await route.continue();
    });
    const photo = await platePhoto(page, '粤B12345', '蓝');
    await pickPicture(page, () => page.getByRole('button', { name: '扫描车牌' }).click(), photo);
    await page.getByText('加载中...').waitFor(READING);
    // A layer over them would make these taps land on it and time out.
    await page.getByRole('tab', { name: '本周' }).click({ timeout: 3000 });
    await expect.poll(() => page.getByRole('tab', { name: '本周' }).getAttribute('aria-selected')).toBe('true');
    const bar = page.getByRole('navigation', { name: '主导航' });
    // A trial click makes the usual checks, including that nothing covers the button, but does not
    // press it. Real clicks would leave the home page while the lookup is still pending.
    for (const tab of await bar.getByRole('button').all()) await tab.click({ trial: true, timeout: 3000 });
    await shot(page, 'home-plate-waiting');
    release();
    await expect.poll(() => topPage(page), READING).toBe('pages/carinfo/carInfo-two');
  });

  test('the customer list searches, pages and deletes', async () => {
    const { page } = await signedInPhone();
    await page.getByText('客户列表', { exact: true }).click();
    const rows = page.locator('.cust-act.act-delete');
    // Each customer's delete button is in the document before any swipe, so counting these buttons
    // counts customers. The first page holds 11.
    await expect.poll(() => rows.count()).toBe(11);
    // Reaching the bottom makes the list fetch more, and any count above 11 shows that another
    // page was added to the first and did not replace it.
    await page.locator('.refresh-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(11);

    // A customer from the second page; the seeded plates follow the clock, so none is named here.
    const plates = (await page.locator('[data-page="pages/index/slctCust"] .cust .plate').allTextContents()).map((t) =>
      t.trim(),
    );
    // Positions 0 to 10 are the first page, so the slice begins with the first customer of the
    // second. Empty plates are skipped, since searching for an empty text would narrow nothing.
    const plate = plates.slice(11).find((p) => p)!;
    const search = page.getByPlaceholder('请输入车牌号\\车主名\\电话号码');
    await search.fill(plate);
    await expect.poll(() => rows.count()).toBe(1);
    const name = (await page.locator('.cust-name').first().textContent())?.trim() ?? '';
    const row = page.locator('.cust-main').first();
    const box = (await row.boundingBox())!;
    // The delete button is reached by a left swipe, sent as three touch events. For a row at x = 0
    // and 375 wide, the finger goes from 355 to 40, a move of 315 pixels. The height stays the
    // same, so it does not look like a scroll.
    await row.dispatchEvent('touchstart', {
      touches: [{ identifier: 1, clientX: box.x + box.width - 20, clientY: box.y + 20 }],
    });
    await row.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + 40, clientY: box.y + 20 }] });
    // At the end no finger is left on the screen, hence the empty list of touches.
    await row.dispatchEvent('touchend', { touches: [] });
    await page.getByRole('button', { name: '删除' }).first().click();
    await page.getByText('是否删除客户').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => page.getByText(name, { exact: true }).count()).toBe(0);
  });

  test('a contact from the address book fills intake', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // The contacts have to be in place before the import button is pressed, because the contact
    // page reads them when it opens.
    await giveAddressBook(phone, [{ name: ['何美玲'], tel: ['13987654321'] }]);
    await page.getByText('客户列表', { exact: true }).click();
    await page.getByText('新增车主').click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    await page.getByRole('button', { name: '通讯录导入' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/mine/tavik-contact/index');
    await page.getByText('何美玲').first().waitFor();
    await shot(page, 'contacts');
    await page.getByText('何美玲').first().click();
    await expect.poll(() => topPage(page)).toBe('pages/user/userAdd');
    // Name and number are both checked, since one tap on the contact has to fill two separate
    // fields of the form below it.
    await expect.poll(() => page.locator('input[name=name]').inputValue()).toBe('何美玲');
    await expect.poll(() => page.locator('input[name=phone]').inputValue()).toBe('13987654321');
  });
});
