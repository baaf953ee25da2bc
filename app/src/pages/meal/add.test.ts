/*
 * Tests the package form at two levels: first mealProblem and mealBody as plain functions, then
 * the page itself over a bridge whose answers each test sets. A screen test opens the page through
 * openForm, sets the answer for /setmeal before tapping save, and then reads what was sent, the
 * toast or modal, and the page on top. A package to edit travels as JSON text in the `meal` query
 * and is saved with PUT; with no query the form starts empty and saves with POST.
 */
import { describe, expect, test } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import { held, ok, quietBridge } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath, type, waitFor } from '@/test/screen';
import { previewThenRemovePicture } from '@/test/picture-field';
import type { QueryInput } from '@/platform/navigation';
import { emptyMeal, mealBody, mealProblem } from './add';
import { startOn } from '../shangpin/test-fixtures';

const FORM = 'pages/meal/add';
const HOST = 'https://bucket.example.com';
/**
 * The host is where openForm answers the upload, and dir becomes the front part of the uploaded
 * file's key.
 */
const POLICY = { dir: 'meal', host: HOST, policy: 'P', signature: 'S', accessKeyId: 'K', callback: 'C' };
/**
 * The labels are a list here, as the package list hands them over. num and storeId have no field
 * on the form, so they show whether an edit sends back keys it does not display.
 */
const listed = {
  id: 7,
  name: '精洗',
  pic: 'https://cdn.example/m7.png',
  label: ['精选', '正品'],
  price: 300,
  activityPrice: 199,
  num: 12,
  storeId: 3,
};

/**
 * The policy and upload answers are in place before the page starts; a test that saves adds its
 * own /setmeal answer to the returned mem.
 */
async function openForm(query?: QueryInput) {
  const mem = quietBridge();
  mem.reply('GET', '/aliyun/oss/policy', POLICY);
  mem.onUpload(HOST, ok({ filename: 'https://cdn.example/new.png' }));
  const h = await startOn(FORM, mem, query);
  return { ...h, mem };
}

/**
 * Queried anew on each call, since adding a label or taking over another package changes the rows.
 */
const labelFields = () => [...page().querySelectorAll<HTMLInputElement>('.field-label')];

/**
 * The image has to be queued before the tap, which is when the picker asks for it; the flush then
 * lets the upload finish and its address reach the form.
 */
async function pickPicture(mem: Awaited<ReturnType<typeof openForm>>['mem']) {
  mem.nextImages = [mem.addFile('meal.jpg', 100)];
  await tap('.pic-add', page());
  await flush();
}

describe('package checks', () => {
  // Passes every check, so a row below that changes one field shows the effect of that field
  // alone.
  const full = { ...emptyMeal(), name: '精洗', pic: 'p', price: '100', activityPrice: '90' };
  // The order of the checks decides these rows. With all empty, 0 > 0 is false, so the discount's
  // own message stays last. With only the list price empty, 90 > 0 holds and the comparison
  // overwrites '请输入原价'. Prices are compared as numbers: as text, '90' would rank above '100' and
  // the full form would fail.
  test.each([
    ['every field empty: the last failing check speaks', emptyMeal(), '请输入优惠价格'],
    ['all given, discount below the price', full, undefined],
    ['discount equal to the price', { ...full, activityPrice: '100' }, undefined],
    ['discount above the price', { ...full, activityPrice: '120' }, '优惠价格不能超过原价'],
    ['no list price: it counts as 0 in the comparison', { ...full, price: '' }, '优惠价格不能超过原价'],
    ['no name only', { ...full, name: '' }, '请输入名称'],
    ['no picture only', { ...full, pic: '' }, '请选择图片'],
    ['numbers from the service', { ...full, price: 300, activityPrice: 199 }, undefined],
  ])('%s', (_name, form, problem) => {
    expect(mealProblem(form)).toBe(problem);
  });

  test.each([
    [['精选', '正品'], '精选,正品'],
    [[''], ''],
  ])('labels %j go out as %j', (label, joined) => {
    // One blank label row joins to an empty text, with no comma.
    expect(mealBody({ ...emptyMeal(), label }).label).toBe(joined);
  });
});

