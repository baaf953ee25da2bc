import { describe, expect, test } from 'vitest';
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

const NAMES = ['无限制', '原厂件', '拆车件', '品牌', '其他'];

/** Plays taps on option names from the first state and answers the chosen names and the text. */
function play(...taps: string[]) {
  let state = anyQuality();
  for (const t of taps) state = tapQuality(state.chosen, NAMES.indexOf(t));
  return { chosen: NAMES.filter((_n, i) => state.chosen[i]), quality: state.quality };
}

describe('the quality rule', () => {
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
    tapQuality(before, 2);
    expect(before).toEqual([false, true, false, false, false]);
  });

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
    for (const name of ['刹车片', '机油', '空气滤芯']) items.push(newItem(items, name)!);
    expect(items).toEqual([
      { name: '刹车片', id: 0, quantity: 1, oem: '' },
      { name: '机油', id: 1, quantity: 1, oem: '' },
      { name: '空气滤芯', id: 2, quantity: 1, oem: '' },
    ]);
  });

  test.each([[''], ['   '], ['\t']])('a blank name %j makes no item', (typed) => {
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
    expect(enquiryBody(emptyDraft(3))).not.toHaveProperty('note');
  });

  test.each([
    [3, 3],
    ['4', 4],
    [0, 1],
    [2.7, 2],
    ['', 1],
  ])('a quantity of %j goes out as %j', (quantity, sent) => {
    const draft = { ...emptyDraft(3), items: [{ name: 'a', id: 0, quantity: quantity as number, oem: '' }] };
    expect((enquiryBody(draft).items as Array<{ quantity: number }>)[0].quantity).toBe(sent);
  });

  test('is a copy: changing the draft afterwards does not change what was sent', () => {
    const draft = { ...emptyDraft(3), imgs: ['a'], items: [{ name: 'a', id: 0, quantity: 1, oem: '' }] };
    const body = enquiryBody(draft);
    draft.imgs.push('b');
    draft.items[0].oem = 'X';
    expect(body.imgs).toEqual(['a']);
    expect((body.items as Array<{ oem: string }>)[0].oem).toBe('');
  });
});

describe('reading what other screens hand over', () => {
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
    expect(vehicleOf({ carModel: null, vin: 123 })).toEqual({ carModel: '', vin: '123', logo: '' });
  });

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
    expect(itemsOf([null, 'x', { name: 'y' }])).toEqual([{ name: 'y', oem: '', quantity: '' }]);
  });

  test('quotes keep their parts; an answer that is not a list gives no quotes', () => {
    const parts = [{ fitName: '刹车片', price: 120.5, quality: '原厂件', guarantee: '', oem: 'X1' }];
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
