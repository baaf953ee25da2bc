// Every answer of the service is the envelope { code, message, data }. The app reads `code`
// itself (HTTP 200 with a non-success code is a refusal, not a failure), so refusals are
// answered with status 200 and their own code; only the transport-level failures
// (unauthenticated, forbidden, not found, malformed, too large, broken) use other statuses,
// and they carry an envelope too.

export const Code = {
  OK: 20000,
  /** a refusal whose message says why (wrong password, registration refused, ...) */
  REFUSED: 20001,
  /** the input cannot be read (licence photo, plate, VIN) */
  UNREADABLE: 20002,
  /** a field failed a business check that the request schema cannot express */
  INVALID_FIELD: 20003,
  NOT_REGISTERED: 20004,
  EMPLOYEE_REFUSED: 20005,
  SMS_CODE_WRONG: 20006,
  SMS_CODE_EXPIRED: 20007,
  /** too many requests of one kind in a short time */
  TOO_FREQUENT: 20008,
  /** the record was changed by someone else since the caller read it; data is the record as it now is */
  STALE: 20009,
  CUSTOMER_WARNING: 30002,
  NO_DATA: 50001,
  TEMPLATE_EXISTS: 50003,
  VIN_EXHAUSTED: 60003,
  // transport-level codes mirror their HTTP status
  BAD_REQUEST: 40000,
  UNAUTHORIZED: 40100,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  TOO_LARGE: 41300,
  SERVER_ERROR: 50000,
  /** not ready: the database does not answer, or its schema is behind */
  UNAVAILABLE: 50300,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: Code.OK, message, data };
}

export function refuse(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/**
 * Thrown by handlers and hooks for answers that are not HTTP 200. The error handler turns
 * it into the envelope with the given status.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new ApiError(401, Code.UNAUTHORIZED, '登录已失效，请重新登录');
export const forbidden = () => new ApiError(403, Code.FORBIDDEN, '无权访问其他门店的数据');
export const notFound = (what = '资源') => new ApiError(404, Code.NOT_FOUND, `${what}不存在`);
