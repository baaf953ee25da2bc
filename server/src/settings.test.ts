import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  test('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('.data'),
      demoPhone: '13800138000',
      demoPassword: 'quarvel123',
      devTools: false,
      appDir: undefined,
      rsaKeyFile: join(resolve('.data'), 'rsa-key.pem'),
      publicOrigin: undefined,
      appLatestVersion: undefined,
      quoteDelayMs: 20000,
    });
  });

  test('takes the environment, the key file following the data folder', () => {
    const s = readSettings({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/qv-data',
      DEV_TOOLS: '1',
      PUBLIC_ORIGIN: 'https://shop.example.com/',
      APP_LATEST_VERSION: '255',
      QUOTE_DELAY_MS: '0',
    });
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/tmp/qv-data',
      devTools: true,
      publicOrigin: 'https://shop.example.com',
      appLatestVersion: 255,
      quoteDelayMs: 0,
    });
    expect(s.rsaKeyFile).toBe('/tmp/qv-data/rsa-key.pem');
  });

  test.each(['0', 'true', 'yes', ''])('DEV_TOOLS=%j leaves the tools off', (value) => {
    expect(readSettings({ DEV_TOOLS: value }).devTools).toBe(false);
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEMO_PHONE', '12345'],
    ['PUBLIC_ORIGIN', 'not a url'],
    ['APP_LATEST_VERSION', '2.55'],
    ['QUOTE_DELAY_MS', '-1'],
    ['QUOTE_DELAY_MS', 'soon'],
  ])('refuses %s=%j', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow();
  });
});

test('takes the picture upload secret from OSS_SECRET, and leaves it to the data folder otherwise', () => {
  expect(readSettings({ OSS_SECRET: 'a-long-random-secret' }).ossSecret).toBe('a-long-random-secret');
  expect(readSettings({}).ossSecret).toBeUndefined();
});
