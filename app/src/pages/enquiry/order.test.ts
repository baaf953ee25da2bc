/*
 * Covers the enquiry form in two layers. The first half calls the pure functions of the order
 * module directly: the quality rule, splitting the model text, building items and the request
 * body, and reading data handed over by other screens. The second half drives the rendered form on
 * an in-memory bridge, adding parts, wishes and pictures and then checking the body that
 * publishing sends. The form's optional sections appear once there is a part, so those tests call
 * addPart before they touch chips, note or pictures.
 */
import { describe, expect, test } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import type { MemoryBridge, RecordedRequest } from '@/platform/memory';
import { held, ok } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath, type } from '@/test/screen';
import {
  anyQuality,
  dateOf,
  emptyDraft,
  enquiryBody,
  itemsOf,
  newItem,
  picturesOf,
  qualityTags,
  quotesOf,
  readRecord,
  splitModel,
  tapQuality,
  vehicleOf,
} from './order';
import { enquiry, HOST, listBridge, LOGO, MODEL, openForm, POLICY, VIN } from './test-fixtures';

/**
 * The position in this list is the index tapQuality works with and the index into chosen, so the
 * order must match the module's own. "无限制" sits at 0.
 */
const NAMES = ['无限制', '原厂件', '拆车件', '品牌', '其他'];

/** Plays taps on option names from the first state and answers the chosen names and the text. */
function play(...taps: string[]) {
  // Only chosen is fed into the next tap; the quality text comes back anew from every call, so it
  // follows the list order and not the order of the taps.
  let state = anyQuality();
  for (const t of taps) state = tapQuality(state.chosen, NAMES.indexOf(t));
  return { chosen: NAMES.filter((_n, i) => state.chosen[i]), quality: state.quality };
}

describe('the quality rule', () => {
  // A chosen name is written with a trailing comma, while "无限制" stands alone without one. Choosing
  // all four names collapses to "无限制", and tapping a chosen name removes it. For 原厂件, 拆车件, 原厂件 the
  // third tap undoes the first and leaves "拆车件,". Removing the last name gives an empty text, not
  // "无限制"; that returns only when it is tapped or all four are chosen.
  test.each([
    [[], ['无限制'], '无限制'],
    [['原厂件'], ['原厂件'], '原厂件,'],
    [['原厂件', '拆车件'], ['原厂件', '拆车件'], '原厂件,拆车件,'],
    [['拆车件', '原厂件'], ['原厂件', '拆车件'], '原厂件,拆车件,'],
    [['原厂件', '拆车件', '品牌'], ['原厂件', '拆车件', '品牌'], '原厂件,拆车件,品牌,'],
    [['原厂件', '拆车件', '品牌', '其他'], ['无限制'], '无限制'],
    [['其他', '品牌', '拆车件', '原厂件'], ['无限制'], '无限制'],
    [['原厂件', '原厂件'], [], ''],
    [['原厂件', '拆车件', '原厂件'], ['拆车件'], '拆车件,'],
    [['原厂件', '拆车件', '无限制'], ['无限制'], '无限制'],
    [['无限制', '无限制'], ['无限制'], '无限制'],
    [['原厂件', '原厂件', '无限制'], ['无限制'], '无限制'],
    [['原厂件', '原厂件', '品牌'], ['品牌'], '品牌,'],
  ])('taps %j choose %j and give %j', (taps, chosen, quality) => {
    expect(play(...taps)).toEqual({ chosen, quality });
  });

  test('leaves the choice it was given untouched', () => {
    const before = [false, true, false, false, false];
    // Index 2 would switch 拆车件 on. The result is ignored, because what counts is that the array
    // passed in still has one true value afterwards.
    tapQuality(before, 2);
    expect(before).toEqual([false, true, false, false, false]);
  });

  // Empty pieces between or after commas give no tag: "原厂件,拆车件," has three pieces but two tags,
  // and ",," has none. A null quality counts as empty.
  test.each([
    ['原厂件,拆车件,', ['原厂件', '拆车件']],
    ['无限制', ['无限制']],
    ['品牌', ['品牌']],
    ['', []],
    [',,', []],
    [null, []],
  ])('quality %j shows the tags %j', (quality, tags) => {
    expect(qualityTags(quality)).toEqual(tags);
  });
});

