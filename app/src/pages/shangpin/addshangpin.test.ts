/*
 * Tests the part editor, first its pure rules and then the mounted page: opening for a new or a
 * handed-over part, choosing a category, adding attributes, suggestions, the picture, and saving.
 * Each page test registers its answers on an in-memory bridge, opens the editor on top of another
 * page and works its fields as a user would. It then checks the request sent and what comes back
 * to the rest of the app: an entry in the order's temps for a new part, or an updateFitting event
 * for a changed one.
 */
import { describe, expect, test, vi } from 'vitest';
import { $off, $on } from '@/platform/events';
import { answerModal, feedbackState } from '@/platform/feedback';
import { held, ok, quietBridge } from '@/test/harness';
import { flush, flushFake, keyIn, modal, page, tap, text, toastText, topPath, type } from '@/test/screen';
import { previewThenRemovePicture } from '@/test/picture-field';
import type { MemoryBridge } from '@/platform/memory';
import type { QueryInput } from '@/platform/navigation';
import { capacityLabel, createdEntry, presetCategory } from './addshangpin';
import { editQuery, prepareRow } from './catalogue';
import { part, sleep, startOn } from './test-fixtures';

const EDITOR = 'pages/shangpin/addshangpin';
/** Ids out of list order, so a lookup by position shows up at once. */
const TYPES = [
  { id: 4, name: '刹车片' },
  { id: 1, name: '机油' },
  { id: 10, name: '全部' },
  { id: 2, name: '电瓶' },
  { id: 3, name: '轮胎' },
];
const HOST = 'https://bucket.example.com';
/**
 * The answer to the policy request. The upload test finds these values again in the form data,
 * most of them under other names.
 */
const POLICY = { dir: 'fittings', host: HOST, policy: 'P', signature: 'S', accessKeyId: 'K', callback: 'C' };

function editorBridge(): MemoryBridge {
  const mem = quietBridge();
  mem.reply('GET', '/fittings/type/page', { records: TYPES, pages: 1, total: TYPES.length });
  // The suggestion calls answer with empty lists by default, so a test that types into a field
  // without caring about suggestions still gets a valid answer. Tests that do care register their
  // own answer over these.
  mem.reply('GET', '/fittings/like/name', []);
  mem.reply('GET', '/fittings/like/model', []);
  mem.reply('GET', '/fittings/like/capacity', []);
  return mem;
}

/**
 * The default bridge is built anew on each call, so no answers or requests leak between tests. A
 * caller passes its own when an answer has to be changed before the page loads.
 */
async function openEditor(query: QueryInput, mem = editorBridge()) {
  const h = await startOn(EDITOR, mem, query);
  return { ...h, mem };
}

/** The part as the inventory hands it over. */
const handedOver = (over: Record<string, unknown> = {}) =>
  editQuery(prepareRow(part(5, { fittingsTypeId: 3, ...over }), 'inventory'));

const field = (name: string) => page().querySelector<HTMLInputElement>(`.field-${name}`)!;
/**
 * The overlay is looked up in the whole document, not only inside the current page.
 */
const overlayShown = () => !!document.querySelector('.loading-overlay');
const tipTexts = (kind: string) => [...page().querySelectorAll(`.tips-${kind} .tip`)].map((b) => b.textContent);
/**
 * The label must match in full, since one suggestion can begin with another: 壳牌 is also the start
 * of 壳牌喜力.
 */
const tip = (kind: string, label: string) =>
  [...page().querySelectorAll<HTMLElement>(`.tips-${kind} .tip`)].find((b) => b.textContent === label)!;
const drawerItems = () => [...page().querySelectorAll<HTMLElement>('.drawer-item')];

/** Saves at this price; gives what the inventory heard meanwhile. */
async function saveHeard(price: string): Promise<unknown[]> {
  const heard: unknown[] = [];
  // The listener is kept in a constant because $off needs the same function that was given to $on.
  const listen = (arg: unknown) => heard.push(arg);
  $on('updateFitting', listen);
  try {
    await fillPrice(price);
    await tap('保存配件', page());
  } finally {
    // Runs even if a step above throws, so a failed save does not leave the listener behind for
    // later events.
    $off('updateFitting', listen);
  }
  // The listener is already off here, so the list holds only what was sent up to the end of the
  // save tap.
  return heard;
}

