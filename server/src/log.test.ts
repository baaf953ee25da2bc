/*
 * Sends two requests through an app whose log goes to memory, then compares the lines written for
 * each format and level. The app is kept in `t` so that it is closed after each test.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import type { LogLevel } from './settings';
import { makeApp, type TestApp } from './test-helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

async function logOf(level: LogLevel, format: 'json' | 'pretty'): Promise<string[]> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines; the filter drops the empty piece after the last newline.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  t = await makeApp({ devTools: false, logStream, logLevel: level, logFormat: format });
  // The query carries a token so that the JSON test can look for `abc` in the output.
  await t.app.inject({ url: '/repairs/app/version?token=abc' });
  await t.app.inject({ url: '/repairs/store/day?storeId=1' });
  return lines;
}

describe('request logs', () => {
  test('in production: one JSON line a request, with its path, status and time, not its query', async () => {
    const lines = await logOf('info', 'json');
    expect(lines).toHaveLength(2);
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // 30 is pino's number for info.
    expect(records.map((r) => [r.level, r.method, r.url, r.statusCode])).toEqual([
      [30, 'GET', '/repairs/app/version', 200],
      [30, 'GET', '/repairs/store/day', 401],
    ]);
    expect(typeof records[0].ms).toBe('number');
    expect(lines.join('')).not.toContain('abc');
  });

  test('for development: readable lines', async () => {
    const lines = await logOf('info', 'pretty');
    // Two spaces follow INFO because the level is padded to five characters before the parts are
    // joined.
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}GET \/repairs\/app\/version 200 [\d.]+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}GET \/repairs\/store\/day 401 [\d.]+ ms$/),
    ]);
  });

  test('above the request level, requests write nothing', async () => {
    expect(await logOf('warn', 'json')).toEqual([]);
  });
});