describe('the model text on two lines', () => {
  // The cut falls four characters before the first 款, so the year starts the second line and the
  // first keeps its trailing space. In 奥迪A4L 2019款 新款 40TFSI the later 款 is ignored. A text with
  // no 款, or with fewer than four characters before it, goes to the second line whole.
  test.each([
    ['大众 朗逸 2018款 1.6L 自动舒适版', '大众 朗逸 ', '2018款 1.6L 自动舒适版'],
    ['丰田 卡罗拉 2021款 双擎', '丰田 卡罗拉 ', '2021款 双擎'],
    ['宝马X5', '', '宝马X5'],
    ['2018款 朗逸', '', '2018款 朗逸'],
    ['18款朗逸', '', '18款朗逸'],
    ['奥迪A4L 2019款 新款 40TFSI', '奥迪A4L ', '2019款 新款 40TFSI'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j splits into %j and %j', (model, first, second) => {
    expect(splitModel(model)).toEqual([first, second]);
  });
});

describe('items', () => {
  test('each new part takes the number of parts before it as its id, quantity 1 and no OE number', () => {
    const items: NonNullable<ReturnType<typeof newItem>>[] = [];
    // Each item has to be pushed before the next call, since newItem takes the length of the list
    // it is given as the id: 0, then 1, then 2.
    for (const name of ['刹车片', '机油', '空气滤芯']) items.push(newItem(items, name)!);
    expect(items).toEqual([
      { name: '刹车片', id: 0, quantity: 1, oem: '' },
      { name: '机油', id: 1, quantity: 1, oem: '' },
      { name: '空气滤芯', id: 2, quantity: 1, oem: '' },
    ]);
  });

  test.each([[''], ['   '], ['\t']])('a blank name %j makes no item', (typed) => {
    // The result is undefined and not an item with an empty name, so callers have to check it
    // before adding.
    expect(newItem([], typed)).toBeUndefined();
  });

  test('the name is kept without the blanks around it', () => {
    expect(newItem([], '  雨刮 ')!.name).toBe('雨刮');
  });
});

describe('the body of an enquiry', () => {
  const vehicle = { carModel: '大众 朗逸 2018款', vin: 'LSV1', logo: 'https://cdn/vw.png' };

  test('a fresh draft goes out with every wish at "无限制", no pictures and no note', () => {
    expect(enquiryBody(emptyDraft(3, vehicle))).toEqual({
      storeId: 3,
      ...vehicle,
      items: [],
      billType: '无限制',
      quality: '无限制',
      imgs: [],
    });
  });

  test('carries the note once it is set, even an empty one', () => {
    expect(enquiryBody({ ...emptyDraft(3), note: '' })).toHaveProperty('note', '');
    expect(enquiryBody({ ...emptyDraft(3), note: '要原厂' }).note).toBe('要原厂');
    // Checked by key, because toEqual in the test above ignores properties that are undefined and
    // couldn't tell an absent note from one set to undefined.
    expect(enquiryBody(emptyDraft(3))).not.toHaveProperty('note');
  });

  // Quantities go out as whole numbers of at least 1: the text "4" becomes 4, 2.7 is cut to 2, and
  // both 0 and an empty text end up as 1.
  test.each([
    [3, 3],
    ['4', 4],
    [0, 1],
    [2.7, 2],
    ['', 1],
  ])('a quantity of %j goes out as %j', (quantity, sent) => {
    // The cast lets text through where the draft's type asks for a number, so the conversion can
    // be tested.
    const draft = { ...emptyDraft(3), items: [{ name: 'a', id: 0, quantity: quantity as number, oem: '' }] };
    expect((enquiryBody(draft).items as Array<{ quantity: number }>)[0].quantity).toBe(sent);
  });

  test('is a copy: changing the draft afterwards does not change what was sent', () => {
    const draft = { ...emptyDraft(3), imgs: ['a'], items: [{ name: 'a', id: 0, quantity: 1, oem: '' }] };
    const body = enquiryBody(draft);
    // Two depths are changed here: the picture array itself and a field inside an item. Copying
    // just the outer lists would pass the first check and fail the second, because the item object
    // would still be shared.
    draft.imgs.push('b');
    draft.items[0].oem = 'X';
    expect(body.imgs).toEqual(['a']);
    expect((body.items as Array<{ oem: string }>)[0].oem).toBe('');
  });
});

describe('reading what other screens hand over', () => {
  // Valid JSON isn't enough: a list or a bare string parses but is no record, so it reads as
  // undefined just like broken or absent text.
  test.each([
    ['{"carModel":"a"}', { carModel: 'a' }],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the record text %j reads as %j', (text, record) => {
    expect(readRecord(text)).toEqual(record);
  });

  test('a vehicle takes only model, VIN and logo, as texts', () => {
    expect(vehicleOf({ id: 5, carModel: 'm', vin: 'v', logo: 'l', items: [] })).toEqual({
      carModel: 'm',
      vin: 'v',
      logo: 'l',
    });
    // Null and absent fields become empty texts and the number 123 becomes "123", so code using a
    // vehicle can treat all three fields as strings.
    expect(vehicleOf({ carModel: null, vin: 123 })).toEqual({ carModel: '', vin: '123', logo: '' });
  });

  // Both a real list and its JSON text are accepted. Entries that aren't non-empty strings are
  // dropped, so ["a",null,3,""] keeps just "a", and anything that isn't a list gives no pictures.
  test.each([
    ['["a","b"]', ['a', 'b']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",null,3,""]', ['a']],
    [null, []],
  ])('pictures %j read as %j', (imgs, pictures) => {
    expect(picturesOf(imgs)).toEqual(pictures);
  });

  test('items read from a list or its JSON text, and anything else gives none', () => {
    const items = [{ name: '刹车片', oem: '', quantity: 2 }];
    expect(itemsOf(items)).toEqual(items);
    expect(itemsOf(JSON.stringify(items))).toEqual(items);
    expect(itemsOf({ name: 'x' })).toEqual([]);
    // Entries that aren't objects are dropped, and the one that remains gets its absent fields as
    // empty texts, the quantity included.
    expect(itemsOf([null, 'x', { name: 'y' }])).toEqual([{ name: 'y', oem: '', quantity: '' }]);
  });

  test('quotes keep their parts; an answer that is not a list gives no quotes', () => {
    const parts = [{ fitName: '刹车片', price: 120.5, quality: '原厂件', guarantee: '', oem: 'X1' }];
    // The price arrives as the number 120.5 and leaves as the text "120.5"; the other fields here
    // are texts already.
    expect(quotesOf([{ storeName: '配件城', items: parts }])).toEqual([
      {
        storeName: '配件城',
        items: [{ fitName: '刹车片', price: '120.5', quality: '原厂件', guarantee: '', oem: 'X1' }],
      },
    ]);
    expect(quotesOf([{ storeName: '配件城', items: JSON.stringify(parts) }])[0].items).toHaveLength(1);
    expect(quotesOf({ records: [] })).toEqual([]);
    expect(quotesOf(null)).toEqual([]);
  });

  test.each([
    ['2024-05-20 10:11:12', '2024-05-20'],
    ['2024-05-20', '2024-05-20'],
    [undefined, ''],
  ])('the time %j shows the date %j', (time, date) => {
    expect(dateOf(time)).toBe(date);
  });
});

const FORM = 'pages/enquiry/order';
const LIST = 'pages/enquiry/index';

/** The bucket answers every upload with an address made from the picked file's name. */
function bucket(mem: MemoryBridge) {
  // The address is built from the last path segment of the upload key, so a picked 1.jpg gets an
  // address ending in 1.jpg and tests can tell pictures apart. Handing the bridge back lets the
  // call wrap listBridge directly.
  mem.onUpload(HOST, (req: RecordedRequest) => {
    const key = String((req.data as Record<string, string>).Key);
    return ok({ filename: `https://cdn.example/${key.split('/').pop()}` });
  });
  return mem;
}

async function form() {
  // Starts from a setup where uploads and publishing succeed. A test that needs a failure
  // registers another answer later, after the form has opened, and that one then applies.
  const mem = bucket(listBridge({ 1: [enquiry(5)] }));
  mem.reply('POST', '/buy', null, 20000, '发布成功');
  const h = await openForm(mem);
  return { ...h, mem };
}

async function addPart(name: string, how: 'enter' | 'blur' = 'enter') {
  await type('.part-field', name, page());
  const field = page().querySelector<HTMLInputElement>('.part-field')!;
  // The events go to the field itself. Enter bubbles as a real key press does, while blur is sent
  // without bubbling, as browsers fire it.
  field.dispatchEvent(
    how === 'enter' ? new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }) : new Event('blur'),
  );
  await flush();
}

