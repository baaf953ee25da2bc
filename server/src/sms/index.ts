// Sending SMS. One small interface, three ways to deliver: the developer's outbox, a
// generic HTTP webhook for any gateway, and Alibaba Cloud's SMS API. Without a configured
// provider the service sends nothing and says so to whoever asks for a code.
import { aliyunSms, type AliyunSmsConfig } from './aliyun';
import { webhookSms, type WebhookConfig } from './webhook';

/**
 * One text to one phone. `template` names what is sent ("code": a sign-in code in
 * `params.code`); each provider maps it to its own template, so texts stay with the
 * provider's approved templates rather than in our code.
 */
export interface SmsMessage {
  phone: string;
  template: string;
  params: Record<string, string>;
}

export interface SmsSender {
  /** for the start banner and the logs */
  name: string;
  /** resolves once the provider has taken the message; rejects with a reason otherwise */
  send(msg: SmsMessage): Promise<void>;
}

export type SmsSettings =
  | { provider: 'none' }
  | { provider: 'outbox' }
  | ({ provider: 'webhook' } & WebhookConfig)
  | ({ provider: 'aliyun' } & AliyunSmsConfig);

/** The sender the settings ask for; `outbox` is made by the caller, which owns the outbox. */
export function smsSender(s: SmsSettings, outbox: () => SmsSender): SmsSender | null {
  switch (s.provider) {
    case 'none':
      return null;
    case 'outbox':
      return outbox();
    case 'webhook':
      return webhookSms(s);
    case 'aliyun':
      return aliyunSms(s);
  }
}