describe('package form', () => {
  test('shows its rows with their placeholders', async () => {
    await openForm();
    expect(text()).toContain('配件信息');
    for (const t of ['套餐图片', '套餐名称', '套餐原价', '套餐优惠价格', '套餐标签', '保存套餐'])
      expect(text()).toContain(t);
    expect(page().querySelector<HTMLInputElement>('.field-name')!.placeholder).toBe('请输入套餐名称');
    expect(page().querySelector<HTMLInputElement>('.field-price')!.placeholder).toBe('请输入套餐原价');
    expect(page().querySelector<HTMLInputElement>('.field-activity')!.placeholder).toBe('请填写套餐优惠价格');
    // A new form has exactly one label row, from the single empty label in emptyMeal.
    expect(labelFields().map((f) => f.placeholder)).toEqual(['请填写套餐标签:如精选,正品等']);
  });

  test('with nothing filled the toast, without icon, reads "请输入优惠价格" and nothing is sent', async () => {
    const { mem } = await openForm();
    await tap('保存套餐', page());
    expect(toastText()).toBe('请输入优惠价格');
    expect(feedbackState.toast?.icon).toBe('none');
    // Filtered by path alone, so neither a POST nor a PUT may have gone out.
    expect(mem.requests.filter((r) => r.path === '/setmeal')).toEqual([]);
  });

  test('creates the package with the uploaded picture and joined labels, then goes back after 500 ms', async () => {
    const { mem } = await openForm();
    mem.reply('POST', '/setmeal', null);
    await pickPicture(mem);
    expect(mem.uploads[0].formData!.Key).toBe(`meal/${mem.uploads[0].files[0].uri}`);
    // The address shown is the one the upload answered with, not that of the local file.
    expect(page().querySelector('.pic-img')!.getAttribute('src')).toBe('https://cdn.example/new.png');
    await type('.field-name', '精洗');
    await type('.field-price', '100');
    await type('.field-activity', '90');
    await type('.field-label', '精选');
    await tap('.label-add', page());
    expect(labelFields()).toHaveLength(2);
    // data-label counts from 0, so "1" is the row just added.
    await type('[data-label="1"]', '正品');
    // Taken before the tap, so the span measured below also covers the save itself and can only be
    // longer than the delay.
    const tapped = Date.now();
    await tap('保存套餐', page());
    // Prices go out as the text typed, and a new package carries neither id nor version.
    expect(mem.sent('/setmeal', 'POST')[0].data).toEqual({
      price: '100',
      activityPrice: '90',
      name: '精洗',
      pic: 'https://cdn.example/new.png',
      label: '精选,正品',
    });
    expect(toastText()).toBe('保存成功');
    // a timer never fires early, so however busy the machine, going back takes at least 500 ms
    await waitFor(() => topPath() === 'pages/carinfo/carInfo-two');
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(500);
  });

  test('changes a listed package with every key it had, labels joined, and says "修改成功"', async () => {
    const { mem } = await openForm({ meal: JSON.stringify(listed) });
    mem.reply('PUT', '/setmeal', null);
    // The labels stand as placeholders; the fields start empty.
    expect(labelFields().map((f) => [f.value, f.placeholder])).toEqual([
      ['', '精选'],
      ['', '正品'],
    ]);
    // Only the first label is typed over. The second field stays empty, yet its label 正品 must
    // survive in the body below.
    await type('.field-label', '热卖');
    await tap('保存套餐', page());
    expect(mem.sent('/setmeal', 'PUT')[0].data).toEqual({ ...listed, label: '热卖,正品' });
    expect(toastText()).toBe('修改成功');
  });

  test.each([
    ['its reason', '套餐名称已存在', '套餐名称已存在'],
    ['"保存失败" when it gives none', '', '保存失败'],
  ])('a refused save says %s, keeps the form and can be saved again', async (_case, reason, shown) => {
    const { mem } = await openForm({ meal: JSON.stringify(listed) });
    // The answer arrives, but with a code other than success; the last argument is the reason the
    // toast should repeat.
    mem.reply('PUT', '/setmeal', null, 50000, reason);
    await tap('保存套餐', page());
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
    expect(topPath()).toBe(FORM);
    expect(page().querySelector<HTMLInputElement>('.field-name')!.value).toBe(listed.name);
    // Takes the place of the refusal for the same call, so the second tap succeeds.
    mem.reply('PUT', '/setmeal', null);
    await tap('保存套餐', page());
    expect(mem.sent('/setmeal', 'PUT')).toHaveLength(2);
    expect(toastText()).toBe('修改成功');
  });

  test('a change a colleague overtook: the form shows their package, says so, and the next save builds on it', async () => {
    const { mem } = await openForm({ meal: JSON.stringify({ ...listed, version: 2 }) });
    // The service gives labels as one text while the form was opened with a list; both have to end
    // up as label rows.
    const theirs = { ...listed, name: '精洗升级', label: '热卖', activityPrice: 179, version: 3 };
    mem.reply('PUT', '/setmeal', theirs, 20009, '套餐已被他人修改，请刷新后重试');
    await type('.field-price', '320');
    await tap('保存套餐', page());
    // The version sent is the one the form was opened with, which is how the service can tell that
    // the package has moved on.
    expect(mem.sent('/setmeal', 'PUT')[0].data).toMatchObject({ version: 2, price: '320' });
    expect(modal()?.content).toBe('套餐已被他人修改，请刷新后重试');
    expect(topPath()).toBe(FORM);
    expect(page().querySelector<HTMLInputElement>('.field-name')!.value).toBe('精洗升级');
    // The 320 typed above is gone: the colleague's record replaces the whole form, unsaved input
    // included.
    expect(page().querySelector<HTMLInputElement>('.field-price')!.value).toBe('300');
    expect(labelFields().map((f) => f.placeholder)).toEqual(['热卖']);
    answerModal(true);
    await flush();
    mem.reply('PUT', '/setmeal', null);
    await tap('保存套餐', page());
    // The second save carries version 3 and the price 300, so it rests wholly on the colleague's
    // record.
    expect(mem.sent('/setmeal', 'PUT')[1].data).toEqual({ ...theirs, label: '热卖' });
    expect(toastText()).toBe('修改成功');
  });

  test('a rejected save says so and can be saved again', async () => {
    const { mem } = await openForm({ meal: JSON.stringify(listed) });
    // Here the call itself fails and there is no answer to take a reason from, hence the fixed
    // network message.
    mem.on('PUT', '/setmeal', { fail: 'request:fail' });
    await tap('保存套餐', page());
    expect(toastText()).toBe('网络异常，请稍后重试');
    mem.reply('PUT', '/setmeal', null);
    await tap('保存套餐', page());
    expect(mem.sent('/setmeal', 'PUT')).toHaveLength(2);
  });

  test('a second tap while the save runs sends nothing', async () => {
    const { mem } = await openForm({ meal: JSON.stringify(listed) });
    // The answer is held back until release, which puts the second tap inside the running save.
    const save = held(ok(null));
    mem.on('PUT', '/setmeal', save.responder);
    await tap('保存套餐', page());
    await tap('保存套餐', page());
    save.release();
    await flush();
    // A third tap, after the successful answer has arrived, must not send either.
    await tap('保存套餐', page());
    expect(mem.sent('/setmeal', 'PUT')).toHaveLength(1);
  });

  test('the picture previews, goes after "确定" in the shop’s modal, and a new pick replaces it', async () => {
    const { mem } = await openForm({ meal: JSON.stringify(listed) });
    await previewThenRemovePicture(mem, 'https://cdn.example/m7.png');
    await pickPicture(mem);
    expect(page().querySelector('.pic-img')!.getAttribute('src')).toBe('https://cdn.example/new.png');
    mem.reply('PUT', '/setmeal', null);
    await tap('保存套餐', page());
    expect((mem.sent('/setmeal', 'PUT')[0].data as { pic: string }).pic).toBe('https://cdn.example/new.png');
  });

  test('an unreadable package says so and opens an empty form', async () => {
    // The closing brace is missing, so JSON.parse throws and readMeal returns undefined.
    await openForm({ meal: '{"id":7' });
    expect(toastText()).toBe('套餐信息读取失败');
    expect(page().querySelector<HTMLInputElement>('.field-name')!.value).toBe('');
  });
});
