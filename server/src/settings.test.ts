/*
 * Checks how readSettings turns an environment object, and the file that SETTINGS_FILE may name,
 * into typed settings, and which values it refuses by throwing. Each case passes its own object
 * instead of changing process.env, so the cases share no state and can run in any order. Cases for
 * the settings file write it to a temporary folder, read it and remove the folder again. Refusals
 * are mostly matched by message, because the text has to tell the operator which key to correct.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { readSettings } from './settings';

describe('readSettings', () => {
  test('has a default for everything', () => {
    // toEqual ignores keys that are undefined, so a setting without a default, such as ossSecret,
    // may be missing here. A new setting with a default value must be added to this list.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('.data'),
      databaseUrl: undefined,
      dbPoolSize: 10,
      demoData: false,
      demoPhone: '13800138000',
      demoPassword: undefined,
      devTools: false,
      appDir: undefined,
      rsaKeyFile: join(resolve('.data'), 'rsa-key.pem'),
      publicOrigin: undefined,
      trustProxy: [],
      appLatestVersion: undefined,
      quoteDelayMs: 20000,
      jobPollMs: 30000,
      logLevel: 'info',
      logFormat: 'json',
      sms: { provider: 'none' },
      limits: DEFAULT_LIMITS,
      recognitionTimeoutMs: 10000,
      storage: { kind: 'local' },
    });
  });

  test('takes the environment, the key file following the data folder', () => {
    // HOST opens the service to the network, so DEV_TOOLS=1 needs DEV_TOOLS_ON_NETWORK=1 beside it
    // or the call would throw. QUOTE_DELAY_MS is '0' to show that a zero is kept and not taken for
    // a missing value, which would give 20000. The proxy list is split at commas and trimmed, and
    // the origin loses its final slash.
    const s = readSettings({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/qv-data',
      DEV_TOOLS: '1',
      DEV_TOOLS_ON_NETWORK: '1',
      DEMO_DATA: '1',
      DEMO_PASSWORD: 'a-password',
      PUBLIC_ORIGIN: 'https://shop.example.com/',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      APP_LATEST_VERSION: '255',
      QUOTE_DELAY_MS: '0',
      JOB_POLL_MS: '5000',
      RECOGNITION_TIMEOUT_MS: '2500',
    });
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/tmp/qv-data',
      devTools: true,
      demoData: true,
      demoPassword: 'a-password',
      publicOrigin: 'https://shop.example.com',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      appLatestVersion: 255,
      quoteDelayMs: 0,
      jobPollMs: 5000,
      recognitionTimeoutMs: 2500,
    });
    expect(s.rsaKeyFile).toBe('/tmp/qv-data/rsa-key.pem');
  });

  // Values that read like "on" leave the tools off without an error, so they are not opened by a
  // loose spelling.
  test.each(['0', 'true', 'yes', ''])('DEV_TOOLS=%j leaves the tools off', (value) => {
    expect(readSettings({ DEV_TOOLS: value }).devTools).toBe(false);
  });

  // One key at a time, so nothing else can cause the error. Some rows mark a limit: 70000 is above
  // the highest port, 65535; a job poll of 10 ms is too short while 5000 is accepted above; and a
  // recognition timeout of 0 is refused although a quote delay of 0 is fine.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEMO_PHONE', '12345'],
    ['PUBLIC_ORIGIN', 'not a url'],
    ['TRUST_PROXY', '10.0.0.0/8,proxy.example.com'],
    ['APP_LATEST_VERSION', '2.55'],
    ['QUOTE_DELAY_MS', '-1'],
    ['QUOTE_DELAY_MS', 'soon'],
    ['JOB_POLL_MS', '10'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_FORMAT', 'xml'],
    ['RECOGNITION_TIMEOUT_MS', '0'],
    ['RECOGNITION_TIMEOUT_MS', '1.5'],
  ])('refuses %s=%j', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow();
  });
});

test('takes the picture upload secret from OSS_SECRET, and leaves it to the data folder otherwise', () => {
  expect(readSettings({ OSS_SECRET: 'a-long-random-secret' }).ossSecret).toBe('a-long-random-secret');
  expect(readSettings({}).ossSecret).toBeUndefined();
});

describe('development tools and the network', () => {
  test.each([
    ['0.0.0.0', undefined, 'refused'],
    ['::', undefined, 'refused'],
    ['192.168.1.20', undefined, 'refused'],
    ['0.0.0.0', '1', 'allowed'],
    ['127.0.0.1', undefined, 'allowed'],
    ['127.0.0.2', undefined, 'allowed'],
    ['::1', undefined, 'allowed'],
    ['localhost', undefined, 'allowed'],
  ])('on HOST=%s with DEV_TOOLS_ON_NETWORK=%s they are %s', (host, onNetwork, outcome) => {
    // Wrapped in a function so that expect can catch the error. An undefined DEV_TOOLS_ON_NETWORK
    // is present as a key here and must count as not set.
    const read = () => readSettings({ DEV_TOOLS: '1', HOST: host, DEV_TOOLS_ON_NETWORK: onNetwork });
    if (outcome === 'refused') expect(read).toThrow(/DEV_TOOLS=1 with HOST=.* set DEV_TOOLS_ON_NETWORK=1/);
    else expect(read().devTools).toBe(true);
  });

  test('any HOST is fine while the tools are off', () => {
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('the settings file', () => {
  // The finally block removes the folder even when readSettings throws, which the refusal cases
  // below rely on. Settings in env are passed beside SETTINGS_FILE, so a key can be set in both
  // places.
  const withFile = (text: string, env: NodeJS.ProcessEnv = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvel-settings-'));
    try {
      writeFileSync(join(dir, 'quarvel.env'), text);
      return readSettings({ SETTINGS_FILE: join(dir, 'quarvel.env'), ...env });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  test('gives settings, quoted or not, with comments and blank lines, the environment winning', () => {
    // PORT is 9000 in the file and 9100 in the environment, and 9100 wins. The quotes are dropped
    // but the space inside them stays, spaces around "=" are ignored, and the \r of a Windows line
    // end does not become part of 'warn'.
    const s = withFile('# the shop\n\nPORT=9000\nDATA_DIR="/srv/quarvel data"\nLOG_LEVEL = warn\r\nHOST=0.0.0.0\n', {
      PORT: '9100',
    });
    expect(s).toMatchObject({ port: 9100, dataDir: '/srv/quarvel data', logLevel: 'warn', host: '0.0.0.0' });
  });

  test.each([
    ['a line without "="', 'PORT 9000\n', /line 1 is not KEY=VALUE/],
    ['a lower-case key', 'PORT=9000\nport=9001\n', /line 2 is not KEY=VALUE/],
    ['a bad value', 'PORT=ninety\n', /PORT must be a port number/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => withFile(text)).toThrow(message);
  });

  test('says so when the file cannot be read', () => {
    // A file that was named but is missing stops the start; falling back to the defaults would
    // hide a mistyped path.
    expect(() => readSettings({ SETTINGS_FILE: '/nonexistent/quarvel.env' })).toThrow(
      'SETTINGS_FILE /nonexistent/quarvel.env cannot be read: ENOENT',
    );
  });
});

describe('database settings', () => {
  test('DATABASE_URL selects PostgreSQL with its pool; nothing keeps SQLite', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://q@db:5432/q', DB_POOL_SIZE: '25' })).toMatchObject({
      databaseUrl: 'postgres://q@db:5432/q',
      dbPoolSize: 25,
    });
  });

  // The pool size is checked even without DATABASE_URL, so a bad value is reported although no
  // PostgreSQL pool was asked for.
  test.each([
    [{ DATABASE_URL: 'mysql://q@db/q' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE must be a whole number/],
    [{ DB_POOL_SIZE: 'many' }, /DB_POOL_SIZE must be a whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('SMS settings', () => {
  // Without SMS_PROVIDER the choice follows DEV_TOOLS: the outbox with the tools on, no sending
  // with them off. The end of a template variable's name becomes the key in lower case, so
  // ..._BOOKING_ACCEPTED gives booking_accepted.
  test.each([
    ['nothing, tools off', {}, { provider: 'none' }],
    ['nothing, tools on', { DEV_TOOLS: '1' }, { provider: 'outbox' }],
    [
      'a webhook',
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.com/send', SMS_WEBHOOK_TOKEN: 't0k' },
      { provider: 'webhook', url: 'https://sms.example.com/send', token: 't0k' },
    ],
    [
      'Alibaba Cloud with a second template',
      {
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: 'id',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
        ALIYUN_SMS_SIGN_NAME: '夸维尔',
        ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
        ALIYUN_SMS_TEMPLATE_BOOKING_ACCEPTED: 'SMS_2',
      },
      {
        provider: 'aliyun',
        accessKeyId: 'id',
        accessKeySecret: 'secret',
        signName: '夸维尔',
        templates: { code: 'SMS_1', booking_accepted: 'SMS_2' },
        endpoint: undefined,
      },
    ],
  ])('%s', (_what, env, sms) => {
    expect(readSettings(env).sms).toEqual(sms);
  });

  // The two last rows fix the order of the checks: with nothing set the missing template code is
  // reported first, and the access key id only once that code is there. Choosing the outbox by
  // name does not turn the development tools on; it is refused without them.
  test.each([
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER must be one of none, outbox, webhook, aliyun/],
    [{ SMS_PROVIDER: 'outbox' }, /needs DEV_TOOLS=1/],
    [{ SMS_PROVIDER: 'webhook' }, /SMS_WEBHOOK_URL is needed with SMS_PROVIDER=webhook/],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://x' }, /SMS_WEBHOOK_URL must be an http\(s\) address/],
    [{ SMS_PROVIDER: 'aliyun', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1' }, /ALIYUN_SMS_ACCESS_KEY_ID is needed/],
    [{ SMS_PROVIDER: 'aliyun' }, /ALIYUN_SMS_TEMPLATE_CODE is needed/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
