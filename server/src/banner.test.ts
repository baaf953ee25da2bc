/*
 * Runs banner() over a table of facts and checks which pieces of text the result must contain and
 * which it must not. The first row uses the base facts as they are and the others change only what
 * their case is about.
 */
import { describe, expect, test } from 'vitest';
import { banner, type BannerFacts } from './banner';

const base: BannerFacts = { host: '127.0.0.1', port: 8080, devTools: false, lanAddresses: ['192.168.1.20'] };

describe('the start banner', () => {
  test.each([
    ['a shop service', base, ['http://127.0.0.1:8080/'], ['dev/', 'Demo shop', '192.168.1.20']],
    [
      'the try-out',
      { ...base, devTools: true, demoPhone: '13800138000', demoPassword: 'quarvel123' },
      [
        '13800138000 / password quarvel123',
        'http://127.0.0.1:8080/dev/outbox?phone=',
        'http://127.0.0.1:8080/dev/book',
      ],
      ['192.168.1.20'],
    ],
    [
      'every address',
      { ...base, host: '0.0.0.0' },
      ['Open       http://127.0.0.1:8080/', 'On a phone http://192.168.1.20:8080/'],
      ['dev/'],
    ],
    ['an IPv6 address', { ...base, host: '::1' }, ['http://[::1]:8080/'], ['192.168.1.20']],
    [
      'a demo whose password this start does not know',
      { ...base, demoPhone: '13800138000' },
      ['Demo shop  13800138000 (password as printed when it was seeded'],
      ['/ password'],
    ],
  ])('for %s', (_what, facts, shown, hidden) => {
    const text = banner(facts);
    for (const s of shown) expect(text).toContain(s);
    for (const s of hidden) expect(text).not.toContain(s);
  });
});
