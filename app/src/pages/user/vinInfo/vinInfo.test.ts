/*
 * Opens the VIN details page with a vehicle description passed as JSON text in its query and reads
 * back the titles and the label and value rows it draws. Cases alter one field of a full
 * description, or the text itself, to show how the page copes: an empty field loses its row,
 * unreadable oil data loses the oil rows, and an unreadable description gives an empty page.
 */
import { describe, expect, test } from 'vitest';
import { openPage } from '@/test/harness';
import { page } from '@/test/screen';

/**
 * The oil is JSON text inside a record that is itself turned into JSON, so the page has to parse
 * twice. Besides logo and machineoil there are 24 fields, one for each parameter row.
 */
const INFO = {
  logo: 'https://img.example/vw.png',
  machineoil: JSON.stringify({ volume: '4L', viscosity: '5W-30', grade: 'SN', level: 'A3' }),
  name: '大众 朗逸 2019款 1.5L 自动舒适版',
  manufacturer: '上汽大众',
  brand: '大众',
  cartype: '朗逸',
  yeartype: '2019',
  environmentalstandards: '国VI',
  comfuelconsumption: '5.7',
  engine: '1.5L 113马力 L4',
  gearbox: '6挡手自一体',
  drivemode: '前置前驱',
  carbody: '三厢车',
  fronttiresize: '205/55 R16',
  reartiresize: '205/55 R16',
  vin: 'LSVAU2180N2183294',
  bodystructure: '承载式',
  frontbraketype: '通风盘式',
  rearbraketype: '盘式',
  parkingbraketype: '电子驻车',
  maxpower: '83',
  maxhorsepower: '113',
  sizetype: '紧凑型车',
  gearnum: '6',
  geartype: '自动',
  seatnum: '5',
};

/**
 * Undefined leaves vinInfo out of the query altogether, which is a different case from an empty
 * text.
 */
async function show(vinInfo: string | undefined) {
  await openPage('pages/user/vinInfo/vinInfo', { query: vinInfo === undefined ? {} : { vinInfo } });
  return page();
}

const rows = (section: string) =>
  [...page().querySelectorAll(`[data-section=${section}] .vi-row`)].map((r) => [
    r.querySelector('.vi-label')?.textContent,
    r.querySelector('.vi-value')?.textContent,
  ]);
const titles = () => [...page().querySelectorAll('h2')].map((t) => t.textContent);

describe('VIN details', () => {
  test('shows the picture, the oil and every parameter in order', async () => {
    const el = await show(JSON.stringify(INFO));
    expect(titles()).toEqual(['车辆图片', '推荐机油型号', '车辆参数']);
    expect(el.querySelector('.vi-picture img')?.getAttribute('src')).toBe('https://img.example/vw.png');
    expect(rows('oil')).toEqual([
      ['容量', '4L'],
      ['机油黏度', '5W-30'],
      ['机油品级', 'SN'],
      ['机油等级', 'A3'],
    ]);
    expect(rows('params').map(([label]) => label)).toEqual([
      '名称',
      '厂家名称',
      '品牌',
      '车型',
      '年款',
      '排放标准',
      '油耗',
      '发动机',
      '变速箱',
      '驱动方式',
      '车身形式',
      '前轮胎尺寸',
      '后轮胎尺寸',
      '车架号',
      '车身结构',
      '前刹车类型',
      '后刹车类型',
      '停车制动类型',
      '最大功率',
      '最大马力',
      '尺寸类型',
      '档位数',
      '档位类型',
      '座位数',
    ]);
    expect(rows('params')[0]).toEqual(['名称', '大众 朗逸 2019款 1.5L 自动舒适版']);
    expect(rows('params').at(-1)).toEqual(['座位数', '5']);
  });

  test('an empty logo keeps the title and shows no picture', async () => {
    const el = await show(JSON.stringify({ ...INFO, logo: '' }));
    expect(titles()[0]).toBe('车辆图片');
    expect(el.querySelector('.vi-picture')).toBeNull();
  });

  // Visibility follows JavaScript truthiness: the number 0 hides the row but the text "0" is
  // shown.
  test.each([
    ['an empty text', '', false],
    ['a numeric 0', 0, false],
    ['the text "0"', '0', true],
    ['a number', 7, true],
    ['null', null, false],
  ])('a seat count of %s shows its row: %s', async (_case, seatnum, visible) => {
    await show(JSON.stringify({ ...INFO, seatnum }));
    const seat = rows('params').find(([label]) => label === '座位数');
    expect(seat !== undefined).toBe(visible);
    if (visible) expect(seat![1]).toBe(String(seatnum));
  });

  test('an oil object without a grade shows the other three rows', async () => {
    await show(
      JSON.stringify({ ...INFO, machineoil: JSON.stringify({ volume: '4L', viscosity: '5W-30', level: 'A3' }) }),
    );
    expect(rows('oil').map(([label]) => label)).toEqual(['容量', '机油黏度', '机油等级']);
  });

  // JSON.stringify drops a key whose value is undefined, so the first case sends no machineoil at
  // all.
  test.each([
    ['missing', undefined],
    ['not JSON', '5W-30 SN'],
  ])('an oil recommendation that is %s shows the title alone', async (_case, machineoil) => {
    await show(JSON.stringify({ ...INFO, machineoil }));
    expect(titles()).toContain('推荐机油型号');
    expect(rows('oil')).toEqual([]);
    // Bad oil data must not cost the parameter section any of its rows.
    expect(rows('params')).toHaveLength(24);
  });

  // The second text is valid JSON but holds a string, so a successful parse alone is not enough to
  // show details.
  test.each([
    ['not JSON', '{"name": "大众'],
    ['not a record', '"大众"'],
    ['missing', undefined],
  ])('a description that is %s gives a friendly empty page', async (_case, vinInfo) => {
    const el = await show(vinInfo);
    expect(el.textContent).toContain('暂无车辆详情');
    expect(el.querySelector('.vi-row')).toBeNull();
  });

  test('a description with awkward characters arrives intact', async () => {
    // The quotes put the JSON to the test, and the %, &, # and = the query encoding.
    await show(JSON.stringify({ ...INFO, name: '奔驰 C级 100% & "AMG" #1 =?' }));
    expect(rows('params')[0]).toEqual(['名称', '奔驰 C级 100% & "AMG" #1 =?']);
  });
});
