/** Signing in and out, registering a shop, and the picture and SMS codes before an SMS sign-in. */
import type { SignInAnswer } from '@/records/types';
import { bool, call, ignored, record, type Answer } from './answer';

/** The password travels RSA-encrypted; `cid` names the phone for push messages, when it has one. */
export function signIn(body: { username: string; password: string; cid?: unknown }): Promise<Answer<SignInAnswer>> {
  return call('POST', '/auth/login', body, record<SignInAnswer>);
}

/**
 * A NOT_REGISTERED answer carries `{ registrationTicket }`, which the registration that
 * follows must present.
 */
export function signInBySms(body: {
  username: string;
  code: string;
  cid?: unknown;
}): Promise<Answer<SignInAnswer & { registrationTicket?: unknown }>> {
  return call('POST', '/auth/mobile/login', body, record<SignInAnswer>);
}

export interface Registration {
  username: string;
  phone: string | number;
  address: string;
  companyName: string;
  lat: number;
  lng: number;
  registrationTicket?: string;
}

export function register(body: Registration): Promise<Answer<SignInAnswer>> {
  return call('POST', '/auth/register', body, record<SignInAnswer>);
}

export function signOut(): Promise<Answer<undefined>> {
  return call('DELETE', '/auth/logout', undefined, ignored);
}

/** A picture code for the phone about to ask for an SMS code; `img` is the picture's data address. */
export function fetchPictureCode(uuid: string | number): Promise<Answer<{ img: unknown }>> {
  return call('GET', '/auth/code', { uuid }, record<{ img: unknown }>);
}

/** Whether the picture code was answered right; `true` sends the SMS code on its way. */
export function checkPictureCode(phone: string, code: string): Promise<Answer<boolean>> {
  return call('GET', '/sms/check', { phone, code }, bool);
}

/** Asks for the SMS code with the picture code just checked. */
export function sendSmsCode(phone: string, captcha: string): Promise<Answer<undefined>> {
  return call('GET', '/sms/code', { phone, captcha }, ignored);
}
