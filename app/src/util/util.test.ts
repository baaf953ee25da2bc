/*
 * Checks how `request` and the two upload helpers turn calls into bridge traffic and bridge
 * answers into results, rejections or a re-launch. `start` boots the app on the in-memory bridge
 * with blank pages; a test then scripts an answer, makes the call, and reads what the bridge
 * recorded or which page is on top. Answers have to be scripted before the call that consumes
 * them.
 */
import { describe, expect, test, vi } from 'vitest';
import { request, uploadFile, uploadFileNew } from './util';
import { boot } from '@/test/harness';
import { flush, topPath } from '@/test/screen';
import { registerPages, reLaunch } from '@/platform/navigation';
import { defineComponent, h } from 'vue';
import { settings } from '@/config/settings';

/**
 * Resolves to an object with a `default` component, the shape a dynamic import gives a page
 * loader.
 */
const blank = async () => ({ default: defineComponent({ render: () => h('div') }) });

async function start(storage: Record<string, unknown> = {}) {
  const h = await boot({ storage });
  registerPages([
    { path: 'pages/index/index', tab: true, load: blank },
    { path: 'pages/login/phone-login', load: blank },
  ]);
  await reLaunch('/pages/index/index');
  await flush();
  return h;
}

describe('request', () => {
  test('sends GET fields as the query below /repairs with the stored token', async () => {
    const { mem } = await start({ token: 'abc' });
    mem.reply('GET', '/store/month', { orders: 1 });
    const res = await request('/store/month', { storeId: 3 });
    const [sent] = mem.sent('/store/month');
    expect(sent.url).toBe(`${settings.apiBase}/store/month`);
    expect(sent.data).toEqual({ storeId: 3 });
    expect(sent.header).toEqual({ token: 'abc' });
    // The outer `data` is the body of the HTTP result, the inner one the field of the service's
    // envelope that `mem.reply` put around the figures.
    expect(res.data.data).toEqual({ orders: 1 });
  });

  test.each([[undefined], ['']])('sends no token header at all when the stored token is %j', async (token) => {
    // The undefined row leaves the token entry out of storage altogether, while the other row
    // stores its value as it is.
    const { mem } = await start(token === undefined ? {} : { token });
    mem.reply('GET', '/x', null);
    await request('/x');
    expect(mem.sent('/x')[0].header).toEqual({});
  });

  test('leaves fields without a value out of a body', async () => {
    const { mem } = await start();
    mem.reply('POST', '/auth/login', null);
    await request('/auth/login', { username: '1', password: 'p', cid: undefined, other: null }, 'POST');
    expect(mem.sent('/auth/login')[0].data).toEqual({ username: '1', password: 'p' });
  });

  test('resolves a 200 answer whatever its code: the screen reads it', async () => {
    const { mem } = await start();
    // The 20002 goes into the envelope only; the HTTP status stays 200, and that is what decides
    // between resolving and rejecting.
    mem.reply('GET', '/owner/get/plate/v2', null, 20002, '无法识别');
    await expect(request('/owner/get/plate/v2')).resolves.toMatchObject({ statusCode: 200, data: { code: 20002 } });
  });

  test('rejects other statuses with the HTTP result', async () => {
    const { mem } = await start();
    // `mem.on` scripts the whole HTTP result, needed here because `mem.reply` answers with status
    // 200.
    mem.on('GET', '/x', { statusCode: 500, data: { code: 500, message: 'boom', data: null } });
    await expect(request('/x')).rejects.toMatchObject({ statusCode: 500 });
    expect(topPath()).toBe('pages/index/index');
  });

  test('a 401 re-launches on the SMS login and rejects; several at once still end there', async () => {
    const { mem } = await start({ token: 'old' });
    mem.on('GET', '/x', { statusCode: 401, data: { code: 401, message: '请登录', data: null } });
    // Both requests start before either answer is handled. `allSettled` waits for the two
    // rejections, where `Promise.all` would throw at the first.
    const results = await Promise.allSettled([request('/x'), request('/x')]);
    await flush();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(topPath()).toBe('pages/login/phone-login');
    // The token stays: the next sign-in overwrites it.
    expect(mem.storage.get('token')).toBe('old');
  });

  test('rejects with the bridge failure when no answer arrives', async () => {
    const { mem } = await start();
    mem.on('GET', '/x', { fail: 'request:fail timeout' });
    await expect(request('/x')).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  test('asks the bridge for the 60 s time-out', async () => {
    const { mem } = await start();
    // The spy still calls through, so the scripted answer arrives. Set after `start`, it records
    // none of the start-up requests, which makes the first recorded call the one under test.
    const spy = vi.spyOn(mem, 'request');
    mem.reply('GET', '/x', null);
    await request('/x');
    expect(spy.mock.calls[0][0].timeout).toBe(60000);
  });
});

describe('uploads', () => {
  test('uploadFile posts one file under its field and resolves a 401 without re-launching', async () => {
    const { mem } = await start({ token: 't' });
    // An upload answer carries its body as a JSON string, not as the parsed object that `request`
    // answers hold.
    mem.onUpload('/uploadLicense', { statusCode: 401, data: '{"code":401}' });
    const res = await uploadFile('/uploadLicense', '/local/1/粤B12345.jpg', 'license');
    // Gives a re-launch time to happen, so that finding the home page still on top means
    // something.
    await flush();
    expect(res.statusCode).toBe(401);
    expect(topPath()).toBe('pages/index/index');
    expect(mem.uploads[0]).toMatchObject({
      files: [{ name: 'license', uri: '/local/1/粤B12345.jpg' }],
      header: { token: 't' },
    });
  });

  test('uploadFileNew hands the files and the text fields over as they are', async () => {
    const { mem } = await start();
    mem.onUpload('/oss', { statusCode: 200, data: 'ok' });
    await uploadFileNew('/oss', [{ name: 'file', uri: '/local/2/a.png' }], { key: 'dir/a.png' });
    expect(mem.uploads[0]).toMatchObject({
      files: [{ name: 'file', uri: '/local/2/a.png' }],
      formData: { key: 'dir/a.png' },
    });
  });

  test('an upload that fails rejects with the failure', async () => {
    const { mem } = await start();
    mem.onUpload('/oss', { fail: 'uploadFile:fail' });
    // The rejection carries the failure as an `errMsg` object, the same shape `request` rejects
    // with when no answer arrives.
    await expect(uploadFile('/oss', '/local/3/a.png', 'file')).rejects.toEqual({ errMsg: 'uploadFile:fail' });
  });
});
