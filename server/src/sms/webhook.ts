// SMS through any gateway that takes an HTTP POST: the service posts
// { phone, template, code, params } as JSON to the configured address, with a bearer token
// when one is set, and counts any 2xx answer as sent.
import type { SmsMessage, SmsSender } from './index';

export interface WebhookConfig {
  url: string;
  /** sent as "authorization: Bearer <token>" so the gateway can tell us from anybody */
  token?: string;
  timeoutMs?: number;
}

export function webhookSms(cfg: WebhookConfig): SmsSender {
  return {
    name: `webhook ${new URL(cfg.url).host}`,
    async send(msg: SmsMessage) {
      const res = await fetch(cfg.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(cfg.token ? { authorization: `Bearer ${cfg.token}` } : {}),
        },
        body: JSON.stringify({ phone: msg.phone, template: msg.template, code: msg.params.code, params: msg.params }),
        signal: AbortSignal.timeout(cfg.timeoutMs ?? 10_000),
      });
      if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
    },
  };
}
