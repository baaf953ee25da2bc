/*
 * Checks that secrets are masked both by `redact` itself and on the way to the console through
 * `createLog`.
 */
import { describe, expect, test, vi } from 'vitest';
import { createLog, redact } from './log';

describe('redact', () => {
  test.each([
    [
      { token: 'abc', storeId: 3 },
      { token: '***', storeId: 3 },
    ],
    [
      { username: '138', password: 'p' },
      { username: '138', password: '***' },
    ],
    [
      { code: '1234', phone: '138' },
      { code: '***', phone: '138' },
    ],
    [
      { code: 20000, message: 'ok' },
      { code: 20000, message: 'ok' },
    ],
    [
      { phone: '138', captcha: '12' },
      { phone: '138', captcha: '***' },
    ],
    [
      { header: { token: 't' }, data: [{ password: 'x' }] },
      { header: { token: '***' }, data: [{ password: '***' }] },
    ],
    ['wss://h/imserver/7?token=abc&x=1', 'wss://h/imserver/7?token=***&x=1'],
    ['/sms/code?phone=138&captcha=7', '/sms/code?phone=138&captcha=***'],
  ])('%j → %j', (input, expected) => {
    // A `code` is judged by its type: the text '1234' is masked, the number 20000 stays. In a
    // query string the mask ends at the next "&", so `x=1` survives.
    expect(redact(input)).toEqual(expected);
  });
});

describe('createLog', () => {
  test('ends each line with its source and never prints a secret', () => {
    // The stub records the arguments and keeps the line out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createLog('util/util').error('failed', { header: { token: 'secret-token' } });
    expect(spy).toHaveBeenCalledWith('failed', { header: { token: '***' } }, 'at util/util');
    // Searching the serialised calls finds the token in whichever argument it might turn up.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token');
    spy.mockRestore();
  });
});
