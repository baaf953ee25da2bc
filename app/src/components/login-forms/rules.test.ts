/*
 * Checks the sign-in field rules as tables of input and expected result, with no component
 * mounted. The phone cases pass typed text through checkPhone and hand its result to
 * getCodeDisabled, so the two are tested as a chain. The two button rules start from a state that
 * permits sign-in, and each row changes at most one member of it.
 */
import { describe, expect, test } from 'vitest';
import { checkPhone, getCodeDisabled, passwordForbidden, phoneDigits, smsForbidden, usernameInError } from './rules';

describe('phoneDigits', () => {
  test.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138 001 38', '13800138'],
    ['+86-138-0013-8000', '86138001380'],
    ['abc', ''],
    ['1380013800012', '13800138000'],
  ])('keeps the digits of %j: %j', (typed, digits) => {
    // A country code is not recognised: "+86-138-0013-8000" holds thirteen digits, and cutting
    // after eleven leaves 86138001380, which no longer ends like the number typed.
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe('checkPhone and the get-code button', () => {
  test.each([
    // typed, may request, phone empty, phone wrong, get-code disabled
    ['', true, true, false, true],
    ['1380013800', true, false, true, true],
    ['13800138000', true, false, false, false],
    ['13800138000', false, false, false, true],
    ['12800138000', true, false, true, true],
    ['23800138000', true, false, true, true],
    // the field takes 11 characters: with blanks the digits never reach eleven
    ['138 0013 80', true, false, true, true],
    ['1380013800a', true, false, true, true],
  ])('%j (may request %s): empty %s, wrong %s, get-code disabled %s', (typed, may, empty, wrong, disabled) => {
    // Empty is judged on the raw text, wrong on the digits left: "138 0013 80" keeps nine digits
    // and "1380013800a" keeps ten, so both are wrong.
    const check = checkPhone(typed);
    expect(check.phoneEmpty).toBe(empty);
    expect(check.phoneWrong).toBe(wrong);
    expect(getCodeDisabled(check, may)).toBe(disabled);
  });
});

describe('password sign-in rules', () => {
  test.each([
    ['', true],
    ['1380013800', true],
    ['13800138000', false],
    ['12800138000', true],
    ['1380013800x', true],
  ])('user name %j in error: %s', (text, error) => {
    // The user name is judged as typed, without phoneDigits, so a letter in it is an error in
    // itself.
    expect(usernameInError(text)).toBe(error);
  });

  const ready = { username: '13800138000', password: 'pw', usernameError: false, passwordError: false, agreed: true };
  test.each([
    ['everything in order', {}, false],
    ['no user name', { username: '' }, true],
    ['no password', { password: '' }, true],
    ['user name in error', { usernameError: true }, true],
    ['password in error', { passwordError: true }, true],
    ['agreement not ticked', { agreed: false }, true],
  ])('%s: forbidden %s', (_name, change, forbidden) => {
    // The rows with an empty field leave its error flag false, which shows that emptiness alone is
    // enough to block the button.
    expect(passwordForbidden({ ...ready, ...change })).toBe(forbidden);
  });
});

describe('SMS sign-in button', () => {
  const ready = { phoneEmpty: false, phoneWrong: false, codeEmpty: false, agreed: true };
  test.each([
    ['everything in order', {}, false],
    ['phone empty', { phoneEmpty: true }, true],
    ['phone wrong', { phoneWrong: true }, true],
    ['code empty', { codeEmpty: true }, true],
    ['agreement not ticked', { agreed: false }, true],
  ])('%s: forbidden %s', (_name, change, forbidden) => {
    expect(smsForbidden({ ...ready, ...change })).toBe(forbidden);
  });
});
