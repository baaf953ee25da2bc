// The sane range of every number a shop types: amounts of money, quantities, hours and
// mileage. The app sends them as numbers or as the typed text; empty ("" or null) means
// none was typed. Anything outside its range is refused with a message that says why, never
// stored as something else: a price of 1e21 must not become 0 and a 400-digit amount must
// not break the figures. The ranges are settings (limits.ts).
import { DEFAULT_LIMITS, type Limits } from './limits';

export interface NumberRange {
  /** what the field is called in a refusal, e.g. "工时费" */
  what: string;
  max: number;
  /** decimals kept; 'whole' cuts them off (mileage reads the whole number of the text) */
  decimals: number | 'whole';
  unit: string;
  /** the refusal of text that is no number, when not "<what>不正确" */
  invalid?: string;
}

type RangeLimits = Pick<Limits, 'amountMaxYuan' | 'quantityMax' | 'kmMax'>;

export const amount = (what: string, limits: RangeLimits = DEFAULT_LIMITS): NumberRange => ({
  what,
  max: limits.amountMaxYuan,
  decimals: 2,
  unit: '元',
});
/** counts of parts on an order line (a litre of oil may be half used) and hours of labour */
export const quantity = (what: string, limits: RangeLimits = DEFAULT_LIMITS): NumberRange => ({
  what,
  max: limits.quantityMax,
  decimals: 2,
  unit: '',
});
/** pieces on the shelf */
export const stock = (what: string, limits: RangeLimits = DEFAULT_LIMITS): NumberRange => ({
  what,
  max: limits.quantityMax,
  decimals: 0,
  unit: '',
});
export const mileage = (what: string, limits: RangeLimits = DEFAULT_LIMITS): NumberRange => ({
  what,
  max: limits.kmMax,
  decimals: 'whole',
  unit: '公里',
});

export type Reading = { value: number | null } | { problem: string };

const NUMBER_TEXT = /^\d+(\.(\d+))?$/;

/** Reads a typed number into its range: null when none was typed. */
export function readInRange(v: unknown, range: NumberRange): Reading {
  const nonsense = { problem: range.invalid ?? `${range.what}不正确` };
  if (v === null || v === undefined) return { value: null };
  let n: number;
  let decimals: number;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return nonsense;
    n = v;
    decimals = decimalsOf(v);
  } else if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return { value: null };
    const m = NUMBER_TEXT.exec(t);
    if (!m) return nonsense;
    n = Number(t);
    decimals = m[2]?.replace(/0+$/, '').length ?? 0;
  } else {
    return nonsense;
  }
  if (range.decimals === 'whole') n = Math.trunc(n);
  if (n > range.max) return { problem: `${range.what}不能超过${range.max}${range.unit}` };
  if (range.decimals !== 'whole' && decimals > range.decimals) {
    return { problem: range.decimals === 0 ? `${range.what}应为整数` : `${range.what}最多${range.decimals}位小数` };
  }
  return { value: n };
}

/** Decimals of a number as JSON wrote it (12.5 -> 1, 1e-7 -> 7). */
function decimalsOf(n: number): number {
  const [digits, exponent] = String(n).split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}