async function pick(mem: MemoryBridge, ...names: string[]) {
  // The files have to be queued before the tap, because the picker takes nextImages when it opens.
  // The flush afterwards lets the uploads finish and the grid update; a held upload stays pending
  // beyond it.
  mem.nextImages = names.map((n) => mem.addFile(n, 1000));
  await tap('.pic-add', page());
  await flush();
}

const grid = () => [...page().querySelectorAll<HTMLImageElement>('.pic-img')].map((i) => i.getAttribute('src'));
const items = () => [...page().querySelectorAll<HTMLElement>('.item')];
const chosenQuality = () => [...page().querySelectorAll('.chips-quality .chip.on')].map((c) => c.textContent?.trim());
/**
 * Holds one body per attempt, refused ones included, so its length also tells how often the form
 * was sent.
 */
const bodies = (mem: MemoryBridge) => mem.sent('/buy', 'POST').map((r) => r.data as Record<string, unknown>);
/**
 * The notice is looked for in the whole body, since it need not be inside the page element.
 */
const querying = () => text(document.body).includes('正在查询...');

async function publish() {
  await tap('发布询价', page());
  await flush();
}

describe('the vehicle', () => {
  test('shows the logo, the model text on two lines, "切换车型" and the VIN', async () => {
    await form();
    expect(page().querySelector('.vehicle-logo')!.getAttribute('src')).toBe(LOGO);
    expect(page().querySelector('.model-first')!.textContent).toBe('大众 朗逸 ');
    expect(page().querySelector('.model-second')!.textContent).toBe('2018款 1.6L 自动舒适版');
    expect(text()).toContain('切换车型');
    expect(text()).toContain(`车架号：${VIN}`);
    expect(page().querySelector('.switch-half.on')!.textContent).toBe('精准询价');
  });

  test('a vehicle that cannot be read says so, and the form stays usable without one', async () => {
    const mem = bucket(listBridge());
    // The JSON breaks off after the key, so parsing fails and the form continues with an empty
    // vehicle; that is why the VIN line below ends at its colon.
    await openForm(mem, '{"carModel":');
    expect(toastText()).toBe('车辆信息读取失败');
    expect(feedbackState.toast?.icon).toBe('none');
    expect(page().querySelector('.vin')!.textContent).toBe('车架号：');
  });

  test('the strip of ten tiles reads 车灯件0 to 车灯件9', async () => {
    await form();
    expect([...page().querySelectorAll('.strip-label')].map((l) => l.textContent)).toEqual(
      Array.from({ length: 10 }, (_v, i) => `车灯件${i}`),
    );
  });
});

