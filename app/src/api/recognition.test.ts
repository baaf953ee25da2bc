/*
 * Checks what the photo readers and the VIN lookups make of the service's answers. A photo reader
 * resolves with a `kind` even when the transport fails: 'read' with a value, 'unreadable' when the
 * service answered without a usable result, or 'failed' when no envelope came back. The lookups
 * have no `kind`: `decodeVin` passes on code and message, and `vinQuota` gives the counts or
 * undefined. A new in-memory bridge serves each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setBridge } from '@/platform/bridge';
import { MemoryBridge, type Answer } from '@/platform/memory';
import { settings } from '@/config/settings';
import { decodeVin, readPlate, readVin, vinQuota } from './recognition';

let mem: MemoryBridge;

beforeEach(() => {
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
});

/**
 * Builds a whole scripted answer, for uploads and for `mem.on`. The code comes first here, whereas
 * `mem.reply` takes the data before the code.
 */
const envelope = (code: number, data: unknown, message = ''): Answer => ({
  statusCode: 200,
  data: { code, message, data },
});

describe('readPlate', () => {
  test('uploads the photo to /uploadLicense under "license" and reads plate and colour', async () => {
    mem.onUpload('/uploadLicense', envelope(20000, { plate: '粤B12345', color: 'blue' }));
    const path = mem.addFile('plate.jpg', 10);
    await expect(readPlate(path)).resolves.toEqual({ kind: 'read', value: { plate: '粤B12345', color: 'blue' } });
    expect(mem.uploads).toHaveLength(1);
    expect(mem.uploads[0].url).toBe(`${settings.apiBase}/uploadLicense`);
    expect(mem.uploads[0].files).toEqual([{ name: 'license', uri: path }]);
    expect(mem.uploads[0].formData).toBeUndefined();
  });

  // Status 500 with code 20000 still counts as read, so the envelope decides and not the status.
  // The empty colour passes too: only the plate is required.
  test('reads the envelope whatever the HTTP status', async () => {
    mem.onUpload('/uploadLicense', {
      statusCode: 500,
      data: { code: 20000, message: '', data: { plate: '京A00001', color: '' } },
    });
    await expect(readPlate('/p.jpg')).resolves.toEqual({ kind: 'read', value: { plate: '京A00001', color: '' } });
  });

  // The HTML body ends as 'failed' because it holds no envelope; by the test above, an error
  // status alone would not do that. Code 20002 and a missing plate come inside a proper envelope,
  // so they are 'unreadable', and the service's message is not passed on.
  test.each<[string, Answer, string]>([
    ['code 20002', envelope(20002, null, '识别失败'), 'unreadable'],
    ['no data', envelope(20000, null), 'unreadable'],
    ['data without a plate', envelope(20000, { color: 'blue' }), 'unreadable'],
    ['an answer that is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }, 'failed'],
    ['a transport failure', { fail: 'uploadFile:fail timeout' }, 'failed'],
  ])('%s counts as %s', async (_name, answer, kind) => {
    mem.onUpload('/uploadLicense', answer);
    await expect(readPlate('/p.jpg')).resolves.toEqual({ kind });
  });
});

describe('readVin', () => {
  test('uploads the photo to /vin under "vin" and takes data as the VIN', async () => {
    // The VIN is the envelope's `data` itself, a plain text and not a field of an object. That is
    // why `{ vin: 'x' }` counts as unreadable below.
    mem.onUpload('/vin', envelope(20000, 'LSVAU2180N2183294'));
    await expect(readVin('/v.jpg')).resolves.toEqual({ kind: 'read', value: 'LSVAU2180N2183294' });
    expect(mem.uploads[0].files).toEqual([{ name: 'vin', uri: '/v.jpg' }]);
  });

  test.each<[string, Answer, string]>([
    ['code 20002', envelope(20002, ''), 'unreadable'],
    ['no VIN text', envelope(20000, { vin: 'x' }), 'unreadable'],
    ['a transport failure', { fail: 'uploadFile:fail' }, 'failed'],
  ])('%s counts as %s', async (_name, answer, kind) => {
    mem.onUpload('/vin', answer);
    await expect(readVin('/v.jpg')).resolves.toEqual({ kind });
  });
});

describe('decodeVin and vinQuota', () => {
  test('decodes with GET /vin/info and the vin in the query', async () => {
    // A refusal such as 50001 resolves instead of rejecting, so the caller can read its code and
    // message.
    mem.reply('GET', '/vin/info', null, 50001, '未查找到数据');
    const res = await decodeVin('LSVAU2180N2183294');
    expect(res).toMatchObject({ code: 50001, message: '未查找到数据' });
    expect(mem.sent('/vin/info', 'GET').map((r) => r.data)).toEqual([{ vin: 'LSVAU2180N2183294' }]);
  });

  test('asks GET /vin/count with no fields and reads the counts', async () => {
    mem.reply('GET', '/vin/count', { available: 7, used: 3 });
    await expect(vinQuota()).resolves.toEqual({ available: 7, used: 3 });
    expect(mem.sent('/vin/count', 'GET').map((r) => r.data)).toEqual([{}]);
  });

  // Each of these resolves to undefined, so a caller needs no catch for them. One bad count is
  // enough: 'many' spoils the answer although `used` is 1.
  test.each<[string, Answer]>([
    ['no counts', envelope(20000, null)],
    ['counts that are not numbers', envelope(20000, { available: 'many', used: 1 })],
    ['a transport failure', { fail: 'request:fail' }],
    ['status 500', { statusCode: 500, data: { code: 500, message: '', data: null } }],
  ])('gives no quota for %s', async (_name, answer) => {
    mem.on('GET', '/vin/count', answer);
    await expect(vinQuota()).resolves.toBeUndefined();
  });
});
