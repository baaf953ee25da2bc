import { describe, expect, test } from 'vitest';
import { largestPlate, looksLikePlateWithoutProvince, plateInText, type Point, type TextLine } from './plate-text';

describe('plateInText', () => {
  test.each([
    ['粤B·12345', '粤B12345'],
    ['粤B 12345', '粤B12345'],
    ['粤b12345', '粤B12345'],
    ['粤B.D12345', '粤BD12345'],
    ['京A·12345D', '京A12345D'],
    ['京A·0123警', '京A0123警'],
    ['浙C·1234学', '浙C1234学'],
    ['鲁Q·6789挂', '鲁Q6789挂'],
    ['沪A·1234领', '沪A1234领'],
    ['川A·3X9K2 平安汽修', '川A3X9K2'],
    ['欢迎光临 粤B·6K2X9', '粤B6K2X9'],
    // Q is a plate letter, unlike I and O
    ['沪C·7Y3Q1', '沪C7Y3Q1'],
    // a plate has no I or O: they were digits
    ['粤B·1234O', '粤B12340'],
    ['粤B·I2345', '粤B12345'],
    // the office letter is a letter: a bold B read as 8
    ['粤8·12345', '粤B12345'],
    // the eight characters of a new-energy plate are not cut to an ordinary plate
    ['粤BD12345', '粤BD12345'],
  ])('%s reads %s', (text, plate) => {
    expect(plateInText(text)).toBe(plate);
  });

  test.each([
    ['no province', 'B·12345'],
    ['too short', '粤B·1234'],
    ['a phone number', '电话 0755-23456789'],
    ['an unknown province character', '港B·12345'],
    ['a new-energy plate without its D or F', '粤B·123456'],
    ['a letter where the office letter goes', '粤1·12345'],
    ['a run longer than a plate', '粤B·1234567'],
    ['a new-energy run with one character too many', '粤B·D123456'],
  ])('%s is no plate', (_name, text) => {
    expect(plateInText(text)).toBeNull();
  });
});

describe('looksLikePlateWithoutProvince', () => {
  test.each([
    ['B·D12345', true],
    ['A·3X9K2', true],
    ['B12345', true],
    ['平安汽修', false],
    ['ABCDEF', false],
    ['0755-23456789', false],
  ])('%s: %s', (text, want) => {
    expect(looksLikePlateWithoutProvince(text)).toBe(want);
  });
});

describe('largestPlate', () => {
  const line = (text: string, [x, y]: Point, w: number, h: number): TextLine => ({
    text,
    box: [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
  });

  test('of two plates, the one that looks largest is the car photographed', () => {
    const lines = [
      line('沪C·7Y3Q1', [400, 80], 180, 36),
      line('京A·D12345', [50, 270], 400, 64),
      line('顺达汽修', [0, 0], 600, 20),
    ];
    expect(largestPlate(lines)).toMatchObject({ plate: '京AD12345', line: lines[1] });
  });

  test('a larger line of other text does not hide a small plate', () => {
    const lines = [line('欢迎光临顺达汽车服务中心', [0, 0], 600, 80), line('粤B·12345', [200, 300], 120, 30)];
    expect(largestPlate(lines)?.plate).toBe('粤B12345');
  });

  test('a turned box is measured by its area, not its corners', () => {
    // a long thin box turned by 45° spans more of the picture than it covers
    const turned: TextLine = {
      text: '粤B·11111',
      box: [
        [0, 100],
        [100, 0],
        [110, 10],
        [10, 110],
      ],
    };
    expect(largestPlate([turned, line('粤B·22222', [0, 0], 80, 30)])?.plate).toBe('粤B22222');
  });

  test('lines without a plate give nothing', () => {
    expect(largestPlate([line('平安汽修', [0, 0], 100, 20)])).toBeNull();
    expect(largestPlate([])).toBeNull();
  });
});