describe('the parts wanted', () => {
  test('before any part there is no purchase list and none of the wishes', async () => {
    await form();
    expect(text()).not.toContain('采购单');
    expect(text()).not.toContain('发票');
    expect(text()).not.toContain('品质');
    // Even the add tile is absent here, so calling pick before the first addPart would find
    // nothing to tap.
    expect(page().querySelector('.pic-add')).toBeNull();
    expect(page().querySelector<HTMLInputElement>('.part-field')!.placeholder).toBe('输入配件名称');
  });

  test('a name confirmed by the keyboard or by leaving the field becomes an item, and the field clears', async () => {
    const { mem } = await form();
    await addPart('刹车片', 'enter');
    await addPart('机油', 'blur');
    // Blanks make no item, yet they are cleared from the field like a real name, as the next check
    // shows.
    await addPart('   ', 'enter');
    expect(page().querySelector<HTMLInputElement>('.part-field')!.value).toBe('');
    expect(text()).toContain('采购单');
    expect(items().map((i) => i.querySelector('.item-name')!.textContent)).toEqual(['刹车片', '机油']);
    expect(items()[0].querySelector<HTMLInputElement>('.oem-field')!.placeholder).toBe('请输入OE码');
    await publish();
    expect(bodies(mem)[0].items).toEqual([
      { name: '刹车片', id: 0, quantity: 1, oem: '' },
      { name: '机油', id: 1, quantity: 1, oem: '' },
    ]);
  });

  test('the stepper raises the quantity and never goes below 1; the OE number is sent as typed', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await addPart('机油');
    // Both rows are looked up once and reused across the taps, which relies on the page updating
    // the elements in place and not replacing them.
    const [first, second] = items();
    expect(first.querySelector<HTMLInputElement>('.van-stepper__input')!.readOnly).toBe(true);
    await tap(first.querySelector<HTMLElement>('.van-stepper__plus')!);
    await tap(first.querySelector<HTMLElement>('.van-stepper__plus')!);
    // The second part is already at 1, so this tap must have no effect; its quantity is still 1 in
    // the body, while two plus taps bring the first from 1 to 3.
    await tap(second.querySelector<HTMLElement>('.van-stepper__minus')!);
    await type('[data-item="0"] .oem-field', '5C0698151', page());
    await publish();
    expect(bodies(mem)[0].items).toEqual([
      { name: '刹车片', id: 0, quantity: 3, oem: '5C0698151' },
      { name: '机油', id: 1, quantity: 1, oem: '' },
    ]);
  });
});

