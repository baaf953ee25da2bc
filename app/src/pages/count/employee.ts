/**
 * The order detail's rules: what the order's state and the user's account type leave
 * editable, how the received order is prepared for the form, and the body sent back.
 */
import { wholeNumber } from '@/records/order';
import type { Employee, Order, PickedEntry } from '@/records/types';

/** The account type stored at sign-in: 1 assigns employees, 0 (or nothing stored) only sees them. */
export function accountType(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return 0;
  const n = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(n) ? n : -1;
}

export interface EditRules {
  /** Parts, warranty, mileage, labour, discount, description lines, note and "上传". */
  form: boolean;
  /** "已支付" can be ticked while the stored order is unpaid. */
  payBox: boolean;
  /** "已完成" can be ticked while the stored order is being repaired. */
  statusBox: boolean;
  employees: 'edit' | 'read' | 'none';
  /** A void order is final. */
  submit: boolean;
}

/**
 * While an order is being repaired (0) everything is open. Once completed (2) or void
 * (1) only the payment box, while unpaid, and for type 1 the employee rows stay open.
 */
export function editRules(status: unknown, payStatus: unknown, type: number): EditRules {
  return {
    form: status === 0,
    payBox: payStatus === 0,
    statusBox: status === 0,
    employees: type === 1 ? 'edit' : type === 0 ? 'read' : 'none',
    submit: status !== 1,
  };
}

const HOUR_KEYS = ['leaderTime', 'leaderTimePrice', 'followerTime', 'followerTimePrice'] as const;

/** Hours and rates of 0 show as empty fields rather than as "0". */
export function blankZeroHours<T extends Partial<Order>>(order: T): T {
  const out: Record<string, unknown> = { ...order };
  for (const k of HOUR_KEYS) if (out[k] === 0) out[k] = '';
  return out as T;
}

/** The picture ids kept as one text joined by ","; empty pieces name no picture. */
export function pictureIds(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split(',').filter((id) => id !== '');
}

function noWarranty(v: unknown): boolean {
  return v === '' || v === 0 || v === '0';
}

/**
 * The warranty rows. Read-only, a part whose mileage and months are both empty or 0
 * has nothing to show and is left out; a part picked here has neither key and is
 * listed. While the form is open every part is listed, so clearing a field never
 * makes its row vanish under the finger and a part without warranty can get one.
 */
export function warrantyRows(temps: readonly PickedEntry[], editable: boolean): number[] {
  const rows: number[] = [];
  temps.forEach((t, i) => {
    if (editable || !(noWarranty(t.guaranteeKm) && noWarranty(t.guaranteeTime))) rows.push(i);
  });
  return rows;
}

/** The picker's label: the assigned employee's name, or the prompt while nobody is assigned. */
export function employeeLabel(id: unknown, name: unknown, prompt: string): string {
  return id ? String(name ?? '') : prompt;
}

/** Where the assigned employee stands in the list, so the picker opens on them. */
export function employeeIndex(list: readonly Partial<Employee>[], userId: unknown): number {
  if (!userId) return 0;
  const at = list.findIndex((e) => e.userId === userId);
  return at < 0 ? 0 : at;
}

export interface SubmitFlags {
  status: boolean;
  payStatus: boolean;
  upload: boolean;
  temps: readonly PickedEntry[];
}

/**
 * The held order with this screen's flags, the current parts and the whole-number labour
 * and discount; every other key goes back as it arrived or as typed here.
 */
export function buildUpdateBody(order: Record<string, unknown>, f: SubmitFlags): Record<string, unknown> {
  return {
    ...order,
    status: f.status ? 2 : 0,
    payStatus: f.payStatus ? 1 : 0,
    upload: f.upload ? 1 : 0,
    item: f.temps.map((t) => ({ ...t })),
    timePrice: wholeNumber(order.timePrice),
    couponAmount: wholeNumber(order.couponAmount),
  };
}

/** The `order` parameter: an Order's JSON text. Anything else is not an order. */
export function parseOrder(text: unknown): (Order & Record<string, unknown>) | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Order & Record<string, unknown>;
  } catch {
    // Not JSON: the caller says so on screen.
  }
  return undefined;
}
