/*
 * Checks that changes made to parts and to service packages show in their lists, and that a
 * deletion happens after a confirmed dialog and not after a cancelled one. Both tests open a list
 * from the home page, go into an editor and come back to the same list. Row, card and form
 * locators are kept in variables and looked up afresh at each use, so they go on working after
 * edits and page changes. The package test also compares the request sent on saving with what the
 * card shows afterwards.
 */
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { answerModal, arrive, pickPhoto, shot, signedInPhone, toast, toastGone, topPage } from './support';

/** Selects a category in the catalogue's column. */
async function category(scope: Locator, name: string): Promise<void> {
  const tab = scope.getByRole('tab', { name, exact: true });
  await tab.click();
  // The click returns before the app has necessarily switched, so waiting for the selected state
  // keeps callers from reading the previous category's tab as current.
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/** Whether the picture has arrived and shows something. */
const loaded = (img: Locator): Promise<boolean> =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

describe('parts catalogue and service packages', () => {
  test('the inventory edits and deletes a part', async () => {
    const { page } = await signedInPhone();
    await page.getByText('配件库存', { exact: true }).click();
    const inventory = await arrive(page, 'pages/index/fittings');
    await inventory.locator('.row').first().waitFor();
    await category(inventory, '机油');
    // Matching goes by title and not by price or position, so the same call still finds the part
    // after its price changes from 198 to 188.
    const row = (title: string) => inventory.locator('.row').filter({ hasText: title });
    await row('长城  金吉星 SN').getByText('¥198').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'inventory');

    // the part opens in the editor with its values; a new price and stock are saved
    await row('长城  金吉星 SN').locator('.row-text').click();
    const editor = await arrive(page, 'pages/shangpin/addshangpin');
    // The editor can be on top before its values are filled in, so each field is polled. Typing a
    // new price before that could be overwritten by the values as they arrive.
    await expect.poll(() => editor.getByPlaceholder('请填写配件品牌/名称').inputValue()).toBe('长城');
    await expect.poll(() => editor.getByPlaceholder('请选择配件类别').inputValue()).toBe('机油');
    await expect.poll(() => editor.getByPlaceholder('请填写机油净含量').inputValue()).toBe('5W-30 4L');
    await editor.getByPlaceholder('请填写配件价格').fill('188');
    await editor.getByPlaceholder('请输入配件库存').fill('26');
    await editor.getByRole('button', { name: '保存配件' }).click();
    await toast(page, '配件修改成功');
    await expect.poll(() => topPage(page)).toBe('pages/index/fittings');
    await row('长城  金吉星 SN').getByText('¥188').waitFor();
    // One match shows that saving changed the existing part and did not add a second one beside
    // it.
    await expect(row('长城  金吉星 SN').count()).resolves.toBe(1);
    // still so once the list is fetched again
    await category(inventory, '机滤');
    await category(inventory, '机油');
    await row('长城  金吉星 SN').getByText('¥188').waitFor();

    // another part goes, after a second thought and then for good
    await row('嘉实多  极护 SN').getByRole('button', { name: '删除' }).click();
    await answerModal(page, '是否删除此配件', '取消');
    // The row has to survive a cancelled dialog; the same steps are then repeated with the
    // confirming button.
    await expect(row('嘉实多  极护 SN').count()).resolves.toBe(1);
    await row('嘉实多  极护 SN').getByRole('button', { name: '删除' }).click();
    await answerModal(page, '是否删除此配件', '确定');
    await toast(page, '删除成功');
    await row('嘉实多  极护 SN').waitFor({ state: 'detached' });
    // A different part still being listed shows that the row went by itself and the list was not
    // simply emptied. The brand search below then looks for the deleted part from another side.
    await row('美孚1号  全合成 SP').waitFor();
    await inventory.getByPlaceholder('搜索品牌').fill('嘉实多');
    await inventory.getByText('没有查到此配件').waitFor();
  });

  test('a package is created with a picture, changed and deleted', async () => {
    const { page } = await signedInPhone();
    await page.getByText('门店风采', { exact: true }).click();
    const list = await arrive(page, 'pages/meal/index');
    await list.getByText('小保养套餐').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'packages');

    await list.getByRole('button', { name: '新增套餐' }).click();
    const form = await arrive(page, 'pages/meal/add');
    // nothing filled in: the last failing check speaks
    await form.getByRole('button', { name: '保存套餐' }).click();
    await toast(page, '请输入优惠价格');

    // The last five digits of the clock keep the name apart from packages of earlier runs: a clock
    // ending in 12345 gives 四轮定位套餐12345. The suffix comes round again every 100 seconds.
    const name = `四轮定位套餐${Date.now() % 100000}`;
    await form.getByPlaceholder('请输入套餐名称').fill(name);
    await form.getByPlaceholder('请输入套餐原价').fill('268');
    await form.getByPlaceholder('请填写套餐优惠价格').fill('199');
    await form.getByPlaceholder('请填写套餐标签:如精选,正品等').fill('精选');
    await form.getByRole('button', { name: '添加标签' }).click();
    // The second tag is typed but 添加标签 is not pressed again. The saved label is still expected to
    // be 精选,含工时, so a tag left in the field counts when the package is saved.
    await form.getByPlaceholder('请填写套餐标签:如精选,正品等').fill('含工时');
    // The wait is set up before the picture is picked, since a response that came back before
    // anyone listened would be missed. It is awaited after the pick, because awaiting it here
    // would block the step that causes it.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/oss') && r.request().method() === 'POST');
    await pickPhoto(page, () => form.getByRole('button', { name: '添加图片' }).click(), 'IMG_20240515_093012.png');
    expect((await uploaded).status()).toBe(200);
    const picture = form.getByRole('img', { name: '套餐图片' });
    await picture.waitFor();
    // An image element can be visible while its picture is still loading or has failed, so its
    // natural width is checked as well.
    await expect.poll(() => loaded(picture)).toBe(true);
    await toastGone(page);
    await shot(page, 'package-form');

    // Listening starts before the click for the same reason as with the upload. The body is kept
    // because its picture address is compared with the card's further down.
    const saved = page.waitForRequest((r) => r.url().includes('/setmeal') && r.method() === 'POST');
    await form.getByRole('button', { name: '保存套餐' }).click();
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // Prices travel as strings, just as typed, and the tags as one comma-joined string.
    expect(body).toMatchObject({ name, price: '268', activityPrice: '199', label: '精选,含工时' });
    expect(String(body.pic)).toMatch(/\/oss\/.+/);
    await toast(page, '保存成功');
    await expect.poll(() => topPage(page)).toBe('pages/meal/index');

    const card = list.locator('.meal').filter({ hasText: name });
    await card.getByText('¥199').waitFor();
    await card.getByText('¥268').waitFor();
    await card.getByText('精选').waitFor();
    await card.getByText('含工时').waitFor();
    await card.getByText('售0件').waitFor();
    const cardPicture = card.locator('img.meal-pic');
    await expect.poll(() => cardPicture.getAttribute('src')).toBe(String(body.pic));
    await expect.poll(() => loaded(cardPicture)).toBe(true);

    // a new price
    await card.getByText(name).click();
    await expect.poll(() => topPage(page)).toBe('pages/meal/add');
    await expect.poll(() => form.getByPlaceholder('请输入套餐名称').inputValue()).toBe(name);
    await expect.poll(() => form.getByPlaceholder('请填写套餐优惠价格').inputValue()).toBe('199');
    // A saved tag comes back as the placeholder of a field. The exact match matters, because the
    // empty tag field's own placeholder also contains 精选.
    await form.getByPlaceholder('精选', { exact: true }).waitFor();
    // The original price is 268, so 299 is refused and the form stays open with its other values.
    // Then 179 falls below it and is saved.
    await form.getByPlaceholder('请填写套餐优惠价格').fill('299');
    await form.getByRole('button', { name: '保存套餐' }).click();
    await toast(page, '优惠价格不能超过原价');
    await form.getByPlaceholder('请填写套餐优惠价格').fill('179');
    await form.getByRole('button', { name: '保存套餐' }).click();
    await toast(page, '修改成功');
    await expect.poll(() => topPage(page)).toBe('pages/meal/index');
    await card.getByText('¥179').waitFor();
    // This count is taken at once, without retrying, so it has to follow the wait for ¥179, which
    // shows that the card has been redrawn.
    await expect(card.getByText('¥199').count()).resolves.toBe(0);
    await card.getByText('精选').waitFor();

    // and it goes, after a second thought
    await card.getByRole('button', { name: '删除套餐' }).click();
    await answerModal(page, '确定要删除此套餐吗？', '取消');
    await expect(card.count()).resolves.toBe(1);
    await card.getByRole('button', { name: '删除套餐' }).click();
    await answerModal(page, '确定要删除此套餐吗？', '确定');
    await toast(page, '删除成功');
    await card.waitFor({ state: 'detached' });
    await list.getByText('小保养套餐').waitFor();
  });
});