describe('the wishes', () => {
  test('the invoice is one of three, "无限制" at first', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    expect([...page().querySelectorAll('.chips-bill .chip')].map((c) => c.textContent?.trim())).toEqual([
      '无限制',
      '普通发票',
      '专用发票',
    ]);
    expect(page().querySelector('.chips-bill .chip.on')!.textContent?.trim()).toBe('无限制');
    await tap('[data-bill="专用发票"]', page());
    // The second tap has to replace the first, since the invoice is a single choice; were both
    // kept, two chips would be highlighted below.
    await tap('[data-bill="普通发票"]', page());
    expect([...page().querySelectorAll('.chips-bill .chip.on')].map((c) => c.textContent?.trim())).toEqual([
      '普通发票',
    ]);
    await publish();
    expect(bodies(mem)[0].billType).toBe('普通发票');
  });

  // A few rows of the quality rule again, this time through the chips, so that highlight and sent
  // text are known to agree. Deselecting the only choice sends an empty text.
  test.each([
    [[], ['无限制'], '无限制'],
    [['原厂件', '拆车件'], ['原厂件', '拆车件'], '原厂件,拆车件,'],
    [['原厂件', '拆车件', '品牌', '其他'], ['无限制'], '无限制'],
    [['品牌', '品牌'], [], ''],
    [['其他', '无限制'], ['无限制'], '无限制'],
  ])('quality taps %j highlight %j and send %j', async (taps, shown, sent) => {
    const { mem } = await form();
    await addPart('刹车片');
    expect(text()).toContain('(可多选)');
    // Limited to the quality chips, because "无限制" is also the label of an invoice chip.
    for (const t of taps) await tap(t, page().querySelector('.chips-quality')!);
    expect(chosenQuality()).toEqual(shown);
    await publish();
    expect(bodies(mem)[0].quality).toBe(sent);
  });

  test('the note holds at most 50 characters, counts them, and is sent once the field was left', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    const note = page().querySelector<HTMLTextAreaElement>('.note-field')!;
    expect(note.placeholder).toBe('请填写需要额外说明的信息(50字符限制)');
    expect(note.maxLength).toBe(50);
    expect(page().querySelector('.note-count')!.textContent).toBe('0/50');
    await type('.note-field', '要原厂包装', page());
    expect(page().querySelector('.note-count')!.textContent).toBe('5/50');
    // Typing already moves the counter, but the draft takes the note over when the field is left,
    // so the blur has to come before publishing.
    note.dispatchEvent(new Event('blur'));
    await publish();
    expect(bodies(mem)[0].note).toBe('要原厂包装');
  });

  test('without a note the body carries none', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await publish();
    expect(bodies(mem)[0]).not.toHaveProperty('note');
  });
});

