/*
 * Checks the plate rules and the reading of the intake form in ./owner, calling the functions
 * directly without building the repository. The form tests start from one acceptable body and
 * change a single field, so the outcome belongs to that field.
 */
import { describe, expect, test } from 'vitest';
import { findPlate, isPlausiblePlate, normalisePlate, plateColour, readCustomerInput } from './owner';

describe('plates', () => {
  // An ordinary plate has seven characters and a new-energy one eight, so 粤B123456 fails both:
  // neither its third character nor its last is a new-energy letter.
  test.each([
    ['粤B12345', true],
    ['粤BZ9796', true],
    ['湘A3X8M6', true],
    ['京A1234学', true],
    ['粤Z1234港', true],
    ['粤BD12345', true], // new energy, car
    ['粤BDA2816', true],
    ['粤B12345D', true], // new energy, large vehicle
    ['粤B1234', false], // too short
    ['粤B123456', false], // eight characters without the new-energy mark
    ['粤I12345', false], // no office letter I
    ['粤BO1234', false], // no O either
    ['AB12345', false], // no province
    ['', false],
  ])('%s is plausible: %s', (plate, want) => {
    expect(isPlausiblePlate(plate)).toBe(want);
  });

  // The new-energy forms are tested first, then the last character; a plate matching neither falls
  // through to 蓝.
  test.each([
    ['粤B12345', '蓝'],
    ['粤BD12345', '绿'],
    ['粤B12345D', '黄绿'],
    ['京A1234学', '黄'],
    ['粤A1234挂', '黄'],
    ['京A1234警', '白'],
    ['粤Z1234港', '黑'],
  ])('%s has a %s plate', (plate, colour) => {
    expect(plateColour(plate)).toBe(colour);
  });

  // In 粤B123452222 the first eight characters fit no new-energy form, so the first seven are
  // taken.
  test.each([
    ['粤B12345.jpg', '粤B12345'],
    ['粤B123452222.jpg', '粤B12345'], // the app's compressed copy
    ['IMG_粤BD12345_1.png', '粤BD12345'],
    ['粤bz9796.png', '粤BZ9796'],
    ['photo.jpg', null],
    ['粤B1.jpg', null],
  ])('finds the plate in %s', (name, plate) => {
    expect(findPlate(name)).toBe(plate);
  });

  test('drops what people type between the characters', () => {
    expect(normalisePlate(' 粤b·123 45 ')).toBe('粤B12345');
  });
});

describe('readCustomerInput', () => {
  const good = {
    name: ' 王五 ',
    phone: '13912345678',
    gender: '男',
    licensePlate: '粤b12345',
    carType: '大众 朗逸',
    fuelType: 'a',
  };

  test('tidies the form', () => {
    const read = readCustomerInput(good);
    // The form sends neither a use nor a carFrame, so these two show the defaults.
    expect(read).toEqual({
      input: expect.objectContaining({
        name: '王五',
        licensePlate: '粤B12345',
        fuelType: 'A',
        vehicleUseCharacter: '02',
        carFrame: '',
      }),
    });
  });

  // The checks stop at the first problem. "ABC" is not empty, so it gets past the missing-plate
  // check and fails on its form.
  test.each([
    ['no name', { name: '' }, '请输入车主姓名'],
    ['a phone that is no mobile number', { phone: '12345' }, '手机号格式不正确'],
    ['no plate', { licensePlate: '' }, '请输入车牌号'],
    ['a plate that cannot be one', { licensePlate: 'ABC' }, '车牌号格式不正确'],
    ['an unknown fuel code', { fuelType: 'Z' }, '燃料类型不正确'],
    ['an unknown use', { vehicleUseCharacter: '03' }, '车辆使用性质不正确'],
  ])('refuses %s', (_name, change, problem) => {
    expect(readCustomerInput({ ...good, ...change })).toEqual({ problem });
  });

  // An empty phone or fuel code skips its format check, and a numeric phone is turned into text
  // before the check.
  test.each([
    ['an empty phone', { phone: '' }],
    ['a phone sent as a number', { phone: 13912345678 }],
    ['no fuel code ("其他")', { fuelType: undefined }],
    ['no gender', { gender: '' }],
  ])('takes %s', (_name, change) => {
    expect(readCustomerInput({ ...good, ...change })).toHaveProperty('input');
  });
});
