/*
 * Checks the two-step picture upload: a policy is fetched from the service, then the file is
 * posted with that policy's fields to the bucket's own address. The tests that reach the bucket
 * script its answer under the same address the policy names as `host`. The bridge's record of
 * uploads shows what left the phone, or that nothing did when no usable policy came.
 */
import { describe, expect, test } from 'vitest';
import { objectKey, ossFormData, uploadImage } from './oss';
import { boot } from '@/test/harness';

const HOST = 'https://bucket.oss-cn-shenzhen.example.com';
const POLICY = {
  dir: 'fittings/2024',
  host: HOST,
  policy: 'cG9saWN5',
  signature: 'c2ln',
  accessKeyId: 'LTAI-key',
  callback: 'Y2I=',
};

/**
 * A token is stored, so the empty upload header expected below shows the token being left out, not
 * merely missing. Passing null scripts an empty policy answer; leaving the argument out gives
 * POLICY.
 */
async function start(policy: unknown = POLICY) {
  const { mem } = await boot({ storage: { token: 'tkn' } });
  mem.reply('GET', '/aliyun/oss/policy', policy);
  return mem;
}

describe('objectKey', () => {
  // The parts are joined with one slash and nothing is normalised: a path that starts with a slash
  // gives a double one, and an empty folder leaves a leading one.
  test.each([
    ['a/b', 'x/y/z.jpg', 'a/b/x/y/z.jpg'],
    ['fittings', '/local/1/pic.png', 'fittings//local/1/pic.png'],
    ['', 'z.jpg', '/z.jpg'],
  ])('puts %j and the picked path %j together as %j', (dir, path, key) => {
    expect(objectKey(dir, path)).toBe(key);
  });
});

describe('uploadImage', () => {
  test('asks for a policy, posts the form to the bucket without a token and answers data.filename', async () => {
    const mem = await start();
    mem.onUpload(HOST, {
      statusCode: 200,
      data: JSON.stringify({ code: 20000, message: '', data: { filename: 'https://cdn/x.png' } }),
    });
    await expect(uploadImage('/local/1/pic.png')).resolves.toBe('https://cdn/x.png');

    expect(mem.sent('/aliyun/oss/policy', 'GET')).toHaveLength(1);
    expect(mem.uploads).toHaveLength(1);
    const [up] = mem.uploads;
    expect(up.url).toBe(HOST);
    expect(up.header).toEqual({});
    expect(up.files).toEqual([{ name: 'file', uri: '/local/1/pic.png' }]);
    expect(up.formData).toEqual({
      Key: 'fittings/2024//local/1/pic.png',
      Policy: 'cG9saWN5',
      callback: 'Y2I=',
      host: HOST,
      OSSAccessKeyId: 'LTAI-key',
      Signature: 'c2ln',
    });
  });

  test('the form carries exactly the six fields the object store reads', () => {
    // Sorting makes the check independent of field order; capitals sort before small letters, so
    // `callback` and `host` come last.
    expect(Object.keys(ossFormData(POLICY, 'p')).sort()).toEqual([
      'Key',
      'OSSAccessKeyId',
      'Policy',
      'Signature',
      'callback',
      'host',
    ]);
  });

  test('asks for a fresh policy for every file', async () => {
    const mem = await start();
    // The answer is an already parsed object here, while the test above sends JSON text;
    // `uploadAnswerOf` takes both.
    mem.onUpload(HOST, { data: { code: 20000, message: '', data: { filename: 'f' } } });
    await uploadImage('a.png');
    await uploadImage('b.png');
    expect(mem.sent('/aliyun/oss/policy')).toHaveLength(2);
  });

  // An empty host is still a text, so it needs its own check beside the type check that drops the
  // undefined signature.
  test.each([
    ['no policy at all', null],
    ['a policy without a host', { ...POLICY, host: '' }],
    ['a policy missing its signature', { ...POLICY, signature: undefined }],
  ])('rejects without uploading on %s', async (_name, policy) => {
    const mem = await start(policy);
    await expect(uploadImage('a.png')).rejects.toThrow();
    expect(mem.uploads).toHaveLength(0);
  });

  test('rejects when the policy call itself is rejected', async () => {
    const { mem } = await boot();
    mem.on('GET', '/aliyun/oss/policy', { statusCode: 500, data: {} });
    await expect(uploadImage('a.png')).rejects.toBeTruthy();
    expect(mem.uploads).toHaveLength(0);
  });

  test('a failed upload ends with the platform error message', async () => {
    const mem = await start();
    mem.onUpload(HOST, { fail: 'uploadFile:fail timeout' });
    await expect(uploadImage('a.png')).rejects.toThrow('uploadFile:fail timeout');
  });

  // The status is 200 each time, so it is the missing address that rejects: the HTML does not
  // parse, `{}` has no `filename`, and null is no record.
  test.each([
    ['not JSON', '<html>502</html>'],
    ['no filename', JSON.stringify({ code: 20000, message: '', data: {} })],
    ['no data', JSON.stringify({ code: 50000, message: 'callback failed', data: null })],
  ])('rejects an upload answer with %s', async (_name, body) => {
    const mem = await start();
    mem.onUpload(HOST, { statusCode: 200, data: body });
    await expect(uploadImage('a.png')).rejects.toThrow();
  });
});