describe('pictures', () => {
  test('one pick takes up to four, each uploaded with its own policy, and the add tile then hides', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    expect(text()).toContain('注：上传车辆外观图、铭牌、旧件图、配件清单图，能提高您购买的精确度！');
    // Five files are queued, but the picker is asked for at most four, so 5.jpg is neither
    // uploaded nor shown.
    await pick(mem, '1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg');
    expect(mem.calls.filter((c) => c.name === 'chooseImage').map((c) => c.args[0])).toEqual([
      { count: 4, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ]);
    // One policy request per picture: a policy isn't fetched once and shared among the four
    // uploads.
    expect(mem.sent('/aliyun/oss/policy', 'GET')).toHaveLength(4);
    const bucketUploads = mem.uploads.filter((u) => u.url === HOST);
    expect(bucketUploads).toHaveLength(4);
    expect(bucketUploads[0].header).toEqual({});
    expect(bucketUploads[0].files).toEqual([{ name: 'file', uri: '/local/1/1.jpg' }]);
    // The key joins the policy's directory and the local path with a slash. The path begins with a
    // slash of its own, which explains the double one.
    expect(bucketUploads[0].formData!.Key).toBe(`${POLICY.dir}//local/1/1.jpg`);
    expect(grid()).toEqual([
      'https://cdn.example/1.jpg',
      'https://cdn.example/2.jpg',
      'https://cdn.example/3.jpg',
      'https://cdn.example/4.jpg',
    ]);
    expect(page().querySelector('.pic-add')).toBeNull();
  });

  test('with three listed the tile still shows; four more make seven, and the tile hides', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await pick(mem, 'a.jpg', 'b.jpg', 'c.jpg');
    expect(grid()).toHaveLength(3);
    expect(page().querySelector('.pic-add')).not.toBeNull();
    // The limit concerns the tile, not the total: it shows while fewer than four pictures are
    // listed, and each pick may bring up to four. Three plus four therefore gives seven, and all
    // of them are sent.
    await pick(mem, 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg');
    expect(grid()).toHaveLength(7);
    expect(page().querySelector('.pic-add')).toBeNull();
    await publish();
    expect(bodies(mem)[0].imgs).toHaveLength(7);
  });

  test('pictures join the grid in the order their uploads finish', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    const slow = held();
    // Replaces the bucket's answer so that the first picture waits for release while the second
    // finishes at once. The grid then lists them in the reverse of the order picked.
    mem.onUpload(HOST, (req: RecordedRequest) => {
      const key = String((req.data as Record<string, string>).Key);
      return key.endsWith('first.jpg') ? slow.responder() : ok({ filename: 'https://cdn.example/second.jpg' });
    });
    await pick(mem, 'first.jpg', 'second.jpg');
    expect(grid()).toEqual(['https://cdn.example/second.jpg']);
    slow.release(ok({ filename: 'https://cdn.example/first.jpg' }));
    await flush();
    expect(grid()).toEqual(['https://cdn.example/second.jpg', 'https://cdn.example/first.jpg']);
  });

  test('a picture whose upload fails is left out and said to have failed; the others stay', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    // The failing picture comes first in the pick, which shows that its error doesn't stop the
    // upload after it.
    mem.onUpload(HOST, (req: RecordedRequest) =>
      String((req.data as Record<string, string>).Key).endsWith('bad.jpg')
        ? { fail: 'uploadFile:fail' }
        : ok({ filename: 'https://cdn.example/good.jpg' }),
    );
    await pick(mem, 'bad.jpg', 'good.jpg');
    expect(grid()).toEqual(['https://cdn.example/good.jpg']);
    expect(feedbackState.toast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  test('tapping a picture previews all of them from that one', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await pick(mem, 'a.jpg', 'b.jpg');
    await tap(page().querySelectorAll<HTMLElement>('.pic-img')[1]);
    expect(mem.calls.find((c) => c.name === 'previewImage')!.args).toEqual([
      ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      1,
    ]);
  });

  test('the close mark asks first; "取消" keeps the picture, "确定" removes it from the grid and from what is sent', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await pick(mem, 'a.jpg', 'b.jpg', 'c.jpg');
    // Index 1 is b.jpg. It has neighbours on both sides, so removing the wrong picture would be
    // noticed.
    await tap(page().querySelectorAll<HTMLElement>('.pic-close')[1]);
    expect(modal()).toMatchObject({
      title: '商家',
      content: '确定要删除此照片吗？',
      cancelText: '取消',
      confirmText: '确定',
      showCancel: true,
    });
    // The page waits for this answer before it acts, so a flush must follow before the grid is
    // read again.
    answerModal(false);
    await flush();
    expect(grid()).toHaveLength(3);
    await tap(page().querySelectorAll<HTMLElement>('.pic-close')[1]);
    answerModal(true);
    await flush();
    expect(grid()).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/c.jpg']);
    await publish();
    expect(bodies(mem)[0].imgs).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/c.jpg']);
  });
});

