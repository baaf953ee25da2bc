/** The service's answer envelope and the result codes the screens tell apart. */

export interface ServiceResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface PageResult<T> {
  records: T[];
  pages: number;
  total: number;
}

export const ResultCode = {
  OK: 20000,
  UNREADABLE: 20002,
  NOT_REGISTERED: 20004,
  EMPLOYEE_REFUSED: 20005,
  /** someone else changed the record since it was read; `data` is the record as it now is */
  STALE: 20009,
  CUSTOMER_WARNING: 30002,
  NOT_FOUND: 50001,
  TEMPLATE_EXISTS: 50003,
  VIN_QUOTA_USED: 60003,
} as const;
