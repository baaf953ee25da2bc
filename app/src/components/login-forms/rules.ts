/**
 * The field rules of the two sign-in forms, kept apart from the components so that
 * each rule can be read (and tested) as a small table of cases.
 */
import { isMobile } from '@/records/labels';

/** The longest mainland mobile number. */
export const PHONE_LENGTH = 11;

/** Only the digits of what was typed count, and only the first eleven of them. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

/* ---------- password sign-in ---------- */

/** The user name is a mobile number: an empty or malformed one puts the field in error. */
export function usernameInError(text: string): boolean {
  return text === '' || !isMobile(text);
}

export function passwordInError(text: string): boolean {
  return text === '';
}

export interface PasswordButtonInput {
  username: string;
  password: string;
  usernameError: boolean;
  passwordError: boolean;
  agreed: boolean;
}

/** The sign-in button stays disabled until both fields are filled, neither is in error and the box is ticked. */
export function passwordForbidden(s: PasswordButtonInput): boolean {
  return !(s.username !== '' && s.password !== '' && !s.usernameError && !s.passwordError && s.agreed);
}

/* ---------- SMS sign-in ---------- */

export interface PhoneCheck {
  /** The digits that count, at most eleven. */
  phone: string;
  /** Nothing at all was typed. */
  phoneEmpty: boolean;
  /** Something was typed, but its digits are no mobile number. */
  phoneWrong: boolean;
}

export function checkPhone(text: string): PhoneCheck {
  const phone = phoneDigits(text);
  return { phone, phoneEmpty: text === '', phoneWrong: text !== '' && !isMobile(phone) };
}

/**
 * The get-code button may only be used with eleven valid digits and while a new code
 * may be asked for (not while a picture is pending or a countdown runs).
 */
export function getCodeDisabled(check: PhoneCheck, mayRequest: boolean): boolean {
  return check.phone.length !== PHONE_LENGTH || check.phoneEmpty || check.phoneWrong || !mayRequest;
}

export interface SmsButtonInput {
  phoneEmpty: boolean;
  phoneWrong: boolean;
  codeEmpty: boolean;
  agreed: boolean;
}

export function smsForbidden(s: SmsButtonInput): boolean {
  return s.phoneEmpty || s.phoneWrong || s.codeEmpty || !s.agreed;
}