/** What a new part in category 1 sends with none of its fields typed in. */
const UNTOUCHED_PART = {
  storeId: 3,
  fittingsTypeId: 1,
  brand: '',
  model: '',
  temp: [],
  price: '',
  supplierName: '',
  cost: '',
  icon: '',
  number: '',
  capacity: '',
};

/**
 * The editor refuses to save without a price, so tests about other parts of the save call this
 * first.
 */
async function fillPrice(price = '199') {
  await type('.field-price', price);
}

describe('part editor rules', () => {
  test.each([
    ['机油', '机油净含量', '请填写机油净含量'],
    ['电瓶', '电瓶容量', '请填写电池容量'],
    ['轮胎', '轮胎花纹', '请填写轮胎花纹'],
    ['刹车片', '配件规格', '请填写配件规格'],
    ['', '配件规格', '请填写配件规格'],
  ])('the capacity row of category %j reads %j with %j', (name, label, placeholder) => {
    expect(capacityLabel(name)).toEqual({ label, placeholder });
  });

  // The index is a category id, not a position: 4 gives 刹车片, which stands first in TYPES. An id
  // missing from the list, such as 7, is kept with an empty name. The id of 全部 and texts that are
  // not numbers preset nothing.
  test.each([
    ['1', { fittingsTypeId: 1, type: '机油' }],
    ['4', { fittingsTypeId: 4, type: '刹车片' }],
    ['7', { fittingsTypeId: 7, type: '' }],
    ['10', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('index %j presets %j (10 is "全部")', (index, expected) => {
    expect(presetCategory(TYPES, index)).toEqual(expected);
  });

  // The stock moves to max and the picked count starts at 1, so a part with 6 in stock becomes
  // number 1, max 6. The id is repeated as fittingsId, and the attribute text becomes a list. No
  // part gives no entry.
  test('a created part joins the picks with count 1, its attributes parsed and its stock as bound', () => {
    expect(createdEntry({ id: 9, brand: 'b', number: 6, attribute: '[{"name":"a","value":"1"}]' })).toEqual({
      id: 9,
      brand: 'b',
      number: 1,
      max: 6,
      fittingsId: 9,
      attribute: [{ name: 'a', value: '1' }],
    });
    expect(createdEntry(null)).toBeUndefined();
  });
});

describe('part editor: opening', () => {
  test.each([
    ['1', 1, '机油'],
    ['4', 4, '刹车片'],
  ])('index %s files the new part in category %i, "%s"', async (index, id, name) => {
    const { mem } = await openEditor({ index });
    expect(mem.sent('/fittings/type/page')[0].data).toEqual({ current: 1, size: 20 });
    expect(field('type').value).toBe(name);
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('保存配件', page());
    // Checking the id that goes out, and not just the name shown, proves that the field and the
    // request agree on the category.
    expect((mem.sent('/fittings', 'POST')[0].data as { fittingsTypeId: number }).fittingsTypeId).toBe(id);
  });

  test('a handed-over part opens for update with its values, category name and attributes', async () => {
    await openEditor({ temps: handedOver() });
    expect(field('brand').value).toBe('品牌5');
    expect(field('model').value).toBe('M5');
    expect(field('price').value).toBe('105');
    expect(field('type').value).toBe('轮胎');
    // The label of the capacity row follows the category: TYPES lists id 3 as 轮胎, so the row asks
    // for the tread pattern.
    expect(page().querySelector('.label-capacity')!.textContent).toBe('轮胎花纹');
    const attr = page().querySelector<HTMLElement>('.line-attr')!;
    expect(attr.querySelector('.label')!.textContent).toBe('保修期');
    expect(attr.querySelector('input')!.value).toBe('1年');
  });

  test('an unreadable part says so and opens an empty form', async () => {
    const { mem } = await openEditor({ temps: '{"id":5,' });
    expect(toastText()).toBe('配件信息读取失败');
    expect(field('brand').value).toBe('');
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('.line-tap', page());
    // The form opened without a category, so one is chosen before saving. The third entry of the
    // drawer is 电瓶, since 全部 is left out.
    await tap(drawerItems()[2]);
    await tap('保存配件', page());
    // The id 5 in the broken text must not survive: the save has to create a part and not update
    // one.
    expect(mem.sent('/fittings/update')).toHaveLength(0);
    expect(mem.sent('/fittings', 'POST')).toHaveLength(1);
  });

  test('without categories the handed-over part still opens for update', async () => {
    const mem = editorBridge();
    // The failing answer replaces the default list before the editor opens, because the categories
    // are asked for on opening.
    mem.on('GET', '/fittings/type/page', { fail: 'request:fail' });
    await openEditor({ temps: handedOver() }, mem);
    expect(field('brand').value).toBe('品牌5');
    mem.reply('PUT', '/fittings/update', part(5));
    await tap('保存配件', page());
    // The save goes through with no list to look a name up in.
    expect(mem.sent('/fittings/update', 'PUT')).toHaveLength(1);
  });
});

describe('part editor: category drawer and capacity row', () => {
  test('lists every category but "全部"; a choice closes it and names the category', async () => {
    const { mem } = await openEditor({ index: '1' });
    await tap('.line-tap', page());
    // The drawer stays in the document and is hidden by its style, so the test reads display and
    // not whether the element exists.
    expect(page().querySelector<HTMLElement>('.drawer')!.style.display).not.toBe('none');
    expect(drawerItems().map((d) => d.textContent!.trim())).toEqual(['刹车片', '机油', '电瓶', '轮胎']);
    await tap(drawerItems()[2]);
    expect(page().querySelector<HTMLElement>('.drawer')!.style.display).toBe('none');
    expect(field('type').value).toBe('电瓶');
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('保存配件', page());
    // The choice replaces the preset: the page opened with category 1 and sends 2.
    expect((mem.sent('/fittings', 'POST')[0].data as { fittingsTypeId: number }).fittingsTypeId).toBe(2);
  });

  test.each([
    ['机油', '机油净含量', '请填写机油净含量'],
    ['电瓶', '电瓶容量', '请填写电池容量'],
    ['轮胎', '轮胎花纹', '请填写轮胎花纹'],
    ['刹车片', '配件规格', '请填写配件规格'],
  ])('choosing "%s" relabels the capacity row "%s"', async (name, label, placeholder) => {
    await openEditor({});
    await tap('.line-tap', page());
    await tap(drawerItems().find((d) => d.textContent!.trim() === name)!);
    expect(page().querySelector('.label-capacity')!.textContent).toBe(label);
    expect(field('capacity').placeholder).toBe(placeholder);
  });
});

describe('part editor: attributes', () => {
  test('"保修期" adds a row with its own label and placeholder, and goes out in temp', async () => {
    const { mem } = await openEditor({ index: '1' });
    await tap('添加配件信息', page());
    await type('.dialog-input', '保修期');
    // The tap is limited to the dialog, so a button with the same text elsewhere on the page
    // cannot be hit.
    await tap('确定', page().querySelector('.dialog')!);
    expect(page().querySelector<HTMLElement>('.dialog')!.style.display).toBe('none');
    const attr = page().querySelector<HTMLElement>('.line-attr')!;
    expect(attr.querySelector('.label')!.textContent).toBe('保修期');
    expect(attr.querySelector('input')!.placeholder).toBe('请输入配件保修期');
    await type('.line-attr input', '两年');
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('保存配件', page());
    expect((mem.sent('/fittings', 'POST')[0].data as { temp: unknown }).temp).toEqual([
      { name: '保修期', value: '两年' },
    ]);
  });

  test('"确定" without a name says "未输入类别" and keeps the dialog open; "取消" clears the text', async () => {
    await openEditor({});
    await tap('添加配件信息', page());
    await tap('确定', page().querySelector('.dialog')!);
    // The toast carries no icon, and the dialog stays up so that the name can still be typed.
    expect(feedbackState.toast).toMatchObject({ title: '未输入类别', icon: 'none' });
    expect(page().querySelector<HTMLElement>('.dialog')!.style.display).not.toBe('none');
    await type('.dialog-input', '产地');
    await tap('取消', page().querySelector('.dialog')!);
    expect(page().querySelector('.line-attr')).toBeNull();
    await tap('添加配件信息', page());
    // The cancelled text 产地 must not come back when the dialog opens a second time.
    expect(page().querySelector<HTMLInputElement>('.dialog-input')!.value).toBe('');
  });
});

describe('part editor: suggestions', () => {
  test('"next" on the brand keyboard moves on to the model field', async () => {
    await openEditor({ index: '1' });
    field('brand').focus();
    // The next key arrives as Enter. The event has to bubble so that a handler on an outer element
    // would receive it too.
    field('brand').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(document.activeElement).toBe(field('model'));
  });

  test('brand, model and capacity each suggest, narrowed by the fields before', async () => {
    const { mem } = await openEditor({ index: '1' });
    // The answer depends on the text asked for, so suggestions appear only if the typed character
    // really reaches the service.
    mem.on('GET', '/fittings/like/name', (r) =>
      ok((r.data as { name: string }).name === '壳' ? ['壳牌', '壳牌喜力'] : []),
    );
    field('brand').dispatchEvent(new Event('focus'));
    await keyIn('.field-brand', '壳');
    await flush();
    // Focus alone already asks with an empty name, and the typed character asks a second time.
    // Both requests carry the category id.
    expect(mem.sent('/fittings/like/name').map((r) => r.data)).toEqual([
      { name: '', fittingsTypeId: 1 },
      { name: '壳', fittingsTypeId: 1 },
    ]);
    expect(tipTexts('brand')).toEqual(['壳牌', '壳牌喜力']);
    await tap(tip('brand', '壳牌喜力'));
    expect(field('brand').value).toBe('壳牌喜力');
    // Picking a suggestion fills the field and also empties its list.
    expect(tipTexts('brand')).toEqual([]);

    mem.reply('GET', '/fittings/like/model', ['HX7']);
    await type('.field-model', 'H');
    await flush();
    // The model query carries the brand picked before it, and the capacity query further down
    // carries both brand and model.
    expect(mem.sent('/fittings/like/model').at(-1)!.data).toEqual({ name: 'H', fittingsTypeId: 1, brand: '壳牌喜力' });
    await tap(tip('model', 'HX7'));
    expect(field('model').value).toBe('HX7');

    mem.reply('GET', '/fittings/like/capacity', ['4L', '1L']);
    await type('.field-capacity', '4');
    await flush();
    // The card is shifted while the capacity field is in use and returns once a suggestion is
    // picked.
    expect(page().querySelector('.card')!.classList).toContain('shifted');
    expect(mem.sent('/fittings/like/capacity').at(-1)!.data).toEqual({
      name: '4',
      fittingsTypeId: 1,
      brand: '壳牌喜力',
      model: 'HX7',
    });
    await tap(tip('capacity', '4L'));
    expect(field('capacity').value).toBe('4L');
    expect(page().querySelector('.card')!.classList).not.toContain('shifted');
  });

  test('focus moving to another field drops the suggestions shown, even a late answer', async () => {
    const { mem } = await openEditor({});
    const late = held();
    mem.on('GET', '/fittings/like/model', late.responder);
    await type('.field-model', 'H');
    // Typing in the brand field moves the focus there while the model answer is still held back.
    await type('.field-brand', '');
    // The answer arrives only now, after the focus has moved. It must be dropped, or the model
    // suggestions would open under a field the user has left.
    late.release(ok(['HX7']));
    await flush();
    expect(tipTexts('model')).toEqual([]);
    expect(tipTexts('brand')).toEqual([]);
  });

  test('leaving the capacity field brings the card back down', async () => {
    await openEditor({});
    await type('.field-capacity', '4');
    expect(page().querySelector('.card')!.classList).toContain('shifted');
    field('capacity').dispatchEvent(new Event('blur'));
    await flush();
    expect(page().querySelector('.card')!.classList).not.toContain('shifted');
  });
});

describe('part editor: picture', () => {
  // Opens the editor with both halves of an upload in place: the policy that names the host, and
  // the host's answer with the address of the stored file.
  async function withPicture() {
    const h = await openEditor({ index: '1' });
    h.mem.reply('GET', '/aliyun/oss/policy', POLICY);
    h.mem.onUpload(HOST, ok({ filename: 'https://cdn.example/f/1.png' }));
    return h;
  }

  test('picks one picture cropped to 64 × 64, uploads it under the policy and keeps the address as icon', async () => {
    const { mem } = await withPicture();
    const path = mem.addFile('pic.jpg', 2000);
    mem.nextImages = [path];
    await tap('.pic-add', page());
    await flush();
    expect(mem.calls.find((c) => c.name === 'chooseImage')!.args[0]).toEqual({
      count: 1,
      crop: { width: 64, height: 64 },
    });
    // The file goes to the host named in the policy and not to the shop's own service. Its key is
    // the policy's dir, a slash and the local path, so dir fittings gives a key that starts with
    // fittings/.
    expect(mem.uploads[0]).toMatchObject({
      url: HOST,
      header: {},
      files: [{ name: 'file', uri: path }],
      formData: {
        Key: `fittings/${path}`,
        Policy: 'P',
        callback: 'C',
        host: HOST,
        OSSAccessKeyId: 'K',
        Signature: 'S',
      },
    });
    // The page shows the address that the host answered with, not the local path of the picked
    // file.
    expect(page().querySelector('.pic-img')!.getAttribute('src')).toBe('https://cdn.example/f/1.png');
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('保存配件', page());
    expect((mem.sent('/fittings', 'POST')[0].data as { icon: string }).icon).toBe('https://cdn.example/f/1.png');
  });

  test('the picture previews on a tap and goes after "确定" in the shop’s modal', async () => {
    const { mem } = await withPicture();
    mem.nextImages = [mem.addFile('pic.jpg', 10)];
    await tap('.pic-add', page());
    await flush();
    await previewThenRemovePicture(mem, 'https://cdn.example/f/1.png');
    // The button for adding a picture returns only when the field is empty again.
    expect(page().querySelector('.pic-add')).not.toBeNull();
  });

  // A refusal by the store comes as a JSON text inside the upload's answer, so its message has to
  // be parsed out before it can be shown. A failure on the way has no message and gets the general
  // network text.
  test.each([
    ['fails on the way', { fail: 'uploadFile:fail' }, '网络异常，请稍后重试'],
    [
      'is refused by the store',
      { statusCode: 413, data: JSON.stringify({ code: 41300, message: '文件超过允许的大小', data: null }) },
      '文件超过允许的大小',
    ],
  ])('an upload that %s keeps the form as it was and says why', async (_name, answer, said) => {
    const { mem } = await openEditor({});
    mem.reply('GET', '/aliyun/oss/policy', POLICY);
    mem.onUpload(HOST, answer);
    mem.nextImages = [mem.addFile('pic.jpg', 10)];
    await tap('.pic-add', page());
    await flush();
    // No image element may appear, neither for the local file nor for an address that was never
    // received.
    expect(page().querySelector('.pic-img')).toBeNull();
    expect(feedbackState.toast).toMatchObject({ title: said, icon: 'none' });
  });
});

describe('part editor: saving', () => {
  test('an empty price stops the save with the modal', async () => {
    const { mem } = await openEditor({ index: '1' });
    await tap('保存配件', page());
    expect(modal()).toMatchObject({ title: '提示', content: '请输入配件价格', showCancel: false, confirmText: '确定' });
    expect(mem.sent('/fittings', 'POST')).toHaveLength(0);
  });

  test('a part started from "全部" asks for its category before anything is sent', async () => {
    // Index 10 is 全部, which presets no category. The price is filled in so that the check for it
    // cannot be what stops the save.
    const { mem } = await openEditor({ index: '10' });
    await fillPrice();
    await tap('保存配件', page());
    expect(modal()).toMatchObject({ title: '提示', content: '请选择配件类别', showCancel: false });
    expect(mem.sent('/fittings', 'POST')).toHaveLength(0);
  });

  test("a save the service refuses for want of a category shows the service's reason", async () => {
    // A valid category gets the part past the page's own check, so the message shown can only come
    // from the service's refusal.
    const { mem } = await openEditor({ index: '2' });
    mem.reply('POST', '/fittings', null, 20003, '请选择配件类别');
    await fillPrice();
    await tap('保存配件', page());
    expect(feedbackState.toast).toMatchObject({ title: '请选择配件类别', icon: 'none' });
    expect(topPath()).toBe('pages/shangpin/addshangpin');
  });

  test('create sends the part, then after 700 ms puts it in temps with count 1 and goes back', async () => {
    const { mem, store } = await openEditor({ index: '1' });
    mem.reply('POST', '/fittings', part(20, { number: 5 }));
    await type('.field-supplier', '华南配件');
    await type('.field-brand', '壳牌');
    await type('.field-model', 'HX7');
    await type('.field-capacity', '4L');
    await type('.field-number', '5');
    await type('.field-cost', '80');
    await fillPrice('199');
    // The clock is faked after the typing and before the save, so the 700 ms wait falls under the
    // test's control. Steps of 690 ms and 10 ms show that the page is still open shortly before
    // the end and closed at 700.
    vi.useFakeTimers();
    await tap('保存配件', page());
    // Typed values go out as texts, so price, cost and number are strings here.
    expect(mem.sent('/fittings', 'POST')[0].data).toEqual({
      ...UNTOUCHED_PART,
      brand: '壳牌',
      model: 'HX7',
      price: '199',
      supplierName: '华南配件',
      cost: '80',
      number: '5',
      capacity: '4L',
    });
    expect(toastText()).toBe('配件新增成功');
    expect(overlayShown()).toBe(false);
    await flushFake(vi, 690);
    expect(topPath()).toBe(EDITOR);
    await flushFake(vi, 10);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    // The entry is built from the service's answer: its stock of 5 becomes max, while the picked
    // number is 1.
    expect(store.state.order.temps.at(-1)).toMatchObject({
      id: 20,
      fittingsId: 20,
      number: 1,
      max: 5,
      attribute: [{ name: '保修期', value: '1年' }],
    });
  });

  test('saving with only the price sends empty texts, an empty temp list and the preset category', async () => {
    const { mem } = await openEditor({ index: '4' });
    mem.reply('POST', '/fittings', part(20));
    await fillPrice('9');
    await tap('保存配件', page());
    // Category 4 is sent although it stands first in TYPES, so the preset goes by id here as well.
    expect(mem.sent('/fittings', 'POST')[0].data).toEqual({ ...UNTOUCHED_PART, fittingsTypeId: 4, price: '9' });
  });

  test('update sends the part with its id, version and temp list, tells the inventory, and goes back after 400 ms', async () => {
    const { mem } = await openEditor({ temps: handedOver({ version: 4 }) });
    const saved = part(5, { price: 120, fittingsTypeId: 3 });
    mem.reply('PUT', '/fittings/update', saved);
    const heard = await saveHeard('120');
    // Fields left alone keep the type they arrived with, so cost and number stay numbers, while
    // the retyped price goes out as a text. The id and version are added for an update.
    expect(mem.sent('/fittings/update', 'PUT')[0].data).toEqual({
      storeId: 3,
      fittingsTypeId: 3,
      brand: '品牌5',
      model: 'M5',
      temp: [{ name: '保修期', value: '1年' }],
      price: '120',
      capacity: '4L',
      supplierName: '供货商',
      cost: 50,
      icon: 'https://cdn.example/p5.png',
      number: 5,
      id: 5,
      version: 4,
    });
    // The inventory hears the part as the service saved it, turned into JSON text under temp, and
    // hears it once.
    expect(heard).toEqual([{ temp: JSON.stringify(saved) }]);
    expect(toastText()).toBe('配件修改成功');
    // This test waits in real time, 50 ms longer than the 400 ms before the page closes.
    await sleep(450);
    await flush();
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });

  test('a change a colleague overtook: the form shows their part, says so, and the next save builds on it', async () => {
    const { mem } = await openEditor({ temps: handedOver({ version: 4 }) });
    const theirs = part(5, {
      fittingsTypeId: 4,
      price: 150,
      number: 2,
      version: 6,
      attribute: JSON.stringify([{ name: '产地', value: '德国' }]),
    });
    // The refusal with code 20009 brings the colleague's part along as data, which is what lets
    // the form switch to it without another request.
    mem.reply('PUT', '/fittings/update', theirs, 20009, '配件已被他人修改，请刷新后重试');
    const heard = await saveHeard('120');
    expect(modal()?.content).toBe('配件已被他人修改，请刷新后重试');
    expect(topPath()).toBe(EDITOR);
    // The typed 120 is given up for the colleague's 150, and the category and attributes switch
    // with it. Keeping the old values would let the next save overwrite the other change unseen.
    expect(field('price').value).toBe('150');
    expect(field('type').value).toBe('刹车片');
    expect(page().querySelector('.line-attr .label')!.textContent).toBe('产地');
    // The inventory is told about the colleague's part even though this save was refused.
    expect(heard).toEqual([{ temp: JSON.stringify(theirs) }]);
    // The modal has to be answered before the form is used again.
    answerModal(true);
    await flush();
    mem.reply('PUT', '/fittings/update', { ...theirs, version: 7 });
    await tap('保存配件', page());
    // The second request carries version 6 from the colleague's part and not the 4 the form opened
    // with.
    expect(mem.sent('/fittings/update', 'PUT')[1].data).toMatchObject({
      version: 6,
      price: 150,
      number: 2,
      fittingsTypeId: 4,
      temp: [{ name: '产地', value: '德国' }],
    });
    expect(toastText()).toBe('配件修改成功');
  });

  test('a second tap while the save runs sends nothing', async () => {
    const { mem } = await openEditor({ index: '1' });
    // The answer is held back, which keeps the first save running while the second tap is made.
    const answer = held();
    mem.on('POST', '/fittings', answer.responder);
    await fillPrice();
    await tap('保存配件', page());
    expect(overlayShown()).toBe(true);
    await tap('保存配件', page());
    expect(mem.sent('/fittings', 'POST')).toHaveLength(1);
    answer.release(ok(part(20)));
    await flush();
    // The save stays locked after success too. The page is still open for a moment before it
    // closes, and a tap in that time would create the part twice.
    await tap('保存配件', page());
    expect(mem.sent('/fittings', 'POST')).toHaveLength(1);
  });

  // The cases cover an error status, a successful call with a refusing code, such a refusal with
  // an empty message, and a call that never got through. The last two have no reason to show, so
  // the page supplies its own text.
  test.each([
    ['a rejected request', { statusCode: 500, data: { code: 500, message: 'boom', data: null } }, 'boom'],
    ['a refusal', ok(null, 50000, '配件已存在'), '配件已存在'],
    ['a refusal without a reason', ok(null, 50000, ''), '保存失败'],
    ['a network failure', { fail: 'request:fail timeout' }, '网络异常，请稍后重试'],
  ])(
    'after %s the overlay clears, the reason shows without a tick, and the part can be saved again',
    async (_name, answer, said) => {
      const { mem } = await openEditor({ index: '1' });
      mem.on('POST', '/fittings', answer);
      await fillPrice();
      await tap('保存配件', page());
      expect(overlayShown()).toBe(false);
      expect(feedbackState.toast).toMatchObject({ title: said, icon: 'none' });
      // A failed save must leave the typed values in place.
      expect(field('price').value).toBe('199');
      // The good answer replaces the failing one. A second request then proves that the lock
      // against double taps was released after the failure.
      mem.reply('POST', '/fittings', part(20));
      await tap('保存配件', page());
      expect(mem.sent('/fittings', 'POST')).toHaveLength(2);
      expect(toastText()).toBe('配件新增成功');
      expect(feedbackState.toast?.icon).toBe('success');
    },
  );

  test('going back before the page closes by itself still puts the new part in temps, and goes back once', async () => {
    const { mem, store } = await openEditor({ index: '1' });
    mem.reply('POST', '/fittings', part(20));
    await fillPrice();
    await tap('保存配件', page());
    // Goes back at once, before the page's own 700 ms wait is over.
    await tap('返回', page());
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    // The part must be in temps exactly once, although both leaving by hand and the wait could put
    // it there.
    expect(store.state.order.temps.map((e) => e.fittingsId)).toEqual([20]);
    // Waits past the 700 ms in real time. If the pending step still ran, it would go back a second
    // time and leave the page below the editor.
    await sleep(750);
    await flush();
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(text()).toContain('pages/carinfo/carInfo-two');
  });
});
