/** Small helpers on records that several screens share. */

/** "13812345678" → "138****5678": the first three, four stars, then from the eighth on. */
export function maskPhone(phone: string | number | null | undefined): string {
  const text = phone == null ? '' : String(phone);
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

/**
 * The shop's own phone as the mine tab and the profile show it: the first four, four
 * stars, then from the eighth on ("13800138000" → "1380****8000").
 */
export function maskShopPhone(phone: string | number | null | undefined): string {
  const text = phone == null ? '' : String(phone);
  return `${text.slice(0, 4)}****${text.slice(7, 11)}`;
}

/** A mainland mobile number: 11 digits, a leading 1 and 3 to 9 as the second digit. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** "01" marks a vehicle in commercial operation ("营运车辆"). */
export const USE_COMMERCIAL = '01';
export const USE_PRIVATE = '02';

export { ORDER_TYPES, RECEIVE_STATUS } from '../../../shared/records';

export const ORDER_STATUS: Record<number, string> = {
  0: '施工中',
  1: '作废',
  2: '已完工',
};

/** Completed but not paid: the order is on the shop's account ("挂账中"). */
export function isOnAccount(order: { status: number; payStatus: number }): boolean {
  return order.status === 2 && order.payStatus === 0;
}

/** A list kept by the service as one text joined by ","; "" becomes [""] as the service meant one empty entry. */
export function splitList(text: string | string[] | null | undefined): string[] {
  if (Array.isArray(text)) return text;
  return String(text ?? '').split(',');
}