describe('publishing', () => {
  test('sends the whole enquiry and goes back two pages to the list, which fetches again', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    await addPart('机油');
    await tap(items()[0].querySelector<HTMLElement>('.van-stepper__plus')!);
    await type('[data-item="1"] .oem-field', '06L115562', page());
    await tap('[data-bill="专用发票"]', page());
    await tap('原厂件', page().querySelector('.chips-quality')!);
    await type('.note-field', '急用', page());
    page().querySelector('.note-field')!.dispatchEvent(new Event('blur'));
    await pick(mem, 'a.jpg');
    // The list was fetched before the form opened, so the count is taken now and just the one
    // fetch after returning is expected on top.
    const listed = mem.sent('/buy/list').length;
    await publish();
    expect(bodies(mem)).toEqual([
      {
        storeId: 3,
        carModel: MODEL,
        vin: VIN,
        logo: LOGO,
        items: [
          { name: '刹车片', id: 0, quantity: 2, oem: '' },
          { name: '机油', id: 1, quantity: 1, oem: '06L115562' },
        ],
        billType: '专用发票',
        quality: '原厂件,',
        imgs: ['https://cdn.example/a.jpg'],
        note: '急用',
      },
    ]);
    expect(topPath()).toBe(LIST);
    expect(mem.sent('/buy/list')).toHaveLength(listed + 1);
    expect(querying()).toBe(false);
  });

  test('a form opened without a vehicle sends empty vehicle fields and the shop', async () => {
    const mem = bucket(listBridge());
    mem.reply('POST', '/buy', null);
    // Null opens the form with no vehicle in the query, unlike the broken text used earlier. The
    // shop id doesn't depend on the vehicle and is still sent.
    await openForm(mem, null);
    await addPart('刹车片');
    await publish();
    expect(bodies(mem)[0]).toMatchObject({ storeId: 3, carModel: '', vin: '', logo: '' });
  });

  // The service's own message is shown when there is one; an empty message, as in the last row,
  // falls back to "发布失败".
  test.each([
    [20003, '请添加需要询价的配件', '请添加需要询价的配件'],
    [20003, '附加信息不能超过50个字', '附加信息不能超过50个字'],
    [50000, '', '发布失败'],
  ])('a refusal (%i) shows the message without icon and keeps the form as it was', async (code, message, shown) => {
    const { mem } = await form();
    await addPart('刹车片');
    await pick(mem, 'a.jpg');
    // Set once the form is filled in, replacing the success prepared by form(), so there is a part
    // and a picture that a refusal could wrongly clear.
    mem.reply('POST', '/buy', null, code, message);
    await publish();
    expect(toastText()).toBe(shown);
    expect(feedbackState.toast?.icon).toBe('none');
    expect(topPath()).toBe(FORM);
    expect(querying()).toBe(false);
    expect(items()).toHaveLength(1);
    expect(grid()).toEqual(['https://cdn.example/a.jpg']);
    // Put right and sent again, it goes through.
    mem.reply('POST', '/buy', null, 20000, '发布成功');
    await publish();
    // The refused attempt and the repeat both count, which proves that the form was released for
    // sending after the refusal.
    expect(bodies(mem)).toHaveLength(2);
    expect(topPath()).toBe(LIST);
  });

  test("an enquiry without parts is sent as it is; the service's refusal is shown", async () => {
    const { mem } = await form();
    mem.reply('POST', '/buy', null, 20003, '请添加需要询价的配件');
    await publish();
    // The form doesn't check for parts itself: the empty list goes out, and the refusal comes from
    // the service.
    expect(bodies(mem)[0].items).toEqual([]);
    expect(toastText()).toBe('请添加需要询价的配件');
    expect(topPath()).toBe(FORM);
  });

  test.each([
    ['a rejected request', { statusCode: 500, data: {} }],
    ['no network', { fail: 'request:fail' }],
  ])('%s leaves the form as it was, says it failed, and it can be sent again', async (_name, answer) => {
    const { mem } = await form();
    await addPart('刹车片');
    mem.on('POST', '/buy', answer);
    await publish();
    expect(topPath()).toBe(FORM);
    expect(feedbackState.toast).toMatchObject({ title: '发布失败', icon: 'none' });
    expect(querying()).toBe(false);
    // Without an explicit code or message this counts as success, so the repeated attempt returns
    // to the list.
    mem.reply('POST', '/buy', null);
    await publish();
    expect(topPath()).toBe(LIST);
  });

  test('"正在查询..." shows while sending, and a second tap meanwhile sends nothing more', async () => {
    const { mem } = await form();
    await addPart('刹车片');
    const slow = held();
    mem.on('POST', '/buy', slow.responder);
    // The flush inside publish doesn't release the held answer, so the request is still under way
    // when the notice is checked.
    await publish();
    expect(querying()).toBe(true);
    await publish();
    // Still one body after two taps: while an attempt is pending, a further tap is ignored and not
    // queued for later.
    expect(bodies(mem)).toHaveLength(1);
    slow.release(ok(null, 20000, '发布成功'));
    await flush();
    expect(topPath()).toBe(LIST);
  });
});
