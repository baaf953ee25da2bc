// The SMS settings, read with the others by settings.ts:
//
//   SMS_PROVIDER        outbox (the development tools' outbox; the default with
//                       DEV_TOOLS=1), webhook, aliyun, or none (the default otherwise:
//                       SMS sign-in then answers that it is off)
//   SMS_WEBHOOK_URL     webhook: the address that gets a POST of { phone, template, code, params }
//   SMS_WEBHOOK_TOKEN   webhook: sent as "authorization: Bearer <token>" (optional)
//   ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET
//                       aliyun: an access key allowed to send SMS
//   ALIYUN_SMS_SIGN_NAME aliyun: the approved signature
//   ALIYUN_SMS_TEMPLATE_CODE aliyun: the approved template of the sign-in code, whose
//                       variable is ${code}; ALIYUN_SMS_TEMPLATE_<NAME> gives the template
//                       of any other message named <name>
//   ALIYUN_SMS_ENDPOINT aliyun: the API address (default https://dysmsapi.aliyuncs.com/)
import type { SmsSettings } from './index';

const PROVIDERS = ['none', 'outbox', 'webhook', 'aliyun'] as const;

function httpUrl(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // said below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return url.href;
}

export function readSmsSettings(env: NodeJS.ProcessEnv, devTools: boolean): SmsSettings {
  const provider = env.SMS_PROVIDER || (devTools ? 'outbox' : 'none');
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`SMS_PROVIDER must be one of ${PROVIDERS.join(', ')}, got "${provider}"`);
  }
  const need = (name: string) => {
    const v = env[name];
    if (!v) throw new Error(`${name} is needed with SMS_PROVIDER=${provider}`);
    return v;
  };
  switch (provider as (typeof PROVIDERS)[number]) {
    case 'none':
      return { provider: 'none' };
    case 'outbox':
      if (!devTools) throw new Error('SMS_PROVIDER=outbox prints codes on the console: it needs DEV_TOOLS=1');
      return { provider: 'outbox' };
    case 'webhook':
      return {
        provider: 'webhook',
        url: httpUrl('SMS_WEBHOOK_URL', need('SMS_WEBHOOK_URL')),
        token: env.SMS_WEBHOOK_TOKEN || undefined,
      };
    case 'aliyun': {
      need('ALIYUN_SMS_TEMPLATE_CODE');
      const templates: Record<string, string> = {};
      for (const [k, v] of Object.entries(env)) {
        const m = /^ALIYUN_SMS_TEMPLATE_([A-Z0-9_]+)$/.exec(k);
        if (m && v) templates[m[1].toLowerCase()] = v;
      }
      return {
        provider: 'aliyun',
        accessKeyId: need('ALIYUN_SMS_ACCESS_KEY_ID'),
        accessKeySecret: need('ALIYUN_SMS_ACCESS_KEY_SECRET'),
        signName: need('ALIYUN_SMS_SIGN_NAME'),
        templates,
        endpoint: env.ALIYUN_SMS_ENDPOINT ? httpUrl('ALIYUN_SMS_ENDPOINT', env.ALIYUN_SMS_ENDPOINT) : undefined,
      };
    }
  }
}
