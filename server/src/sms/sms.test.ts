import { afterEach, describe, expect, test } from 'vitest';
import { aliyunSignature, aliyunSms } from './aliyun';
import { fakeAliyun, fakeWebhook, type FakeGateway } from './fake-gateways';
import { webhookSms } from './webhook';

let gateway: FakeGateway | undefined;
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});

const code = (phone: string, value: string) => ({ phone, template: 'code', params: { code: value } });

describe('the Alibaba Cloud signature', () => {
  // the worked examples of the provider's documentation
  test.each([
    [
      'the RPC signature example',
      'testsecret',
      {
        AccessKeyId: 'testid',
        Action: 'DescribeRegions',
        Format: 'XML',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
        SignatureVersion: '1.0',
        Timestamp: '2016-02-23T12:46:24Z',
        Version: '2014-05-26',
      },
      'OLeaidS1JvxuMvnyHOwuJ+uX5qY=',
    ],
    [
      'the SendSms example, with a Chinese signature and JSON parameters',
      'testSecret',
      {
        AccessKeyId: 'testId',
        Action: 'SendSms',
        Format: 'XML',
        OutId: '123',
        PhoneNumbers: '15300000001',
        RegionId: 'cn-hangzhou',
        SignName: '阿里云短信测试专用',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
        SignatureVersion: '1.0',
        TemplateCode: 'SMS_71390007',
        TemplateParam: '{"customer":"test"}',
        Timestamp: '2017-07-12T02:42:19Z',
        Version: '2017-05-25',
      },
      'zJDF+Lrzhj/ThnlvIToysFRq6t4=',
    ],
  ])('matches %s', (_what, secret, params, signature) => {
    expect(aliyunSignature('GET', params, secret)).toBe(signature);
  });
});

describe('sending through Alibaba Cloud', () => {
  const config = (endpoint: string, secret = 'the-secret') => ({
    accessKeyId: 'LTAI-test',
    accessKeySecret: secret,
    signName: '夸维尔汽修',
    templates: { code: 'SMS_465900001' },
    endpoint,
  });

  test('sends a signed request the provider accepts, with the template and its parameters', async () => {
    gateway = await fakeAliyun({ 'LTAI-test': 'the-secret' });
    const sms = aliyunSms(config(gateway.url));
    await sms.send(code('13900001111', '4821'));
    await sms.send(code('13900002222', '1357'));
    expect(gateway.received).toHaveLength(2);
    expect(gateway.received[0]).toMatchObject({
      Action: 'SendSms',
      Version: '2017-05-25',
      PhoneNumbers: '13900001111',
      SignName: '夸维尔汽修',
      TemplateCode: 'SMS_465900001',
      TemplateParam: '{"code":"4821"}',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
    });
    expect(gateway.headers[0]['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test.each<[string, { secret?: string; refuseWith?: string }, RegExp]>([
    ['a wrong secret', { secret: 'not-the-secret' }, /SignatureDoesNotMatch/],
    [
      'a business refusal',
      { refuseWith: 'isv.BUSINESS_LIMIT_CONTROL' },
      /refused: isv\.BUSINESS_LIMIT_CONTROL 触发流控/,
    ],
  ])('rejects on %s', async (_what, opts, message) => {
    gateway = await fakeAliyun({ 'LTAI-test': 'the-secret' }, { refuseWith: opts.refuseWith });
    await expect(aliyunSms(config(gateway.url, opts.secret)).send(code('13900001111', '4821'))).rejects.toThrow(
      message,
    );
  });

  test('rejects a message without a template, sending nothing', async () => {
    gateway = await fakeAliyun({ 'LTAI-test': 'the-secret' });
    const msg = { phone: '13900001111', template: 'booking', params: {} };
    await expect(aliyunSms(config(gateway.url)).send(msg)).rejects.toThrow('no Alibaba Cloud template for "booking"');
    expect(gateway.received).toEqual([]);
  });
});

describe('sending through a webhook', () => {
  test('posts phone, template and code as JSON with the bearer token', async () => {
    gateway = await fakeWebhook();
    await webhookSms({ url: gateway.url, token: 'hook-token' }).send(code('13900001111', '4821'));
    expect(gateway.received).toEqual([
      { phone: '13900001111', template: 'code', code: '4821', params: { code: '4821' } },
    ]);
    expect(gateway.headers[0].authorization).toBe('Bearer hook-token');
  });

  test('rejects when the gateway does not answer 2xx', async () => {
    gateway = await fakeWebhook(502);
    await expect(webhookSms({ url: gateway.url }).send(code('13900001111', '4821'))).rejects.toThrow(
      'SMS webhook answered HTTP 502',
    );
  });
});
