/*
 * Checks how the newest-release call turns the service's answer into either a release or a
 * rejection. A fresh in-memory bridge is installed before each test, so scripted replies and
 * recorded requests do not carry over. Each test scripts its answer first, then makes the call.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryBridge } from '@/platform/memory';
import { setBridge } from '@/platform/bridge';
import { settings } from '@/config/settings';
import { fetchLatestVersion } from './app';

let mem: MemoryBridge;

beforeEach(() => {
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
});

describe('fetchLatestVersion', () => {
  test('asks GET /app/version with no fields and answers the release', async () => {
    mem.reply('GET', '/app/version', { version: 255, strVersion: '2.55', note: 'a,b' });
    await expect(fetchLatestVersion()).resolves.toEqual({ version: 255, strVersion: '2.55', note: 'a,b' });
    const [sent] = mem.sent('/app/version', 'GET');
    expect(sent.data).toEqual({});
  });

  test('reads a version sent as text as a number', async () => {
    mem.reply('GET', '/app/version', { version: '255', strVersion: '2.55' });
    // The reply has no `note`, which must come back as an empty text rather than undefined.
    await expect(fetchLatestVersion()).resolves.toEqual({ version: 255, strVersion: '2.55', note: '' });
  });

  // These exchanges succeed, so the rejection comes from the version check. An empty text must not
  // pass as 0, which is what `Number('')` gives.
  test.each([
    ['no data', null],
    ['a list', [255]],
    ['no version', { strVersion: '2.55', note: '' }],
    ['an empty version', { version: '', strVersion: '2.55' }],
    ['a wordy version', { version: 'latest' }],
  ])('rejects an answer with %s', async (_name, data) => {
    mem.reply('GET', '/app/version', data);
    await expect(fetchLatestVersion()).rejects.toBeTruthy();
  });

  // Here the exchange itself fails, by timeout or by status, so `call` rejects before any data is
  // checked.
  test.each([[{ fail: 'request:fail timeout' }], [{ statusCode: 500, data: '' }]])(
    'rejects when the call fails: %j',
    async (answer) => {
      mem.on('GET', '/app/version', answer);
      await expect(fetchLatestVersion()).rejects.toBeTruthy();
    },
  );
});
