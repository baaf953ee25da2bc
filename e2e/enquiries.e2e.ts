/*
 * Follows one parts enquiry from a VIN photo through the form, the published request, the list,
 * the quotes and the details, and finally into a new enquiry for the same car. The steps form one
 * chain: the form's VIN, parts, pictures and choices are compared with the request body and then
 * with what later pages show. Changing a value typed into the form therefore means changing the
 * expectations further down. Polling is used where the app still has to catch up, and single reads
 * follow once the page is known to have settled.
 */
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  arrive,
  onPage,
  pickPhotos,
  pickPicture,
  READING,
  shopDay,
  shot,
  signedInPhone,
  toastGone,
  topPage,
  vinPhoto,
} from './support';

const VIN = 'LSVAB4189K2035618';

/** Every picture in this scope has arrived and been drawn. */
async function picturesShown(scope: Locator, count: number): Promise<void> {
  const imgs = scope.locator('img.pic-img');
  // The number is checked first because the test below is true of an empty list, so it would pass
  // before any picture had been added.
  await expect.poll(() => imgs.count()).toBe(count);
  // A picture that failed to load also counts as complete, so a natural width above zero is needed
  // to show that it has content.
  await expect
    .poll(() =>
      imgs.evaluateAll((list) =>
        list.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Scrolls the scrolling area of this page (the section the shell draws it in) to its top or its bottom. */
async function scrollTo(scope: Locator, where: 'top' | 'bottom'): Promise<void> {
  await scope.evaluate((el, end) => {
    // When the page has no inner scrolling area, its own section is scrolled instead.
    const area = el.querySelector('.page-scroll') ?? el;
    area.scrollTo(0, end === 'top' ? 0 : area.scrollHeight);
  }, where);
  await scope.page().waitForTimeout(100);
}

describe('parts enquiries', () => {
  test('an enquiry from VIN photo to quotes', async () => {
    const { page } = await signedInPhone();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await onPage(page, 'pages/mine/mine').getByRole('button', { name: '配件询价' }).click();
    const list = await arrive(page, 'pages/enquiry/index');
    await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toContain('已报价');
    await list.locator('.enquiry-card').first().waitFor();

    await list.getByRole('button', { name: '发布询价' }).click();
    const vin = await arrive(page, 'pages/enquiry/vin');
    // The photo is made before the helper is called, because arguments are evaluated first, so it
    // is ready when the tap on the field opens the picker.
    await pickPicture(page, () => vin.getByPlaceholder('请输入17位车架号').click(), await vinPhoto(page, VIN));
    await expect.poll(() => topPage(page), READING).toBe('pages/enquiry/order');

    const form = onPage(page, 'pages/enquiry/order');
    // The decoded vehicle: make and series above, the year and trim below.
    await expect.poll(() => form.locator('.model-first').textContent()).toBe('大众 朗逸 ');
    await expect(form.locator('.model-second').textContent()).resolves.toBe('2019款 1.5L 自动舒适版');
    await expect(form.locator('.vin').textContent()).resolves.toBe(`车架号：${VIN}`);
    await expect
      .poll(() =>
        form.locator('img.vehicle-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    const partField = form.getByPlaceholder('输入配件名称');
    // A part is added in two ways, by pressing Enter and by leaving the field. Two items, in
    // typing order, and an emptied field show that each way added its part once.
    await partField.fill('前刹车片');
    await partField.press('Enter');
    await partField.fill('机油滤清器');
    await partField.blur();
    const items = form.locator('[data-item]');
    await expect.poll(() => items.count()).toBe(2);
    await expect(items.locator('.item-name').allTextContents()).resolves.toEqual(['前刹车片', '机油滤清器']);
    await expect(partField.inputValue()).resolves.toBe('');
    await items.nth(0).getByPlaceholder('请输入OE码').fill('5QD698151');
    // Quantities start at 1, so one tap gives the first part 2 and three taps give the second part
    // 4.
    await items.nth(0).locator('.van-stepper__plus').click();
    for (let i = 0; i < 3; i++) await items.nth(1).locator('.van-stepper__plus').click();
    await expect
      .poll(() => items.locator('.van-stepper__input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['2', '4']);

    await form.getByRole('button', { name: '普通发票', exact: true }).click();
    await form.getByRole('button', { name: '原厂件', exact: true }).click();
    await form.getByRole('button', { name: '品牌', exact: true }).click();
    // Both qualities have to stay pressed, which shows that choosing the second does not release
    // the first.
    await expect(
      form.locator('[data-quality][aria-pressed="true"]').evaluateAll((l) => l.map((b) => b.textContent?.trim())),
    ).resolves.toEqual(['原厂件', '品牌']);
    const note = '请尽快报价，周五前到货';
    await form.getByPlaceholder('请填写需要额外说明的信息(50字符限制)').fill(note);
    await form.getByPlaceholder('请填写需要额外说明的信息(50字符限制)').blur();

    const uploads: string[] = [];
    // Counting starts before the pictures are picked. The path must be exactly /oss, so loading a
    // stored picture from below /oss/ is not taken for an upload.
    page.on('request', (r) => new URL(r.url()).pathname === '/oss' && r.method() === 'POST' && uploads.push(r.url()));
    await pickPhotos(page, () => form.getByRole('button', { name: '添加图片' }).click(), [
      'IMG_20240515_093012.png',
      '粤B6K2X9.png',
    ]);
    await picturesShown(form, 2);
    expect(uploads).toHaveLength(2);
    // These addresses are kept for comparison with the published body. They must lie under /oss/,
    // which shows that the form displays the stored pictures and not local previews.
    const pictures = await form.locator('img.pic-img').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).src));
    for (const src of pictures) expect(new URL(src).pathname).toMatch(/^\/oss\//);
    await scrollTo(form, 'top');
    await shot(page, 'enquiry-form');
    await scrollTo(form, 'bottom');
    await shot(page, 'enquiry-form-more');

    const published = page.waitForRequest((r) => r.url().endsWith('/repairs/buy') && r.method() === 'POST');
    await form.getByRole('button', { name: '发布询价' }).click();
    const body = (await published).postDataJSON() as Record<string, unknown>;
    // The qualities are joined with a comma after each one, including the last. Item ids are
    // positions counted from 0, and a part without an OE code sends an empty string and does not
    // drop the field.
    expect(body).toMatchObject({
      vin: VIN,
      carModel: '大众 朗逸 2019款 1.5L 自动舒适版',
      billType: '普通发票',
      quality: '原厂件,品牌,',
      note,
      items: [
        { name: '前刹车片', id: 0, quantity: 2, oem: '5QD698151' },
        { name: '机油滤清器', id: 1, quantity: 4, oem: '' },
      ],
    });
    // Two uploads may finish in either order, so sorted copies are compared: the same addresses
    // have to be there, in whatever order.
    expect([...(body.imgs as string[])].sort()).toEqual([...pictures].sort());

    // Back two pages, on the list, where the stand-in's supplier has quoted it already.
    await expect.poll(() => topPage(page)).toBe('pages/enquiry/index');
    const card = list.locator('.enquiry-card').filter({ hasText: '前刹车片 机油滤清器' });
    await card.waitFor();
    await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toContain('已报价');
    // The new enquiry has to be the first card, not merely somewhere in the list.
    await expect(list.locator('.enquiry-card').first().locator('.names').textContent()).resolves.toBe(
      '前刹车片 机油滤清器',
    );
    await expect(card.locator('.model').textContent()).resolves.toBe('大众 朗逸 2019款 1.5L 自动舒适版');
    await expect(card.locator('.quote-num').textContent()).resolves.toBe('1条报价');
    await card.locator('svg[aria-label="已报价"]').waitFor();
    await expect(card.locator('.date').textContent()).resolves.toBe(shopDay());
    // Not among those still waiting.
    await list.getByRole('tab', { name: '未报价' }).click();
    await expect.poll(() => list.getByRole('tab', { selected: true }).textContent()).toContain('未报价');
    // The absence check below reads the count once. Waiting for a card first keeps it from passing
    // on a list that has not loaded yet.
    await list.locator('.enquiry-card').first().waitFor();
    await expect(list.locator('.enquiry-card').filter({ hasText: '前刹车片 机油滤清器' }).count()).resolves.toBe(0);
    await list.getByRole('tab', { name: '已报价' }).click();
    await card.waitFor();
    await shot(page, 'enquiry-list');

    await card.getByRole('button', { name: '查看报价' }).click();
    const quotes = await arrive(page, 'pages/enquiry/buyList');
    await expect(quotes.locator('.vin').textContent()).resolves.toBe(`车架号--${VIN}`);
    const supplier = quotes.locator('.supplier');
    await expect.poll(() => supplier.count()).toBe(1);
    await expect(supplier.locator('.shop-name').textContent()).resolves.toMatch(/\S/);
    const parts = supplier.locator('.part');
    await expect.poll(() => parts.count()).toBe(2);
    await parts.nth(0).getByText('前刹车片', { exact: true }).waitFor();
    await expect(parts.nth(0).locator('.part-price').textContent()).resolves.toMatch(/^¥\d+×1$/);
    await parts.nth(0).getByText('品质:原厂件').waitFor();
    await parts.nth(0).getByText('质保期:12个月').waitFor();
    await parts.nth(0).getByText('OEM:5QD698151').waitFor();
    await parts.nth(1).getByText('机油滤清器', { exact: true }).waitFor();
    // The filter was sent with an empty OE code, so its quote has no OEM line at all, whereas the
    // brake pads repeat the code that was entered.
    await expect(parts.nth(1).getByText(/^OEM:/).count()).resolves.toBe(0);
    await shot(page, 'quotes');
    // The bar folds the open supplier away.
    await supplier.getByRole('button', { expanded: true }).click();
    // Folding takes the parts out of the document and does not just hide them, so the count drops
    // from 2 to 0.
    await expect.poll(() => parts.count()).toBe(0);
    await quotes.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/enquiry/index');

    await card.locator('.card-top').click();
    const details = await arrive(page, 'pages/enquiry/enquiryInfo');
    await expect(details.locator('.model-first').textContent()).resolves.toBe('大众 朗逸 ');
    await expect(details.locator('.model-second').textContent()).resolves.toBe('2019款 1.5L 自动舒适版');
    await expect(details.locator('.vin').textContent()).resolves.toBe(`车架号：${VIN}`);
    const asked = details.locator('[data-item]');
    await expect(asked.locator('.item-name').allTextContents()).resolves.toEqual(['前刹车片', '机油滤清器']);
    // Here a missing code is spelled out as 无, unlike on the quotes page, where the line is left
    // out.
    await expect(asked.locator('.item-oem').allTextContents()).resolves.toEqual(['OEM码:5QD698151', 'OEM码:无']);
    await expect(asked.locator('.item-qty').allTextContents()).resolves.toEqual(['×2', '×4']);
    await picturesShown(details, 2);
    await expect(details.locator('.tag-bill').textContent()).resolves.toBe('普通发票');
    await expect(details.locator('.tag-quality').allTextContents()).resolves.toEqual(['原厂件', '品牌']);
    await toastGone(page);
    await shot(page, 'enquiry-details');

    await details.getByRole('button', { name: '继续购买此车配件' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/enquiry/order');
    // A second form is now on top; the first one is gone from the stack.
    const again = onPage(page, 'pages/enquiry/order');
    await expect.poll(() => again.locator('.vin').textContent()).toBe(`车架号：${VIN}`);
    await expect(again.locator('.model-first').textContent()).resolves.toBe('大众 朗逸 ');
    await expect(again.locator('.model-second').textContent()).resolves.toBe('2019款 1.5L 自动舒适版');
    // The vehicle is carried over into the new enquiry but the parts are not, so this form starts
    // with an empty list.
    await expect(again.locator('[data-item]').count()).resolves.toBe(0);
  });
});
