import { describe, expect, test } from 'vitest';
import { checkDigitHolds, mendVin, vinInLines, vinInText } from './vin-text';

// LSVAB4189K2035618: a right VIN (its ninth character, 9, is the check digit of the whole)
const VIN = 'LSVAB4189K2035618';

describe('mendVin', () => {
  test.each([
    ['a right reading', VIN, VIN],
    ['O and I, which no VIN holds, are the digits 0 and 1', 'LSVAB4I89K2O356I8', VIN],
    ['Q is a 0', 'LSVAB4189K2Q35618', VIN],
    ['an 8 read as B, found by the check digit', 'LSVAB41B9K2035618', VIN],
    ['a 5 read as S in the serial', 'LSVAB4189K203S618', VIN],
    ['a B read as 8', 'LSVA84189K2035618', VIN],
    ['an S read as 5', 'L5VAB4189K2035618', VIN],
    ['two look-alikes at once', 'L5VAB41B9K2035618', VIN],
    ['a B in the last four, where only digits go', 'LSVAB4189K203561B', VIN],
  ])('%s', (_name, reading, vin) => {
    expect(mendVin(reading)).toBe(vin);
  });

  test.each([
    // its check digit should be X, and none of its characters has a look-alike to try
    ['a reading no swap explains', 'LFVAA2179K2034617'],
    ['a character outside the alphabet', 'LSVAB4189K20356#8'],
    ['too short', 'LSVAB4189K203561'],
    ['too long', 'LSVAB4189K20356188'],
  ])('gives nothing for %s', (_name, reading) => {
    expect(mendVin(reading)).toBeNull();
  });

  test('two mends that the check digit both accepts are no answer', () => {
    // the first and the eleventh character weigh the same: an 8 read as B at either place
    // passes the check digit, so which one it was is a guess
    const reading = 'BSVAB4185KB035618';
    expect(checkDigitHolds('BSVAB4185K8035618') && checkDigitHolds('8SVAB4185KB035618')).toBe(true);
    expect(mendVin(reading)).toBeNull();
  });
});

describe('vinInText', () => {
  test.each([
    ['the VIN line of a plate', '车辆识别代号 VIN：LSVAB4189K2035618', VIN],
    ['a VIN whose label OCR ran into it', 'VINLSVAB4189K2035618', VIN],
    ['a stamped VIN in groups', 'LSVAB 4189K 2035618', VIN],
    ['small letters', 'lsvab4189k2035618', VIN],
    ['a reading to mend', '车架号:LSVAB4I89K2O35618', VIN],
  ])('%s', (_name, text, vin) => {
    expect(vinInText(text)).toBe(vin);
  });

  test.each([
    ['an engine number', '发动机型号：EA211 排量：1498mL'],
    ['a 17-digit number whose check digit fails', '13800138000123456'],
    ['a run of 16', 'LSVAB4189K203561'],
  ])('finds nothing in %s', (_name, text) => {
    expect(vinInText(text)).toBeNull();
  });

  test('the first line that holds a VIN gives it', () => {
    expect(vinInLines([{ text: '制造厂名称：上汽大众汽车有限公司' }, { text: `VIN：${VIN}` }])).toBe(VIN);
    expect(vinInLines([{ text: '制造年月：2019年05月' }])).toBeNull();
  });
});
