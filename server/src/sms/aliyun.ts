// Alibaba Cloud SMS (dysmsapi, version 2017-05-25), the RPC-style API: every request carries
// the common parameters and a signature over all of them.
//
// Signature version 1.0 with HMAC-SHA1:
//   1. sort the parameters by name (byte order), percent-encode each name and value the
//      RFC 3986 way (space as %20, "*" as %2A, "~" left alone) and join them as a=b&c=d;
//   2. StringToSign = METHOD + "&" + enc("/") + "&" + enc(that query string);
//   3. Signature = base64(HMAC-SHA1(key = AccessKeySecret + "&", StringToSign)), sent as
//      the parameter "Signature".
// The answer is JSON whose "Code" is "OK" when the message was accepted.
import { createHmac, randomUUID } from 'node:crypto';
import type { SmsMessage, SmsSender } from './index';

export interface AliyunSmsConfig {
  accessKeyId: string;
  accessKeySecret: string;
  /** the approved signature ("签名") shown at the start of every text */
  signName: string;
  /** our template names ("code") to the approved template codes ("SMS_123456789") */
  templates: Record<string, string>;
  /** default https://dysmsapi.aliyuncs.com/ */
  endpoint?: string;
  timeoutMs?: number;
  /** tests pin these two */
  now?: () => Date;
  nonce?: () => string;
}

const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com/';

/** RFC 3986 percent-encoding as the signature method wants it. */
function aliyunEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The signature of a parameter set (without "Signature") for an HTTP method. */
export function aliyunSignature(method: string, params: Record<string, string>, accessKeySecret: string): string {
  const query = Object.keys(params)
    .sort()
    .map((k) => `${aliyunEncode(k)}=${aliyunEncode(params[k])}`)
    .join('&');
  const stringToSign = `${method}&${aliyunEncode('/')}&${aliyunEncode(query)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64');
}

export function aliyunSms(cfg: AliyunSmsConfig): SmsSender {
  const endpoint = cfg.endpoint ?? ALIYUN_SMS_ENDPOINT;
  return {
    name: `aliyun ${new URL(endpoint).host}`,
    async send(msg: SmsMessage) {
      const templateCode = cfg.templates[msg.template];
      if (!templateCode) throw new Error(`no Alibaba Cloud template for "${msg.template}"`);
      const params: Record<string, string> = {
        AccessKeyId: cfg.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: msg.phone,
        RegionId: 'cn-hangzhou',
        SignName: cfg.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: (cfg.nonce ?? randomUUID)(),
        SignatureVersion: '1.0',
        TemplateCode: templateCode,
        TemplateParam: JSON.stringify(msg.params),
        Timestamp: (cfg.now?.() ?? new Date()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      params.Signature = aliyunSignature('POST', params, cfg.accessKeySecret);
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: Object.entries(params)
          .map(([k, v]) => `${aliyunEncode(k)}=${aliyunEncode(v)}`)
          .join('&'),
        signal: AbortSignal.timeout(cfg.timeoutMs ?? 10_000),
      });
      let answer: { Code?: string; Message?: string };
      try {
        answer = (await res.json()) as typeof answer;
      } catch {
        throw new Error(`Alibaba Cloud SMS answered HTTP ${res.status} without JSON`);
      }
      if (answer.Code !== 'OK')
        throw new Error(`Alibaba Cloud SMS refused: ${answer.Code} ${answer.Message ?? ''}`.trim());
    },
  };
}
