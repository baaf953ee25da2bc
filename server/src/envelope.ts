// Every answer of the service is the envelope { code, message, data }. The app reads `code`
// itself (HTTP 200 with a non-success code is a refusal, not a failure), so refusals are
// answered with status 200 and their own code; only the transport-level failures
// (unauthenticated, forbidden, not found, malformed, too large, broken) use other statuses,
// and they carry an envelope too.

import { ResultCode as Code } from '../../shared/result-codes';

export { Code };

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
