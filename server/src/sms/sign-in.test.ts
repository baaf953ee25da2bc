// SMS sign-in as the service runs it with each kind of provider.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { SMS_OFF } from '../routes/auth';
import { call, DEMO_PHONE, makeApp, mobileLogin, passwordLogin, DEMO_PASSWORD, type TestApp } from '../test-helpers';
import { fakeAliyun, fakeWebhook, type FakeGateway } from './fake-gateways';
import type { SmsSettings } from './index';

let t: TestApp | undefined;
let gateway: FakeGateway | undefined;
afterEach(async () => {
  await t?.app.close();
  await gateway?.close();
  t = gateway = undefined;
});

/** The app's road to an SMS code: picture code, its check, the request. */
async function askForCode(app: TestApp['app'], phone: string) {
  // the picture of the address inject calls from
  const { answer } = (await app.ctx.pictures.create(phone, '127.0.0.1'))!;
  await call(app, { method: 'GET', url: `/repairs/sms/check?phone=${phone}&code=${answer}` });
  return call(app, { method: 'GET', url: `/repairs/sms/code?phone=${phone}&captcha=${answer}` });
}

describe('SMS sign-in in production', () => {
  test.each<
    [string, () => Promise<FakeGateway>, (url: string) => SmsSettings, (got: Record<string, unknown>) => unknown]
  >([
    ['a webhook', () => fakeWebhook(), (url) => ({ provider: 'webhook', url }), (got) => got.code],
    [
      'Alibaba Cloud',
      () => fakeAliyun({ LTAIkey: 'secret' }),
      (endpoint) => ({
        provider: 'aliyun',
        accessKeyId: 'LTAIkey',
        accessKeySecret: 'secret',
        signName: '夸维尔',
        templates: { code: 'SMS_1' },
        endpoint,
      }),
      (got) => (JSON.parse(got.TemplateParam as string) as { code: string }).code,
    ],
  ])('through %s: the code reaches the phone and signs in', async (_what, start, settings, codeOf) => {
    gateway = await start();
    t = await makeApp({ devTools: false, sms: settings(gateway.url) });
    expect(await askForCode(t.app, DEMO_PHONE)).toMatchObject({ code: 20000, message: '验证码已发送' });
    expect(gateway.received).toHaveLength(1);
    const code = String(codeOf(gateway.received[0]));
    expect(code).toMatch(/^\d{4}$/);
    expect((await mobileLogin(t.app, DEMO_PHONE, code)).code).toBe(20000);
    // and nothing of it is left for anyone else to read
    expect((await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).statusCode).toBe(404);
  });

  test('without a provider SMS sign-in says it is off, and the password sign-in still works', async () => {
    t = await makeApp({ devTools: false });
    expect(await askForCode(t.app, DEMO_PHONE)).toMatchObject({ code: 20001, message: SMS_OFF });
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 });
    expect((await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20000);
  });

  test('a provider that fails is told to the user and logged without the code', async () => {
    gateway = await fakeWebhook(503);
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    t = await makeApp({ devTools: false, sms: { provider: 'webhook', url: gateway.url }, logStream });
    expect(await askForCode(t.app, DEMO_PHONE)).toMatchObject({
      code: 20001,
      message: '短信发送失败，请稍后再试或使用密码登录',
    });
    const { code } = (await t.app.ctx.database.get('SELECT code FROM sms_codes')) as { code: string };
    const log = lines.join('');
    expect(log).toContain('SMS webhook answered HTTP 503');
    // the code as a value of its own, not as digits inside a time stamp
    expect(log).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
  });
});
