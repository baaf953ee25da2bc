/** The service's answer envelope and the result codes the screens tell apart. */

export interface ServiceResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** An object that is not a list: what an answer's fields are read from. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The page a list asks for: `current` counts from 1. */
export interface PageAsk {
  current: number;
  size: number;
}

/** The same, in the words the booking and enquiry lists use: `pageNum` counts from 1. */
export interface PageNumAsk {
  pageNum: number;
  pageSize: number;
}

export interface PageResult<T> {
  records: T[];
  pages: number;
  total: number;
}

// The codes are the service's own; both sides read them from one table.
export { ResultCode } from '../../../shared/result-codes';
